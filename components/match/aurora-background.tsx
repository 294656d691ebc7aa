// The match tab's backdrop: a white surface with five pale meteor streaks under a faint veil.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { createMeteor, H, meteorBrightness, W, type Meteor } from './aurora-meteors';
import { MATCH_COLORS } from './fixed-colors';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withRepeat, withSequence, withTiming } from 'react-native-reanimated';

export const MeteorItem = memo(function MeteorItem({ meteor }: { meteor: Meteor }) {
  const p = useSharedValue(0);
  useEffect(() => {
    p.value = withDelay(
      meteor.delay,
      withRepeat(
        withSequence(
          withTiming(1, { duration: meteor.duration, easing: Easing.in(Easing.quad) }),
          withTiming(0, { duration: meteor.back, easing: Easing.inOut(Easing.quad) }),
        ),
        -1,
        false,
      ),
    );
  }, [meteor, p]);
  const length = 46 + 0.06 * meteor.travel;
  const style = useAnimatedStyle(() => ({
    opacity: 0.85 * meteorBrightness(p.value),
    transform: [
      { translateX: meteor.startX * W + Math.cos(meteor.angle) * meteor.travel * p.value },
      { translateY: meteor.startY * H + Math.sin(meteor.angle) * meteor.travel * p.value },
      { rotate: `${meteor.angle}rad` },
    ],
  }));
  return (
    <Animated.View pointerEvents="none" style={[{ position: 'absolute', left: 0, top: 0, width: length, height: meteor.width, borderRadius: meteor.width, overflow: 'hidden' }, style]}>
      <LinearGradient
        colors={['rgba(200,255,225,0)', 'rgba(200,255,225,0.5)', 'rgba(235,255,245,0.95)']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
});

export function AuroraBackground() {
  const [meteors] = useState(() => Array.from({ length: 5 }, () => createMeteor()));
  return (
    <View testID="match.aurora" pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: MATCH_COLORS.white, overflow: 'hidden' }]}>
      {meteors.map((m) => (
        <MeteorItem key={m.id} meteor={m} />
      ))}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: MATCH_COLORS.veil }]} />
    </View>
  );
}
