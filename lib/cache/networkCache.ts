// Read-through cache for backend reads: cache first, one request per key, offline fallback.
import { getNetworkState } from '@/lib/platform/network';

import { cacheGet, cacheSet } from './index';
import { isWorthShowing } from './shown';

export { cacheKey, cacheRemove, cacheRemoveByPrefix } from './index';

export const NetworkCacheTTL = {
  permanent: 86_400_000,
  short: 300_000,
  none: 0,
} as const;

export type NetworkCacheCategory = keyof typeof NetworkCacheTTL;

export interface NetworkCacheOptions {
  category?: NetworkCacheCategory;
  customTtlMs?: number;
  forceRefresh?: boolean;
}

export const OFFLINE_NO_CACHE = '网络已断开，且无本地缓存';

const inFlight = new Map<string, Promise<unknown>>();

export async function withNetworkCache<T>(
  key: string,
  fetcher: () => Promise<T>,
  options?: NetworkCacheOptions,
): Promise<T> {
  const category = options ? (options.category ?? 'short') : 'short';
  if (category === 'none') return fetcher();
  const ttl = options?.customTtlMs ?? NetworkCacheTTL[category];

  if (!options?.forceRefresh) {
    const cached = await cacheGet<T>(key);
    if (cached !== null) return cached;
  }

  const pending = inFlight.get(key);
  if (pending) return pending as Promise<T>;

  const request = (async () => {
    try {
      const net = await getNetworkState();
      if (net.isConnected !== true) {
        const cached = await cacheGet<T>(key);
        if (cached !== null) return cached;
        throw new Error(OFFLINE_NO_CACHE);
      }
      const value = await fetcher();
      await cacheSet(key, value, ttl);
      return value;
    } finally {
      inFlight.delete(key);
    }
  })();
  // entered before the request's first wait ends
  inFlight.set(key, request);
  return request;
}

export async function prefetchMatchCards<T>(
  key: string,
  fetcher: () => Promise<T>,
  options: { delayMs?: number; ttlMs?: number } = {},
): Promise<T | null> {
  const { delayMs = 2000, ttlMs = 60_000 } = options;
  try {
    await new Promise((r) => setTimeout(r, delayMs));
    const cached = await cacheGet<T>(key);
    if (isWorthShowing(cached)) return cached;
    const value = await fetcher();
    await cacheSet(key, value, ttlMs);
    return value;
  } catch {
    return null;
  }
}

/** Milliseconds taken by one network-state query. */
export async function measureNetworkLatency(): Promise<number> {
  const start = Date.now();
  try {
    await getNetworkState();
  } catch {
    // the time still counts
  }
  return Date.now() - start;
}

export async function isWeakNetwork(): Promise<boolean> {
  return (await measureNetworkLatency()) > 800;
}
