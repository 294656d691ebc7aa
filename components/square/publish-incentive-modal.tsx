// Tells a user who has published nothing that one item wakes the recommendation, with a live total.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ComponentProps } from 'react';
import { Modal, Pressable, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withRepeat, withSequence, withTiming, ZoomIn } from 'react-native-reanimated';
import { Text } from '@/components/ui/text';
import { goodsApi } from '@/lib/api/goods';
import { shouldShowAIFeatures } from '@/lib/platform/device-brand';
import { hapticFeedback } from '@/lib/platform/haptics';
import { useColors } from '@/providers/theme';
import { SQUARE_COLORS as C } from './fixed-colors';
import { COUNT_UP_MS, COUNT_UP_TICK_MS, countUpValue, formatCount, INCENTIVE_TEXTS } from './publish-incentive';

export type PublishIncentiveModalProps = {
  visible: boolean;
  onClose: () => void;
  onPublish: () => void;
  pageType?: 'recommend' | 'match';
};

type Glyph = ComponentProps<typeof Ionicons>['name'];
const STEPS: { icon: Glyph; delay: number }[] = [
  { icon: 'camera-outline', delay: 0 },
  { icon: 'sparkles-outline', delay: 350 },
  { icon: 'swap-horizontal-outline', delay: 700 },
];

function FlowNode({ icon, delay }: { icon: Glyph; delay: number }) {
  const opacity = useSharedValue(0.4);
  const scale = useSharedValue(1);
  useEffect(() => {
    opacity.value = withRepeat(withSequence(withDelay(delay, withTiming(1, { duration: 400 })), withTiming(0.4, { duration: 400 })), -1);
    scale.value = withRepeat(withSequence(withDelay(delay, withTiming(1.06, { duration: 400 })), withTiming(1, { duration: 400 })), -1);
  }, [delay, opacity, scale]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ scale: scale.value }] }));
  return (
    <Animated.View style={[{ width: 52, height: 52, borderRadius: 14, backgroundColor: C.white25, alignItems: 'center', justifyContent: 'center' }, style]}>
      <Ionicons name={icon} size={24} color={C.white} />
    </Animated.View>
  );
}

/** The active-goods total while visible (none when the fetch fails) and its count-up. */
function useActiveTotal(visible: boolean) {
  const [total, setTotal] = useState<number | null>(null);
  // the count-up's value, kept with the opening and total it belongs to
  const [count, setCount] = useState<{ opening: number; total: number; value: number } | null>(null);
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening((n) => n + 1);
  }
  useEffect(() => {
    if (!visible) return;
    let alive = true;
    try {
      hapticFeedback.light();
    } catch {
      // no haptics
    }
    goodsApi
      .getActiveGoodsTotal()
      .then((n) => alive && setTotal(n))
      .catch(() => alive && setTotal(null));
    return () => {
      alive = false;
    };
  }, [visible]);
  useEffect(() => {
    if (!visible || !total) return;
    const start = Date.now();
    const timer = setInterval(() => {
      const elapsed = Date.now() - start;
      setCount({ opening, total, value: countUpValue(total, elapsed) });
      if (elapsed >= COUNT_UP_MS) clearInterval(timer);
    }, COUNT_UP_TICK_MS);
    return () => clearInterval(timer);
  }, [visible, total, opening]);
  const shown = count && count.opening === opening && count.total === total ? count.value : 0;
  return { total, shown };
}

export function PublishIncentiveModal({ visible, onClose, onPublish, pageType = 'recommend' }: PublishIncentiveModalProps) {
  const colors = useColors();
  const texts = INCENTIVE_TEXTS[pageType];
  const { total, shown } = useActiveTotal(visible);
  return (
    <Modal transparent visible={visible} animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 }}>
        <Pressable testID="publish-incentive.backdrop" onPress={onClose} style={{ position: 'absolute', inset: 0, backgroundColor: C.dim60 }} />
        <Animated.View testID="publish-incentive" entering={ZoomIn.springify().damping(14)} style={{ width: '100%', borderRadius: 20, overflow: 'hidden', backgroundColor: colors.card }}>
          <LinearGradient colors={[C.green, C.greenHeader]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={{ paddingVertical: 22, paddingHorizontal: 18, alignItems: 'center' }}>
            <View className="flex-row items-center" style={{ gap: 6 }}>
              {STEPS.map((s, i) => (
                <View key={s.icon} className="flex-row items-center" style={{ gap: 6 }}>
                  {i > 0 ? <Ionicons name="chevron-forward" size={16} color={C.white75} /> : null}
                  <FlowNode icon={s.icon} delay={s.delay} />
                </View>
              ))}
            </View>
            <Text style={{ color: C.white, fontSize: 20, fontWeight: '700', marginTop: 16, textAlign: 'center' }}>{texts.title}</Text>
            <Text style={{ color: C.white85, fontSize: 13, marginTop: 8, textAlign: 'center', lineHeight: 20 }}>{texts.subtitle}</Text>
          </LinearGradient>
          <View style={{ padding: 18 }}>
            {shouldShowAIFeatures() ? (
              <View testID="publish-incentive.ai" className="flex-row items-center" style={{ gap: 10, backgroundColor: C.paleGreen, borderRadius: 12, padding: 12, marginBottom: 12 }}>
                <Ionicons name={STEPS[1].icon} size={22} color={colors.primary} />
                <View>
                  <Text style={{ fontSize: 14, fontWeight: '600', color: colors.textPrimary }}>生成闲置AI深度价值报告</Text>
                  <Text style={{ fontSize: 12, color: colors.textMuted, marginTop: 2 }}>智能估价 · 热度指数 · 流转建议</Text>
                </View>
              </View>
            ) : null}
            {total !== null && total > 0 ? (
              <View testID="publish-incentive.count" className="flex-row items-center justify-center" style={{ gap: 4, marginBottom: 14 }}>
                <Ionicons name="trending-up" size={16} color={colors.primary} />
                <Text style={{ fontSize: 13, color: colors.textSecondary }}>
                  {'已激活 '}
                  <Text testID="publish-incentive.number" style={{ fontWeight: '700', color: colors.primary }}>
                    {formatCount(shown)}
                  </Text>
                  {` ${texts.statLabel}`}
                </Text>
              </View>
            ) : null}
            <Pressable testID="publish-incentive.publish" onPress={onPublish}>
              <LinearGradient colors={[C.green, C.greenDeep]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={{ height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' }}>
                <Text style={{ color: C.white, fontSize: 16, fontWeight: '700' }}>立即发布</Text>
              </LinearGradient>
            </Pressable>
            <Pressable testID="publish-incentive.later" onPress={onClose} style={{ alignItems: 'center', paddingVertical: 12 }}>
              <Text style={{ color: colors.textMuted, fontSize: 14 }}>暂不发布</Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}
