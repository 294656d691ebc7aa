// The web build's moving part of a skeleton block, on the platform's own animation.
import { useEffect, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { acquireSharedDriver, getSweep, releaseSharedDriver } from './shimmer-driver.web';

export const SHIMMER_TRAVEL_PX = 300;

export function ShimmerLayer({ testID, children }: { testID: string; children: ReactNode }) {
  const sweep = getSweep();
  useEffect(() => {
    acquireSharedDriver();
    return () => releaseSharedDriver();
  }, []);
  const translateX = Animated.multiply(sweep, SHIMMER_TRAVEL_PX);
  return (
    <Animated.View testID={testID} style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}
