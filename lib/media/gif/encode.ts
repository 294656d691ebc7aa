// Grey GIF from JPEG frames: JPEG → 8-bit luminance → palette indices → GIF89a → Base64.
import { decode as decodeJpeg } from 'jpeg-js';

import { Base64Collector, base64ToBytes } from './base64';
import { buildGrayscalePalette, GifWriter, type GreyPalette } from './writer';

export { bytesToBase64 } from './base64';
export { lzwEncode } from './lzw';
export { buildGrayscalePalette, u16 } from './writer';

/** The JPEG's Y component, one value per pixel, rows top to bottom. */
export function decodeJpegToGrayscale(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  const img = decodeJpeg(jpeg, { useTArray: true, formatAsRGBA: false, colorTransform: false, maxMemoryUsageInMB: 64 });
  if (img.width !== width || img.height !== height) throw new Error('帧尺寸不一致');
  const n = width * height;
  const grey = new Uint8Array(n);
  const data = img.data;
  for (let i = 0, j = 0; i < n; i++, j += 3) grey[i] = data[j]!;
  return grey;
}

/** Maps grey values through the palette's map into index arrays. */
export function decodeFramesToIndexed(
  frames: readonly Uint8Array[],
  width: number,
  height: number,
): { frames: Uint8Array[]; palette: GreyPalette } {
  const palette = buildGrayscalePalette();
  const out = frames.map((bytes) => {
    const grey = decodeJpegToGrayscale(bytes, width, height);
    for (let i = 0; i < grey.length; i++) grey[i] = palette.indexOf[grey[i]!]!;
    return grey;
  });
  return { frames: out, palette };
}

/** A whole GIF of the given index arrays as Base64 text. */
export function buildGif(frames: readonly Uint8Array[], width: number, height: number, frameMs: number, palette?: Uint8Array): string {
  const b64 = new Base64Collector();
  const writer = new GifWriter(width, height, palette ?? buildGrayscalePalette().colors, frameMs, (c) => b64.push(c));
  for (const f of frames) writer.addFrame(f);
  writer.finish();
  return b64.end();
}

/** A GIF of Base64 JPEG frames as Base64 text; frames that do not decode are skipped. */
export function encodeGif(base64Frames: readonly string[], width: number, height: number, frameMs: number): string {
  const bytes: Uint8Array[] = [];
  for (const f of base64Frames) {
    try {
      bytes.push(base64ToBytes(f));
    } catch {
      // skipped
    }
  }
  if (bytes.length === 0) throw new Error('无有效帧');
  const { frames, palette } = decodeFramesToIndexed(bytes, width, height);
  return buildGif(frames, width, height, frameMs, palette.colors);
}
