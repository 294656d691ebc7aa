import type * as CacheModule from './index';
import type * as SQLiteModule from 'expo-sqlite';

type Loaded = { cache: typeof CacheModule; sqlite: typeof SQLiteModule };

/** A fresh copy of the cache module, as after an app restart (the database files stay). */
function load(setup?: (sqlite: typeof SQLiteModule) => void): Loaded {
  jest.resetModules();
  const sqlite = require('expo-sqlite') as typeof SQLiteModule;
  setup?.(sqlite);
  const cache = require('./index') as typeof CacheModule;
  return { cache, sqlite };
}

function diskRows(sqlite: typeof SQLiteModule) {
  const db = sqlite.openDatabaseSync('qihe_cache_v1.db');
  try {
    return db.getAllSync<{ cache_key: string; value: string; expires_at: number }>(
      'SELECT cache_key, value, expires_at FROM app_cache ORDER BY cache_key',
    );
  } finally {
    db.closeSync();
  }
}

const T0 = 1_700_000_000_000;

beforeEach(() => {
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const { cache } = load();
  return cache.clearTempCache();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('cacheKey', () => {
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['goods', { userId: 'guest', id: 5 }, 'goods:id=5&userId="guest"'],
    ['chat:sessions', { userId: 'u1' }, 'chat:sessions:userId="u1"'],
    ['plain', undefined, 'plain:'],
    ['p', { b: true, a: null, c: 'x"y' }, 'p:a=null&b=true&c="x\\"y"'],
    ['p', { b: 1, B: 2, a: 3 }, 'p:B=2&a=3&b=1'],
    ['square', { tab: 'latest', page: 0, pageSize: 10, city: '', userId: 'guest' },
      'square:city=""&page=0&pageSize=10&tab="latest"&userId="guest"'],
    ['list', { ids: [1, 2], f: { k: '中' } }, 'list:f={"k":"中"}&ids=[1,2]'],
  ])('%s %j -> %s', (prefix, params, expected) => {
    const { cache } = load();
    expect(cache.cacheKey(prefix, params)).toBe(expected);
  });

  it('does not depend on the order the params were given in', () => {
    const { cache } = load();
    expect(cache.cacheKey('x', { z: 1, a: 2, m: 3 })).toBe(cache.cacheKey('x', { m: 3, z: 1, a: 2 }));
  });
});

