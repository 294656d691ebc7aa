// Follows, people lists, the blacklist and market trends (goods of the people around the user).
import { supabase } from '@/client/supabase';
import { cacheGet, cacheRemoveByPrefix, cacheSet } from '@/lib/cache';
import { toApiError } from '@/lib/errors';
import { PAGE_SIZE } from '@/lib/format';

import { currentCacheKey, getCurrentUserId } from './core';
import type { GoodsRow } from './goods';
import { CARD_COLUMNS, cacheFirstRun, cachedRead, cols, inOrderOf, pageRange, throwIfError } from './query';

export interface ProfileCard {
  id: string;
  nickname: string | null;
  avatar: string | null;
  user_uid: string;
  credit_score: number;
  credit_level: number;
  city?: string | null;
}

export type MarketTrendsType = 'mutual' | 'following' | 'followers';

const TTL = 300_000;
const TREND_OWNER = `owner:user_profiles!goods_user_id_fkey(${CARD_COLUMNS}, city, verification_status)`;

type PeopleKind = 'following' | 'followers' | 'blacklist';
const prefixOf: Record<PeopleKind | 'mutuals', string> = {
  following: 'friends:following',
  followers: 'friends:followers',
  mutuals: 'friends:mutuals',
  blacklist: 'friends:blacklist',
};
const peopleKey = (kind: PeopleKind | 'mutuals', page: number) => currentCacheKey(prefixOf[kind], { page });
const trendsKind = (type: string): MarketTrendsType => (type === 'mutual' || type === 'following' ? type : 'followers');
const trendsKey = (type: string, page: number) => currentCacheKey('market:trends', { type, page });

/** Drops the cached people lists and market-trend pages after a follow, block or unblock. */
export async function dropSocialPages(): Promise<void> {
  await Promise.all([cacheRemoveByPrefix('friends:'), cacheRemoveByPrefix('market:trends:')]);
}

/** Profile cards of `ids`, in that order; ids without a profile are left out. */
export async function profileCards(ids: string[], columns = CARD_COLUMNS): Promise<ProfileCard[]> {
  if (ids.length === 0) return [];
  const { data, error } = await supabase.from('user_profiles').select(cols(columns)).in('id', ids);
  throwIfError(error);
  return inOrderOf(ids, (data ?? []) as ProfileCard[]);
}

/** One page of ids of a people list, newest first; empty ids dropped. */
export async function peopleIds(kind: PeopleKind, userId: string, page: number): Promise<string[]> {
  const range = pageRange(page, PAGE_SIZE);
  const q =
    kind === 'blacklist'
      ? supabase.from('user_blacklist').select('id:blocked_user_id').eq('user_id', userId)
      : kind === 'following'
        ? supabase.from('user_follow').select('id:followed_id').eq('follower_id', userId).is('deleted_at', null)
        : supabase.from('user_follow').select('id:follower_id').eq('followed_id', userId).is('deleted_at', null);
  const { data, error } = await q.order('created_at', { ascending: false }).range(...range);
  throwIfError(error);
  return ((data ?? []) as { id: string | null }[]).map((r) => r.id ?? '').filter(Boolean);
}

/** Every user `userId` follows (active follows); a failed read counts as none. */
async function followedIds(userId: string): Promise<string[]> {
  const { data, error } = await supabase
    .from('user_follow')
    .select('followed_id')
    .eq('follower_id', userId)
    .is('deleted_at', null);
  if (error) return [];
  return (data ?? []).map((r) => r.followed_id as string).filter(Boolean);
}

async function followerIds(userId: string, among?: string[]): Promise<string[]> {
  let q = supabase.from('user_follow').select('follower_id').eq('followed_id', userId).is('deleted_at', null);
  if (among) q = q.in('follower_id', among);
  const { data, error } = await q;
  if (error) return [];
  return (data ?? []).map((r) => r.follower_id as string).filter(Boolean);
}

async function peopleList(kind: PeopleKind, userId: string, page: number, force: boolean): Promise<ProfileCard[]> {
  return cachedRead<ProfileCard[]>({
    key: await peopleKey(kind, page),
    ttlMs: TTL,
    fallback: true,
    force,
    fetch: async () => profileCards(await peopleIds(kind, userId, page)),
  });
}

