// The popup announcing the AI risk scan; it closes by flying away or opens the assessment page.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  Easing, FadeInDown, runOnJS, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withSpring, withTiming,
} from 'react-native-reanimated';
import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import { hapticFeedback } from '@/lib/platform/haptics';
import { MATCH_COLORS } from './fixed-colors';

export const SAFETY_FEATURE_TILES = [
  { icon: 'chatbubbles-outline', title: '话术识别', desc: '看穿套路话术，识别诱骗陷阱', tint: 'rgba(45,226,197,0.12)', color: MATCH_COLORS.teal },
  { icon: 'pricetag-outline', title: '价格检测', desc: '异常低价预警，远离价格陷阱', tint: 'rgba(255,159,69,0.12)', color: MATCH_COLORS.orange },
  { icon: 'shield-checkmark-outline', title: '安全评分', desc: '综合安全评分，风险一目了然', tint: 'rgba(61,220,132,0.12)', color: MATCH_COLORS.green },
] as const;

export function popupLayout(W: number, H: number) {
  const cardWidth = Math.min(W - 48, 400);
  return {
    cardWidth,
    zoomScale: Math.max(W / cardWidth, H / 360) * 1.2,
    cardMaxHeight: Math.round(0.88 * H),
    scrollMaxHeight: Math.round(0.65 * H),
  };
}

