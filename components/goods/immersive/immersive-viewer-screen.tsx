// Goods and need posts full screen on black, paged vertically: the opened item, then recommended ones.
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, useWindowDimensions, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { FIXED } from '@/components/ui/fixed-colors';
import { Text } from '@/components/ui/text';
import { goodsApi, type GoodsRow } from '@/lib/api';
import { fetchBosTextByDesc, isBosPath } from '@/lib/content/bosText';
import { recommendService } from '@/lib/recommend';
import { useColors } from '@/providers/theme';

import { ImmersiveItem } from './immersive-item';
import { loadBundles, type ImmersiveBundle } from './immersive-rules';

const firstRecommended = async (): Promise<GoodsRow[]> => (await recommendService.loadRecommendPage(0, false)).list;

export type ImmersiveViewerProps = { id?: string; recommended?: () => Promise<GoodsRow[]> };

export function ImmersiveViewerScreen({ id, recommended = firstRecommended }: ImmersiveViewerProps) {
  const colors = useColors();
  const { width, height } = useWindowDimensions();
  const [bundles, setBundles] = useState<ImmersiveBundle[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let stale = false;
    void (async () => {
      try {
        const list = id
          ? await loadBundles(id, {
              getById: (x) => goodsApi.getById(x),
              getReport: (x) => goodsApi.getAIReport(x),
              readDesc: fetchBosTextByDesc,
              isBos: isBosPath,
              recommended,
            })
          : [];
        if (!stale) setBundles(list);
      } catch (e) {
        console.warn('[ImmersiveViewer] 加载失败:', e);
      } finally {
        if (!stale) setLoading(false);
      }
    })();
    return () => {
      stale = true;
    };
  }, [id, recommended]);

  const close = useCallback(() => (router.canGoBack() ? router.back() : router.replace(paths.home())), []);

  if (loading) {
    return (
      <View testID="immersive.loading" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: FIXED.black }}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  if (bundles.length === 0) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: FIXED.black, gap: 16 }}>
        <Text className="text-base" style={{ color: FIXED.white }}>
          物品不存在或已下架
        </Text>
        <Pressable testID="immersive.back" onPress={close} style={{ paddingHorizontal: 20, paddingVertical: 8, borderRadius: 16, backgroundColor: colors.primary }}>
          <Text className="text-sm" style={{ color: colors.primaryForeground }}>
            返回
          </Text>
        </Pressable>
      </View>
    );
  }
  return (
    <FlatList
      testID="immersive"
      style={{ flex: 1, backgroundColor: FIXED.black }}
      data={bundles}
      keyExtractor={(b) => String(b.goods.id)}
      pagingEnabled
      showsVerticalScrollIndicator={false}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={3}
      getItemLayout={(_d, i) => ({ length: height, offset: height * i, index: i })}
      renderItem={({ item }) => <ImmersiveItem bundle={item} screenW={width} screenH={height} onClose={close} />}
    />
  );
}
