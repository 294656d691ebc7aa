// The recommendation pipeline on one raw page (both store reads, filter with fallback, scores,
// ranking, scatter) beside a plain version of the same work: the two reads as plain SELECTs on a
// bare better-sqlite3 handle of the same file, one filter-and-score loop with the same weights,
// one sort and a greedy owner/category scatter. Then the square tab's append with digest
// insertion at 1000 listed items. expo-sqlite resolves to the Node shim through bench/tsconfig.json.
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
import * as SQLite from 'expo-sqlite';

import { applyPageItems, drawDigestPositions, withDigestSlots } from '@/components/square/square-feed-logic';
import type { GoodsRow } from '@/lib/api/goods';
import { buildPoolBatch, RAW_PAGE_SIZE, type RecommendSignals } from '@/lib/recommend/scoring';
import { createRecommendStore } from '@/lib/recommend/store';
import { report, under } from './lib/report';
import { summarize } from './lib/stats';
import { inTurn, inTurnAsync, sink } from './lib/timing';

const RUNS = 300;
/**
 * Feedback, exposures and both pipelines share this id. The generated owners are all named
 * owner-N, so the own-goods check runs on the rows but drops none.
 */
const USER = 'bench-user';
const HOUR = 3_600_000;

interface PlainSignals {
  city: string;
  /**
   * Numeric ids: the scoring loop converts a row's category_id with Number() before the lookup,
   * since a Set does not match '4' with 4.
   */
  categories: Set<number>;
  blacklist: Set<string>;
}

/** The pipeline as one would write it plainly, over a bare handle on the store's file. */
function plainPipeline(db: { feedback: Database.Statement; exposure: Database.Statement }, raw: readonly GoodsRow[], sig: PlainSignals, now: number): GoodsRow[] {
  const feedback = new Map<string, string>();
  for (const r of db.feedback.all(USER) as { goods_id: string; action: string }[]) {
    feedback.set(r.goods_id, r.action);
  }
  const exposure = new Map<string, { count: number; last: number }>();
  for (const r of db.exposure.all(USER) as { goods_id: string; count: number; last_at: number }[]) {
    exposure.set(r.goods_id, { count: r.count, last: r.last_at });
  }
  // Rows that pass the filters split in two: strict holds the ones free to show, relaxed the ones
  // shown too often of late, kept as a reserve for a thin page.
  const strict: { g: GoodsRow; score: number }[] = [];
  const relaxed: { g: GoodsRow; score: number }[] = [];
  const points: Record<string, number> = { apply: 80, favorite: 40, view: 20 };
  for (const g of raw) {
    const id = String(g.id);
    // A row needs status 1 and at least one of cover, images or video. Generated row 11 has no
    // cover but passes on its images; row 17 has status 3 and is dropped.
    if (g.goods_status !== 1 || (!g.goods_cover && !g.goods_imgs && !g.video_url)) continue;
    if (g.user_id === USER || sig.blacklist.has(g.user_id) || feedback.get(id) === 'dislike') continue;
    const exp = exposure.get(id);
    // The parts add up to 100 at most. A condition of 0 is falsy and earns nothing.
    const complete = (g.goods_title ? 25 : 0) + ((g.goods_desc?.length ?? 0) > 10 ? 20 : 0) + (g.goods_cover ? 25 : 0) + (g.goods_tags ? 15 : 0) + (g.goods_condition ? 15 : 0);
    // The weights give 60 + 25 + 15 = 100 at most. Credit counts in full from 100 up, so the
    // generated owners, at 600 or more, all get the 25.
    const quality = 0.6 * Math.min(100, Number(g.ai_score) || 0) + 2.5 * Math.min(10, (Number(g.owner?.credit_score) || 0) / 10) + 0.15 * complete;
    const theirs = g.owner?.city ?? '';
    // Either name may contain the other: '广东省 深圳市' contains '深圳市' and earns 25. The check on
    // theirs comes first because every string includes the empty one.
    let match = theirs && (theirs.includes(sig.city) || sig.city.includes(theirs)) ? 25 : 0;
    match += g.category_id ? (sig.categories.has(Number(g.category_id)) ? 30 : 5) : 0;
    // Each earlier exposure costs 8 points. An applied-for item in the same city and an own
    // category, seen twice, comes to 25 + 30 + 80 - 16 = 119, which the score below clamps to 100.
    match += (points[feedback.get(id) ?? ''] ?? 0) - 8 * (exp?.count ?? 0);
    const h = (now - Date.parse(g.publish_time)) / HOUR;
    // Falls from 90 to 70 over the first 48 hours, then to 20 at 720 hours, and stays there. The
    // pieces meet at their ends; 24 hours gives 80, 384 hours gives 45.
    const fresh = h <= 48 ? 90 - (20 * h) / 48 : h <= 720 ? 70 - (50 * (h - 48)) / 672 : 20;
    const item = { g, score: 0.3 * quality + 0.5 * Math.max(0, Math.min(100, match)) + 0.2 * fresh };
    // Held back only when shown at least three times and last shown under 24 hours ago.
    if (exp && exp.count >= 3 && now - exp.last < 86_400_000) relaxed.push(item);
    else strict.push(item);
  }
  // With fewer than 20 strict rows the reserve joins before the sort, so a held-back row with a
  // high score can still rank above a strict one.
  const ranked = (strict.length >= 20 ? strict : strict.concat(relaxed)).sort((a, b) => b.score - a.score).map((x) => x.g);
  const out: GoodsRow[] = [];
  while (ranked.length) {
    // Takes the best-ranked row whose owner differs from the last one placed and which would not
    // be the third in a row of its category. After categories 3, 3 another 3 waits; rows without a
    // category skip that rule.
    let k = ranked.findIndex((c) => {
      const n = out.length;
      if (n && c.user_id === out[n - 1]!.user_id) return false;
      return !(n >= 2 && c.category_id && out[n - 2]!.category_id === c.category_id && out[n - 1]!.category_id === c.category_id);
    });
    // When no row fits, the best one left goes in anyway, so each pass removes one row and the
    // loop ends.
    if (k < 0) k = 0;
    out.push(ranked.splice(k, 1)[0]!);
  }
  return out;
}

