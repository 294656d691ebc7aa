// Pure rules of the moment card: comment order and the image grid's shape.

export interface RankedComment { like_count?: number | null; reply_count?: number | null; created_at?: string | null }

/** Most likes plus replies first; ties go to the newer comment. */
export function orderComments<T extends RankedComment>(list: readonly T[]): T[] {
  const weight = (c: T) => (c.like_count ?? 0) + (c.reply_count ?? 0);
  return [...list].sort((a, b) => weight(b) - weight(a) || String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')));
}

export const isGif = (url: string) => /\.gif(\?|#|$)/i.test(url);

export interface GridShape { cells: string[]; tall: boolean; more: number; total: number }

/** What a post draws: its video (a GIF is drawn as a still in the video box), then its other images. */
export interface MediaBlock { video: { url: string; gif: boolean } | null; single: string | null; grid: GridShape | null; images: string[] }

/** Cells of an image grid: 9 at most unless expanded; 2 or 3 unexpanded images are drawn 4 : 3 tall. */
export function gridShape(images: readonly string[], expanded: boolean): GridShape {
  const cells = expanded ? [...images] : images.slice(0, 9);
  return { cells, tall: !expanded && (images.length === 2 || images.length === 3), more: !expanded && images.length > 9 ? images.length : 0, total: images.length };
}

export function mediaBlock(videoUrl: string, images: readonly string[], expanded = false): MediaBlock {
  const url = videoUrl.trim();
  const rest = url ? images.filter((u) => u !== url) : [...images];
  const video = url ? { url, gif: isGif(url) } : null;
  if (rest.length === 0) return { video, single: null, grid: null, images: rest };
  if (rest.length === 1 && !video) return { video, single: rest[0], grid: null, images: rest };
  return { video, single: null, grid: gridShape(rest, expanded), images: rest };
}

/** Fixed sizes of the card's media, from the window width. */
export function momentSizes(windowWidth: number) {
  const w = windowWidth - 48;
  const single = Math.floor(w / 2);
  return { cell: Math.floor((w - 8) / 3), singleW: single, singleH: Math.floor((single * 4) / 3), videoW: Math.min(w, 280), videoH: 175 };
}

/** Up to two shown tags: the first non-empty entries of the JSON list other than "需求". */
export function momentTags(raw: unknown): string[] {
  if (typeof raw !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((t): t is string => typeof t === 'string' && t.trim() !== '' && t !== '需求').slice(0, 2);
  } catch {
    return [];
  }
}
