// The publish guides' activity feed: recent sign-ups, listings and agreed exchanges, merged by
// time with masked names. Agreed exchanges come digested from the server (their rows are private).
import { supabase } from '@/client/supabase';

import { categoryApi } from './category';
import { getCurrentUserId } from './core';
import { throwIfError } from './query';

export type ActivityKind = 'register' | 'publish' | 'exchange_done' | 'exchange_agree';
export interface ActivityFeedItem {
  id: string;
  kind: ActivityKind;
  text: string;
  avatar: string;
  time: string;
}

export const FEED_FIRST_LIMIT = 8;
export const FEED_TOPUP_LIMIT = 30;
export const FEED_TOPUP_BELOW = 10;
export const FEED_MAX = 24;
const TITLE_CLIP = 12;

export const FALLBACK_FEED: readonly ActivityFeedItem[] = Object.freeze([
  { id: 'fb1', kind: 'register', text: '来栖禾，让闲置物品流动起来', avatar: '', time: '' },
  { id: 'fb2', kind: 'publish', text: '发布你的第一件闲置，开启物品互换', avatar: '', time: '' },
  { id: 'fb3', kind: 'exchange_done', text: '每一次互换，都是一次绿色生活方式', avatar: '', time: '' },
  { id: 'fb4', kind: 'exchange_agree', text: '把不需要的，换成心动的', avatar: '', time: '' },
]);

/** First character and up to four "*" (by code points); "栖友" when missing. */
export function maskNickname(name: string | null | undefined): string {
  const chars = Array.from((name ?? '').trim());
  if (chars.length === 0) return '栖友';
  if (chars.length === 1) return chars[0]!;
  return chars[0]! + '*'.repeat(Math.min(chars.length - 1, 4));
}

/** Blank runs folded, cut to 12 code points with "…"; "闲置物品" when missing. */
export function clipTitle(title: string | null | undefined): string {
  const t = (title ?? '').trim().replace(/\s+/g, ' ');
  if (!t) return '闲置物品';
  const chars = Array.from(t);
  return chars.length > TITLE_CLIP ? `${chars.slice(0, TITLE_CLIP).join('')}…` : t;
}

type Person = { nickname: string | null; avatar: string | null } | null;

function wantedIds(raw: unknown): number[] {
  if (typeof raw !== 'string' || !raw) return [];
  try {
    const v = JSON.parse(raw) as unknown;
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isFinite(n)) : [];
  } catch {
    return [];
  }
}

async function fetchRegisters(limit = FEED_FIRST_LIMIT): Promise<ActivityFeedItem[]> {
  // sign-up times are not public columns: the server hands out the last 30 days, names masked,
  // each member under an opaque key (no user id)
  const { data, error } = await supabase.rpc('activity_new_members', { p_limit: limit });
  throwIfError(error);
  return ((data ?? []) as { key: string; nickname: string | null; avatar: string | null; created_at: string }[]).map((r) => ({
    id: `reg:${r.key}`,
    kind: 'register',
    text: `欢迎${maskNickname(r.nickname)}加入栖禾`,
    avatar: r.avatar ?? '',
    time: r.created_at,
  }));
}

async function fetchPublishes(limit = FEED_FIRST_LIMIT): Promise<ActivityFeedItem[]> {
  let me: string | null = null;
  try {
    me = await getCurrentUserId();
  } catch {
    me = null;
  }
  let q = supabase
    .from('goods')
    .select('id, user_id, goods_title, intent_categories, publish_time, owner:user_profiles!goods_user_id_fkey(nickname, avatar)')
    .eq('goods_status', 1)
    .eq('is_deleted', 0);
  if (me) q = q.neq('user_id', me);
  const { data, error } = await q.order('publish_time', { ascending: false }).limit(limit);
  throwIfError(error);
  const rows = (data ?? []) as unknown as { id: number; goods_title: string | null; intent_categories: string | null; publish_time: string; owner: Person }[];
  let names = new Map<number, string>();
  if (rows.some((r) => wantedIds(r.intent_categories).length)) {
    try {
      names = new Map((await categoryApi.getTree()).map((c) => [c.id, c.category_name]));
    } catch {
      names = new Map();
    }
  }
  return rows.map((r) => {
    const wanted = wantedIds(r.intent_categories)
      .map((id) => names.get(id))
      .filter((n): n is string => !!n);
    return {
      id: `pub:${r.id}`,
      kind: 'publish',
      text: `${maskNickname(r.owner?.nickname)}发布了${clipTitle(r.goods_title)}想换${wanted.length ? clipTitle(wanted.join('、')) : '心仪好物'}`,
      avatar: r.owner?.avatar ?? '',
      time: r.publish_time,
    };
  });
}

