// Goods items and need posts: lists, search, single rows, counts, AI reports and writes.
import { supabase } from '@/client/supabase';
import { isReportReady } from '@/lib/aireport/ready';
import { cacheGet, cacheKey, cacheRemove, cacheRemoveByPrefix } from '@/lib/cache';
import { withNetworkCache } from '@/lib/cache/networkCache';
import { PAGE_SIZE } from '@/lib/format';
import { withPerfMetric } from '@/lib/metrics/server';

import { currentCacheKey, getCurrentUserId, invokeFunction } from './core';
import {
  CARD_COLUMNS,
  cachedRead,
  cols,
  countOf,
  isUuid,
  orContains,
  pageRange,
  quoteFilterValue,
  throwIfError,
} from './query';

/** goods_status: 0 under review, 1 listed, 2 exchanged, 3 unlisted. */
export type GoodsStatus = 0 | 1 | 2 | 3;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the codes and their type share one name
export const GoodsStatus = { REVIEW: 0, LISTED: 1, EXCHANGED: 2, UNLISTED: 3 } as const;

/**
 * Optional fields depend on the select that read the owner: the card columns are the base, the
 * square adds the city, and the detail adds signature, gender and verification.
 */
export interface GoodsOwner {
  id: string;
  nickname: string | null;
  avatar: string | null;
  user_uid?: string;
  credit_score?: number;
  credit_level?: number;
  city?: string | null;
  signature?: string | null;
  gender?: number | null;
  verification_status?: string | null;
  verification_type?: string | null;
}

/**
 * A goods row as select('*') gives it, plus the owner when the query embeds one.
 */
export interface GoodsRow {
  id: number;
  user_id: string;
  category_id: number | null;
  goods_title: string;
  goods_desc: string;
  content_id?: string | null;
  goods_cover: string;
  /**
   * JSON text holding an array of image URLs, not an array; extractGoodsStorageUrls parses it and
   * treats broken text as no images.
   */
  goods_imgs: string;
  video_url: string;
  goods_video?: string | null;
  cover_video?: string | null;
  brand: string;
  model: string;
  buy_date?: string | null;
  goods_condition: number | null;
  original_price: number;
  ai_value: number;
  ai_score: number;
  ai_rating?: string | null;
  max_diff: number;
  allow_exchange_diff: boolean;
  allow_exchange: boolean;
  delivery_type: number;
  priority_level: number | null;
  trade_city: string;
  location?: string | null;
  intent_categories: string;
  circle_type: string | null;
  circle_id: string | null;
  /**
   * Tags as text, searched for 需求 to tell need posts apart. Null means no tags and needs its own
   * branch in a negated filter.
   */
  goods_tags: string | null;
  type?: string | null;
  goods_status: number;
  audit_status: number;
  is_deleted: number;
  /**
   * Stamped by create. Public lists sort by it, while the owner's own list sorts by created_at.
   */
  publish_time: string;
  created_at: string;
  updated_at: string;
  comment_count: number;
  view_count: number;
  like_count: number;
  apply_count: number;
  category_path?: string | null;
  /**
   * Undefined when the query selected no owner; remember skips such rows.
   */
  owner?: GoodsOwner | null;
}

export interface AIReportRow {
  id: number;
  goods_id: number;
  created_at: string;
  report_status: number;
  /**
   * The column may arrive as JSON text; getAIReport turns it into an object or null before handing
   * the row out.
   */
  analysis_json: Record<string, unknown> | null;
  score_total: number | null;
  score_market_value: number | null;
  score_condition: number | null;
  score_pricing: number | null;
  score_rarity: number | null;
  score_circulation: number | null;
  score_popularity: number | null;
  estimated_price: number | null;
  market_price_min: number | null;
  market_price_max: number | null;
  ai_rating: string | null;
  ai_summary: string | null;
  ai_suggestions: string | null;
  pricing_judgment: string | null;
  condition: string | null;
  pricing: string | null;
  rarity: string | null;
  circulation: string | null;
  report_md_url: string | null;
  report_summary: string | null;
}

/**
 * Only the id can be relied on; any goods field may be absent, and the owner is narrower than
 * GoodsOwner.
 */
