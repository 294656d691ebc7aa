/*
 * Checks the GIF encoder from three sides: exact bytes at fixed offsets, a small LZW code reader
 * written here, and the omggif decoder as an independent reference. Seeded pixel arrays go through
 * buildGif to Base64 text and back to bytes, so most container checks also exercise the Base64
 * code. The LZW checks look at code values and widths, since a width change one code early or late
 * would garble everything after it. The last group starts from real JPEG data and therefore
 * compares with a tolerance.
 */
import { encode as encodeJpeg } from 'jpeg-js';
import { GifReader } from 'omggif';

import { Base64Collector, base64ToBytes, bytesToBase64 } from './base64';
import { buildGif, encodeGif } from './encode';
import { lzwEncode } from './lzw';
import { GifWriter, buildGrayscalePalette, frameDelay, u16 } from './writer';

/** Small deterministic PRNG so failures reproduce. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for a 32-bit state, so it is exact before >>> 0 reduces it
    // modulo 2^32.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Noise makes LZW matches rare and fills the code table quickly, while flat frames give long
 * matches. The seed affects noise only.
 */
function frame(n: number, kind: 'noise' | 'flat' | 'gradient', seed = 1): Uint8Array {
  const r = rng(seed);
  const f = new Uint8Array(n);
  for (let i = 0; i < n; i++) f[i] = kind === 'noise' ? Math.floor(r() * 256) : kind === 'flat' ? 77 : i % 256;
  return f;
}

function gifBytes(frames: Uint8Array[], w: number, h: number, ms = 125): Uint8Array {
  return base64ToBytes(buildGif(frames, w, h, ms));
}

/** Reads an LZW code stream with the decoder's width rule; returns [code, width] pairs. */
function readCodes(data: Uint8Array, minCodeSize = 8): [number, number][] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let width = minCodeSize + 1;
  let next = clear + 2;
  let pos = 0;
  let afterClear = true;
  const out: [number, number][] = [];
  const bitLength = data.length * 8;
  while (pos + width <= bitLength) {
    let code = 0;
    // The first bit read is the code's lowest, and a code may straddle two or three bytes.
    for (let b = 0; b < width; b++, pos++) code |= ((data[pos >> 3]! >> (pos & 7)) & 1) << b;
    out.push([code, width]);
    if (code === end) break;
    if (code === clear) {
      width = minCodeSize + 1;
      next = clear + 2;
      afterClear = true;
      continue;
    }
    // The first code after a clear adds no entry, so this count runs one behind the encoder's.
    // That is why the width grows at exactly 512 here but past 512 in the encoder: both happen
    // after the 255th code.
    if (!afterClear && next < 4096) {
      next++;
      if (next === 1 << width && width < 12) width++;
    }
    afterClear = false;
  }
  return out;
}

/** The data sub-blocks of the first image in a GIF: their lengths and their joined bytes. */
function firstImageBlocks(gif: Uint8Array): { lengths: number[]; data: Uint8Array } {
  // The header, palette and loop block take 13 + 768 + 19 = 800 bytes; the first frame's own
  // headers take 19 more.
  let p = 800 + 19;
  const lengths: number[] = [];
  const parts: number[] = [];
  // A zero length ends the image data.
  while (gif[p] !== 0) {
    const len = gif[p]!;
    lengths.push(len);
    parts.push(...gif.subarray(p + 1, p + 1 + len));
    p += len + 1;
  }
  return { lengths, data: Uint8Array.from(parts) };
}

