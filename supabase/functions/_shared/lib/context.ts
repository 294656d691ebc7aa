// What an edge function is handed besides its Request. Runtime-neutral: the local server (Node)
// and the hosted runtime's entry (Deno) each build one; nothing here imports either runtime.

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}

/** One SQL connection pool: embedded (PGlite) or a real Postgres. */
export interface Engine {
  readonly kind: 'pglite' | 'postgres';
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements, no parameters (schema files). */
  exec(sql: string): Promise<void>;
  /** Runs fn in one transaction on one connection; rolls back when fn throws. */
  transaction<T>(fn: (tx: Engine) => Promise<T>): Promise<T>;
  /** LISTEN on a channel; resolves to an unlisten function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export type Role = 'anon' | 'authenticated' | 'service_role';

/** Verified JWT claims of a caller. */
export interface Claims {
  role: Role;
  sub?: string;
  exp?: number;
  iat?: number;
  iss?: string;
  aud?: string;
  email?: string;
  phone?: string;
  session_id?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface SmsProvider {
  send(phone: string, text: string, meta: { code?: string; scene?: string }): Promise<void>;
}

export interface PushProvider {
  send(input: { userId: string; title: string; body: string; data?: Record<string, unknown> }): Promise<void>;
}

export interface Logger {
  info(msg: string, extra?: Record<string, unknown>): void;
  warn(msg: string, extra?: Record<string, unknown>): void;
  error(msg: string, extra?: Record<string, unknown>): void;
}

/** The settings a function reads. */
export interface FunctionSettings {
  /** Public base address of the API, e.g. http://127.0.0.1:54321 */
  publicUrl: string;
  /** Base address objects are served under (OBJECT_STORAGE_CDN_BASE_URL). */
  storagePublicBase: string;
  /** Test hooks (the x-test-now clock); never on in production. */
  testHooks: boolean;
}

/** Object storage as the edge functions see it. */
export interface StorageKit {
  buckets: readonly string[];
  /** Signed upload URL for one object key, content type and size limit. */
  createUploadUrl(input: {
    bucket: string;
    key: string;
    contentType: string;
    maxBytes: number;
    ownerId: string;
    expiresInSec?: number;
  }): Promise<{ uploadUrl: string; token: string; path: string; publicUrl: string }>;
  put(bucket: string, key: string, bytes: Uint8Array, contentType: string, ownerId: string | null): Promise<{ publicUrl: string }>;
  get(bucket: string, key: string): Promise<{ bytes: Uint8Array; contentType: string; ownerId: string | null } | null>;
  remove(bucket: string, key: string): Promise<boolean>;
  /** Removes every object of one user in every bucket (owned, or in the user's folder); answers how many. */
  removeAllOf(userId: string): Promise<number>;
  /** Maps a public URL under the CDN base, or a bos:// path, to bucket and key; null for anything else. */
  parsePublicUrl(url: string): { bucket: string; key: string } | null;
  publicUrl(bucket: string, key: string): string;
}

export interface AuthAdmin {
  createUser(input: { email?: string; phone?: string; password?: string; userMetadata?: Record<string, unknown> }): Promise<{ id: string }>;
  getUserById(id: string): Promise<{ id: string; email: string | null; phone: string | null; hasPassword: boolean; userMetadata: Record<string, unknown> } | null>;
  findUserByPhone(phone: string): Promise<{ id: string } | null>;
  findUserByEmail(email: string): Promise<{ id: string } | null>;
  updateUser(id: string, patch: { email?: string; phone?: string | null; password?: string; userMetadata?: Record<string, unknown> }): Promise<void>;
  deleteUser(id: string): Promise<void>;
  /** A one-time token_hash that POST /auth/v1/verify {type:"magiclink", token_hash} turns into a session. */
  generateMagicLink(userId: string): Promise<{ tokenHash: string }>;
  /** Checks a password without creating a session. */
  checkPassword(userId: string, password: string): Promise<boolean>;
  /** Revokes sessions: one session id, or all of a user's. */
  revokeSessions(userId: string, sessionId?: string): Promise<void>;
}

/** The second argument of every edge function (supabase/functions/<name>/handler.ts). */
export interface FunctionContext {
  /** The client's address (the socket's, or the one a trusted proxy names). */
  clientAddress?: string;
  /** The verified caller; null when the request carries only the anon key or no token. */
  user: { id: string; email?: string; phone?: string; sessionId?: string } | null;
  claims: Claims | null;
  /** Service-role connection: bypasses row rules. */
  db: Engine;
  /** Runs fn as the caller, under the row rules. */
  asCaller<T>(fn: (tx: Engine) => Promise<T>): Promise<T>;
  storage: StorageKit;
  sms: SmsProvider;
  push: PushProvider;
  log: Logger;
  config: FunctionSettings;
  /** Admin side of the auth service (create, update, delete users, magic-link token hashes, session revocation). */
  authAdmin: AuthAdmin;
  /** A 32-byte key for one purpose, derived from the deployment's own secret. */
  deriveKey(purpose: string): Uint8Array;
}

export type EdgeFunction = (req: Request, ctx: FunctionContext) => Response | Promise<Response>;

/** The caller as functions see it, from verified claims; null for anon and service callers. */
export function callerOf(claims: Claims | null): FunctionContext['user'] {
  if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string') return null;
  return {
    id: claims.sub,
    email: typeof claims.email === 'string' && claims.email ? claims.email : undefined,
    phone: typeof claims.phone === 'string' && claims.phone ? claims.phone : undefined,
    sessionId: typeof claims.session_id === 'string' ? claims.session_id : undefined,
  };
}
