import { randomBytes } from 'node:crypto';
import { base64ToArrayBuffer, clamp, cropRect, frameSide, maxScale, minScale } from './avatar-crop-geometry';

describe('crop rectangle', () => {
  const S = frameSide(1080, 2340);
  const m = minScale(S, 4000, 3000);

  it('frame, minimum and maximum scale of a 4000 × 3000 photo on a 1080-wide window', () => {
    expect(S).toBe(810);
    expect(m).toBeCloseTo(0.27, 10);
    expect(maxScale(m)).toBe(3);
    expect(maxScale(2)).toBe(6);
    expect(clamp(5, 0, 3)).toBe(3);
  });

  it.each([
    ['at once: the centred square', { scale: m, tx: 0, ty: 0 }, { originX: 500, originY: 0, width: 3000, height: 3000 }],
    ['zoomed to 3: 270 around the centre', { scale: 3, tx: 0, ty: 0 }, { originX: 1865, originY: 1365, width: 270, height: 270 }],
    ['zoomed to 3 and moved right by 300', { scale: 3, tx: 300, ty: 0 }, { originX: 1765, originY: 1365, width: 270, height: 270 }],
    ['dragged wholly off to the left', { scale: 1, tx: 99999, ty: 0 }, { originX: 0, originY: 1095, width: 810, height: 810 }],
    ['dragged wholly off to the bottom right', { scale: 1, tx: -99999, ty: -99999 }, { originX: 3190, originY: 2190, width: 810, height: 810 }],
  ])('%s', (_n, placement, rect) => {
    expect(cropRect({ width: 4000, height: 3000, side: S, ...placement })).toEqual(rect);
  });

  it('a 1 × 1 image zoomed in until the side rounds to 0 gives no rectangle', () => {
    const m1 = minScale(S, 1, 1);
    expect(cropRect({ width: 1, height: 1, side: S, scale: m1, tx: 0, ty: 0 })).toEqual({ originX: 0, originY: 0, width: 1, height: 1 });
    expect(cropRect({ width: 1, height: 1, side: S, scale: maxScale(m1), tx: 0, ty: 0 })).toBeNull();
  });
});

describe('base64ToArrayBuffer', () => {
  const decode = (s: string) => Buffer.from(base64ToArrayBuffer(s));

  it('matches Node’s decoder for random inputs, padded or not, with line breaks and spaces', () => {
    for (let n = 0; n < 200; n += 1) {
      const bytes = randomBytes(n % 67);
      const b64 = bytes.toString('base64');
      expect(decode(b64)).toEqual(bytes);
      expect(decode(b64.replace(/=+$/, ''))).toEqual(bytes);
      const broken = b64.replace(/(.{7})/g, '$1\n').replace(/(.{3})/g, '$1 ');
      expect(decode(broken)).toEqual(bytes);
    }
  });

  it.each([
    ['two trailing characters give one byte', 'QQ', [0x41]],
    ['three give two', 'QUI', [0x41, 0x42]],
    ['empty', '', []],
  ])('%s', (_n, text, bytes) => expect([...decode(text)]).toEqual(bytes));

  it('never throws on stray characters; the length follows the text', () => {
    expect(decode('ab-_cd').length).toBe(4);
    expect(decode('é!')).toHaveLength(1);
  });
});