describe('two tiers', () => {
  it('serves a live entry up to and including its expiry, then misses and deletes the row', async () => {
    const { cache, sqlite } = load();
    await cache.cacheSet('k', { a: 1 }, 1000);
    jest.setSystemTime(T0 + 1000);
    expect(await cache.cacheGet('k')).toEqual({ a: 1 });

    // the same from disk after a restart
    const restarted = load();
    expect(await restarted.cache.cacheGet('k')).toEqual({ a: 1 });
    jest.setSystemTime(T0 + 1001);
    const again = load();
    expect(await again.cache.cacheGet('k')).toBeNull();
    await Promise.resolve();
    await new Promise((r) => setImmediate(r));
    expect(diskRows(sqlite)).toEqual([]);
  });

  it('keeps values across a restart and promotes a disk hit to memory', async () => {
    const { cache } = load();
    await cache.cacheSet('list', [], 60_000);
    await cache.cacheSet('nothing', null, 60_000);
    await cache.cacheSet('obj', { n: 1, s: '栖禾' }, 60_000);

    const { cache: next, sqlite } = load();
    expect(await next.cacheGet('list')).toEqual([]);
    expect(await next.cacheGet('nothing')).toBeNull();
    expect(await next.cacheGet('obj')).toEqual({ n: 1, s: '栖禾' });

    // promoted: deleting the row behind the cache's back does not affect the next read
    const db = sqlite.openDatabaseSync('qihe_cache_v1.db');
    db.runSync('DELETE FROM app_cache');
    db.closeSync();
    expect(await next.cacheGet('obj')).toEqual({ n: 1, s: '栖禾' });
  });

  it.each([
    ['an older row on disk', true],
    ['no row on disk', false],
  ])('a value written while a read waits on the disk is what that read gives (%s)', async (_name, older) => {
    if (older) await load().cache.cacheSet('profile', { v: 'old' }, 60_000);
    const { cache } = load();
    const reading = cache.cacheGet('profile');
    void cache.cacheSet('profile', { v: 'new' }, 60_000);
    expect(await reading).toEqual({ v: 'new' });
    expect(await cache.cacheGet('profile')).toEqual({ v: 'new' });
  });

  it('reads asked in one turn after a restart share one statement, each getting its own row', async () => {
    const { cache } = load();
    await cache.cacheSet('a', { n: 1 }, 60_000);
    await cache.cacheSet('b', [2], 60_000);
    await cache.cacheSet('soon', 'gone', 10);
    const { cache: next, sqlite } = load();
    jest.advanceTimersByTime(11);
    const proto = sqlite.SQLiteDatabase.prototype;
    const statements = [jest.spyOn(proto, 'getFirstAsync'), jest.spyOn(proto, 'getAllAsync'), jest.spyOn(sqlite.SQLiteStatement.prototype, 'executeAsync')];
    const got = await Promise.all(['a', 'b', 'a', 'missing', 'soon'].map((k) => next.cacheGet(k)));
    expect(got).toEqual([{ n: 1 }, [2], { n: 1 }, null, null]);
    expect(statements.reduce((n, s) => n + s.mock.calls.length, 0)).toBe(1);
    // the dead row was removed, the live ones promoted
    await new Promise((r) => setImmediate(r));
    expect(diskRows(sqlite).map((r) => r.cache_key)).toEqual(['a', 'b']);
  });

  // the packed read (one JSON list out) and the plain statements it falls back to give the same values
  describe.each([
    ['the prepared packed read', false],
    ['statements of their own, when the packed one cannot be prepared', true],
  ])('after a restart, through %s', (_name, noPacked) => {
    const values: [string, unknown][] = [
      ['quotes', 'say "hi" \\ \'there\''],
      ['lines', 'a\nb\tc\u0000d'],
      ['unicode', { 栖禾: '闲置 🎁', 'key "x"': [1, null, true] }],
      ['number', 12.5],
      ['null', null],
      ['big', Array.from({ length: 300 }, (_, i) => ({ id: i, title: `闲置好物 ${i}`, desc: 'x'.repeat(200) }))],
      ['like%_chars', 'percent'],
    ];

    it('gives back every stored value as written, for many keys asked at once', async () => {
      const { cache } = load();
      for (const [k, v] of values) await cache.cacheSet(k, v, 60_000);
      for (let i = 0; i < 250; i++) await cache.cacheSet(`many:${i}`, i, 60_000);
      const { cache: next } = load((sqlite) => {
        if (noPacked) jest.spyOn(sqlite.SQLiteDatabase.prototype, 'prepareAsync').mockRejectedValue(new Error('no json'));
      });
      const keys = [...values.map(([k]) => k), 'absent', ...Array.from({ length: 250 }, (_, i) => `many:${i}`)];
      const got = await Promise.all(keys.map((k) => next.cacheGet(k)));
      expect(got).toEqual([...values.map(([, v]) => v), null, ...Array.from({ length: 250 }, (_, i) => i)]);
    });
  });

  it('writes the value JSON and expiry to disk and replaces on rewrite', async () => {
    const { cache, sqlite } = load();
    await cache.cacheSet('a', 1, 10);
    await cache.cacheSet('a', { v: 2 }, 20);
    expect(diskRows(sqlite)).toEqual([{ cache_key: 'a', value: '{"v":2}', expires_at: T0 + 20 }]);
  });

  it('treats an unreadable stored text as a miss', async () => {
    const { cache, sqlite } = load();
    await cache.cacheSet('bad', 1, 60_000);
    const db = sqlite.openDatabaseSync('qihe_cache_v1.db');
    db.runSync("UPDATE app_cache SET value = '{not json' WHERE cache_key = 'bad'");
    db.closeSync();
    const { cache: next } = load();
    expect(await next.cacheGet('bad')).toBeNull();
  });

  it('works on memory alone when the database cannot be opened, and nothing survives a restart', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = (s: typeof SQLiteModule) =>
      jest.spyOn(s, 'openDatabaseSync').mockImplementation(() => {
        throw new Error('disk full');
      });
    const { cache, sqlite } = load(failing);
    await Promise.all([cache.cacheSet('a', 1, 1000), cache.cacheSet('b:1', 2, 1000), cache.cacheGet('x')]);
    expect(await cache.cacheGet('a')).toBe(1);
    await cache.cacheRemoveByPrefix('b:');
    expect(await cache.cacheGet('b:1')).toBeNull();
    await cache.clearExpiredCache();
    await cache.clearTempCache();
    expect(await cache.cacheGet('a')).toBeNull();
    // one opening for all concurrent first uses, kept failed
    expect(sqlite.openDatabaseSync).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[Cache] 初始化 SQLite 失败，退化为仅内存缓存', expect.any(Error));

    await cache.cacheSet('kept?', 1, 1000);
    const { cache: next } = load();
    expect(await next.cacheGet('kept?')).toBeNull();
  });

  it('keeps the memory entry when the disk write fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { cache, sqlite } = load();
    await cache.cacheGet('open-now');
    const db = sqlite.openDatabaseSync('qihe_cache_v1.db');
    db.execSync('DROP TABLE app_cache');
    db.closeSync();
    await cache.cacheSet('m', 'v', 1000);
    expect(warn).toHaveBeenCalledWith('[Cache] 写入磁盘失败', expect.any(Error));
    expect(await cache.cacheGet('m')).toBe('v');
  });
});

