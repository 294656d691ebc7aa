// The match tab's backdrop streaks: where each starts, how far and how fast it travels.
import { Dimensions } from 'react-native';

export const { width: W, height: H } = Dimensions.get('window');

export interface Meteor { id: number; startX: number; startY: number; angle: number; travel: number; width: number; delay: number; duration: number; back: number }

let meteorCounter = 0;
const between = (a: number, b: number, random: () => number) => a + random() * (b - a);

export function createMeteor(random: () => number = Math.random): Meteor {
  meteorCounter += 1;
  return {
    id: meteorCounter,
    startX: between(-0.1, 0.8, random),
    startY: between(0, 0.35, random),
    angle: between(0.28, 0.46, random),
    travel: between(0.5 * W, W, random),
    width: between(1, 2.2, random),
    delay: between(0, 6000, random),
    duration: between(900, 1600, random),
    back: between(6000, 11000, random),
  };
}

/** The streak's brightness at progress p. */
export function meteorBrightness(p: number): number {
  'worklet';
  return p < 0.2 ? p / 0.2 : Math.max(0, 1 - (p - 0.2) / 0.8);
}
