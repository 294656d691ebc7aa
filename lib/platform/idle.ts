// Runs work once the page has drawn its next frame and gone idle (the browser's idle callback,
// at most `timeoutMs` later); where there is no idle callback, on the next turn after the frame.
export function afterFirstIdle(run: () => void, timeoutMs = 3000): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16);
  frame(() => {
    if (g.requestIdleCallback) g.requestIdleCallback(run, { timeout: timeoutMs });
    else setTimeout(run, 0);
  });
}

/**
 * Runs work once the start has settled: `delayMs` after the call, then at the next idle frame.
 * For code fetched in the background that must not compete with the first screen.
 */
export function afterStartSettles(run: () => void, delayMs = 3000, timeoutMs = 3000): void {
  setTimeout(() => afterFirstIdle(run, timeoutMs), delayMs);
}

// what a person does that background work should not land in the middle of
const INPUT_EVENTS = ['wheel', 'scroll', 'touchstart', 'touchmove', 'pointerdown', 'pointermove', 'keydown'] as const;
let lastInput = -Infinity;
let listening = false;

function listenForInput(target: Window): void {
  if (listening) return;
  listening = true;
  const note = () => {
    lastInput = Date.now();
  };
  for (const e of INPUT_EVENTS) target.addEventListener(e, note, { capture: true, passive: true });
}

/**
 * Runs work at an idle frame once the page has had no scrolling, touch or key input for
 * `quietMs` (at once when there was none lately; at most `maxWaitMs` after the call). For
 * background code loads, whose evaluation is one long task: landing in a scroll, it drops
 * frames. Where there is no page, like `afterFirstIdle`.
 */
export function afterInputQuiet(run: () => void, quietMs = 1000, maxWaitMs = 30000): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    afterFirstIdle(run);
    return;
  }
  listenForInput(window);
  const deadline = Date.now() + maxWaitMs;
  const check = () => {
    const now = Date.now();
    const wait = lastInput + quietMs - now;
    if (wait <= 0 || now >= deadline) {
      afterFirstIdle(run);
      return;
    }
    setTimeout(check, Math.min(wait, deadline - now));
  };
  check();
}

/**
 * Whether the page has had no scrolling, touch or key input for `quietMs` (true where there is no
 * page). Input before the first call of this or `afterInputQuiet` is not known.
 */
export function inputIsQuiet(quietMs = 1000): boolean {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return true;
  listenForInput(window);
  return Date.now() - lastInput >= quietMs;
}

/** For tests: forgets earlier input. */
export function resetInputQuiet(): void {
  lastInput = -Infinity;
}
