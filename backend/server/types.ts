// Shared contracts between the parts of the local backend server.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type {
  AuthAdmin,
  Claims,
  Engine,
  FunctionContext,
  FunctionSettings,
  Logger,
  PushProvider,
  QueryResult,
  Role,
  SmsProvider,
  StorageKit,
  EdgeFunction,
} from '../../supabase/functions/_shared/lib/context';

// The function context is runtime-neutral and lives with the functions; the server re-exports it.
export type {
  AuthAdmin,
  Claims,
  EdgeFunction,
  Engine,
  FunctionContext,
  FunctionSettings,
  Logger,
  PushProvider,
  QueryResult,
  Role,
  SmsProvider,
  StorageKit,
};

export interface JwtKit {
  sign(claims: Record<string, unknown>): string;
  /** Null when the signature is wrong, the token is malformed or expired. */
  verify(token: string): Claims | null;
}

export interface BackendConfig extends FunctionSettings {
  dataDir: string | null;
  /** Socket addresses of proxies whose X-Forwarded-For entry names the client. */
  trustedProxies?: string[];
}

/** Everything a request handler of the server may use. */
export interface ServerContext {
  engine: Engine;
  jwt: JwtKit;
  config: BackendConfig;
  sms: SmsProvider;
  push: PushProvider;
  log: Logger;
  anonKey: string;
  serviceKey: string;
  /** Runs fn in one transaction under the caller's role with the caller's claims set. */
  asCaller<T>(claims: Claims, fn: (tx: Engine) => Promise<T>): Promise<T>;
  /** A 32-byte key for one purpose, derived from the server's own secret (never the secret itself). */
  deriveKey(purpose: string): Buffer;
}

export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
) => Promise<void>;
