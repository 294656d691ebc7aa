// The settings a transaction carries so row rules see the caller (role, claims, request).
import type { Claims } from './context.ts';

export interface CallerOptions {
  readOnly?: boolean;
  method?: string;
  path?: string;
  /** The client's address, for per-client limits in SQL (`request.client`). */
  client?: string;
}

export const CALLER_SETUP_SQL = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
       set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
       set_config('request.method', $4, true), set_config('request.path', $5, true),
       set_config('transaction_read_only', $6, true), set_config('request.client', $7, true)`;

export function callerSetupParams(claims: Claims, opts: CallerOptions): string[] {
  return [
    claims.role, JSON.stringify(claims), claims.sub ?? '', opts.method ?? '', opts.path ?? '', opts.readOnly ? 'on' : 'off',
    opts.client ?? '',
  ];
}
