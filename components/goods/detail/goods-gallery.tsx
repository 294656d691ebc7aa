// The gallery pager: video, images and the information page, with the page counter.
import Ionicons from '@expo/vector-icons/Ionicons';
import { lazyPart } from '@/lib/platform/lazy-part';
import { Image } from 'expo-image';
import { memo, Suspense, useMemo, useState } from 'react';
import { Dimensions, ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { FIXED } from '@/components/ui/fixed-colors';
import { Text } from '@/components/ui/text';
import type { GoodsRow } from '@/lib/api';
import { useColors } from '@/providers/theme';

import { buildGalleryItems, infoRows } from './detail-rules';

// the video player loads only when an item has a video
const VideoGalleryItem = lazyPart(() => import('./video-gallery-item'));

const W = Dimensions.get('window').width;
export const GALLERY_HEIGHT = (W * 4) / 3;
const PAGE = { width: W, height: GALLERY_HEIGHT };

// held apart so the detail's later draws leave the picture alone: the web image measures its box
// (a forced layout) each time it draws
const GalleryImage = memo(function GalleryImage({ uri }: { uri: string }) {
  return <Image source={{ uri }} contentFit="cover" transition={200} style={PAGE} testID="goods-detail.image" />;
});

/** `firstPageOnly`: the pages off screen hold their place empty (a first draw that must be quick). */
export function GoodsGallery({ item, firstPageOnly = false }: { item: GoodsRow; firstPageOnly?: boolean }) {
  const colors = useColors();
  const pages = useMemo(() => buildGalleryItems(item), [item]);
  const [index, setIndex] = useState(0);
  const onEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => setIndex(Math.round(e.nativeEvent.contentOffset.x / W));
  return (
    <View style={{ width: W, height: GALLERY_HEIGHT }}>
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} onMomentumScrollEnd={onEnd} testID="goods-detail.gallery">
        {(firstPageOnly ? pages.slice(0, 1) : pages).map((p, i) => {
          if (p.type === 'video') {
            return (
              <Suspense key={`v${i}`} fallback={<View style={{ width: W, height: GALLERY_HEIGHT, backgroundColor: FIXED.black }} />}>
                <VideoGalleryItem uri={p.uri} active={index === i} width={W} height={GALLERY_HEIGHT} />
              </Suspense>
            );
          }
          if (p.type === 'info') {
            return (
              <View key="info" testID="goods-detail.info-page" style={{ width: W, height: GALLERY_HEIGHT, backgroundColor: colors.primary, padding: 24, justifyContent: 'center' }}>
                <Text className="text-xl font-bold" style={{ color: FIXED.white, marginBottom: 16 }}>
                  物品信息
                </Text>
                {infoRows(item).map(([label, value]) => (
                  <View key={label} style={{ flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 10, borderBottomWidth: 0.5, borderColor: FIXED.matchRing }}>
                    <Text className="text-sm" style={{ color: FIXED.white, opacity: 0.85 }}>
                      {label}
                    </Text>
                    <Text className="text-sm font-semibold" style={{ color: FIXED.white }}>
                      {value}
                    </Text>
                  </View>
                ))}
              </View>
            );
          }
          return p.uri ? (
            <GalleryImage key={`i${i}`} uri={p.uri} />
          ) : (
            <View key={`i${i}`} style={{ width: W, height: GALLERY_HEIGHT, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' }}>
              <Text className="text-sm text-muted-foreground">暂无图片</Text>
            </View>
          );
        })}
        {firstPageOnly && pages.length > 1 ? <View style={{ width: W * (pages.length - 1), height: GALLERY_HEIGHT }} /> : null}
      </ScrollView>
      {item.buy_date ? (
        <View style={{ position: 'absolute', left: 12, bottom: 12, flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 10, backgroundColor: FIXED.backdrop }}>
          <Ionicons name="calendar-outline" size={12} color={FIXED.white} />
          <Text className="text-xs" style={{ color: FIXED.white }}>{`购入 ${item.buy_date}`}</Text>
        </View>
      ) : null}
      <View testID="goods-detail.counter" style={{ position: 'absolute', right: 12, bottom: 12, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 10, backgroundColor: FIXED.backdrop }}>
        <Text className="text-xs" style={{ color: FIXED.white }}>{`${index + 1}/${Math.max(1, pages.length)}`}</Text>
      </View>
    </View>
  );
}
