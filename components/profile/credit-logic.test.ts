import { changeOf, changeText, changeTypeLabel, performanceRate, scoreAfterOf } from './credit-logic';

describe('performance rate', () => {
  it.each([
    ['no orders', 0, 0, 100],
    ['1 breach in 8 (87.5 rounds up)', 8, 1, 88],
    ['1 breach in 3', 3, 1, 67],
    ['every order breached', 4, 4, 0],
    ['none breached', 5, 0, 100],
    ['17 breaches in 40 (57.5 rounds up)', 40, 17, 58],
    ['1 breach in 40 (97.5 rounds up)', 40, 1, 98],
    ['7 breaches in 200 (96.5 rounds up)', 200, 7, 97],
  ])('%s', (_name, total, breaches, rate) => expect(performanceRate({ total_orders: total, breach_count: breaches })).toBe(rate));

  it('every pair up to 400 orders rounds 100 × (orders − breaches) ÷ orders to the nearest, halves up', () => {
    const wrong: string[] = [];
    for (let t = 1; t <= 400; t++) {
      for (let b = 0; b <= t; b++) {
        const k = performanceRate({ total_orders: t, breach_count: b });
        // k is right when k − ½ ≤ 100(t − b)/t < k + ½, checked in integers
        const twice = 200 * (t - b);
        if (!(Number.isInteger(k) && (2 * k - 1) * t <= twice && twice < (2 * k + 1) * t)) wrong.push(`${b}/${t} → ${k}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('credit record fields', () => {
  it.each([
    ['change_score first', { change_score: 5, score_change: -3 }, 5],
    ['score_change when change_score is missing', { change_score: null, score_change: -3 }, -3],
    ['0 when neither', {}, 0],
  ])('%s', (_name, row, n) => expect(changeOf(row)).toBe(n));

  it('reads the score after, signs the change and labels the type', () => {
    expect(scoreAfterOf({ after_score: 90 })).toBe(90);
    expect(scoreAfterOf({})).toBe(0);
    expect(changeText(0)).toBe('+0');
    expect(changeText(-2)).toBe('-2');
    expect(changeTypeLabel(5)).toBe('活动奖励');
    expect(changeTypeLabel(6)).toBe('其他');
    expect(changeTypeLabel(null)).toBe('其他');
  });
});
