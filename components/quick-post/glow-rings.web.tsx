// The web build's glow rings, on the platform's own animation (no phone animation runtime).
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { GLOW_HALF_MS, GLOW_INNER, GLOW_OUTER, glowRingFrames } from './glow-rings-shared';

export function GlowRings({ radius }: { radius: number }) {
  const g = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const ease = Easing.inOut(Easing.sin);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(g, { toValue: 1, duration: GLOW_HALF_MS, easing: ease, useNativeDriver: false }),
        Animated.timing(g, { toValue: 0, duration: GLOW_HALF_MS, easing: ease, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [g]);
  const frames = glowRingFrames(radius);
  const range = (r: { base: number; swing: number }) => g.interpolate({ inputRange: [0, 1], outputRange: [r.base, r.base + r.swing] });
  return (
    <>
      <Animated.View testID="quick-post.glow.outer" pointerEvents="none" style={[frames.outer, { opacity: range(GLOW_OUTER) }]} />
      <Animated.View testID="quick-post.glow.inner" pointerEvents="none" style={[frames.inner, { opacity: range(GLOW_INNER) }]} />
    </>
  );
}
