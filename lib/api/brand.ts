// Brands of a third-level category, default and hot brands, name search.
import { supabase } from '@/client/supabase';

import { orContains, throwIfError } from './query';

export interface BrandRow {
  brand_id: number;
  brand_name: string;
  brand_en: string | null;
  brand_type: string | null;
  level3_id: number;
  level3_name: string | null;
  is_hot: boolean;
  brand_logo: string | null;
}

const COLUMNS = 'brand_id, brand_name, brand_en, brand_type, level3_id, level3_name, is_hot, brand_logo';

function shown() {
  return supabase.from('brands').select(COLUMNS).eq('is_show', true);
}

async function rows(q: ReturnType<typeof shown>, limit?: number): Promise<BrandRow[]> {
  let ordered = q.order('sort', { ascending: true });
  if (limit !== undefined) ordered = ordered.limit(limit);
  const { data, error } = await ordered;
  throwIfError(error);
  return (data ?? []) as BrandRow[];
}

export const brandApi = {
  async getByCategory(categoryId: number): Promise<BrandRow[]> {
    return rows(shown().eq('level3_id', categoryId));
  },

  async getDefault(): Promise<BrandRow[]> {
    return rows(shown().eq('level3_id', 0), 50);
  },

  async getHot(): Promise<BrandRow[]> {
    return rows(shown().eq('is_hot', true), 20);
  },

  /** Brands whose name or English name contains the keyword literally, case ignored. */
  async search(keyword: string): Promise<BrandRow[]> {
    return rows(shown().or(orContains(['brand_name', 'brand_en'], keyword)), 50);
  },
};
