// Runs work in one transaction under a caller's role and claims, so row-level security decides.
import { canDefer } from './engine';
import type { Claims, Engine } from './types';

export interface CallerOptions {
  readOnly?: boolean;
  method?: string;
  path?: string;
  /** The client's address, for per-client limits in SQL (`request.client`). */
  client?: string;
}

export type CallerRunner = <T>(claims: Claims, opts: CallerOptions, fn: (tx: Engine) => Promise<T>) => Promise<T>;

const SETUP_SQL = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
       set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
       set_config('request.method', $4, true), set_config('request.path', $5, true),
       set_config('transaction_read_only', $6, true), set_config('request.client', $7, true)`;

export function makeCallerRunner(engine: Engine): CallerRunner {
  return (claims, opts, fn) =>
    engine.transaction(async (tx) => {
      const params = [
        claims.role, JSON.stringify(claims), claims.sub ?? '', opts.method ?? '', opts.path ?? '', opts.readOnly ? 'on' : 'off',
        opts.client ?? '',
      ];
      // the embedded engine sends the settings together with the first statement of fn
      if (canDefer(tx)) tx.defer(SETUP_SQL, params, 'caller_setup');
      else await tx.query(SETUP_SQL, params);
      return fn(tx);
    });
}
