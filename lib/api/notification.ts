// The user's notifications: lists by category, read marks, deletion and unread counts.
import { supabase } from '@/client/supabase';
import { cacheGet } from '@/lib/cache';
import { PAGE_SIZE } from '@/lib/format';

import { currentCacheKey, getCurrentUserId } from './core';
import { cachedRead, pageRange, throwIfError } from './query';

export interface NotificationRow {
  id: number;
  user_id: string;
  type: string;
  title: string;
  content: string;
  is_read: boolean;
  created_at: string;
  link_type: string | null;
  link_id: string | null;
  ref_type: string | null;
  ref_id: string | number | null;
}

/** Category key → the notification types it groups, in the notification centre's order. */
export const NOTIFICATION_CATEGORY_TYPE_MAP = {
  system: ['system', 'message'],
  order: ['order'],
  comment: ['comment'],
  follow: ['follow'],
  like: ['like', 'goods_like'],
  arbitration: ['arbitration'],
  verification: ['verification', 'audit_pass'],
  ai_report: ['ai_report'],
  exchange: ['exchange_request', 'exchange_accept', 'exchange_reject', 'exchange_cancel'],
} as const;

export type NotificationCategory = keyof typeof NOTIFICATION_CATEGORY_TYPE_MAP;
export type UnreadCounts = { all: number } & Record<NotificationCategory, number>;

const COUNTS_TTL = 10_000;
const CATEGORIES = Object.keys(NOTIFICATION_CATEGORY_TYPE_MAP) as NotificationCategory[];

/** Types of a category; a name that is no key stands for the type of that name. */
function typesOf(category: string): string[] {
  return category in NOTIFICATION_CATEGORY_TYPE_MAP
    ? [...NOTIFICATION_CATEGORY_TYPE_MAP[category as NotificationCategory]]
    : [category];
}

const countsKey = (userId: string) => currentCacheKey('notification:counts', { userId });

export const notificationApi = {
  async list(page = 0, category?: string): Promise<NotificationRow[]> {
    const me = await getCurrentUserId();
    let q = supabase.from('notifications').select('*').eq('user_id', me);
    if (category && category !== 'all') q = q.in('type', typesOf(category));
    const { data, error } = await q.order('created_at', { ascending: false }).range(...pageRange(page, PAGE_SIZE));
    throwIfError(error);
    return (data ?? []) as NotificationRow[];
  },

  async markAllReadByCategory(category: string): Promise<void> {
    const me = await getCurrentUserId();
    const { error } = await supabase
      .from('notifications')
      .update({ is_read: true })
      .eq('user_id', me)
      .eq('is_read', false)
      .in('type', typesOf(category));
    throwIfError(error);
  },

  async markRead(id: number | string): Promise<void> {
    const { error } = await supabase.from('notifications').update({ is_read: true }).eq('id', id);
    throwIfError(error);
  },

  async markAllRead(): Promise<void> {
    const me = await getCurrentUserId();
    const { error } = await supabase.from('notifications').update({ is_read: true }).eq('user_id', me).eq('is_read', false);
    throwIfError(error);
  },

  async delete(id: number | string): Promise<void> {
    const { error } = await supabase.from('notifications').delete().eq('id', id);
    throwIfError(error);
  },

  async clearByCategory(category: string): Promise<void> {
    const me = await getCurrentUserId();
    const { error } = await supabase.from('notifications').delete().eq('user_id', me).in('type', typesOf(category));
    throwIfError(error);
  },

  async getUnreadCount(): Promise<number> {
    const me = await getCurrentUserId();
    const { count, error } = await supabase
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', me)
      .eq('is_read', false);
    if (error) return 0;
    return count ?? 0;
  },

  async getUnreadCountsByCategory(): Promise<UnreadCounts> {
    const me = await getCurrentUserId();
    return cachedRead<UnreadCounts>({
      key: await countsKey(me),
      ttlMs: COUNTS_TTL,
      fallback: true,
      fetch: async () => {
        const { data, error } = await supabase.from('notifications').select('type').eq('user_id', me).eq('is_read', false);
        throwIfError(error);
        const counts = { all: 0 } as UnreadCounts;
        for (const c of CATEGORIES) counts[c] = 0;
        for (const row of data ?? []) {
          counts.all += 1;
          const c = CATEGORIES.find((k) => (NOTIFICATION_CATEGORY_TYPE_MAP[k] as readonly string[]).includes(row.type as string));
          if (c) counts[c] += 1;
        }
        return counts;
      },
    });
  },

  async getUnreadCountsByCategoryCache(): Promise<UnreadCounts | null> {
    const me = await getCurrentUserId();
    return cacheGet<UnreadCounts>(await countsKey(me));
  },
};
