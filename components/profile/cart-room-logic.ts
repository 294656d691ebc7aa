// What the cart room shows: filters, search, sort, seller groups and the counted selection.
import type { CartGoods, CategoryRow, ProfileRow } from '@/lib/api';

export type CartSortKey = 'time' | 'price' | 'condition';
export type CartFilters = { sort: CartSortKey; category: number | 'all'; condition: number | 'all'; city: string | 'all'; brand: string | 'all' };
export const DEFAULT_FILTERS: CartFilters = { sort: 'time', category: 'all', condition: 'all', city: 'all', brand: 'all' };

export const SORT_OPTIONS: readonly { key: CartSortKey; label: string }[] = [
  { key: 'time', label: '默认排序' },
  { key: 'price', label: '价格排序' },
  { key: 'condition', label: '成色排序' },
];

export type CartGroup = { userId: string; seller: ProfileRow | null; items: CartGoods[] };

export const isInvalid = (g: Pick<CartGoods, 'goods_status'>) => Number(g.goods_status) !== 1;

export function invalidReason(g: Pick<CartGoods, 'goods_status'>): string {
  switch (Number(g.goods_status)) {
    case 0:
      return '审核中';
    case 2:
      return '已换走';
    case 3:
      return '已下架';
    default:
      return '不可用';
  }
}

/** A root finder over the category list: walks parent ids to the entry whose parent is 0. */
export function rootFinder(categories: readonly CategoryRow[]): (categoryId: unknown) => number | null {
  const parent = new Map<number, number | null>();
  for (const c of categories) parent.set(Number(c.id), c.parent_id == null ? null : Number(c.parent_id));
  const memo = new Map<number, number | null>();
  const find = (start: number): number | null => {
    const path: number[] = [];
    let id: number | null = start;
    let root: number | null = null;
    const seen = new Set<number>();
    while (id !== null) {
      const known = memo.get(id);
      if (known !== undefined) {
        root = known;
        break;
      }
      if (seen.has(id) || !parent.has(id)) break; // a cycle or an id the list lacks
      seen.add(id);
      path.push(id);
      const p: number | null | undefined = parent.get(id);
      if (p === 0) {
        root = id;
        break;
      }
      if (p === null || p === undefined || Number.isNaN(p)) break; // an empty parent
      id = p;
    }
    for (const step of path) memo.set(step, root);
    return root;
  };
  return (categoryId) => {
    if (categoryId === null || categoryId === undefined || categoryId === '') return null;
    const n = Number(categoryId);
    return Number.isFinite(n) ? find(n) : null;
  };
}

const time = (v: unknown) => {
  const t = v ? Date.parse(String(v)) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
};
const num = (v: unknown) => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || Number.isNaN(n) ? 0 : n;
};

/** The goods that pass the filters and the search, in the chosen order (ties keep the cart's order). */
export function visibleGoods(goods: readonly CartGoods[], filters: CartFilters, search: string, rootOf: (id: unknown) => number | null): CartGoods[] {
  const q = search.trim().toLowerCase();
  const kept = goods.filter((g) => {
    if (filters.category !== 'all' && rootOf(g.category_id) !== filters.category) return false;
    if (filters.condition !== 'all' && Number(g.goods_condition) !== filters.condition) return false;
    if (filters.city !== 'all' && g.trade_city !== filters.city) return false;
    if (filters.brand !== 'all' && g.brand !== filters.brand) return false;
    if (q) {
      const hay = [g.goods_title, g.brand, g.model, g.id].map((v) => (v == null ? '' : String(v).toLowerCase()));
      if (!hay.some((h) => h.includes(q))) return false;
    }
    return true;
  });
  const key: (g: CartGoods) => number =
    filters.sort === 'price' ? (g) => num(g.original_price) : filters.sort === 'condition' ? (g) => num(g.goods_condition) : (g) => time(g.created_at);
  // decorate once, then a stable sort, highest first
  return kept
    .map((g, i) => ({ g, i, k: key(g) }))
    .sort((a, b) => (b.k === a.k ? a.i - b.i : b.k > a.k ? 1 : -1))
    .map((d) => d.g);
}

export function groupBySeller(visible: readonly CartGoods[], sellers: ReadonlyMap<string, ProfileRow>): CartGroup[] {
  const groups = new Map<string, CartGroup>();
  for (const g of visible) {
    const userId = g.user_id ? String(g.user_id) : 'unknown';
    let group = groups.get(userId);
    if (!group) {
      group = { userId, seller: sellers.get(userId) ?? null, items: [] };
      groups.set(userId, group);
    }
    group.items.push(g);
  }
  return [...groups.values()];
}

/** The selected ids, in selection order, of valid visible goods: what N counts. */
export function countedSelection(selection: readonly (number | string)[], visible: readonly CartGoods[]): (number | string)[] {
  const valid = new Set(visible.filter((g) => !isInvalid(g)).map((g) => String(g.id)));
  return selection.filter((id) => valid.has(String(id)));
}

export function toggleOne(selection: readonly (number | string)[], item: CartGoods): (number | string)[] {
  if (isInvalid(item)) return [...selection];
  const has = selection.some((id) => String(id) === String(item.id));
  return has ? selection.filter((id) => String(id) !== String(item.id)) : [...selection, item.id];
}

/** A seller header: all of its valid items selected → none of them; else all of them. */
export function toggleGroup(selection: readonly (number | string)[], group: CartGroup): (number | string)[] {
  const ids = group.items.filter((g) => !isInvalid(g)).map((g) => g.id);
  if (ids.length === 0) return [...selection];
  const chosen = new Set(selection.map(String));
  if (ids.every((id) => chosen.has(String(id)))) {
    const drop = new Set(ids.map(String));
    return selection.filter((id) => !drop.has(String(id)));
  }
  return [...selection, ...ids.filter((id) => !chosen.has(String(id)))];
}

export function allValidSelected(selection: readonly (number | string)[], items: readonly CartGoods[]): boolean {
  const valid = items.filter((g) => !isInvalid(g));
  if (valid.length === 0) return false;
  const chosen = new Set(selection.map(String));
  return valid.every((g) => chosen.has(String(g.id)));
}

/** "全选": every valid visible item selected → empty; else exactly those ids. */
export function toggleAll(selection: readonly (number | string)[], visible: readonly CartGoods[]): (number | string)[] {
  return allValidSelected(selection, visible) ? [] : visible.filter((g) => !isInvalid(g)).map((g) => g.id);
}

const byCodePoint = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
export function distinctValues(goods: readonly CartGoods[], field: 'trade_city' | 'brand'): string[] {
  const set = new Set<string>();
  for (const g of goods) {
    const v = g[field];
    if (typeof v === 'string' && v.trim()) set.add(v);
  }
  return [...set].sort(byCodePoint);
}

/** Everything the room draws from its inputs, in one pass. */
export function deriveCartRoom(
  goods: readonly CartGoods[],
  filters: CartFilters,
  search: string,
  categories: readonly CategoryRow[],
  sellers: ReadonlyMap<string, ProfileRow>,
  selection: readonly (number | string)[],
  rootOf = rootFinder(categories),
) {
  const visible = visibleGoods(goods, filters, search, rootOf);
  const groups = groupBySeller(visible, sellers);
  const counted = countedSelection(selection, visible);
  return { visible, groups, counted };
}
