// Loading state of the square tab's active feed: cache-first and refresh loads of page 0, next
// pages, pull-to-refresh with its merge, and answers for another feed or city dropped.
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTimedNotice } from '@/components/ui/use-timed-notice';
import type { GoodsRow } from '@/lib/api/goods';
import { fetchFeedPage, readCachedFeedPage, startFeedFirstPage, type FeedPage } from './feed-sources';
import { applyPageItems, keepUnchanged, mergeRefresh, statusAfter, type FeedStatus, type SquareFeedTab } from './square-feed-logic';

export const TOAST_MS = 2500;

export interface SquareFeedSources {
  readCached: (feed: SquareFeedTab, city: string | null) => Promise<FeedPage | null>;
  fetchPage: (feed: SquareFeedTab, page: number, refresh: boolean, city: string | null) => Promise<FeedPage>;
  /** Starts the refreshed first page the mount's load asks for, before the screen has drawn. */
  startFirstPage?: (feed: SquareFeedTab) => void;
}

const defaultSources: SquareFeedSources = { readCached: readCachedFeedPage, fetchPage: fetchFeedPage, startFirstPage: startFeedFirstPage };

export interface SquareFeedOptions {
  feed: SquareFeedTab;
  city: string | null;
  isGuest: boolean;
  /** Runs after an empty first page of the recommend feed came from the network. */
  onEmptyRecommend?: () => void;
  sources?: SquareFeedSources;
}

export function useSquareFeed({ feed, city, isGuest, onEmptyRecommend, sources = defaultSources }: SquareFeedOptions) {
  const [list, setList] = useState<GoodsRow[]>([]);
  const [status, setStatus] = useState<FeedStatus>('loading');
  const [refreshing, setRefreshing] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [offline, setOffline] = useState(false);
  const { notice: toast, show: showToast } = useTimedNotice<string>(TOAST_MS);

  const listRef = useRef<GoodsRow[]>([]);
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
  useLayoutEffect(() => {
    emptyRecommend.current = onEmptyRecommend;
    feedRef.current = feed;
    statusRef.current = status;
    hasMoreRef.current = hasMore;
  });
  const src = useRef(sources);
  // the first render: the mount's refreshed page 0 starts now, not once the whole screen is drawn
  useState(() => sources.startFirstPage?.(feed));

  // a new city starts the list over (the load itself follows in an effect)
  const [listCity, setListCity] = useState(city);
  if (listCity !== city) {
    setListCity(city);
    setList([]);
    setHasMore(true);
    setStatus('loading');
  }

  // the feed and generation whose answer the list holds
  const listOf = useRef<{ feed: SquareFeedTab; gen: number } | null>(null);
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
        if (p === 0 && !shownFromCache && live()) setStatus('loading');
        let page: FeedPage;
        try {
          page = await src.current.fetchPage(t, p, refresh, token.city);
        } catch (e) {
          console.error('[HomeTab] 加载失败', e);
          if (live() && p === 0 && !shownFromCache) {
            // the other first-page load of this feed may have drawn its cards meanwhile: they stay
            const drawn = listOf.current?.feed === t && listOf.current.gen === token.gen && listRef.current.length > 0;
            setStatus(drawn ? statusAfter(listRef.current, 0) : 'error');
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
    [apply],
  );

  // every focus, and a feed, city or guest change while focused: page 0 cache first
  useScreenFocusEffect(
    useCallback(() => {
      void loadFeedPage(0, feed);
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the guest state is a trigger
    }, [loadFeedPage, feed, city, isGuest]),
  );

  // mount and every city change: start over and load page 0 with refresh
  useEffect(() => {
    listRef.current = [];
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
