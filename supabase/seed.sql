-- Demo catalogue and content for an empty local backend; safe to run again.

insert into public.goods_category (id, category_name, parent_id, sort_num) values
  (1, '其他闲置', 0, 99),
  (10, '数码产品', 0, 1), (11, '手机通讯', 10, 1), (111, '智能手机', 11, 1), (112, '手机配件', 11, 2),
  (12, '电脑办公', 10, 2), (121, '笔记本电脑', 12, 1), (122, '平板电脑', 12, 2),
  (20, '图书文具', 0, 2), (21, '教材教辅', 20, 1), (211, '大学教材', 21, 1), (212, '考试用书', 21, 2),
  (22, '文学小说', 20, 2), (221, '中文小说', 22, 1),
  (30, '服饰鞋包', 0, 3), (31, '女装', 30, 1), (311, '连衣裙', 31, 1), (32, '鞋靴', 30, 2), (321, '运动鞋', 32, 1),
  (40, '家居生活', 0, 4), (41, '小家电', 40, 1), (411, '厨房电器', 41, 1), (42, '收纳整理', 40, 2), (421, '收纳箱', 42, 1),
  (50, '运动户外', 0, 5), (51, '健身器材', 50, 1), (511, '瑜伽垫', 51, 1)
on conflict (id) do nothing;

insert into public.brands (brand_name, brand_en, brand_type, level3_id, level3_name, is_hot, sort)
select * from (values
  ('苹果', 'Apple', 'digital', 111, '智能手机', true, 1),
  ('华为', 'HUAWEI', 'digital', 111, '智能手机', true, 2),
  ('小米', 'Xiaomi', 'digital', 111, '智能手机', true, 3),
  ('联想', 'Lenovo', 'digital', 121, '笔记本电脑', false, 4),
  ('耐克', 'Nike', 'fashion', 321, '运动鞋', true, 5),
  ('李宁', 'LI-NING', 'fashion', 321, '运动鞋', false, 6),
  ('无品牌', 'No Brand', 'general', 0, null, false, 100)) v
where not exists (select 1 from public.brands);

insert into public.circles (id, circle_type, name, description, emoji, member_count, is_builtin) values
  ('interest-photo', 'interest', '摄影爱好者', '分享器材与作品', '📷', 0, true),
  ('interest-books', 'interest', '读书会', '好书交换', '📚', 0, true),
  ('interest-games', 'interest', '游戏玩家', '主机与卡带互换', '🎮', 0, true),
  ('career-design', 'career', '设计师', '设计工具与素材', '🎨', 0, true),
  ('career-dev', 'career', '程序员', '键盘、显示器与技术书', '💻', 0, true),
  ('career-teacher', 'career', '教师', '教具与教材', '🍎', 0, true)
on conflict (id) do nothing;

insert into public.legal_pages (slug, version, title, content) values
  ('user-agreement', 1, '用户协议', '<h2>栖禾用户协议</h2><p>欢迎使用栖禾。使用本服务即表示你同意遵守本协议及社区规范，诚信换物，不发布违法违规内容。</p>'),
  ('privacy-policy', 1, '隐私政策', '<h2>栖禾隐私政策</h2><p>我们仅在提供服务所必需的范围内收集和使用你的信息，手机号等敏感信息仅你本人可见。</p>'),
  ('community-rules', 1, '社区规范', '<h2>栖禾社区规范</h2><p>友善交流，如实描述物品，按约定完成交换。禁止发布违禁品、虚假信息和骚扰他人。</p>')
on conflict (slug, version) do nothing;

insert into public.app_versions (version, platform, status, is_force_update, release_notes, android_download_url)
select * from (values
  ('1.0.0', 'both', 'published', false, '首个版本：广场、匹配、聊天换物。', null)) v
where not exists (select 1 from public.app_versions);

insert into public.help_category (id, name, icon, sort_order) values
  (1, '账号与安全', 'shield-checkmark-outline', 1),
  (2, '发布与交换', 'swap-horizontal-outline', 2),
  (3, '其他问题', 'help-circle-outline', 3)
on conflict (id) do nothing;
select setval(pg_get_serial_sequence('public.help_category', 'id'), greatest((select max(id) from public.help_category), 1));

insert into public.help_article (category_id, title, summary, content, is_top, is_hot)
select * from (values
  (1, '如何修改密码？', '在设置中修改登录密码', '进入「我的」-「设置」-「账号与安全」-「修改密码」，验证原密码后设置新密码。', true, true),
  (1, '如何绑定手机号？', '使用短信验证码绑定', '在账号与安全中选择绑定手机号，输入收到的验证码即可完成绑定。', false, false),
  (2, '如何发布闲置物品？', '拍照、填写描述并发布', '点击底部发布按钮，添加照片和描述，选择分类与交割方式后发布。', true, true),
  (2, '交换流程是怎样的？', '申请、同意、交割、确认收货', '在物品详情页发起交换申请，对方同意后在聊天中确认地址或自提，双方确认收货后交换完成。', false, true),
  (3, '如何联系客服？', '在帮助中心进入在线客服', '在「帮助与反馈」中点击在线客服，我们会尽快回复。', false, false)) v
where not exists (select 1 from public.help_article);

insert into public.cs_quick_reply (title, content, sort_order)
select * from (values
  ('发布问题', '我发布的物品一直在审核中', 1),
  ('交换问题', '对方同意交换后不回复消息怎么办？', 2),
  ('账号问题', '我无法登录我的账号', 3),
  ('其他', '我有其他问题需要咨询', 4)) v
where not exists (select 1 from public.cs_quick_reply);

insert into public.announcements (title, content, is_top)
select * from (values
  ('欢迎来到栖禾', '闲置不闲，以物换物。发布你的第一件闲置，开始换物之旅吧！', true)) v
where not exists (select 1 from public.announcements);
