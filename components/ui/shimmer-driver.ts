// One shimmer sweep for every skeleton block on screen: a shared value looping −1 → 1 while any block uses it.
import { cancelAnimation, Easing, makeMutable, withRepeat, withTiming, type SharedValue } from 'react-native-reanimated';

export const SHIMMER_DURATION_MS = 1500;

let sweep: SharedValue<number> | null = null;
let users = 0;
let running = false;

function startLoop(v: SharedValue<number>) {
  v.set(-1);
  v.set(withRepeat(withTiming(1, { duration: SHIMMER_DURATION_MS, easing: Easing.inOut(Easing.ease) }), -1, false));
  running = true;
}

function createSweep(): SharedValue<number> {
  const made = makeMutable(-1) as unknown;
  if (made && typeof (made as SharedValue<number>).set === 'function') return made as SharedValue<number>;
  // a plain holder where the animation runtime is absent (the test renderer, Node tools)
  const holder = {
    value: -1,
    get: () => holder.value,
    set: (v: number | ((prev: number) => number)) => {
      holder.value = typeof v === 'function' ? v(holder.value) : v;
    },
  };
  return holder as unknown as SharedValue<number>;
}

/** The shared sweep value; created at −1 on first use. */
export function getSweep(): SharedValue<number> {
  if (!sweep) sweep = createSweep();
  return sweep;
}

/** Takes a use of the shimmer; starts the loop when none runs. */
export function acquireSharedDriver(): SharedValue<number> {
  const v = getSweep();
  users += 1;
  if (!running) startLoop(v);
  return v;
}

/** Gives a use back; the last one stops the loop and rewinds the sweep to −1. */
export function releaseSharedDriver(): void {
  users = Math.max(0, users - 1);
  if (users === 0 && running && sweep) {
    cancelAnimation(sweep);
    sweep.set(-1);
    running = false;
  }
}

/** The driver's state, for checks. */
export function shimmerDriverState(): { users: number; running: boolean } {
  return { users, running };
}
