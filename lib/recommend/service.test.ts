import * as SQLite from 'expo-sqlite';
import type { GoodsRow } from '@/lib/api/goods';
import { createRecommendService, EARLY_PAGE_MS, firstPageKey, poolKey, type RecommendDeps, type RecommendPool } from './service';
import { createRecommendStore } from './store';

const NOW = Date.UTC(2026, 5, 1);

function row(id: number, fields: Partial<GoodsRow> = {}): GoodsRow {
  // distinct owners and categories so the scatter keeps the ranked order
  return {
    id,
    user_id: `owner-${id}`,
    category_id: id,
    goods_title: 't',
    goods_cover: 'c.jpg',
    goods_status: 1,
    // older rows rank lower, so the pool follows the id order
    publish_time: new Date(NOW - id * 60_000).toISOString(),
    ...fields,
  } as GoodsRow;
}
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

let seq = 0;
function setup(pages: Record<string, GoodsRow[][] | ((page: number) => Promise<GoodsRow[]>)>, over: Partial<RecommendDeps> = {}) {
  const mem = new Map<string, unknown>();
  const calls: string[] = [];
  const listSquare = jest.fn(async (tab: string, page: number, _size: number, refresh: boolean) => {
    calls.push(`${tab}:${page}${refresh ? ':refresh' : ''}`);
    const source = pages[tab];
    if (typeof source === 'function') return source(page);
    return source?.[page] ?? [];
  });
  const deps: Partial<RecommendDeps> = {
    currentUserId: async () => 'me',
    listSquare,
    getMyProfile: async () => null,
    getMyGoods: async () => [],
    listBlacklist: async () => [],
    recordInterest: jest.fn(async () => undefined),
    store: createRecommendStore(() => SQLite.openDatabaseSync(`recommend-service-${++seq}.db`), () => NOW),
    cache: {
      get: async <T,>(k: string) => (mem.has(k) ? (structuredClone(mem.get(k)) as T) : null),
      set: async (k, v) => void mem.set(k, structuredClone(v)),
      remove: async (k) => void mem.delete(k),
      removeByPrefix: async (p) => {
        for (const k of [...mem.keys()]) if (k.startsWith(p)) mem.delete(k);
      },
    },
    now: () => NOW,
    ...over,
  };
  return { service: createRecommendService(deps), mem, calls, deps };
}
const ids = (list: GoodsRow[]) => list.map((g) => g.id);

