// The six theme blind boxes shown when no real blind box is listed.

const LOADED_AT = new Date().toISOString();

const THEMES: readonly [id: string, title: string, desc: string, value: number, tags: string][] = [
  ['theme-kaoyan', '考研上岸包', '笔记+真题+文具', 30, '盲盒,普通盒,考研,笔记,文具'],
  ['theme-breakup', '失恋治愈组', '零食+电影券+纸巾', 25, '盲盒,普通盒,失恋,零食,电影券'],
  ['theme-film', '复古胶片魂', '胶片机+相册+贴纸', 80, '盲盒,进阶盒,胶片,相机'],
  ['theme-dorm', '宿舍生存包', '收纳+台灯+神器', 35, '盲盒,普通盒,宿舍,收纳'],
  ['theme-concert', '演唱会后遗症', '应援物+周边+CD', 60, '盲盒,进阶盒,演唱会,应援物'],
  ['theme-esports', '电竞充能包', '外设+零食+能量饮', 40, '盲盒,普通盒,电竞,游戏'],
];

export const BUILTIN_BLINDBOXES: readonly Readonly<Record<string, unknown> & { id: string }>[] = THEMES.map(
  ([id, title, desc, value, tags]) =>
    Object.freeze({
      id,
      user_id: 'system',
      category_id: null,
      goods_title: title,
      goods_desc: desc,
      content_id: '',
      goods_cover: '',
      goods_imgs: '[]',
      brand: '',
      model: '',
      buy_date: '',
      goods_condition: 1,
      original_price: value,
      ai_value: value,
      ai_score: 0,
      ai_rating: '',
      delivery_type: 2,
      audit_status: 1,
      goods_status: 1,
      publish_time: LOADED_AT,
      created_at: LOADED_AT,
      updated_at: LOADED_AT,
      comment_count: 0,
      view_count: 0,
      like_count: 0,
      want_exchange_num: 0,
      apply_count: 0,
      video_url: '',
      allow_exchange: true,
      max_diff: null,
      allow_exchange_diff: true,
      priority_level: null,
      trade_city: '同城',
      goods_tags: tags,
      intent_categories: null,
      category_path: null,
      valuation_method: null,
    }),
);
