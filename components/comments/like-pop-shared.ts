/** The heart's pop: the peak scale, the time to reach it, and the spring back to 1. */
export const LIKE_POP = Object.freeze({ peak: 1.35, riseMs: 100, damping: 12, stiffness: 220 });
