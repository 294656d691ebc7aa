// A ring of candidate cards: drag left to skip the front card, right to go back, tap to open it.
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Dimensions, Pressable, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedReaction, useAnimatedStyle, useSharedValue, withSpring, type SharedValue } from 'react-native-reanimated';
import { Text } from '@/components/ui/text';
import { FIXED_COLORS } from '@/constants/colors';
import type { MatchCandidate } from '@/lib/api/goods';
import { ACTIVATE_X, FAIL_Y, frontIndex, normalizeOffset, placeCard, releaseRule } from '@/lib/match/carousel-math';
import { useColors } from '@/providers/theme';

const WINDOW_W = Dimensions.get('window').width;
export const CARD_W = 0.72 * WINDOW_W;
export const CARD_H = 1.35 * CARD_W;
const SLOT = 0.8 * CARD_W;
const SPRING = { damping: 30, stiffness: 200 };

export function coverOf(item: MatchCandidate): string | null {
  if (item.goods_cover) return item.goods_cover;
  const imgs: unknown = item.goods_imgs;
  if (Array.isArray(imgs) && typeof imgs[0] === 'string') return imgs[0];
  if (typeof imgs === 'string') {
    try {
      const parsed: unknown = JSON.parse(imgs);
      if (Array.isArray(parsed) && typeof parsed[0] === 'string') return parsed[0];
    } catch {
      return null;
    }
  }
  return null;
}

type CardProps = {
  item: MatchCandidate;
  index: number;
  len: number;
  activeIndex: SharedValue<number>;
  currentDot: number;
  getCategoryName?: (id: number | null | undefined) => string;
  onPress?: (item: MatchCandidate) => void;
};

export const CarouselCard = memo(function CarouselCard({ item, index, len, activeIndex, currentDot, getCategoryName, onPress }: CardProps) {
  const colors = useColors();
  const style = useAnimatedStyle(() => {
    const p = normalizeOffset(index - activeIndex.value, len);
    const place = placeCard(p);
    return { opacity: place.opacity, zIndex: place.zIndex, elevation: place.zIndex, transform: [{ translateX: place.translateX }, { scale: place.scale }] };
  });
  const cover = coverOf(item);
  const category = (getCategoryName?.(item.category_id) || '') || '闲置';
  const score = item.match_score ?? (item as { ai_score?: number }).ai_score;
  const front = currentDot === index;
  return (
    <Animated.View
      testID={`match.carousel.card.${item.id}`}
      aria-selected={front}
      style={[{ position: 'absolute', width: CARD_W, height: CARD_H, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.card, shadowColor: colors.primary, shadowOpacity: 0.18, shadowRadius: 24, shadowOffset: { width: 0, height: 8 } }, style]}
    >
      <Pressable disabled={!front} onPress={() => onPress?.(item)} style={{ flex: 1 }} accessibilityRole="button">
        {cover ? (
          <Image source={{ uri: cover }} contentFit="cover" draggable={false} style={{ width: '100%', height: '100%' }} />
        ) : (
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent }}>
            <Text className="text-xs text-muted-foreground">暂无图片</Text>
          </View>
        )}
        <View style={{ position: 'absolute', top: 12, left: 12, right: 12, flexDirection: 'row', justifyContent: 'space-between' }}>
          <View style={{ backgroundColor: 'rgba(0,0,0,0.35)', borderRadius: 99, paddingHorizontal: 8, paddingVertical: 3 }}>
            <Text style={{ color: FIXED_COLORS.white, fontSize: 12, fontWeight: '500' }}>{category}</Text>
          </View>
          {item.match_label ? (
            <View style={{ backgroundColor: colors.primary, opacity: 0.9, borderRadius: 99, paddingHorizontal: 8, paddingVertical: 3 }}>
              <Text style={{ color: FIXED_COLORS.white, fontSize: 12, fontWeight: '500' }}>{`${item.match_label} ${score ?? ''}`.trim()}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
    </Animated.View>
  );
});

export type CardStackCarouselProps = {
  items: MatchCandidate[];
  getCategoryName?: (id: number | null | undefined) => string;
  onPress?: (item: MatchCandidate) => void;
  onSkip?: (item: MatchCandidate) => void;
  onFinished?: () => void;
};

export function CardStackCarousel({ items, getCategoryName, onPress, onSkip, onFinished }: CardStackCarouselProps) {
  const activeIndex = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const [currentDot, setCurrentDot] = useState(0);
  const len = items.length;

  useAnimatedReaction(
    () => frontIndex(activeIndex.value, len),
    (now, before) => {
      if (now !== before) runOnJS(setCurrentDot)(now);
    },
    [len],
  );

  const rejectAt = (index: number, target: number) => {
    const item = items[index];
    if (!item) return;
    onSkip?.(item);
    if (index === len - 1) onFinished?.();
    activeIndex.set(withSpring(target, SPRING));
  };

  const pan = Gesture.Pan()
    .enabled(len > 0)
    .activeOffsetX([-ACTIVATE_X, ACTIVATE_X])
    .failOffsetY([-FAIL_Y, FAIL_Y])
    .onBegin(() => {
      dragStart.set(activeIndex.get());
    })
    .onUpdate((e) => {
      activeIndex.set(dragStart.get() - e.translationX / SLOT);
    })
    .onEnd((e) => {
      const rule = releaseRule(e.translationX, dragStart.get(), len);
      if (rule.kind === 'skip') runOnJS(rejectAt)(rule.index, rule.target);
      else activeIndex.set(withSpring(rule.target, SPRING));
    });

  return (
    <GestureDetector gesture={pan}>
      <View testID="match.carousel" style={{ width: WINDOW_W, height: CARD_H, alignItems: 'center', justifyContent: 'center' }}>
        {items.map((item, i) => (
          <CarouselCard
            key={item.id}
            item={item}
            index={i}
            len={len}
            activeIndex={activeIndex}
            currentDot={currentDot}
            getCategoryName={getCategoryName}
            onPress={onPress}
          />
        ))}
      </View>
    </GestureDetector>
  );
}