export interface MatchCandidate extends Partial<GoodsRow> {
  id: number;
  owner?: { id: string; nickname: string | null; avatar: string | null } | null;
  match_score?: number;
  match_label?: string;
}

export interface NeedDigestItem {
  id: string;
  title: string;
}

/**
 * PostgREST embed: the alias owner, the profile table and the foreign key to join through. The
 * filter on the owner's city refers to this alias, so the two must stay in step.
 */
const OWNER = 'owner:user_profiles!goods_user_id_fkey';
/**
 * The column sets build on each other: the square adds the city to the card, and the detail adds
 * more to the square.
 */
const SQUARE_OWNER = `${CARD_COLUMNS}, city`;
const DETAIL_OWNER = `${SQUARE_OWNER}, signature, gender, verification_status, verification_type`;
/**
 * The same five columns that extractGoodsStorageUrls reads; a new media column has to be added in
 * both places or its files stay in storage.
 */
const MEDIA_COLUMNS = 'goods_imgs, video_url, goods_video, cover_video, goods_cover';

/**
 * Lifetimes in milliseconds: 5 minutes for pages, 30 for single items and reports, 2 for match
 * candidates.
 */
const TTL_PAGE = 300_000;
const TTL_ITEM = 1_800_000;
const TTL_MATCH = 120_000;

/**
 * The id becomes text, so 7 and "7" share one entry and an update by either form drops it.
 */
const itemKey = (id: number | string) => currentCacheKey('goods', { id: String(id) });
const reportKey = (id: number | string) => currentCacheKey('goods:aireport', { id: String(id) });
const squareKey = (tab: string, page: number, pageSize: number, city?: string) =>
  currentCacheKey('square', { tab, page, pageSize, city: city ?? '' });
/**
 * Trimmed and lower-cased, so " Off " and "off" share one entry.
 */
const searchKey = (keyword: string, page: number, pageSize: number) =>
  currentCacheKey('search', { keyword: keyword.trim().toLowerCase(), page, pageSize });
// the caller has read the signed-in user already: the key is the one currentCacheKey would give,
// without asking the session again (the square's scoring waits on this read)
const myGoodsKey = (userId: string, status: number | null, page: number) => cacheKey('mygoods', { userId, status, page });
/**
 * Brings any input to the levels 0, 1 or 2: 7 gives 2, -1 gives 0, 1.9 gives 1, and undefined
 * becomes NaN and then 0.
 */
const clampLevel = (level: unknown) => Math.min(2, Math.max(0, Math.trunc(Number(level)) || 0));
// the caller is part of the key: a guest's widest list can hold the next user's own goods
async function matchKey(level: number): Promise<string> {
  // Stays 'guest' when the user lookup throws, so a guest can still ask for candidates.
  let caller = 'guest';
  try {
    caller = await getCurrentUserId();
  } catch {
    // guest
  }
  return `goodsApi.matchCandidates:${level}:u:${caller}`;
}
/**
 * The feed depends on whom the user follows, so the user is part of the key.
 */
const followingKey = (page: number, userId: string) => `goodsApi.listFollowing:${page}:u:${userId}`;

/** An ilike value matching `text` exactly (case ignored), its pattern characters escaped. */
function exactPattern(text: string): string {
  // Backslash, % and _ get a backslash. PostgREST reads * as %, so it becomes _, which matches any
  // one character; this comes second so that the new _ is not escaped too. For example "a_b*"
  // turns into "a\_b_".
  return text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
}

/**
 * Passes the row alone, so that rows.find does not hand its index and array on to isReportReady.
 */
const isReady = (r: AIReportRow) => isReportReady(r);

/**
 * Objects pass through and undefined becomes null. Text is parsed: '{"a":1}' gives the object,
 * while '5' and broken JSON both give null instead of throwing.
 */
