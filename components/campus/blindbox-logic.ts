// Themes, grades and the shelf of the blind-box page, and the exchange request of a drawn box.
import type { GoodsRow } from '@/lib/api/circle';
import type { CreateExchangeRequestInput, ExchangeGoodsInput } from '@/lib/api/exchange';

export type ThemeMeta = { name: string; emoji: string; desc: string; mood: string };

export const BLINDBOX_THEMES: readonly ThemeMeta[] = [
  { name: '考研上岸包', emoji: '📚', desc: '笔记·真题·文具', mood: '图书馆深夜，一起上岸' },
  { name: '失恋治愈组', emoji: '💔', desc: '零食·电影券·纸巾', mood: '姐妹局，换种心情' },
  { name: '复古胶片魂', emoji: '📷', desc: '胶片机·相册·贴纸', mood: '记录校园的旧时光' },
  { name: '宿舍生存包', emoji: '🏠', desc: '收纳·台灯·神器', mood: '宿舍幸福感升级' },
  { name: '演唱会后遗症', emoji: '🎤', desc: '应援物·周边·CD', mood: '追星人的同频共振' },
  { name: '电竞充能包', emoji: '🎮', desc: '外设·零食·能量饮', mood: '开黑夜，能量拉满' },
];
export const DEFAULT_THEME_META: Omit<ThemeMeta, 'name'> = { emoji: '🎁', desc: '校园闲置盲盒', mood: '打开一份校园惊喜' };
export const OTHER_GROUP = '其他';

export const DRAW_BADGES = [
  { name: '今日欧皇', icon: 'trophy-outline' },
  { name: '盲盒锦鲤', icon: 'fish-outline' },
  { name: '开箱手气王', icon: 'hand-left-outline' },
  { name: '隐藏款猎人', icon: 'search-outline' },
] as const;
export const badgeOf = (drawCount: number) => DRAW_BADGES[((drawCount % 4) + 4) % 4];

export const OPENING_MS = 1400;
export const EXCHANGE_MESSAGE = '盲盒交换：线上匹配，自提点开箱';

export const isThemeBox = (box: GoodsRow | null | undefined) => !!box && String(box.id).startsWith('theme-');

export function themeOf(box: GoodsRow): string {
  try {
    const tags: unknown = JSON.parse(String(box.goods_tags ?? ''));
    if (Array.isArray(tags)) {
      const hit = tags.find((t): t is string => typeof t === 'string' && t.startsWith('盲盒:'));
      if (hit !== undefined) return hit.slice(3);
    }
  } catch {
    // the title decides
  }
  const title = String(box.goods_title ?? '').replace(/盲盒|匿名/g, '').trim();
  return title || '惊喜盲盒';
}

export const gradeOf = (box: GoodsRow | null | undefined) => (box && typeof box.goods_tags === 'string' && box.goods_tags.includes('进阶') ? '进阶盒' : '普通盒');

export function themeMeta(box: GoodsRow): ThemeMeta {
  const name = themeOf(box);
  return BLINDBOX_THEMES.find((t) => t.name === name) ?? { name, ...DEFAULT_THEME_META };
}

export function placeholderBox(t: ThemeMeta): GoodsRow {
  return { id: `theme-${t.name}`, goods_title: t.name, goods_desc: t.desc, goods_tags: JSON.stringify(['盲盒', '普通盒', t.name]), original_price: 0, ai_value: 0 };
}

export type ShelfGroup = { name: string; items: GoodsRow[]; representative: GoodsRow; hot: boolean; drawable: boolean };

/** Six theme groups in table order, then 其他 when some box has another theme. `me` drops own boxes from the draw. */
export function buildShelf(boxes: readonly GoodsRow[], me: string | null): ShelfGroup[] {
  const groups = new Map<string, GoodsRow[]>(BLINDBOX_THEMES.map((t) => [t.name, []]));
  const others: GoodsRow[] = [];
  for (const b of boxes) (groups.get(themeOf(b)) ?? others).push(b);
  const drawOf = (items: GoodsRow[]) => items.find((b) => !me || b.user_id !== me);
  const shelf: ShelfGroup[] = BLINDBOX_THEMES.map((t) => {
    const items = groups.get(t.name) ?? [];
    return {
      name: t.name,
      items,
      representative: drawOf(items) ?? placeholderBox(t),
      hot: items.length >= 3 || t.name === '考研上岸包',
      drawable: items.some((b) => !isThemeBox(b)),
    };
  });
  if (others.length > 0) {
    shelf.push({ name: OTHER_GROUP, items: others, representative: drawOf(others) ?? others[0], hot: others.length >= 3, drawable: others.some((b) => !isThemeBox(b)) });
  }
  return shelf;
}

/** The newest box of another user, for 随机抽一个; null when there is none. */
export const randomPick = (boxes: readonly GoodsRow[], me: string | null) => boxes.find((b) => !me || b.user_id !== me) ?? null;

export const playersLine = (n: number) => (n > 0 ? `${n + 47} 位同学正在玩` : '今日暂无同学开盒');

export function posterDate(d: Date): string {
  return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
}

export function exchangeInput(box: GoodsRow): CreateExchangeRequestInput {
  const delivery = box.delivery_type === null || box.delivery_type === undefined ? 2 : Number(box.delivery_type);
  return {
    targetUserId: String(box.user_id ?? ''),
    targetGoodsId: Number(box.id),
    offeredGoodsIds: [],
    offeredGoods: [],
    targetGoods: { ...box, goods_status: 1, delivery_type: delivery } as ExchangeGoodsInput,
    message: EXCHANGE_MESSAGE,
    deliveryType: 2,
  };
}
