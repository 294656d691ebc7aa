// One skeleton block: a grey rectangle with the shared shimmer sweeping through it.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { usePerf } from '@/providers/performance';
import { FIXED } from './fixed-colors';
import { acquireSharedDriver, getSweep, releaseSharedDriver } from './shimmer-driver';

export const SHIMMER_TRAVEL_PX = 300;

export type SkeletonProps = {
  width?: DimensionValue;
  height?: DimensionValue;
  borderRadius?: number;
  className?: string;
  style?: StyleProp<ViewStyle>;
  baseColor?: string;
  highlightColor?: string;
  testID?: string;
};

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

  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: sweep.get() * SHIMMER_TRAVEL_PX }] }));

  const box: ViewStyle = { width, height, borderRadius, backgroundColor: baseColor };
  if (animationDisabled) return <View testID={testID} className={className} style={[box, style]} />;
  return (
    <View testID={testID} className={className} style={[box, { overflow: 'hidden' }, style]}>
      <Animated.View testID={`${testID}.shimmer`} style={[StyleSheet.absoluteFill, moving]}>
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
