// Rules of the capture modal: the list cap, the preview strip moves and the 3:4 guide frame.
import type { MediaEntry } from '@/lib/publish/draft';

export const MAX_CAPTURE = 9;
export const TIMER_OPTIONS = [3, 5, 10] as const;
export const TOAST_MS = 2500;

export function appendCaptures(list: readonly MediaEntry[], uris: readonly (string | null | undefined)[]): MediaEntry[] {
  const added = uris.filter((u): u is string => !!u).map((uri) => ({ uri, type: 'image' as const, duration: 0 }));
  return [...list, ...added].slice(0, MAX_CAPTURE);
}

export function moveLeft<T>(list: readonly T[], i: number): T[] {
  if (i <= 0 || i >= list.length) return [...list];
  const next = [...list];
  [next[i - 1], next[i]] = [next[i]!, next[i - 1]!];
  return next;
}

export type Frame = { width: number; height: number; top: number; left: number };

/** The 3:4 frame centred in a camera area W wide and H high; null until H is known. */
export function captureFrame(W: number, H: number): Frame | null {
  if (!(H > 0) || !(W > 0)) return null;
  let width = W;
  let height = W / 0.75;
  if (height > H) {
    height = H;
    width = H * 0.75;
  }
  return { width, height, top: (H - height) / 2, left: (W - width) / 2 };
}
