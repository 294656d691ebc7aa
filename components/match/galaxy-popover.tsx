// The card over a selected galaxy node: the owner's newest listed item and a voice greeting.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import Animated, { FadeIn, FadeOut, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { paths } from '@/components/app-shell/paths';
import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import { chatApi, goodsApi, type GoodsRow, type MatchCandidate } from '@/lib/api';
import { popoverPlacement, type GalaxyNode } from '@/lib/match/galaxy-model';
import { useGuestLoginGuard } from '@/components/app-shell/session-guards';
import { useColors } from '@/providers/theme';

const POPOVER_BORDER = 'rgba(57,211,101,0.25)';
/** How far the caret sticks out of the card's edge. */
const CARET_OUT = 5;

type Props = {
  node: GalaxyNode;
  position: SharedValue<{ x: number; y: number; scale: number; visible: boolean }>;
  width: number;
  height: number;
  getCategoryName?: (id: number | null | undefined) => string;
  onOpenGoods: (item: MatchCandidate) => void;
  onClose: () => void;
};

export function GalaxyPopover({ node, position, width, height, getCategoryName, onOpenGoods, onClose }: Props) {
  const colors = useColors();
  const { requireLogin } = useGuestLoginGuard();
  const [item, setItem] = useState<GoodsRow | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // the popover is keyed by node, so a reply for another node never lands here
    let live = true;
    goodsApi.getUserGoods(node.id, 0).then(
      (rows) => live && (setItem(rows[0] ?? null), setLoading(false)),
      () => live && (setItem(null), setLoading(false)),
    );
    return () => {
      live = false;
    };
  }, [node.id]);

  const style = useAnimatedStyle(() => {
    const p = position.value;
    const place = popoverPlacement(p.x, p.y, p.scale, width, height);
    return {
      opacity: p.visible ? 1 : 0,
      left: place.left,
      top: place.top ?? undefined,
      bottom: place.bottom ?? undefined,
    };
  });

  // the caret points at the node from the edge that faces it, and follows it along that edge
  const caretStyle = useAnimatedStyle(() => {
    const p = position.value;
    const place = popoverPlacement(p.x, p.y, p.scale, width, height);
    const up = place.caret === 'top';
    return {
      left: place.caretLeft,
      top: up ? -CARET_OUT : undefined,
      bottom: up ? undefined : -CARET_OUT,
      borderTopWidth: up ? 1 : 0,
      borderLeftWidth: up ? 1 : 0,
      borderBottomWidth: up ? 0 : 1,
      borderRightWidth: up ? 0 : 1,
    };
  });

  const greet = async () => {
    if (!requireLogin()) return;
    try {
      const sessionId = await chatApi.getOrCreateSession(node.id);
      router.push(paths.chat(sessionId, { mode: 'voice' }));
    } catch (e) {
      console.warn('[galaxy] 语音打招呼跳转失败', e);
    }
  };

  const label = node.item.match_label ?? '';
  return (
    <Animated.View
      testID="match.galaxy.popover"
      entering={FadeIn.duration(180)}
      exiting={FadeOut.duration(120)}
      style={[{ position: 'absolute', width: 260, zIndex: 1000, elevation: 20, borderRadius: 14, padding: 12, backgroundColor: colors.card, borderWidth: 1, borderColor: POPOVER_BORDER }, style]}
    >
      <Animated.View
        testID="match.galaxy.popover.caret"
        pointerEvents="none"
        style={[{ position: 'absolute', width: 16, height: 16, backgroundColor: colors.card, borderColor: POPOVER_BORDER, transform: [{ rotate: '45deg' }] }, caretStyle]}
      />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Avatar uri={node.avatar} name={node.nickname} size={26} />
        <Text numberOfLines={1} style={{ flex: 1, fontWeight: '600' }} className="text-foreground">{node.nickname}</Text>
        {label ? (
          <View style={{ backgroundColor: colors.primary, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 }}>
            <Text style={{ fontSize: 10, color: colors.primaryForeground }}>{label}</Text>
          </View>
        ) : null}
        <Pressable testID="match.galaxy.popover.close" accessibilityLabel="关闭" hitSlop={8} onPress={onClose}>
          <Ionicons name="close" size={14} color={colors.textMuted} />
        </Pressable>
      </View>
      <View style={{ marginTop: 10, minHeight: 44, justifyContent: 'center' }}>
        {loading ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            <Ionicons name="sparkles-outline" size={14} color={colors.textMuted} />
            <Text className="text-xs text-muted-foreground">加载中…</Text>
          </View>
        ) : item ? (
          <Pressable
            testID="match.galaxy.popover.goods"
            accessibilityRole="button"
            onPress={() => onOpenGoods(item as unknown as MatchCandidate)}
            style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}
          >
            {item.goods_cover ? (
              <Image source={{ uri: item.goods_cover }} contentFit="cover" style={{ width: 44, height: 44, borderRadius: 8 }} />
            ) : (
              <View style={{ width: 44, height: 44, borderRadius: 8, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' }}>
                <Text className="text-xs text-muted-foreground">无图</Text>
              </View>
            )}
            <View style={{ flex: 1 }}>
              <Text numberOfLines={1} className="text-sm text-foreground">{item.goods_title || '最新闲置'}</Text>
              <Text numberOfLines={1} className="text-xs text-muted-foreground">{getCategoryName ? getCategoryName(item.category_id) : '闲置'}</Text>
            </View>
          </Pressable>
        ) : (
          <Text className="text-xs text-muted-foreground">TA 暂无在架闲置</Text>
        )}
      </View>
      <Pressable
        testID="match.galaxy.popover.voice"
        accessibilityRole="button"
        onPress={() => void greet()}
        style={{ marginTop: 10, height: 34, borderRadius: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, backgroundColor: 'rgba(57,211,101,0.15)', borderWidth: 1, borderColor: 'rgba(57,211,101,0.3)' }}
      >
        <Ionicons name="mic-outline" size={14} color={colors.primary} />
        <Text style={{ fontSize: 13, color: colors.primary, fontWeight: '600' }}>语音打招呼</Text>
      </Pressable>
    </Animated.View>
  );
}
