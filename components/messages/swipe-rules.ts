// Gesture rules of a session row's left swipe.
export const BUTTON_WIDTH = 72;
export const OPEN_OFFSET = -4 * BUTTON_WIDTH;
export const OPEN_THRESHOLD = OPEN_OFFSET / 2;
export const SLIDE_MS = 200;
export const LONG_PRESS_MS = 400;

/** A move becomes a swipe only when it goes over 10 px sideways while staying under 10 px up or down. */
export function isSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > 10 && Math.abs(dy) < 10;
}

/** The foreground follows the finger's distance, clamped to the button strip. */
export function swipeOffset(dx: number): number {
  return Math.min(0, Math.max(OPEN_OFFSET, dx));
}

/** Where the foreground rests after the finger lifts. */
export function releaseOffset(dx: number): number {
  return dx < OPEN_THRESHOLD ? OPEN_OFFSET : 0;
}
