// The heart's pop on a like press: up to 1.35 over 100 ms, then a spring back to 1.
import { useEffect, useRef, type ReactNode } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withSequence, withSpring, withTiming } from 'react-native-reanimated';
import { LIKE_POP } from './like-pop-shared';

/** Pops its child each time `pops` changes (not on the first draw). */
export function HeartPop({ pops, children }: { pops: number; children: ReactNode }) {
  const scale = useSharedValue(1);
  const last = useRef(pops);
  useEffect(() => {
    if (last.current === pops) return;
    last.current = pops;
    scale.set(withSequence(withTiming(LIKE_POP.peak, { duration: LIKE_POP.riseMs }), withSpring(1, { damping: LIKE_POP.damping, stiffness: LIKE_POP.stiffness })));
  }, [pops, scale]);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Animated.View testID="like-pop" style={style}>
      {children}
    </Animated.View>
  );
}
