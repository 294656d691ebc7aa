// The web build's shimmer: one animated value looping −1 → 1 while any skeleton block uses it,
// on the platform's own animation.
import { Animated, Easing } from 'react-native';

export const SHIMMER_DURATION_MS = 1500;

let sweep: Animated.Value | null = null;
let loop: Animated.CompositeAnimation | null = null;
let users = 0;

/** The shared sweep value; created at −1 on first use. */
export function getSweep(): Animated.Value {
  if (!sweep) sweep = new Animated.Value(-1);
  return sweep;
}

/** Takes a use of the shimmer; starts the loop when none runs. */
export function acquireSharedDriver(): Animated.Value {
  const v = getSweep();
  users += 1;
  if (!loop) {
    v.setValue(-1);
    loop = Animated.loop(
      Animated.timing(v, { toValue: 1, duration: SHIMMER_DURATION_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
    );
    loop.start();
  }
  return v;
}

/** Gives a use back; the last one stops the loop and rewinds the sweep to −1. */
export function releaseSharedDriver(): void {
  users = Math.max(0, users - 1);
  if (users === 0 && loop) {
    loop.stop();
    loop = null;
    getSweep().setValue(-1);
  }
}

/** The driver's state, for checks. */
export function shimmerDriverState(): { users: number; running: boolean } {
  return { users, running: loop !== null };
}
