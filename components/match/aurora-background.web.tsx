// The web build's backdrop: the same streaks on the platform's own animation, so the tab's first
// draw does not wait on the phone's animation runtime.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { createMeteor, H, W, type Meteor } from './aurora-meteors';
import { MATCH_COLORS } from './fixed-colors';

const MeteorItem = memo(function MeteorItem({ meteor }: { meteor: Meteor }) {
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
  const length = 46 + 0.06 * meteor.travel;
  const x0 = meteor.startX * W;
  const y0 = meteor.startY * H;
  // brightness rises over the first fifth of the run, then fades to nothing
  const opacity = p.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0, 0.85, 0] });
  const translateX = p.interpolate({ inputRange: [0, 1], outputRange: [x0, x0 + Math.cos(meteor.angle) * meteor.travel] });
  const translateY = p.interpolate({ inputRange: [0, 1], outputRange: [y0, y0 + Math.sin(meteor.angle) * meteor.travel] });
  return (
    <Animated.View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: length,
        height: meteor.width,
        borderRadius: meteor.width,
        overflow: 'hidden',
        opacity,
        transform: [{ translateX }, { translateY }, { rotate: `${meteor.angle}rad` }],
      }}
    >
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
