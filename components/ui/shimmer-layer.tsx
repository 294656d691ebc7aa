// The moving part of a skeleton block: its content slides with the shared sweep while mounted.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { acquireSharedDriver, getSweep, releaseSharedDriver } from './shimmer-driver';

export const SHIMMER_TRAVEL_PX = 300;

export function ShimmerLayer({ testID, children }: { testID: string; children: ReactNode }) {
  const sweep = getSweep();
  useEffect(() => {
    acquireSharedDriver();
    return () => releaseSharedDriver();
  }, []);
  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: sweep.get() * SHIMMER_TRAVEL_PX }] }));
  return (
    <Animated.View testID={testID} style={[StyleSheet.absoluteFill, moving]}>
      {children}
    </Animated.View>
  );
}
