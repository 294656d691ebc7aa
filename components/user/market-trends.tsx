// "市集动态": listed goods of the people around the user, in three circles, four tiles a row.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';
import { EmptyState } from '@/components/ui/empty-state';
import { errorText } from '@/lib/errors';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { HomeSkeleton, Skeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { followApi, type GoodsRow, type MarketTrendsType } from '@/lib/api';
import { usePagedList } from '@/lib/hooks/use-paged-list';
import { useColors } from '@/providers/theme';
import { GoodsGridItem } from './goods-grid-item';

export const MARKET_TREND_TABS: readonly { key: MarketTrendsType; label: string; empty: string; icon: 'people' | 'heart' | 'person-add' }[] = [
  { key: 'mutual', label: '互关', empty: '互关好友暂无新发布的物品', icon: 'people' },
  { key: 'following', label: '关注', empty: '关注的人暂无新发布的物品', icon: 'heart' },
  { key: 'followers', label: '粉丝', empty: '粉丝暂无新发布的物品', icon: 'person-add' },
];

export function MarketTrends() {
  const colors = useColors();
  const [tab, setTab] = useState<MarketTrendsType>('mutual');
  const list = usePagedList<GoodsRow>({
    fetchPage: (page) => followApi.listMarketTrends(tab, page, true),
    cachedFirstPage: () => followApi.listMarketTrendsCache(tab, 0),
    // the old circle's tiles stay until the new circle's first page arrives
    keepRowsOnChange: true,
    deps: [tab],
    refreshOnFocus: true,
  });
  const current = MARKET_TREND_TABS.find((t) => t.key === tab)!;
  return (
    <View className="flex-1 bg-background">
      <Header title="市集动态" />
      <View className="flex-row px-3 py-2" style={{ gap: 8 }}>
        {MARKET_TREND_TABS.map((t) => {
          const on = t.key === tab;
          return (
            <Pressable
              key={t.key}
              testID={`market.tab.${t.key}`}
              onPress={() => setTab(t.key)}
              className={`h-9 flex-1 flex-row items-center justify-center rounded-full ${on ? 'bg-primary' : 'bg-muted'}`}
            >
              <Ionicons name={t.icon} size={14} color={on ? colors.primaryForeground : colors.textMuted} />
              <Text className="ml-1 text-sm" style={{ color: on ? colors.primaryForeground : colors.textMuted }}>
                {t.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {list.status === 'loading' ? (
        <HomeSkeleton />
      ) : (
        <FlatList
          testID="market.list"
          data={list.items}
          keyExtractor={(g) => String(g.id)}
          numColumns={4}
          renderItem={({ item }) => <GoodsGridItem goods={item} showOwner />}
          contentContainerStyle={{ paddingHorizontal: 4, flexGrow: 1 }}
          ListEmptyComponent={
            list.status === 'error' ? (
              <ErrorState testID="market.failed" message={errorText(list.error, '加载失败')} onRetry={list.reload} />
            ) : (
              <EmptyState testID="market.empty" title="暂无动态" desc={current.empty} />
            )
          }
          ListFooterComponent={
            list.items.length === 0 ? null : list.hasMore ? (
              <View className="items-center py-3">
                <Skeleton width={120} height={14} borderRadius={7} />
              </View>
            ) : (
              <Text className="py-3 text-center text-xs text-muted-foreground">没有更多了</Text>
            )
          }
          onEndReached={() => list.loadMore()}
          onEndReachedThreshold={0.3}
          refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.refresh()} tintColor={colors.primary} colors={[colors.primary]} />}
        />
      )}
    </View>
  );
}
