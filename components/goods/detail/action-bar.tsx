// The detail's bottom action bar.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { Pressable, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { badgeCount } from './detail-rules';

// the courier entry's own colours, the same in both schemes
export const COURIER_COLORS = Object.freeze({ line: '#FF7A45', ground: '#FFF4EE', badge: '#FF4D3E', badgeText: '#FFFFFF' });

/** The courier pill: outlined and lettered in orange, with the pickup price badge over its left edge. */
function CourierPill({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="goods-detail.action.courier"
      accessibilityRole="button"
      accessibilityLabel="寄快递"
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 3, height: 30, paddingHorizontal: 10, borderRadius: 15, borderWidth: 1, borderColor: COURIER_COLORS.line, backgroundColor: COURIER_COLORS.ground }}
    >
      <Ionicons name="cube-outline" size={14} color={COURIER_COLORS.line} />
      <Text style={{ fontSize: 12, fontWeight: '500', color: COURIER_COLORS.line }}>寄快递</Text>
      <View
        testID="goods-detail.action.courier.badge"
        pointerEvents="none"
        style={{ position: 'absolute', left: -4, top: -10, paddingHorizontal: 4, borderRadius: 6, borderBottomLeftRadius: 0, backgroundColor: COURIER_COLORS.badge }}
      >
        <Text numberOfLines={1} style={{ fontSize: 8, lineHeight: 12, fontWeight: '700', color: COURIER_COLORS.badgeText }}>
          上门取件5元起
        </Text>
      </View>
    </Pressable>
  );
}

type Props = {
  commentCount: number;
  showChat: boolean;
  inCart: boolean;
  exchanging: boolean;
  gift: boolean;
  canOffer: boolean;
  onGiftChat: () => void;
  onOffer: () => void;
  onComment: () => void;
  onChat: () => void;
  onCart: () => void;
  onCourier: () => void;
  /** The 收藏 button, measured by the fly animation. */
  cartRef?: Ref<View>;
};

export function GoodsActionBar({ commentCount, showChat, inCart, exchanging, gift, canOffer, onGiftChat, onOffer, onComment, onChat, onCart, onCourier, cartRef }: Props) {
  const colors = useColors();
  const icon = (testID: string, name: keyof typeof Ionicons.glyphMap, label: string, onPress: () => void, tint?: string, badge?: string, ref?: Ref<View>) => (
    <Pressable ref={ref} testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={{ alignItems: 'center', minWidth: 40 }}>
      {badge ? (
        <View>
          <Ionicons name={name} size={20} color={tint ?? colors.textPrimary} />
          <View style={{ position: 'absolute', top: -6, right: -12, minWidth: 16, paddingHorizontal: 3, borderRadius: 8, backgroundColor: colors.error }}>
            <Text className="text-center" style={{ fontSize: 9, color: colors.primaryForeground }}>
              {badge}
            </Text>
          </View>
        </View>
      ) : (
        // without a badge the icon needs no box of its own to place one over
        <Ionicons name={name} size={20} color={tint ?? colors.textPrimary} />
      )}
      <Text className="text-xs" style={{ color: tint ?? colors.textSecondary, marginTop: 2 }}>
        {label}
      </Text>
    </Pressable>
  );
  return (
    <View testID="goods-detail.action-bar" className="bg-card" style={{ flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8, borderTopWidth: 0.5, borderColor: colors.border }}>
      {icon('goods-detail.action.comment', 'chatbubble-outline', '评论', onComment, undefined, commentCount > 0 ? badgeCount(commentCount) : undefined)}
      {showChat ? icon('goods-detail.action.chat', 'chatbubbles-outline', '聊聊', onChat) : null}
      {icon('goods-detail.action.cart', inCart ? 'star' : 'star-outline', '收藏', onCart, inCart ? colors.primary : undefined, undefined, cartRef)}
      <CourierPill onPress={onCourier} />
      <View style={{ flex: 1 }}>
        {exchanging ? (
          <View testID="goods-detail.exchanging" style={{ height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent }}>
            <Text className="text-sm text-muted-foreground">交换中</Text>
          </View>
        ) : gift ? (
          <Pressable testID="goods-detail.gift-chat" accessibilityRole="button" onPress={onGiftChat} style={{ height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary }}>
            <Text className="text-sm font-semibold" style={{ color: colors.primaryForeground }}>
              想要先聊下
            </Text>
          </Pressable>
        ) : canOffer ? (
          <Pressable testID="goods-detail.offer" accessibilityRole="button" onPress={onOffer} style={{ height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary }}>
            <Text className="text-sm font-semibold" style={{ color: colors.primaryForeground }}>
              发起互换
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}
