// Fixed-window counters kept in the database.
import type { Engine } from '../../server/types';

export interface RateResult {
  allowed: boolean;
  count: number;
  remaining: number;
  resetAt: number;
}

/** Counts one request of `key` in the current window and says whether it is within `max`. */
export async function hitRateLimit(
  db: Engine,
  key: string,
  windowSeconds: number,
  max: number,
  now: number,
): Promise<RateResult> {
  const windowMs = windowSeconds * 1000;
  const start = Math.floor(now / windowMs) * windowMs;
  const res = await db.query<{ count: number }>(
    `insert into public.rate_limit_windows (key, window_start, window_seconds, count)
     values ($1, $2::timestamptz, $3, 1)
     on conflict (key, window_start, window_seconds) do update set count = rate_limit_windows.count + 1
     returning count`,
    [key, new Date(start).toISOString(), windowSeconds],
  );
  const count = Number(res.rows[0]!.count);
  // old windows are of no use any more; drop a few now and then (by the wall clock at the
  // latest, so a caller with a clock set ahead cannot drop windows still in use)
  if (count === 1 && Math.random() < 0.05) {
    await db.query('delete from public.rate_limit_windows where window_start < $1::timestamptz', [
      new Date(Math.min(now, Date.now()) - 2 * 86_400_000).toISOString(),
    ]);
  }
  return { allowed: count <= max, count, remaining: Math.max(0, max - count), resetAt: start + windowMs };
}
