// The web build's moving part of a skeleton block: the browser slides it with the shared sweep.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { acquireSharedDriver, releaseSharedDriver, SHIMMER_DURATION_MS, sweepPhaseMs } from './shimmer-driver.web';

export const SHIMMER_TRAVEL_PX = 300;

// react-native-web writes this as a CSS animation (its keyframes only from a created sheet)
const styles = StyleSheet.create({
  sweep: {
    animationKeyframes: [{ '0%': { transform: `translateX(${-SHIMMER_TRAVEL_PX}px)` }, '100%': { transform: `translateX(${SHIMMER_TRAVEL_PX}px)` } }],
    animationDuration: `${SHIMMER_DURATION_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

export function ShimmerLayer({ testID, children }: { testID: string; children: ReactNode }) {
  // a block mounted while the sweep runs starts where the others are
  const [phase] = useState(sweepPhaseMs);
  useEffect(() => {
    acquireSharedDriver();
    return () => releaseSharedDriver();
  }, []);
  return (
    <View testID={testID} style={[StyleSheet.absoluteFill, styles.sweep, { animationDelay: `${-phase}ms` } as unknown as ViewStyle]}>
      {children}
    </View>
  );
}
