// The backdrop's layout, the same on every platform: the white surface, five streaks, the veil over
// them, and each streak's box and gradient. Only how a streak moves differs by platform.
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { createMeteor, type Meteor } from './aurora-meteors';
import { MATCH_COLORS } from './fixed-colors';

const STREAKS = 5;
const STREAK_COLORS = ['rgba(200,255,225,0)', 'rgba(200,255,225,0.5)', 'rgba(235,255,245,0.95)'] as const;

/** The streak's box before it moves: its length grows with how far it travels. */
export function streakBox(meteor: Meteor) {
  return {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 46 + 0.06 * meteor.travel,
    height: meteor.width,
    borderRadius: meteor.width,
    overflow: 'hidden',
  } as const;
}

/** The streak's fill: clear at its tail, bright at its head. */
export function StreakGradient() {
  return <LinearGradient colors={STREAK_COLORS} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={StyleSheet.absoluteFill} />;
}

export function AuroraLayout({ Streak }: { Streak: ComponentType<{ meteor: Meteor }> }) {
  const [meteors] = useState(() => Array.from({ length: STREAKS }, () => createMeteor()));
  return (
    <View testID="match.aurora" pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: MATCH_COLORS.white, overflow: 'hidden' }]}>
      {meteors.map((m) => (
        <Streak key={m.id} meteor={m} />
      ))}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: MATCH_COLORS.veil }]} />
    </View>
  );
}
