import type { NetworkState } from '@/lib/platform/network';

import { PreloadManager } from './manager';

const T0 = 1_700_000_000_000;
const good: NetworkState = { isConnected: true, isInternetReachable: true, type: 'wifi' };

function setup() {
  let appListener: (s: string) => void = () => undefined;
  const net = jest.fn(async (): Promise<NetworkState> => good);
  const battery = jest.fn(async () => 0.8);
  const m = new PreloadManager({
    getNetworkState: net,
    getBatteryLevel: battery,
    onAppStateChange: (l) => {
      appListener = l;
    },
  });
  const log: string[] = [];
  /** A task that records its start and end and takes `ms` (or fails). */
  const task = (name: string, ms = 10, fail = false) =>
    jest.fn(async () => {
      log.push(`${name}:start`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`${name}:end`);
      if (fail) throw new Error(name);
    });
  return { m, net, battery, log, task, app: (s: string) => appListener(s) };
}

/** Lets the manager's awaits and timers run. */
const flush = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('canPreload gates', () => {
  it.each<[string, Partial<NetworkState> | 'throws', number | 'throws', boolean]>([
    ['all good', {}, 0.8, true],
    ['battery exactly 0.2', {}, 0.2, true],
    ['battery unknown (-1)', {}, -1, true],
    ['battery 0.19', {}, 0.19, false],
    ['battery query fails', {}, 'throws', true],
    ['offline', { isConnected: false }, 1, false],
    ['connected, reachability unknown', { isInternetReachable: null }, 1, false],
    ['connected, internet unreachable', { isInternetReachable: false }, 1, false],
    ['connection type none', { type: 'none' }, 1, false],
    ['connection type unknown', { type: 'unknown' }, 1, false],
    ['network query fails', 'throws', 1, true],
  ])('%s -> %s', async (_l, netPatch, level, expected) => {
    const { m, net, battery } = setup();
    if (netPatch === 'throws') net.mockRejectedValue(new Error('x'));
    else net.mockResolvedValue({ ...good, ...netPatch });
    if (level === 'throws') battery.mockRejectedValue(new Error('x'));
    else battery.mockResolvedValue(level);
    jest.setSystemTime(T0 + 2000);
    expect(await m.canPreload()).toBe(expected);
  });

  it('needs 2000 ms since the last interaction and the app in the foreground', async () => {
    const { m, app } = setup();
    jest.setSystemTime(T0 + 1999);
    expect(await m.canPreload()).toBe(false);
    jest.setSystemTime(T0 + 2000);
    expect(await m.canPreload()).toBe(true);
    m.markInteraction();
    expect(await m.canPreload()).toBe(false);
    jest.setSystemTime(T0 + 4000);
    app('background');
    expect(await m.canPreload()).toBe(false);
  });
});

