// The cart room's derived lists over 1000 cart goods (100 sellers, a 300-node category tree,
// a search text and two filters): the visible list, the seller groups and the counted selection,
// beside a plain version of the same work — one filter pass, a sort of the survivors by their
// ISO time text, a Map of sellers and a Set of the valid ids.
import { deriveCartRoom, DEFAULT_FILTERS, toggleAll } from '../components/profile/cart-room-logic';
import type { CartGoods, CategoryRow, ProfileRow } from '../lib/api';
import { ratioAtMost, report, under } from './lib/report';
import { median } from './lib/stats';
import { inTurn, sink } from './lib/timing';

/**
 * Linear congruential generator with a fixed seed, so each run builds the same tree and goods. s
 * stays an integer from 0 to 2^31 - 1, and rand() gives a value from 0 up to but not including 1.
 * The data depends on the order of the draws: an extra call shifts the later ones.
 */
let s = 12345;
const rand = () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

const categories: CategoryRow[] = [];
for (let i = 1; i <= 300; i++) {
  // The first ten categories are roots. A later one draws its parent from ids below its own, so no
  // cycle can arise: for i = 11 and a draw of 0.5, ceil(0.5 * 10) makes 5 the parent.
  const parent = i <= 10 ? 0 : Math.ceil(rand() * (i - 1));
  categories.push({ id: i, category_name: `类目${i}`, parent_id: parent, sort_num: i, status: 1 });
}
const cities = ['杭州', '上海', '北京', '广州', '深圳'];
const brands = ['Apple', 'Sony', 'Nike', 'Lego', ''];
const goods: CartGoods[] = [];
for (let i = 0; i < 1000; i++) {
  goods.push({
    id: i + 1,
    user_id: `seller-${i % 100}`,
    category_id: 1 + Math.floor(rand() * 300),
    goods_title: `闲置物品 ${i} ${rand() < 0.3 ? '耳机' : '书'}`,
    brand: brands[i % brands.length],
    model: `M${i % 37}`,
    goods_condition: 1 + (i % 4),
    original_price: rand() < 0.1 ? null : Math.round(rand() * 1000),
    goods_status: rand() < 0.15 ? 3 : 1,
    trade_city: cities[i % cities.length],
    created_at: new Date(Date.UTC(2024, 0, 1) + Math.floor(rand() * 3e10)).toISOString(),
  } as CartGoods);
}
const sellers = new Map<string, ProfileRow>();
for (let i = 0; i < 100; i++) sellers.set(`seller-${i}`, { id: `seller-${i}`, nickname: `卖家${i}` });
/**
 * Goods cycle through 5 cities and 4 conditions, so this pair needs i % 5 === 0 and i % 4 === 1,
 * that is i = 5, 25, 45 and so on: 50 of the 1000 goods, from 5 sellers. The search text then
 * keeps roughly three in ten of them.
 */
const filters = { ...DEFAULT_FILTERS, city: '杭州', condition: 2 };
const selection = toggleAll([], goods);

/** What a plain hand-written room would do for the same filters and search. */
function plainRoom(rows: readonly CartGoods[], city: string, condition: number, search: string, selected: readonly (number | string)[]) {
  const q = search.toLowerCase();
  const visible: CartGoods[] = [];
  for (const g of rows) {
    if (g.trade_city !== city || Number(g.goods_condition) !== condition) continue;
    // The newlines keep a search text from matching across the end of one field and the start of
    // the next.
    if (!`${g.goods_title}\n${g.brand ?? ''}\n${g.model ?? ''}\n${g.id}`.toLowerCase().includes(q)) continue;
    visible.push(g);
  }
  visible.sort((a, b) => (String(a.created_at) < String(b.created_at) ? 1 : String(a.created_at) > String(b.created_at) ? -1 : 0));
  // A Map keeps insertion order, so walking the sorted goods puts the seller of the newest visible
  // one first.
  const groups = new Map<string, { seller: ProfileRow | null; items: CartGoods[] }>();
  for (const g of visible) {
    const id = String(g.user_id);
    const group = groups.get(id);
    if (group) group.items.push(g);
    else groups.set(id, { seller: sellers.get(id) ?? null, items: [g] });
  }
  const valid = new Set<string>();
  // Built from visible goods with status 1, so a selected id that the filters hide is not counted.
  // Ids are compared as text, which makes 7 and '7' the same.
  for (const g of visible) if (Number(g.goods_status) === 1) valid.add(String(g.id));
  return { visible, groups: [...groups.values()], counted: selected.filter((id) => valid.has(String(id))) };
}

const [room, plain] = inTurn(
  [
    () => {
      const out = deriveCartRoom(goods, filters, '耳机', categories, sellers, selection);
      sink.add(out.groups.length + out.counted.length);
    },
    () => {
      const out = plainRoom(goods, '杭州', 2, '耳机', selection);
      sink.add(out.groups.length + out.counted.length);
    },
  ],
  { runs: 300, warmup: 30 },
).map(median) as [number, number];

const a = deriveCartRoom(goods, filters, '耳机', categories, sellers, selection);
const b = plainRoom(goods, '杭州', 2, '耳机', selection);
// Checked outside the timed runs and before the report, so a disagreement ends the run without
// figures. Joining the ids compares their order as well.
if (a.visible.map((g) => g.id).join() !== b.visible.map((g) => g.id).join() || a.counted.length !== b.counted.length) {
  throw new Error('the plain room and the app disagree; the comparison would be unfair');
}
console.log(`1000 cart goods: ${a.visible.length} visible in ${a.groups.length} groups, ${a.counted.length} counted; 300 runs each, in turns`);
report('cart-room', [
  { measure: 'visible list, groups and counted selection of 1000 goods vs a plain filter-sort-group', unit: 'ms', figure: room, baseline: plain, targets: [under(5), ratioAtMost(4)] },
]);
