// The backdrop's layout, the same on every platform: the white surface, five streaks, the veil over
// them. Only how a streak moves differs by platform; without `Streak` the surface and veil draw alone.
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { createMeteor, type Meteor } from './aurora-meteors';
import { MATCH_COLORS } from './fixed-colors';

const STREAKS = 5;

export function AuroraLayout({ Streak }: { Streak: ComponentType<{ meteor: Meteor }> | null }) {
  const [meteors] = useState(() => Array.from({ length: STREAKS }, () => createMeteor()));
  return (
    <View testID="match.aurora" pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: MATCH_COLORS.white, overflow: 'hidden' }]}>
      {Streak ? meteors.map((m) => <Streak key={m.id} meteor={m} />) : null}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: MATCH_COLORS.veil }]} />
    </View>
  );
}
