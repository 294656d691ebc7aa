// Rules of the publish steps sheet: the steps, the chips and the row values.
import { getConditionLabel } from '@/constants/labels';
import type { PublishDraft } from './draft';

export const STEPS = ['填写基础信息', '交割设置', '换物意向'] as const;
export type Option = { value: number; label: string };
export const DELIVERY_OPTIONS: readonly Option[] = [
  { value: 1, label: '快递' },
  { value: 2, label: '线下自取' },
  { value: 3, label: '皆可' },
];
export const GIFT_DELIVERY_OPTION: Option = { value: 2, label: '有缘人自提或出邮费我就送' };
export const PRIORITY_OPTIONS: readonly Option[] = [
  { value: 1, label: '紧急换' },
  { value: 2, label: '普通' },
  { value: 3, label: '随时' },
];
export const SWIPE_THRESHOLD_RATIO = 0.2;

export function offeredDelivery(gift: boolean): Option[] {
  return gift ? [GIFT_DELIVERY_OPTION] : DELIVERY_OPTIONS.filter((o) => o.value !== 3);
}

/** A press on the card outside its chips picks the option after the current one. */
export function nextDelivery(current: number, offered: readonly Option[]): number {
  const i = offered.findIndex((o) => o.value === current);
  if (i < 0) return 1;
  return offered[(i + 1) % offered.length]!.value;
}

export function priceValue(d: Pick<PublishDraft, 'original_price' | 'allow_exchange_diff'>): string {
  if (!(d.original_price > 0)) return '未填写';
  return `¥${String(d.original_price)}${d.allow_exchange_diff ? ' · 支持补差' : ''}`;
}

export function brandValue(d: Pick<PublishDraft, 'brand' | 'model'>): string {
  if (!d.brand) return '未填写';
  return d.model ? `${d.brand} · ${d.model}` : d.brand;
}

export function conditionValue(level: number | null | undefined): string {
  if (level === 5) return '残缺维修';
  if (level === 1 || level === 2 || level === 3 || level === 4) return getConditionLabel(level);
  return '未知';
}

/** The step a pan ends on, or null to spring back. */
export function stepAfterPan(startOffset: number, travel: number, width: number): number | null {
  'worklet';
  const start = Math.round(-startOffset / width);
  const threshold = width * SWIPE_THRESHOLD_RATIO;
  if (travel < -threshold && start < 2) return start + 1;
  if (travel > threshold && start > 0) return start - 1;
  return null;
}

export function clampOffset(offset: number, width: number): number {
  'worklet';
  return Math.min(0, Math.max(-2 * width, offset));
}

/** The condition levels as the condition choice names them. */
export const CONDITION_LABELS = ['全新', '几乎全新', '轻微痕迹', '明显痕迹', '残缺维修'] as const;
