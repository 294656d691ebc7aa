// The "动态" view: site-wide posts as moment cards, pulled to refresh, paged near the end.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { useGoodsLikes } from '@/components/circles/use-goods-likes';
import { PullRefreshHand } from '@/components/square/pull-refresh-hand';
import { EmptyState } from '@/components/ui/empty-state';
import { parseImages } from '@/lib/format';
import { optimizedListProps } from '@/providers/performance-helpers';
import { useSession } from '@/providers/session';
import { useColors } from '@/providers/theme';
import { MomentCard } from './moment-card';
import { isNeedPost, type MomentRow, type MomentsFeedState } from './use-moments-feed';

const STAND_IN = { nickname: '圈友', avatar: '', department: '', major: '' };

export function MomentsFeed({ feed, requireLogin, bottomInset }: { feed: MomentsFeedState; requireLogin: () => boolean; bottomInset: number }) {
  const colors = useColors();
  const { rows, refreshing, loadingMore, error, publishers, texts, refreshMoments, loadMoreMoments, commented } = feed;
  const signedIn = Boolean(useSession().session?.user?.id);
  // stored per-user likes: optimistic, rolled back when the write fails
  const likes = useGoodsLikes(rows, signedIn, requireLogin);
  const latest = useRef({ rows, toggle: likes.toggle });
  useEffect(() => {
    latest.current = { rows, toggle: likes.toggle };
  });
  const toggleLike = useCallback((id: string) => {
    const row = latest.current.rows.find((r) => String(r.id) === id);
    if (row) void latest.current.toggle(row);
  }, []);
  const open = useCallback((item: MomentRow) => {
    router.push(isNeedPost(item.goods_tags) ? paths.need(item.id) : paths.goods(item.id));
  }, []);

  if (refreshing && rows.length === 0) {
    return <View testID="match.feed.loading" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><ActivityIndicator color={colors.primary} /></View>;
  }
  if (rows.length === 0) {
    const pull = { refreshing, onRefresh: () => void refreshMoments() };
    return error ? (
      <EmptyState testID="match.feed.error" type="error" title="动态加载异常" desc="请检查网络后重新加载" actionLabel="重新加载" onAction={() => void refreshMoments()} refresh={pull} />
    ) : (
      <EmptyState testID="match.feed.empty" title="还没有动态" desc="发布第一条动态，让大家看到你" actionLabel="重新加载" onAction={() => void refreshMoments()} refresh={pull} />
    );
  }
  return (
    <View style={{ flex: 1 }}>
      <PullRefreshHand refreshing={refreshing} />
      <FlatList
        testID="match.feed"
        {...optimizedListProps()}
        data={rows}
        keyExtractor={(r) => String(r.id)}
        contentContainerStyle={{ paddingHorizontal: 12, paddingBottom: 16 + bottomInset, gap: 12 }}
        showsVerticalScrollIndicator={false}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refreshMoments()} tintColor="transparent" colors={['transparent']} progressBackgroundColor="transparent" />}
        onEndReachedThreshold={0.5}
        onEndReached={() => void loadMoreMoments()}
        initialNumToRender={8}
        maxToRenderPerBatch={5}
        updateCellsBatchingPeriod={50}
        windowSize={5}
        ListFooterComponent={loadingMore ? <ActivityIndicator style={{ marginVertical: 12 }} color={colors.primary} /> : null}
        renderItem={({ item }) => {
          const id = String(item.id);
          const imgs = parseImages(item.goods_imgs);
          const images = imgs.length > 0 ? imgs : item.goods_cover ? [String(item.goods_cover)] : [];
          return (
            <MomentCard
              item={{ ...item, like_count: likes.countOf(item) }}
              publisher={publishers[id] ?? STAND_IN}
              desc={(texts[id] ?? '').trim() || String(item.goods_title ?? '')}
              images={images}
              videoUrl={String(item.video_url ?? '').trim()}
              liked={likes.isLiked(item)}
              onToggleLike={toggleLike}
              onCommented={commented}
              onOpenDetail={open}
              requireLogin={requireLogin}
            />
          );
        }}
      />
    </View>
  );
}
