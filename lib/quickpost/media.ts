// The quick post's media list: nine images beside at most one video.
import type { MediaEntry } from '@/lib/publish/draft';

export const MAX_QUICK_IMAGES = 9;

/** Keeps the first nine images and the first video, in the order they were added. */
export function capMedia(list: readonly MediaEntry[]): MediaEntry[] {
  let images = 0;
  let videos = 0;
  const out: MediaEntry[] = [];
  for (const entry of list) {
    if (entry.type === 'video') {
      if (videos >= 1) continue;
      videos += 1;
    } else {
      if (images >= MAX_QUICK_IMAGES) continue;
      images += 1;
    }
    out.push(entry);
  }
  return out;
}

export const imageCount = (list: readonly MediaEntry[]) => list.filter((m) => m.type === 'image').length;

/** Whole seconds from the picker's milliseconds; 0 when it gives none. */
export function videoSeconds(ms: number | null | undefined): number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.round(ms / 1000) : 0;
}
