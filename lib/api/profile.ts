// The user record: own and other profiles, the profile summary, certification requests,
// statistics, default nicknames, onboarding status and merged writes of auth_provider_data.
import { supabase } from '@/client/supabase';
import { cacheGet, cacheRemovals, cacheRemove, cacheSet } from '@/lib/cache';
import { withNetworkCache } from '@/lib/cache/networkCache';
import { withPerfMetric } from '@/lib/metrics/server';

import { currentCacheKey, getCurrentUserId } from './core';
import { cacheFirstRun, cacheFirstRunUnderway, countOf, isUuid, likeLiteral, nowIso, sharedInFlight, throwIfError } from './query';

export type OnboardingStatus = 'pending' | 'completed' | 'abandoned';

export interface CampusProfile {
  school?: string;
  enrollDate?: string;
  gradDate?: string;
  department?: string;
  major?: string;
}

export interface AuthProviderData {
  general?: Record<string, unknown>;
  notif?: Record<string, unknown>;
  privacy?: Record<string, unknown>;
  recent_phones?: string[];
  campus?: CampusProfile;
  [key: string]: unknown;
}

export interface ProfileRow {
  id: string;
  username?: string | null;
  user_uid?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  avatar_url?: string | null;
  gender?: number | null;
  birthday?: string | null;
  city?: string | null;
  signature?: string | null;
  bio?: string | null;
  credit_score?: number | null;
  credit_level?: number | null;
  verification_status?: string | null;
  verification_type?: string | null;
  reject_reason?: string | null;
  real_name_verified?: boolean | null;
  face_recognized?: boolean | null;
  onboarding_status?: OnboardingStatus | null;
  current_circle_type?: string | null;
  current_circle_id?: string | null;
  deletion_requested_at?: string | null;
  created_at?: string | null;
  follow_count?: number | null;
  fan_count?: number | null;
  fulfill_success_count?: number | null;
  auth_provider_data?: AuthProviderData | null;
  [key: string]: unknown;
}

export interface ProfileStats {
  goodsCount: number;
  successCount: number;
  favCount: number;
  followCount: number;
  fanCount: number;
}

export interface ProfileSummary {
  profile?: ProfileRow;
  stats?: ProfileStats;
  mutualCount?: number;
  blacklistCount?: number;
  cartCount?: number;
}

export interface ExchangeOrderRow {
  id: number;
  apply_user_id: string;
  target_user_id: string;
  order_status: number;
}

export type CertType = 'student' | 'creator' | 'enterprise';

export interface CertificationRow {
  user_id: string;
  cert_type: CertType;
  status: string;
  created_at: string;
  [field: string]: unknown;
}

export const PROFILE_TTL_MS = 300_000;
export const SUMMARY_TTL_MS = 5_000;
export const PROFILE_NETWORK_KEY = 'profileApi.getProfile:';

const myProfileKey = (userId: string) => currentCacheKey('profile', { userId });
const mySummaryKey = (userId: string) => currentCacheKey('profile:summary', { userId });

// The last answer the server gave for the own row, for a load that comes just after it (the
// settings' at start), unless the cache lost an entry since it was asked for.
let ownAnswer: { row: ProfileRow | null; removals: number; at: number } | null = null;
export const RECENT_OWN_ANSWER_MS = 2000;

/** Drops the signed-in user's own profile and summary entries (after any change of the row). */
export async function dropMyProfileCache(userId: string): Promise<void> {
  ownAnswer = null;
  await cacheRemove(await myProfileKey(userId));
  await cacheRemove(await mySummaryKey(userId));
}

/** The columns of a profile that other users and guests may read. */
export const PUBLIC_PROFILE_COLUMNS =
  'id,user_uid,nickname,avatar,avatar_url,gender,city,bio,signature,credit_score,credit_level,' +
  'verification_status,verification_type,follow_count,fan_count,fulfill_success_count,' +
  'campus_school,campus_department,campus_major,campus_enroll_month';

async function fetchProfile(id: string): Promise<ProfileRow | null> {
  const { data, error } = await supabase.from('user_profiles').select(PUBLIC_PROFILE_COLUMNS).eq('id', id).maybeSingle();
  throwIfError(error);
  return (data as ProfileRow | null) ?? null;
}

