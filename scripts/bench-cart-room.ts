// The cart room's derived lists over 1000 cart goods (100 sellers, a 300-node category tree,
// a search text and two filters), against a plain sort of the rows by created_at.
// Run with `npm run bench:cart-room`.
import os from 'node:os';

import { deriveCartRoom, DEFAULT_FILTERS, toggleAll } from '../components/profile/cart-room-logic';
import type { CartGoods, CategoryRow, ProfileRow } from '../lib/api';

let s = 12345;
const rand = () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

const categories: CategoryRow[] = [];
for (let i = 1; i <= 300; i++) {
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
const filters = { ...DEFAULT_FILTERS, city: '杭州', condition: 2 };
const selection = toggleAll([], goods);

function median(fn: () => void, runs = 200): number {
  for (let i = 0; i < 20; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)]!;
}

let sink = 0;
const room = median(() => {
  const out = deriveCartRoom(goods, filters, '耳机', categories, sellers, selection);
  sink += out.groups.length + out.counted.length;
});
const plain = median(() => {
  const sorted = [...goods].sort((a, b) => Date.parse(String(b.created_at)) - Date.parse(String(a.created_at)));
  sink += sorted.length;
});
console.log(`cores: ${os.cpus().length}`);
console.log(`cart room derive (1000 goods): median ${room.toFixed(3)} ms`);
console.log(`plain sort by created_at:      median ${plain.toFixed(3)} ms`);
console.log(`ratio: ${(room / plain).toFixed(2)}× (target: under 5 ms and within 4×)`);
if (sink < 0) console.log(sink);
