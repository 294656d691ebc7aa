// The web build's skeleton block: the same grey rectangle and sweep, on the platform's animation.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';
import { usePerf } from '@/providers/performance';
import { FIXED } from './fixed-colors';
import { acquireSharedDriver, getSweep, releaseSharedDriver } from './shimmer-driver.web';
import type { SkeletonProps } from './skeleton';

export const SHIMMER_TRAVEL_PX = 300;

export function Skeleton({
  width,
  height,
  borderRadius = 8,
  className,
  style,
  baseColor = FIXED.skeletonBase,
  highlightColor = FIXED.skeletonHighlight,
  testID = 'skeleton',
}: SkeletonProps) {
  const { animationDisabled } = usePerf();
  const sweep = getSweep();

  useEffect(() => {
    if (animationDisabled) return;
    acquireSharedDriver();
    return () => releaseSharedDriver();
  }, [animationDisabled]);

  const box: ViewStyle = { width, height, borderRadius, backgroundColor: baseColor };
  if (animationDisabled) return <View testID={testID} className={className} style={[box, style]} />;
  const translateX = Animated.multiply(sweep, SHIMMER_TRAVEL_PX);
  return (
    <View testID={testID} className={className} style={[box, { overflow: 'hidden' }, style]}>
      <Animated.View testID={`${testID}.shimmer`} style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[baseColor, highlightColor, baseColor]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}
