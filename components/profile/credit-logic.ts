// Reading credit records and performance counts.
import type { CreditLogRow, PerformanceStats } from '@/lib/api';

export const CREDIT_CHANGE_TYPES: Readonly<Record<number, string>> = Object.freeze({
  0: '系统调整',
  1: '订单履约',
  2: '违约扣减',
  3: '实名认证',
  4: '仲裁调整',
  5: '活动奖励',
});

const numberOr = (...values: unknown[]): number => {
  for (const v of values) if (v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
};

/** The signed change: `change_score`, else `score_change`, else 0 (the same in the list and the detail). */
export const changeOf = (r: Pick<CreditLogRow, 'change_score' | 'score_change'>) => numberOr(r.change_score, r.score_change);
export const scoreAfterOf = (r: Pick<CreditLogRow, 'score_after' | 'after_score'>) => numberOr(r.score_after, r.after_score);
export const changeText = (n: number) => (n >= 0 ? `+${n}` : String(n));
export const changeTypeLabel = (t: unknown) => (t !== null && t !== undefined && CREDIT_CHANGE_TYPES[Number(t)]) || '其他';

/**
 * (1 − breaches ÷ orders) × 100, halves upward; 100 without orders. Worked in integers, as
 * ⌊(200 · (orders − breaches) + orders) ÷ (2 · orders)⌋: the same sum in floating point turns
 * some exact halves (17 in 40 → 57.5) into a hair less and rounds them down.
 */
export function performanceRate(s: Pick<PerformanceStats, 'total_orders' | 'breach_count'>): number {
  const total = Math.trunc(Number(s.total_orders) || 0);
  const breaches = Math.trunc(Number(s.breach_count) || 0);
  if (total <= 0) return 100;
  const num = 200 * (total - breaches) + total;
  const den = 2 * total;
  const rem = ((num % den) + den) % den;
  return (num - rem) / den;
}
