// The circle home's visible list (keyword, category, hot order, then "new") over 1000 feed
// rows, beside a plain version giving the same list: one filter pass over title and
// description, then one sort by time with the hot score breaking ties.
import { visibleRows } from '../components/circles/circle-logic';
import type { CircleFeedRow } from '../lib/api/circle';
import { report, under } from './lib/report';
import { median } from './lib/stats';
import { inTurn, sink } from './lib/timing';

let s = 4242;
const rand = () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const words = ['台灯', '自行车', 'Switch', '书架', '键盘', '相机', '绿植', '童书'];
const feed: CircleFeedRow[] = [];
const descs: Record<string, string> = {};
for (let i = 0; i < 1000; i++) {
  const w = words[Math.floor(rand() * words.length)]!;
  feed.push({
    id: i,
    circle_id: 'c',
    circle_name: '望京',
    goods_title: `${w} ${i}`,
    delivery_type: rand() < 0.2 ? 0 : rand() < 0.1 ? null : 1,
    like_count: Math.floor(rand() * 30),
    comment_count: Math.floor(rand() * 10),
    publish_time: new Date(Date.UTC(2026, 0, 1) + Math.floor(rand() * 1e9)).toISOString(),
  });
  descs[String(i)] = `一件${w}，九成新，可换 ${words[i % words.length]}`;
}

function plainVisible(rows: readonly CircleFeedRow[], keyword: string): CircleFeedRow[] {
  const kept: { row: CircleFeedRow; hot: number; t: number }[] = [];
  for (const r of rows) {
    if (r.delivery_type === 0) continue;
    if (!String(r.goods_title).toLowerCase().includes(keyword) && !(descs[String(r.id)] ?? '').toLowerCase().includes(keyword)) continue;
    kept.push({ row: r, hot: Number(r.like_count ?? 0) + Number(r.comment_count ?? 0), t: Date.parse(String(r.publish_time)) });
  }
  kept.sort((a, b) => b.t - a.t || b.hot - a.hot);
  return kept.map((k) => k.row);
}

// the keyword is in every description, so every row goes through the category and both orders
const [full, plain] = inTurn(
  [() => sink.add(visibleRows(feed, '九成新', descs, 'goods', 'new').length), () => sink.add(plainVisible(feed, '九成新').length)],
  { runs: 300, warmup: 30 },
).map(median) as [number, number];
const same = visibleRows(feed, '九成新', descs, 'goods', 'new').map((r) => r.id).join() === plainVisible(feed, '九成新').map((r) => r.id).join();
if (!same) throw new Error('the plain list and the app disagree; the comparison would be unfair');
console.log('1000 feed rows, 300 runs each, in turns');
report('circle-feed', [
  { measure: 'visible list (keyword, category, hot, then new) of 1000 rows vs a plain filter and one sort', unit: 'ms', figure: full, baseline: plain, targets: [under(2)] },
]);
