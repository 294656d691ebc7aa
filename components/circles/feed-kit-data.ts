// Tables of the scene feed kit: categories, sorts and the service banners.
import type { MiniProgramKey } from '@/lib/platform/wechat';

import type { FeedCategory, FeedSort } from './circle-logic';

export const FEED_CATEGORIES: readonly { key: FeedCategory; label: string }[] = Object.freeze([
  { key: 'all', label: '校园动态' },
  { key: 'goods', label: '物换物' },
  { key: 'demand', label: '求互换' },
]);

export const FEED_SORTS: readonly { key: FeedSort; label: string }[] = Object.freeze([
  { key: 'new', label: '新发' },
  { key: 'recent', label: '新回' },
  { key: 'hot', label: '热门' },
]);

export type ServiceBanner = { key: MiniProgramKey; text: string; emoji: string; color: string };

export const SERVICE_BANNERS: readonly ServiceBanner[] = Object.freeze([
  { key: 'express', text: '寄快递上门取件5元起', emoji: '📦', color: '#FF7A45' },
  { key: 'travelVoucher', text: '文旅消费券限时领，出游立减', emoji: '🎫', color: '#00B578' },
  { key: 'movieTicket', text: '特惠电影票，19.9元起观影', emoji: '🎬', color: '#8B5CF6' },
  { key: 'visa', text: '出国签证极速办理，材料简化', emoji: '🛂', color: '#2F6BFF' },
  { key: 'hotel', text: '订酒店学生专享低价好房', emoji: '🏨', color: '#F5A623' },
]);

export function categoryLabel(key: FeedCategory, firstCategoryLabel?: string): string {
  if (key === 'all' && firstCategoryLabel) return firstCategoryLabel;
  return FEED_CATEGORIES.find((c) => c.key === key)?.label ?? '';
}

/** The banner change a swipe asks for: past 36 of travel or 600 per second, left is next. */
export function swipeDirection(translationX: number, velocityX: number): 'next' | 'prev' | null {
  'worklet';
  if (Math.abs(translationX) > 36 || Math.abs(velocityX) > 600) return translationX < 0 ? 'next' : 'prev';
  return null;
}
