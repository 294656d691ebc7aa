// The paced launch splash: none in the first 12 hours after the first attempt, at most one a
// local day, one retry 1500 ms after a miss that may pass.
import { reportWarning } from '@/lib/platform/crash-reporter';

import { getGdtAds, initGdtAds, type GdtAdsModule, type GdtSplashAnswer } from './gdt';
import { deviceStore, type KeyValueStore } from './native';

export const FIRST_LAUNCH_KEY = 'gdt_first_launch_ts';
export const DAY_COUNT_KEY = 'gdt_splash_day_count';
export const LEGACY_SPLASH_KEYS = ['gdt_splash_week_count', 'gdt_splash_shown_date'] as const;
export const NEW_USER_PROTECT_MS = 43_200_000;
export const SPLASH_DAILY_LIMIT = 1;
export const SPLASH_RETRY_MS = 1500;

export type SplashReason =
  | 'not_native'
  | 'new_user_protect'
  | 'daily_limit'
  | 'exposure'
  | 'dismissed'
  | 'load_failed'
  | 'not_init'
  | 'timeout';
export type SplashResult = { shown: true } | { shown: false; reason?: SplashReason };

const REASON_MAP: Readonly<Record<string, SplashReason>> = Object.freeze({
  exposure: 'exposure',
  dismissed: 'dismissed',
  no_ad: 'load_failed',
  invalid: 'load_failed',
  not_init: 'not_init',
  no_activity: 'load_failed',
  no_root: 'load_failed',
  timeout: 'timeout',
  error: 'load_failed',
});

/** What the caller is told for the SDK's reason of a miss; unknown reasons give none. */
export function mapSplashReason(reason: unknown): SplashReason | undefined {
  return typeof reason === 'string' && Object.hasOwn(REASON_MAP, reason) ? REASON_MAP[reason] : undefined;
}

const RETRYABLE = new Set(['not_init', 'timeout', 'no_ad', 'error']);
const WORTH_A_WARNING = new Set(['no_ad', 'not_init', 'timeout']);

export type SplashWarning = (message: string, extra: { errorCode: unknown; errorMessage: unknown }) => void;

export interface SplashDeps {
  getGdtAds: () => GdtAdsModule | null;
  initGdtAds: () => Promise<boolean>;
  store: KeyValueStore;
  now: () => number;
  wait: (ms: number) => Promise<void>;
  warn: SplashWarning;
}

/** The local calendar date as YYYY-MM-DD. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Today's count of a stored day record; anything not shaped {day: text, count: number} counts as none. */
export function countForDay(raw: string | null, today: string): number {
  if (!raw) return 0;
  try {
    const rec = JSON.parse(raw) as { day?: unknown; count?: unknown } | null;
    if (!rec || typeof rec !== 'object' || typeof rec.day !== 'string' || typeof rec.count !== 'number' || !Number.isFinite(rec.count)) {
      return 0;
    }
    return rec.day === today ? rec.count : 0;
  } catch {
    return 0;
  }
}

const hasCode = (code: unknown) => code !== undefined && code !== null && code !== '';

export function createSplash(deps: SplashDeps) {
  const attempt = async (gdt: GdtAdsModule): Promise<GdtSplashAnswer> =>
    (await deps.initGdtAds()) ? ((await gdt.showSplashAd()) ?? {}) : { shown: false, reason: 'not_init' };

  return async function showGdtSplashAd(): Promise<SplashResult> {
    const gdt = deps.getGdtAds();
    if (!gdt) return { shown: false, reason: 'not_native' };
    try {
      const now = deps.now();
      let first = await deps.store.getItem(FIRST_LAUNCH_KEY);
      if (first === null) {
        first = String(now);
        await deps.store.setItem(FIRST_LAUNCH_KEY, first);
        for (const key of LEGACY_SPLASH_KEYS) await deps.store.removeItem(key);
      }
      const firstAt = parseInt(first, 10);
      if (Number.isFinite(firstAt) && now - firstAt < NEW_USER_PROTECT_MS) return { shown: false, reason: 'new_user_protect' };

      const today = localDay(now);
      const count = countForDay(await deps.store.getItem(DAY_COUNT_KEY), today);
      if (count >= SPLASH_DAILY_LIMIT) return { shown: false, reason: 'daily_limit' };

      let result = await attempt(gdt);
      if (result.shown !== true && RETRYABLE.has(String(result.reason))) {
        await deps.wait(SPLASH_RETRY_MS);
        result = await attempt(gdt);
      }
      if (result.shown === true) {
        await deps.store.setItem(DAY_COUNT_KEY, JSON.stringify({ day: today, count: count + 1 }));
        return { shown: true };
      }
      if (hasCode(result.errorCode) || WORTH_A_WARNING.has(String(result.reason))) {
        const code = hasCode(result.errorCode) ? `(${String(result.errorCode)})` : '';
        deps.warn(`gdt_splash_miss:${String(result.reason ?? '')}${code}`, {
          errorCode: result.errorCode,
          errorMessage: result.errorMessage,
        });
      }
      return { shown: false, reason: mapSplashReason(result.reason) };
    } catch {
      return { shown: false, reason: 'load_failed' };
    }
  };
}

/** Warnings go to the console with their data and to the crash reporter's queue. */
const warnAboutSplash: SplashWarning = (message, extra) => {
  console.warn(message, { level: 'warning', extra });
  reportWarning(message);
};

/** Run once per app start after privacy consent; the caller does not wait for it. */
export const showGdtSplashAd = createSplash({
  getGdtAds,
  initGdtAds,
  store: deviceStore,
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  warn: warnAboutSplash,
});
