// One skeleton block: a grey rectangle with the shared shimmer sweeping through it.
import { LinearGradient } from 'expo-linear-gradient';
import { Platform, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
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

/**
 * The sweep's gradient, left to right (base, highlight, base). On the web a CSS background: the
 * gradient component measures its box there after every mount (a layout read in a resize callback
 * of its own, then a redraw) to work out an angle that for a left-to-right gradient is 90° at any
 * size.
 */
export const sweepWebGradient = (base: string, highlight: string) => `linear-gradient(90deg, ${base}, ${highlight}, ${base})`;

function SweepGradient({ base, highlight }: { base: string; highlight: string }) {
  if (Platform.OS === 'web') return <View style={[StyleSheet.absoluteFill, { backgroundImage: sweepWebGradient(base, highlight) } as ViewStyle]} />;
  return <LinearGradient colors={[base, highlight, base]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={StyleSheet.absoluteFill} />;
}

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
        <SweepGradient base={baseColor} highlight={highlightColor} />
      </ShimmerLayer>
    </View>
  );
}
