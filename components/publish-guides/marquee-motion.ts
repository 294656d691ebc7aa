// Rows and motion of the activity marquee.
import type { ActivityFeedItem } from '@/lib/api/activityFeed';

export const SPEED_PX_PER_SEC = 38;
export const STEP_PER_FRAME = SPEED_PX_PER_SEC / 60;
export const MIN_PILLS = 8;

/** Even positions run left in the upper row, odd ones right in the lower. */
export function splitRows<T>(items: readonly T[]): [T[], T[]] {
  return [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)];
}

/** The row's items repeated whole until there are at least eight pills. */
export function repeatPills<T>(items: readonly T[]): T[] {
  if (items.length === 0) return [];
  const out: T[] = [];
  while (out.length < MIN_PILLS) out.push(...items);
  return out;
}

/** One frame's move of a row's offset; the copies are identical, so the wrap is invisible. */
export function stepOffset(offset: number, period: number, left: boolean, step: number = STEP_PER_FRAME): number {
  'worklet';
  if (period <= 0) return offset;
  if (left) {
    const next = offset - step;
    return next <= -period ? -(-next % period) : next;
  }
  const next = offset + step;
  return next >= 0 ? -period + (next % period) : next;
}

export const startOffset = (period: number, left: boolean) => (left ? 0 : -period);

/** The fallback pill's letter: the text's first character after a leading "欢迎", else "栖". */
export function pillInitial(item: Pick<ActivityFeedItem, 'text'>): string {
  const rest = item.text.startsWith('欢迎') ? item.text.slice(2) : item.text;
  return Array.from(rest)[0] ?? '栖';
}
