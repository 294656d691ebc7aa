// Where each feed of the square reads its pages.
import { goodsApi, type GoodsRow } from '@/lib/api/goods';
import { PAGE_SIZE } from '@/lib/format';
import { recommendService } from '@/lib/recommend/service';
import type { SquareFeedTab } from './square-feed-logic';

export interface FeedPage {
  items: GoodsRow[];
  hasMore: boolean;
  offline: boolean;
}

/** The first page from the device alone; nothing when it fails or holds nothing. */
export async function readCachedFeedPage(feed: SquareFeedTab, city: string | null): Promise<FeedPage | null> {
  try {
    if (feed === 'recommend') {
      const page = await recommendService.loadRecommendPageCache(0);
      return page && page.list.length > 0 ? { items: page.list, hasMore: page.hasMore, offline: page.offline } : null;
    }
    const rows = feed === 'following' ? await goodsApi.listFollowingCache(0) : await goodsApi.listSquareCache('campus', 0, PAGE_SIZE, city ?? undefined);
    return rows && rows.length > 0 ? { items: rows, hasMore: rows.length >= PAGE_SIZE, offline: false } : null;
  } catch {
    return null;
  }
}

/** Starts the feed's refreshed first page while its screen draws (the recommend feed's only). */
export function startFeedFirstPage(feed: SquareFeedTab): void {
  if (feed === 'recommend') recommendService.startFirstPage();
}

export async function fetchFeedPage(feed: SquareFeedTab, page: number, refresh: boolean, city: string | null): Promise<FeedPage> {
  if (feed === 'recommend') {
    const r = await recommendService.loadRecommendPage(page, refresh);
    return { items: r.list, hasMore: r.hasMore, offline: r.offline };
  }
  const rows = feed === 'following' ? await goodsApi.listFollowing(page) : await goodsApi.listSquare('campus', page, PAGE_SIZE, refresh, city ?? undefined);
  return { items: rows, hasMore: rows.length >= PAGE_SIZE, offline: false };
}

/**
 * The first page started ahead when it has already arrived (the recommend feed's only), else null;
 * `viewer` is the user's id or "guest" once the session is known.
 */
export function feedFirstPageNow(feed: SquareFeedTab, viewer?: string): FeedPage | null {
  if (feed !== 'recommend') return null;
  const page = recommendService.earlyPageNow(viewer);
  return page && page.list.length > 0 ? { items: page.list, hasMore: page.hasMore, offline: page.offline } : null;
}

/** Calls `listener` when the first page started ahead arrives; gives the call that stops it. */
export function onFeedFirstPage(listener: () => void): () => void {
  return recommendService.onEarlyPage(listener);
}
