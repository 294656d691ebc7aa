// Hot circles around the current one as tilted cards, or an invitation to publish when none.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, View } from 'react-native';

import { Text } from '@/components/ui/text';
import type { HotCircleRow } from '@/lib/api/circle';

import { fmtDist } from './circle-logic';
import { CIRCLE_COLORS as C, HOT_PALETTE } from './fixed-colors';

export type HotCircleItem = HotCircleRow;

export const typeLabel = (t: string) => (t === 'interest' ? '兴趣圈' : t === 'career' ? '职场圈' : '生活圈');
const typeIcon = (t: string) => (t === 'interest' ? 'heart-outline' : t === 'career' ? 'briefcase-outline' : 'home-outline') as 'home-outline';

export function RefreshButton({ onPress, refreshing }: { onPress: () => void; refreshing: boolean }) {
  const [spin] = useState(() => new Animated.Value(0));
  useEffect(() => () => spin.stopAnimation(), [spin]);
  const press = () => {
    spin.stopAnimation();
    spin.setValue(0);
    Animated.timing(spin, { toValue: 1, duration: 650, easing: Easing.out(Easing.cubic), useNativeDriver: true }).start();
    onPress();
  };
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '720deg'] });
  return (
    <Pressable testID="hot-strip.refresh" accessibilityRole="button" onPress={press} hitSlop={{ top: 10, bottom: 10, left: 8, right: 8 }} style={{ flexDirection: 'row', alignItems: 'center' }}>
      <Animated.View style={{ transform: [{ rotate }] }}>
        <Ionicons name="refresh" size={13} color={C.grey} />
      </Animated.View>
      <Text style={{ fontSize: 12, color: C.grey, marginLeft: 3 }}>{refreshing ? '找圈中…' : '换一批'}</Text>
    </Pressable>
  );
}

const HotCard = memo(function HotCard({ item, index, onPress }: { item: HotCircleItem; index: number; onPress?: (i: HotCircleItem) => void }) {
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: 260, delay: 60 * index, useNativeDriver: true }).start();
  }, [fade, index]);
  const p = HOT_PALETTE[index % 6]!;
  const dist = fmtDist(item.distance_m);
  return (
    <Animated.View style={{ opacity: fade, transform: [{ rotate: index % 2 === 1 ? '1.2deg' : '-1.2deg' }] }}>
      <Pressable
        testID={`hot-strip.card.${item.circle_id}`}
        accessibilityRole="button"
        onPress={() => onPress?.(item)}
        style={{ width: 132, backgroundColor: p.bg, borderColor: C.green, borderWidth: 2, borderRadius: 14, padding: 10, marginRight: 10 }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
          <Text style={{ fontSize: 22 }}>{item.emoji || '🎪'}</Text>
          <View style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: C.white, borderRadius: 8, paddingHorizontal: 5, paddingVertical: 1 }}>
            <Ionicons name={typeIcon(item.circle_type)} size={10} color={C.ink} />
            <Text style={{ fontSize: 10, color: C.ink, marginLeft: 2 }}>{typeLabel(item.circle_type)}</Text>
          </View>
        </View>
        <Text numberOfLines={1} style={{ marginTop: 6, fontSize: 14, fontWeight: '700', color: p.text }}>
          {item.name}
        </Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 }}>
          <Text style={{ fontSize: 10, color: p.text }}>{`${item.content_count ?? 0}条动态 · ${item.member_count ?? 0}人`}</Text>
          {dist ? (
            <View testID={`hot-strip.card.${item.circle_id}.distance`} style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: C.white, borderRadius: 6, paddingHorizontal: 4, marginLeft: 4 }}>
              <Ionicons name="navigate" size={8} color={C.ink} />
              <Text style={{ fontSize: 9, color: C.ink, marginLeft: 1 }}>{dist}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
    </Animated.View>
  );
});

export function HotEmptyStrip({ onPublish }: { onPublish?: () => void }) {
  return (
    <View testID="hot-strip.empty" style={{ margin: 12, padding: 12, borderRadius: 14, borderWidth: 2, borderStyle: 'dashed', borderColor: C.emptyBorder, backgroundColor: C.emptyGround, flexDirection: 'row', alignItems: 'center', transform: [{ rotate: '-0.4deg' }] }}>
      <View style={{ width: 44, height: 44, borderRadius: 22, backgroundColor: C.yellow, alignItems: 'center', justifyContent: 'center', transform: [{ rotate: '8deg' }] }}>
        <Text style={{ fontSize: 22 }}>🛸</Text>
        <View style={{ position: 'absolute', right: -8, top: -4, backgroundColor: C.green, borderRadius: 6, paddingHorizontal: 3 }}>
          <Text style={{ fontSize: 8, color: C.white }}>hi~</Text>
        </View>
      </View>
      <View style={{ flex: 1, marginHorizontal: 10 }}>
        <Text style={{ fontSize: 14, fontWeight: '700', color: C.ink }}>这一带还没火出圈的圈子…</Text>
        <Text style={{ fontSize: 11, color: C.grey, marginTop: 2 }}>{'周边圈子凑够 10 条动态就能上榜啦\n发条闲置动态，让身边人先热闹起来！'}</Text>
      </View>
      {onPublish ? (
        <Pressable testID="hot-strip.publish" accessibilityRole="button" onPress={onPublish} style={{ backgroundColor: C.green, borderRadius: 14, paddingHorizontal: 12, height: 28, justifyContent: 'center' }}>
          <Text style={{ color: C.white, fontSize: 12, fontWeight: '600' }}>去发帖</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export type HotCircleStripProps = {
  items: readonly HotCircleItem[];
  loading: boolean;
  refreshing: boolean;
  onRefresh?: () => void;
  onPress?: (item: HotCircleItem) => void;
  onPublish?: () => void;
};

export function HotCircleStrip({ items, loading, refreshing, onRefresh, onPress, onPublish }: HotCircleStripProps) {
  if (items.length === 0) return loading ? null : <HotEmptyStrip onPublish={onPublish} />;
  return (
    <View testID="hot-strip" style={{ paddingVertical: 8 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, marginBottom: 8 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: C.green, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, transform: [{ rotate: '-2deg' }] }}>
          <Ionicons name="trending-up" size={12} color={C.white} />
          <Text style={{ color: C.white, fontSize: 12, fontWeight: '700', marginLeft: 2 }}>周边热门</Text>
        </View>
        <Text numberOfLines={1} style={{ flex: 1, marginLeft: 6, fontSize: 11, color: C.grey }}>
          好玩的圈子都在这 · 滑滑看
        </Text>
        {onRefresh ? <RefreshButton onPress={onRefresh} refreshing={refreshing} /> : null}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ paddingHorizontal: 12, paddingVertical: 4 }}>
        {items.map((item, i) => (
          <HotCard key={item.circle_id} item={item} index={i} onPress={onPress} />
        ))}
      </ScrollView>
    </View>
  );
}
