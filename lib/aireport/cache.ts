// On-device caches of the AI report screen: the item's bundle for a day, the body text for a week.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { isReportReady, type ReportReadyFields } from './ready';

export const BUNDLE_TTL_MS = 86_400_000;
export const TEXT_TTL_MS = 604_800_000;

export interface CachedReportBundle<G = unknown, R = unknown> {
  goods: G;
  report: R | null;
  cachedAt: number;
}

export interface CachedReportText {
  text: string;
  url: string;
  cachedAt: number;
}

let now: () => number = () => Date.now();

/** Replaces the clock the caches read (tests); without an argument the real clock returns. */
export function setReportCacheClock(clock?: () => number): void {
  now = clock ?? (() => Date.now());
}

export const bundleKey = (goodsId: string | number) => `ai_report_${goodsId}`;

/** "ai_report_text_" + the base-36 absolute value of the URL's 32-bit string hash. */
export function buildKey(url: string): string {
  let h = 0;
  for (let i = 0; i < url.length; i++) h = (Math.imul(h, 31) + url.charCodeAt(i)) | 0;
  return `ai_report_text_${Math.abs(h).toString(36)}`;
}

async function readJson(key: string): Promise<Record<string, unknown> | null> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  const v: unknown = JSON.parse(raw);
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
}

export async function getCachedReport<G = unknown, R = unknown>(goodsId: string | number): Promise<CachedReportBundle<G, R> | null> {
  try {
    const key = bundleKey(goodsId);
    const v = await readJson(key);
    if (!v || typeof v.cachedAt !== 'number') return null;
    if (now() - v.cachedAt > BUNDLE_TTL_MS) {
      await AsyncStorage.removeItem(key);
      return null;
    }
    const report = (v.report ?? null) as ReportReadyFields | null;
    if (report && !isReportReady(report)) return null;
    return v as unknown as CachedReportBundle<G, R>;
  } catch {
    return null;
  }
}

export async function cacheReport(goodsId: string | number, goods: unknown, report: ReportReadyFields | null): Promise<void> {
  try {
    if (report && !isReportReady(report)) return;
    const bundle: CachedReportBundle = { goods, report: report ?? null, cachedAt: now() };
    await AsyncStorage.setItem(bundleKey(goodsId), JSON.stringify(bundle));
  } catch {
    // a cache write is best effort
  }
}

export async function clearCachedReport(goodsId: string | number): Promise<void> {
  try {
    await AsyncStorage.removeItem(bundleKey(goodsId));
  } catch {
    // best effort
  }
}

/** The cached body of `url`; a record written for another URL with the same hash is a miss. */
export async function getCachedReportText(url: string): Promise<string | null> {
  if (!url) return null;
  try {
    const key = buildKey(url);
    const v = await readJson(key);
    if (!v || typeof v.text !== 'string' || typeof v.cachedAt !== 'number') return null;
    if (now() - v.cachedAt > TEXT_TTL_MS) {
      await AsyncStorage.removeItem(key);
      return null;
    }
    return v.url === url ? v.text : null;
  } catch {
    return null;
  }
}

export async function cacheReportText(url: string, text: string): Promise<void> {
  if (!url || !text) return;
  try {
    const record: CachedReportText = { text, url, cachedAt: now() };
    await AsyncStorage.setItem(buildKey(url), JSON.stringify(record));
  } catch {
    // best effort
  }
}

export async function clearCachedReportText(url: string): Promise<void> {
  if (!url) return;
  try {
    await AsyncStorage.removeItem(buildKey(url));
  } catch {
    // best effort
  }
}
