// What the user did with a match card, and categories the user wants hidden.
import { supabase } from '@/client/supabase';

import { throwIfError } from './query';

export type SwipeAction = 'skip' | 'view';

export const matchApi = {
  async recordSwipe(goodsId: number | string, action: SwipeAction): Promise<void> {
    const { error } = await supabase.from('match_swipes').insert({ goods_id: goodsId, action });
    throwIfError(error, { prefix: '记录匹配行为失败：' });
  },

  async dislikeCategory(categoryId: number): Promise<void> {
    const { error } = await supabase.from('user_category_dislikes').insert({ category_id: categoryId });
    throwIfError(error, { prefix: '屏蔽类目失败：' });
  },
};
