// The tile of one goods item or need post: media with badges, the zero-swap tag, title,
// brand line and owner row; it opens the screen that fits the item unless the caller takes the press.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { memo, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Avatar } from '@/components/ui/avatar';
import { SmartImage } from '@/components/ui/smart-image';
import { SpringPressable } from '@/components/ui/spring-pressable';
import { Text } from '@/components/ui/text';
import { getConditionLabel, getDeliveryLabel } from '@/constants/labels';
import type { GoodsRow } from '@/lib/api/goods';
import { formatPrice, isMomentItem, parseImages } from '@/lib/format';
import { toThumbUri } from '@/lib/media/thumb';
import { LoopingVideo } from '@/lib/platform/looping-video';
import { useColors } from '@/providers/theme';
import { SQUARE_COLORS as C } from './fixed-colors';
import { getCityLabel, pickSwapTag } from './goods-card-utils';

export { getCityLabel, pickSwapTag, SWAP_TAG_TEXTS } from './goods-card-utils';

export const PRESS_THROTTLE_MS = 500;
export const LONG_PRESS_MS = 350;

type CardGoods = Pick<GoodsRow, 'id'> & Partial<GoodsRow>;

// Views styled by style objects alone skip NativeWind's class wrapper (cssInterop={false}): a dozen
// components less to mount per card, and a scroll mounts two cards a frame.
// created once: the web build turns these into shared classes instead of working out inline
// styles on every card it draws
const S = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  gridFull: { width: '100%' },
  gridHalf: { width: '48%', maxWidth: '48%', margin: 3 },
  gridMedia: { width: '100%', aspectRatio: 0.8, overflow: 'hidden', borderRadius: 12 },
  condition: { position: 'absolute', top: 6, left: 6, backgroundColor: C.badge, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { color: C.white, fontSize: 10 },
  videoLabel: { position: 'absolute', right: 6, bottom: 6, flexDirection: 'row', alignItems: 'center', gap: 2, backgroundColor: C.videoPill, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2 },
  veil: { position: 'absolute', inset: 0, backgroundColor: C.veil, alignItems: 'center', justifyContent: 'center' },
  veilText: { color: C.white, fontWeight: '600' },
  gap1: { gap: 1 },
  gap4: { gap: 4 },
});

export type GoodsCardProps = {
  goods: CardGoods;
  owner?: { avatar?: string | null; nickname?: string | null } | null;
  variant?: 'grid' | 'list';
  fullWidth?: boolean;
  showZeroSwapTag?: boolean;
  selectionMode?: boolean;
  selected?: boolean;
  onPress?: (id: string) => void;
  onLongPress?: (id: string) => void;
  onSelect?: (id: string) => void;
};

/** Moving cover of an item with a video and no picture: a GIF as an image, anything else played muted in a loop. */
export function VideoThumbPreview({ uri }: { uri: string }) {
  const gif = uri.toLowerCase().endsWith('.gif');
  return (
    <View cssInterop={false} testID="goods-card.video-preview" style={S.fill}>
      {gif ? (
        <View cssInterop={false} testID="goods-card.gif" style={S.fill}>
          <SmartImage className="h-full w-full" uri={uri} contentFit="cover" style={S.fill} />
        </View>
      ) : (
        <LoopingVideo uri={uri} style={S.fill} />
      )}
      <VideoLabel withText />
    </View>
  );
}

function VideoLabel({ withText }: { withText: boolean }) {
  return (
    <View cssInterop={false} testID="goods-card.video-label" style={S.videoLabel}>
      <Ionicons name="play" size={10} color={C.white} />
      {withText ? <Text style={S.badgeText}>视频</Text> : null}
    </View>
  );
}

function Media({ goods, list }: { goods: CardGoods; list: boolean }) {
  const colors = useColors();
  const images = parseImages(goods.goods_imgs);
  const cover = goods.goods_cover || images[0] || '';
  const video = (goods.video_url ?? '').trim();
  if (!cover && video) return <VideoThumbPreview uri={video} />;
  if (cover) {
    return (
      <>
        <View cssInterop={false} testID="goods-card.cover" style={S.fill}>
          <SmartImage className="h-full w-full" uri={cover} thumbUri={toThumbUri(cover)} contentFit="cover" style={S.fill} />
        </View>
        {video ? <VideoLabel withText={!list} /> : null}
      </>
    );
  }
  return (
    <View className="h-full w-full items-center justify-center" style={{ backgroundColor: colors.accent }}>
      <Text className="text-xs text-muted-foreground">暂无图片</Text>
    </View>
  );
}

