// Pacing of the match carousel and the safety popup, per device and local day.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const CAROUSEL_KEY = 'match_carousel_show_record';
export const POPUP_FIRST_USE_KEY = 'safety_popup_first_use';
export const POPUP_LAST_SHOWN_KEY = 'safety_popup_last_shown';
export const CAROUSEL_MAX_SHOWS_PER_DAY = 2;
export const CAROUSEL_MIN_GAP_MS = 21_600_000;
export const SAFETY_POPUP_DAYS = 7;

export interface CarouselShowRecord {
  date: string;
  times: unknown[];
}

const pad = (n: number) => String(n).padStart(2, '0');

export function localDateKey(at: Date = new Date()): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** Whole days from one local date to another; null when either is not a date. */
export function daysBetween(from: string, to: string): number | null {
  if (!DATE_RE.test(from) || !DATE_RE.test(to)) return null;
  const a = new Date(`${from}T00:00:00`).getTime();
  const b = new Date(`${to}T00:00:00`).getTime();
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null;
  return Math.floor((b - a) / 86_400_000);
}

export async function readRecord(): Promise<CarouselShowRecord> {
  try {
    const raw = await AsyncStorage.getItem(CAROUSEL_KEY);
    if (!raw) return { date: '', times: [] };
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object') return { date: '', times: [] };
    const rec = parsed as Partial<CarouselShowRecord>;
    if (typeof rec.date !== 'string' || !Array.isArray(rec.times)) return { date: '', times: [] };
    return { date: rec.date, times: rec.times };
  } catch {
    return { date: '', times: [] };
  }
}

const numbers = (times: unknown[]) => times.filter((t): t is number => typeof t === 'number' && Number.isFinite(t));

export async function canShowMatchCarousel(now: () => number = Date.now): Promise<boolean> {
  const rec = await readRecord();
  const at = now();
  if (rec.date !== localDateKey(new Date(at))) return true;
  if (rec.times.length >= CAROUSEL_MAX_SHOWS_PER_DAY) return false;
  const times = numbers(rec.times);
  if (times.length === 0) return true;
  return at - Math.max(...times) >= CAROUSEL_MIN_GAP_MS;
}

export async function markMatchCarouselShown(now: () => number = Date.now): Promise<void> {
  const rec = await readRecord();
  const at = now();
  const today = localDateKey(new Date(at));
  const times = rec.date === today ? numbers(rec.times) : [];
  times.push(at);
  await AsyncStorage.setItem(CAROUSEL_KEY, JSON.stringify({ date: today, times: times.slice(-CAROUSEL_MAX_SHOWS_PER_DAY) }));
}

export async function canShowSafetyPopup(now: () => number = Date.now): Promise<boolean> {
  const today = localDateKey(new Date(now()));
  let first = await AsyncStorage.getItem(POPUP_FIRST_USE_KEY);
  // a value that is not a date counts as missing
  if (!first || daysBetween(first, today) === null) {
    await AsyncStorage.setItem(POPUP_FIRST_USE_KEY, today);
    first = today;
  }
  const days = daysBetween(first, today) ?? 0;
  if (days >= SAFETY_POPUP_DAYS) return false;
  return (await AsyncStorage.getItem(POPUP_LAST_SHOWN_KEY)) !== today;
}

export async function markSafetyPopupShown(now: () => number = Date.now): Promise<void> {
  await AsyncStorage.setItem(POPUP_LAST_SHOWN_KEY, localDateKey(new Date(now())));
}
