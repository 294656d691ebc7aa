// The newest listed goods of one city, with chips for six large cities.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, ScrollView, View } from 'react-native';
import { GoodsCard } from '@/components/square/goods-card';
import { transparentRefreshControl } from '@/components/square/masonry-goods-grid';
import { PullRefreshHand } from '@/components/square/pull-refresh-hand';
import { EmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { HomeSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import type { GoodsRow } from '@/lib/api/goods';
import { rankingApi } from '@/lib/api';
import { useColors } from '@/providers/theme';
import { useRankingLoad } from './use-ranking-load';

export const CITY_CHIPS = ['北京', '上海', '广州', '深圳', '成都', '杭州'] as const;

export function CityChannel({ cityId }: { cityId?: string }) {
  const colors = useColors();
  const [city, setCity] = useState(cityId?.trim() || '北京');
  const load = useCallback(async () => (await rankingApi.getCityGoods(city)) as unknown as GoodsRow[], [city]);
  const { rows, loading, refreshing, error, refresh, retry } = useRankingLoad(load, 'CityChannel');

  let body;
  if (loading) body = <HomeSkeleton />;
  else if (rows.length === 0 && error) body = <ErrorState testID="city-channel.failed" message={error} onRetry={retry} refresh={{ refreshing, onRefresh: refresh }} />;
  else if (rows.length === 0) body = <EmptyState testID="city-channel.empty" title="该城市暂无物品" refresh={{ refreshing, onRefresh: refresh }} />;
  else {
    body = (
      <View style={{ flex: 1 }}>
        <PullRefreshHand refreshing={refreshing} />
        <FlatList
          testID="city-channel.list"
          data={rows}
          numColumns={2}
          keyExtractor={(g) => String(g.id)}
          renderItem={({ item }) => <GoodsCard goods={item} owner={item.owner} />}
          contentContainerStyle={{ padding: 4, paddingBottom: 40 }}
          refreshControl={transparentRefreshControl(refreshing, refresh)}
        />
      </View>
    );
  }

  return (
    <View className="flex-1 bg-background">
      <Header
        title={`${city}频道`}
        titleIcon={({ color }) => <Ionicons name="business-outline" size={16} color={color} style={{ marginRight: 4 }} />}
        titleIconColor={colors.primary}
      />
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ paddingHorizontal: 12, paddingVertical: 8, gap: 8 }}>
          {CITY_CHIPS.map((c) => {
            const on = c === city;
            return (
              <Pressable
                key={c}
                testID={`city-channel.chip.${c}`}
                accessibilityState={{ selected: on }}
                onPress={() => setCity(c)}
                style={{ paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16, backgroundColor: on ? colors.primary : colors.accent }}
              >
                <Text style={{ fontSize: 13, color: on ? colors.primaryForeground : colors.textSecondary }}>{c}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {body}
    </View>
  );
}
