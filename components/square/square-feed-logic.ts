// Pure rules of the square tab: appends, the refresh merge, digest cards and the city filter.
import type { GoodsRow, NeedDigestItem } from '@/lib/api/goods';

export type SquareFeedTab = 'following' | 'recommend' | 'campus';
export type FeedStatus = 'loading' | 'success' | 'empty' | 'error';

export interface NeedDigestSlot {
  __digest: true;
  key: string;
  items: NeedDigestItem[];
}
export type FeedEntry = GoodsRow | NeedDigestSlot;

export const isDigestSlot = (e: FeedEntry): e is NeedDigestSlot => (e as NeedDigestSlot).__digest === true;
export const entryKey = (e: FeedEntry): string => (isDigestSlot(e) ? e.key : String(e.id));

/** Page 0 replaces the list; later pages append the items it does not hold yet. */
export function applyPageItems(list: readonly GoodsRow[], items: readonly GoodsRow[], page: number): GoodsRow[] {
  if (page === 0) return items.slice();
  const held = new Set(list.map((g) => String(g.id)));
  const out = list.slice();
  for (const g of items) {
    const id = String(g.id);
    if (held.has(id)) continue;
    held.add(id);
    out.push(g);
  }
  return out;
}

/** Whether two answers' values hold the same data (plain data from the network or the cache). */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/**
 * `next` with every item that equals the shown item of its id replaced by the shown one, and the
 * shown list itself when nothing differs: a repeated answer keeps the drawn cards as they are.
 */
export function keepUnchanged(shown: readonly GoodsRow[], next: GoodsRow[]): GoodsRow[] {
  if (shown.length === 0) return next;
  const byId = new Map(shown.map((g) => [String(g.id), g]));
  let same = shown.length === next.length;
  const out = next.map((g, i) => {
    const old = byId.get(String(g.id));
    const kept = old !== undefined && sameData(old, g) ? old : g;
    if (kept !== shown[i]) same = false;
    return kept;
  });
  return same ? (shown as GoodsRow[]) : out;
}

export function statusAfter(items: readonly unknown[], page: number): FeedStatus {
  return items.length > 0 || page > 0 ? 'success' : 'empty';
}

/** A pull's items first, then the items listed before it that are not among them. */
export function mergeRefresh(fresh: readonly GoodsRow[], before: readonly GoodsRow[]): GoodsRow[] {
  const ids = new Set(fresh.map((g) => String(g.id)));
  return fresh.concat(before.filter((g) => !ids.has(String(g.id))));
}

/** Positions drawn so far plus as many new ones as `k` asks for: each 3 to 12 after the last. */
export function drawDigestPositions(drawn: readonly number[], k: number, random: () => number = Math.random): number[] {
  const out = drawn.slice();
  let cursor = out.length > 0 ? out[out.length - 1] : 0;
  while (out.length < k) {
    cursor = cursor + 3 + Math.floor(random() * 10);
    out.push(cursor);
  }
  return out;
}

/** The shown items with digest card j right after the item at the j-th drawn position (1-based). */
export function withDigestSlots(items: readonly GoodsRow[], digest: readonly NeedDigestItem[], positions: readonly number[]): FeedEntry[] {
  const k = Math.floor(digest.length / 3);
  if (k === 0) return items.slice();
  const at = new Map<number, number>();
  positions.slice(0, k).forEach((p, j) => at.set(p, j));
  const out: FeedEntry[] = [];
  items.forEach((g, i) => {
    out.push(g);
    const j = at.get(i + 1);
    if (j !== undefined) out.push({ __digest: true, key: `need-digest-${j}`, items: digest.slice(3 * j, 3 * j + 3) });
  });
  return out;
}

/** The city of a region label: its last word when that differs from the whole label. */
export function cityFromRegionLabel(label: string | null | undefined): string | null {
  const text = (label ?? '').trim();
  if (!text) return null;
  const words = text.split(' ').filter((w) => w !== '');
  const last = words[words.length - 1] ?? '';
  return last && last !== text ? last : text;
}
