// One service banner at a time: advances every 4000 ms, swipes, and opens the banner's mini program.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, Easing, runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { Text } from '@/components/ui/text';
import { openMiniProgram, type MiniProgramKey } from '@/lib/platform/wechat';
import { useGuestLoginGuard } from '@/components/app-shell/session-guards';
import { useColors } from '@/providers/theme';

import { SERVICE_BANNERS, swipeDirection } from './feed-kit-data';
import { CIRCLE_COLORS as C } from './fixed-colors';

const COUNT = SERVICE_BANNERS.length;
export const ADVANCE_MS = 4000;
export const RESUME_MS = 8000;
export const TAP_GUARD_MS = 800;

export function CampusBannerCarousel() {
  const { requireLogin } = useGuestLoginGuard();
  const [idx, setIdx] = useState(0);
  const [tip, setTip] = useState('');
  const lastTap = useRef(0);
  const paused = useRef(false);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const offset = useSharedValue(0);

  useEffect(() => {
    const t = setInterval(() => {
      if (!paused.current) setIdx((i) => (i + 1) % COUNT);
    }, ADVANCE_MS);
    return () => {
      clearInterval(t);
      if (resumeTimer.current) clearTimeout(resumeTimer.current);
      if (tipTimer.current) clearTimeout(tipTimer.current);
    };
  }, []);

  const pause = useCallback(() => {
    paused.current = true;
    if (resumeTimer.current) clearTimeout(resumeTimer.current);
    resumeTimer.current = setTimeout(() => {
      paused.current = false;
      resumeTimer.current = null;
    }, RESUME_MS);
  }, []);

  const showTip = useCallback((text: string, ms = 3000) => {
    if (tipTimer.current) clearTimeout(tipTimer.current);
    setTip(text);
    tipTimer.current = setTimeout(() => {
      setTip('');
      tipTimer.current = null;
    }, ms);
  }, []);

  const changeIdx = useCallback(
    (dir: 'next' | 'prev') => {
      setIdx((i) => (dir === 'next' ? (i + 1) % COUNT : (i - 1 + COUNT) % COUNT));
      pause();
    },
    [pause],
  );

  const handlePress = async (key: MiniProgramKey) => {
    if (!requireLogin()) return;
    const now = Date.now();
    if (now - lastTap.current < TAP_GUARD_MS) return;
    lastTap.current = now;
    pause();
    showTip('正在打开微信小程序…', 2500);
    const ok = await openMiniProgram(key, (text) => showTip(text, 3500));
    if (ok) {
      if (tipTimer.current) clearTimeout(tipTimer.current);
      tipTimer.current = null;
      setTip('');
    }
  };

  const pan = useMemo(
    () =>
      Gesture.Pan()
    .withTestId('banner-carousel.pan')
    .activeOffsetX([-12, 12])
    .failOffsetY([-10, 10])
    .onStart(() => {
      cancelAnimation(offset);
    })
    .onUpdate((e) => {
      offset.set(e.translationX);
    })
    // The end callback runs on a swipe, not during render.
    // eslint-disable-next-line react-hooks/refs
    .onEnd((e) => {
      offset.set(withTiming(0, { duration: 220, easing: Easing.out(Easing.cubic) }));
      const dir = swipeDirection(e.translationX, e.velocityX);
      if (dir) runOnJS(changeIdx)(dir);
    }),
    [changeIdx, offset],
  );

  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const b = SERVICE_BANNERS[idx]!;
  // the banner is a faint tint over the page: its words take the theme's text colours
  const colors = useColors();

  return (
    <View testID="banner-carousel">
      <GestureDetector gesture={pan}>
        <Animated.View style={slide}>
          <Pressable
            testID={`banner-carousel.banner.${b.key}`}
            accessibilityRole="button"
            onPress={() => void handlePress(b.key)}
            style={{ height: 60, marginHorizontal: 12, borderRadius: 12, backgroundColor: `${b.color}18`, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 }}
          >
            <View style={{ width: 36, height: 36, borderRadius: 8, backgroundColor: `${b.color}28`, alignItems: 'center', justifyContent: 'center' }}>
              <Text style={{ fontSize: 20 }}>{b.emoji}</Text>
            </View>
            <View style={{ flex: 1, marginHorizontal: 10 }}>
              <Text numberOfLines={1} style={{ fontWeight: '700', fontSize: 14, color: colors.textPrimary }}>
                {b.text}
              </Text>
              <Text style={{ fontSize: 9, color: colors.textMuted }}>服务由第三方小程序提供</Text>
            </View>
            <View style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: b.color, borderRadius: 12, paddingHorizontal: 10, height: 24 }}>
              <Text style={{ color: C.white, fontSize: 12 }}>去使用</Text>
              <Ionicons name="chevron-forward" size={12} color={C.white} />
            </View>
          </Pressable>
        </Animated.View>
      </GestureDetector>
      <View style={{ flexDirection: 'row', justifyContent: 'center', marginTop: 6 }}>
        {SERVICE_BANNERS.map((s, i) => (
          <View key={s.key} style={{ width: i === idx ? 10 : 4, height: 4, borderRadius: 2, marginHorizontal: 2, backgroundColor: i === idx ? C.ink : C.dotOff }} />
        ))}
      </View>
      {tip ? (
        <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, bottom: 18, alignItems: 'center' }}>
          <View style={{ backgroundColor: C.tip, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 }}>
            <Text testID="banner-carousel.tip" numberOfLines={1} style={{ color: C.white, fontSize: 11 }}>
              {tip}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}
