// Categories a user is interested in, by source ("view", "favorite", "manual").
import { supabase } from '@/client/supabase';

import { getCurrentUserId } from './core';
import { throwIfError } from './query';

export type InterestSource = 'view' | 'favorite' | 'manual';

/** How long a recorded interest stands without asking the backend again. */
export const INTEREST_RECORD_MS = 60_000;

// the same upsert writes the same row: a repeat under way or just done is not sent again
const recorded = new Map<string, { at: number; done: Promise<void> }>();
const recordKey = (me: string, categoryId: number, source: string) => `${me}|${categoryId}|${source}`;

export const userInterestApi = {
  async record(categoryId: number, source: InterestSource | string): Promise<void> {
    const me = await getCurrentUserId();
    const key = recordKey(me, categoryId, source);
    const seen = recorded.get(key);
    if (seen && Date.now() - seen.at < INTEREST_RECORD_MS) return seen.done;
    const done = (async () => {
      const { error } = await supabase
        .from('user_category_interests')
        .upsert({ user_id: me, category_id: categoryId, source }, { onConflict: 'user_id,category_id,source' });
      throwIfError(error, { prefix: '记录类目兴趣失败：' });
    })();
    const entry = { at: Date.now(), done };
    recorded.set(key, entry);
    // a failed write is tried again by the next call
    done.catch(() => {
      if (recorded.get(key) === entry) recorded.delete(key);
    });
    return done;
  },

  async remove(categoryId: number, source: InterestSource | string): Promise<void> {
    const me = await getCurrentUserId();
    recorded.delete(recordKey(me, categoryId, source));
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
