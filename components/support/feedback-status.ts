// Labels and colour roles of a feedback entry's status.
import type { Palette } from '@/constants/colors';

export type ColorRole = keyof Pick<Palette, 'warning' | 'info' | 'success' | 'textMuted'>;

const LABELS: Readonly<Record<string, { label: string; color: ColorRole }>> = Object.freeze({
  pending: { label: '待处理', color: 'warning' },
  processing: { label: '处理中', color: 'info' },
  resolved: { label: '已解决', color: 'success' },
  closed: { label: '已关闭', color: 'textMuted' },
});

/** Any other status shows as itself, muted. */
export function feedbackStatus(status: string | null | undefined): { label: string; color: ColorRole } {
  const s = String(status ?? '');
  return Object.hasOwn(LABELS, s) ? LABELS[s] : { label: s, color: 'textMuted' };
}