describe('removal', () => {
  it('removes one key from both tiers', async () => {
    const { cache, sqlite } = load();
    await cache.cacheSet('a', 1, 1000);
    await cache.cacheSet('b', 2, 1000);
    await cache.cacheRemove('a');
    expect(await cache.cacheGet('a')).toBeNull();
    expect(diskRows(sqlite).map((r) => r.cache_key)).toEqual(['b']);
  });

  it('matches the prefix exactly in memory but with LIKE rules on disk', async () => {
    const { cache, sqlite } = load();
    const keys = ['square:1', 'square:2', 'SQUARE:3', 'squareX:4', 'chat:1', 'a_b:1', 'axb:1'];
    for (const k of keys) await cache.cacheSet(k, k, 60_000);

    await cache.cacheRemoveByPrefix('square:');
    // memory: only the exact-case prefix is gone
    expect(await cache.cacheGet('square:1')).toBeNull();
    expect(await cache.cacheGet('SQUARE:3')).toBe('SQUARE:3');
    // disk: LIKE ignores case, so the upper-case key is gone there too
    expect(diskRows(sqlite).map((r) => r.cache_key)).toEqual(['a_b:1', 'axb:1', 'chat:1', 'squareX:4']);

    // "_" is a wildcard on disk, a plain character in memory
    await cache.cacheRemoveByPrefix('a_b');
    expect(await cache.cacheGet('axb:1')).toBe('axb:1');
    expect(diskRows(sqlite).map((r) => r.cache_key)).toEqual(['chat:1', 'squareX:4']);
  });

  it('clearTempCache drops live entries too; clearExpiredCache only dead ones', async () => {
    const { cache, sqlite } = load();
    await cache.cacheSet('short', 1, 10);
    await cache.cacheSet('long', 2, 10_000);
    jest.setSystemTime(T0 + 11);
    await cache.clearExpiredCache();
    expect(diskRows(sqlite).map((r) => r.cache_key)).toEqual(['long']);
    expect(await cache.cacheGet('long')).toBe(2);

    await cache.clearTempCache();
    expect(await cache.cacheGet('long')).toBeNull();
    expect(diskRows(sqlite)).toEqual([]);
  });
});

describe('in the browser', () => {
  /** The cache module as the web build runs it: the file opens in the worker's turn. */
  function loadInBrowser(): Loaded {
    jest.resetModules();
    const sqlite = require('expo-sqlite') as typeof SQLiteModule;
    jest.doMock('@/lib/platform/sqlite-open', () => ({
      SQLITE_IN_BROWSER: true,
      openDatabaseInTurn: (name: string) => sqlite.openDatabaseAsync(name),
    }));
    const cache = require('./index') as typeof CacheModule;
    return { cache, sqlite };
  }
  afterEach(() => {
    jest.dontMock('@/lib/platform/sqlite-open');
    jest.dontMock('@/lib/platform/idle');
  });

  it('writes that come while the page scrolls reach the disk once the input is quiet, each key once with its latest value; a removal drops its waiting write', async () => {
    const input = { quiet: false, waiting: [] as (() => void)[] };
    jest.doMock('@/lib/platform/idle', () => ({
      inputIsQuiet: (_ms: number, kind: string) => kind === 'scroll' && input.quiet,
      afterInputQuiet: (run: () => void) => input.waiting.push(run),
    }));
    const { cache, sqlite } = loadInBrowser();
    const json = jest.spyOn(JSON, 'stringify');
    await cache.cacheSet('pool', { items: [1] }, 60_000);
    await cache.cacheSet('pool', { items: [1, 2] }, 60_000);
    await cache.cacheSet('first', { page: 0 }, 60_000);
    await cache.cacheSet('gone:a', 'a', 60_000);
    await cache.cacheRemoveByPrefix('gone:');
    // the scroll's frames turned nothing into text; memory serves the latest values
    expect(json).not.toHaveBeenCalled();
    json.mockRestore();
    expect(await cache.cacheGet('pool')).toEqual({ items: [1, 2] });
    expect(await cache.cacheGet('gone:a')).toBeNull();
    expect(input.waiting).toHaveLength(1);
    const rows = () => diskRows(sqlite).map((r) => [r.cache_key, r.value]);
    expect(rows()).toEqual([]);
    // a key that waits keeps waiting once the input is quiet, so an older value never lands later
    input.quiet = true;
    await cache.cacheSet('first', { page: 1 }, 60_000);
    await cache.cacheSet('other', 1, 60_000);
    input.waiting.shift()!();
    await cache.cacheSet('after', true, 60_000);
    expect(rows()).toEqual([
      ['after', 'true'],
      ['first', '{"page":1}'],
      ['other', '1'],
      ['pool', '{"items":[1,2]}'],
    ]);
    expect(input.waiting).toHaveLength(0);
  });

  it('a disk read that fails gives a value written while it was asked', async () => {
    const { cache, sqlite } = loadInBrowser();
    jest.spyOn(sqlite.SQLiteDatabase.prototype, 'getAllAsync').mockRejectedValue(new Error('disk I/O error'));
    const reading = cache.cacheGet('profile');
    void cache.cacheSet('profile', { v: 'fresh' }, 60_000);
    const missing = cache.cacheGet('other');
    expect(await reading).toEqual({ v: 'fresh' });
    expect(await missing).toBeNull();
  });
});