describe('GIF container', () => {
  it('writes the header, palette, loop block, frame headers and trailer byte for byte', () => {
    const g = gifBytes([Uint8Array.of(0, 1, 2, 3)], 2, 2);
    // The signature "GIF89a", then width and height as two bytes each, low byte first, then the
    // byte 247 that announces a global table of 256 colours.
    expect([...g.subarray(0, 13)]).toEqual([71, 73, 70, 56, 57, 97, 2, 0, 2, 0, 247, 0, 0]);
    const palette = g.subarray(13, 13 + 768);
    expect([...palette.subarray(0, 6)]).toEqual([0, 0, 0, 1, 1, 1]);
    expect([...palette.subarray(765)]).toEqual([255, 255, 255]);
    expect(palette).toEqual(buildGrayscalePalette().colors);
    expect(String.fromCharCode(...g.subarray(784, 795))).toBe('NETSCAPE2.0');
    expect([...g.subarray(781, 784)]).toEqual([33, 255, 11]);
    // The two bytes after 3, 1 are the loop count; 0 means repeat without end.
    expect([...g.subarray(795, 800)]).toEqual([3, 1, 0, 0, 0]);
    // graphic control, image descriptor, min code size: 19 bytes before the sub-blocks
    expect([...g.subarray(800, 819)]).toEqual([33, 249, 4, 0, 13, 0, 0, 0, 44, 0, 0, 0, 0, 2, 0, 2, 0, 0, 8]);
    const lzw = lzwEncode(Uint8Array.of(0, 1, 2, 3));
    // Six codes of 9 bits make 54 bits, so 7 bytes, which fit in one sub-block with one length
    // byte.
    expect(g[819]).toBe(lzw.length);
    expect([...g.subarray(820, 820 + lzw.length)]).toEqual([...lzw]);
    expect([...g.subarray(g.length - 2)]).toEqual([0, 59]);
    expect(g.length).toBe(800 + 19 + 1 + lzw.length + 1 + 1);
  });

  it.each([
    [125, 13],
    [100, 10],
    [15, 2],
    [0, 2],
    [25, 3],
    [24, 2],
  ])('frame time %i ms gives delay %i', (ms, delay) => {
    expect(frameDelay(ms)).toBe(delay);
    const g = gifBytes([frame(4, 'flat')], 2, 2, ms);
    // The delay sits at offset 4 of the graphic control block, which starts at byte 800.
    expect(u16(delay)).toEqual([g[804], g[805]]);
  });

  it.each<[string, number, number, number, 'noise' | 'flat' | 'gradient']>([
    ['one 2×2 frame', 2, 2, 1, 'noise'],
    ['flat frames', 40, 30, 3, 'flat'],
    ['gradient frames', 64, 64, 2, 'gradient'],
    ['noise frames that fill the code table', 120, 100, 3, 'noise'],
    ['a tall odd-sized frame', 7, 333, 2, 'noise'],
  ])('decodes back to the same pixels with a reference decoder: %s', (_name, w, h, count, kind) => {
    const frames = Array.from({ length: count }, (_, i) => frame(w * h, kind, i + 3));
    const reader = new GifReader(Buffer.from(gifBytes(frames, w, h)));
    expect([reader.width, reader.height, reader.numFrames(), reader.loopCount()]).toEqual([w, h, count, 0]);
    // Can be shared between frames because each one covers the whole canvas and overwrites every
    // pixel.
    const rgba = new Uint8Array(w * h * 4);
    frames.forEach((f, i) => {
      const info = reader.frameInfo(i);
      expect([info.delay, info.x, info.y, info.width, info.height, info.has_local_palette, info.disposal]).toEqual([13, 0, 0, w, h, false, 0]);
      reader.decodeAndBlitFrameRGBA(i, rgba);
      const grey = new Uint8Array(w * h);
      for (let p = 0; p < w * h; p++) grey[p] = rgba[p * 4]!;
      expect(grey).toEqual(f);
    });
  });

  it('splits the code stream into 255-byte sub-blocks with a shorter last one', () => {
    // find a noise frame whose stream is exactly 300 bytes
    let f: Uint8Array = new Uint8Array(0);
    // The empty start frame encodes to 3 bytes, so the search begins. A pixel of noise adds more
    // than one byte on average, so a seed can jump from 299 to 301; the next seed is then tried.
    for (let seed = 1; seed < 50 && lzwEncode(f).length !== 300; seed++) {
      for (let n = 240; n < 340; n++) {
        f = frame(n, 'noise', seed);
        if (lzwEncode(f).length >= 300) break;
      }
    }
    // Catches a search that ran out of seeds without a hit.
    expect(lzwEncode(f).length).toBe(300);
    expect(firstImageBlocks(gifBytes([f], f.length, 1)).lengths).toEqual([255, 45]);
    const big = frame(320 * 40, 'noise', 4);
    const blocks = firstImageBlocks(gifBytes([big], 320, 40));
    expect(blocks.lengths.slice(0, -1).every((l) => l === 255)).toBe(true);
    // An empty last block would read as the terminator.
    expect(blocks.lengths.at(-1)).toBeGreaterThan(0);
    expect(blocks.data).toEqual(lzwEncode(big));
  });

  it('refuses frames of another size and writes a valid empty GIF when finished without frames', () => {
    const chunks: Uint8Array[] = [];
    // The slice is needed because the writer may pass views of buffers it reuses.
    const w = new GifWriter(2, 2, buildGrayscalePalette().colors, 125, (c) => chunks.push(c.slice()));
    expect(() => w.addFrame(new Uint8Array(5))).toThrow('frame size');
    w.finish();
    const all = Buffer.concat(chunks);
    // The rejected frame wrote nothing, not even the header, so finish emits the 800 opening bytes
    // and the trailer.
    expect(all.length).toBe(801);
    expect(all[800]).toBe(59);
  });
});

