// Goods categories: the whole enabled tree (cached a day), roots and children.
import { supabase } from '@/client/supabase';

import { currentCacheKey } from './core';
import { cachedRead, throwIfError } from './query';

export interface CategoryRow {
  id: number;
  category_name: string;
  parent_id: number;
  sort_num: number;
  status: number;
}

const COLUMNS = 'id, category_name, parent_id, sort_num, status';
const TREE_TTL = 86_400_000;

function enabled() {
  return supabase.from('goods_category').select(COLUMNS).eq('status', 1);
}

async function rows(q: ReturnType<typeof enabled>): Promise<CategoryRow[]> {
  const { data, error } = await q.order('sort_num', { ascending: true });
  throwIfError(error);
  return (data ?? []) as CategoryRow[];
}

export const categoryApi = {
  /** Every enabled category of all levels as one flat list. */
  async getTree(force = false): Promise<CategoryRow[]> {
    return cachedRead<CategoryRow[]>({
      key: await currentCacheKey('category', { type: 'tree' }),
      ttlMs: TREE_TTL,
      force,
      fallback: true,
      fetch: () => rows(enabled()),
    });
  },

  async getRoots(): Promise<CategoryRow[]> {
    return rows(enabled().eq('parent_id', 0));
  },

  async getChildren(parentId: number): Promise<CategoryRow[]> {
    return rows(enabled().eq('parent_id', parentId));
  },
};
