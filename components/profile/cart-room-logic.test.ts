import type { CartGoods, CategoryRow, ProfileRow } from '@/lib/api';
import {
  countedSelection,
  DEFAULT_FILTERS,
  deriveCartRoom,
  distinctValues,
  groupBySeller,
  invalidReason,
  rootFinder,
  toggleAll,
  toggleGroup,
  toggleOne,
  visibleGoods,
  type CartFilters,
} from './cart-room-logic';

const cat = (id: number, parent_id: number): CategoryRow => ({ id, parent_id, category_name: `c${id}`, sort_num: id, status: 1 });
const CATS = [cat(1, 0), cat(2, 0), cat(11, 1), cat(111, 11), cat(21, 2), cat(99, 404), cat(77, 78), cat(78, 77)];
let seq = 0;
const item = (over: Partial<CartGoods> = {}): CartGoods =>
  ({ id: ++seq, user_id: 'u1', goods_status: 1, goods_title: `物品${seq}`, created_at: `2024-01-${String(seq).padStart(2, '0')}T00:00:00Z`, ...over }) as CartGoods;
const ids = (rows: { id: unknown }[]) => rows.map((r) => r.id);
const f = (over: Partial<CartFilters>): CartFilters => ({ ...DEFAULT_FILTERS, ...over });

describe('category roots', () => {
  const rootOf = rootFinder(CATS);
  it.each([
    ['a root', 1, 1],
    ['a grandchild', 111, 1],
    ['a child of another root', 21, 2],
    ['a chain to an id the list lacks', 99, null],
    ['a cycle', 77, null],
    ['no category', null, null],
    ['an unknown id', 5, null],
  ])('%s', (_name, id, root) => expect(rootOf(id)).toBe(root));
});

describe('invalid reasons', () => {
  it.each([
    [0, '审核中'],
    [2, '已换走'],
    [3, '已下架'],
    [7, '不可用'],
  ])('status %p → %p', (status, reason) => expect(invalidReason({ goods_status: status })).toBe(reason));
});

describe('visible list', () => {
  const a = item({ category_id: 111, goods_condition: 1, trade_city: '杭州', brand: 'Sony', original_price: 100 });
  const b = item({ category_id: 21, goods_condition: 4, trade_city: '上海', brand: 'Apple', model: 'X1' });
  const c = item({ category_id: 99, goods_condition: null, created_at: undefined, original_price: 300 });
  const d = item({ category_id: 11, trade_city: '杭州', original_price: 100 });
  const goods = [a, b, c, d];
  const rootOf = rootFinder(CATS);
  it.each([
    ['time, newest first, a missing time last', f({}), '', [d, b, a, c]],
    ['price, highest first, ties keep the cart order', f({ sort: 'price' }), '', [c, a, d, b]],
    ['condition, highest first, missing counts as 0', f({ sort: 'condition' }), '', [b, a, c, d]],
    ['category by root; a broken chain matches none', f({ category: 1 }), '', [d, a]],
    ['condition filter', f({ condition: 4 }), '', [b]],
    ['city filter', f({ city: '杭州' }), '', [d, a]],
    ['brand filter', f({ brand: 'Apple' }), '', [b]],
    ['search across title, brand, model, lower-cased', f({}), '  x1 ', [b]],
    ['search by part of the id', f({}), String(c.id), [c]],
  ])('%s', (_name, filters, search, expected) => {
    expect(ids(visibleGoods(goods, filters, search, rootOf))).toEqual(ids(expected));
  });

  it('city and brand options come from every cart good, by code point', () => {
    expect(distinctValues(goods, 'trade_city')).toEqual(['上海', '杭州']);
    expect(distinctValues(goods, 'brand')).toEqual(['Apple', 'Sony']);
  });
});

describe('selection', () => {
  const v1 = item({ user_id: 's1' });
  const bad = item({ user_id: 's1', goods_status: 3 });
  const v2 = item({ user_id: 's2', trade_city: '杭州' });
  const v3 = item({ user_id: '' });
  const goods = [v1, bad, v2, v3];
  const sellers = new Map<string, ProfileRow>([['s1', { id: 's1', nickname: '卖家' }]]);

  it('groups by seller in visible order; an empty seller groups as unknown', () => {
    const groups = groupBySeller(goods, sellers);
    expect(groups.map((g) => [g.userId, g.seller?.nickname ?? null, g.items.length])).toEqual([
      ['s1', '卖家', 2],
      ['s2', null, 1],
      ['unknown', null, 1],
    ]);
  });

  it('an invalid item cannot be selected; a seller toggle takes only valid items', () => {
    expect(toggleOne([], bad)).toEqual([]);
    expect(toggleOne([v1.id], v1)).toEqual([]);
    const [s1] = groupBySeller(goods, sellers);
    const once = toggleGroup([], s1!);
    expect(once).toEqual([v1.id]);
    expect(toggleGroup(once, s1!)).toEqual([]);
    expect(toggleGroup([], { userId: 'x', seller: null, items: [bad] })).toEqual([]);
  });

  it('全选 selects exactly the valid visible items, then empties; N follows the city filter', () => {
    const all = toggleAll([v2.id], goods);
    expect(all).toEqual([v1.id, v2.id, v3.id]);
    expect(toggleAll(all, goods)).toEqual([]);
    const rootOf = rootFinder([]);
    const inCity = visibleGoods(goods, f({ city: '上海' }), '', rootOf);
    expect(countedSelection(all, inCity)).toEqual([]);
    expect(countedSelection(all, visibleGoods(goods, f({}), '', rootOf))).toHaveLength(3);
  });

  it('derives the groups and N together', () => {
    const out = deriveCartRoom(goods, f({ city: '杭州' }), '', [], sellers, [v1.id, v2.id]);
    expect(ids(out.visible)).toEqual([v2.id]);
    expect(out.counted).toEqual([v2.id]);
  });
});
