// Rewards and reputation: cash campaigns and their tasks, invites, prizes, the credit log,
// fulfilment figures, rankings, a city's newest goods, and bills (none kept yet).
import { supabase } from '@/client/supabase';
import { PAGE_SIZE } from '@/lib/format';

import { getCurrentUserId } from './core';
import { countOf, isUuid, likeLiteral, listOf, listOwnPage, throwIfError } from './query';

type Row = Record<string, unknown>;

export interface CashCampaignRow extends Row {
  id: string;
  title: string;
  status: string;
}
export interface CampaignTaskRow extends Row {
  id: number;
  campaign_id: string;
  task_name: string;
  progress: number | null;
  target: number | null;
  completed: boolean;
  claimed: boolean;
  sort: number;
}
export interface InviteInfo {
  code: string;
  count: number;
  reward: number;
}
export interface PrizeRecordRow extends Row {
  id: number;
  prize_name: string;
  status: number;
}
/** A claimed task of the user. */
export interface CampaignTaskRecordRow extends Row {
  task_id: number;
  user_id: string;
  claimed: boolean;
  claimed_at: string;
}
/** One credit change; the change and the score after it come under either of two column names. */
export interface CreditLogRow extends Row {
  id: number;
  user_id: string;
  change_score?: number | null;
  score_change?: number | null;
  score_after?: number | null;
  after_score?: number | null;
  change_type?: number | null;
  remark?: string | null;
  created_at?: string;
}
/** A row of the credit leaderboard; columns besides the score pass through. */
export interface LeaderboardRow extends Row {
  credit_score: number | null;
}
export interface PerformanceStats {
  total_orders: number;
  breach_count: number;
  on_time_ship: number;
  on_time_recv: number;
}
export interface ReputationEntry {
  id: string;
  nickname: string | null;
  avatar: string | null;
  credit_score: number | null;
  credit_level: number | null;
  city: string | null;
  user_uid: string | null;
  fulfill_success_count: number | null;
}

/** Campaign ids are UUID texts, for the campaign and for its tasks alike. */
const campaignIdOf = (id: unknown): string | null => {
  const text = id == null ? '' : String(id);
  return isUuid(text) ? text : null;
};

export const campaignApi = {
  async list(): Promise<CashCampaignRow[]> {
    const { data, error } = await supabase.from('cash_campaigns').select('*').order('start_time', { ascending: false });
    throwIfError(error);
    return listOf(data);
  },

  async getById(id: unknown): Promise<CashCampaignRow | null> {
    const campaignId = campaignIdOf(id);
    if (!campaignId) return null;
    const { data, error } = await supabase.from('cash_campaigns').select('*').eq('id', campaignId).maybeSingle();
    throwIfError(error);
    return (data as CashCampaignRow | null) ?? null;
  },

  /** The tasks of a campaign; for a signed-in user a task that user claimed shows as claimed. */
  async listTasks(id: unknown): Promise<CampaignTaskRow[]> {
    const campaignId = campaignIdOf(id);
    if (!campaignId) return [];
    const { data, error } = await supabase
      .from('campaign_tasks')
      .select('*')
      .eq('campaign_id', campaignId)
      .order('sort', { ascending: true });
    throwIfError(error);
    const tasks = listOf<CampaignTaskRow>(data);
    let userId: string | null = null;
    try {
      userId = await getCurrentUserId();
    } catch {
      return tasks;
    }
    if (tasks.length === 0) return tasks;
    const { data: records } = await supabase
      .from('campaign_task_records')
      .select('task_id')
      .eq('user_id', userId)
      .eq('claimed', true)
      .in('task_id', tasks.map((t) => t.id));
    const claimed = new Set(listOf<{ task_id: number }>(records).map((r) => r.task_id));
    return tasks.map((t) => (claimed.has(t.id) ? { ...t, claimed: true } : t));
  },

  /** The backend checks that the task is finished, its campaign running and the reward not taken. */
  async claimTask(taskId: number): Promise<void> {
    await getCurrentUserId();
    const { error } = await supabase.rpc('claim_campaign_task', { p_task_id: taskId });
    throwIfError(error);
  },

  async getInviteInfo(): Promise<InviteInfo> {
    const userId = await getCurrentUserId();
    let code = '';
    try {
      const { data } = await supabase.from('user_profiles').select('user_uid').eq('id', userId).maybeSingle();
      code = String((data as { user_uid?: unknown } | null)?.user_uid ?? '');
    } catch {
      // read as missing
    }
    const count = await countOf(
      supabase.from('invite_records').select('id', { count: 'exact', head: true }).eq('inviter_id', userId),
    );
    return { code: code || 'XXXXXX', count, reward: count * 5 };
  },

  async listPrizes(): Promise<PrizeRecordRow[]> {
    const userId = await getCurrentUserId();
    const { data, error } = await supabase
      .from('prize_records')
      .select('*')
      .eq('user_id', userId)
      .order('win_time', { ascending: false });
    throwIfError(error);
    return listOf(data);
  },

  /** The backend checks that the prize is the user's and not claimed yet. */
  async claimPrize(id: number): Promise<void> {
    await getCurrentUserId();
    const { error } = await supabase.rpc('claim_prize', { p_prize_id: id });
    throwIfError(error);
  },
};

