import { Platform } from 'react-native';
import type { ReachabilityDeps } from './reachability';

function load(): typeof import('./reachability') {
  let mod!: typeof import('./reachability');
  jest.isolateModules(() => {
    mod = require('./reachability');
  });
  return mod;
}

function fakeDeps(isWeb: boolean) {
  let idle: (() => void) | undefined;
  let shouldRun: (() => boolean) | undefined;
  const deps: ReachabilityDeps = {
    isWeb,
    configure: jest.fn((config) => {
      shouldRun = config.reachabilityShouldRun;
    }),
    refresh: jest.fn(async () => ({})),
    whenIdle: jest.fn((run) => {
      idle = run;
    }),
  };
  return { deps, goIdle: () => idle?.(), shouldRun: () => shouldRun?.() };
}

describe('deferReachabilityProbe', () => {
  it('on the web holds the probe until the page is idle, then asks once', () => {
    const { deferReachabilityProbe } = load();
    const f = fakeDeps(true);
    deferReachabilityProbe(f.deps);
    expect(f.deps.configure).toHaveBeenCalledTimes(1);
    expect(f.deps.configure).toHaveBeenCalledWith(expect.objectContaining({ reachabilityMethod: 'GET' }));
    expect(f.shouldRun()).toBe(false);
    expect(f.deps.refresh).not.toHaveBeenCalled();

    f.goIdle();
    expect(f.shouldRun()).toBe(true);
    expect(f.deps.refresh).toHaveBeenCalledTimes(1);
  });

  it('configures once per process however often the root loads', () => {
    const { deferReachabilityProbe } = load();
    const f = fakeDeps(true);
    deferReachabilityProbe(f.deps);
    deferReachabilityProbe(f.deps);
    expect(f.deps.configure).toHaveBeenCalledTimes(1);
    expect(f.deps.whenIdle).toHaveBeenCalledTimes(1);
  });

  it('leaves native builds to the platform’s own reachability', () => {
    const { deferReachabilityProbe } = load();
    const f = fakeDeps(false);
    deferReachabilityProbe(f.deps);
    expect(f.deps.configure).not.toHaveBeenCalled();
    expect(f.deps.whenIdle).not.toHaveBeenCalled();
  });

  it('a failing refresh is swallowed', async () => {
    const { deferReachabilityProbe } = load();
    const f = fakeDeps(true);
    (f.deps.refresh as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    deferReachabilityProbe(f.deps);
    expect(() => f.goIdle()).not.toThrow();
    await Promise.resolve();
  });
});

describe('the web probe at start', () => {
  const os = Platform.OS;
  afterEach(() => {
    jest.useRealTimers();
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  });

  // every state read waits for a running probe, so a probe during the start holds the first requests
  it('waits for the first screen content, not only for an idle page', () => {
    jest.useFakeTimers();
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    let mods!: { reach: typeof import('./reachability'); first: typeof import('./first-content') };
    jest.isolateModules(() => {
      mods = { reach: require('./reachability'), first: require('./first-content') };
    });
    const f = fakeDeps(true);
    mods.reach.deferReachabilityProbe({ ...f.deps, whenIdle: mods.reach.DEFAULT_DEPS.whenIdle });
    jest.advanceTimersByTime(2000);
    expect(f.deps.refresh).not.toHaveBeenCalled();
    mods.first.markFirstContent();
    jest.advanceTimersByTime(100);
    expect(f.deps.refresh).toHaveBeenCalledTimes(1);
  });
});
