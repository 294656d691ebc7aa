import { BUILTIN_BLINDBOXES } from '@/lib/api/campusBoxes';
import type { GoodsRow } from '@/lib/api/circle';

import { badgeOf, buildShelf, exchangeInput, gradeOf, playersLine, posterDate, randomPick, themeMeta, themeOf } from './blindbox-logic';

const box = (id: number | string, tags: unknown, title = '闲置', user = 'u1', extra: Record<string, unknown> = {}): GoodsRow => ({
  id,
  goods_title: title,
  goods_tags: typeof tags === 'string' ? tags : JSON.stringify(tags),
  user_id: user,
  ...extra,
});

describe('themeOf, gradeOf, themeMeta', () => {
  it.each<[string, GoodsRow, string]>([
    ['the 盲盒: tag wins over the title', box(1, ['盲盒', '盲盒:复古胶片魂'], '考研上岸包'), '复古胶片魂'],
    ['the first such tag', box(2, ['盲盒:宿舍生存包', '盲盒:电竞充能包']), '宿舍生存包'],
    ['no tag: the title without 盲盒 and 匿名', box(3, ['盲盒'], ' 匿名盲盒 考研上岸包 '), '考研上岸包'],
    ['nothing left of the title', box(4, ['盲盒'], '盲盒 匿名'), '惊喜盲盒'],
    ['tags that do not parse', box(5, '盲盒,进阶盒', '失恋治愈组盲盒'), '失恋治愈组'],
    ['non-text tags are skipped', box(6, [7, '盲盒:演唱会后遗症']), '演唱会后遗症'],
  ])('%s', (_name, b, theme) => expect(themeOf(b)).toBe(theme));

  it('grade by 进阶 anywhere in the raw tags; unknown themes get the default look', () => {
    expect(gradeOf(box(1, ['盲盒', '高级进阶版']))).toBe('进阶盒');
    expect(gradeOf(box(1, ['盲盒', '普通盒']))).toBe('普通盒');
    expect(gradeOf(null)).toBe('普通盒');
    expect(gradeOf(BUILTIN_BLINDBOXES[2] as GoodsRow)).toBe('进阶盒');
    expect(themeMeta(box(1, ['盲盒'], '盲盒'))).toEqual({ name: '惊喜盲盒', emoji: '🎁', desc: '校园闲置盲盒', mood: '打开一份校园惊喜' });
  });
});

describe('shelf', () => {
  const names = (s: ReturnType<typeof buildShelf>) => s.map((g) => g.name);

  it('the built-in boxes fill the six themes: one each, waiting, the players line says 53', () => {
    const boxes = BUILTIN_BLINDBOXES.map((b) => ({ ...b }) as GoodsRow);
    const shelf = buildShelf(boxes, null);
    expect(names(shelf)).toEqual(['考研上岸包', '失恋治愈组', '复古胶片魂', '宿舍生存包', '演唱会后遗症', '电竞充能包']);
    expect(shelf.map((g) => [g.items.length, g.drawable])).toEqual(Array(6).fill([1, false]));
    expect(playersLine(boxes.length)).toBe('53 位同学正在玩');
    expect(playersLine(0)).toBe('今日暂无同学开盒');
  });

  it('groups real boxes by theme, newest drawn, HOT at 3 or for 考研上岸包, others last', () => {
    const boxes = [
      box(10, ['盲盒:宿舍生存包'], 'a', 'u2'),
      box(9, ['盲盒:宿舍生存包'], 'b', 'u3'),
      box(8, ['盲盒:宿舍生存包'], 'c', 'u2'),
      box(7, ['盲盒'], '盲盒 匿名', 'u4'),
    ];
    const shelf = buildShelf(boxes, 'me');
    expect(names(shelf)).toEqual(['考研上岸包', '失恋治愈组', '复古胶片魂', '宿舍生存包', '演唱会后遗症', '电竞充能包', '其他']);
    const dorm = shelf[3];
    expect([dorm.items.length, dorm.representative.id, dorm.hot, dorm.drawable]).toEqual([3, 10, true, true]);
    // empty themes: a placeholder, no count, 待开启; 考研上岸包 is HOT anyway
    expect(shelf[0]).toMatchObject({ items: [], hot: true, drawable: false, representative: { id: 'theme-考研上岸包', goods_title: '考研上岸包', goods_desc: '笔记·真题·文具' } });
    expect(shelf[1].hot).toBe(false);
    expect(shelf[6]).toMatchObject({ items: [boxes[3]], representative: boxes[3] });
    expect(themeMeta(shelf[6].representative).emoji).toBe('🎁');
  });

  it('own boxes stay on the shelf and in the count but are never drawn', () => {
    const boxes = [box(3, ['盲盒:电竞充能包'], 'mine', 'me'), box(2, ['盲盒:电竞充能包'], 'theirs', 'u2'), box(1, ['盲盒:失恋治愈组'], 'mine too', 'me')];
    const shelf = buildShelf(boxes, 'me');
    expect([shelf[5].items.length, shelf[5].representative.id]).toEqual([2, 2]);
    expect([shelf[1].items.length, shelf[1].representative.id]).toEqual([1, 'theme-失恋治愈组']);
    expect(randomPick(boxes, 'me')?.id).toBe(2);
    expect(randomPick([boxes[0]], 'me')).toBeNull();
    expect(randomPick(boxes, null)?.id).toBe(3);
  });
});

describe('badge, poster date and the exchange request', () => {
  it.each<[number, string]>([
    [0, '今日欧皇'],
    [1, '盲盒锦鲤'],
    [2, '开箱手气王'],
    [3, '隐藏款猎人'],
    [4, '今日欧皇'],
  ])('after %i draws: %s', (n, name) => expect(badgeOf(n).name).toBe(name));

  it('poster date pads month and day', () => {
    expect(posterDate(new Date(2025, 2, 7))).toBe('2025.03.07');
    expect(posterDate(new Date(2025, 11, 31))).toBe('2025.12.31');
  });

  it('self-take, nothing offered, listed status; a missing delivery type becomes 2', () => {
    const b = box(42, ['盲盒:考研上岸包'], '真题', 'owner', { goods_status: 2 });
    expect(exchangeInput(b)).toEqual({
      targetUserId: 'owner',
      targetGoodsId: 42,
      offeredGoodsIds: [],
      offeredGoods: [],
      targetGoods: { ...b, goods_status: 1, delivery_type: 2 },
      message: '盲盒交换：线上匹配，自提点开箱',
      deliveryType: 2,
    });
    expect(exchangeInput({ ...b, delivery_type: 1 }).targetGoods.delivery_type).toBe(1);
  });
});
