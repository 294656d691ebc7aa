// The buyer's side of new-item pushes: flat cards, unread count, latest push, read marks,
// actions, feedback and preferences; and a seller's push figures of an item.
import { supabase } from '@/client/supabase';

import { getCurrentUserId } from './core';
import { nowIso, pageRange, throwIfError } from './query';

/** 1 opened the item, 2 asked for it, 3 dismissed it or blocked the seller. */
export type ItemPushAction = 1 | 2 | 3;

export interface ItemPushCard {
  record_id: number;
  item_id: number;
  match_score: number | null;
  action_type: number | null;
  pushed_at: string | null;
  goods_title: string;
  goods_cover: string;
  goods_imgs: string;
  original_price: number;
  ai_value: number;
  goods_condition: number;
  trade_city: string | null;
  goods_status: number | null;
  category_id: number | null;
  seller_nickname: string;
  seller_avatar: string;
  seller_uid: string;
  seller_id: string;
}

export interface LatestPush {
  time: string;
  title: string;
}

export interface ItemPushPreference {
  is_enabled: boolean;
  daily_limit: number;
  quiet_start: string;
  quiet_end: string;
  preferred_categories: number[];
}

export interface SellerPushStats {
  push_count: number;
  view_count: number;
  want_count: number;
  conversion_rate: number;
}

export const DEFAULT_PUSH_PREFERENCE: ItemPushPreference = {
  is_enabled: true,
  daily_limit: 10,
  quiet_start: '23:00',
  quiet_end: '07:00',
  preferred_categories: [],
};

interface PushRecordRow {
  id: number;
  item_id: number;
  seller_id: string | null;
  match_score: number | null;
  action_type: number | null;
  pushed_at: string | null;
  goods: Record<string, unknown> | null;
  seller: { nickname?: string | null; avatar?: string | null; user_uid?: string | null } | null;
}

/** Empty text, 0, null and undefined count as missing. */
const given = <T>(v: T | null | undefined | '' | 0, fallback: T): T =>
  v === null || v === undefined || v === '' || v === 0 ? fallback : (v as T);

/** One push record with its goods and seller, flattened to the card the push list shows. */
export function toItemPushCard(row: PushRecordRow): ItemPushCard {
  const g = row.goods ?? {};
  const s = row.seller ?? {};
  return {
    record_id: row.id,
    item_id: Number(g.id ?? row.item_id),
    match_score: row.match_score,
    action_type: row.action_type,
    pushed_at: given(row.pushed_at, null),
    goods_title: given(g.goods_title as string, ''),
    goods_cover: given(g.goods_cover as string, ''),
    goods_imgs: given(g.goods_imgs as string, '[]'),
    original_price: Number(given(g.original_price as number, 0)),
    ai_value: Number(given(g.ai_value as number, 0)),
    goods_condition: Number(given(g.goods_condition as number, 1)),
    trade_city: given(g.trade_city as string, null),
    goods_status: (g.goods_status as number | undefined) ?? null,
    category_id: given(g.category_id as number, null),
    seller_nickname: given(s.nickname, '栖禾用户'),
    seller_avatar: given(s.avatar, ''),
    seller_uid: given(s.user_uid, ''),
    seller_id: given(row.seller_id, ''),
  };
}

const CARD_SELECT =
  'id, item_id, seller_id, match_score, action_type, pushed_at, ' +
  'goods:goods!inner(id, goods_title, goods_cover, goods_imgs, original_price, ai_value, goods_condition, trade_city, goods_status, category_id), ' +
  'seller:user_profiles!item_push_records_seller_id_fkey(nickname, avatar, user_uid)';

async function sendFeedback(row: Record<string, unknown>, recordId?: number | null): Promise<void> {
  const userId = await getCurrentUserId();
  const { error } = await supabase.from('item_push_feedback').insert({ user_id: userId, ...row });
  if (recordId !== undefined && recordId !== null) {
    try {
      await itemPushApi.reportAction(recordId, 3);
    } catch {
      // the report is a side note of the feedback
    }
  }
  throwIfError(error);
}