/**
 * Fields follow from the id, so equal ids give matching rows apart from the publish time. Ages run
 * from 0 to 899 hours and reach all three freshness pieces.
 */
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
  // Goods ids step by 7 and the actions cycle: 0 is a favorite, 7 an application, 14 a dislike, so
  // the page meets both boosts and drops.
  for (let i = 0; i < 500; i++) await store.recordFeedback(USER, i * 7, `owner-${i % 37}`, (i % 9) + 1, actions[i % 3]);
  for (let i = 0; i < 2000; i++) await store.recordExposure(USER, i);
  const raw = rows(RAW_PAGE_SIZE);
  const base = { profile: { city: '深圳市' }, myCategoryIds: new Set([1, 4, 7]), blacklistedIds: new Set(['owner-5']) };

  // Opened after the store's writes: a read-only open needs the file to exist, and prepare needs
  // its tables.
  const handle = new Database(file, { readonly: true });
  const bare = {
    feedback: handle.prepare('SELECT goods_id, action FROM recommend_feedback WHERE user_id = ?'),
    exposure: handle.prepare('SELECT goods_id, count, last_at FROM recommend_exposure WHERE user_id = ?'),
  };
  const plainSig: PlainSignals = { city: '深圳市', categories: base.myCategoryIds, blacklist: base.blacklistedIds };
  const check = buildPoolBatch(raw, { userId: USER, ...base, feedbackMap: await store.getFeedbackMap(USER), exposureMap: await store.getExposureMap(USER) }, Date.now());
  const plainCheck = plainPipeline(bare, raw, plainSig, Date.now());
  if (check.length !== plainCheck.length) throw new Error(`the plain pipeline keeps ${plainCheck.length} rows, the app ${check.length}; the comparison would be unfair`);

  const [pipeline, plain] = (
    await inTurnAsync(
      [
        async () => {
          const [feedbackMap, exposureMap] = await Promise.all([store.getFeedbackMap(USER), store.getExposureMap(USER)]);
          const s: RecommendSignals = { userId: USER, ...base, feedbackMap, exposureMap };
          sink.add(buildPoolBatch(raw, s, Date.now()).length);
        },
        () => sink.add(plainPipeline(bare, raw, plainSig, Date.now()).length),
      ],
      { runs: RUNS, warmup: 20 },
    )
  ).map(summarize) as [ReturnType<typeof summarize>, ReturnType<typeof summarize>];
  handle.close();

  const listed = rows(1000, 10_000);
  // Ids 10990 to 10999 are already listed and 20000 to 20009 are new, so half the page is
  // duplicates.
  const page = [...rows(10, 10_990), ...rows(10, 20_000)];
  const digest = Array.from({ length: 12 }, (_, i) => ({ id: String(i), title: `需求 ${i}` }));
  const positions = drawDigestPositions([], 4);
  const [append] = inTurn([() => sink.add(withDigestSlots(applyPageItems(listed, page, 50), digest, positions).length)], { runs: RUNS }).map(summarize) as [ReturnType<typeof summarize>];

  console.log(`${RAW_PAGE_SIZE} raw rows, 500 feedback rows, 2000 exposures, ${RUNS} runs each in turns; ${check.length} rows kept`);
  console.log(`p95: pipeline ${pipeline.p95.toFixed(3)} ms, plain ${plain.p95.toFixed(3)} ms, append ${append.p95.toFixed(3)} ms`);
  report('recommend', [
    { measure: 'scoring pipeline on one raw page, store reads included, vs a plain pipeline on a bare handle', unit: 'ms', figure: pipeline.median, baseline: plain.median, targets: [under(5)] },
    { measure: 'square append with dedupe + digest at 1000 items', unit: 'ms', figure: append.median, targets: [under(1)] },
  ]);
  fs.rmSync(dir, { recursive: true, force: true });
}

// An error in main becomes an unhandled rejection, which makes Node exit nonzero; the runner then
// lists this benchmark as not finished.
void main();
