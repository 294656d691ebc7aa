// The match tab's backdrop: a white surface with five pale meteor streaks under a faint veil.
import { memo, useEffect } from 'react';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withRepeat, withSequence, withTiming } from 'react-native-reanimated';
import { H, meteorBrightness, W, type Meteor } from './aurora-meteors';
import { AuroraLayout } from './aurora-layout';
import { streakBox, StreakGradient } from './aurora-streak';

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
  const style = useAnimatedStyle(() => ({
    opacity: 0.85 * meteorBrightness(p.value),
    transform: [
      { translateX: meteor.startX * W + Math.cos(meteor.angle) * meteor.travel * p.value },
      { translateY: meteor.startY * H + Math.sin(meteor.angle) * meteor.travel * p.value },
      { rotate: `${meteor.angle}rad` },
    ],
  }));
  return (
    <Animated.View pointerEvents="none" style={[streakBox(meteor), style]}>
      <StreakGradient />
    </Animated.View>
  );
});

export function AuroraBackground() {
  return <AuroraLayout Streak={MeteorItem} />;
}