export const followApi = {
  async isFollowing(userId: string): Promise<boolean> {
    const me = await getCurrentUserId();
    const { count, error } = await supabase
      .from('user_follow')
      .select('id', { count: 'exact', head: true })
      .eq('follower_id', me)
      .eq('followed_id', userId)
      .is('deleted_at', null);
    if (error) return false;
    return (count ?? 0) > 0;
  },

  async toggle(userId: string): Promise<boolean> {
    const me = await getCurrentUserId();
    if (!(await followApi.isFollowing(userId))) {
      const row = { follower_id: me, followed_id: userId };
      let { error } = await supabase.from('user_follow').insert(row);
      if (error?.code === '23505') {
        // an ended follow of the pair still holds the row: replace it
        const stale = await supabase.from('user_follow').delete().eq('follower_id', me).eq('followed_id', userId);
        throwIfError(stale.error);
        ({ error } = await supabase.from('user_follow').insert(row));
      }
      throwIfError(error);
      await dropSocialPages();
      return true;
    }
    const { error } = await supabase.from('user_follow').delete().eq('follower_id', me).eq('followed_id', userId);
    throwIfError(error);
    await dropSocialPages();
    return false;
  },

  async isFollowingMany(userIds: string[]): Promise<Set<string>> {
    const ids = [...new Set(userIds.filter(Boolean))];
    if (ids.length === 0) return new Set();
    let me: string;
    try {
      me = await getCurrentUserId();
    } catch {
      return new Set();
    }
    const { data, error } = await supabase
      .from('user_follow')
      .select('followed_id')
      .eq('follower_id', me)
      .in('followed_id', ids)
      .is('deleted_at', null);
    if (error) return new Set();
    return new Set((data ?? []).map((r) => r.followed_id as string));
  },

  async listFollowing(userId: string, page = 0, force = false): Promise<ProfileCard[]> {
    return peopleList('following', userId, page, force);
  },

  async listFollowers(userId: string, page = 0, force = false): Promise<ProfileCard[]> {
    return peopleList('followers', userId, page, force);
  },

  async listBlacklist(page = 0, force = false): Promise<ProfileCard[]> {
    const me = await getCurrentUserId();
    return peopleList('blacklist', me, page, force);
  },

  async listMutuals(page = 0, force = false): Promise<ProfileCard[]> {
    const me = await getCurrentUserId();
    const key = await peopleKey('mutuals', page);
    return cachedRead<ProfileCard[]>({
      key,
      ttlMs: TTL,
      force,
      fetch: async () => {
        const followed = await followedIds(me);
        if (followed.length === 0) return [];
        const { data, error } = await supabase
          .from('user_follow')
          .select('follower_id')
          .eq('followed_id', me)
          .in('follower_id', followed)
          .is('deleted_at', null)
          .order('created_at', { ascending: false })
          .range(...pageRange(page, PAGE_SIZE));
        throwIfError(error);
        const ids = (data ?? []).map((r) => r.follower_id as string).filter(Boolean);
        return profileCards(ids);
      },
    });
  },

  async listFollowingCache(_userId: string, page = 0): Promise<ProfileCard[] | null> {
    return cacheGet<ProfileCard[]>(await peopleKey('following', page));
  },
  async listFollowersCache(_userId: string, page = 0): Promise<ProfileCard[] | null> {
    return cacheGet<ProfileCard[]>(await peopleKey('followers', page));
  },
  async listMutualsCache(page = 0): Promise<ProfileCard[] | null> {
    return cacheGet<ProfileCard[]>(await peopleKey('mutuals', page));
  },
  async listBlacklistCache(page = 0): Promise<ProfileCard[] | null> {
    return cacheGet<ProfileCard[]>(await peopleKey('blacklist', page));
  },
  async listMarketTrendsCache(type: string, page = 0): Promise<GoodsRow[] | null> {
    return cacheGet<GoodsRow[]>(await trendsKey(type, page));
  },

  async addToBlacklist(userId: string): Promise<void> {
    const me = await getCurrentUserId();
    if (!userId || userId === me) throw new Error('无法拉黑该用户');
    const { error } = await supabase
      .from('user_blacklist')
      .upsert(
        { user_id: me, blocked_user_id: userId, updated_at: new Date().toISOString() },
        { onConflict: 'user_id,blocked_user_id' },
      );
    if (error && error.code !== '23505') throw toApiError(error, '拉黑失败');
    await dropSocialPages();
  },

  async removeFromBlacklist(userId: string): Promise<void> {
    const me = await getCurrentUserId();
    const { error } = await supabase.from('user_blacklist').delete().eq('user_id', me).eq('blocked_user_id', userId);
    throwIfError(error);
    await dropSocialPages();
  },

  /** How many of the users `userId` follows follow back (active follows only). */
  async getMutualCount(userId: string): Promise<number> {
    const followed = await followedIds(userId);
    if (followed.length === 0) return 0;
    return (await followerIds(userId, followed)).length;
  },

  async getBlacklistCount(userId: string): Promise<number> {
    const { count, error } = await supabase
      .from('user_blacklist')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', userId);
    if (error) return 0;
    return count ?? 0;
  },

  async listMarketTrends(type: string, page = 0, force = false): Promise<GoodsRow[]> {
    const me = await getCurrentUserId();
    const key = await trendsKey(type, page);
    if (!force) {
      const hit = await cacheGet<GoodsRow[]>(key);
      if (hit) return hit;
    }
    return cacheFirstRun(key, async () => {
      const kind = trendsKind(type);
      let ids: string[];
      if (kind === 'mutual') {
        const followed = await followedIds(me);
        ids = followed.length ? await followerIds(me, followed) : [];
      } else if (kind === 'following') {
        ids = await followedIds(me);
      } else {
        ids = await followerIds(me);
      }
      if (ids.length === 0) return [];
      const { data, error } = await supabase
        .from('goods')
        .select(cols(`*, ${TREND_OWNER}`))
        .in('user_id', ids)
        .eq('goods_status', 1)
        .eq('is_deleted', 0)
        .order('created_at', { ascending: false })
        .range(...pageRange(page, PAGE_SIZE));
      throwIfError(error);
      const rows = (data ?? []) as GoodsRow[];
      await cacheSet(key, rows, TTL);
      return rows;
    }, !force);
  },
};
