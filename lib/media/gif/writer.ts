// GIF89a container written frame by frame into a sink, with a grey global palette.
import { LzwEncoder } from './lzw';

export type ByteSink = (chunk: Uint8Array) => void;

export interface GreyPalette {
  /** 256 × RGB, entry i being (i, i, i). */
  colors: Uint8Array;
  /** Grey value → palette index (the identity). */
  indexOf: Uint8Array;
}

export function buildGrayscalePalette(): GreyPalette {
  const colors = new Uint8Array(768);
  const indexOf = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    colors[i * 3] = i;
    colors[i * 3 + 1] = i;
    colors[i * 3 + 2] = i;
    indexOf[i] = i;
  }
  return { colors, indexOf };
}

/** Two bytes, low byte first. */
export function u16(n: number): [number, number] {
  return [n & 0xff, (n >> 8) & 0xff];
}

/** Frame delay in hundredths of a second: ms / 10 rounded half up, at least 2. */
export function frameDelay(frameMs: number): number {
  return Math.max(2, Math.floor(frameMs / 10 + 0.5));
}

const SUB_BLOCK = 255;

/**
 * Writes a looping GIF. Chunks handed to the sink are views of reused buffers: the sink must
 * consume (copy or write out) each chunk before it returns.
 */
export class GifWriter {
  private readonly lzw = new LzwEncoder();
  private frameBuf = new Uint8Array(0);
  private started = false;
  private finished = false;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly palette: Uint8Array,
    private readonly frameMs: number,
    private readonly sink: ByteSink,
  ) {
    if (!(width > 0 && width <= 0xffff && height > 0 && height <= 0xffff)) throw new Error('GIF size out of range');
    if (palette.length !== 768) throw new Error('palette must hold 256 colours');
  }

  private header(): void {
    const h = new Uint8Array(6 + 7 + 768 + 19);
    let p = 0;
    const put = (...bytes: number[]) => {
      for (const b of bytes) h[p++] = b;
    };
    put(71, 73, 70, 56, 57, 97);
    put(...u16(this.width), ...u16(this.height), 247, 0, 0);
    h.set(this.palette, p);
    p += 768;
    put(33, 255, 11);
    for (const c of 'NETSCAPE2.0') put(c.charCodeAt(0));
    put(3, 1, 0, 0, 0);
    this.sink(h);
    this.started = true;
  }

  /** Adds one frame of width × height palette indices. */
  addFrame(indices: Uint8Array): void {
    if (this.finished) throw new Error('GIF already finished');
    if (indices.length !== this.width * this.height) throw new Error('frame size does not match the GIF');
    if (!this.started) this.header();
    const data = this.lzw.encode(indices, 8);
    const blocks = Math.ceil(data.length / SUB_BLOCK);
    const size = 19 + data.length + blocks + 1;
    if (this.frameBuf.length < size) this.frameBuf = new Uint8Array(size);
    const b = this.frameBuf;
    const delay = frameDelay(this.frameMs);
    const [dl, dh] = u16(delay);
    const [wl, wh] = u16(this.width);
    const [hl, hh] = u16(this.height);
    b.set([33, 249, 4, 0, dl, dh, 0, 0, 44, 0, 0, 0, 0, wl, wh, hl, hh, 0, 8], 0);
    let p = 19;
    for (let off = 0; off < data.length; off += SUB_BLOCK) {
      const len = Math.min(SUB_BLOCK, data.length - off);
      b[p++] = len;
      b.set(data.subarray(off, off + len), p);
      p += len;
    }
    b[p++] = 0;
    this.sink(b.subarray(0, p));
  }

  /** Writes the trailer (and the header when no frame came). */
  finish(): void {
    if (this.finished) return;
    if (!this.started) this.header();
    this.sink(Uint8Array.of(59));
    this.finished = true;
  }
}
