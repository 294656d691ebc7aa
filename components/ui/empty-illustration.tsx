// The app's empty-state picture (campus_empty_state): a parcel box with a sprout, drawn as vector art.
import { memo } from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

const ART = {
  ground: '#EEF7F1',
  boxSide: '#F4D9B0',
  boxFront: '#FBE6C4',
  boxLine: '#E0B97F',
  leaf: '#39D365',
  leafDark: '#2BAE51',
  stem: '#2BAE51',
  spark: '#CDEFD8',
};

export const EmptyIllustration = memo(function EmptyIllustration({ size }: { size: number }) {
  return (
    <Svg testID="empty-illustration" width={size} height={size} viewBox="0 0 140 140">
      <Circle cx={70} cy={70} r={62} fill={ART.ground} />
      <Ellipse cx={70} cy={112} rx={40} ry={6} fill={ART.spark} />
      <G>
        <Path d="M34 62 L70 50 L106 62 L70 74 Z" fill={ART.boxSide} />
        <Path d="M34 62 L70 74 L70 110 L34 98 Z" fill={ART.boxFront} stroke={ART.boxLine} strokeWidth={1.5} />
        <Path d="M106 62 L70 74 L70 110 L106 98 Z" fill={ART.boxSide} stroke={ART.boxLine} strokeWidth={1.5} />
        <Path d="M34 62 L22 74 L58 86 L70 74 Z" fill={ART.boxFront} stroke={ART.boxLine} strokeWidth={1.5} />
        <Path d="M106 62 L118 74 L82 86 L70 74 Z" fill={ART.boxFront} stroke={ART.boxLine} strokeWidth={1.5} />
      </G>
      <Path d="M70 62 C70 50 70 40 70 32" stroke={ART.stem} strokeWidth={3} strokeLinecap="round" fill="none" />
      <Path d="M70 44 C58 44 52 36 52 28 C62 28 70 34 70 44 Z" fill={ART.leaf} />
      <Path d="M70 38 C80 38 88 32 88 22 C78 22 70 28 70 38 Z" fill={ART.leafDark} />
      <Rect x={24} y={34} width={6} height={6} rx={3} fill={ART.spark} />
      <Rect x={108} y={40} width={8} height={8} rx={4} fill={ART.spark} />
    </Svg>
  );
});
