// Database errors in the hosted error shape and status.
import { HttpError } from '../http';
import type { Role } from '../types';

interface PgLikeError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

const STATUS_BY_CODE: Record<string, number> = {
  '23505': 409, '23503': 409, '23502': 400, '23514': 400, '22P02': 400, '22007': 400, '22008': 400,
  '22003': 400, '22023': 400, '42P01': 404, '42883': 404, '42703': 400, 'P0001': 400, '25006': 405,
  '40001': 500, '57014': 500, '42P17': 500, '53400': 500, '22001': 400, '21000': 400, '42804': 400,
  '42P10': 400, '23P01': 409, '40P01': 500, '54001': 500, '2201B': 400, '42846': 400, '42725': 300,
};

export function isPgError(err: unknown): err is PgLikeError & { code: string } {
  return (
    !!err && typeof err === 'object' && typeof (err as PgLikeError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((err as PgLikeError).code as string) && !(err instanceof HttpError)
  );
}

export function fromPgError(err: PgLikeError & { code: string }, role: Role): HttpError {
  const code = err.code;
  let status = STATUS_BY_CODE[code] ?? 400;
  if (code === '42501') status = role === 'anon' ? 401 : 403;
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) status = Number(custom[1]);
  if (code.startsWith('08') || code.startsWith('53') || code.startsWith('58') || code.startsWith('XX')) status = 500;
  return new HttpError(status, {
    code,
    message: typeof err.message === 'string' ? err.message : 'database error',
    details: typeof err.detail === 'string' ? err.detail : null,
    hint: typeof err.hint === 'string' ? err.hint : null,
  });
}

/** Sets an error's `details` to structured data (the hosted answer gives a list there for some codes). */
export function withDetails(err: HttpError, details: unknown): never {
  (err.body as { details: unknown }).details = details;
  throw err;
}

/** The candidate nearest to `name` (edit distance at most a third of its length), for hints. */
export function closest(name: string, candidates: Iterable<string>): string | null {
  let best: string | null = null;
  let bestD = Math.max(2, Math.floor(name.length / 3)) + 1;
  const n = name.slice(0, 64);
  for (const c of candidates) {
    if (Math.abs(c.length - n.length) >= bestD) continue;
    const d = distance(n, c.slice(0, 64));
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return best;
}

function distance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[b.length];
}
