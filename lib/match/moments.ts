// Pure rules of the moment card: comment order and the image grid's shape.

export interface RankedComment { like_count?: number | null; reply_count?: number | null; created_at?: string | null }

/** Most likes plus replies first; ties go to the newer comment. */
export function orderComments<T extends RankedComment>(list: readonly T[]): T[] {
  const weight = (c: T) => (c.like_count ?? 0) + (c.reply_count ?? 0);
  return [...list].sort((a, b) => weight(b) - weight(a) || String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')));
}

const isGif = (url: string) => /\.gif(\?|#|$)/i.test(url);

export type MediaBlock =
  | { kind: 'none' }
  | { kind: 'video'; url: string; images: GridShape | null }
  | { kind: 'single'; url: string }
  | { kind: 'grid'; grid: GridShape };

export interface GridShape { cells: string[]; tall: boolean; more: number; total: number }

/** Cells of an image grid: 9 at most unless expanded; 2 or 3 unexpanded images are drawn 4 : 3 tall. */
export function gridShape(images: readonly string[], expanded: boolean): GridShape {
  const cells = expanded ? [...images] : images.slice(0, 9);
  return { cells, tall: !expanded && (images.length === 2 || images.length === 3), more: !expanded && images.length > 9 ? images.length : 0, total: images.length };
}

/** What a post draws: a played video (a GIF "video" counts as an image), else its images. */
export function mediaBlock(videoUrl: string, images: readonly string[], expanded = false): MediaBlock {
  const video = videoUrl.trim();
  if (video && !isGif(video)) {
    const rest = images.filter((u) => u !== video);
    return { kind: 'video', url: video, images: rest.length > 0 ? gridShape(rest, expanded) : null };
  }
  const list = video ? [video, ...images.filter((u) => u !== video)] : [...images];
  if (list.length === 0) return { kind: 'none' };
  if (list.length === 1) return { kind: 'single', url: list[0] };
  return { kind: 'grid', grid: gridShape(list, expanded) };
}