export const itemPushApi = {
  async listMyPushes(page = 0, pageSize = 20): Promise<ItemPushCard[]> {
    const userId = await getCurrentUserId();
    const [from, to] = pageRange(page, pageSize);
    const { data, error } = await supabase
      .from('item_push_records')
      .select(CARD_SELECT as '*')
      .eq('buyer_id', userId)
      .eq('push_status', 1)
      .order('pushed_at', { ascending: false })
      .range(from, to);
    throwIfError(error);
    return ((data ?? []) as unknown as PushRecordRow[]).map(toItemPushCard);
  },

  async getUnreadCount(): Promise<number> {
    try {
      const userId = await getCurrentUserId();
      const { count, error } = await supabase
        .from('item_push_records')
        .select('id', { count: 'exact', head: true })
        .eq('buyer_id', userId)
        .eq('push_status', 1)
        .eq('read_status', 0);
      return error ? 0 : (count ?? 0);
    } catch {
      return 0;
    }
  },

  async getLatestPush(): Promise<LatestPush | null> {
    try {
      const userId = await getCurrentUserId();
      const { data, error } = await supabase
        .from('item_push_records')
        .select('pushed_at, goods:goods(goods_title)' as '*')
        .eq('buyer_id', userId)
        .eq('push_status', 1)
        .order('pushed_at', { ascending: false })
        .limit(1)
        .maybeSingle();
      if (error || !data) return null;
      const row = data as unknown as { pushed_at: string | null; goods: { goods_title?: string | null } | null };
      return { time: row.pushed_at || nowIso(), title: row.goods?.goods_title || '为你发现新闲置' };
    } catch {
      return null;
    }
  },

  async markAllRead(): Promise<void> {
    const userId = await getCurrentUserId();
    const { error } = await supabase
      .from('item_push_records')
      .update({ read_status: 1 })
      .eq('buyer_id', userId)
      .eq('read_status', 0);
    throwIfError(error);
  },

  async reportAction(recordId: number, actionType: ItemPushAction): Promise<void> {
    await getCurrentUserId();
    const { error } = await supabase.from('item_push_records').update({ action_type: actionType }).eq('id', recordId);
    throwIfError(error);
  },

  feedbackNotInterested(itemId: number, categoryId: number | null, recordId?: number | null): Promise<void> {
    return sendFeedback({ item_id: itemId, feedback_type: 1, category_id: categoryId }, recordId);
  },

  feedbackBlockSeller(sellerId: string, recordId?: number | null): Promise<void> {
    return sendFeedback({ seller_id: sellerId, feedback_type: 2 }, recordId);
  },

  async getPreference(): Promise<ItemPushPreference> {
    const userId = await getCurrentUserId();
    const { data, error } = await supabase
      .from('user_push_preferences')
      .select('is_enabled, daily_limit, quiet_start, quiet_end, preferred_categories')
      .eq('user_id', userId)
      .maybeSingle();
    throwIfError(error);
    return data ? (data as ItemPushPreference) : { ...DEFAULT_PUSH_PREFERENCE, preferred_categories: [] };
  },

  async savePreference(preference: ItemPushPreference): Promise<void> {
    const userId = await getCurrentUserId();
    const { error } = await supabase
      .from('user_push_preferences')
      .upsert({ ...preference, user_id: userId, updated_at: nowIso() }, { onConflict: 'user_id' });
    throwIfError(error);
  },

  async getSellerStats(itemId: number): Promise<SellerPushStats> {
    await getCurrentUserId();
    const { data, error } = await supabase.rpc('get_item_push_stats', { p_item_id: itemId });
    throwIfError(error);
    const first = (Array.isArray(data) ? data[0] : data) as SellerPushStats | undefined | null;
    return first ?? { push_count: 0, view_count: 0, want_count: 0, conversion_rate: 0 };
  },
};
