// How one exchange request reads in the history: direction, chip and actions.
import type { ExchangeRequestListRow } from '@/lib/api';

export type ChipTone = 'primary' | 'success' | 'muted' | 'error';
export const EXCHANGE_STATUS_STYLE: Readonly<Record<number, { label: string; tone: ChipTone }>> = Object.freeze({
  1: { label: '待确认', tone: 'primary' },
  2: { label: '已同意', tone: 'success' },
  3: { label: '已拒绝', tone: 'muted' },
  4: { label: '已撤回', tone: 'error' },
});

export type ExchangeView = {
  mine: boolean;
  direction: '我发起的' | '我收到的';
  chip: { label: string; tone: ChipTone };
  goodsLine: string;
  actions: 'withdraw' | 'decide' | null;
};

export function exchangeView(row: Pick<ExchangeRequestListRow, 'apply_user_id' | 'order_status' | 'offered_goods_ids'>, me: string | null): ExchangeView {
  const mine = !!me && row.apply_user_id === me;
  const status = row.order_status == null ? 1 : Number(row.order_status);
  const chip = EXCHANGE_STATUS_STYLE[status] ?? EXCHANGE_STATUS_STYLE[1]!;
  const n = Array.isArray(row.offered_goods_ids) ? row.offered_goods_ids.length : 0;
  // the offered goods are the applicant's: "mine" for my requests, the other side's for received ones
  const goodsLine = `${mine ? '我的物品：' : '对方物品：'}${n} 件`;
  const actions = status === 1 && me ? (mine ? 'withdraw' : 'decide') : null;
  return { mine, direction: mine ? '我发起的' : '我收到的', chip, goodsLine, actions };
}
