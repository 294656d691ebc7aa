/**
 * @jest-environment jsdom
 */
import { afterFirstIdle, afterInputQuiet, afterStartSettles, inputIsQuiet, resetInputQuiet } from './idle';

describe('afterFirstIdle', () => {
  const g = globalThis as { requestIdleCallback?: unknown; requestAnimationFrame?: unknown };
  const saved = { ric: g.requestIdleCallback, raf: g.requestAnimationFrame };
  afterEach(() => {
    g.requestIdleCallback = saved.ric;
    g.requestAnimationFrame = saved.raf;
  });

  it('waits for a frame, then for the idle callback with the given limit', () => {
    const frames: (() => void)[] = [];
    const idles: { cb: () => void; timeout?: number }[] = [];
    g.requestAnimationFrame = (cb: () => void) => frames.push(cb);
    g.requestIdleCallback = (cb: () => void, opts?: { timeout: number }) => idles.push({ cb, timeout: opts?.timeout });
    const run = jest.fn();
    afterFirstIdle(run, 1234);
    expect(idles).toHaveLength(0);
    frames.shift()!();
    expect(run).not.toHaveBeenCalled();
    expect(idles[0].timeout).toBe(1234);
    idles[0].cb();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('without an idle callback runs on the turn after the frame', () => {
    jest.useFakeTimers();
    try {
      const frames: (() => void)[] = [];
      g.requestAnimationFrame = (cb: () => void) => frames.push(cb);
      g.requestIdleCallback = undefined;
      const run = jest.fn();
      afterFirstIdle(run);
      jest.advanceTimersByTime(100);
      expect(run).not.toHaveBeenCalled();
      frames.shift()!();
      expect(run).not.toHaveBeenCalled();
      jest.advanceTimersByTime(0);
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('afterStartSettles', () => {
  const g = globalThis as { requestIdleCallback?: unknown; requestAnimationFrame?: unknown };
  const saved = { ric: g.requestIdleCallback, raf: g.requestAnimationFrame };
  afterEach(() => {
    g.requestIdleCallback = saved.ric;
    g.requestAnimationFrame = saved.raf;
    jest.useRealTimers();
  });

  it('waits out the delay, then a frame and the idle callback', () => {
    jest.useFakeTimers();
    const frames: (() => void)[] = [];
    const idles: (() => void)[] = [];
    g.requestAnimationFrame = (cb: () => void) => frames.push(cb);
    g.requestIdleCallback = (cb: () => void) => idles.push(cb);
    const run = jest.fn();
    afterStartSettles(run, 2000);
    jest.advanceTimersByTime(1999);
    expect(frames).toHaveLength(0);
    jest.advanceTimersByTime(1);
    frames.shift()!();
    expect(run).not.toHaveBeenCalled();
    idles.shift()!();
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('afterInputQuiet', () => {
  const g = globalThis as { requestIdleCallback?: unknown; requestAnimationFrame?: unknown };
  const saved = { ric: g.requestIdleCallback, raf: g.requestAnimationFrame };
  let idles: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    resetInputQuiet();
    idles = [];
    // the frame and the idle callback collapse into one queue the test drains by hand
    g.requestAnimationFrame = (cb: () => void) => cb();
    g.requestIdleCallback = (cb: () => void) => idles.push(cb);
  });
  afterEach(() => {
    g.requestIdleCallback = saved.ric;
    g.requestAnimationFrame = saved.raf;
    jest.useRealTimers();
  });
  const drain = () => idles.splice(0).forEach((cb) => cb());
  const scroll = () => window.dispatchEvent(new Event('wheel'));

  it.each([
    ['no input lately: at the next idle frame', [] as number[], 0],
    ['a scroll just now: a quiet second after it', [0], 1000],
    ['a scroll that goes on: a quiet second after its last step', [0, 400, 800, 1200], 2200],
  ])('%s', (_name, steps, runsAt) => {
    const run = jest.fn();
    // time moves in 100 ms steps; a scroll lands at the end of its step
    let at = 0;
    if (steps.includes(0)) scroll();
    afterInputQuiet(run);
    drain();
    while (!run.mock.calls.length && at <= 3000) {
      jest.advanceTimersByTime(100);
      at += 100;
      drain();
      if (steps.includes(at)) scroll();
    }
    if (run.mock.calls.length) {
      expect(at).toBe(runsAt);
      return;
    }
    throw new Error('never ran');
  });

  it('runs by the cap even while the input never stops', () => {
    const run = jest.fn();
    afterInputQuiet(run, 1000, 5000);
    for (let ms = 0; ms < 5000; ms += 200) {
      scroll();
      jest.advanceTimersByTime(200);
      drain();
    }
    jest.advanceTimersByTime(200);
    drain();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['wheel', true],
    ['touchmove', true],
    ['scroll', true],
    ['keydown', false],
    ['pointerdown', false],
  ])('after a %s the input is quiet a second later; it holds a scroll wait: %s', (kind, scrolls) => {
    expect([inputIsQuiet(1000), inputIsQuiet(1000, 'scroll')]).toEqual([true, true]);
    window.dispatchEvent(new Event(kind));
    const seen: boolean[][] = [];
    seen.push([inputIsQuiet(1000), inputIsQuiet(1000, 'scroll')]);
    jest.advanceTimersByTime(999);
    seen.push([inputIsQuiet(1000), inputIsQuiet(1000, 'scroll')]);
    jest.advanceTimersByTime(1);
    seen.push([inputIsQuiet(1000), inputIsQuiet(1000, 'scroll')]);
    expect(seen).toEqual([
      [false, !scrolls],
      [false, !scrolls],
      [true, true],
    ]);
    // a wait for the scrolling alone is not held by a tap or key
    const run = jest.fn();
    window.dispatchEvent(new Event(kind));
    afterInputQuiet(run, 1000, 30000, 'scroll');
    drain();
    expect(run).toHaveBeenCalledTimes(scrolls ? 0 : 1);
    jest.advanceTimersByTime(1000);
    drain();
    expect(run).toHaveBeenCalledTimes(1);
  });

  describe('a page that goes out of sight', () => {
    const setHidden = (hidden: boolean) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    afterEach(() => setHidden(false));

    it.each([
      ['hidden while the scroll is still recent', () => {
        setHidden(true);
        document.dispatchEvent(new Event('visibilitychange'));
      }],
      ['left (pagehide) while the scroll is still recent', () => window.dispatchEvent(new Event('pagehide'))],
    ])('%s: the wait runs at once, without a frame, and only once', (_name, leave) => {
      // a hidden page draws no frames: a frame wait would never come
      g.requestAnimationFrame = () => 0;
      const run = jest.fn();
      scroll();
      afterInputQuiet(run, 1000, 30000, 'scroll');
      jest.advanceTimersByTime(500);
      expect(run).not.toHaveBeenCalled();
      leave();
      expect(run).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(30000);
      drain();
      expect(run).toHaveBeenCalledTimes(1);
    });

    it('a wait asked for while hidden runs at once; a visibility change to visible runs nothing', () => {
      const early = jest.fn();
      scroll();
      afterInputQuiet(early);
      document.dispatchEvent(new Event('visibilitychange'));
      expect(early).not.toHaveBeenCalled();
      setHidden(true);
      const late = jest.fn();
      afterInputQuiet(late);
      expect(late).toHaveBeenCalledTimes(1);
    });
  });
});
