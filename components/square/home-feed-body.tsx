// The square tab's body for the active feed: skeleton, error or empty state, or the feed list.
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { FlatList, ScrollView, View } from 'react-native';
import { EmptyState } from '@/components/ui/empty-state';
import { Skeleton } from '@/components/ui/skeleton';
import { HomeSkeleton, useLoadingDelay } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import type { GoodsRow } from '@/lib/api/goods';
import { FollowingAvatarBar } from './following-avatar-bar';
import { FollowingGoodsCard } from './following-goods-card';
import type { FollowingStripItem } from './following-store';
import { GoodsCard } from './goods-card';
import { GuestLoginGuide } from './guest-login-guide';
import { MasonryGoodsGrid, transparentRefreshControl } from './masonry-goods-grid';
import { NeedDigestCard } from './need-digest-card';
import { PullRefreshHand } from './pull-refresh-hand';
import { entryKey, isDigestSlot, type FeedEntry, type FeedStatus, type SquareFeedTab } from './square-feed-logic';
import { useViewablePreload } from './use-viewable-preload';

export const EMPTY_CONFIG: Record<SquareFeedTab, { title: string; desc: string; action: string }> = {
  following: { title: '暂无关注好友发布闲置', desc: '前往推荐页发现好物', action: '去逛逛' },
  recommend: { title: '今天没有更多推荐', desc: '明天再来', action: '去发布' },
  campus: { title: '暂无物品', desc: '去发布第一件闲置物品吧', action: '去发布' },
};

/** A card counts as seen once half of it has been in view. */
export const EXPOSURE_VIEWABILITY = { itemVisiblePercentThreshold: 50 } as const;

/**
 * How far from the grid's end the next page is asked for: about a page and a half of cards. A
 * page takes a few hundred ms to come, while a quick scroll moves a couple of thousand px; asked
 * for 200 px from the end, it came when the scroll had reached the end, its cards fell in what
 * the list draws and were mounted in the frames after it, each of them a slow one. Asked for
 * this early, it mostly comes while the end is beyond what the list draws, and its cards mount
 * one row at a time as the scroll reaches them.
 */
export const NEXT_PAGE_DISTANCE_PX = 4000;

export type HomeFeedBodyProps = {
  feed: SquareFeedTab;
  status: FeedStatus;
  entries: FeedEntry[];
  refreshing: boolean;
  hasMore: boolean;
  isGuest: boolean;
  stripItems: FollowingStripItem[];
  onRefresh: () => void;
  onEndReached: () => void;
  onRetry: () => void;
  onEmptyAction: () => void;
  onOpen: (g: GoodsRow) => void;
  onLongPress: (g: GoodsRow) => void;
  onExposed: (g: GoodsRow) => void;
  onAvatarPress: (userId: string) => void;
  onImagePress: (g: GoodsRow) => void;
  onGuestGuide: () => void;
};

function Footer({ isGuest, hasMore, onGuestGuide }: { isGuest: boolean; hasMore: boolean; onGuestGuide: () => void }) {
  if (isGuest) return <GuestLoginGuide onPress={onGuestGuide} />;
  if (hasMore) {
    return (
      <View testID="home.more" style={{ alignItems: 'center', paddingVertical: 16 }}>
        <Skeleton width={120} height={14} borderRadius={7} />
      </View>
    );
  }
  return (
    <Text testID="home.end" className="py-4 text-center text-xs text-muted-foreground">
      没有更多了
    </Text>
  );
}

function Pullable({ refreshing, onRefresh, children }: { refreshing: boolean; onRefresh: () => void; children: React.ReactNode }) {
  return (
    <View style={{ flex: 1 }}>
      <PullRefreshHand refreshing={refreshing} />
      <ScrollView contentContainerStyle={{ flexGrow: 1 }} refreshControl={transparentRefreshControl(refreshing, onRefresh)}>
        {children}
      </ScrollView>
    </View>
  );
}

/** Press handlers that keep their identity, so the memoised cards skip redrawing. */
function useCardHandlers(entries: FeedEntry[], onOpen: (g: GoodsRow) => void, onLongPress: (g: GoodsRow) => void) {
  const latest = useRef({ entries, onOpen, onLongPress });
  useLayoutEffect(() => {
    latest.current = { entries, onOpen, onLongPress };
  });
  const find = (id: string) => latest.current.entries.find((e): e is GoodsRow => !isDigestSlot(e) && String(e.id) === id);
  const open = useCallback((id: string) => {
    const g = find(id);
    if (g) latest.current.onOpen(g);
  }, []);
  const hold = useCallback((id: string) => {
    const g = find(id);
    if (g) latest.current.onLongPress(g);
  }, []);
  return { open, hold };
}

