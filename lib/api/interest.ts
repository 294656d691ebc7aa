// Categories a user is interested in, by source ("view", "favorite", "manual").
import { supabase } from '@/client/supabase';

import { getCurrentUserId } from './core';
import { throwIfError } from './query';

export type InterestSource = 'view' | 'favorite' | 'manual';

export const userInterestApi = {
  async record(categoryId: number, source: InterestSource | string): Promise<void> {
    const me = await getCurrentUserId();
    const { error } = await supabase
      .from('user_category_interests')
      .upsert({ user_id: me, category_id: categoryId, source }, { onConflict: 'user_id,category_id,source' });
    throwIfError(error, { prefix: '记录类目兴趣失败：' });
  },

  async remove(categoryId: number, source: InterestSource | string): Promise<void> {
    const me = await getCurrentUserId();
    const { error } = await supabase
      .from('user_category_interests')
      .delete()
      .eq('user_id', me)
      .eq('category_id', categoryId)
      .eq('source', source);
    throwIfError(error, { prefix: '移除类目兴趣失败：' });
  },

  /** Category ids of the caller's rows (the backend shows each user only their own). */
  async list(source?: InterestSource | string): Promise<number[]> {
    let q = supabase.from('user_category_interests').select('category_id');
    if (source) q = q.eq('source', source);
    const { data, error } = await q;
    throwIfError(error, { prefix: '获取类目兴趣失败：' });
    return (data ?? []).map((r) => Number(r.category_id));
  },
};
