// Loading state of the square tab's active feed: cache-first and refresh loads of page 0, next
// pages, pull-to-refresh with its merge, and answers for another feed or city dropped.
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTimedNotice } from '@/components/ui/use-timed-notice';
import type { GoodsRow } from '@/lib/api/goods';
import { feedFirstPageNow, fetchFeedPage, onFeedFirstPage, readCachedFeedPage, startFeedFirstPage, type FeedPage } from './feed-sources';
import { applyPageItems, keepUnchanged, mergeRefresh, statusAfter, type FeedStatus, type SquareFeedTab } from './square-feed-logic';

export const TOAST_MS = 2500;

export interface SquareFeedSources {
  readCached: (feed: SquareFeedTab, city: string | null) => Promise<FeedPage | null>;
  fetchPage: (feed: SquareFeedTab, page: number, refresh: boolean, city: string | null) => Promise<FeedPage>;
  /** Starts the refreshed first page the mount's load asks for, before the screen has drawn. */
  startFirstPage?: (feed: SquareFeedTab) => void;
  /** That first page when it has already arrived (started before the screen) for `viewer`, else null. */
  firstPageNow?: (feed: SquareFeedTab, viewer?: string) => FeedPage | null;
  /** Calls the listener when that page arrives; gives the call that stops it. */
  onFirstPage?: (listener: () => void) => () => void;
}

const defaultSources: SquareFeedSources = {
  readCached: readCachedFeedPage,
  fetchPage: fetchFeedPage,
  startFirstPage: startFeedFirstPage,
  firstPageNow: feedFirstPageNow,
  onFirstPage: onFeedFirstPage,
};

export interface SquareFeedOptions {
  feed: SquareFeedTab;
  city: string | null;
  isGuest: boolean;
  /** The user's id, or "guest"; undefined while the session is still being restored. */
  viewer?: string;
  /** Runs after an empty first page of the recommend feed came from the network. */
  onEmptyRecommend?: () => void;
  sources?: SquareFeedSources;
}

