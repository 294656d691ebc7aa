// Brands the user chose on this device, most recent first, for the usual section.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { BrandUsageEntry } from './brand-index';

export const BRAND_HISTORY_KEY = 'brand_usage_history';
export const BRAND_HISTORY_MAX = 30;

function valid(e: unknown): e is BrandUsageEntry {
  const x = e as BrandUsageEntry;
  return !!x && typeof x.brandName === 'string' && typeof x.count === 'number' && typeof x.lastUsed === 'number';
}

/** Entries by count, then most recent; empty when absent or unreadable. */
export async function getBrandHistory(): Promise<BrandUsageEntry[]> {
  try {
    const raw = await AsyncStorage.getItem(BRAND_HISTORY_KEY);
    if (!raw) return [];
    const list = JSON.parse(raw) as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter(valid).sort((a, b) => b.count - a.count || b.lastUsed - a.lastUsed);
  } catch (e) {
    console.warn('Failed to get brand history:', e);
    return [];
  }
}

export async function recordBrandSelection(brandName: string, now: number = Date.now()): Promise<void> {
  try {
    const list = await getBrandHistory();
    const hit = list.find((e) => e.brandName === brandName);
    if (hit) {
      hit.count += 1;
      hit.lastUsed = now;
    } else list.push({ brandName, count: 1, lastUsed: now });
    list.sort((a, b) => b.lastUsed - a.lastUsed);
    await AsyncStorage.setItem(BRAND_HISTORY_KEY, JSON.stringify(list.slice(0, BRAND_HISTORY_MAX)));
  } catch (e) {
    console.warn('Failed to record brand selection:', e);
  }
}

export async function getLastSelectedBrand(): Promise<string | null> {
  try {
    const list = await getBrandHistory();
    return [...list].sort((a, b) => b.lastUsed - a.lastUsed)[0]?.brandName ?? null;
  } catch {
    return null;
  }
}

export function clearBrandHistory(): Promise<void> {
  return AsyncStorage.removeItem(BRAND_HISTORY_KEY);
}
