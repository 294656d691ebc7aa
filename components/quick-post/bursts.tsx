// The celebration after a quick post: green dots bursting from the publish button.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

const COLORS = ['rgba(160,255,200,0.95)', 'rgba(57,211,101,0.9)', 'rgba(120,245,170,0.85)', 'rgba(220,255,235,0.95)', 'rgba(80,230,140,0.8)'];
export const BURST_COUNT = 18;
const LIFE_MS = 1100;
let burstId = 0;

export interface Burst { id: number; angle: number; dist: number; size: number; color: string; delay: number; dur: number }

export function makeBursts(n = BURST_COUNT, random: () => number = Math.random): Burst[] {
  return Array.from({ length: n }, () => ({
    id: burstId++,
    angle: random() * Math.PI * 2,
    dist: 70 + random() * 90,
    size: 3 + random() * 4,
    color: COLORS[Math.min(COLORS.length - 1, Math.floor(random() * COLORS.length))],
    delay: random() * 120,
    dur: 520 + random() * 260,
  }));
}

function BurstDot({ b }: { b: Burst }) {
  const t = useSharedValue(0);
  useEffect(() => {
    t.set(withDelay(b.delay, withTiming(1, { duration: b.dur, easing: Easing.out(Easing.cubic) })));
  }, [b, t]);
  const style = useAnimatedStyle(() => {
    const v = t.get();
    const off = b.dist * (1 - (1 - v) * (1 - v));
    const scale = v < 0.2 ? 0.4 + 6 * v : Math.max(0, 1.6 - 2 * (v - 0.2));
    const opacity = v < 0.15 ? v / 0.15 : Math.max(0, 1 - (v - 0.15) / 0.85);
    return { opacity, transform: [{ translateX: Math.cos(b.angle) * off }, { translateY: Math.sin(b.angle) * off }, { scale }] };
  });
  return <Animated.View style={[{ position: 'absolute', width: b.size, height: b.size, borderRadius: b.size / 2, backgroundColor: b.color, shadowColor: b.color, shadowOpacity: 1, shadowRadius: 4 }, style]} />;
}

export function Bursts() {
  const [bursts, setBursts] = useState(() => makeBursts());
  useEffect(() => {
    const timer = setTimeout(() => setBursts([]), LIFE_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View pointerEvents="none" style={{ position: 'absolute', right: 32, top: '50%' }}>
      {bursts.map((b) => (
        <BurstDot key={b.id} b={b} />
      ))}
    </View>
  );
}
