// The web build's backdrop: the same streaks on the platform's own animation, so the tab's first
// draw does not wait on the phone's animation runtime.
import { memo, useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { H, W, type Meteor } from './aurora-meteors';
import { AuroraLayout } from './aurora-layout';
import { streakBox, StreakGradient } from './aurora-streak';

export const MeteorItem = memo(function MeteorItem({ meteor }: { meteor: Meteor }) {
  const p = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // the delay comes once, then the run out and the slow way back repeat
    const run = Animated.sequence([
      Animated.delay(meteor.delay),
      Animated.loop(
        Animated.sequence([
          Animated.timing(p, { toValue: 1, duration: meteor.duration, easing: Easing.in(Easing.quad), useNativeDriver: false }),
          Animated.timing(p, { toValue: 0, duration: meteor.back, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
        ]),
      ),
    ]);
    run.start();
    return () => run.stop();
  }, [meteor, p]);
  const x0 = meteor.startX * W;
  const y0 = meteor.startY * H;
  // brightness rises over the first fifth of the run, then fades to nothing
  const opacity = p.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0, 0.85, 0] });
  const translateX = p.interpolate({ inputRange: [0, 1], outputRange: [x0, x0 + Math.cos(meteor.angle) * meteor.travel] });
  const translateY = p.interpolate({ inputRange: [0, 1], outputRange: [y0, y0 + Math.sin(meteor.angle) * meteor.travel] });
  return (
    <Animated.View pointerEvents="none" style={{ ...streakBox(meteor), opacity, transform: [{ translateX }, { translateY }, { rotate: `${meteor.angle}rad` }] }}>
      <StreakGradient />
    </Animated.View>
  );
});

export function AuroraBackground() {
  return <AuroraLayout Streak={MeteorItem} />;
}