export function SafetyPopupModal({ onDone }: { onDone: () => void }) {
  const { width: W, height: H } = useWindowDimensions();
  const layout = popupLayout(W, H);
  const leaving = useRef(false);
  const alive = useRef(true);
  const overlay = useSharedValue(0);
  const cardOpacity = useSharedValue(0);
  const cardScale = useSharedValue(0.9);
  const cardRadius = useSharedValue(24);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const contentOpacity = useSharedValue(1);
  const pressScale = useSharedValue(1);
  const haloOuter = useSharedValue(0);
  const haloInner = useSharedValue(0);
  const haloBreath = useSharedValue(1);

  useEffect(() => {
    alive.current = true;
    overlay.set(withTiming(1, { duration: 220 }));
    cardOpacity.set(withTiming(1, { duration: 220 }));
    cardScale.set(withSpring(1, { damping: 15, stiffness: 150 }));
    haloOuter.set(withRepeat(withTiming(360, { duration: 3200, easing: Easing.linear }), -1, false));
    haloInner.set(withRepeat(withTiming(-360, { duration: 2400, easing: Easing.linear }), -1, false));
    haloBreath.set(withRepeat(withTiming(1.1, { duration: 1000, easing: Easing.inOut(Easing.ease) }), -1, true));
    return () => {
      alive.current = false;
    };
  }, [overlay, cardOpacity, cardScale, haloOuter, haloInner, haloBreath]);

  const done = () => {
    if (alive.current) onDone();
  };

  const handleClose = () => {
    if (leaving.current) return;
    leaving.current = true;
    hapticFeedback.light();
    contentOpacity.set(withTiming(0, { duration: 200 }));
    cardScale.set(withSequence(withSpring(1.05, { damping: 8, stiffness: 320 }), withTiming(0.1, { duration: 300, easing: Easing.in(Easing.cubic) })));
    tx.set(withSpring(96 - W / 2, { damping: 16, stiffness: 220 }));
    ty.set(withSpring(62 - H / 2, { damping: 16, stiffness: 220 }));
    cardRadius.set(withTiming(28, { duration: 300 }));
    overlay.set(withTiming(0, { duration: 340 }, (finished) => {
      if (finished) runOnJS(done)();
    }));
  };

  const handleAssess = () => {
    if (leaving.current) return;
    leaving.current = true;
    hapticFeedback.medium();
    contentOpacity.set(withTiming(0, { duration: 220 }));
    cardRadius.set(withTiming(0, { duration: 360, easing: Easing.out(Easing.cubic) }));
    cardScale.set(withSpring(layout.zoomScale, { damping: 26, stiffness: 90 }));
    setTimeout(() => {
      if (!alive.current) return;
      router.push(paths.safetyAssessment());
      onDone();
    }, 380);
  };

  const layerStyle = useAnimatedStyle(() => ({ opacity: overlay.get() }));
  const cardStyle = useAnimatedStyle(() => ({
    opacity: cardOpacity.get(),
    borderRadius: cardRadius.get(),
    transform: [{ translateX: tx.get() }, { translateY: ty.get() }, { scale: cardScale.get() }],
  }));
  const contentStyle = useAnimatedStyle(() => ({ opacity: contentOpacity.get() }));
  const buttonStyle = useAnimatedStyle(() => ({ transform: [{ scale: pressScale.get() }] }));
  const haloStyle = useAnimatedStyle(() => ({ transform: [{ scale: haloBreath.get() }] }));
  const outerStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${haloOuter.get()}deg` }] }));
  const innerStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${haloInner.get()}deg` }] }));

  return (
    <Animated.View testID="match.safety-popup" style={[StyleSheet.absoluteFill, { zIndex: 1000, elevation: 1000, alignItems: 'center', justifyContent: 'center' }, layerStyle]}>
      <Pressable testID="match.safety-popup.backdrop" accessibilityLabel="关闭" onPress={handleClose} style={[StyleSheet.absoluteFill, { backgroundColor: MATCH_COLORS.safetyBackdrop }]} />
      <Animated.View style={[{ width: layout.cardWidth, maxHeight: layout.cardMaxHeight, overflow: 'hidden', backgroundColor: MATCH_COLORS.safetyGround, borderWidth: 1, borderColor: MATCH_COLORS.tealBorder }, cardStyle]}>
        <View pointerEvents="none" style={{ position: 'absolute', top: -60, left: -60, width: 160, height: 160, borderRadius: 80, backgroundColor: MATCH_COLORS.tealGlow }} />
        <View pointerEvents="none" style={{ position: 'absolute', bottom: -60, right: -60, width: 160, height: 160, borderRadius: 80, backgroundColor: MATCH_COLORS.tealGlow }} />
        <Animated.View style={[{ padding: 20 }, contentStyle]}>
          <ScrollView style={{ maxHeight: layout.scrollMaxHeight }} showsVerticalScrollIndicator={false} bounces={false}>
            <Animated.View entering={FadeInDown.springify().damping(13)} style={{ alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 99, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: MATCH_COLORS.cardSoft }}>
              <View style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: MATCH_COLORS.teal }} />
              <Text style={{ color: MATCH_COLORS.teal, fontSize: 11 }}>AI 风险扫描 · 新功能上线</Text>
            </Animated.View>
            <Animated.View entering={FadeInDown.delay(60).springify().damping(13)} style={{ marginTop: 14 }}>
              <Animated.Text style={{ color: MATCH_COLORS.white, fontSize: 19, fontWeight: '800' }}>买二手最怕踩坑？</Animated.Text>
              <Animated.Text style={{ color: MATCH_COLORS.teal, fontSize: 19, fontWeight: '800', marginTop: 2 }}>贴个链接，风险秒知道</Animated.Text>
            </Animated.View>
            <Animated.Text entering={FadeInDown.delay(110).springify().damping(13)} style={{ color: MATCH_COLORS.dimText, fontSize: 11.5, marginTop: 8, lineHeight: 17 }}>
              粘贴商品链接，10秒识破骗子话术、看穿价格水分，交易前先拿一份安全评分
            </Animated.Text>
            <Animated.View entering={FadeInDown.delay(160).springify().damping(13)} style={{ alignItems: 'center', marginVertical: 18 }}>
              <Animated.View style={[{ width: 110, height: 110, alignItems: 'center', justifyContent: 'center' }, haloStyle]}>
                <Animated.View style={[{ position: 'absolute', width: 110, height: 110, borderRadius: 55, borderWidth: 2, borderColor: MATCH_COLORS.tealBorder }, outerStyle]}>
                  <View style={{ position: 'absolute', top: -3, left: 52, width: 6, height: 6, borderRadius: 3, backgroundColor: MATCH_COLORS.teal }} />
                </Animated.View>
                <Animated.View style={[{ position: 'absolute', width: 84, height: 84, borderRadius: 42, borderWidth: 1.5, borderStyle: 'dashed', borderColor: MATCH_COLORS.tealBorder }, innerStyle]}>
                  <View style={{ position: 'absolute', top: -2, left: 40, width: 4, height: 4, borderRadius: 2, backgroundColor: MATCH_COLORS.teal }} />
                </Animated.View>
                <View style={{ width: 56, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: MATCH_COLORS.cardSoft }}>
                  <Ionicons name="scan-outline" size={30} color={MATCH_COLORS.teal} />
                </View>
              </Animated.View>
            </Animated.View>
            <View style={{ flexDirection: 'row', gap: 8 }}>
              {SAFETY_FEATURE_TILES.map((t, i) => (
                <Animated.View key={t.title} entering={FadeInDown.delay(240 + 70 * i).springify().damping(12)} style={{ flex: 1, alignItems: 'center', padding: 8, borderRadius: 12, backgroundColor: MATCH_COLORS.cardSoft }}>
                  <View style={{ width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: t.tint }}>
                    <Ionicons name={t.icon} size={16} color={t.color} />
                  </View>
                  <Text style={{ color: MATCH_COLORS.white, fontSize: 12, fontWeight: '700', marginTop: 6 }}>{t.title}</Text>
                  <Text style={{ color: MATCH_COLORS.dimText, fontSize: 10, textAlign: 'center', marginTop: 2 }}>{t.desc}</Text>
                </Animated.View>
              ))}
            </View>
          </ScrollView>
          <Animated.View entering={FadeInDown.delay(420).springify().damping(12)} style={{ marginTop: 16 }}>
            <Animated.View style={buttonStyle}>
              <Pressable
                testID="match.safety-popup.assess"
                accessibilityRole="button"
                onPress={handleAssess}
                onPressIn={() => pressScale.set(withSpring(0.97, { damping: 14, stiffness: 400 }))}
                onPressOut={() => pressScale.set(withSpring(1, { damping: 6, stiffness: 300 }))}
                style={{ height: 50, borderRadius: 25, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: MATCH_COLORS.teal, shadowColor: MATCH_COLORS.teal, shadowOpacity: 0.5, shadowRadius: 12 }}
              >
                <Text style={{ color: MATCH_COLORS.ctaText, fontSize: 16, fontWeight: '800' }}>立即免费评估</Text>
                <Ionicons name="chevron-forward" size={16} color={MATCH_COLORS.ctaText} />
              </Pressable>
            </Animated.View>
            <Text style={{ color: MATCH_COLORS.dimText, fontSize: 11, textAlign: 'center', marginTop: 8 }}>每天免费使用 · 无需登录 · 结果既出</Text>
          </Animated.View>
        </Animated.View>
        <Pressable
          testID="match.safety-popup.close"
          accessibilityLabel="关闭"
          hitSlop={8}
          onPress={handleClose}
          style={{ position: 'absolute', top: 12, right: 12, width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', backgroundColor: MATCH_COLORS.cardSoft }}
        >
          <Ionicons name="close" size={16} color={MATCH_COLORS.white} />
        </Pressable>
      </Animated.View>
    </Animated.View>
  );
}
