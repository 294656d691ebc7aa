import type { GoodsRow, NeedDigestItem } from '@/lib/api/goods';
import { applyPageItems, cityFromRegionLabel, drawDigestPositions, entryKey, keepUnchanged, mergeRefresh, sameData, statusAfter, withDigestSlots } from './square-feed-logic';

const g = (id: number) => ({ id }) as GoodsRow;
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => g(from + i));
const needs = (n: number): NeedDigestItem[] => Array.from({ length: n }, (_, i) => ({ id: `n${i}`, title: `需求 ${i}` }));

/** A row as an answer gives it: a new object each time, with a nested owner and pictures. */
const row = (id: number, over: Record<string, unknown> = {}) =>
  ({ id, goods_title: `物品 ${id}`, images: [`a${id}.jpg`], owner: { id: `u${id}`, nickname: `用户 ${id}` }, ...over }) as unknown as GoodsRow;
const rows = (list: number[]) => list.map((id) => row(id));

describe('a repeated answer keeps the shown rows', () => {
  it.each([
    ['the same page again', [1, 2, 3], rows([1, 2, 3]), 'shown list'],
    ['one row changed', [1, 2, 3], [row(1), row(2, { goods_title: '改了' }), row(3)], [true, false, true]],
    ['a nested change', [1, 2], [row(1, { owner: { id: 'u1', nickname: '新名字' } }), row(2)], [false, true]],
    ['the same rows reordered', [1, 2, 3], rows([3, 1, 2]), [true, true, true]],
    ['page 0 after three pages', [1, 2, 3, 4, 5, 6], rows([1, 2, 3]), [true, true, true]],
    ['new rows among the old', [1, 2], rows([9, 1, 2]), [false, true, true]],
    ['nothing shown yet', [], rows([1, 2]), [false, false]],
  ] as const)('%s', (_, shownIds, next, expected) => {
    const shown = rows([...shownIds]);
    const out = keepUnchanged(shown, next as GoodsRow[]);
    if (expected === 'shown list') {
      expect(out).toBe(shown);
      return;
    }
    expect(out).not.toBe(shown);
    // the result is always the answer's rows, in its order, equal to it
    expect(out).toEqual(next);
    expect(out.map((g) => shown.includes(g))).toEqual(expected);
  });

  it.each([
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: null }, { a: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: [1, 2] }, { a: [1, 2, 3] }, false],
    ['1', 1, false],
  ])('sameData(%j, %j) is %s', (a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});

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
