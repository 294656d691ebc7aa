// The square's 推荐 feed, scored on the device: raw listing pages become a per-user pool that
// serves pages of 20; the first page and the slowly changing signals are cached.
import { blacklistApi } from '@/lib/api/blacklist';
import { getCurrentUserId } from '@/lib/api/core';
import { goodsApi, type GoodsRow } from '@/lib/api/goods';
import { userInterestApi } from '@/lib/api/interest';
import { profileApi, type ProfileRow } from '@/lib/api/profile';
import { cacheGet, cacheRemove, cacheRemoveByPrefix, cacheSet } from '@/lib/cache';
import { buildPoolBatch, hasVisualContent, PAGE_SIZE, RAW_PAGE_SIZE, scatter, shuffle, type RecommendSignals } from './scoring';
import { recommendStore, type RecommendStore } from './store';

export interface RecommendPage {
  list: GoodsRow[];
  hasMore: boolean;
  fromCache: boolean;
  offline: boolean;
}

export interface RecommendPool {
  items: GoodsRow[];
  rawPage: number;
  exhausted: boolean;
}

export interface StaticSignals {
  userId?: string;
  profile: ProfileRow | null;
  myCategoryIds: number[];
  blacklistedIds: string[];
}

export const STATIC_SIGNALS_TTL_MS = 300_000;
export const POOL_TTL_MS = 600_000;
export const FIRST_PAGE_TTL_MS = 600_000;
/** How long a first page started ahead of its screen's load waits to be taken by that load. */
export const EARLY_PAGE_MS = 10_000;

const SCORED = 'recommend:scored:';
const STATIC = 'recommend:static-signals:';
export const poolKey = (user: string) => `${SCORED}${user}:pool`;
export const firstPageKey = (user: string) => `${SCORED}${user}:first`;
export const staticSignalsKey = (user: string) => `${STATIC}${user}`;

export interface RecommendDeps {
  currentUserId: () => Promise<string>;
  listSquare: (tab: string, page: number, pageSize: number, refresh: boolean) => Promise<GoodsRow[]>;
  getMyProfile: () => Promise<ProfileRow | null>;
  getMyGoods: () => Promise<Pick<GoodsRow, 'category_id'>[]>;
  listBlacklist: () => Promise<{ id: string }[]>;
  recordInterest: (categoryId: number, action: string) => Promise<void>;
  store: RecommendStore;
  cache: {
    get: <T>(key: string) => Promise<T | null>;
    set: (key: string, value: unknown, ttlMs: number) => Promise<void>;
    remove: (key: string) => Promise<void>;
    removeByPrefix: (prefix: string) => Promise<void>;
  };
  now: () => number;
  random: () => number;
}

const defaultDeps: RecommendDeps = {
  currentUserId: getCurrentUserId,
  listSquare: (tab, page, pageSize, refresh) => goodsApi.listSquare(tab, page, pageSize, refresh),
  getMyProfile: () => profileApi.getMyProfile(),
  getMyGoods: () => goodsApi.getMyGoods(null, 0),
  listBlacklist: () => blacklistApi.list(0),
  recordInterest: (categoryId, action) => userInterestApi.record(categoryId, action),
  store: recommendStore,
  cache: { get: cacheGet, set: cacheSet, remove: cacheRemove, removeByPrefix: cacheRemoveByPrefix },
  now: () => Date.now(),
  random: Math.random,
};

/** A first page started ahead: when, its run, and the page once it has arrived. */
interface EarlyStart {
  at: number;
  run: Promise<{ user: string; page: Promise<RecommendPage> } | null>;
  /** Once it has arrived: the page and the user (or "guest") it was built for. */
  page?: RecommendPage;
  user?: string;
}

type FeedbackRow = Pick<GoodsRow, 'id' | 'user_id' | 'category_id'>;

