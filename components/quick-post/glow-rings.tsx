// The looping glow rings around the quick-post panel.
import { useEffect } from 'react';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import { GLOW_HALF_MS, GLOW_INNER, GLOW_OUTER, glowRingFrames } from './glow-rings-shared';

export function GlowRings({ radius }: { radius: number }) {
  const g = useSharedValue(0);
  useEffect(() => {
    g.set(withRepeat(withTiming(1, { duration: GLOW_HALF_MS, easing: Easing.inOut(Easing.sin) }), -1, true));
  }, [g]);
  const outer = useAnimatedStyle(() => ({ opacity: GLOW_OUTER.base + GLOW_OUTER.swing * g.get() }));
  const inner = useAnimatedStyle(() => ({ opacity: GLOW_INNER.base + GLOW_INNER.swing * g.get() }));
  const frames = glowRingFrames(radius);
  return (
    <>
      <Animated.View testID="quick-post.glow.outer" pointerEvents="none" style={[frames.outer, outer]} />
      <Animated.View testID="quick-post.glow.inner" pointerEvents="none" style={[frames.inner, inner]} />
    </>
  );
}
