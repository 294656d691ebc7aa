import { clearMetrics, getMetric, isWithinBudget, markEnd, markStart } from './marks';

let clock = 0;
beforeEach(() => {
  clearMetrics();
  clock = 1000;
  jest.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

describe('timing marks', () => {
  it('measures, closes the mark and keeps the last duration', () => {
    markStart('page:home');
    clock += 150.5;
    expect(markEnd('page:home')).toBe(150.5);
    expect(markEnd('page:home')).toBeNull();
    expect(getMetric('page:home')).toBe(150.5);
  });

  it('markEnd without a start gives null and changes nothing', () => {
    expect(markEnd('never')).toBeNull();
    expect(getMetric('never')).toBeNull();
  });

  it('a second start of the same name replaces the first', () => {
    markStart('x');
    clock += 100;
    markStart('x');
    clock += 30;
    expect(markEnd('x')).toBe(30);
    expect(markEnd('x')).toBeNull();
  });

  it.each<[string, number | null, number | undefined, boolean]>([
    ['never measured', null, undefined, false],
    ['exactly the default budget', 200, undefined, true],
    ['just over the default budget', 200.1, undefined, false],
    ['within a custom budget', 900, 1000, true],
  ])('isWithinBudget: %s', (_l, duration, budget, expected) => {
    if (duration !== null) {
      markStart('m');
      clock += duration;
      markEnd('m');
    }
    expect(isWithinBudget('m', budget)).toBe(expected);
  });

  it('clearMetrics empties open marks and results', () => {
    markStart('a');
    markStart('b');
    clock += 5;
    markEnd('b');
    clearMetrics();
    expect(markEnd('a')).toBeNull();
    expect(getMetric('b')).toBeNull();
  });
});
