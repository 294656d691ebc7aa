import { inputsChanged } from './load-helpers';

describe('inputsChanged', () => {
  const fn = () => {};
  const date = new Date(0);
  it.each([
    [[1, 'a'], [1, 'a'], false],
    [[1, 'a'], [1, 'b'], true],
    [[1], [1, undefined], true],
    [[NaN], [NaN], false],
    [[{ city: '广州', page: 0 }], [{ city: '广州', page: 0 }], false],
    [[{ city: '广州' }], [{ city: '深圳' }], true],
    [[['g1', 'g2']], [['g1', 'g2']], false],
    [[['g1', 'g2']], [['g2', 'g1']], true],
    [[fn], [fn], false],
    [[fn], [() => {}], true],
    [[date], [new Date(0)], true],
    [[date], [date], false],
    [[null], [{}], true],
  ])('%j → %j: %s', (a, b, changed) => {
    expect(inputsChanged(a, b)).toBe(changed);
  });
});