export function useSquareFeed({ feed, city, isGuest, viewer, onEmptyRecommend, sources = defaultSources }: SquareFeedOptions) {
  // the first render: the mount's refreshed page 0 starts now, not once the whole screen is drawn;
  // a page started before the screen that has already arrived is drawn at once
  const [first] = useState(() => {
    sources.startFirstPage?.(feed);
    return sources.firstPageNow?.(feed, viewer) ?? null;
  });
  const [list, setList] = useState<GoodsRow[]>(() => first?.items ?? []);
  const [status, setStatus] = useState<FeedStatus>(() => (first ? statusAfter(first.items, 0) : 'loading'));
  const [refreshing, setRefreshing] = useState(false);
  const [hasMore, setHasMore] = useState(first?.hasMore ?? true);
  const [offline, setOffline] = useState(first?.offline ?? false);
  const { notice: toast, show: showToast } = useTimedNotice<string>(TOAST_MS);

  const listRef = useRef<GoodsRow[]>(list);
  const pageRef = useRef(0);
  const loadingMore = useRef(false);
  // every answer carries the feed, city and generation it was asked for; others are dropped
  const current = useRef({ feed, city, gen: 0 });
  // before the loads of this commit start
  useLayoutEffect(() => {
    const c = current.current;
    if (c.feed !== feed || c.city !== city) current.current = { feed, city, gen: c.gen + 1 };
  }, [feed, city]);
  const emptyRecommend = useRef(onEmptyRecommend);
  const feedRef = useRef(feed);
  const statusRef = useRef(status);
  const hasMoreRef = useRef(hasMore);
  const viewerRef = useRef(viewer);
  useLayoutEffect(() => {
    emptyRecommend.current = onEmptyRecommend;
    viewerRef.current = viewer;
    feedRef.current = feed;
    statusRef.current = status;
    hasMoreRef.current = hasMore;
  });
  const src = useRef(sources);

  // a new city starts the list over (the load itself follows in an effect)
  const [listCity, setListCity] = useState(city);
  if (listCity !== city) {
    setListCity(city);
    setList([]);
    setHasMore(true);
    setStatus('loading');
  }

  // the feed and generation whose answer the list holds
  const listOf = useRef<{ feed: SquareFeedTab; gen: number } | null>(first ? { feed, gen: 0 } : null);
  const setListBoth = useCallback((next: GoodsRow[]) => {
    if (next === listRef.current) return;
    listRef.current = next;
    setList(next);
  }, []);

  const apply = useCallback(
    (page: FeedPage, p: number) => {
      listOf.current = { feed: current.current.feed, gen: current.current.gen };
      setListBoth(keepUnchanged(listRef.current, applyPageItems(listRef.current, page.items, p)));
      setHasMore(page.hasMore);
      setOffline(page.offline);
      setStatus(statusAfter(page.items, p));
    },
    [setListBoth],
  );

  // the page started before the screen, when it arrives after the first render: drawn at once,
  // before the mount's own load comes round to it (that load then finds it shown)
  useLayoutEffect(() => {
    if (first) return;
    const show = () => {
      const c = current.current;
      if (listOf.current !== null || c.gen !== 0) return false;
      const page = src.current.firstPageNow?.(c.feed, viewerRef.current);
      if (page) apply(page, 0);
      return !!page;
    };
    if (show()) return;
    return src.current.onFirstPage?.(() => void show());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the mount's page only
  }, []);

  /** Whether the list holds cards of feed `t` answered for generation `gen`. */
  const drawnFor = useCallback((gen: number, t: SquareFeedTab) => listOf.current?.feed === t && listOf.current.gen === gen && listRef.current.length > 0, []);

  /** Loads page `p` of `t`; gives the network's items (null when it failed or was dropped). */
  const loadFeedPage = useCallback(
    async (p: number, t: SquareFeedTab, refresh = false): Promise<GoodsRow[] | null> => {
      const token = { ...current.current };
      const live = () => current.current.gen === token.gen && current.current.feed === t;
      if (!live()) return null;
      if (p === 0) pageRef.current = 0;
      let shownFromCache = false;
      try {
        if (p === 0 && !refresh) {
          const cached = await src.current.readCached(t, token.city);
          if (cached && cached.items.length > 0 && live()) {
            apply(cached, 0);
            shownFromCache = true;
          }
        }
        // cards of this feed another first-page load drew meanwhile stay shown while this one runs
        if (p === 0 && !shownFromCache && live() && !drawnFor(token.gen, t)) setStatus('loading');
        let page: FeedPage;
        try {
          page = await src.current.fetchPage(t, p, refresh, token.city);
        } catch (e) {
          console.error('[HomeTab] 加载失败', e);
          if (live() && p === 0 && !shownFromCache) {
            // the other first-page load of this feed may have drawn its cards meanwhile: they stay
            setStatus(drawnFor(token.gen, t) ? statusAfter(listRef.current, 0) : 'error');
          }
          return null;
        }
        if (!live()) return null;
        apply(page, p);
        if (p > 0) pageRef.current = p;
        if (p === 0 && t === 'recommend' && page.items.length === 0) emptyRecommend.current?.();
        return page.items;
      } finally {
        setRefreshing(false);
      }
    },
    [apply, drawnFor],
  );

  // every focus, and a feed, city or guest change while focused: page 0 cache first
  useScreenFocusEffect(
    useCallback(() => {
      void loadFeedPage(0, feed);
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the guest state is a trigger
    }, [loadFeedPage, feed, city, isGuest]),
  );

  // mount and every city change: start over and load page 0 with refresh (a list drawn from the
  // first render's page stays for its own answer to keep)
  const mounted = useRef(false);
  useEffect(() => {
    if (mounted.current) listRef.current = [];
    mounted.current = true;
    pageRef.current = 0;
    void loadFeedPage(0, feedRef.current, true);
  }, [city, loadFeedPage]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    const before = listRef.current;
    const t = feedRef.current;
    const fresh = await loadFeedPage(0, t, true);
    if (!fresh || fresh.length === 0) return;
    setListBoth(keepUnchanged(listRef.current, mergeRefresh(fresh, before)));
    showToast(`已更新 ${fresh.length} 条内容`);
  }, [loadFeedPage, setListBoth, showToast]);

  const onEndReached = useCallback(async () => {
    if (!hasMoreRef.current || statusRef.current === 'loading' || loadingMore.current) return;
    loadingMore.current = true;
    try {
      // the counter moves when the page arrives, so a failed page is asked again next time
      await loadFeedPage(pageRef.current + 1, feedRef.current);
    } finally {
      loadingMore.current = false;
    }
  }, [loadFeedPage]);

  const retry = useCallback(() => {
    setStatus('loading');
    void loadFeedPage(0, feedRef.current);
  }, [loadFeedPage]);

  const removeItem = useCallback(
    (id: string) => setListBoth(listRef.current.filter((g) => String(g.id) !== id)),
    [setListBoth],
  );

  return { list, status, refreshing, hasMore, offline, toast, onRefresh, onEndReached, retry, removeItem, loadFeedPage };
}
