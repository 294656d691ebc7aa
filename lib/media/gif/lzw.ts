// Variable-length LZW of GIF89a, codes packed least significant bit first.

const MAX_CODES = 4096;
const MAX_WIDTH = 12;

/**
 * Reusable LZW encoder. The string table is one tagged slot per (prefix code, pixel):
 * a slot counts only when its tag is the current table generation, so a table reset is a
 * counter bump instead of a 4 MB clear.
 */
export class LzwEncoder {
  private readonly table = new Uint32Array(MAX_CODES * 256);
  private generation = 0;
  private out = new Uint8Array(0);

  /** Worst case for n pixels: every pixel a 12-bit code, plus clears, end code and the last byte. */
  static maxOutputBytes(pixels: number): number {
    const codes = pixels + Math.ceil(pixels / (MAX_CODES - 258)) + 3;
    return Math.ceil((codes * MAX_WIDTH) / 8) + 1;
  }

  /** Encodes one frame; the returned view is valid until the next call. */
  encode(indices: Uint8Array, minCodeSize = 8): Uint8Array {
    if (minCodeSize < 2 || minCodeSize > 8) throw new Error('LZW minimum code size must be 2..8');
    const need = LzwEncoder.maxOutputBytes(indices.length);
    if (this.out.length < need) this.out = new Uint8Array(need);
    const out = this.out;
    const table = this.table;
    const clearCode = 1 << minCodeSize;
    const endCode = clearCode + 1;
    const firstFree = clearCode + 2;
    const initialWidth = minCodeSize + 1;

    let pos = 0;
    let acc = 0;
    let accBits = 0;
    let width = initialWidth;
    let next = firstFree;
    let gen = this.nextGeneration();
    let tag = gen * MAX_CODES;

    const put = (code: number) => {
      acc |= code << accBits;
      accBits += width;
      while (accBits >= 8) {
        out[pos++] = acc & 0xff;
        acc >>>= 8;
        accBits -= 8;
      }
    };

    put(clearCode);
    const n = indices.length;
    if (n > 0) {
      let prefix = indices[0]!;
      for (let i = 1; i < n; i++) {
        const pixel = indices[i]!;
        const slot = (prefix << 8) | pixel;
        const v = table[slot]!;
        if (v >= tag && v < tag + MAX_CODES) {
          prefix = v - tag;
          continue;
        }
        put(prefix);
        if (next < MAX_CODES) {
          table[slot] = tag + next;
          next++;
          if (next > 1 << width && width < MAX_WIDTH) width++;
        } else {
          put(clearCode);
          gen = this.nextGeneration();
          tag = gen * MAX_CODES;
          width = initialWidth;
          next = firstFree;
        }
        prefix = pixel;
      }
      put(prefix);
    }
    put(endCode);
    if (accBits > 0) out[pos++] = acc & 0xff;
    return out.subarray(0, pos);
  }

  private nextGeneration(): number {
    this.generation++;
    // tags are generation * 4096 + code and must stay below 2^32
    if (this.generation >= 0x100000) {
      this.table.fill(0);
      this.generation = 1;
    }
    return this.generation;
  }
}

/** One frame's LZW code stream as a new byte array. */
export function lzwEncode(indices: Uint8Array, minCodeSize = 8): Uint8Array {
  return new LzwEncoder().encode(indices, minCodeSize).slice();
}