/** The signed-in user's whole row (private columns included), the one owner read path. */
export async function readMyProfileRow(opts: { joinUnderway?: boolean } = {}): Promise<ProfileRow | null> {
  // a read that needs no answer asked for after it (the settings' load) takes one on its way, or
  // one the server gave a moment ago
  // (only the signed-in user's own row: a read for the user before a switch is not taken)
  if (opts.joinUnderway) {
    const userId = await getCurrentUserId().catch(() => null);
    const recent = ownAnswer;
    const underway = userId === null ? null : cacheFirstRunUnderway<ProfileRow | null>(await myProfileKey(userId));
    const row = underway
      ? copyOf(await underway)
      : recent && recent.removals === cacheRemovals() && Date.now() - recent.at <= RECENT_OWN_ANSWER_MS
        ? copyOf(recent.row)
        : undefined;
    if (row !== undefined && userId !== null && row?.id === userId) return row;
  }
  const removals = cacheRemovals();
  // the settings, the preloads and the screens read it at once at start: one call for all
  const answer = sharedInFlight('rpc:get_my_profile', readAndKeepMyProfile).then(({ data, error }) => {
    throwIfError(error);
    return data && typeof data === 'object' ? (data as ProfileRow) : null;
  });
  // on its way, it is the run the own row's cache-first reads take
  void offerToCacheFirstReads(answer, removals);
  answer.then(
    (row) => {
      if (removals === cacheRemovals()) ownAnswer = { row, removals, at: Date.now() };
    },
    () => {},
  );
  // each caller gets its own row object
  return copyOf(await answer);
}

const copyOf = (row: ProfileRow | null): ProfileRow | null => (row ? { ...row } : null);

async function offerToCacheFirstReads(answer: Promise<ProfileRow | null>, removals: number): Promise<void> {
  try {
    const key = await myProfileKey(await getCurrentUserId());
    cacheFirstRun(key, () => answer, false, removals).catch(() => {});
  } catch {
    // signed out: no cache-first read to serve
  }
}

