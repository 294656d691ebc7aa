// Runs work in one transaction under a caller's role and claims, so row-level security decides.
import { CALLER_SETUP_SQL, callerSetupParams, type CallerOptions } from '../../supabase/functions/_shared/lib/caller';
import { canDefer } from './engine';
import type { Claims, Engine } from './types';

export type { CallerOptions };

export type CallerRunner = <T>(claims: Claims, opts: CallerOptions, fn: (tx: Engine) => Promise<T>) => Promise<T>;

export function makeCallerRunner(engine: Engine): CallerRunner {
  return (claims, opts, fn) =>
    engine.transaction(async (tx) => {
      const params = callerSetupParams(claims, opts);
      // the embedded engine sends the settings together with the first statement of fn
      if (canDefer(tx)) tx.defer(CALLER_SETUP_SQL, params, 'caller_setup');
      else await tx.query(CALLER_SETUP_SQL, params);
      return fn(tx);
    });
}
