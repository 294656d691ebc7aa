// The web build draws the bar's motion with the platform's own animation, so the first tab does
// not wait on the phone's animation runtime.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export function TabIconSpring({ focused, children }: { focused: boolean; children: ReactNode }) {
  const scale = useState(() => new Animated.Value(1))[0];
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const run = focused
      ? Animated.sequence([
          Animated.timing(scale, { toValue: 1.28, duration: 140, easing: Easing.out(Easing.quad), useNativeDriver: false }),
          Animated.spring(scale, { toValue: 1, damping: 11, stiffness: 190, mass: 0.9, useNativeDriver: false }),
        ])
      : Animated.timing(scale, { toValue: 1, duration: 120, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [focused, scale]);
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}

/** Fades in, then bobs up and down for as long as it is shown. */
export function FloatingBob({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const opacity = useState(() => new Animated.Value(0))[0];
  const offset = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const ease = Easing.inOut(Easing.quad);
    const fade = Animated.timing(opacity, { toValue: 1, duration: 400, useNativeDriver: false });
    const bob = Animated.loop(
      Animated.sequence([
        Animated.timing(offset, { toValue: -5, duration: 1100, easing: ease, useNativeDriver: false }),
        Animated.timing(offset, { toValue: 0, duration: 1100, easing: ease, useNativeDriver: false }),
      ]),
    );
    fade.start();
    bob.start();
    return () => {
      fade.stop();
      bob.stop();
    };
  }, [opacity, offset]);
  return <Animated.View style={[style, { opacity, transform: [{ translateY: offset }] }]}>{children}</Animated.View>;
}
