import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import { PAGE_SIZE } from '@/lib/format';
import { inputsChanged, useLatest, useRefocus, type LoadStatus } from './load-helpers';

type RowId = string | number;

export type PagedListOptions<T> = {
  /** One page, counting from 0. */
  fetchPage: (page: number, pageSize: number) => Promise<T[]>;
  /**
   * The cache-only twin of `fetchPage` for the first page: its rows are drawn before the fresh
   * page arrives, when nothing is shown yet. A miss, an empty page or a failure counts as none.
   */
  cachedFirstPage?: (pageSize: number) => Promise<T[] | null | undefined>;
  /**
   * When an input changes, the rows of the old inputs stay on screen (not the loading state)
   * until the first page of the new ones arrives; a failure of that page drops them.
   */
  keepRowsOnChange?: boolean;
  pageSize?: number;
  /** Inputs of the list: when one changes, the rows are dropped and the list starts over. */
  deps: readonly unknown[];
  getId?: (row: T) => RowId;
  /** While false nothing loads and the status stays "loading". */
  enabled?: boolean;
  /** Load the first page again (quietly, replacing the rows) each time the screen comes back into focus. */
  refreshOnFocus?: boolean;
};

export type PagedList<T> = {
  items: T[];
  status: LoadStatus;
  /** The failure of the last request; with status "ready" the rows shown stay and the request can be made again. */
  error: unknown;
  hasMore: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  /** Asks for the next page; ignored while another request runs, after the last page, or before the first page. */
  loadMore: () => Promise<void>;
  /** Pull to refresh: the first page again, shown with the refreshing flag, replacing the rows when it arrives. */
  refresh: () => Promise<void>;
  /** The first page again without the refreshing flag (the retry of an error state). */
  reload: () => Promise<void>;
  /** Changes the shown rows locally (an optimistic removal or toggle). */
  setItems: (next: SetStateAction<T[]>) => void;
};

type State<T> = {
  items: T[];
  status: LoadStatus;
  error: unknown;
  hasMore: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  inputs: readonly unknown[];
  round: number;
};

const defaultId = (row: { id: RowId }) => row.id;

function fresh<T>(inputs: readonly unknown[], round: number): State<T> {
  return { items: [], status: 'loading', error: null, hasMore: false, loadingMore: false, refreshing: false, inputs, round };
}

/** Rows of `next` whose id is not among `seen` (nor earlier in `next`). */
function unseen<T>(next: readonly T[], getId: (row: T) => RowId, seen: Iterable<T> = []): T[] {
  const ids = new Set<RowId>();
  for (const row of seen) ids.add(getId(row));
  const out: T[] = [];
  for (const row of next) {
    const id = getId(row);
    if (ids.has(id)) continue;
    ids.add(id);
    out.push(row);
  }
  return out;
}

type FirstMode = 'initial' | 'refresh' | 'quiet';

/**
 * A list read page by page. The page number advances only when a page arrives, so a failed
 * page is asked again by the next `loadMore`; `hasMore` holds while the last page was full.
 * A first-page load (refresh, reload, new inputs) overtakes any request still running.
 */
