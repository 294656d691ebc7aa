// Slot and target rules of the two media grids.

export const MEDIA_COLS = 4;
export const DESC_COLS = 3;
export const GRID_GAP = 8;
/** Finger travel beyond which a touch is a drag, not a press. */
export const DRAG_SLOP = 8;

/** Media grid tile size for a window width (16 of padding, three gaps). */
export function mediaTileSize(windowWidth: number): number {
  return Math.max(0, (windowWidth - 16 - 24) / MEDIA_COLS);
}

export function mediaSlotPosition(slot: number, s: number): { x: number; y: number } {
  'worklet';
  return { x: (slot % MEDIA_COLS) * (s + GRID_GAP), y: Math.floor(slot / MEDIA_COLS) * (s + GRID_GAP) };
}

/** The media grid box's height: the add tile and the tiles, with 16 of padding. */
export function mediaGridHeight(tiles: number, s: number): number {
  const rows = Math.ceil((1 + tiles) / MEDIA_COLS);
  return rows * s + (rows - 1) * GRID_GAP + 16;
}

/** The tile index under a dragged tile's centre (slot 0 is the add tile). */
export function mediaTargetIndex(cx: number, cy: number, s: number, tileCount: number): number {
  'worklet';
  const col = Math.floor(cx / (s + GRID_GAP));
  const row = Math.floor(cy / (s + GRID_GAP));
  const slot = Math.min(Math.max(row * MEDIA_COLS + col, 1), tileCount);
  return slot - 1;
}

/** A move reaches the host only between two images: the video never moves. */
export function acceptImageMove(from: number, to: number, imageCount: number): boolean {
  return from !== to && from >= 0 && to >= 0 && from < imageCount && to < imageCount;
}

export function descTileSize(windowWidth: number): { w: number; h: number } {
  const w = Math.max(0, (windowWidth - 24 - 16) / DESC_COLS);
  return { w, h: Math.round(w * 0.75) };
}

export function descSlotPosition(i: number, w: number, h: number): { x: number; y: number } {
  'worklet';
  return { x: (i % DESC_COLS) * (w + GRID_GAP), y: Math.floor(i / DESC_COLS) * (h + GRID_GAP) };
}

export function descGridHeight(count: number, h: number): number {
  const rows = Math.ceil(count / DESC_COLS);
  return rows === 0 ? 0 : rows * h + (rows - 1) * GRID_GAP;
}

export function descTargetIndex(cx: number, cy: number, w: number, h: number, count: number): number {
  'worklet';
  const col = Math.floor(cx / (w + GRID_GAP));
  const row = Math.floor(cy / (h + GRID_GAP));
  return Math.min(Math.max(row * DESC_COLS + col, 0), count - 1);
}

/** A list with one item moved; unchanged when the move is empty or out of range. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list];
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item as T);
  return next;
}
