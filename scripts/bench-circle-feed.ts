// The circle home's visible list (keyword, category, hot order, then "new") over 1000 feed
// rows, against a plain filter over the same rows. Run with `npm run bench:circle-feed`.
import os from 'node:os';

import { visibleRows } from '../components/circles/circle-logic';
import type { CircleFeedRow } from '../lib/api/circle';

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

function median(fn: () => unknown, runs = 300): number {
  for (let i = 0; i < 30; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

// the keyword is in every description, so every row goes through the category and both orders
const full = median(() => visibleRows(feed, '九成新', descs, 'goods', 'new'));
const plain = median(() => feed.filter((r) => (descs[String(r.id)] ?? '').toLowerCase().includes('九成新') && r.delivery_type !== 0));
console.log(`cores: ${os.cpus().length}`);
console.log(`visible list (keyword, category, hot order, then new), 1000 rows: median ${full.toFixed(3)} ms`);
console.log(`plain filter over the same rows: median ${plain.toFixed(3)} ms`);
console.log(`ratio: ${(full / plain).toFixed(1)}×; target under 2 ms median: ${full < 2 ? 'met' : 'NOT met'}`);