function parseAnalysis(v: unknown): Record<string, unknown> | null {
  if (typeof v !== 'string') return (v as Record<string, unknown> | null) ?? null;
  try {
    const parsed: unknown = JSON.parse(v);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

// Rows with their owner that the lists and item reads handed out lately, by id, newest last: a
// detail draws the item from one at once while it reads the item again.
const KNOWN_LIMIT = 500;
/**
 * A Map iterates in insertion order, so its first key is the row handed out longest ago.
 */
const known = new Map<string, GoodsRow>();

/**
 * Returns its argument unchanged, so a read can be wrapped in it directly; null passes through.
 */
function remember<T extends GoodsRow[] | GoodsRow | null>(rows: T): T {
  for (const r of Array.isArray(rows) ? rows : rows ? [rows] : []) {
    // A row without its owner is skipped and does not replace a fuller one already held.
    if (r?.id === undefined || r.id === null || !r.owner) continue;
    const k = String(r.id);
    // Setting an existing key would keep its old position; deleting it first moves the row to the
    // newest end.
    known.delete(k);
    known.set(k, r);
  }
  // Drops from the oldest end until 500 rows are left.
  while (known.size > KNOWN_LIMIT) known.delete(known.keys().next().value as string);
  return rows;
}

/**
 * Called after each successful write. Without an id, as after create, all known rows are
 * forgotten; with one, only that row and its cache entry. The prefixes must match the names used
 * by squareKey and myGoodsKey. Search, feed, digest and match entries are not touched here and run
 * until they expire.
 */
async function dropListsAndItem(id?: number | string): Promise<void> {
  // The in-memory rows go first, before any await, so knownById cannot hand out the old row while
  // the cache is being cleared.
  if (id === undefined) known.clear();
  else known.delete(String(id));
  await cacheRemoveByPrefix('square:');
  await cacheRemoveByPrefix('mygoods:');
  if (id !== undefined) await cacheRemove(await itemKey(id));
}

/** URLs of an item's stored media: images, then video, older video columns and cover. */
export function extractGoodsStorageUrls(row: Partial<Record<string, unknown>>): string[] {
  const urls: string[] = [];
  // Broken JSON counts as no images, so the remaining columns are still collected.
  if (typeof row.goods_imgs === 'string') {
    try {
      const list: unknown = JSON.parse(row.goods_imgs);
      if (Array.isArray(list)) for (const u of list) if (typeof u === 'string') urls.push(u);
    } catch {
      // no images
    }
  }
  for (const c of ['video_url', 'goods_video', 'cover_video', 'goods_cover']) {
    const v = row[c];
    if (typeof v === 'string' && v.trim()) urls.push(v);
  }
  // Keeps http and https URLs and drops the rest, such as local file paths. Order and duplicates
  // are kept: a cover that repeats an image is listed twice.
  return urls.filter((u) => u.startsWith('http'));
}

/** Asks the storage service to remove files; never fails. */
export async function deleteStorageFiles(urls: string[]): Promise<void> {
  // Filtered again because the function is exported and may be given a list that did not come from
  // extractGoodsStorageUrls.
  const remote = urls.filter((u) => typeof u === 'string' && u.startsWith('http'));
  if (remote.length === 0) return;
  try {
    // A failure may come back as an error in the reply or be thrown. Both end in a warning, since
    // delete calls this when the row is already gone and must not fail over leftover files.
    const { error } = await supabase.functions.invoke('delete-upload', { body: { urls: remote } });
    if (error) console.warn('清理 BOS 文件失败:', error.message);
  } catch (e) {
    console.warn('清理 BOS 文件失败:', e instanceof Error ? e.message : String(e));
  }
}

export const goodsApi = {
  // Reads one page of listed goods through the cache. force goes to the server, and if the query
  // fails the cached page is returned when there is one. The metric wraps the query alone, so
  // cached answers are not measured.
  async listSquare(
    tab = 'recommend',
    page = 0,
    pageSize = PAGE_SIZE,
    force = false,
    city?: string,
  ): Promise<GoodsRow[]> {
    const key = await squareKey(tab, page, pageSize, city);
    const wanted = (city ?? '').trim();
    return remember(await cachedRead<GoodsRow[]>({
      key,
      ttlMs: TTL_PAGE,
      force,
      fallback: true,
      fetch: () =>
        withPerfMetric(
          'goodsApi.listSquare',
          async () => {
            // With a city, the join has to be inner: a filter on a plain embed would only blank
            // the owner and keep the goods row.
            const owner: string = wanted ? `${OWNER}!inner(${SQUARE_OWNER})` : `${OWNER}(${SQUARE_OWNER})`;
            let q = supabase.from('goods').select(cols(`*, ${owner}`)).eq('goods_status', 1).eq('is_deleted', 0);
            // Every tab other than 'latest' gets this filter. A row stays if it has a cover, has
            // no tags at all, or its tags lack 需求, so only need posts without a cover drop out.
            if (tab !== 'latest') {
              q = q.or('goods_cover.neq."",goods_tags.is.null,goods_tags.not.ilike.*需求*');
            }
            if (wanted) {
              // profile cities are stored as "省 市"; the square passes the city alone
              const exact = exactPattern(wanted);
              // Matches the whole stored city or its part after a space: "Gz市" finds "Gz市" and
              // "广东省 Gz市", but "z市" finds neither. The values are quoted so that commas or
              // brackets in a city cannot split the filter.
              q = q.or(`city.ilike.${quoteFilterValue(exact)},city.ilike.${quoteFilterValue(`% ${exact}`)}`, {
                referencedTable: 'owner',
              });
            }
            const { data, error } = await q.order('publish_time', { ascending: false }).range(...pageRange(page, pageSize));
            throwIfError(error);
            return (data ?? []) as GoodsRow[];
          },
          { metadata: { tab, page, pageSize, city: city ?? '' } },
        ),
    }));
  },

  // Looks only in the cache and gives null without an entry. Its rows are remembered too, so a
  // detail can open from a page drawn from the cache.
  async listSquareCache(tab = 'recommend', page = 0, pageSize = PAGE_SIZE, city?: string): Promise<GoodsRow[] | null> {
    return remember(await cacheGet<GoodsRow[]>(await squareKey(tab, page, pageSize, city)));
  },

  // The limit is part of the key, as a digest of 12 cannot answer for 50. There is no fallback
  // here, so a failed query rejects unless a cached digest answers.
  async listNeedDigest(limit = 12): Promise<NeedDigestItem[]> {
    return cachedRead<NeedDigestItem[]>({
      key: await currentCacheKey('need_digest', { limit }),
      ttlMs: TTL_PAGE,
      fetch: async () => {
        const { data, error } = await supabase.from('goods').select('id, goods_title').eq('goods_status', 1).eq('is_deleted', 0)
          .ilike('goods_tags', '%需求%')
          .order('publish_time', { ascending: false })
          .limit(limit);
        throwIfError(error);
        // Ids become text, and a null or blank title gets the fixed wording.
        return ((data ?? []) as { id: number; goods_title: string | null }[]).map((r) => ({
          id: String(r.id),
          title: (r.goods_title ?? '').trim() || '发布了一条需求',
        }));
      },
    });
  },

  async getMatchCandidates(
    options: { fallback_level?: number; forceRefresh?: boolean } = {},
  ): Promise<MatchCandidate[]> {
    // Clamped before both the key and the request, so 7 and 2 share one entry and the function
    // receives only 0, 1 or 2.
    const level = clampLevel(options.fallback_level);
    return withNetworkCache(
      await matchKey(level),
      async () => {
        const reply = await invokeFunction<{ data?: unknown } | null>(
          'match-recommend',
          { fallback_level: level },
          '匹配推荐失败',
        );
        // A reply without an array in data counts as no candidates.
        return Array.isArray(reply?.data) ? (reply.data as MatchCandidate[]) : [];
      },
      { category: 'short', customTtlMs: TTL_MATCH, forceRefresh: options.forceRefresh ?? false },
    );
  },

  async getMatchCandidatesCache(options: { fallback_level?: number } = {}): Promise<MatchCandidate[] | null> {
    // Clamps the same way as getMatchCandidates; otherwise level 9 would miss the entry stored for
    // 2.
    return cacheGet<MatchCandidate[]>(await matchKey(clampLevel(options.fallback_level)));
  },

  // Works in two steps, first the ids of the users still followed, then their listed goods. Guests
  // are rejected before the cache is looked at, because the key needs the user.
  async listFollowing(page = 0, pageSize = PAGE_SIZE): Promise<GoodsRow[]> {
    const me = await getCurrentUserId();
    return remember(await withNetworkCache(
      followingKey(page, me),
      async () => {
        const follows = await supabase
          .from('user_follow')
          .select('followed_id')
          .eq('follower_id', me)
          .is('deleted_at', null);
        const ids = follows.error ? [] : (follows.data ?? []).map((r) => r.followed_id as string).filter(Boolean);
        // Following nobody is answered here, without a goods query on an empty id list.
        if (ids.length === 0) return [];
        const { data, error } = await supabase.from('goods').select(cols(`*, ${OWNER}(${CARD_COLUMNS})`)).eq('goods_status', 1).eq('is_deleted', 0)
          .in('user_id', ids)
          .order('publish_time', { ascending: false })
          .range(...pageRange(page, pageSize));
        throwIfError(error);
        return (data ?? []) as GoodsRow[];
      },
      { category: 'short', customTtlMs: TTL_PAGE },
    ));
  },

  async listFollowingCache(page = 0): Promise<GoodsRow[] | null> {
    const me = await getCurrentUserId();
    return remember(await cacheGet<GoodsRow[]>(followingKey(page, me)));
  },

  // Finds the profiles of the city first and then their goods, reading from the server on each
  // call. Unlike the square, the city matches anywhere in the stored text, so part of a name is
  // enough.
  async listNearby(city?: string, page = 0, pageSize = PAGE_SIZE): Promise<GoodsRow[]> {
    let q = supabase.from('goods').select(cols(`*, ${OWNER}(${SQUARE_OWNER})`)).eq('goods_status', 1).eq('is_deleted', 0);
    const wanted = (city ?? '').trim();
    if (wanted) {
      const people = await supabase.from('user_profiles').select('id').ilike('city', `%${exactPattern(wanted)}%`);
      const ids = people.error ? [] : (people.data ?? []).map((r) => r.id as string);
      // No profile in the city means no goods; going on without the user filter would list every
      // city.
      if (ids.length === 0) return [];
      q = q.in('user_id', ids);
    }
    const { data, error } = await q.order('publish_time', { ascending: false }).range(...pageRange(page, pageSize));
    throwIfError(error);
    return remember((data ?? []) as GoodsRow[]);
  },

  // Finds listed goods with the keyword in title, description or brand, newest first. If the query
  // fails, a cached result for the same normalised keyword is returned.
  async search(keyword: string, page = 0, pageSize = PAGE_SIZE): Promise<GoodsRow[]> {
    return remember(await cachedRead<GoodsRow[]>({
      key: await searchKey(keyword, page, pageSize),
      ttlMs: TTL_PAGE,
      fallback: true,
      fetch: async () => {
        const { data, error } = await supabase.from('goods').select(cols(`*, ${OWNER}(${CARD_COLUMNS})`)).eq('goods_status', 1).eq('is_deleted', 0)
          .or(orContains(['goods_title', 'goods_desc', 'brand'], keyword))
          .order('publish_time', { ascending: false })
          .range(...pageRange(page, pageSize));
        throwIfError(error);
        return (data ?? []) as GoodsRow[];
      },
    }));
  },

  async searchCache(keyword: string, page = 0, pageSize = PAGE_SIZE): Promise<GoodsRow[] | null> {
    return remember(await cacheGet<GoodsRow[]>(await searchKey(keyword, page, pageSize)));
  },

  // Lists the signed-in user's goods in any state but deleted; a null status means all. The rows
  // carry no owner and are therefore not remembered.
  async getMyGoods(status: number | null = null, page = 0, force = false): Promise<GoodsRow[]> {
    const me = await getCurrentUserId();
    return cachedRead<GoodsRow[]>({
      key: myGoodsKey(me, status, page),
      ttlMs: TTL_PAGE,
      force,
      fallback: true,
      fetch: async () => {
        let q = supabase.from('goods').select('*').eq('user_id', me).eq('is_deleted', 0);
        // Compared with null rather than tested for truth, because 0 is a real status, under
        // review.
        if (status !== null) q = q.eq('goods_status', status);
        const { data, error } = await q.order('created_at', { ascending: false }).range(...pageRange(page, PAGE_SIZE));
        throwIfError(error);
        return (data ?? []) as GoodsRow[];
      },
    });
  },

  async getMyGoodsCache(status: number | null = null, page = 0): Promise<GoodsRow[] | null> {
    const me = await getCurrentUserId();
    return cacheGet<GoodsRow[]>(myGoodsKey(me, status, page));
  },

  async getUserGoods(userId: string, page = 0): Promise<GoodsRow[]> {
    // Text that is no UUID can belong to no user, so it is answered without a request.
    if (!isUuid(userId)) return [];
    const { data, error } = await supabase.from('goods').select('*').eq('goods_status', 1).eq('is_deleted', 0)
      .eq('user_id', userId)
      .order('publish_time', { ascending: false })
      .range(...pageRange(page, PAGE_SIZE));
    throwIfError(error);
    return (data ?? []) as GoodsRow[];
  },

  /** How many listed goods the user has (the count beside the public page's grid). */
  async countUserGoods(userId: string): Promise<number> {
    if (!isUuid(userId)) return 0;
    return countOf(
      supabase.from('goods').select('id', { count: 'exact', head: true }).eq('goods_status', 1).eq('is_deleted', 0).eq('user_id', userId),
    );
  },

  // Reads the item with the full detail owner and has no filter on status or deletion, so unlisted
  // items can be read too. A missing row gives null.
  async getById(id: number | string, force = false): Promise<GoodsRow | null> {
    const fetchRow = async () => {
      const { data, error } = await supabase
        .from('goods')
        .select(cols(`*, ${OWNER}(${DETAIL_OWNER})`))
        .eq('id', id)
        .maybeSingle();
      throwIfError(error);
      return (data ?? null) as GoodsRow | null;
    };
    // A forced read bypasses the cache both ways: it neither uses the entry nor replaces it, but
    // it does refresh the known row.
    if (force) return remember(await fetchRow());
    return remember(await withNetworkCache(await itemKey(id), fetchRow, { category: 'permanent', customTtlMs: TTL_ITEM }));
  },

  /**
   * The item's listing state alone, read apart from the item's own read (a change feed's
   * catch-up); null when the viewer can no longer read the row.
   */
  async getStatus(id: number | string): Promise<Pick<GoodsRow, 'goods_status' | 'is_deleted'> | null> {
    const { data, error } = await supabase.from('goods').select('goods_status,is_deleted').eq('id', id).maybeSingle();
    throwIfError(error);
    return (data ?? null) as Pick<GoodsRow, 'goods_status' | 'is_deleted'> | null;
  },

  // Only looks in the cache and, unlike the cached lists, does not add the row to the known ones.
  async getByIdCache(id: number | string): Promise<GoodsRow | null> {
    return cacheGet<GoodsRow>(await itemKey(id));
  },

  /** The item as a list or item read of this session last handed it out, without waiting; null when none did. */
  knownById(id: number | string): GoodsRow | null {
    return known.get(String(id)) ?? null;
  },

  // Takes items in any status except deleted ones. No order is requested, so callers must match
  // rows by id, and unknown ids are simply absent.
  async getByIds(ids: (number | string)[]): Promise<GoodsRow[]> {
    if (ids.length === 0) return [];
    const { data, error } = await supabase.from('goods').select('*').eq('is_deleted', 0).in('id', ids);
    throwIfError(error);
    return (data ?? []) as GoodsRow[];
  },

  // Counts every row the caller may see, deleted ones included when the row rules show them.
  // Without a userId the signed-in user is counted.
  async getUserPublishCount(userId?: string): Promise<number> {
    const uid = userId || (await getCurrentUserId());
    // head asks for the count alone, without transferring any rows.
    const { count, error } = await supabase.from('goods').select('id', { count: 'exact', head: true }).eq('user_id', uid);
    throwIfError(error);
    return count ?? 0;
  },

  async getActiveGoodsTotal(): Promise<number> {
    const { count, error } = await supabase.from('goods').select('id', { count: 'exact', head: true }).eq('goods_status', 1).eq('is_deleted', 0);
    throwIfError(error);
    return count ?? 0;
  },

  // Leaves deleted rows out, unlike getUserPublishCount: with five rows of which one is deleted,
  // the owner gets 4 here and 5 there.
  async countMyGoods(status: number | null = null): Promise<number> {
    const me = await getCurrentUserId();
    let q = supabase.from('goods').select('id', { count: 'exact', head: true }).eq('user_id', me).eq('is_deleted', 0);
    if (status !== null) q = q.eq('goods_status', status);
    const { count, error } = await q;
    throwIfError(error);
    return count ?? 0;
  },

  async getAIReport(id: number | string): Promise<AIReportRow | null> {
    return cachedRead<AIReportRow | null>({
      key: await reportKey(id),
      ttlMs: TTL_ITEM,
      fallback: true,
      // a report still being written is read again next time
      store: (r) => r !== null && isReady(r),
      fetch: async () => {
        const { data, error } = await supabase
          .from('goods_ai_reports')
          .select('*')
          .eq('goods_id', id)
          .order('created_at', { ascending: false });
        throwIfError(error);
        const rows = (data ?? []) as AIReportRow[];
        if (rows.length === 0) return null;
        // Rows are newest first, so find gives the newest ready report. A ready one from January
        // beats an unfinished one from February; if none is ready, the newest is returned.
        const row = rows.find(isReady) ?? rows[0];
        return { ...row, analysis_json: parseAnalysis(row.analysis_json) };
      },
    });
  },

  // getAIReport stores ready reports only, so a report still being written is not found here.
  async getAIReportCache(id: number | string): Promise<AIReportRow | null> {
    return cacheGet<AIReportRow>(await reportKey(id));
  },

  // A failed count must not disturb the page: an error in the reply is ignored and a thrown one is
  // swallowed.
  async incrementView(goodsId: number | string): Promise<void> {
    try {
      await supabase.rpc('increment_goods_view', { goods_id: goodsId });
    } catch {
      // best effort
    }
  },

  // user_id and publish_time come after the spread, so they override whatever the caller passed
  // for them. Guests are rejected before the insert.
  async create(fields: Partial<GoodsRow>): Promise<GoodsRow> {
    const me = await getCurrentUserId();
    const { data, error } = await supabase
      .from('goods')
      .insert({ ...fields, user_id: me, publish_time: new Date().toISOString() })
      .select()
      .single();
    throwIfError(error);
    await dropListsAndItem();
    return data as GoodsRow;
  },

  async update(id: number | string, fields: Partial<GoodsRow>): Promise<void> {
    // Selecting the id makes the server return the rows it changed, the only sign of whether the
    // update reached one.
    const { data, error } = await supabase.from('goods').update(fields).eq('id', id).select('id');
    throwIfError(error);
    // the row rules turn an update of someone else's or a missing item into zero rows, not an error
    if (!data || data.length === 0) throw new Error('更新失败：没有权限或物品不存在');
    // Reached only after a confirmed change; a refused update leaves the caches as they are.
    await dropListsAndItem(id);
  },

  async updateStatus(id: number | string, status: number): Promise<void> {
    // Goes through update to share its zero-row check and its cache clearing.
    await goodsApi.update(id, { goods_status: status });
  },

  // The order matters: note the media, delete the row, remove the files, then clear the caches.
  // Files are touched only once the deletion is confirmed, so a refused one cannot strip an item
  // of its images.
  async delete(id: number | string): Promise<void> {
    const me = await getCurrentUserId();
    // Restricted to the user's own row; for someone else's item this gives null, and the deletion
    // call then decides.
    const media = await supabase.from('goods').select(MEDIA_COLUMNS).eq('id', id).eq('user_id', me).maybeSingle();
    throwIfError(media.error);
    const { data, error } = await supabase.rpc('delete_goods_cascade', { p_user_id: me, p_goods_id: id });
    throwIfError(error);
    if (data !== true) throw new Error('删除失败，物品不存在或无权限');
    if (media.data) await deleteStorageFiles(extractGoodsStorageUrls(media.data as Record<string, unknown>));
    await dropListsAndItem(id);
  },

  async batchUpdateStatus(ids: (number | string)[], status: number): Promise<void> {
    // All updates start together, and the first failure rejects the batch without stopping or
    // undoing the others. An empty list succeeds at once.
    await Promise.all(ids.map((id) => goodsApi.updateStatus(id, status)));
  },

  async batchDelete(ids: (number | string)[]): Promise<void> {
    // As with the status batch, the other deletions may still be running when this rejects, so
    // callers should reload instead of assuming nothing changed.
    await Promise.all(ids.map((id) => goodsApi.delete(id)));
  },
};
