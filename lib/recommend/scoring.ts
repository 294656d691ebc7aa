// The in-memory steps of the recommendation: exclusion, scores, ranking and the scatter.
import type { GoodsRow } from '@/lib/api/goods';
import type { ProfileRow } from '@/lib/api/profile';
import { parseImages } from '@/lib/format';
import type { ExposureEntry, FeedbackAction } from './store';

export const PAGE_SIZE = 20;
export const RAW_PAGE_SIZE = 120;
export const STRICT_EXPOSURE_COUNT = 3;
export const STRICT_EXPOSURE_WINDOW_MS = 86_400_000;

const HOUR_MS = 3_600_000;

export interface RecommendSignals {
  userId?: string;
  profile: Pick<ProfileRow, 'city'> | null;
  myCategoryIds: Set<number>;
  blacklistedIds: Set<string>;
  feedbackMap: Map<string, FeedbackAction | 'view'>;
  exposureMap: Map<string, ExposureEntry>;
}

export const emptySignals = (): RecommendSignals => ({
  profile: null,
  myCategoryIds: new Set(),
  blacklistedIds: new Set(),
  feedbackMap: new Map(),
  exposureMap: new Map(),
});

type Row = Pick<GoodsRow, 'id' | 'user_id' | 'category_id'> & Partial<GoodsRow>;

const blank = (v: unknown): boolean => typeof v !== 'string' || v.trim() === '';
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export function hasVisualContent(g: Partial<GoodsRow>): boolean {
  return !blank(g.goods_cover) || parseImages(g.goods_imgs).length > 0 || !blank(g.video_url);
}

/** Whether the item stays out of the feed; the strict test also hides items shown too often lately. */
export function isFiltered(g: Row, s: RecommendSignals, strict: boolean, now: number): boolean {
  if (Number(g.goods_status) !== 1) return true;
  if (!hasVisualContent(g)) return true;
  if (s.userId && g.user_id === s.userId) return true;
  if (g.user_id && s.blacklistedIds.has(g.user_id)) return true;
  const id = String(g.id);
  if (s.feedbackMap.get(id) === 'dislike') return true;
  if (!strict) return false;
  const exp = s.exposureMap.get(id);
  return !!exp && exp.count >= STRICT_EXPOSURE_COUNT && now - exp.lastAt < STRICT_EXPOSURE_WINDOW_MS;
}

/** The strict rows; under a page's worth, followed by the rows hidden only by their exposures. */
export function filterWithFallback<T extends Row>(rows: readonly T[], s: RecommendSignals, now: number): T[] {
  const strict: T[] = [];
  const relaxed: T[] = [];
  for (const r of rows) {
    if (!isFiltered(r, s, true, now)) strict.push(r);
    else if (!isFiltered(r, s, false, now)) relaxed.push(r);
  }
  return strict.length >= PAGE_SIZE ? strict : strict.concat(relaxed);
}

export function completenessScore(g: Partial<GoodsRow>): number {
  let score = 0;
  if (!blank(g.goods_title)) score += 25;
  if (!blank(g.goods_desc) && (g.goods_desc as string).length > 10) score += 20;
  if (!blank(g.goods_cover)) score += 25;
  if (!blank(g.goods_tags)) score += 15;
  if (num(g.goods_condition) !== 0) score += 15;
  return Math.min(100, score);
}

export function baseQualityScore(g: Partial<GoodsRow>): number {
  const ai = clamp(num(g.ai_score), 0, 100);
  const credit = clamp(num(g.owner?.credit_score) / 10, 0, 10);
  return 0.6 * ai + 2.5 * credit + 0.15 * completenessScore(g);
}

const FEEDBACK_POINTS: Record<string, number> = { apply: 80, favorite: 40, view: 20 };

export function userMatchScore(g: Row, s: RecommendSignals): number {
  let score = 0;
  const mine = (s.profile?.city ?? '').trim() ? String(s.profile?.city) : '';
  const theirs = g.owner?.city ? String(g.owner.city) : '';
  if (mine && theirs && (mine === theirs || mine.includes(theirs) || theirs.includes(mine))) score += 25;
  const cat = num(g.category_id);
  if (cat !== 0) score += s.myCategoryIds.has(cat) ? 30 : 5;
  const id = String(g.id);
  score += FEEDBACK_POINTS[s.feedbackMap.get(id) ?? ''] ?? 0;
  const exp = s.exposureMap.get(id);
  if (exp) score -= 8 * exp.count;
  return clamp(score, 0, 100);
}

export function freshnessScore(g: Partial<GoodsRow>, now: number): number {
  const t = Date.parse((g.publish_time || g.created_at) ?? '');
  if (Number.isNaN(t)) return 20;
  const h = (now - t) / HOUR_MS;
  if (h <= 48) return 90 - (20 * h) / 48;
  if (h <= 720) return 70 - (50 * (h - 48)) / 672;
  return 20;
}

export function scoreItem(g: Row, s: RecommendSignals, now: number): number {
  return 0.3 * baseQualityScore(g) + 0.5 * userMatchScore(g, s) + 0.2 * freshnessScore(g, now);
}

/** Highest total first; equal totals keep their order. */
export function rankItems<T extends Row>(rows: readonly T[], s: RecommendSignals, now: number): T[] {
  return rows
    .map((item, i) => ({ item, i, score: scoreItem(item, s, now) }))
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .map((e) => e.item);
}

/** Fisher–Yates on a copy. */
export function shuffle<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** No third item of one category in a row and no two items of one owner in a row, where it can. */
export function scatter<T extends Pick<Row, 'user_id' | 'category_id'>>(
  items: readonly T[],
  shuffleFirst = false,
  random: () => number = Math.random,
): T[] {
  const rest = shuffleFirst ? shuffle(items, random) : items.slice();
  const out: T[] = [];
  const breaks = (c: T): boolean => {
    const n = out.length;
    const last = out[n - 1];
    if (last?.user_id && c.user_id === last.user_id) return true;
    if (n < 2) return false;
    const cat = num(c.category_id);
    return cat !== 0 && num(out[n - 2].category_id) === cat && num(last.category_id) === cat;
  };
  while (rest.length > 0) {
    let k = rest.findIndex((c) => !breaks(c));
    if (k < 0) k = 0;
    out.push(rest[k]);
    rest.splice(k, 1);
  }
  return out;
}

/** One raw page made ready for the pool: filtered, ranked and scattered on its own. */
export function buildPoolBatch<T extends Row>(rows: readonly T[], s: RecommendSignals, now: number): T[] {
  return scatter(rankItems(filterWithFallback(rows, s, now), s, now));
}
