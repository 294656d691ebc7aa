/*
 * Checks with fake timers when deferred work runs: on the web after the first content or the
 * fallback time, elsewhere at once. Each test loads the module afresh through `load`.
 */
import { Platform } from 'react-native';

type Mod = typeof import('./first-content');

function load(os: string): Mod {
  // The module remembers that content was drawn, so without a reset one test would affect the
  // next.
  jest.resetModules();
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  return require('./first-content') as Mod;
}

describe('afterFirstContent', () => {
  const os = Platform.OS;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  });

  it('on the web holds the work until the first content is drawn, then runs it once at an idle moment', () => {
    const m = load('web');
    const run = jest.fn();
    m.afterFirstContent(run);
    // Well below the default fallback of 2500 ms, so only the mark can release the work.
    jest.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    m.markFirstContent();
    jest.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
    // the fallback that comes later does not run it again; work asked for afterwards goes on at once
    jest.advanceTimersByTime(5000);
    const later = jest.fn();
    m.afterFirstContent(later);
    jest.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('on the web runs the work after the fallback time when no screen says it has drawn', () => {
    const m = load('web');
    const run = jest.fn();
    m.afterFirstContent(run, 2500);
    jest.advanceTimersByTime(2499);
    expect(run).not.toHaveBeenCalled();
    // Passes the fallback at 2500 ms and leaves time for the idle step after it.
    jest.advanceTimersByTime(200);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('elsewhere runs the work at once', () => {
    const m = load('android');
    const run = jest.fn();
    m.afterFirstContent(run);
    // No timer is advanced, so the call must have happened before `afterFirstContent` returned.
    expect(run).toHaveBeenCalledTimes(1);
  });
});
