// Drawn icons of the main tabs, on a 24 × 24 canvas.
import Ionicons from '@expo/vector-icons/Ionicons';
import Svg, { Circle, Ellipse, Path, Rect } from 'react-native-svg';
import { FIXED_COLORS } from '@/constants/colors';

export type TabIconProps = { color: string; filled: boolean; size?: number };

export function PlanetIcon({ color, filled, size = 22 }: TabIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-planet">
      <Circle cx={12} cy={12} r={6} stroke={color} strokeWidth={1.6} fill={filled ? color : 'none'} />
      <Ellipse cx={12} cy={12} rx={10.5} ry={3.5} stroke={color} strokeWidth={1.6} fill="none" transform="rotate(-25 12 12)" />
    </Svg>
  );
}

export function MatchIcon({ color, filled, size = 22 }: TabIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-match">
      <Circle cx={9} cy={12} r={5} stroke={color} strokeWidth={1.8} fill={filled ? color : 'none'} />
      <Circle cx={15} cy={12} r={5} stroke={color} strokeWidth={1.8} fill={filled ? color : 'none'} />
    </Svg>
  );
}

export function MessageBubbleIcon({ color, filled, size = 22 }: TabIconProps) {
  const dot = filled ? FIXED_COLORS.white : color;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-messages">
      <Rect x={3} y={2.5} width={18} height={15} rx={7.5} stroke={color} strokeWidth={1.8} fill={filled ? color : 'none'} />
      <Path
        d="M9.4 18 L12 20.8 L14.6 18"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill={filled ? color : 'none'}
      />
      <Circle cx={9} cy={10} r={1.2} fill={dot} />
      <Circle cx={15} cy={10} r={1.2} fill={dot} />
    </Svg>
  );
}

export function ProfileIcon({ color, filled }: TabIconProps) {
  return <Ionicons name={filled ? 'person' : 'person-outline'} size={24} color={color} testID="icon-profile" />;
}
