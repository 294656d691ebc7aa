/*
 * Runs the request cache, the delayed prefetch, the network speed check and the cache-first loader
 * against the real cache from `./index`, with the connection state and the fetchers played by
 * mocks. Each test fills the cache through `cacheSet` or an earlier call, then judges the result
 * by the value returned, how often the fetcher ran, or the order of the callbacks. The cache and
 * the connection mock are shared by the whole file, so a hook resets both before each test. Time
 * is steered by a fixed `Date.now` or fake timers where a lifetime, delay or threshold is checked
 * to the millisecond.
 */
import NetInfo from '@react-native-community/netinfo';

import { loadCacheFirst } from './cacheFirst';
import { cacheGet, cacheSet, clearTempCache } from './index';
import {
  OFFLINE_NO_CACHE,
  isWeakNetwork,
  prefetchMatchCards,
  withNetworkCache,
} from './networkCache';

/**
 * The cast changes the type alone: `mockResolvedValue` works because `NetInfo.fetch` is already a
 * jest mock when this runs.
 */
const fetchState = NetInfo.fetch as jest.Mock;
const online = { type: 'wifi', isConnected: true, isInternetReachable: true };
const offline = { type: 'none', isConnected: false, isInternetReachable: false };

function deferred<T>() {
  // The executor of a Promise runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// `mockResolvedValue` outlives the test that set it, so an offline test would leave later ones
// offline. Emptying both tiers lets tests reuse a key such as `match:next` without meeting an
// older value.
beforeEach(async () => {
  fetchState.mockResolvedValue(online);
  await clearTempCache();
});

describe('withNetworkCache', () => {
  it('answers from the cache while the entry lives and stores fresh results with the lifetime', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const fetcher = jest.fn(async () => ({ v: 1 }));
    expect(await withNetworkCache('a', fetcher, { category: 'short', customTtlMs: 120_000 })).toEqual({ v: 1 });
    expect(await withNetworkCache('a', fetcher, { category: 'short', customTtlMs: 120_000 })).toEqual({ v: 1 });
    expect(fetcher).toHaveBeenCalledTimes(1);
    // Stored at 1_000_000 for 120_000 ms, the entry expires at 1_120_000. `cacheGet` still serves
    // it at that exact millisecond, so 1_120_001 is the first moment that misses.
    now.mockReturnValue(1_000_000 + 120_001);
    await withNetworkCache('a', fetcher, { category: 'short', customTtlMs: 120_000 });
    expect(fetcher).toHaveBeenCalledTimes(2);
    now.mockRestore();
  });

  // `cacheGet` reports a miss as null, so a hit has to be told by comparing with null; a
  // truthiness check would fetch again for these falsy values.
  it.each<[string, unknown]>([
    ['false', false],
    ['0', 0],
    ['empty text', ''],
    ['empty list', []],
  ])('a stored %s is a hit', async (_label, value) => {
    await cacheSet('k', value, 60_000);
    const fetcher = jest.fn(async () => 'fresh');
    expect(await withNetworkCache('k', fetcher)).toEqual(value);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('lets concurrent callers of one key share one request, forced ones included', async () => {
    const d = deferred<string>();
    const fetcher = jest.fn(() => d.promise);
    const calls = [
      withNetworkCache('shared', fetcher),
      withNetworkCache('shared', fetcher),
      withNetworkCache('shared', fetcher, { forceRefresh: true }),
    ];
    // Lets the promise steps already queued run, so the calls get past their cache lookups and
    // meet at the one request while it is still open.
    await new Promise((r) => setImmediate(r));
    d.resolve('one');
    expect(await Promise.all(calls)).toEqual(['one', 'one', 'one']);
    expect(fetcher).toHaveBeenCalledTimes(1);

    // after the request ended a forced call starts a new one
    fetcher.mockImplementation(async () => 'two');
    // The plain calls left a result behind, so only a forced call shows that the finished request
    // is no longer joined.
    expect(await withNetworkCache('shared', fetcher, { forceRefresh: true })).toBe('two');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('shares a failure between the callers and stores nothing', async () => {
    const d = deferred<string>();
    const fetcher = jest.fn(() => d.promise);
    const a = withNetworkCache('bad', fetcher);
    const b = withNetworkCache('bad', fetcher);
    await new Promise((r) => setImmediate(r));
    d.reject(new Error('backend down'));
    await expect(a).rejects.toThrow('backend down');
    await expect(b).rejects.toThrow('backend down');
    expect(fetcher).toHaveBeenCalledTimes(1);
    // A null here means the failure was not written as a value, so a later call is free to try
    // again.
    expect(await cacheGet('bad')).toBeNull();
  });

  it('category none runs the fetcher every time, even while the key is in flight', async () => {
    const d = deferred<number>();
    const slow = jest.fn(() => d.promise);
    const inflight = withNetworkCache('n', slow);
    await new Promise((r) => setImmediate(r));
    const direct = jest.fn(async () => 7);
    // `slow` is still unresolved at this point: a call that joined it would hang here until the
    // test timed out. The second call shows that the 7 was not served from a store either.
    expect(await withNetworkCache('n', direct, { category: 'none' })).toBe(7);
    expect(await withNetworkCache('n', direct, { category: 'none' })).toBe(7);
    expect(direct).toHaveBeenCalledTimes(2);
    // Ends the open request inside this test, so that it cannot finish during the next one.
    d.resolve(1);
    await inflight;
  });

  describe('offline', () => {
    it('gives a live cached value even to a forced call', async () => {
      await cacheSet('o', 'cached', 60_000);
      fetchState.mockResolvedValue(offline);
      const fetcher = jest.fn(async () => 'fresh');
      expect(await withNetworkCache('o', fetcher, { forceRefresh: true })).toBe('cached');
      expect(fetcher).not.toHaveBeenCalled();
    });

    it('fails with the offline message when nothing is cached', async () => {
      fetchState.mockResolvedValue(offline);
      await expect(withNetworkCache('none-here', async () => 1)).rejects.toThrow(OFFLINE_NO_CACHE);
    });

    it('only asks isConnected: a connected device without internet runs the fetcher', async () => {
      // The fetcher's own `timeout` must come through. Judging by `isInternetReachable` would give
      // the cached `old` instead.
      fetchState.mockResolvedValue({ type: 'wifi', isConnected: true, isInternetReachable: false });
      await cacheSet('r', 'old', 60_000);
      await expect(withNetworkCache('r', async () => Promise.reject(new Error('timeout')), { forceRefresh: true })).rejects.toThrow('timeout');
    });
  });
});

describe('prefetchMatchCards', () => {
  // `readRow` starts its batch from `queueMicrotask`; faked, it would wait for the clock to be
  // advanced and stall cache reads. The outer hook runs before this one, so the cache is cleared
  // on real timers.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // Unlike `withNetworkCache`, the prefetch takes a stored false, 0 or empty text as nothing
  // stored and fetches.
  it.each<[string, unknown, boolean]>([
    ['a stored list is used', [1], false],
    ['a stored false is a miss', false, true],
    ['a stored 0 is a miss', 0, true],
    ['a stored empty text is a miss', '', true],
  ])('%s', async (_l, stored, fetches) => {
    await cacheSet('match:next', stored, 60_000);
    const fetcher = jest.fn(async () => ['fresh']);
    const p = prefetchMatchCards('match:next', fetcher, { delayMs: 500 });
    // Stops one millisecond short of the 500 ms delay, so the next single step proves where the
    // wait ends. The stored entry lives 60_000 ms and cannot expire on the way.
    await jest.advanceTimersByTimeAsync(499);
    expect(fetcher).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(await p).toEqual(fetches ? ['fresh'] : stored);
    expect(fetcher).toHaveBeenCalledTimes(fetches ? 1 : 0);
  });

  it('turns a failure into null', async () => {
    const p = prefetchMatchCards('match:next', async () => Promise.reject(new Error('x')));
    // No `delayMs` is given, so this has to cover the default delay; otherwise `p` would never
    // settle under fake timers.
    await jest.advanceTimersByTimeAsync(2000);
    expect(await p).toBeNull();
  });
});

describe('isWeakNetwork', () => {
  it.each([
    [800, false],
    [801, true],
  ])('a query of %i ms is weak: %s', async (ms, weak) => {
    const now = jest.spyOn(Date, 'now');
    // The two readings become the start and end of the measured query, giving exactly `ms`
    // elapsed. An additional `Date.now` call before or between them would shift the values. The
    // limit is strict: 800 is not weak, 801 is.
    now.mockReturnValueOnce(0).mockReturnValueOnce(ms);
    expect(await isWeakNetwork()).toBe(weak);
    now.mockRestore();
  });
});

describe('loadCacheFirst', () => {
  type Log = string[];
  // The callbacks write to one list, so comparing it checks their order relative to each other as
  // well as their arguments.
  function recorder(log: Log) {
    return {
      onCache: (d: unknown) => log.push(`cache:${JSON.stringify(d)}`),
      onFresh: (d: unknown) => log.push(`fresh:${JSON.stringify(d)}`),
      setLoading: (v: boolean) => log.push(`loading:${v}`),
      onError: (e: unknown) => log.push(`error:${(e as Error).message}`),
    };
  }

  // Loading goes off once per run: right after the cached value is shown, or, with nothing to
  // show, after the fresh value or the error.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, Log]>([
    ['cache then fresh', async () => [1], async () => [2], ['cache:[1]', 'loading:false', 'fresh:[2]']],
    ['empty cache: fresh, then loading off', async () => null, async () => [2], ['fresh:[2]', 'loading:false']],
    ['a cached false, 0 or empty text is not shown', async () => 0, async () => 'x', ['fresh:"x"', 'loading:false']],
    ['an empty list is shown', async () => [], async () => [3], ['cache:[]', 'loading:false', 'fresh:[3]']],
    ['fresh fails with cache shown: kept, no error', async () => [1], async () => Promise.reject(new Error('net')), ['cache:[1]', 'loading:false']],
    ['fresh fails without cache: error, then loading off', async () => null, async () => Promise.reject(new Error('net')), ['error:net', 'loading:false']],
  ])('%s', async (_l, cacheReader, fetcher, expected) => {
    const log: Log = [];
    // Silences the warning logged when a refresh fails behind a shown cached value.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await loadCacheFirst({ cacheReader: cacheReader as never, fetcher, ...recorder(log) });
    expect(log).toEqual(expected);
    warn.mockRestore();
  });

  it('a failing cache reader skips the fresh read and goes to onError', async () => {
    const log: Log = [];
    const fetcher = jest.fn(async () => 1);
    await loadCacheFirst({ cacheReader: async () => Promise.reject(new Error('未登录')), fetcher, ...recorder(log) });
    // A reader that throws differs from one that returns null: null leads on to the fetcher, a
    // throw ends the load.
    expect(fetcher).not.toHaveBeenCalled();
    expect(log).toEqual(['error:未登录', 'loading:false']);
  });

  it('logs the kept-cache warning and fails the caller only without onError', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Resolves although the fetch fails and there is no `onError`, because the cached `c` counts
    // as shown even without an `onCache`.
    await loadCacheFirst({ cacheReader: async () => 'c', fetcher: async () => Promise.reject(new Error('x')), onFresh: () => undefined });
    expect(warn).toHaveBeenCalledWith('[cacheFirstLoad] 后台刷新失败，保留缓存数据', expect.any(Error));
    const setLoading = jest.fn();
    // With no cached value and no `onError`, the rejection is the caller's only sign of failure;
    // loading must still be turned off.
    await expect(
      loadCacheFirst({ cacheReader: async () => null, fetcher: async () => Promise.reject(new Error('y')), onFresh: () => undefined, setLoading }),
    ).rejects.toThrow('y');
    expect(setLoading).toHaveBeenCalledWith(false);
    warn.mockRestore();
  });

  it('paints from a real cache-only read, then replaces it with the network read', async () => {
    await cacheSet('list:p0', ['old'], 60_000);
    const painted: unknown[] = [];
    await loadCacheFirst({
      cacheReader: () => cacheGet<string[]>('list:p0'),
      // `forceRefresh` is needed because `old` is still live: a plain call would return it and
      // never reach the fetcher.
      fetcher: () => withNetworkCache('list:p0', async () => ['new'], { forceRefresh: true }),
      onCache: (d) => painted.push(d),
      onFresh: (d) => painted.push(d),
    });
    expect(painted).toEqual([['old'], ['new']]);
    expect(await cacheGet('list:p0')).toEqual(['new']);
  });
});
