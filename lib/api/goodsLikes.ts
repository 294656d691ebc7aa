// Goods likes of the signed-in user, stored on the backend with the item's like_count.
import { supabase } from '@/client/supabase';
import { toApiError } from '@/lib/errors';

export const goodsLikeApi = {
  /** The item's like count after the caller's like. */
  async like(goodsId: number | string): Promise<number> {
    const { data, error } = await supabase.rpc('like_goods', { goods_id: goodsId });
    if (error) throw toApiError(error, '点赞失败，请重试');
    return Number(data) || 0;
  },

  async unlike(goodsId: number | string): Promise<number> {
    const { data, error } = await supabase.rpc('unlike_goods', { goods_id: goodsId });
    if (error) throw toApiError(error, '取消点赞失败，请重试');
    return Number(data) || 0;
  },

  /** Which of these items the caller has liked (none for a guest). */
  async likedIds(goodsIds: readonly (number | string)[]): Promise<Set<string>> {
    if (goodsIds.length === 0) return new Set();
    const { data: session } = await supabase.auth.getSession();
    const me = session.session?.user?.id;
    if (!me) return new Set();
    const { data, error } = await supabase.from('goods_likes').select('goods_id').eq('user_id', me).in('goods_id', [...goodsIds]);
    if (error) throw toApiError(error, '网络异常');
    return new Set(((data ?? []) as { goods_id: number | string }[]).map((r) => String(r.goods_id)));
  },
};
