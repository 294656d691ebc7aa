// A drawn hand that drops in, grabs and bobs while a list refreshes, in place of the spinner.
import * as Haptics from 'expo-haptics';
import { memo, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import Svg, { Ellipse, G, Path, Rect } from 'react-native-svg';
import { SQUARE_COLORS as C } from './fixed-colors';
import { fingerAngle, HandMotion, thumbAngle, type HandTick, type HandValues } from './hand-motion';

export type PullRefreshHandProps = { refreshing: boolean; size?: number; top?: number };

const FINGERS = [
  { cx: 42, baseY: 92, length: 36, width: 12, delay: 0 },
  { cx: 56, baseY: 92, length: 38, width: 12.5, delay: 0.08 },
  { cx: 70, baseY: 92, length: 36, width: 12, delay: 0.16 },
  { cx: 84, baseY: 92, length: 30, width: 11, delay: 0.24 },
] as const;

const IMPACT: Record<HandTick, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  soft: Haptics.ImpactFeedbackStyle.Soft,
};

function fire(tick: HandTick): void {
  try {
    Haptics.impactAsync(IMPACT[tick]).catch(() => undefined);
  } catch {
    // no haptics here
  }
}

const PALM =
  'M 46 34 L 82 34 Q 98 34 98 50 L 98 82 Q 98 96 86 96 L 44 96 Q 30 96 30 82 L 30 50 Q 30 34 46 34 Z';

export const HandSvg = memo(function HandSvg({ grab, size = 60 }: { grab: number; size?: number }) {
  return (
    <Svg testID="pull-refresh-hand.svg" width={size} height={size * 1.25} viewBox="0 0 120 150">
      <Rect x={46} y={-6} width={28} height={40} rx={12} fill={C.skinShade} />
      <Path d={PALM} fill={C.skin} />
      <Ellipse cx={64} cy={56} rx={25} ry={13} fill={C.skinLight} opacity={0.55} />
      <Path d="M 40 64 Q 64 58 88 64" stroke={C.skinShade} strokeWidth={2.4} strokeLinecap="round" opacity={0.4} fill="none" />
      <G rotation={thumbAngle(grab)} origin="32, 66">
        <Rect x={16} y={58} width={15} height={30} rx={7.5} fill={C.skin} />
        <Rect x={17.5} y={58} width={12} height={12} rx={6} fill={C.skinLight} opacity={0.7} />
      </G>
      {FINGERS.map((f, i) => (
        <G key={i} testID={`pull-refresh-hand.finger-${i + 1}`} rotation={fingerAngle(grab, f.delay, f.cx)} origin={`${f.cx}, ${f.baseY}`}>
          <Rect x={f.cx - f.width / 2} y={f.baseY} width={f.width} height={f.length} rx={f.width / 2} fill={C.skin} />
          <Rect
            x={f.cx - f.width / 2 + 1.5}
            y={f.baseY + f.length - 11}
            width={f.width - 3}
            height={11}
            rx={f.width / 2}
            fill={C.skinLight}
            opacity={0.75}
          />
        </G>
      ))}
    </Svg>
  );
});

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const nextFrame = (cb: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : (setTimeout(cb, 16) as unknown as number);
const cancelFrame = (id: number) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id));

/** Hand style for its values: hidden one hand-height up, faded in by a quarter, scaled from 0.7. */
export function handStyle(v: HandValues, handH: number) {
  const a = Math.min(1, Math.max(0, v.appear));
  return {
    opacity: Math.min(1, a / 0.25),
    transform: [{ translateY: -handH * (1 - a) - 7 * v.bob }, { scale: 0.7 + 0.3 * a }],
  };
}

/** Drawn again only when its props change: the list around it draws on every new row. */
export const PullRefreshHand = memo(function PullRefreshHand({ refreshing, size = 58, top = 8 }: PullRefreshHandProps) {
  const motion = useRef<HandMotion | null>(null);
  motion.current ??= new HandMotion();
  const [values, setValues] = useState<HandValues>({ appear: 0, grab: 0, bob: 0 });
  const handH = size * 1.25;

  useEffect(() => {
    const m = motion.current!;
    m.setRefreshing(refreshing, now());
    let frame = 0;
    const step = () => {
      const t = now();
      const { values: v, ticks } = m.sample(t);
      ticks.forEach(fire);
      setValues(v);
      // keep sampling until the switch-off of the ticks has passed
      if (m.isMoving(t) || ticks.length > 0) frame = nextFrame(step);
    };
    frame = nextFrame(step);
    return () => cancelFrame(frame);
  }, [refreshing]);

  return (
    <View
      testID="pull-refresh-hand"
      pointerEvents="none"
      style={{ position: 'absolute', left: 0, right: 0, top, zIndex: 50, alignItems: 'center' }}
    >
      <View testID="pull-refresh-hand.body" style={handStyle(values, handH)}>
        <HandSvg grab={values.grab} size={size} />
      </View>
    </View>
  );
});
