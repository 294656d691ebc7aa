// Pure rules of the circle home: scenes, the visible list, distances and the popover box.
import type { CircleFeedRow, CircleType } from '@/lib/api/circle';

export type ScreenScene = 'life' | 'interest' | 'career_circle';
export type FeedCategory = 'all' | 'goods' | 'demand';
export type FeedSort = 'new' | 'recent' | 'hot';

export const SCENE_LABELS: Readonly<Record<ScreenScene, string>> = { life: '生活圈', interest: '兴趣圈', career_circle: '职场圈' };

/** The stored scene as the circle home shows it; anything unknown is the life scene. */
export function toScreenScene(stored: string | null | undefined): ScreenScene {
  return stored === 'interest' || stored === 'career_circle' ? stored : 'life';
}

export function sceneToCircleType(scene: string): CircleType {
  return scene === 'life' ? 'life' : scene === 'interest' ? 'interest' : 'career';
}

/** The scene a hot circle of another type than "life" is entered in. */
export function sceneOfHotCircle(circleType: string): ScreenScene {
  return circleType === 'career' ? 'career_circle' : 'interest';
}

export function isNeedPost(row: Readonly<Record<string, unknown>>): boolean {
  const tags = row.goods_tags;
  if (typeof tags !== 'string' || !tags) return Array.isArray(tags) && tags.includes('需求');
  try {
    const v: unknown = JSON.parse(tags);
    return Array.isArray(v) && v.includes('需求');
  } catch {
    return false;
  }
}

export function timeOf(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const t = new Date(v as string | number).getTime();
  return Number.isFinite(t) ? t : 0;
}

export const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Keyword, category and order over the loaded feed; the feed itself is not reordered. */
export function visibleRows(
  feed: readonly CircleFeedRow[],
  keyword: string,
  descs: Readonly<Record<string, string>>,
  category: FeedCategory,
  sort: FeedSort,
): CircleFeedRow[] {
  const kw = keyword.trim().toLowerCase();
  const keyed: { row: CircleFeedRow; score: number; time: number }[] = [];
  for (const row of feed) {
    if (kw) {
      const title = typeof row.goods_title === 'string' ? row.goods_title.toLowerCase() : '';
      if (!title.includes(kw) && !(descs[String(row.id)] ?? '').toLowerCase().includes(kw)) continue;
    }
    if (category !== 'all') {
      const d = row.delivery_type === null || row.delivery_type === undefined ? 1 : Number(row.delivery_type);
      if ((category === 'demand') !== (d === 0)) continue;
    }
    keyed.push({ row, score: num(row.like_count) + num(row.comment_count), time: timeOf(row.publish_time) });
  }
  keyed.sort((a, b) => b.score - a.score || b.time - a.time);
  // Array sort is stable, so equal times keep the hot order.
  if (sort === 'new') keyed.sort((a, b) => b.time - a.time);
  return keyed.map((k) => k.row);
}

/** A distance in metres as a short text; the form is chosen on the unrounded value. */
export function fmtDist(d: number | null | undefined): string {
  if (d === null || d === undefined || !Number.isFinite(d)) return '';
  if (d < 1000) return `${Math.round(d)}m`;
  if (d < 20000) return `${(Math.round(d / 100) / 10).toFixed(1)}km`;
  return `${Math.round(d / 1000)}km`;
}

export type Rect = { x: number; y: number; width: number; height: number };
export const POPOVER_WIDTH = 108;

/** Box under the anchor, right-aligned to it but at least 12 from the left edge, and its pointer. */
export function popoverBox(rect: Rect): { top: number; left: number; pointerLeft: number } {
  return {
    top: rect.y + rect.height + 8,
    left: Math.max(12, rect.x + rect.width - POPOVER_WIDTH),
    pointerLeft: Math.max(8, Math.min(90, POPOVER_WIDTH - rect.width / 2 - 5)),
  };
}

/** The first `max` UTF-16 units of a text. */
export const headUnits = (text: string, max: number) => text.slice(0, max);
