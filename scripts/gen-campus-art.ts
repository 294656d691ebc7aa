// Draws the campus pictures (header grounds, empty state, blind-box poster) as PNG files in
// assets/campus: soft gradients with round shapes, so the app ships its own art.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

type RGB = [number, number, number];
type Shape = { x: number; y: number; r: number; c: RGB; a: number };

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf: Buffer): number {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(w: number, h: number, top: RGB, bottom: RGB, shapes: Shape[], alpha = false): Buffer {
  const ch = alpha ? 4 : 3;
  const raw = Buffer.alloc((w * ch + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * ch + 1)] = 0;
    const t = y / (h - 1);
    for (let x = 0; x < w; x++) {
      let px: number[] = [0, 1, 2].map((i) => top[i] + (bottom[i] - top[i]) * t);
      let a = alpha ? 0 : 1;
      for (const s of shapes) {
        const d = Math.hypot(x - s.x, y - s.y);
        const k = Math.max(0, Math.min(1, s.r - d + 0.5)) * s.a;
        if (k <= 0) continue;
        px = px.map((v, i) => v * (1 - k) + s.c[i] * k);
        a = a + (1 - a) * k;
      }
      const o = y * (w * ch + 1) + 1 + x * ch;
      for (let i = 0; i < 3; i++) raw[o + i] = Math.round(px[i]);
      if (alpha) raw[o + 3] = Math.round(a * 255);
    }
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  head[8] = 8;
  head[9] = alpha ? 6 : 2;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const W: RGB = [255, 255, 255];
function bubbles(w: number, h: number, seed: number, c: RGB): Shape[] {
  let s = seed;
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  return Array.from({ length: 9 }, () => ({ x: rnd() * w, y: rnd() * h * 0.8, r: 20 + rnd() * 70, c, a: 0.12 + rnd() * 0.12 }));
}

const out = path.resolve(__dirname, '../assets/campus');
const header = (name: string, top: RGB, bottom: RGB, seed: number) =>
  writeFileSync(path.join(out, `${name}.png`), png(375, 296, top, bottom, bubbles(375, 296, seed, W)));
header('campus_bg_green', [34, 170, 96], [160, 232, 180], 7);
header('campus_bg_blue', [47, 107, 255], [170, 205, 255], 11);
header('campus_bg_amber', [245, 158, 11], [253, 224, 150], 13);
writeFileSync(
  path.join(out, 'campus_empty_state.png'),
  png(140, 140, [0, 0, 0], [0, 0, 0], [
    { x: 70, y: 74, r: 58, c: [232, 248, 237], a: 1 },
    { x: 70, y: 80, r: 30, c: [57, 211, 101], a: 0.9 },
    { x: 58, y: 72, r: 6, c: W, a: 1 },
    { x: 82, y: 72, r: 6, c: W, a: 1 },
    { x: 108, y: 36, r: 10, c: [255, 216, 77], a: 1 },
  ], true),
);
writeFileSync(
  path.join(out, 'blindbox_poster.png'),
  png(400, 600, [255, 214, 102], [57, 211, 101], [
    ...bubbles(400, 600, 5, W),
    { x: 200, y: 270, r: 120, c: W, a: 0.35 },
    { x: 200, y: 270, r: 80, c: [255, 120, 90], a: 0.9 },
    { x: 200, y: 270, r: 18, c: [255, 230, 120], a: 1 },
  ]),
);
console.log('campus art written to', out);
