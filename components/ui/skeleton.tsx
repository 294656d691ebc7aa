// One skeleton block: a grey rectangle with the shared shimmer sweeping through it.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { usePerf } from '@/providers/performance';
import { FIXED } from './fixed-colors';
import { ShimmerLayer } from './shimmer-layer';

export { SHIMMER_TRAVEL_PX } from './shimmer-layer';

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

  const box: ViewStyle = { width, height, borderRadius, backgroundColor: baseColor };
  if (animationDisabled) return <View testID={testID} className={className} style={[box, style]} />;
  return (
    <View testID={testID} className={className} style={[box, { overflow: 'hidden' }, style]}>
      <ShimmerLayer testID={`${testID}.shimmer`}>
        <LinearGradient
          colors={[baseColor, highlightColor, baseColor]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </ShimmerLayer>
    </View>
  );
}
