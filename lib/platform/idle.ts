import type { ReactNode } from 'react';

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
// of those, the ones that move the page
const SCROLL_EVENTS: ReadonlySet<string> = new Set(['wheel', 'scroll', 'touchmove']);
let lastInput = -Infinity;
let lastScroll = -Infinity;
let listening = false;

/** Which input a wait counts: any of it, or only what scrolls the page. */
export type InputKind = 'any' | 'scroll';

function listenForInput(target: Window): void {
  if (listening) return;
  listening = true;
  const note = (e: Event) => {
    lastInput = Date.now();
    if (SCROLL_EVENTS.has(e.type)) lastScroll = lastInput;
  };
  for (const e of INPUT_EVENTS) target.addEventListener(e, note, { capture: true, passive: true });
}

// Waits still running. A page that goes out of sight runs them at once: nothing scrolls there,
// a hidden page draws no frames (so a frame wait would hold them until it shows again), and a
// page being left may not come back to run them.
const waits = new Set<() => void>();
let hideListening = false;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function listenForHide(target: Window): void {
  if (hideListening) return;
  hideListening = true;
  const runAll = (e: Event) => {
    if (e.type !== 'pagehide' && !pageHidden()) return;
    const now = [...waits];
    waits.clear();
    for (const run of now) run();
  };
  target.addEventListener('pagehide', runAll);
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', runAll);
}

/**
 * Runs work at an idle frame once the page has had no scrolling, touch or key input for
 * `quietMs` (at once when there was none lately; at most `maxWaitMs` after the call). For
 * background code loads, whose evaluation is one long task: landing in a scroll, it drops
 * frames, and for writes held while the page scrolls. A page that goes out of sight runs it at
 * once. Where there is no page, like `afterFirstIdle`.
 */
export function afterInputQuiet(run: () => void, quietMs = 1000, maxWaitMs = 30000, kind: InputKind = 'any'): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    afterFirstIdle(run);
    return;
  }
  listenForInput(window);
  listenForHide(window);
  let done = false;
  const once = () => {
    waits.delete(once);
    if (done) return;
    done = true;
    run();
  };
  waits.add(once);
  const deadline = Date.now() + maxWaitMs;
  const check = () => {
    if (done) return;
    if (pageHidden()) {
      once();
      return;
    }
    const now = Date.now();
    const wait = (kind === 'scroll' ? lastScroll : lastInput) + quietMs - now;
    if (wait <= 0 || now >= deadline) {
      afterFirstIdle(once);
      return;
    }
    setTimeout(check, Math.min(wait, deadline - now));
  };
  check();
}

/**
 * Whether the page has had no input of `kind` for `quietMs` (true where there is no page). Input
 * before the first call of this or `afterInputQuiet` is not known.
 */
export function inputIsQuiet(quietMs = 1000, kind: InputKind = 'any'): boolean {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return true;
  listenForInput(window);
  return Date.now() - (kind === 'scroll' ? lastScroll : lastInput) >= quietMs;
}

/** For tests: forgets earlier input. */
export function resetInputQuiet(): void {
  lastInput = -Infinity;
  lastScroll = -Infinity;
}

// A screen's first draw, offered by the screen's module once its code is in, for the screen it is
// opened from to make once while idle, hidden: the first real open then runs code that has run
// before. Kept here, in the start's code, so that neither side needs a module of its own for it.

/** Draws the screen for one item id. */
export type WarmDraw = (id: string) => ReactNode;

let offered: WarmDraw | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

/** Offers a draw; it is drawn at most once. */
export function offerWarmDraw(draw: WarmDraw): void {
  offered = draw;
  changed();
}

/** Marks the offered draw as drawn: nothing draws it again. */
export function warmDrawDone(draw: WarmDraw): void {
  if (offered !== draw) return;
  offered = null;
  changed();
}

export function subscribeWarmDraw(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const offeredWarmDraw = (): WarmDraw | null => offered;