/** The grid's item renderer and exposure report, kept across renders so drawn cells stay. */
function useGridRenderers(feed: SquareFeedTab, cards: { open: (id: string) => void; hold: (id: string) => void }, onExposed: (g: GoodsRow) => void) {
  const exposed = useRef(onExposed);
  useLayoutEffect(() => {
    exposed.current = onExposed;
  });
  const onViewable = useCallback(({ viewableItems }: { viewableItems: { item: FeedEntry; isViewable: boolean }[] }) => {
    for (const v of viewableItems) if (v.isViewable && v.item && !isDigestSlot(v.item)) exposed.current(v.item);
  }, []);
  const renderItem = useCallback(
    (e: FeedEntry) =>
      isDigestSlot(e) ? (
        <NeedDigestCard items={e.items} />
      ) : (
        <GoodsCard goods={e} owner={e.owner} fullWidth showZeroSwapTag={feed === 'recommend'} onPress={cards.open} onLongPress={cards.hold} />
      ),
    [feed, cards.open, cards.hold],
  );
  return { onViewable, renderItem };
}

/** The list's footer, the same element while what it shows stays, so the list need not draw again for it. */
function useFooter(isGuest: boolean, hasMore: boolean, onGuestGuide: () => void) {
  const guide = useRef(onGuestGuide);
  useLayoutEffect(() => {
    guide.current = onGuestGuide;
  });
  const press = useCallback(() => guide.current(), []);
  return useMemo(() => <Footer isGuest={isGuest} hasMore={hasMore} onGuestGuide={press} />, [isGuest, hasMore, press]);
}

export function HomeFeedBody(p: HomeFeedBodyProps) {
  const skeleton = useLoadingDelay(p.status === 'loading');
  const viewable = useViewablePreload();
  const cards = useCardHandlers(p.entries, p.onOpen, p.onLongPress);
  const grid = useGridRenderers(p.feed, cards, p.onExposed);
  const footer = useFooter(p.isGuest, p.hasMore, p.onGuestGuide);

  if (p.status === 'loading') {
    return <Pullable refreshing={p.refreshing} onRefresh={p.onRefresh}>{skeleton ? <HomeSkeleton /> : null}</Pullable>;
  }
  if (p.status === 'error') {
    return (
      <Pullable refreshing={p.refreshing} onRefresh={p.onRefresh}>
        <EmptyState testID="home.error" type="error" title="网络异常" desc="内容加载失败，请检查网络后重试" actionLabel="点击重试" onAction={p.onRetry} />
      </Pullable>
    );
  }
  if (p.status === 'empty') {
    const c = EMPTY_CONFIG[p.feed];
    return (
      <Pullable refreshing={p.refreshing} onRefresh={p.onRefresh}>
        <EmptyState testID="home.empty" title={c.title} desc={c.desc} actionLabel={c.action} onAction={p.onEmptyAction} />
      </Pullable>
    );
  }

  if (p.feed === 'following') {
    const rows = p.entries.filter((e): e is GoodsRow => !isDigestSlot(e));
    return (
      <View style={{ flex: 1 }}>
        <PullRefreshHand refreshing={p.refreshing} />
        <FlatList
          testID="home.following-list"
          data={rows}
          keyExtractor={(g) => String(g.id)}
          renderItem={({ item }) => <FollowingGoodsCard goods={item} onImagePress={p.onImagePress} />}
          ListHeaderComponent={p.stripItems.length > 0 ? <FollowingAvatarBar items={p.stripItems} onAvatarPress={p.onAvatarPress} /> : null}
          ListFooterComponent={footer}
          refreshControl={transparentRefreshControl(p.refreshing, p.onRefresh)}
          onEndReached={p.onEndReached}
          onEndReachedThreshold={0.3}
          onViewableItemsChanged={viewable.onViewableItemsChanged}
          viewabilityConfig={viewable.viewabilityConfig}
          onScrollBeginDrag={viewable.onScrollBeginDrag}
          removeClippedSubviews
          windowSize={7}
          initialNumToRender={6}
          maxToRenderPerBatch={6}
        />
      </View>
    );
  }

  return (
    <MasonryGoodsGrid<FeedEntry>
      testID="home.grid"
      data={p.entries}
      keyExtractor={entryKey}
      refreshing={p.refreshing}
      onRefresh={p.onRefresh}
      onEndReached={p.onEndReached}
      onEndReachedThreshold={NEXT_PAGE_DISTANCE_PX}
      ListFooterComponent={footer}
      onScrollBeginDrag={viewable.onScrollBeginDrag}
      viewabilityConfig={p.feed === 'recommend' ? EXPOSURE_VIEWABILITY : undefined}
      onViewableItemsChanged={p.feed === 'recommend' ? grid.onViewable : undefined}
      renderItem={grid.renderItem}
    />
  );
}
