// Which cached values count as data to show at once.

/** Anything but null, undefined, false, 0 or "" (an empty list counts). */
export function isWorthShowing(v: unknown): boolean {
  return v !== null && v !== undefined && v !== false && v !== 0 && v !== '';
}
