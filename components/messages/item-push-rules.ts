// Figures of a pushed item card and the preference record changes.
import type { ItemPushCard, ItemPushPreference } from '@/lib/api/itemPush';

export const PUSH_PAGE_SIZE = 20;
export const DAILY_LIMITS = [3, 5, 10, 15, 20, 30] as const;
export const HOURS = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);

export function cardPrice(card: Pick<ItemPushCard, 'original_price' | 'ai_value'>): string {
  return `¥${card.original_price > 0 ? card.original_price : card.ai_value}`;
}

/** A category id toggled: removed when present, else appended. */
export function toggleCategory(pref: ItemPushPreference, id: number): ItemPushPreference {
  const list = pref.preferred_categories ?? [];
  return { ...pref, preferred_categories: list.includes(id) ? list.filter((c) => c !== id) : [...list, id] };
}

/** "23:30" and "23:00:00" alike read as their "HH:MM"; a chip is selected only for its exact hour. */
export function hourOf(value: string): string {
  return String(value ?? '').slice(0, 5);
}