/** The owner read; a row of the signed-in user also becomes the cache-first reads' entry. */
async function readAndKeepMyProfile() {
  const answer = await supabase.rpc('get_my_profile');
  const row = answer.data as ProfileRow | null;
  if (!answer.error && row && typeof row === 'object') {
    try {
      const userId = await getCurrentUserId();
      // in memory at once; the answer does not wait for the disk write
      if (row.id === userId) void cacheSet(await myProfileKey(userId), row, PROFILE_TTL_MS);
    } catch {
      // signed out meanwhile: nothing to keep
    }
  }
  return answer;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const profileApi = {
  async getMyProfile(forceRefresh = false): Promise<ProfileRow | null> {
    const userId = await getCurrentUserId();
    const key = await myProfileKey(userId);
    // a read already on its way answers a cache-first read (asked before or while the cache is
    // looked at): the start's settings and screens read the row at nearly the same time
    const underway = forceRefresh ? null : cacheFirstRunUnderway<ProfileRow | null>(key);
    if (!forceRefresh && !underway) {
      const hit = await cacheGet<ProfileRow>(key);
      if (hit) return hit;
    }
    let row: ProfileRow | null;
    try {
      row = copyOf(await (underway ?? cacheFirstRun(key, () => readMyProfileRow(), !forceRefresh)));
      if (row && row.id !== userId) row = null;
      if (row) void cacheSet(key, row, PROFILE_TTL_MS);
    } catch (e) {
      const hit = await cacheGet<ProfileRow>(key);
      if (hit) return hit;
      throw e;
    }
    return row;
  },

  async getProfile(userId: unknown, forceRefresh = false): Promise<ProfileRow | null> {
    const id = userId == null ? '' : String(userId);
    if (!isUuid(id)) return null;
    return withNetworkCache(PROFILE_NETWORK_KEY + id, () => fetchProfile(id), {
      category: 'permanent',
      customTtlMs: PROFILE_TTL_MS,
      forceRefresh,
    });
  },

  getById(userId: unknown, forceRefresh = false): Promise<ProfileRow | null> {
    return profileApi.getProfile(userId, forceRefresh);
  },

  async updateProfile(fields: Partial<ProfileRow>): Promise<ProfileRow> {
    const userId = await getCurrentUserId();
    // Written without a returned row: the whole row is readable only through the owner path.
    const { error } = await supabase.from('user_profiles').update(fields).eq('id', userId);
    throwIfError(error);
    await dropMyProfileCache(userId);
    await cacheRemove(PROFILE_NETWORK_KEY + userId);
    const row = await readMyProfileRow();
    if (!row) throw new Error('资料不存在');
    return row;
  },

  updateMyProfile(fields: Partial<ProfileRow>): Promise<ProfileRow> {
    return profileApi.updateProfile(fields);
  },

  async getMyProfileSummaryCache(): Promise<ProfileSummary | null> {
    const userId = await getCurrentUserId();
    return cacheGet<ProfileSummary>(await mySummaryKey(userId));
  },

  async getMyProfileSummary(forceRefresh = false): Promise<ProfileSummary> {
    const userId = await getCurrentUserId();
    const key = await mySummaryKey(userId);
    if (!forceRefresh) {
      const hit = await cacheGet<ProfileSummary>(key);
      if (hit) return hit;
    }
    return cacheFirstRun(
      key,
      async () => {
        const summary = await withPerfMetric('profileApi.getMyProfileSummary', async () => {
          const { data, error } = await supabase.rpc('get_user_profile_summary', { p_user_id: userId }).single();
          throwIfError(error);
          return ((data as ProfileSummary | null) ?? {}) as ProfileSummary;
        });
        await cacheSet(key, summary, SUMMARY_TTL_MS);
        return summary;
      },
      !forceRefresh,
    );
  },

  async getNextBrandUserSeq(prefix: string): Promise<number> {
    try {
      const { data, error } = await supabase
        .from('user_profiles')
        .select('nickname')
        .ilike('nickname', `${likeLiteral(prefix)}用户%`)
        .limit(500);
      if (error) return 1;
      const whole = new RegExp(`^${escapeRegExp(prefix)}用户(\\d+)$`);
      let best = 0;
      for (const row of (data ?? []) as { nickname: string | null }[]) {
        const m = whole.exec(row.nickname ?? '');
        if (m) best = Math.max(best, parseInt(m[1]!, 10));
      }
      return best + 1;
    } catch {
      return 1;
    }
  },

  /** Whether an account name is still free (trimmed as the backend stores names). Throws the backend's message. */
  async isUsernameAvailable(name: string): Promise<boolean> {
    const { data, error } = await supabase.rpc('is_username_available', { name });
    throwIfError(error);
    return data === true;
  },

  async applyCertification(certType: CertType, fields: Record<string, unknown>): Promise<void> {
    const userId = await getCurrentUserId();
    const { error } = await supabase.from('user_certification').upsert({
      ...fields,
      user_id: userId,
      cert_type: certType,
      status: 'pending',
      created_at: nowIso(),
    });
    throwIfError(error);
  },

  async getUserStats(userId: string): Promise<ProfileStats> {
    const zero: ProfileStats = { goodsCount: 0, successCount: 0, favCount: 0, followCount: 0, fanCount: 0 };
    if (!isUuid(userId)) return zero;
    const head = { count: 'exact' as const, head: true };
    const [goodsCount, favCount, followCount, fanCount, successCount] = await Promise.all([
      countOf(supabase.from('goods').select('id', head).eq('user_id', userId).eq('goods_status', 1)),
      countOf(supabase.from('user_collect').select('id', head).eq('user_id', userId)),
      countOf(supabase.from('user_follow').select('id', head).eq('follower_id', userId).is('deleted_at', null)),
      countOf(supabase.from('user_follow').select('id', head).eq('followed_id', userId).is('deleted_at', null)),
      countOf(
        supabase
          .from('exchange_order')
          .select('id', head)
          .eq('order_status', 6)
          .or(`apply_user_id.eq.${userId},target_user_id.eq.${userId}`),
      ),
    ]);
    return { goodsCount, successCount, favCount, followCount, fanCount };
  },
};

export const onboardingApi = {
  async getStatus(): Promise<OnboardingStatus | null> {
    await getCurrentUserId();
    const row = await readMyProfileRow();
    return row?.onboarding_status ?? null;
  },

  async setStatus(status: OnboardingStatus): Promise<void> {
    const userId = await getCurrentUserId();
    const { error } = await supabase.from('user_profiles').update({ onboarding_status: status }).eq('id', userId);
    throwIfError(error);
    await dropMyProfileCache(userId);
  },

  complete(): Promise<void> {
    return onboardingApi.setStatus('completed');
  },

  abandon(): Promise<void> {
    return onboardingApi.setStatus('abandoned');
  },
};

/**
 * Writes dotted-path changes (such as "general.animation") into the signed-in user's
 * auth_provider_data. The merge runs on the backend in one update, so concurrent writers of
 * different keys keep each other's keys; a non-object on the way is replaced by an object.
 */
export async function mergeAuthProviderData(changes: Record<string, unknown>): Promise<void> {
  const userId = await getCurrentUserId();
  const { error } = await supabase.rpc('merge_auth_provider_data', { p_changes: changes });
  throwIfError(error);
  await dropMyProfileCache(userId);
}
