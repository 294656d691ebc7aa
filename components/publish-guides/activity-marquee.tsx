// Two rows of activity pills running in opposite directions, refreshed every 30 s; four fixed
// slogans stand in while there is no activity. The pills take no touches.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { Text } from '@/components/ui/text';
import { activityFeedApi, FALLBACK_FEED, type ActivityFeedItem, type ActivityKind } from '@/lib/api/activityFeed';
import { useColors } from '@/providers/theme';
import { GUIDE_COLORS } from './fixed-colors';
import { useFrameLoop } from './frame-loop';
import { pillInitial, repeatPills, splitRows, startOffset, stepOffset } from './marquee-motion';

export const FEED_REFRESH_MS = 30_000;

const KIND_ICON: Record<ActivityKind, ComponentProps<typeof Ionicons>['name']> = {
  register: 'person-add',
  publish: 'cube',
  exchange_done: 'swap-horizontal',
  exchange_agree: 'hand-left',
};

function FeedAvatar({ item }: { item: ActivityFeedItem }) {
  const colors = useColors();
  const [failed, setFailed] = useState(false);
  if (item.avatar && !failed) {
    return <Image source={{ uri: item.avatar }} style={{ width: 18, height: 18, borderRadius: 9 }} contentFit="cover" transition={120} onError={() => setFailed(true)} />;
  }
  return (
    <View className="items-center justify-center rounded-full" style={{ width: 18, height: 18, backgroundColor: GUIDE_COLORS.avatarTint }}>
      <Text style={{ fontSize: 10, fontWeight: '600', color: colors.primary }}>{pillInitial(item)}</Text>
    </View>
  );
}

function FeedPill({ item }: { item: ActivityFeedItem }) {
  const colors = useColors();
  const tint = item.kind === 'publish' ? colors.primary : GUIDE_COLORS.kind[item.kind];
  return (
    <View testID={`feed.pill.${item.id}`} className="flex-row items-center rounded-full" style={{ height: 32, paddingHorizontal: 10, marginRight: 10, backgroundColor: GUIDE_COLORS.pill }}>
      <FeedAvatar item={item} />
      <Text numberOfLines={1} style={{ fontSize: 11, marginLeft: 6, marginRight: 4, color: colors.textPrimary }}>
        {item.text}
      </Text>
      <Ionicons name={KIND_ICON[item.kind]} size={11} color={tint} />
    </View>
  );
}

function FadeMask({ side }: { side: 'left' | 'right' }) {
  const colors = useColors();
  const clear = `${colors.bg}00`;
  return (
    <LinearGradient
      pointerEvents="none"
      colors={side === 'left' ? [colors.bg, clear] : [clear, colors.bg]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={{ position: 'absolute', top: 0, bottom: 0, width: 24, [side]: 0 }}
    />
  );
}

function MarqueeRow({ items, left, testID }: { items: ActivityFeedItem[]; left: boolean; testID: string }) {
  const offset = useSharedValue(0);
  const period = useSharedValue(0);
  const [width, setWidth] = useState(0);
  const pills = repeatPills(items);
  const key = items.map((i) => i.id).join('|');

  // a new list or a new strip width starts the row again from its start
  useEffect(() => {
    const p = Math.max(1, width / 2);
    period.set(width > 0 ? p : 0);
    offset.set(startOffset(p, left));
  }, [key, width, left, offset, period]);

  useFrameLoop(() => {
    'worklet';
    const p = period.get();
    if (p > 0) offset.set(stepOffset(offset.get(), p, left));
  });
  const strip = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  if (pills.length === 0) return null;
  return (
    <View testID={testID} pointerEvents="none" style={{ height: 32, overflow: 'hidden' }}>
      <Animated.View style={[{ flexDirection: 'row', alignSelf: 'flex-start', alignItems: 'center', height: 32 }, strip]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {[...pills, ...pills].map((item, i) => (
          <FeedPill key={`${item.id}#${i}`} item={item} />
        ))}
      </Animated.View>
      <FadeMask side="left" />
      <FadeMask side="right" />
    </View>
  );
}

export function ActivityFeedMarquee() {
  const [items, setItems] = useState<ActivityFeedItem[] | null>(null);
  useEffect(() => {
    let live = true;
    const load = async () => {
      const list = await activityFeedApi.list();
      if (!live) return;
      // falling back while the slogans already show changes nothing
      setItems((prev) => (list.length ? list : prev && prev[0]?.id === FALLBACK_FEED[0]!.id ? prev : [...FALLBACK_FEED]));
    };
    void load();
    const timer = setInterval(() => void load(), FEED_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);
  if (!items) return null;
  const [upper, lower] = splitRows(items);
  return (
    <View testID="feed.marquee" pointerEvents="none" style={{ gap: 10 }}>
      <MarqueeRow testID="feed.row.upper" items={upper} left />
      <MarqueeRow testID="feed.row.lower" items={lower} left={false} />
    </View>
  );
}
