// Placement and release rules of the card stack carousel; worklets, so the UI thread runs them.

export const HORIZONTAL_SPACING = 36;
export const SIDE_SCALE = 0.88;
export const SWIPE_THRESHOLD = 60;
export const ACTIVATE_X = 10;
export const FAIL_Y = 20;

/** The circular offset of card `index`, in [−len/2, len/2). */
export function normalizeOffset(raw: number, len: number): number {
  'worklet';
  if (len <= 0) return 0;
  const half = len / 2;
  let m = (raw + half) % len;
  if (m < 0) m += len;
  return m - half;
}

const lerp = (v: number, a: number, b: number, x: number, y: number) => {
  'worklet';
  if (v <= a) return x;
  if (v >= b) return y;
  return x + ((v - a) / (b - a)) * (y - x);
};

export interface CardPlacement { translateX: number; scale: number; opacity: number; zIndex: number }

export function placeCard(p: number): CardPlacement {
  'worklet';
  const a = Math.abs(p);
  return {
    translateX: lerp(p, -1, 1, -HORIZONTAL_SPACING, HORIZONTAL_SPACING),
    scale: lerp(a, 0, 1, 1, SIDE_SCALE),
    opacity: a <= 0.35 ? 1 : lerp(a, 0.35, 1.5, 1, 0),
    zIndex: 100 - Math.round(100 * a) + (p > 0 ? 1 : 0),
  };
}

/** The index of the front card for a stack position. */
export function frontIndex(position: number, len: number): number {
  'worklet';
  if (len <= 0) return 0;
  const r = Math.floor(position + 0.5) % len;
  return r < 0 ? r + len : r;
}

export type Release = { kind: 'skip'; index: number; target: number } | { kind: 'back'; target: number } | { kind: 'rest'; target: number };

/**
 * What a release does. A left swipe skips the card that was in front when the touch began and
 * settles one slot past it; a right swipe settles one slot before it; anything shorter springs back.
 */
export function releaseRule(tx: number, dragStart: number, len: number): Release {
  'worklet';
  const startSlot = Math.floor(dragStart + 0.5);
  if (tx < -SWIPE_THRESHOLD && len > 0) return { kind: 'skip', index: frontIndex(dragStart, len), target: startSlot + 1 };
  if (tx > SWIPE_THRESHOLD) return { kind: 'back', target: startSlot - 1 };
  return { kind: 'rest', target: dragStart };
}
