import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import { loadCacheFirst } from '@/lib/cache/cacheFirst';
import { inputsChanged, useLatest, useRefocus, type LoadStatus } from './load-helpers';

export type CacheFirstLoadOptions<T> = {
  /** The fresh read. */
  load: () => Promise<T>;
  /** The cache-only twin of the read, for the first paint; a failing read counts as a miss. */
  cached?: () => Promise<T | null | undefined>;
  /** Inputs of the read: when one changes, the shown data is dropped and loading starts over. */
  deps: readonly unknown[];
  /** Load again (quietly, keeping what is shown) each time the screen comes back into focus. */
  refreshOnFocus?: boolean;
  /** While false nothing loads and the status stays "loading". */
  enabled?: boolean;
};

export type CacheFirstLoad<T> = {
  status: LoadStatus;
  data: T | undefined;
  /** The failure of the last load; with status "ready" it was a refresh whose older data stays shown. */
  error: unknown;
  /** True while a `reload` runs over data already shown. */
  refreshing: boolean;
  /** Loads again without the cache; settles when that load ends, never rejects. */
  reload: () => Promise<void>;
  /** Changes the shown data locally (an optimistic write); a no-op before data is shown. */
  setData: (next: SetStateAction<T>) => void;
};

type State<T> = {
  status: LoadStatus;
  data: T | undefined;
  error: unknown;
  refreshing: boolean;
  inputs: readonly unknown[];
  round: number;
};

type Mode = 'initial' | 'refresh' | 'quiet';

/**
 * One screen read: a first paint from the cache, then fresh data. Answers of an older round
 * (other inputs) or an older load of the same round are dropped, and nothing is set after unmount.
 */
export function useCacheFirstLoad<T>(options: CacheFirstLoadOptions<T>): CacheFirstLoad<T> {
  const { deps, refreshOnFocus = false, enabled = true } = options;
  const inputs = [enabled, ...deps];
  const [state, setState] = useState<State<T>>(() => ({
    status: 'loading',
    data: undefined,
    error: null,
    refreshing: false,
    inputs,
    round: 0,
  }));

  // New inputs: drop what belongs to the old ones before anything of it is drawn.
  let view = state;
  if (inputsChanged(state.inputs, inputs)) {
    view = { status: 'loading', data: undefined, error: null, refreshing: false, inputs, round: state.round + 1 };
    setState(view);
  }
  const round = view.round;

  const latestRef = useLatest({ load: options.load, cached: options.cached, enabled });
  const genRef = useRef(0);
  const shownRef = useRef(false);
  const roundRef = useRef(round);

  const start = useCallback(
    async (mode: Mode): Promise<void> => {
      if (!latestRef.current.enabled) return;
      const myRound = roundRef.current;
      const my = ++genRef.current;
      const hasData = mode !== 'initial' && shownRef.current;
      const update = (change: (s: State<T>) => State<T>) => {
        if (genRef.current !== my) return;
        setState((s) => (s.round === myRound ? change(s) : s));
      };
      if (mode !== 'initial') {
        update((s) => (hasData ? { ...s, refreshing: mode === 'refresh' } : { ...s, status: 'loading', error: null }));
      }
      const { load, cached } = latestRef.current;
      const show = (data: T) => {
        if (genRef.current !== my) return;
        shownRef.current = true;
        update((s) => ({ ...s, status: 'ready', data, error: null }));
      };
      await loadCacheFirst<T>({
        cacheReader: async () => {
          if (hasData || !cached) return null;
          try {
            return await cached();
          } catch {
            return null;
          }
        },
        fetcher: load,
        onCache: show,
        onFresh: show,
        onError: (error) => {
          const keep = shownRef.current;
          update((s) => (keep ? { ...s, error } : { ...s, status: 'error', data: undefined, error }));
        },
      });
      update((s) => (s.refreshing ? { ...s, refreshing: false } : s));
    },
    [latestRef],
  );

  // Late answers of a load that was overtaken, or of an unmounted screen, are dropped.
  const dropPending = useCallback(() => {
    genRef.current++;
  }, []);

  useEffect(() => {
    roundRef.current = round;
    shownRef.current = false;
    void start('initial');
    return dropPending;
  }, [round, start, dropPending]);

  const reload = useCallback(() => start('refresh'), [start]);
  useRefocus(refreshOnFocus && enabled, () => void start('quiet'));

  const setData = useCallback((next: SetStateAction<T>) => {
    setState((s) => {
      if (s.data === undefined) return s;
      const data = typeof next === 'function' ? (next as (prev: T) => T)(s.data) : next;
      return { ...s, data };
    });
  }, []);

  return { status: view.status, data: view.data, error: view.error, refreshing: view.refreshing, reload, setData };
}