export const creditApi = {
  listMy(page = 0): Promise<CreditLogRow[]> {
    return listOwnPage<CreditLogRow>('user_credit_log', page, PAGE_SIZE);
  },

  listRecords(): Promise<CreditLogRow[]> {
    return creditApi.listMy(0);
  },

  async getById(id: number): Promise<CreditLogRow> {
    const userId = await getCurrentUserId();
    const { data, error } = await supabase
      .from('user_credit_log')
      .select('*')
      .eq('id', id)
      .eq('user_id', userId)
      .maybeSingle();
    throwIfError(error);
    if (!data) throw new Error('记录不存在或无权限查看');
    return data as CreditLogRow;
  },

  async getPerformance(): Promise<PerformanceStats> {
    const userId = await getCurrentUserId();
    const base = () =>
      supabase
        .from('exchange_order')
        .select('id', { count: 'exact', head: true })
        .or(`apply_user_id.eq.${userId},target_user_id.eq.${userId}`);
    const [total_orders, breach_count, on_time_ship, on_time_recv] = await Promise.all([
      countOf(base()),
      countOf(base().eq('order_status', 7)),
      countOf(base().gte('order_status', 5)),
      countOf(base().gte('order_status', 6)),
    ]);
    return { total_orders, breach_count, on_time_ship, on_time_recv };
  },

  async getLeaderboard(limit = 50): Promise<LeaderboardRow[]> {
    const { data, error } = await supabase
      .from('credit_leaderboard')
      .select('*')
      .order('credit_score', { ascending: false })
      .limit(limit);
    throwIfError(error);
    return listOf(data);
  },
};

/** The name a deleted account's profile keeps (the account deletion writes it). */
export const DELETED_ACCOUNT_NICKNAME = '已注销用户';

export const rankingApi = {
  async getReputation(): Promise<ReputationEntry[]> {
    const { data, error } = await supabase
      .from('user_profiles')
      .select('id, nickname, avatar, credit_score, credit_level, city, user_uid, fulfill_success_count')
      // a deleted account keeps its row under the placeholder name; it is no one to rank
      .or(`nickname.is.null,nickname.neq."${DELETED_ACCOUNT_NICKNAME}"`)
      .order('credit_score', { ascending: false })
      .limit(50);
    throwIfError(error);
    return listOf(data);
  },

  getCredit(): Promise<ReputationEntry[]> {
    return rankingApi.getReputation();
  },

  /** Listed, not deleted goods whose trading city holds the city name literally, newest first. */
  async getCityGoods(city: string): Promise<Row[]> {
    const { data, error } = await supabase
      .from('goods')
      .select('*, owner:user_profiles!goods_user_id_fkey(id, nickname, avatar, user_uid)')
      .ilike('trade_city', `%${likeLiteral(city ?? '')}%`)
      .eq('goods_status', 1)
      .eq('is_deleted', 0)
      .order('created_at', { ascending: false })
      .limit(50);
    throwIfError(error);
    return listOf(data);
  },
};

export const billApi = {
  async listMy(): Promise<never[]> {
    return [];
  },
  async list(): Promise<never[]> {
    return [];
  },
};
