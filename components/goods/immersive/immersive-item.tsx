// One page of the immersive viewer: media with carousel or video, the AI card, owner bar and info.
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, Share, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { getReportScore } from '@/components/goods/detail/detail-rules';
import { VideoOrGif } from '@/components/need/need-video-player';
import { Avatar } from '@/components/ui/avatar';
import { BottomSheet } from '@/components/ui/bottom-sheet';
import { FIXED } from '@/components/ui/fixed-colors';
import { Text } from '@/components/ui/text';
import { getDeliveryLabel } from '@/constants/labels';
import { formatPrice, isMomentItem } from '@/lib/format';
import { shouldShowAIFeatures } from '@/lib/platform/device-brand';
import { useColors } from '@/providers/theme';

import { detailPath, nextImage, pageGeometry, shareMessage, type ImmersiveBundle } from './immersive-rules';

export const CAROUSEL_MS = 3500;

type Props = { bundle: ImmersiveBundle; screenW: number; screenH: number; onClose: () => void };

function Carousel({ images, width, height, index, onIndex }: { images: string[]; width: number; height: number; index: number; onIndex: (i: number) => void }) {
  const list = useRef<FlatList<string>>(null);
  const current = useRef(index);
  useEffect(() => {
    current.current = index;
  });
  // the timer runs for the page's life and goes on from the image a swipe left
  useEffect(() => {
    if (images.length <= 1) return;
    const t = setInterval(() => {
      const next = nextImage(current.current, images.length);
      onIndex(next);
      list.current?.scrollToOffset({ offset: next * width, animated: true });
    }, CAROUSEL_MS);
    return () => clearInterval(t);
  }, [images.length, width, onIndex]);
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => onIndex(Math.round(e.nativeEvent.contentOffset.x / width));
  return (
    <FlatList
      ref={list}
      testID="immersive.carousel"
      data={images}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      keyExtractor={(u, i) => `${u}-${i}`}
      onMomentumScrollEnd={settle}
      getItemLayout={(_d, i) => ({ length: width, offset: width * i, index: i })}
      renderItem={({ item }) => <Image source={{ uri: item }} contentFit="cover" style={{ width, height }} />}
    />
  );
}

