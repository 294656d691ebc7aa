import { afterFirstIdle, afterStartSettles } from './idle';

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