describe('recommendation pages', () => {
  it.each([
    [120, false, true],
    [119, true, true],
  ])('a raw page of %d rows: exhausted %s', async (n, exhausted, hasMore) => {
    const { service, mem } = setup({ recommend: [rows(1, n)] });
    const page = await service.loadRecommendPage(0);
    expect(ids(page.list)).toEqual(ids(rows(1, 20)));
    expect(page).toMatchObject({ hasMore, fromCache: false, offline: false });
    expect((mem.get(poolKey('me')) as RecommendPool).exhausted).toBe(exhausted);
    const last = await service.loadRecommendPage(5);
    expect(last.hasMore).toBe(!exhausted);
  });

  it('page 0 is served from its record until a refresh, which shuffles it while page 1 goes on at item 20', async () => {
    let r = 0.37;
    const { service, calls } = setup({ recommend: [rows(1, 120)] }, { random: () => (r = (r * 7.3) % 1) });
    await service.loadRecommendPage(0);
    const again = await service.loadRecommendPage(0);
    expect(again.fromCache).toBe(true);
    expect(calls).toEqual(['recommend:0']);

    const refreshed = await service.loadRecommendPage(0, true);
    expect(calls).toEqual(['recommend:0', 'recommend:0:refresh']);
    expect(ids(refreshed.list)).not.toEqual(ids(rows(1, 20)));
    expect([...ids(refreshed.list)].sort((a, b) => a - b)).toEqual(ids(rows(1, 20)));
    expect(ids((await service.loadRecommendPage(1)).list)).toEqual(ids(rows(21, 20)));
    expect(calls).toHaveLength(2);
  });

  it('past an exhausted pool the newest items fill pages once each, without own or disliked items', async () => {
    const latest = [row(500, { user_id: 'me' }), row(501), ...rows(600, 24)];
    const { service } = setup({ recommend: [rows(1, 10)], latest: [latest] });
    await service.dislike(row(501));
    expect(ids((await service.loadRecommendPage(0)).list)).toEqual(ids(rows(1, 10)));
    const p1 = await service.loadRecommendPage(1);
    expect(ids(p1.list)).toEqual(ids(rows(600, 20)));
    expect(p1.hasMore).toBe(true);
    const p2 = await service.loadRecommendPage(2);
    expect(ids(p2.list)).toEqual(ids(rows(620, 4)));
    expect(p2.hasMore).toBe(false);
    const p3 = await service.loadRecommendPage(3);
    expect(p3).toMatchObject({ list: [], hasMore: false });
  });

  it('page-0 builds of one user run once at a time; loads meanwhile take that build', async () => {
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    const { service, calls } = setup({
      recommend: async (p) => {
        await gate;
        return p === 0 ? rows(1, 120) : [];
      },
    });
    const a = service.loadRecommendPage(0);
    const b = service.loadRecommendPage(0);
    const next = service.loadRecommendPage(1);
    release();
    const [pa, pb, p1] = await Promise.all([a, b, next]);
    expect(ids(pb.list)).toEqual(ids(pa.list));
    expect(ids(p1.list)).toEqual(ids(rows(21, 20)));
    expect(calls).toEqual(['recommend:0']);
  });

  it('a first page started ahead is the one the next refreshed load takes: one raw request, later refreshes build anew', async () => {
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    const { service, calls } = setup({
      recommend: async () => {
        await gate;
        return rows(1, 120);
      },
    });
    service.startFirstPage();
    // started again while it waits: still one
    service.startFirstPage();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['recommend:0:refresh']);
    const shown = service.loadRecommendPage(0, true);
    // the focus load without refresh takes the same build
    const focus = service.loadRecommendPage(0);
    release();
    const [a, b] = await Promise.all([shown, focus]);
    expect(ids(b.list)).toEqual(ids(a.list));
    expect(a.list).toHaveLength(20);
    expect(calls).toEqual(['recommend:0:refresh']);
    // a pull to refresh afterwards asks again
    await service.loadRecommendPage(0, true);
    expect(calls).toEqual(['recommend:0:refresh', 'recommend:0:refresh']);
  });

  it.each([
    ['too old for the load that comes', { later: EARLY_PAGE_MS + 1, user: 'me' }],
    ['started for another user', { later: 0, user: 'other' }],
  ])('a first page started ahead is not taken when %s', async (_name, { later, user }) => {
    let now = NOW;
    let who = 'me';
    const { service, calls } = setup(
      { recommend: [rows(1, 120)] },
      { now: () => now, currentUserId: async () => who },
    );
    service.startFirstPage();
    await new Promise((r) => setTimeout(r, 0));
    now += later;
    who = user;
    await service.loadRecommendPage(0, true);
    expect(calls).toEqual(['recommend:0:refresh', 'recommend:0:refresh']);
  });

  it.each([
    ['has arrived', {}, true],
    ['is asked for the user it was built for', { user: 'me' }, true],
    ['is asked for another user', { user: 'other' }, false],
    ['is asked for a guest', { user: 'guest' }, false],
    ['is too old', { later: EARLY_PAGE_MS + 1 }, false],
    ['was taken by the refreshed load', { take: true }, false],
    ['was dropped by a dislike', { dislike: true }, false],
  ] as const)('a first page started ahead is seen at once when it %s: %s', async (_name, c: { user?: string; later?: number; take?: boolean; dislike?: boolean }, seen) => {
    let now = NOW;
    const { service, calls } = setup({ recommend: [rows(1, 120)] }, { now: () => now });
    service.startFirstPage();
    // nothing to show while its requests run
    expect(service.earlyPageNow()).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    if (c.take) await service.loadRecommendPage(0, true);
    if (c.dislike) await service.dislike(row(50));
    now += c.later ?? 0;
    const page = service.earlyPageNow(c.user);
    if (!seen) {
      expect(page).toBeNull();
      return;
    }
    expect(page?.list).toHaveLength(20);
    // the refreshed load still takes that same page: no second build
    const taken = await service.loadRecommendPage(0, true);
    expect(taken).toBe(page);
    expect(calls).toEqual(['recommend:0:refresh']);
  });

  it('tells its listeners when a first page started ahead arrives, not when it was dropped before', async () => {
    const { service } = setup({ recommend: [rows(1, 120)] });
    const heard = jest.fn(() => service.earlyPageNow()?.list.length);
    const gone = jest.fn();
    service.onEarlyPage(heard);
    service.onEarlyPage(gone)();
    service.startFirstPage();
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveReturnedWith(20);
    expect(gone).not.toHaveBeenCalled();
    // started again after that one was taken, then dropped before it arrived
    await service.loadRecommendPage(0, true);
    service.startFirstPage();
    await service.dislike(row(3));
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a dislike drops a first page started ahead: the load after it builds without the disliked item', async () => {
    const { service, calls } = setup({ recommend: [rows(1, 120)] });
    service.startFirstPage();
    await service.dislike(row(1));
    const page = await service.loadRecommendPage(0, true);
    expect(ids(page.list)).not.toContain(1);
    expect(calls.filter((c) => c === 'recommend:0:refresh')).toHaveLength(2);
  });

  it('a failed raw page serves what the pool holds, raises only with nothing to list, and is read again later', async () => {
    const fail = new Error('获取广场物品失败');
    let failing = true;
    const { service } = setup({
      recommend: async (p) => {
        if (p === 1 && failing) throw fail;
        return p === 0 ? rows(1, 120) : rows(121 + 120 * (p - 1), 120);
      },
      latest: async () => {
        throw new Error('offline');
      },
    });
    await service.loadRecommendPage(0);
    // page 6 needs raw page 1
    await expect(service.loadRecommendPage(6)).rejects.toBe(fail);
    const p5 = await service.loadRecommendPage(5);
    expect(p5.list).toHaveLength(20);
    failing = false;
    expect(ids((await service.loadRecommendPage(6)).list)).toEqual(ids(rows(121, 20)));
  });

  it('a guest reads and writes under "guest" and records nothing', async () => {
    const recordInterest = jest.fn(async () => undefined);
    const { service, mem, deps } = setup(
      { recommend: [rows(1, 5)] },
      { currentUserId: async () => Promise.reject(new Error('未登录')), recordInterest },
    );
    await service.loadRecommendPage(0);
    expect(mem.has(firstPageKey('guest'))).toBe(true);
    await service.recordView(row(1));
    await service.dislike(row(1));
    expect((await deps.store!.getExposureMap('guest')).size).toBe(0);
    expect(recordInterest).not.toHaveBeenCalled();
  });

  it('a view counts an exposure and the category interest; a dislike starts a new pool from raw page 0', async () => {
    const recordInterest = jest.fn(async () => undefined);
    const { service, mem, calls, deps } = setup({ recommend: [rows(1, 120)] }, { recordInterest });
    await service.loadRecommendPage(0);
    await service.recordView(row(3));
    expect((await deps.store!.getExposureMap('me')).get('3')).toEqual({ count: 1, lastAt: NOW });
    expect(recordInterest).toHaveBeenCalledWith(3, 'view');

    await service.dislike(row(2));
    expect(mem.has(poolKey('me'))).toBe(false);
    expect(mem.has(firstPageKey('me'))).toBe(false);
    const p1 = await service.loadRecommendPage(1);
    expect(calls).toEqual(['recommend:0', 'recommend:0']);
    // 2 is gone and 3, seen once, ranks below the rest
    expect(ids(p1.list)).toEqual(ids(rows(23, 20)));
    expect((mem.get(poolKey('me')) as RecommendPool).items.map((g) => g.id)).not.toContain(2);
  });

  it('reads the stored pool for later pages without the network', async () => {
    const { service } = setup({ recommend: [rows(1, 30)] });
    await service.loadRecommendPage(0);
    const cached = await service.loadRecommendPageCache(1);
    expect(ids(cached!.list)).toEqual(ids(rows(21, 10)));
    expect(cached).toMatchObject({ hasMore: false, fromCache: true });
    expect(await setup({}).service.loadRecommendPageCache(1)).toBeNull();
  });

  it('asks for the first raw page beside the signals and scores it with them once both are in', async () => {
    let releaseSignals!: () => void;
    const signalsHeld = new Promise<void>((ok) => (releaseSignals = ok));
    const { service, calls } = setup(
      { recommend: [rows(1, 30)] },
      {
        getMyProfile: async () => (await signalsHeld, null),
        // the owner of item 1 is blacklisted: the scoring must see the signals
        listBlacklist: async () => (await signalsHeld, [{ id: 'owner-1' }]),
      },
    );
    const loading = service.loadRecommendPage(0, true);
    for (let i = 0; i < 20 && calls.length === 0; i++) await new Promise((ok) => setTimeout(ok, 0));
    expect(calls).toEqual(['recommend:0:refresh']);
    releaseSignals();
    const page = await loading;
    expect(page.list.map((g) => g.id)).not.toContain(1);
    expect(page.list).toHaveLength(20);
  });

  it.each([
    ['no stored record: the reads score the page', null, 'owner-1'],
    ['a stored record wins over the reads started beside it', 'owner-2', 'owner-2'],
  ])('the signal reads start while the stored record is still read from the device (%s)', async (_name, storedBlocked, hidden) => {
    let releaseDisk!: () => void;
    const diskHeld = new Promise<void>((ok) => (releaseDisk = ok));
    const started: string[] = [];
    const mem = new Map<string, unknown>();
    const { service, calls } = setup(
      { recommend: [rows(1, 30)] },
      {
        getMyGoods: async () => (started.push('goods'), []),
        listBlacklist: async () => (started.push('blacklist'), [{ id: 'owner-1' }]),
        cache: {
          get: async <T,>(k: string) => {
            if (k.startsWith('recommend:static-signals:')) {
              await diskHeld;
              return storedBlocked ? ({ userId: 'me', profile: null, myCategoryIds: [], blacklistedIds: [storedBlocked] } as T) : null;
            }
            return (mem.get(k) as T) ?? null;
          },
          set: async (k, v) => void mem.set(k, v),
          remove: async (k) => void mem.delete(k),
          removeByPrefix: async () => undefined,
        },
      },
    );
    const loading = service.loadRecommendPage(0);
    for (let i = 0; i < 20 && started.length < 2; i++) await new Promise((ok) => setTimeout(ok, 0));
    expect(started.sort()).toEqual(['blacklist', 'goods']);
    expect(calls).toEqual(['recommend:0']);
    releaseDisk();
    const owners = (await loading).list.map((g) => g.user_id);
    expect(owners).toHaveLength(20);
    expect(owners).not.toContain(hidden);
    if (storedBlocked) expect(owners).toContain('owner-1');
  });

  it('later pages read the signals from their stored record alone; a removed record is read again, and its reads score the page', async () => {
    const reads: string[] = [];
    let blocked = [{ id: 'owner-25' }];
    const { service, mem } = setup(
      { recommend: [rows(1, 120)] },
      {
        getMyProfile: async () => (reads.push('profile'), null),
        getMyGoods: async () => (reads.push('goods'), []),
        listBlacklist: async () => (reads.push('blacklist'), blocked),
      },
    );
    await service.loadRecommendPage(0);
    expect(reads.sort()).toEqual(['blacklist', 'goods', 'profile']);
    reads.length = 0;
    await service.loadRecommendPage(1);
    await service.loadRecommendPage(2);
    expect(reads).toEqual([]);
    // the record gone from the cache (its time ran out): the next build reads the signals again
    blocked = [{ id: 'owner-3' }];
    mem.delete('recommend:static-signals:me');
    const page = await service.loadRecommendPage(0, true);
    expect(reads.sort()).toEqual(['blacklist', 'goods', 'profile']);
    expect(page.list.map((g) => g.user_id)).not.toContain('owner-3');
    // a dislike drops the record: the build after it reads beside the record's read again
    reads.length = 0;
    await service.dislike(row(4));
    await service.loadRecommendPage(1);
    expect(reads.sort()).toEqual(['blacklist', 'goods', 'profile']);
  });

  it('a failed first raw page asked beside the signals raises only after the signals, with nothing to list', async () => {
    const { service } = setup({ recommend: async () => Promise.reject(new Error('网络不可用')), latest: [[]] });
    await expect(service.loadRecommendPage(0)).rejects.toThrow('网络不可用');
  });
});
