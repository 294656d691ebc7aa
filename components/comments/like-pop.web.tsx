// The web build's heart pop, on the platform's own animation (no phone animation runtime).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';
import { LIKE_POP } from './like-pop-shared';

/** Pops its child each time `pops` changes (not on the first draw). */
export function HeartPop({ pops, children }: { pops: number; children: ReactNode }) {
  const scale = useState(() => new Animated.Value(1))[0];
  const last = useRef(pops);
  useEffect(() => {
    if (last.current === pops) return;
    last.current = pops;
    const run = Animated.sequence([
      Animated.timing(scale, { toValue: LIKE_POP.peak, duration: LIKE_POP.riseMs, useNativeDriver: false }),
      Animated.spring(scale, { toValue: 1, damping: LIKE_POP.damping, stiffness: LIKE_POP.stiffness, useNativeDriver: false }),
    ]);
    run.start();
    return () => run.stop();
  }, [pops, scale]);
  return (
    <Animated.View testID="like-pop" style={{ transform: [{ scale }] }}>
      {children}
    </Animated.View>
  );
}
