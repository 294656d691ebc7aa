// Standard Base64 (RFC 4648), whole or in chunks.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * A multiple of 3, so only the last chunk can carry padding and the encoded parts join into one
 * valid text.
 */
const CHUNK = 3 * 4096;
/**
 * Indexed by character code; 128 entries suffice because base64ToBytes admits only ASCII
 * characters before looking anything up.
 */
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

function encodeWhole(bytes: Uint8Array, start: number, end: number): string {
  let s = '';
  let i = start;
  for (; i + 2 < end; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    s += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = end - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    s += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    s += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  return s;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) parts.push(encodeWhole(bytes, i, Math.min(bytes.length, i + CHUNK)));
  return parts.join('');
}

/** Collects Base64 of bytes pushed in pieces; a piece may be reused by its producer after push. */
export class Base64Collector {
  private readonly parts: string[] = [];
  private carry = new Uint8Array(3);
  private carryLen = 0;

  push(chunk: Uint8Array): void {
    let i = 0;
    // Tops up a group left open by the previous push. A chunk too short to complete it leaves
    // carryLen below 3 and nothing else to do.
    while (this.carryLen > 0 && this.carryLen < 3 && i < chunk.length) this.carry[this.carryLen++] = chunk[i++]!;
    if (this.carryLen === 3) {
      this.parts.push(encodeWhole(this.carry, 0, 3));
      this.carryLen = 0;
    }
    const whole = i + Math.floor((chunk.length - i) / 3) * 3;
    // Encoded to text at once, so no view of the chunk outlives the call; the 0 to 2 bytes left
    // over are copied into carry.
    if (whole > i) this.parts.push(bytesToBase64(chunk.subarray(i, whole)));
    for (let j = whole; j < chunk.length; j++) this.carry[this.carryLen++] = chunk[j]!;
  }

  end(): string {
    // Padding may be added here, so this belongs after the last push.
    if (this.carryLen > 0) this.parts.push(encodeWhole(this.carry, 0, this.carryLen));
    this.carryLen = 0;
    return this.parts.join('');
  }
}

export function base64ToBytes(b64: string): Uint8Array {
  const clean = b64.replace(/[\s]/g, '');
  if (clean.length % 4 === 1 || /[^A-Za-z0-9+/=]/.test(clean) || /=[^=]/.test(clean)) throw new Error('不是有效的 Base64');
  const body = clean.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let p = 0;
  for (let i = 0; i < body.length; i++) {
    // At most 12 pending bits matter, so the mask only discards bytes already written. "QUI="
    // gives 16, 20, 8: after two characters 1044 >> 4 is 65, after the third 66824 >> 2 ends in
    // byte 66, and the two spare bits are dropped.
    acc = ((acc << 6) | DECODE[body.charCodeAt(i)]!) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[p++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, p);
}
