// Spread on a part styled by style objects alone: it skips NativeWind's class wrapper, a
// component less to mount each (a chat's first frame draws a dozen rows of such parts).
export const PLAIN = { cssInterop: false } as const;
