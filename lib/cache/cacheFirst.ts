// First paint from the cache, then fresh data.
import { isWorthShowing } from './shown';

export interface CacheFirstOptions<T> {
  cacheReader: () => Promise<T | null | undefined | false | 0 | ''>;
  fetcher: () => Promise<T>;
  onCache?: (data: T) => void;
  onFresh: (data: T) => void;
  setLoading?: (loading: boolean) => void;
  onError?: (error: unknown) => void;
}

export async function loadCacheFirst<T>(options: CacheFirstOptions<T>): Promise<void> {
  const { cacheReader, fetcher, onCache, onFresh, setLoading, onError } = options;
  let shownCache = false;
  try {
    const cached = await cacheReader();
    if (isWorthShowing(cached)) {
      shownCache = true;
      onCache?.(cached as T);
      setLoading?.(false);
    }
    onFresh(await fetcher());
  } catch (error) {
    if (shownCache) {
      console.warn('[cacheFirstLoad] 后台刷新失败，保留缓存数据', error);
    } else if (onError) {
      onError(error);
    } else {
      throw error;
    }
  } finally {
    if (!shownCache) setLoading?.(false);
  }
}