export function createRecommendService(overrides: Partial<RecommendDeps> = {}) {
  const d: RecommendDeps = { ...defaultDeps, ...overrides };
  // the page-0 build running per user, and the chain that keeps such builds one after another
  const building = new Map<string, Promise<RecommendPage>>();
  const chains = new Map<string, Promise<unknown>>();
  // a refreshed first page started while its screen draws, for that screen's own refresh load
  let early: EarlyStart | null = null;
  const earlyListeners = new Set<() => void>();

  /** Writes an entry without waiting: the cache holds it in memory at once, the disk follows. */
  function keep(key: string, value: unknown, ttlMs: number): void {
    d.cache.set(key, value, ttlMs).catch(() => undefined);
  }

  async function currentUserId(): Promise<string | undefined> {
    try {
      return await d.currentUserId();
    } catch {
      return undefined;
    }
  }

  // the signal records this service has read or written: a later build finds them stored and
  // starts no reads beside its own read of the record (the next pages, asked for soon after the
  // first, sent the same three reads again each time)
  const storedSignals = new Set<string>();

  async function loadStaticSignals(userId: string | undefined): Promise<StaticSignals> {
    const key = staticSignalsKey(userId ?? 'guest');
    const readAll = () => Promise.all([d.getMyProfile().catch(() => null), d.getMyGoods().catch(() => []), d.listBlacklist().catch(() => [])]);
    // the reads behind a missing record start beside the record's own read: each of them waits
    // on the device's database first, and one after the other they cost a round of its waits
    let reads = userId && !storedSignals.has(key) ? readAll() : null;
    const stored = await d.cache.get<StaticSignals>(key);
    if (stored) {
      storedSignals.add(key);
      return stored;
    }
    let record: StaticSignals = { profile: null, myCategoryIds: [], blacklistedIds: [] };
    if (userId) {
      const [profile, goods, blocked] = await (reads ??= readAll());
      const cats = new Set<number>();
      for (const g of goods) if (Number(g.category_id)) cats.add(Number(g.category_id));
      record = { userId, profile, myCategoryIds: [...cats], blacklistedIds: blocked.map((b) => b.id) };
    }
    storedSignals.add(key);
    keep(key, record, STATIC_SIGNALS_TTL_MS);
    return record;
  }

  async function loadSignals(userId: string | undefined): Promise<RecommendSignals> {
    // the static signals and the device's feedback are read side by side
    const [st, feedbackMap, exposureMap] = await Promise.all([
      loadStaticSignals(userId),
      userId ? d.store.getFeedbackMap(userId).catch(() => new Map()) : new Map(),
      userId ? d.store.getExposureMap(userId).catch(() => new Map()) : new Map(),
    ]);
    return {
      userId,
      profile: st.profile,
      myCategoryIds: new Set(st.myCategoryIds),
      blacklistedIds: new Set(st.blacklistedIds),
      feedbackMap,
      exposureMap,
    };
  }

  /** The newest listed items the pool has not served, under the own, blacklist and dislike rules. */
  async function latestFallback(s: RecommendSignals, pool: RecommendPool): Promise<GoodsRow[]> {
    let rows: GoodsRow[];
    try {
      rows = await d.listSquare('latest', 0, RAW_PAGE_SIZE, true);
    } catch {
      return [];
    }
    const held = new Set(pool.items.map((g) => String(g.id)));
    return rows.filter(
      (g) =>
        Number(g.goods_status) === 1 &&
        hasVisualContent(g) &&
        !(g.user_id && s.blacklistedIds.has(g.user_id)) &&
        !(s.userId && g.user_id === s.userId) &&
        s.feedbackMap.get(String(g.id)) !== 'dislike' &&
        !held.has(String(g.id)),
    );
  }

  async function build(user: string, userId: string | undefined, page: number, refresh: boolean): Promise<RecommendPage> {
    const fresh = page === 0 || refresh;
    const stored = fresh ? null : await d.cache.get<RecommendPool>(poolKey(user));
    const pool: RecommendPool = stored ?? { items: [], rawPage: -1, exhausted: false };
    const want = PAGE_SIZE * (page + 1);
    const fetchRaw = (raw: number) => d.listSquare('recommend', raw, RAW_PAGE_SIZE, refresh && raw === 0);
    // the first raw page is asked for beside the signals; scoring starts when both are in
    let firstRaw: Promise<GoodsRow[]> | null = null;
    if (pool.items.length < want && !pool.exhausted) {
      firstRaw = fetchRaw(pool.rawPage + 1);
      firstRaw.catch(() => undefined);
    }
    const s = await loadSignals(userId);
    const held = new Set(pool.items.map((g) => String(g.id)));
    let failure: unknown = null;

    while (pool.items.length < want && !pool.exhausted && failure === null) {
      const raw = pool.rawPage + 1;
      let rows: GoodsRow[];
      try {
        rows = await (firstRaw ?? fetchRaw(raw));
      } catch (e) {
        failure = e;
        break;
      } finally {
        firstRaw = null;
      }
      if (rows.length < RAW_PAGE_SIZE) pool.exhausted = true;
      pool.rawPage = raw;
      for (const g of buildPoolBatch(rows, s, d.now())) {
        const id = String(g.id);
        if (held.has(id)) continue;
        held.add(id);
        pool.items.push(g);
      }
      keep(poolKey(user), pool, POOL_TTL_MS);
    }

    const start = PAGE_SIZE * page;
    let list = pool.items.slice(start, start + PAGE_SIZE);
    if (refresh && page === 0 && list.length > 0) list = scatter(shuffle(list, d.random));

    let fallback = false;
    if (list.length === 0 && (pool.exhausted || failure !== null)) {
      const extra = (await latestFallback(s, pool)).slice(0, PAGE_SIZE);
      fallback = true;
      if (extra.length > 0) {
        list = extra;
        // served fallback items join the pool, so the next page asks the fallback for newer ones
        pool.items.push(...extra);
        keep(poolKey(user), pool, POOL_TTL_MS);
      }
    }
    if (failure !== null && list.length === 0) throw failure;

    const hasMore = fallback
      ? list.length === PAGE_SIZE
      : list.length > 0 && (pool.items.length > want || (!pool.exhausted && failure === null));
    const result: RecommendPage = { list, hasMore, fromCache: false, offline: false };
    if (page === 0) keep(firstPageKey(user), result, FIRST_PAGE_TTL_MS);
    return result;
  }

  /**
   * Page-0 loads that build run one after another per user; a load without refresh that comes
   * while one runs takes its result, so later pages continue the pool of the page 0 shown.
   */
  function startPageZero(user: string, userId: string | undefined, page: number, refresh: boolean): Promise<RecommendPage> {
    const before = chains.get(user) ?? Promise.resolve();
    const run = before.then(async () => {
      if (!refresh) {
        const first = await d.cache.get<RecommendPage>(firstPageKey(user));
        if (first) return { ...first, fromCache: true, offline: false };
      }
      return build(user, userId, page, refresh);
    });
    const settled = run.catch(() => undefined);
    chains.set(user, settled);
    building.set(user, run);
    void settled.then(() => {
      if (building.get(user) === run) building.delete(user);
      if (chains.get(user) === settled) chains.delete(user);
    });
    return run;
  }

  /**
   * Starts a refreshed first page ahead of the load that will ask for it (a screen starting its
   * draw): the next refreshed first-page load of the same user within `EARLY_PAGE_MS` takes it.
   * Nothing starts while a page-0 build runs or one started ahead waits to be taken.
   */
  function startFirstPage(): void {
    if (early) return;
    const run = (async () => {
      const userId = await currentUserId();
      const user = userId ?? 'guest';
      if (building.has(user)) return null;
      const first = startPageZero(user, userId, 0, true);
      // a page nobody takes is no unhandled failure
      first.then(
        (page) => {
          if (early !== started) return;
          started.page = page;
          started.user = user;
          for (const listener of [...earlyListeners]) listener();
        },
        () => undefined,
      );
      return { user, page: first };
    })();
    const started: EarlyStart = { at: d.now(), run };
    early = started;
  }

  /**
   * The page started ahead once it has arrived and while it waits to be taken, else null: a screen's
   * first draw can show it, and its own refresh load still takes it. `user` (an id or "guest"), when
   * the caller knows it already, must be the one the page was built for.
   */
  function earlyPageNow(user?: string): RecommendPage | null {
    const e = early;
    if (!e?.page || d.now() - e.at > EARLY_PAGE_MS) return null;
    return user === undefined || user === e.user ? e.page : null;
  }

  /** Calls `listener` when a page started ahead arrives; gives the call that stops it. */
  function onEarlyPage(listener: () => void): () => void {
    earlyListeners.add(listener);
    return () => earlyListeners.delete(listener);
  }

  /** The page started ahead for `user`, once; null when there is none or it is too old. */
  async function takeEarly(user: string): Promise<Promise<RecommendPage> | null> {
    const e = early;
    if (!e) return null;
    early = null;
    const got = await e.run;
    return got && got.user === user && d.now() - e.at <= EARLY_PAGE_MS ? got.page : null;
  }

  async function loadRecommendPage(page = 0, refresh = false): Promise<RecommendPage> {
    const userId = await currentUserId();
    const user = userId ?? 'guest';
    if (page === 0 && refresh) {
      const ahead = await takeEarly(user);
      if (ahead) return ahead;
    }
    const running = building.get(user);
    if (page === 0 || refresh) {
      if (!refresh && running) return running;
      return startPageZero(user, userId, page, refresh);
    }
    if (running) await running.catch(() => undefined);
    return build(user, userId, page, false);
  }

  async function loadRecommendPageCache(page = 0): Promise<RecommendPage | null> {
    const user = (await currentUserId()) ?? 'guest';
    if (page === 0) return d.cache.get<RecommendPage>(firstPageKey(user));
    const pool = await d.cache.get<RecommendPool>(poolKey(user));
    if (!pool) return null;
    const start = PAGE_SIZE * page;
    return {
      list: pool.items.slice(start, start + PAGE_SIZE),
      hasMore: pool.items.length > PAGE_SIZE * (page + 1) || !pool.exhausted,
      fromCache: true,
      offline: false,
    };
  }

  function noteInterest(g: FeedbackRow, action: string): void {
    const cat = Number(g.category_id);
    if (!cat) return;
    d.recordInterest(cat, action).catch(() => undefined);
  }

  async function recordView(g: FeedbackRow): Promise<void> {
    const userId = await currentUserId();
    if (!userId) return;
    await d.store.recordExposure(userId, g.id);
    noteInterest(g, 'view');
  }

  async function recordFavorite(g: FeedbackRow): Promise<void> {
    const userId = await currentUserId();
    if (!userId) return;
    await d.store.recordFeedback(userId, g.id, g.user_id, g.category_id, 'favorite');
    await d.store.recordExposure(userId, g.id);
    noteInterest(g, 'favorite');
  }

  async function recordApply(g: FeedbackRow): Promise<void> {
    const userId = await currentUserId();
    if (!userId) return;
    await d.store.recordFeedback(userId, g.id, g.user_id, g.category_id, 'apply');
    await d.store.recordExposure(userId, g.id);
  }

  async function dislike(g: FeedbackRow): Promise<void> {
    const userId = await currentUserId();
    if (!userId) return;
    early = null;
    await d.store.recordFeedback(userId, g.id, g.user_id, g.category_id, 'dislike');
    await d.cache.removeByPrefix(`${SCORED}${userId}:`);
    storedSignals.delete(staticSignalsKey(userId));
    await d.cache.remove(staticSignalsKey(userId));
  }

  async function clearRecommendCache(): Promise<void> {
    early = null;
    await d.cache.removeByPrefix(SCORED);
    storedSignals.clear();
    await d.cache.removeByPrefix(STATIC);
    await d.store.clearRecommendStore();
  }

  return {
    startFirstPage,
    earlyPageNow,
    onEarlyPage,
    loadRecommendPage,
    loadRecommendPageCache,
    recordView,
    recordFavorite,
    recordApply,
    dislike,
    clearRecommendCache,
    loadSignals,
  };
}

export type RecommendService = ReturnType<typeof createRecommendService>;

export const recommendService: RecommendService = createRecommendService();
