// A backdrop streak's look, the same on every platform: its box and its gradient.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import type { Meteor } from './aurora-meteors';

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
