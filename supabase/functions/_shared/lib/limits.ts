// Fixed-window counters kept in the database, and the limits shared by the auth service and the
// functions (sign-in failures, SMS sends).
import type { Engine } from './context.ts';

export interface RateResult {
  allowed: boolean;
  count: number;
  remaining: number;
  resetAt: number;
}

/** Counts one hit of `key` in the current window (or only reads it with `peek`). */
export async function hitRateLimit(
  db: Engine,
  key: string,
  windowSeconds: number,
  max: number,
  now: number,
  peek = false,
): Promise<RateResult> {
  const windowMs = windowSeconds * 1000;
  const start = Math.floor(now / windowMs) * windowMs;
  const res = peek
    ? await db.query<{ count: number }>(
        `select count from public.rate_limit_windows where key = $1 and window_start = $2::timestamptz and window_seconds = $3`,
        [key, new Date(start).toISOString(), windowSeconds],
      )
    : await db.query<{ count: number }>(
        `insert into public.rate_limit_windows (key, window_start, window_seconds, count)
         values ($1, $2::timestamptz, $3, 1)
         on conflict (key, window_start, window_seconds) do update set count = rate_limit_windows.count + 1
         returning count`,
        [key, new Date(start).toISOString(), windowSeconds],
      );
  const count = Number(res.rows[0]?.count ?? 0);
  // old windows are of no use any more; drop a few now and then (by the wall clock at the
  // latest, so a caller with a clock set ahead cannot drop windows still in use)
  if (!peek && count === 1 && Math.random() < 0.05) {
    await db.query('delete from public.rate_limit_windows where window_start < $1::timestamptz', [
      new Date(Math.min(now, Date.now()) - 2 * 86_400_000).toISOString(),
    ]);
  }
  return { allowed: peek ? count < max : count <= max, count, remaining: Math.max(0, max - count), resetAt: start + windowMs };
}

interface Window {
  seconds: number;
  max: number;
}

/** Failed password sign-ins: per account and per client address. */
export const SIGN_IN_FAILURES = {
  perAccount: { seconds: 15 * 60, max: 10 } as Window,
  perClient: { seconds: 5 * 60, max: 30 } as Window,
};

/** SMS codes, whatever the route: per client, per signed-in caller and in total. */
export const SMS_SENDS = {
  perClientMinute: { seconds: 60, max: 5 } as Window,
  perClientHour: { seconds: 3600, max: 20 } as Window,
  perCaller: { seconds: 3600, max: 10 } as Window,
  total: { seconds: 60, max: 100 } as Window,
};

export class LimitReached extends Error {}

async function within(db: Engine, key: string, w: Window, now: number, peek: boolean): Promise<boolean> {
  return (await hitRateLimit(db, `${key}:${w.seconds}`, w.seconds, w.max, now, peek)).allowed;
}

/** Whether another failed sign-in may still be tried (reads only). */
// A client of '' is a trusted proxy's own request: only the other limits apply to it.
export async function signInAllowed(db: Engine, account: string, client: string, now: number): Promise<boolean> {
  const a = await within(db, `signin-fail:acct:${account}`, SIGN_IN_FAILURES.perAccount, now, true);
  const c = client ? await within(db, `signin-fail:client:${client}`, SIGN_IN_FAILURES.perClient, now, true) : true;
  return a && c;
}

export async function countSignInFailure(db: Engine, account: string, client: string, now: number): Promise<void> {
  await within(db, `signin-fail:acct:${account}`, SIGN_IN_FAILURES.perAccount, now, false);
  if (client) await within(db, `signin-fail:client:${client}`, SIGN_IN_FAILURES.perClient, now, false);
}

/** Counts one SMS send; throws LimitReached when any window is full. */
export async function countSmsSend(db: Engine, input: { client: string; caller: string | null; now: number }): Promise<void> {
  const checks: [string, Window][] = [['sms:total', SMS_SENDS.total]];
  if (input.client) {
    checks.push([`sms:client:${input.client}`, SMS_SENDS.perClientMinute], [`sms:client:${input.client}`, SMS_SENDS.perClientHour]);
  }
  if (input.caller) checks.push([`sms:caller:${input.caller}`, SMS_SENDS.perCaller]);
  let ok = true;
  for (const [key, w] of checks) if (!(await within(db, key, w, input.now, false))) ok = false;
  if (!ok) throw new LimitReached('sms rate limit reached');
}
