// The web build's shimmer: one sweep −1 → 1 shared by every skeleton block while any uses it. The
// browser moves it (a CSS animation), so its frames run no script and redraw nothing in React
// (the platform's own animation redraws every animated view each frame); blocks mounted later
// join the running sweep's phase.

export const SHIMMER_DURATION_MS = 1500;

let users = 0;
// when the running sweep was at −1, on the page's clock
let startedAt: number | null = null;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Where the sweep stands, −1 → 1, for a block mounted now: −1 when none runs. */
export function sweepPhaseMs(): number {
  return startedAt === null ? 0 : (now() - startedAt) % SHIMMER_DURATION_MS;
}

/** Takes a use of the shimmer; starts the sweep from −1 when none runs. */
export function acquireSharedDriver(): void {
  users += 1;
  startedAt ??= now();
}

/** Gives a use back; the last one stops the sweep, so the next one starts from −1. */
export function releaseSharedDriver(): void {
  users = Math.max(0, users - 1);
  if (users === 0) startedAt = null;
}

/** The driver's state, for checks. */
export function shimmerDriverState(): { users: number; running: boolean } {
  return { users, running: startedAt !== null };
}
