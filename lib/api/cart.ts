// The want-list ("cart") of goods a user would like to exchange for.
import { supabase } from '@/client/supabase';
import { cacheGet, cacheRemoveByPrefix } from '@/lib/cache';
import { PAGE_SIZE } from '@/lib/format';

import { currentCacheKey, getCurrentUserId } from './core';
import type { GoodsRow } from './goods';
import { cachedRead, pageRange, throwIfError } from './query';

export type CartGoods = Pick<
  GoodsRow,
  | 'id' | 'user_id' | 'category_id' | 'goods_title' | 'goods_desc' | 'goods_cover' | 'goods_imgs' | 'brand' | 'model'
  | 'goods_condition' | 'original_price' | 'ai_value' | 'goods_status' | 'trade_city' | 'publish_time' | 'created_at'
>;

export interface CartEntry {
  goods: CartGoods | null;
}

const GOODS_COLUMNS =
  'id, user_id, category_id, goods_title, goods_desc, goods_cover, goods_imgs, brand, model, goods_condition, original_price, ai_value, goods_status, trade_city, publish_time, created_at';
const TTL = 300_000;

const pageKey = (userId: string, page: number) => currentCacheKey('cart', { userId, page });

// Every cart write drops the cached pages, so the list shows the change at once.
const dropPages = () => cacheRemoveByPrefix('cart:');

export const cartApi = {
  async isInCart(goodsId: number | string): Promise<boolean> {
    const me = await getCurrentUserId();
    const { count, error } = await supabase
      .from('goods_cart')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', me)
      .eq('goods_id', goodsId);
    if (error) return false;
    return (count ?? 0) > 0;
  },

  async toggle(goodsId: number | string): Promise<boolean> {
    const me = await getCurrentUserId();
    if (!(await cartApi.isInCart(goodsId))) {
      const { error } = await supabase.from('goods_cart').insert({ user_id: me, goods_id: goodsId });
      throwIfError(error);
      await dropPages();
      return true;
    }
    const { error } = await supabase.from('goods_cart').delete().eq('user_id', me).eq('goods_id', goodsId);
    throwIfError(error);
    await dropPages();
    return false;
  },

  async listMyCart(page = 0, force = false): Promise<CartEntry[]> {
    const me = await getCurrentUserId();
    return cachedRead<CartEntry[]>({
      key: await pageKey(me, page),
      ttlMs: TTL,
      fallback: true,
      force,
      fetch: async () => {
        const { data, error } = await supabase
          .from('goods_cart')
          .select(`goods:goods(${GOODS_COLUMNS})` as '*')
          .eq('user_id', me)
          .order('created_at', { ascending: false })
          .range(...pageRange(page, PAGE_SIZE));
        throwIfError(error);
        return ((data ?? []) as { goods?: CartGoods | null }[]).map((r) => ({ goods: r.goods ?? null }));
      },
    });
  },

  /** Every page of the cart, newest first; `force` asks the backend for each page. */
  async listAllMyCart(force = false): Promise<CartEntry[]> {
    const all: CartEntry[] = [];
    for (let page = 0; ; page++) {
      const rows = await cartApi.listMyCart(page, force);
      all.push(...rows);
      if (rows.length < PAGE_SIZE) return all;
    }
  },

  /** The cached pages from the first on, while they are cached in a row. */
  async listAllMyCartCache(): Promise<CartEntry[] | null> {
    const first = await cartApi.listMyCartCache(0);
    if (!first) return null;
    const all = [...first];
    for (let page = 1, last = first; last.length === PAGE_SIZE; page++) {
      const next = await cartApi.listMyCartCache(page);
      if (!next) break;
      all.push(...next);
      last = next;
    }
    return all;
  },

  async listMyCartCache(page = 0): Promise<CartEntry[] | null> {
    const me = await getCurrentUserId();
    return cacheGet<CartEntry[]>(await pageKey(me, page));
  },

  async count(): Promise<number> {
    const me = await getCurrentUserId();
    const { count, error } = await supabase.from('goods_cart').select('id', { count: 'exact', head: true }).eq('user_id', me);
    if (error) return 0;
    return count ?? 0;
  },

  async remove(goodsId: number | string): Promise<void> {
    const me = await getCurrentUserId();
    const { error } = await supabase.from('goods_cart').delete().eq('user_id', me).eq('goods_id', goodsId);
    throwIfError(error);
    await dropPages();
  },

  async clear(): Promise<void> {
    const me = await getCurrentUserId();
    const { error } = await supabase.from('goods_cart').delete().eq('user_id', me);
    throwIfError(error);
    await dropPages();
  },
};
