import { frontIndex, normalizeOffset, placeCard, releaseRule } from './carousel-math';

describe('normalizeOffset at position 0', () => {
  it.each([
    [6, [0, 0, 1, 2, -3, -2, -1]],
    [2, [0, 0, -1]],
    [1, [0, 0]],
  ])('%s cards', (len, [, ...offsets]) => {
    expect(offsets.map((_, i) => normalizeOffset(i, len))).toEqual(offsets);
  });
  it('one card never leaves half a slot', () => {
    for (const raw of [-3.2, -0.5, 0.49, 7.7]) {
      const p = normalizeOffset(raw, 1);
      expect(p).toBeGreaterThanOrEqual(-0.5);
      expect(p).toBeLessThan(0.5);
    }
  });
});

describe('placement at rest', () => {
  it.each([
    [0, { translateX: 0, scale: 1, opacity: 1, zIndex: 100 }],
    [1, { translateX: 36, scale: 0.88, zIndex: 1 }],
    [-1, { translateX: -36, scale: 0.88, zIndex: 0 }],
    [2, { translateX: 36, opacity: 0 }],
  ])('offset %s', (p, expected) => expect(placeCard(p)).toMatchObject(expected));
  it('side cards fade to 1 − 0.65 / 1.15', () => expect(placeCard(-1).opacity).toBeCloseTo(1 - 0.65 / 1.15));
});

describe('release rules', () => {
  it.each([
    ['exactly 60 px left springs back', -60, 0, 6, { kind: 'rest', target: 0 }],
    ['61 px left skips the front card', -61, 0, 6, { kind: 'skip', index: 0, target: 1 }],
    ['a long left drag still skips the card in front at touch-down', -400, 2, 6, { kind: 'skip', index: 2, target: 3 }],
    ['a left swipe of the last card', -100, 5, 6, { kind: 'skip', index: 5, target: 6 }],
    ['a right swipe goes back one slot', 80, 0, 6, { kind: 'back', target: -1 }],
    ['a ring position past the count wraps', -100, 13, 6, { kind: 'skip', index: 1, target: 14 }],
  ])('%s', (_n, tx, start, len, expected) => expect(releaseRule(tx, start, len)).toEqual(expected));

  it.each([
    [0.49, 6, 0],
    [0.5, 6, 1],
    [-1, 6, 5],
    [13, 6, 1],
  ])('front index of %s with %s cards is %s', (pos, len, idx) => expect(frontIndex(pos, len)).toBe(idx));
});