describe('lzwEncode', () => {
  it('emits clear, codes and end at 9 bits for a short run', () => {
    // The second 0 is no match yet: code 0 goes out and the pair becomes 258. The third 0 extends
    // the prefix to 258, the fourth breaks the match and sends 258, and the last prefix 0 is
    // flushed before the end code.
    expect(readCodes(lzwEncode(Uint8Array.of(0, 0, 0, 0)))).toEqual([
      [256, 9],
      [0, 9],
      [258, 9],
      [0, 9],
      [257, 9],
    ]);
    expect(readCodes(lzwEncode(new Uint8Array(0)))).toEqual([
      [256, 9],
      [257, 9],
    ]);
  });

  it('packs codes least significant bit first', () => {
    // 256, 5, 257 at 9 bits: 0x100 | 5 << 9 | 0x101 << 18
    const v = 256 + 5 * 2 ** 9 + 257 * 2 ** 18;
    // Three 9-bit codes fill 27 bits, so the fourth byte is partly padding; the bytes are 0, 11,
    // 4, 4.
    expect([...lzwEncode(Uint8Array.of(5))]).toEqual([v & 255, (v >> 8) & 255, (v >> 16) & 255, (v >> 24) & 255]);
  });

  it('grows the width when the next free code passes 2^width', () => {
    const codes = readCodes(lzwEncode(frame(3000, 'noise', 5)));
    const widths = codes.map(([, w]) => w);
    // the code read at index k (after the clear) uses 10 bits once 258 + k - 1 > 512
    const firstTen = widths.indexOf(10);
    // Index 256: the clear code at index 0 and the 255 codes after it are still 9 bits wide.
    expect(firstTen).toBe(512 - 258 + 2);
    expect(widths.indexOf(11)).toBe(1024 - 258 + 2);
    expect(widths.indexOf(12)).toBe(2048 - 258 + 2);
  });

  it('writes its prefix then the clear code at 12 bits once codes 258..4095 are used, then restarts at 9 bits', () => {
    const data = frame(9000, 'noise', 11);
    const codes = readCodes(lzwEncode(data));
    // Index 0 is the opening clear code, which is left out.
    const clears = codes.map(([c], i) => (c === 256 ? i : -1)).filter((i) => i > 0);
    expect(clears.length).toBeGreaterThanOrEqual(1);
    // On the encoder's side, 3838 prefixes each add an entry and the 3839th finds the table full,
    // so the clear code lands at index 3840.
    const at = clears[0]!;
    // 3838 codes fill the table; the first code after the clear code is not counted
    expect(at).toBe(1 + (4096 - 258) + 1);
    expect(codes[at]).toEqual([256, 12]);
    expect(codes[at - 1]![1]).toBe(12);
    expect(codes[at + 1]![1]).toBe(9);
    expect(codes[at + 2]![1]).toBe(9);
    const reader = new GifReader(Buffer.from(gifBytes([data], 90, 100)));
    const rgba = new Uint8Array(9000 * 4);
    reader.decodeAndBlitFrameRGBA(0, rgba);
    expect(Uint8Array.from({ length: 9000 }, (_, i) => rgba[i * 4]!)).toEqual(data);
  });

  it('gives the same stream when one encoder is reused across frames', () => {
    const a = frame(5000, 'noise', 1);
    const b = frame(5000, 'gradient');
    // The table is not wiped between frames, only its tag range moves on. Entries left by a or b
    // that still matched would change the third frame's bytes.
    const gif = gifBytes([a, b, a], 50, 100);
    const r = new GifReader(Buffer.from(gif));
    const f0 = r.frameInfo(0);
    const f2 = r.frameInfo(2);
    expect(gif.subarray(f0.data_offset, f0.data_offset + f0.data_length)).toEqual(gif.subarray(f2.data_offset, f2.data_offset + f2.data_length));
  });
});