type AgreementRow = {
  request_id: number;
  both_goods: boolean;
  apply_nickname: string | null;
  apply_avatar: string | null;
  target_nickname: string | null;
  target_avatar: string | null;
  apply_title: string | null;
  target_title: string | null;
  updated_at: string;
};

async function fetchExchangeAgreements(limit = FEED_FIRST_LIMIT): Promise<ActivityFeedItem[]> {
  const { data, error } = await supabase.rpc('activity_exchange_agreements', { p_limit: limit });
  throwIfError(error);
  return ((data ?? []) as AgreementRow[]).map((r) =>
    r.both_goods
      ? {
          id: `exc:${r.request_id}`,
          kind: 'exchange_done' as const,
          text: `${maskNickname(r.apply_nickname)}用${clipTitle(r.apply_title)}换到了${clipTitle(r.target_title)}`,
          avatar: r.apply_avatar ?? '',
          time: r.updated_at,
        }
      : {
          id: `agr:${r.request_id}`,
          kind: 'exchange_agree' as const,
          text: `${maskNickname(r.target_nickname)}同意了${maskNickname(r.apply_nickname)}发起的互换`,
          avatar: r.target_avatar ?? '',
          time: r.updated_at,
        },
  );
}

const KIND_ORDER: Record<ActivityKind, number> = { register: 0, publish: 1, exchange_done: 2, exchange_agree: 3 };
const timeOf = (i: ActivityFeedItem) => {
  const t = Date.parse(i.time);
  return Number.isFinite(t) ? t : -Infinity;
};

/** Registers, publishes, finished then agreed exchanges, newest first (a stable sort keeps ties in that order). */
export function mergeFeed(items: readonly ActivityFeedItem[]): ActivityFeedItem[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => timeOf(b.item) - timeOf(a.item) || a.i - b.i)
    .map((x) => x.item);
}

type Sources = Pick<typeof activityFeedApi, 'fetchRegisters' | 'fetchPublishes' | 'fetchExchangeAgreements'>;

async function pass(src: Sources, limit: number): Promise<ActivityFeedItem[]> {
  const empty = () => [] as ActivityFeedItem[];
  const [reg, pub, exc] = await Promise.all([src.fetchRegisters(limit).catch(empty), src.fetchPublishes(limit).catch(empty), src.fetchExchangeAgreements(limit).catch(empty)]);
  return [...reg, ...pub, ...[...exc].sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind])];
}

export const activityFeedApi = {
  fetchRegisters,
  fetchPublishes,
  fetchExchangeAgreements,

  /** At most 24 items, newest first; an empty list stands for any failure. */
  async list(): Promise<ActivityFeedItem[]> {
    try {
      let items = mergeFeed(await pass(activityFeedApi, FEED_FIRST_LIMIT));
      if (items.length < FEED_TOPUP_BELOW) {
        const seen = new Set(items.map((i) => i.id));
        const more = (await pass(activityFeedApi, FEED_TOPUP_LIMIT)).filter((i) => !seen.has(i.id) && (seen.add(i.id), true));
        items = mergeFeed([...items, ...more]);
      }
      return items.slice(0, FEED_MAX);
    } catch {
      return [];
    }
  },
};
