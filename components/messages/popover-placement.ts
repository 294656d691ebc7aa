// Where the long-press pill stands relative to the pressed row.
import type { RowRect } from './session-row';

export const PILL_HEIGHT = 56;

export type PopoverPlacement = { mode: 'centred' } | { mode: 'above' | 'below'; top: number };

export function popoverPlacement(rect: RowRect | null | undefined, windowHeight: number): PopoverPlacement {
  if (!rect) return { mode: 'centred' };
  if (rect.y - 100 >= 56) return { mode: 'above', top: Math.max(rect.y - PILL_HEIGHT - 4, 8) };
  return { mode: 'below', top: Math.min(rect.y + rect.height + 8, windowHeight - PILL_HEIGHT - 12) };
}
