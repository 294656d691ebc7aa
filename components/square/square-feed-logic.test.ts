import type { GoodsRow, NeedDigestItem } from '@/lib/api/goods';
import { applyPageItems, cityFromRegionLabel, drawDigestPositions, entryKey, mergeRefresh, statusAfter, withDigestSlots } from './square-feed-logic';

const g = (id: number) => ({ id }) as GoodsRow;
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => g(from + i));
const needs = (n: number): NeedDigestItem[] => Array.from({ length: n }, (_, i) => ({ id: `n${i}`, title: `需求 ${i}` }));

describe('square feed rules', () => {
  it('page 0 replaces, later pages append only ids not listed (compared as text)', () => {
    const list = [g(1), g(2)];
    expect(applyPageItems(list, [g(3)], 0).map((x) => x.id)).toEqual([3]);
    const withText = [{ id: '2' } as unknown as GoodsRow, g(3), g(3)];
    expect(applyPageItems(list, withText, 1).map((x) => x.id)).toEqual([1, 2, 3]);
  });

  it.each([
    [[g(1)], 0, 'success'],
    [[], 0, 'empty'],
    [[], 2, 'success'],
  ] as const)('status after %j on page %d is %s', (items, page, status) => {
    expect(statusAfter(items, page)).toBe(status);
  });

  it('a pull of 20 items, 5 of them listed, puts the 20 first and keeps the rest below', () => {
    const before = range(1, 10);
    const fresh = [...range(100, 15), ...range(1, 5)];
    const merged = mergeRefresh(fresh, before);
    expect(merged).toHaveLength(25);
    expect(merged.slice(0, 20).map((x) => x.id)).toEqual(fresh.map((x) => x.id));
    expect(merged.slice(20).map((x) => x.id)).toEqual([6, 7, 8, 9, 10]);
  });

  it('digest steps 5, 12, 3, 7 place the cards after items 5, 17, 20 and 27', () => {
    const draws = [0.2, 0.95, 0.0, 0.45];
    let k = 0;
    const positions = drawDigestPositions([], 4, () => draws[k++]);
    expect(positions).toEqual([5, 17, 20, 27]);
    // drawn positions stay: asking again for as many draws nothing new
    expect(drawDigestPositions(positions, 4, () => 0.5)).toEqual(positions);

    const after = (items: GoodsRow[]) =>
      withDigestSlots(items, needs(12), positions)
        .map((e, i) => [e, i] as const)
        .filter(([e]) => entryKey(e).startsWith('need-digest-'))
        .map(([e, i]) => [entryKey(e), i]);
    // with 25 items the fourth card waits; at 27 items it shows
    expect(after(range(1, 25))).toEqual([
      ['need-digest-0', 5],
      ['need-digest-1', 18],
      ['need-digest-2', 22],
    ]);
    expect(after(range(1, 27)).map(([key]) => key)).toEqual(['need-digest-0', 'need-digest-1', 'need-digest-2', 'need-digest-3']);
  });

  it.each([
    [2, 0],
    [5, 1],
    [12, 4],
  ])('a digest of %d needs gives %d cards', (n, cards) => {
    const entries = withDigestSlots(range(1, 40), needs(n), [3, 6, 9, 12]);
    const slots = entries.filter((e) => entryKey(e).startsWith('need-digest-'));
    expect(slots).toHaveLength(cards);
    if (n === 5) expect((slots[0] as { items: NeedDigestItem[] }).items).toHaveLength(3);
  });

  it.each([
    ['广东省 深圳市', '深圳市'],
    ['北京市', '北京市'],
    ['', null],
    ['  ', null],
  ])('the region label %j sets the city %j', (label, city) => {
    expect(cityFromRegionLabel(label)).toBe(city);
  });
});
