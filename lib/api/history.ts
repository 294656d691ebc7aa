// Server-side browsing history.
import { supabase } from '@/client/supabase';
import { PAGE_SIZE } from '@/lib/format';

import { getCurrentUserId } from './core';
import type { GoodsRow } from './goods';
import { pageRange, throwIfError } from './query';

export type HistoryGoods = Pick<
  GoodsRow,
  | 'id' | 'goods_title' | 'goods_desc' | 'goods_cover' | 'goods_imgs' | 'brand' | 'model' | 'goods_condition'
  | 'original_price' | 'ai_value' | 'goods_status' | 'user_id' | 'publish_time'
>;

export interface HistoryEntry {
  goods: HistoryGoods | null;
  view_time: string;
}

const GOODS_COLUMNS =
  'id, goods_title, goods_desc, goods_cover, goods_imgs, brand, model, goods_condition, original_price, ai_value, goods_status, user_id, publish_time';

export const historyApi = {
  /** Records a view; never fails (a guest records nothing). */
  async record(goodsId: number | string): Promise<void> {
    try {
      const me = await getCurrentUserId();
      await supabase
        .from('browsing_history')
        .upsert({ user_id: me, goods_id: goodsId, created_at: new Date().toISOString() }, { onConflict: 'user_id,goods_id' });
    } catch {
      // best effort
    }
  },

  async listMyHistory(page = 0): Promise<HistoryEntry[]> {
    const me = await getCurrentUserId();
    const { data, error } = await supabase
      .from('browsing_history')
      .select(`created_at, goods:goods(${GOODS_COLUMNS})` as '*')
      .eq('user_id', me)
      .order('created_at', { ascending: false })
      .range(...pageRange(page, PAGE_SIZE));
    throwIfError(error);
    return ((data ?? []) as { created_at: string; goods?: HistoryGoods | null }[]).map((r) => ({
      goods: r.goods ?? null,
      view_time: r.created_at,
    }));
  },

  async clearAll(): Promise<void> {
    const me = await getCurrentUserId();
    const { error } = await supabase.from('browsing_history').delete().eq('user_id', me);
    throwIfError(error);
  },
};