function Veil() {
  return (
    <View cssInterop={false} testID="goods-card.exchanged" style={S.veil}>
      <Text style={S.veilText}>已换走</Text>
    </View>
  );
}

function SelectionMarker({ selected, size }: { selected: boolean; size: number }) {
  return (
    <View
      cssInterop={false}
      testID={selected ? 'goods-card.selected' : 'goods-card.unselected'}
      style={{ position: 'absolute', top: 6, right: 6, width: size, height: size, borderRadius: size / 2, borderWidth: 1.5, borderColor: C.green, backgroundColor: selected ? C.green : C.unselected, alignItems: 'center', justifyContent: 'center' }}
    >
      {selected ? <Ionicons name="checkmark" size={size * 0.6} color={C.white} /> : null}
    </View>
  );
}

function OwnerRow({ owner, city, avatarSize }: { owner: NonNullable<GoodsCardProps['owner']>; city?: string | null; avatarSize: number }) {
  const colors = useColors();
  const label = getCityLabel(city);
  return (
    <View className="mt-1.5 flex-row items-center" style={S.gap4}>
      <Avatar uri={owner.avatar} name={owner.nickname} size={avatarSize} />
      <Text testID="goods-card.nickname" numberOfLines={1} className="flex-1 text-xs text-muted-foreground">
        {owner.nickname || '栖禾用户'}
      </Text>
      {city ? (
        <View className="flex-row items-center" style={S.gap1}>
          <Ionicons name="location-outline" size={11} color={colors.textMuted} />
          <Text testID="goods-card.city" className="text-xs text-muted-foreground" numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const SWAP_TAG_STYLE = { borderRadius: 6, paddingHorizontal: 5, paddingVertical: 1, shadowColor: C.green, shadowOpacity: 0.4, shadowRadius: 4, elevation: 2 } as const;
const SWAP_TAG_TEXT = { color: C.white, fontSize: 10, fontWeight: '700' } as const;
const SWAP_TAG_COLORS = [C.green, C.greenDeep] as const;
const SWAP_TAG_FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 6 } as const;

/**
 * The same left-to-right gradient as a CSS background, for the web build. The gradient component
 * measures its box after every mount and resize there (a layout read up the whole page in a
 * timer of its own, once per card) to work out an angle that for a left-to-right gradient is
 * 90° at any size.
 */
export const SWAP_TAG_WEB_GRADIENT = `linear-gradient(90deg, ${SWAP_TAG_COLORS.join(', ')})`;
const SWAP_TAG_WEB_FILL = { ...SWAP_TAG_FILL, backgroundImage: SWAP_TAG_WEB_GRADIENT } as ViewStyle;

/** The tag's gradient, the same for every card: a recycled card draws only its new text. */
const SwapTagFill = memo(function SwapTagFill() {
  if (Platform.OS === 'web') return <View cssInterop={false} pointerEvents="none" style={SWAP_TAG_WEB_FILL} />;
  return <LinearGradient pointerEvents="none" colors={SWAP_TAG_COLORS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={SWAP_TAG_FILL} />;
});

function GoodsCardView({
  goods,
  owner,
  variant = 'grid',
  fullWidth = false,
  showZeroSwapTag = false,
  selectionMode = false,
  selected = false,
  onPress,
  onLongPress,
  onSelect,
}: GoodsCardProps) {
  const colors = useColors();
  const lastPress = useRef(0);
  const id = String(goods.id);
  const need = isMomentItem(goods);
  const video = (goods.video_url ?? '').trim();
  const brandLine = [goods.brand, goods.model].filter((s) => !!s).join(' | ');
  const condition = Number(goods.goods_condition) || 0;

  const handlePress = () => {
    const now = Date.now();
    if (now - lastPress.current < PRESS_THROTTLE_MS) return;
    lastPress.current = now;
    if (selectionMode && onSelect) return onSelect(id);
    if (onPress) return onPress(id);
    if (video) return router.push(paths.goodsImmersiveViewer(id));
    if (need) return router.push(paths.need(id));
    router.push(paths.goods(id));
  };
  const handleLongPress = onLongPress ? () => onLongPress(id) : undefined;

  if (variant === 'list') {
    const score = Number(goods.ai_score) || 0;
    return (
      <Pressable
        testID={`goods-card.${id}`}
        onPress={handlePress}
        onLongPress={handleLongPress}
        delayLongPress={LONG_PRESS_MS}
        style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1, flexDirection: 'row', padding: 8, gap: 10 })}
      >
        <View style={{ width: 96, height: 96, borderRadius: 8, overflow: 'hidden' }}>
          <Media goods={goods} list />
          {Number(goods.goods_status) === 2 ? <Veil /> : null}
          {selectionMode ? <SelectionMarker selected={selected} size={20} /> : null}
        </View>
        <View className="flex-1">
          <Text numberOfLines={2} className="text-sm font-medium text-foreground">
            {goods.goods_title}
          </Text>
          {brandLine ? (
            <Text numberOfLines={1} style={{ color: C.listMeta, fontSize: 12 }}>
              {brandLine}
            </Text>
          ) : null}
          {!need ? (
            <View className="mt-1 flex-row" style={{ gap: 4 }}>
              <Text className="rounded bg-muted px-1.5 text-xs text-muted-foreground">{getConditionLabel(condition)}</Text>
              {goods.delivery_type ? (
                <Text className="rounded bg-muted px-1.5 text-xs text-muted-foreground">{getDeliveryLabel(goods.delivery_type)}</Text>
              ) : null}
            </View>
          ) : null}
          <View className="mt-1 flex-row items-center" style={{ gap: 6 }}>
            <Text testID="goods-card.price" className="text-sm font-semibold text-foreground">
              {formatPrice(goods.original_price)}
            </Text>
            {score > 0 ? (
              <View className="flex-row items-center" style={{ gap: 4 }}>
                <View style={{ width: 48, height: 4, borderRadius: 2, backgroundColor: colors.accent }}>
                  <View style={{ width: `${Math.min(score, 100)}%`, height: 4, borderRadius: 2, backgroundColor: colors.primary }} />
                </View>
                <Text className="text-xs text-muted-foreground">{score}</Text>
              </View>
            ) : null}
          </View>
          {owner ? <OwnerRow owner={owner} city={goods.trade_city} avatarSize={16} /> : null}
        </View>
      </Pressable>
    );
  }

  const tagShown = showZeroSwapTag && !need;
  return (
    <View cssInterop={false} style={fullWidth ? S.gridFull : S.gridHalf}>
      <SpringPressable
        testID={`goods-card.${id}`}
        scaleTo={0.98}
        onPress={handlePress}
        onLongPress={handleLongPress}
        delayLongPress={LONG_PRESS_MS}
        className="w-full"
      >
        <View className="overflow-hidden rounded-xl bg-card">
          <View cssInterop={false} style={S.gridMedia}>
            <Media goods={goods} list={false} />
            {!need && condition ? (
              <View cssInterop={false} testID="goods-card.condition" style={S.condition}>
                <Text style={S.badgeText}>{getConditionLabel(condition)}</Text>
              </View>
            ) : null}
            {Number(goods.goods_status) === 2 ? <Veil /> : null}
            {selectionMode ? <SelectionMarker selected={selected} size={24} /> : null}
          </View>
          <View className="px-2 pb-2 pt-1.5">
            <View className="flex-row items-center" style={S.gap4}>
              {tagShown ? (
                <View cssInterop={false} testID="goods-card.swap-tag" style={SWAP_TAG_STYLE}>
                  <SwapTagFill />
                  <Text style={SWAP_TAG_TEXT}>{pickSwapTag(id)}</Text>
                </View>
              ) : null}
              <Text testID="goods-card.title" numberOfLines={1} ellipsizeMode="tail" className="flex-1 text-sm font-medium text-foreground">
                {goods.goods_title}
              </Text>
            </View>
            {brandLine ? (
              <Text numberOfLines={1} className="mt-0.5 text-xs text-muted-foreground">
                {brandLine}
              </Text>
            ) : null}
            {owner ? <OwnerRow owner={owner} city={goods.trade_city} avatarSize={20} /> : null}
          </View>
        </View>
      </SpringPressable>
    </View>
  );
}

export const GoodsCard = memo(GoodsCardView);
