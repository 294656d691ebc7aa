// Reports against a comment, a user or a goods item.
import { supabase } from '@/client/supabase';

import { throwIfError } from './query';

export type ReportTargetType = 'comment' | 'user' | 'goods';

export const ALREADY_REPORTED = '你已举报过，正在处理中';

export const reportApi = {
  /** Files a report; only a duplicate of the same target is "already reported", every other failure is an error. */
  async create(targetType: ReportTargetType, targetId: string | number, reason: number, detail?: string | null): Promise<void> {
    const note = typeof detail === 'string' ? detail.trim() : '';
    const { error } = await supabase
      .from('reports')
      .insert({ target_type: targetType, target_id: String(targetId), reason, detail: note || null });
    if (error?.code === '23505') throw new Error(ALREADY_REPORTED);
    throwIfError(error);
  },

  /** Whether the caller has an open report on the target. */
  async hasReported(targetType: ReportTargetType, targetId: string | number): Promise<boolean> {
    const { count, error } = await supabase
      .from('reports')
      .select('id', { count: 'exact', head: true })
      .eq('target_type', targetType)
      .eq('target_id', String(targetId))
      .eq('status', 0);
    throwIfError(error);
    return (count ?? 0) > 0;
  },
};
