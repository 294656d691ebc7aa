/*
 * Pins the arithmetic and the call order that the benchmark figures rest on, using small literal
 * inputs whose results can be worked out by hand. The statistics cases fix the rank rule and the
 * refused inputs, and the verdict cases run bounds through to the printed table. The timing cases
 * record each call in a list, so the order of the contenders is compared exactly while durations
 * get only a loose lower bound.
 */
import { atLeast, exactly, ratioAtMost, table, targetText, under, verdictOf, type Row } from './report';
import { median, percentile } from './stats';
import { inTurn, inTurnAsync } from './timing';

describe('order statistics', () => {
  // Descending from 100 to 1, so a percentile taken without sorting fails, and the value at rank p
  // is p itself.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);

  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('median of %j is %d', (xs, want) => {
    expect(median(xs)).toBe(want);
  });

  it.each([
    [50, 50],
    [95, 95],
    [99, 99],
    [100, 100],
    [1, 1],
  ])('p%d of 1..100 is %d (nearest rank, input order ignored)', (p, want) => {
    expect(percentile(hundred, p)).toBe(want);
  });

  it('a single long frame among twenty is the p95', () => {
    // Nearest rank over 20 samples is ceil(0.95 × 20) = 19, still a 16.7; with a 21st sample it is
    // ceil(19.95) = 20, which lands on the 80.
    const frames = [...Array.from({ length: 19 }, () => 16.7), 80];
    expect(percentile(frames, 95)).toBe(16.7);
    expect(percentile([...frames, 90], 95)).toBe(80);
  });

  it('refuses no samples and a percentile outside (0, 100]', () => {
    expect(() => median([])).toThrow('no samples');
    expect(() => percentile([1], 0)).toThrow();
    expect(() => percentile([1], 101)).toThrow();
  });
});

describe('verdicts', () => {
  // The default figure of 4 sets the ratios below: a baseline of 2 gives exactly 2×, a baseline of
  // 1 gives 4×.
  const row = (over: Partial<Row>): Row => ({ measure: 'm', unit: 'ms', figure: 4, ...over });

  it.each<[string, Partial<Row>, string]>([
    ['within both bounds', { baseline: 2, targets: [under(5), ratioAtMost(2)] }, 'met'],
    ['the ratio over its bound', { baseline: 1, targets: [under(5), ratioAtMost(2)] }, 'MISSED'],
    ['the figure at a strict bound', { targets: [under(4)] }, 'MISSED'],
    ['a ratio bound with no baseline to hold it against', { targets: [ratioAtMost(3)] }, 'MISSED'],
    ['a ratio bound over a zero baseline', { baseline: 0, targets: [ratioAtMost(3)] }, 'MISSED'],
    ['a figure that could not be measured', { figure: NaN, targets: [under(5)] }, 'MISSED'],
    ['a rate at its floor', { unit: 'rows/s', figure: 50_000, targets: [atLeast(50_000)] }, 'met'],
    ['a count that must be zero', { unit: 'count', figure: 1, targets: [exactly(0)] }, 'MISSED'],
    ['no target', {}, '—'],
  ])('%s', (_name, over, want) => {
    expect(verdictOf(row(over))).toBe(want);
  });

  it('prints every target of a line and the ratio beside the figure', () => {
    const r = row({ bench: 'b', baseline: 2, targets: [under(5), ratioAtMost(4)] });
    expect(targetText(r)).toBe('< 5 ms, ≤ 4×');
    // Skips the header and the dashed rule.
    const [, , line] = table([r]).split('\n');
    // Columns are at least two spaces apart, so single spaces inside a cell such as "4.00 ms"
    // survive the split.
    expect(line!.split(/\s{2,}/)).toEqual(['b', 'm', '4.00 ms', '2.00 ms', '2.00×', '< 5 ms, ≤ 4×', 'met']);
  });
});

describe('timing in turns', () => {
  it('runs the contenders block by block, warm-up calls first, and times each call', () => {
    const calls: string[] = [];
    const out = inTurn([(i) => calls.push(`a${i}`), (i) => calls.push(`b${i}`)], { runs: 5, warmup: 1, block: 2 });
    // The warm-up a0 and b0 come first, then the index restarts at 0; five runs in blocks of two
    // leave a last block of one.
    expect(calls).toEqual(['a0', 'b0', 'a0', 'a1', 'b0', 'b1', 'a2', 'a3', 'b2', 'b3', 'a4', 'b4']);
    expect(out.map((xs) => xs.length)).toEqual([5, 5]);
  });

  it('waits for each asynchronous call before the next starts', async () => {
    const calls: string[] = [];
    let open = 0;
    const slow = (name: string) => async (i: number) => {
      // The count stays above zero across the timer wait, so a second call started early throws.
      open += 1;
      if (open > 1) throw new Error('overlap');
      await new Promise((r) => setTimeout(r, 2));
      calls.push(`${name}${i}`);
      open -= 1;
    };
    const out = await inTurnAsync([slow('a'), slow('b')], { runs: 2, warmup: 0 });
    expect(calls).toEqual(['a0', 'b0', 'a1', 'b1']);
    // The bound is 1 ms for a 2 ms timer, leaving slack for timer rounding.
    for (const xs of out) for (const ms of xs) expect(ms).toBeGreaterThanOrEqual(1);
  });
});
