// The recommendation pipeline on one raw page against a plain loop over the same rows, and the
// square tab's append with digest insertion at 1000 listed items.
// Run with `npm run bench:recommend`; expo-sqlite resolves to the Node shim through this folder's tsconfig.
import fs from 'fs';
import os from 'os';
import path from 'path';
import * as SQLite from 'expo-sqlite';

import { applyPageItems, drawDigestPositions, withDigestSlots } from '@/components/square/square-feed-logic';
import type { GoodsRow } from '@/lib/api/goods';
import { buildPoolBatch, RAW_PAGE_SIZE, type RecommendSignals } from '../scoring';
import { createRecommendStore } from '../store';

const RUNS = 300;
const USER = 'bench-user';

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95) };
}

function rows(n: number, from = 0): GoodsRow[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => {
    const id = from + i;
    return {
      id,
      user_id: `owner-${id % 37}`,
      category_id: (id % 9) + 1,
      goods_title: `物品 ${id}`,
      goods_desc: id % 3 ? '一段足够长的物品描述文字' : '',
      goods_cover: id % 11 ? `https://img/${id}.jpg` : '',
      goods_imgs: id % 11 ? '' : `["https://img/${id}-a.jpg"]`,
      video_url: '',
      goods_tags: id % 4 ? '["数码"]' : null,
      goods_condition: id % 5,
      ai_score: id % 100,
      goods_status: id % 17 ? 1 : 3,
      publish_time: new Date(now - (id % 900) * 3_600_000).toISOString(),
      owner: { id: `owner-${id % 37}`, nickname: 'n', avatar: null, credit_score: 600 + (id % 400), city: id % 2 ? '广东省 深圳市' : '北京市' },
    } as unknown as GoodsRow;
  });
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-recommend-'));
  const file = path.join(dir, 'qihe_recommend_v1.db');
  const store = createRecommendStore(() => SQLite.openDatabaseSync(file));
  const actions = ['favorite', 'apply', 'dislike'] as const;
  for (let i = 0; i < 500; i++) await store.recordFeedback(USER, i * 7, `owner-${i % 37}`, (i % 9) + 1, actions[i % 3]);
  for (let i = 0; i < 2000; i++) await store.recordExposure(USER, i);
  const raw = rows(RAW_PAGE_SIZE);
  const base = { profile: { city: '深圳市' }, myCategoryIds: new Set([1, 4, 7]), blacklistedIds: new Set(['owner-5']) };

  const pipeline: number[] = [];
  const plain: number[] = [];
  let sink = 0;
  for (let r = 0; r < RUNS; r++) {
    let t0 = performance.now();
    const [feedbackMap, exposureMap] = await Promise.all([store.getFeedbackMap(USER), store.getExposureMap(USER)]);
    const s: RecommendSignals = { userId: USER, ...base, feedbackMap, exposureMap };
    sink += buildPoolBatch(raw, s, Date.now()).length;
    pipeline.push(performance.now() - t0);

    t0 = performance.now();
    for (const g of raw) sink += g.goods_status === 1 && g.goods_cover ? Number(g.ai_score) : 0;
    plain.push(performance.now() - t0);
  }

  const listed = rows(1000, 10_000);
  const page = [...rows(10, 10_990), ...rows(10, 20_000)];
  const digest = Array.from({ length: 12 }, (_, i) => ({ id: String(i), title: `需求 ${i}` }));
  const positions = drawDigestPositions([], 4);
  const append: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    sink += withDigestSlots(applyPageItems(listed, page, 50), digest, positions).length;
    append.push(performance.now() - t0);
  }

  const p = stats(pipeline);
  const b = stats(plain);
  const a = stats(append);
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  console.log(`recommend pipeline (120 rows, 500 feedback rows, 2000 exposures, ${RUNS} runs)`);
  console.log(`  pipeline     median ${ms(p.median)}  p95 ${ms(p.p95)}  (target < 5 ms median)`);
  console.log(`  plain loop   median ${ms(b.median)}  p95 ${ms(b.p95)}`);
  console.log(`  ratio        ${(p.median / Math.max(b.median, 1e-6)).toFixed(0)}x`);
  console.log(`square append with dedupe + digest at 1000 items: median ${ms(a.median)}  p95 ${ms(a.p95)}  (target < 1 ms)`);
  if (sink < 0) console.log(sink);
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
