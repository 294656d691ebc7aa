// A hand-drawn ring: a closed loop from the top centre, clockwise, and a short inner arc.
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

const LOOP = 'M50 7 C72 6 91 20 91.5 43 C92 68 75 90 55 91.5 C30 93 8 78 7 57 C6 33 22 10 45 8 C48 7.6 52 7.2 55 7.6';
const ARC = 'M12 66 C18 80 32 91 48 92.5';

export function DoodleRing({ size = 96, color = '#111827', strokeWidth = 3, opacity = 1, style }: { size?: number; color?: string; strokeWidth?: number; opacity?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" fill="none" opacity={opacity} style={style}>
      <Path d={LOOP} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      <Path d={ARC} stroke={color} strokeWidth={strokeWidth * 0.75} strokeLinecap="round" fill="none" />
    </Svg>
  );
}
