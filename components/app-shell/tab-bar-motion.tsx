// Motion of the bottom bar: the icon pop on focus and the bobbing prompt bubble.
import { useEffect, useRef, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withSpring, withTiming } from 'react-native-reanimated';

export function TabIconSpring({ focused, children }: { focused: boolean; children: ReactNode }) {
  const scale = useSharedValue(1);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    scale.value = focused
      ? withSequence(
          withTiming(1.28, { duration: 140, easing: Easing.out(Easing.quad) }),
          withSpring(1, { damping: 11, stiffness: 190, mass: 0.9 }),
        )
      : withTiming(1, { duration: 120 });
  }, [focused, scale]);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

/** Fades in, then bobs up and down for as long as it is shown. */
export function FloatingBob({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const opacity = useSharedValue(0);
  const offset = useSharedValue(0);
  useEffect(() => {
    opacity.value = withTiming(1, { duration: 400 });
    const bob = () =>
      withSequence(
        withTiming(-5, { duration: 1100, easing: Easing.inOut(Easing.quad) }),
        withTiming(0, { duration: 1100, easing: Easing.inOut(Easing.quad) }),
      );
    offset.value = withRepeat(bob(), -1, false);
  }, [opacity, offset]);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ translateY: offset.value }] }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