function ImmersiveItemView({ bundle, screenW, screenH, onClose }: Props) {
  const colors = useColors();
  const { goods, images, aiReport, descText } = bundle;
  const [index, setIndex] = useState(0);
  const [sheet, setSheet] = useState(false);
  const base = pageGeometry(screenH);
  // the caption takes the room its lines need and the picture the rest, so no empty band
  // stays under a short caption
  const [infoH, setInfoH] = useState<number | null>(null);
  const geo = infoH === null ? base : { ...base, media: Math.max(0, screenH - base.ownerBar - infoH), info: infoH };
  const need = isMomentItem(goods);
  const video = (goods.video_url ?? '').trim();
  const owner = goods.owner;
  const openDetail = () => router.push(detailPath(goods));
  const openReport = () => router.push(paths.goodsAiReport(goods.id));
  const showCard = shouldShowAIFeatures() && !need && !!aiReport;
  return (
    <View testID={`immersive.page.${goods.id}`} style={{ width: screenW, height: screenH, backgroundColor: FIXED.black }}>
      <View style={{ height: geo.media }}>
        {video ? (
          <View testID="immersive.video" style={{ flex: 1 }}>
            <VideoOrGif uri={video} loop autoPlay />
          </View>
        ) : images.length > 0 ? (
          <Carousel images={images} width={screenW} height={geo.media} index={index} onIndex={setIndex} />
        ) : null}
        {!video && images.length > 1 ? (
          <View style={{ position: 'absolute', top: 68, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 }}>
            {images.map((u, i) => (
              <View key={`${u}-${i}`} testID={i === index ? `immersive.dot.current.${i}` : `immersive.dot.${i}`} style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: i === index ? colors.primary : FIXED.white, opacity: i === index ? 1 : 0.4 }} />
            ))}
          </View>
        ) : null}
        {showCard && aiReport ? (
          <Pressable testID="immersive.ai-card" onPress={openReport} style={{ position: 'absolute', left: 12, right: 12, bottom: 12, padding: 10, borderRadius: 12, backgroundColor: colors.card }}>
            <View style={{ flexDirection: 'row', gap: 10, alignItems: 'center' }}>
              {images[index] ? <Image source={{ uri: images[index] }} style={{ width: 48, height: 48, borderRadius: 6 }} /> : null}
              <View style={{ flex: 1 }}>
                <Text testID="immersive.ai-card.title" className="text-sm font-semibold" style={{ color: colors.textPrimary }}>
                  AI深度价值研究报告
                </Text>
                <Text className="text-xs" style={{ color: colors.textSecondary }}>{`估价 ¥${formatPrice(aiReport.estimated_price ?? 0)}  评分 ${getReportScore(aiReport)}`}</Text>
              </View>
            </View>
            <View style={{ flexDirection: 'row', gap: 8, marginTop: 8 }}>
              <Pressable testID="immersive.ai-card.report" onPress={openReport} style={{ flex: 1, alignItems: 'center', paddingVertical: 6, borderRadius: 14, borderWidth: 1, borderColor: colors.primary }}>
                <Text className="text-xs" style={{ color: colors.primary }}>
                  看报告
                </Text>
              </Pressable>
              <Pressable testID="immersive.ai-card.want" onPress={openDetail} style={{ flex: 1, alignItems: 'center', paddingVertical: 6, borderRadius: 14, backgroundColor: colors.primary }}>
                <Text className="text-xs" style={{ color: colors.primaryForeground }}>
                  我想换
                </Text>
              </Pressable>
            </View>
          </Pressable>
        ) : null}
        <Pressable testID="immersive.close" accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} style={{ position: 'absolute', top: 24, left: 12, width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: FIXED.backdrop }}>
          <Text style={{ color: FIXED.white, fontSize: 22, lineHeight: 24 }}>×</Text>
        </Pressable>
      </View>
      <View style={{ height: geo.ownerBar, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 10 }}>
        <Pressable testID="immersive.owner" onPress={() => owner && router.push(paths.user(owner.id))} style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Avatar uri={owner?.avatar} name={owner?.nickname} size={32} />
          <Text className="text-sm" numberOfLines={1} style={{ color: FIXED.white }}>
            {owner?.nickname || '栖禾用户'}
          </Text>
        </Pressable>
        <Pressable testID="immersive.share" accessibilityRole="button" accessibilityLabel="分享" onPress={() => void Share.share({ message: shareMessage(goods) }).catch(() => {})}>
          <Text className="text-sm" style={{ color: FIXED.white }}>
            分享
          </Text>
        </Pressable>
        <Pressable testID="immersive.detail" onPress={openDetail} style={{ paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: colors.primary }}>
          <Text className="text-xs" style={{ color: colors.primaryForeground }}>
            {need ? '看动态' : '看详情'}
          </Text>
        </Pressable>
      </View>
      <View
        testID="immersive.info"
        onLayout={(e) => {
          const h = Math.ceil(e.nativeEvent.layout.height);
          setInfoH((prev) => (prev === h ? prev : h));
        }}
        style={{ paddingHorizontal: 12, paddingTop: 2, paddingBottom: 16 }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          {!need && goods.delivery_type ? (
            <View testID="immersive.delivery" style={{ paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, backgroundColor: colors.primary }}>
              <Text className="text-xs" style={{ color: colors.primaryForeground }}>
                {getDeliveryLabel(goods.delivery_type)}
              </Text>
            </View>
          ) : null}
          <Text className="text-base font-semibold" numberOfLines={1} style={{ flex: 1, color: FIXED.white }}>
            {goods.goods_title}
          </Text>
        </View>
        {descText ? (
          <Pressable testID="immersive.desc" onPress={() => setSheet(true)} style={{ marginTop: 4 }}>
            <Text className="text-sm" numberOfLines={2} style={{ color: FIXED.white }}>
              {descText}
            </Text>
            <Text className="text-xs" style={{ color: colors.primary }}>
              全文
            </Text>
          </Pressable>
        ) : null}
      </View>
      <BottomSheet visible={sheet} onClose={() => setSheet(false)} title={need ? '动态描述' : '物品描述'} heightRatio={6 / 11}>
        <Text className="text-sm text-foreground">{descText || '暂无描述'}</Text>
      </BottomSheet>
    </View>
  );
}

export const ImmersiveItem = memo(ImmersiveItemView);