describe('batches', () => {
  it('runs eligible tasks one at a time by priority, registration order within a weight', async () => {
    const { m, log, task } = setup();
    m.register('low', task('low'), { priority: 'low' });
    m.register('m1', task('m1'));
    m.register('high', task('high'), { priority: 'high' });
    m.register('m2', task('m2'), { priority: 'medium' });
    m.scheduleIdle(2000);
    await flush(2000);
    await flush(100);
    expect(log).toEqual([
      'high:start', 'high:end', 'm1:start', 'm1:end', 'm2:start', 'm2:end', 'low:start', 'low:end',
    ]);
  });

  it('refuses a second batch while one runs', async () => {
    const { m, task } = setup();
    const slow = task('slow', 500);
    m.register('slow', slow, { maxDurationMs: 5000 });
    jest.setSystemTime(T0 + 2000);
    const first = m.runEligibleTasks();
    await flush();
    await m.runEligibleTasks();
    await flush(600);
    await first;
    expect(slow).toHaveBeenCalledTimes(1);
  });

  it('a touch ends the batch before its next task; no batch follows until scheduled again', async () => {
    const { m, log, task } = setup();
    m.register('a', task('a', 100));
    m.register('b', task('b'));
    m.scheduleIdle();
    await flush(2050);
    m.markInteraction();
    await flush(5000);
    expect(log).toEqual(['a:start', 'a:end']);
  });

  it('a touch shortly before the idle timer fires makes that batch do nothing', async () => {
    const { m, task } = setup();
    const a = task('a');
    m.register('a', a);
    jest.setSystemTime(T0 + 5000);
    m.scheduleIdle(2000);
    await flush(1500);
    m.markInteraction();
    await flush(10_000);
    expect(a).not.toHaveBeenCalled();
  });

  it('checks the gates again before every task', async () => {
    const { m, log, task, battery } = setup();
    m.register('a', task('a'));
    m.register('b', task('b'));
    jest.setSystemTime(T0 + 2000);
    const run = m.runEligibleTasks();
    await flush(1);
    battery.mockResolvedValue(0.1);
    await flush(50);
    await run;
    expect(log).toEqual(['a:start', 'a:end']);
  });

  it('a slow task finishes and the watchdog skips the tasks after it', async () => {
    const { m, log, task } = setup();
    m.register('slow', task('slow', 300), { maxDurationMs: 200 });
    m.register('next', task('next'));
    jest.setSystemTime(T0 + 2000);
    const run = m.runEligibleTasks();
    await flush(400);
    await run;
    expect(log).toEqual(['slow:start', 'slow:end']);
  });

  it('retries failing tasks every batch, waits minIntervalMs after a success', async () => {
    const { m, task } = setup();
    const ok = task('ok');
    const bad = task('bad', 10, true);
    m.register('ok', ok, { minIntervalMs: 60_000 });
    m.register('bad', bad, { minIntervalMs: 60_000 });
    const batchAt = async (t: number) => {
      jest.setSystemTime(t);
      const run = m.runEligibleTasks();
      await flush(50);
      await run;
    };
    await batchAt(T0 + 2000);
    await batchAt(T0 + 30_000);
    expect([ok.mock.calls.length, bad.mock.calls.length]).toEqual([1, 2]);
    // 60 000 ms after the first batch started (the success ended 10 ms later)
    await batchAt(T0 + 2000 + 10 + 60_000);
    expect(ok).toHaveBeenCalledTimes(2);
  });

  it('a once task succeeds at most once in batches; registering again resets it', async () => {
    const { m, task } = setup();
    const once = task('once');
    m.register('once', once, { once: true, minIntervalMs: 0 });
    for (const t of [T0 + 2000, T0 + 3000]) {
      jest.setSystemTime(t);
      const run = m.runEligibleTasks();
      await flush(50);
      await run;
    }
    expect(once).toHaveBeenCalledTimes(1);
    expect(m.getTask('once')).toMatchObject({ completed: true });
    m.register('once', once, { once: true, minIntervalMs: 0 });
    expect(m.getTask('once')).toMatchObject({ completed: false, lastRunAt: 0 });
  });

  it('going to the background cancels the idle timer; returning schedules a batch', async () => {
    const { m, task, app } = setup();
    const a = task('a');
    m.register('a', a);
    m.scheduleIdle();
    await flush(1000);
    app('background');
    await flush(5000);
    expect(a).not.toHaveBeenCalled();
    app('active');
    await flush(1999);
    expect(a).not.toHaveBeenCalled();
    await flush(100);
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('pause aborts the running batch and cancels the timer; resume schedules again', async () => {
    const { m, log, task } = setup();
    m.register('a', task('a', 100));
    m.register('b', task('b'));
    jest.setSystemTime(T0 + 2000);
    const run = m.runEligibleTasks();
    await flush(10);
    m.pause();
    await flush(200);
    await run;
    expect(log).toEqual(['a:start', 'a:end']);
    m.resume();
    await flush(2100);
    expect(log).toContain('b:start');
  });
});

describe('preloadImmediately', () => {
  it('reruns a task that just succeeded, ignoring minIntervalMs and completion', async () => {
    const { m, task } = setup();
    const t = task('t');
    m.register('t', t, { once: true });
    jest.setSystemTime(T0 + 2000);
    await Promise.all([m.preloadImmediately('t'), flush(20)]);
    jest.setSystemTime(T0 + 3000);
    await Promise.all([m.preloadImmediately('t'), flush(20)]);
    expect(t).toHaveBeenCalledTimes(2);
    expect(m.getTask('t')).toMatchObject({ completed: true, lastRunAt: T0 + 3010 });
  });

  it('does nothing for an unknown id or when the gates say no', async () => {
    const { m, task, net } = setup();
    const t = task('t');
    m.register('t', t);
    jest.setSystemTime(T0 + 2000);
    await m.preloadImmediately('nope');
    net.mockResolvedValue({ ...good, isInternetReachable: null });
    await m.preloadImmediately('t');
    expect(t).not.toHaveBeenCalled();
  });

  it('swallows a failing fetcher and keeps lastRunAt', async () => {
    const { m, task } = setup();
    m.register('t', task('t', 5, true));
    jest.setSystemTime(T0 + 2000);
    await Promise.all([m.preloadImmediately('t'), flush(10)]);
    expect(m.getTask('t')?.lastRunAt).toBe(0);
  });
});