export function usePagedList<T extends { id: RowId }>(options: PagedListOptions<T>): PagedList<T> {
  const { deps, enabled = true, refreshOnFocus = false, keepRowsOnChange = false } = options;
  const inputs = [enabled, ...deps];
  const [state, setState] = useState<State<T>>(() => fresh(inputs, 0));

  let view = state;
  if (inputsChanged(state.inputs, inputs)) {
    const keep = keepRowsOnChange && enabled && state.status === 'ready' && state.items.length > 0;
    // kept rows are drawn, but no page of the old inputs is asked for any more (hasMore off)
    view = keep ? { ...fresh<T>(inputs, state.round + 1), items: state.items, status: 'ready' } : fresh(inputs, state.round + 1);
    setState(view);
  }
  const round = view.round;

  const latestRef = useLatest({
    fetchPage: options.fetchPage,
    cachedFirstPage: options.cachedFirstPage,
    pageSize: options.pageSize ?? PAGE_SIZE,
    getId: (options.getId ?? defaultId) as (row: T) => RowId,
    enabled,
  });
  const genRef = useRef(0);
  const roundRef = useRef(round);
  // What the handlers need synchronously; the state mirrors it for drawing.
  const pagesRef = useRef({ next: 0, hasMore: false, shown: false, busyMore: false, busyFirst: false });

  const update = useCallback((myRound: number, my: number, change: (s: State<T>) => State<T>) => {
    if (genRef.current !== my) return;
    setState((s) => (s.round === myRound ? change(s) : s));
  }, []);

  const loadFirst = useCallback(
    async (mode: FirstMode): Promise<void> => {
      const { fetchPage, cachedFirstPage, pageSize, getId, enabled: on } = latestRef.current;
      if (!on) return;
      const myRound = roundRef.current;
      const my = ++genRef.current;
      const pages = pagesRef.current;
      pages.busyMore = false;
      pages.busyFirst = true;
      if (mode !== 'initial') {
        const hasRows = pages.shown;
        update(myRound, my, (s) =>
          hasRows
            ? { ...s, loadingMore: false, refreshing: mode === 'refresh' }
            : { ...s, status: 'loading', error: null, loadingMore: false },
        );
      }
      if (cachedFirstPage && mode !== 'refresh' && !pages.shown) {
        let cached: T[] | null | undefined = null;
        try {
          cached = await cachedFirstPage(pageSize);
        } catch {
          cached = null;
        }
        if (genRef.current !== my) return;
        if (cached && cached.length > 0) {
          // drawn at once; the fresh page replaces it, and loadMore waits for that
          const hasMore = cached.length === pageSize;
          Object.assign(pages, { next: 1, hasMore, shown: true });
          const first = cached;
          update(myRound, my, (s) => ({ ...s, items: unseen(first, getId), status: 'ready', error: null, hasMore }));
        }
      }
      try {
        const rows = await fetchPage(0, pageSize);
        if (genRef.current !== my) return;
        const hasMore = rows.length === pageSize;
        Object.assign(pages, { next: 1, hasMore, shown: true, busyFirst: false });
        update(myRound, my, (s) => ({ ...s, items: unseen(rows, getId), status: 'ready', error: null, hasMore, refreshing: false }));
      } catch (error) {
        if (genRef.current !== my) return;
        pages.busyFirst = false;
        const keep = pages.shown;
        update(myRound, my, (s) =>
          keep ? { ...s, error, refreshing: false } : { ...s, items: [], status: 'error', error, hasMore: false, refreshing: false },
        );
      }
    },
    [latestRef, update],
  );

  const loadMore = useCallback(async (): Promise<void> => {
    const pages = pagesRef.current;
    if (!pages.shown || !pages.hasMore || pages.busyMore || pages.busyFirst) return;
    const { fetchPage, pageSize, getId } = latestRef.current;
    const myRound = roundRef.current;
    const my = genRef.current;
    const page = pages.next;
    pages.busyMore = true;
    update(myRound, my, (s) => ({ ...s, loadingMore: true }));
    try {
      const rows = await fetchPage(page, pageSize);
      if (genRef.current !== my) return;
      const hasMore = rows.length === pageSize;
      Object.assign(pages, { next: page + 1, hasMore, busyMore: false });
      update(myRound, my, (s) => ({
        ...s,
        items: [...s.items, ...unseen(rows, getId, s.items)],
        error: null,
        hasMore,
        loadingMore: false,
      }));
    } catch (error) {
      if (genRef.current !== my) return;
      pages.busyMore = false;
      update(myRound, my, (s) => ({ ...s, error, loadingMore: false }));
    }
  }, [latestRef, update]);

  const dropPending = useCallback(() => {
    genRef.current++;
  }, []);

  useEffect(() => {
    roundRef.current = round;
    pagesRef.current = { next: 0, hasMore: false, shown: false, busyMore: false, busyFirst: false };
    void loadFirst('initial');
    return dropPending;
  }, [round, loadFirst, dropPending]);

  const refresh = useCallback(() => loadFirst('refresh'), [loadFirst]);
  const reload = useCallback(() => loadFirst('quiet'), [loadFirst]);
  useRefocus(refreshOnFocus && enabled, () => void loadFirst('quiet'));

  const setItems = useCallback((next: SetStateAction<T[]>) => {
    setState((s) => ({ ...s, items: typeof next === 'function' ? next(s.items) : next }));
  }, []);

  return {
    items: view.items,
    status: view.status,
    error: view.error,
    hasMore: view.hasMore,
    loadingMore: view.loadingMore,
    refreshing: view.refreshing,
    loadMore,
    refresh,
    reload,
    setItems,
  };
}
