// Geometry of the avatar crop and the Base64 decoder of its output.

/** min(max(value, low), high); usable on the animation thread. */
export function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(Math.max(value, low), high);
}

/** Side of the square frame for a window. */
export function frameSide(windowWidth: number, windowHeight: number): number {
  return 0.75 * Math.min(windowWidth, windowHeight);
}

/** The scale at which the image's shorter side equals the frame side. */
export function minScale(side: number, width: number, height: number): number {
  return Math.max(side / width, side / height);
}

export function maxScale(min: number): number {
  return Math.max(3 * min, 3);
}

export type CropRect = { originX: number; originY: number; width: number; height: number };

/**
 * The source rectangle under the frame for scale `s` and offsets (tx, ty), shifted back inside the
 * image when dragged past an edge; null when it has no area.
 */
export function cropRect(p: { width: number; height: number; side: number; scale: number; tx: number; ty: number }): CropRect | null {
  const c = p.side / p.scale;
  const cx = p.width / 2 - p.tx / p.scale;
  const cy = p.height / 2 - p.ty / p.scale;
  const w = Math.round(c);
  const h = w;
  const x0 = clamp(Math.round(cx - c / 2), 0, Math.max(0, p.width - w));
  const y0 = clamp(Math.round(cy - c / 2), 0, Math.max(0, p.height - h));
  const cw = Math.min(w, p.width - x0);
  const ch = Math.min(h, p.height - y0);
  if (cw <= 0 || ch <= 0) return null;
  return { originX: x0, originY: y0, width: cw, height: ch };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INDEX = (() => {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i += 1) t[ALPHABET.charCodeAt(i)] = i;
  return t;
})();

function indexAt(s: string, i: number): number {
  if (i >= s.length) return -1;
  const code = s.charCodeAt(i);
  return code < 128 ? INDEX[code] : -1;
}

/** Standard Base64 to bytes; white space and trailing "=" are ignored, nothing is rejected. */
export function base64ToArrayBuffer(text: string): ArrayBuffer {
  const s = text.replace(/\s/g, '').replace(/=+$/, '');
  const n = s.length;
  const out = new Uint8Array(Math.floor((n * 3) / 4));
  let p = 0;
  const write = (v: number) => {
    if (p < out.length) out[p] = v & 255;
    p += 1;
  };
  for (let i = 0; i < n; i += 4) {
    const a = indexAt(s, i);
    const b = indexAt(s, i + 1);
    const c = indexAt(s, i + 2);
    const d = indexAt(s, i + 3);
    write((a << 2) | (b >> 4));
    if (c !== -1) write(((b & 15) << 4) | (c >> 2));
    if (d !== -1) write(((c & 3) << 6) | d);
  }
  return out.buffer;
}
