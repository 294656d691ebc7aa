import { runStartModules } from './start-modules';

/** An idle callback the test runs by hand, each slice with the time it is given. */
function manualIdle() {
  const queued: ((d: { timeRemaining: () => number }) => void)[] = [];
  return {
    idle: (run: (d: { timeRemaining: () => number }) => void) => void queued.push(run),
    /** Runs the next slice; `budget` modules fit in it. */
    slice(budget: number) {
      let left = budget;
      queued.shift()!({ timeRemaining: () => (--left > 0 ? 10 : 0) });
    },
    get pending() {
      return queued.length;
    },
  };
}

describe('runStartModules', () => {
  it('runs the listed modules in order, as many per idle slice as its time allows', () => {
    const ran: number[] = [];
    const idle = manualIdle();
    runStartModules([5, 3, 9, 1, 7], (id) => ran.push(id), idle.idle);
    expect(ran).toEqual([]);
    idle.slice(2);
    expect(ran).toEqual([5, 3]);
    // a slice with no time left still runs one
    idle.slice(0);
    expect(ran).toEqual([5, 3, 9]);
    idle.slice(10);
    expect(ran).toEqual([5, 3, 9, 1, 7]);
    expect(idle.pending).toBe(0);
  });

  it('stops at a module that throws and leaves the rest to their imports', () => {
    const ran: number[] = [];
    const idle = manualIdle();
    runStartModules([1, 2, 3], (id) => {
      if (id === 2) throw new Error('factory failed');
      ran.push(id);
    }, idle.idle);
    idle.slice(10);
    expect(ran).toEqual([1]);
    expect(idle.pending).toBe(0);
  });

  const noop = (): void => undefined;
  const cases: [string, number[] | undefined, ((id: number) => unknown) | undefined][] = [
    ['no list', undefined, noop],
    ['an empty list', [], noop],
    ['no module loader', [1], undefined],
  ];
  it.each(cases)('does nothing with %s', (_, ids, load) => {
    const idle = manualIdle();
    runStartModules(ids, load, idle.idle);
    expect(idle.pending).toBe(0);
  });
});
