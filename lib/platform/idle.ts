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
