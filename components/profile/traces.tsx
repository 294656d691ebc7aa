// "浏览历史" (this device's viewed goods) and "我的评论" (the user's comments, paged).
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { FlatList, Pressable, RefreshControl, useWindowDimensions, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { EmptyState } from '@/components/ui/empty-state';
import { errorText } from '@/lib/errors';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { ListSkeleton } from '@/components/ui/skeletons';
import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import { commentApi, type CommentRow } from '@/lib/api';
import { formatTime, parseImages } from '@/lib/format';
import { clearHistory, getHistory, type BrowseHistoryEntry } from '@/lib/history/store';
import { useCacheFirstLoad } from '@/lib/hooks/use-cache-first-load';
import { usePagedList } from '@/lib/hooks/use-paged-list';
import { useColors } from '@/providers/theme';

type HistoryGoods = { id?: unknown; goods_title?: string | null; goods_imgs?: unknown; goods_cover?: string | null };

export function historyPicture(g: HistoryGoods): string | null {
  return parseImages(g.goods_imgs)[0] || (typeof g.goods_cover === 'string' && g.goods_cover) || null;
}

export function History() {
  const colors = useColors();
  const { width } = useWindowDimensions();
  const load = useCacheFirstLoad<BrowseHistoryEntry<HistoryGoods>[]>({ load: () => getHistory<HistoryGoods>(), deps: [], refreshOnFocus: true });
  const tile = (width - 56) / 4;
  const rows = (load.data ?? []).filter((e) => e.goods);
  return (
    <View className="flex-1 bg-background">
      <Header
        title="浏览历史"
        right={<Ionicons name="trash-outline" size={20} color={colors.error} />}
        onRightPress={() => {
          void clearHistory().then(() => load.reload());
        }}
      />
      {load.status === 'loading' ? (
        <ListSkeleton />
      ) : rows.length === 0 ? (
        <EmptyState testID="history.empty" title="暂无浏览记录" refresh={{ refreshing: load.refreshing, onRefresh: () => void load.reload() }} />
      ) : (
        <FlatList
          data={rows}
          numColumns={4}
          keyExtractor={(e) => e.id}
          columnWrapperStyle={{ gap: 8 }}
          contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 8, gap: 8 }}
          refreshControl={<RefreshControl refreshing={load.refreshing} onRefresh={() => void load.reload()} tintColor={colors.primary} colors={[colors.primary]} />}
          renderItem={({ item }) => {
            const pic = historyPicture(item.goods);
            return (
              <Pressable testID={`history.tile.${item.id}`} style={{ width: tile }} onPress={() => router.push(paths.goods(item.id))}>
                <View className="overflow-hidden rounded-lg bg-muted" style={{ width: tile, height: tile }}>
                  {pic ? <SmartImage uri={pic} style={{ width: '100%', height: '100%' }} contentFit="cover" /> : null}
                </View>
                <Text numberOfLines={1} className="mt-1 text-xs text-foreground">
                  {item.goods.goods_title ?? ''}
                </Text>
                <Text className="text-[10px] text-muted-foreground">{formatTime(item.view_time)}</Text>
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

type MineRow = CommentRow & { goods?: { id: number; goods_title: string | null } | null };

export function MyComments() {
  const colors = useColors();
  const list = usePagedList<MineRow>({ fetchPage: (page) => commentApi.listMine(page) as Promise<MineRow[]>, deps: [], refreshOnFocus: true });
  const del = async (id: number) => {
    try {
      await commentApi.delete(id);
      await list.reload();
    } catch (e) {
      console.warn('删除评论失败', e);
    }
  };
  return (
    <View className="flex-1 bg-background">
      <Header title="我的评论" />
      {list.status === 'loading' ? (
        <ListSkeleton />
      ) : (
        <FlatList
          data={list.items}
          keyExtractor={(c) => String(c.id)}
          contentContainerStyle={{ padding: 12, gap: 10, flexGrow: 1 }}
          ListEmptyComponent={
            list.status === 'error' ? (
              <ErrorState testID="comments.failed" message={errorText(list.error, '加载失败')} onRetry={list.reload} />
            ) : (
              <EmptyState testID="comments.empty" title="暂无评论" />
            )
          }
          onEndReached={() => list.loadMore()}
          onEndReachedThreshold={0.5}
          refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.refresh()} tintColor={colors.primary} colors={[colors.primary]} />}
          renderItem={({ item }) => (
            <View testID={`comment.${item.id}`} className="rounded-xl bg-muted p-3">
              <Pressable disabled={!item.goods} onPress={() => item.goods && router.push(paths.goods(item.goods.id))}>
                <Text numberOfLines={1} className="text-xs text-muted-foreground">{`评论了：${item.goods?.goods_title ?? ''}`}</Text>
              </Pressable>
              <Text className="mt-1 text-foreground">{item.content}</Text>
              <View className="mt-2 flex-row items-center justify-between">
                <Text className="text-xs text-muted-foreground">{formatTime(item.created_at)}</Text>
                <Pressable testID={`comment.${item.id}.delete`} hitSlop={8} onPress={() => void del(item.id)}>
                  <Ionicons name="trash-outline" size={16} color={colors.error} />
                </Pressable>
              </View>
            </View>
          )}
        />
      )}
    </View>
  );
}
