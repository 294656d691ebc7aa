// A screen's first draw, offered by the screen's module once its code is in, for the screen it is
// opened from to draw once, hidden: the first real open then runs code that has run before.
import type { ReactNode } from 'react';

/** Draws the screen for one item id. */
export type WarmDraw = (id: string) => ReactNode;

let offered: WarmDraw | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

/** Offers a draw; it is drawn at most once. */
export function offerWarmDraw(draw: WarmDraw): void {
  offered = draw;
  changed();
}

/** Marks the offered draw as drawn: nothing draws it again. */
export function warmDrawDone(draw: WarmDraw): void {
  if (offered !== draw) return;
  offered = null;
  changed();
}

export function subscribeWarmDraw(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const offeredWarmDraw = (): WarmDraw | null => offered;