describe('Base64', () => {
  // The lengths cover each remainder modulo 3, the empty input, and 20000 bytes, which span two
  // chunks of 12288.
  it.each([0, 1, 2, 3, 4, 5, 100, 20000])('matches the standard encoding for %i bytes', (n) => {
    const b = frame(n, 'noise', n + 1);
    expect(bytesToBase64(b)).toBe(Buffer.from(b).toString('base64'));
    expect(base64ToBytes(bytesToBase64(b))).toEqual(b);
  });

  it('gives the same text when bytes come in uneven pieces', () => {
    const b = frame(1000, 'noise', 2);
    const c = new Base64Collector();
    const r = rng(3);
    for (let i = 0; i < b.length; ) {
      // Pieces of 1 to 7 bytes include ones too short to complete an open group of three.
      const len = 1 + Math.floor(r() * 7);
      const piece = b.slice(i, i + len);
      c.push(piece);
      piece.fill(0); // the producer reuses its buffer
      i += len;
    }
    expect(c.end()).toBe(Buffer.from(b).toString('base64'));
  });

  it('rejects text that is not Base64', () => {
    expect(() => base64ToBytes('ab$c')).toThrow();
    expect(() => base64ToBytes('a')).toThrow();
  });
});

describe('encodeGif from JPEG frames', () => {
  function jpegOf(w: number, h: number, level: (x: number, y: number) => number): string {
    const data = Buffer.alloc(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const v = level(x, y);
        // Equal red, green and blue make the luminance equal to the level, up to JPEG loss.
        data.set([v, v, v, 255], (y * w + x) * 4);
      }
    return Buffer.from(encodeJpeg({ data, width: w, height: h }, 90).data).toString('base64');
  }

  it('turns JPEG frames into grey GIF frames of their luminance, skipping frames that do not decode', () => {
    const w = 32;
    const h = 16;
    // The middle entry fails at the Base64 step, because $ is outside the alphabet, and never
    // reaches the JPEG decoder.
    const frames = [jpegOf(w, h, (x) => x * 8), 'not base64 $$$', jpegOf(w, h, (_x, y) => 255 - y * 16)];
    const gif = base64ToBytes(encodeGif(frames, w, h, 125));
    const r = new GifReader(Buffer.from(gif));
    expect(r.numFrames()).toBe(2);
    const rgba = new Uint8Array(w * h * 4);
    r.decodeAndBlitFrameRGBA(0, rgba);
    // Levels run from 0 to 248 across the row; the margin of 6 absorbs the loss at quality 90.
    for (const x of [0, 10, 31]) expect(Math.abs(rgba[(5 * w + x) * 4]! - x * 8)).toBeLessThanOrEqual(6);
    r.decodeAndBlitFrameRGBA(1, rgba);
    for (const y of [0, 7, 15]) expect(Math.abs(rgba[(y * w + 3) * 4]! - (255 - y * 16))).toBeLessThanOrEqual(6);
  });

  it('fails with 无有效帧 when no frame decodes', () => {
    // The only entry is dropped as invalid Base64, so the empty list raises the error before any
    // JPEG decoding.
    expect(() => encodeGif(['%%%'], 2, 2, 125)).toThrow('无有效帧');
  });
});
