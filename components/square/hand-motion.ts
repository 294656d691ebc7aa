// Motion of the pull-to-refresh hand as a function of time, with the haptic ticks it crosses.
export type HandTick = 'light' | 'medium' | 'soft';
export interface HandValues {
  appear: number;
  grab: number;
  bob: number;
}

export const BOB_SWING_MS = 720;
export const HAPTICS_OFF_DELAY_MS = 400;

type Ease = (x: number) => number;
export const cubicOut: Ease = (x) => 1 - (1 - x) ** 3;
export const quadInOut: Ease = (x) => (x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2);
export const sineInOut: Ease = (x) => -(Math.cos(Math.PI * x) - 1) / 2;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

interface Tween {
  from: number;
  to: number;
  start: number;
  duration: number;
  ease: Ease;
}

function valueAt(t: Tween, now: number): number {
  if (now <= t.start) return t.from;
  const p = clamp01((now - t.start) / t.duration);
  return t.from + (t.to - t.from) * t.ease(p);
}

/** Angle of a finger: it moves while `grab` runs from its delay to delay + 0.55. */
export function fingerAngle(grab: number, delay: number, cx: number): number {
  const s = clamp01((clamp01(grab) - delay) / 0.55);
  return s * (cx <= 64 ? 1 : -1) * 100;
}

/** Thumb angle: 24° open, 78° closed. */
export function thumbAngle(grab: number): number {
  return 24 + 54 * clamp01(grab);
}

/** The ticks between two frames of the hand's values. */
export function ticksBetween(prev: HandValues, cur: HandValues): HandTick[] {
  const out: HandTick[] = [];
  if (prev.grab < 0.45 && cur.grab >= 0.45) out.push('light');
  if (prev.grab < 0.92 && cur.grab >= 0.92) out.push('medium');
  if (prev.grab > 0.35 && cur.grab <= 0.35) out.push('soft');
  if ((prev.bob < 0.82 && cur.bob >= 0.82) || (prev.bob > 0.18 && cur.bob <= 0.18)) out.push('soft');
  return out;
}

/** The hand's three values over time; `sample` also gives the ticks since the last sample. */
export class HandMotion {
  private appear: Tween = { from: 0, to: 0, start: 0, duration: 1, ease: quadInOut };
  private grab: Tween = { from: 0, to: 0, start: 0, duration: 1, ease: quadInOut };
  private bobStart: number | null = null;
  private hapticsOn = false;
  private hapticsOffAt: number | null = null;
  private last: HandValues | null = null;

  valuesAt(now: number): HandValues {
    let bob = 0;
    if (this.bobStart !== null) {
      const phase = (now - this.bobStart) % (2 * BOB_SWING_MS);
      bob = phase < BOB_SWING_MS ? sineInOut(phase / BOB_SWING_MS) : 1 - sineInOut((phase - BOB_SWING_MS) / BOB_SWING_MS);
    }
    return { appear: valueAt(this.appear, now), grab: valueAt(this.grab, now), bob };
  }

  setRefreshing(on: boolean, now: number): void {
    const cur = this.valuesAt(now);
    this.hapticsOffAt = null;
    if (on) {
      this.hapticsOn = true;
      this.appear = { from: cur.appear, to: 1, start: now, duration: 300, ease: cubicOut };
      this.grab = { from: cur.grab, to: 1, start: now + 200, duration: 260, ease: quadInOut };
      this.bobStart = now;
    } else {
      this.bobStart = null;
      this.grab = { from: cur.grab, to: 0, start: now, duration: 180, ease: quadInOut };
      this.appear = { from: cur.appear, to: 0, start: now + 40, duration: 280, ease: quadInOut };
      this.hapticsOffAt = now + HAPTICS_OFF_DELAY_MS;
    }
    if (this.last) this.last = { ...this.last, bob: 0 };
  }

  /** Whether anything still moves at `now`. */
  isMoving(now: number): boolean {
    if (this.bobStart !== null) return true;
    return now < this.appear.start + this.appear.duration || now < this.grab.start + this.grab.duration;
  }

  sample(now: number): { values: HandValues; ticks: HandTick[] } {
    if (this.hapticsOffAt !== null && now >= this.hapticsOffAt) {
      this.hapticsOn = false;
      this.hapticsOffAt = null;
    }
    const values = this.valuesAt(now);
    const ticks = this.last && this.hapticsOn ? ticksBetween(this.last, values) : [];
    this.last = values;
    return { values, ticks };
  }
}
