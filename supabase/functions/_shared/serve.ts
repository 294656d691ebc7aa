// Serves one function module on the hosted runtime. The platform's gateway has verified the
// caller's JWT; the claims are read from it (and checked again against FUNCTIONS_JWT_SECRET or
// SUPABASE_JWT_SECRET when set). The database is SUPABASE_DB_URL; settings come from the environment.
import { Buffer } from 'node:buffer';
import { hkdfSync } from 'node:crypto';
import { CALLER_SETUP_SQL, callerSetupParams } from './lib/caller.ts';
import { callerOf, type Claims, type EdgeFunction, type Engine, type FunctionContext, type Logger } from './lib/context.ts';
import { pushProvider, smsProvider } from './providers/messaging.ts';
import { createPostgresEngine } from './db.ts';
import { platformAuthAdmin, platformStorage, type Platform } from './hosted.ts';

type Env = Record<string, string | undefined>;

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type, x-supabase-client-platform',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
};

const log: Logger = {
  info: (msg, extra) => console.log(JSON.stringify({ level: 'info', msg, ...extra })),
  warn: (msg, extra) => console.warn(JSON.stringify({ level: 'warn', msg, ...extra })),
  error: (msg, extra) => console.error(JSON.stringify({ level: 'error', msg, ...extra })),
};

function required(env: Env, name: string): string {
  const v = env[name]?.trim();
  if (!v) throw new Error(`${name} is not set`);
  return v;
}

function base64url(text: string): Uint8Array {
  return Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4)), (c) =>
    c.charCodeAt(0),
  );
}

/** The claims of a bearer token; null when it is not a JWT, or its HS256 signature or expiry is wrong. */
export async function verifiedClaims(token: string, secret: string | undefined, now = Date.now()): Promise<Claims | null> {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let header: { alg?: string };
  let claims: Claims;
  try {
    header = JSON.parse(new TextDecoder().decode(base64url(parts[0]!)));
    claims = JSON.parse(new TextDecoder().decode(base64url(parts[1]!)));
  } catch {
    return null;
  }
  if (!claims || typeof claims !== 'object' || typeof claims.role !== 'string') return null;
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= now) return null;
  if (secret) {
    if (header.alg !== 'HS256') return null;
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'verify',
    ]);
    const signed = new TextEncoder().encode(`${parts[0]}.${parts[1]}`);
    if (!(await crypto.subtle.verify('HMAC', key, base64url(parts[2]!) as BufferSource, signed))) return null;
  }
  return claims;
}

function bearer(req: Request): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '');
  return m ? m[1]! : req.headers.get('apikey') || null;
}

function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { ...CORS, 'content-type': 'application/json' } });
}

/** The client's address: the entry the platform's proxy appended, else the socket's. */
function clientOf(req: Request, remote: string | undefined): string {
  const forwarded = req.headers.get('x-forwarded-for');
  const last = forwarded?.split(',').pop()?.trim();
  return last || remote || 'unknown';
}

export interface Runtime {
  db: Engine;
  env: Env;
}

let shared: Runtime | null = null;

function runtime(): Runtime {
  if (!shared) {
    const env = Deno.env.toObject();
    shared = { db: createPostgresEngine(required(env, 'SUPABASE_DB_URL')), env };
  }
  return shared;
}

/** The request handler of one function: claims, context, the function, CORS on the answer. */
export function handlerFor(fn: EdgeFunction, rt: () => Runtime = runtime) {
  return async (req: Request, info?: { remoteAddr?: { hostname?: string } }): Promise<Response> => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 200, headers: CORS });
    const { db, env } = rt();
    const apiUrl = required(env, 'SUPABASE_URL');
    const platform: Platform = {
      apiUrl,
      serviceKey: required(env, 'SUPABASE_SERVICE_ROLE_KEY'),
      storagePublicBase: env.OBJECT_STORAGE_CDN_BASE_URL?.trim() || `${apiUrl.replace(/\/+$/, '')}/storage/v1/object/public`,
    };

    const token = bearer(req);
    // the gateway lets no request without a token through; nor does the entry, should it run without one
    if (!token) return jsonReply(401, { code: 401, message: 'Missing authorization header' });
    // secrets named SUPABASE_* are the platform's own; FUNCTIONS_JWT_SECRET is the one a deployment sets
    const claims = await verifiedClaims(token, env.FUNCTIONS_JWT_SECRET?.trim() || env.SUPABASE_JWT_SECRET?.trim() || undefined);
    if (!claims) return jsonReply(401, { code: 401, message: 'Invalid JWT' });
    // a session signed out since the token was issued no longer counts
    if (claims.role === 'authenticated' && claims.session_id !== undefined) {
      const alive =
        typeof claims.session_id === 'string' &&
        /^[0-9a-f-]{36}$/i.test(claims.session_id) &&
        (await db.query('select 1 from auth.sessions where id = $1::uuid', [claims.session_id])).rows.length > 0;
      if (!alive) return jsonReply(401, { code: 401, message: 'Invalid JWT' });
    }
    const clientAddress = clientOf(req, info?.remoteAddr?.hostname);
    const keySecret = env.FUNCTIONS_KEY_SECRET?.trim();

    const ctx: FunctionContext = {
      clientAddress,
      user: callerOf(claims),
      claims,
      db,
      asCaller: (work) =>
        db.transaction(async (tx) => {
          await tx.query(CALLER_SETUP_SQL, callerSetupParams(claims, { method: req.method, path: new URL(req.url).pathname, client: clientAddress }));
          return work(tx);
        }),
      storage: platformStorage(platform),
      sms: smsProvider(log, env),
      push: pushProvider(db, log, env),
      log,
      config: {
        publicUrl: env.PUBLIC_API_URL?.trim() || apiUrl,
        storagePublicBase: platform.storagePublicBase,
        testHooks: env.FUNCTIONS_TEST_HOOKS === '1',
      },
      authAdmin: platformAuthAdmin(platform, db),
      deriveKey: (purpose) => {
        if (!keySecret) throw new Error('FUNCTIONS_KEY_SECRET is not set');
        if (!purpose) throw new Error('key purpose required');
        return Buffer.from(hkdfSync('sha256', keySecret, 'qihe-backend', `qihe:${purpose}`, 32));
      },
    };

    try {
      const res = await fn(req, ctx);
      const headers = new Headers(res.headers);
      for (const [k, v] of Object.entries(CORS)) if (!headers.has(k)) headers.set(k, v);
      return new Response(res.body, { status: res.status, headers });
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      log.error('edge function failed', { error: e.message, stack: e.stack });
      return jsonReply(500, { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' });
    }
  };
}

/** Serves a function module: `serve(fn)` is the whole entry file. */
export function serve(fn: EdgeFunction): void {
  const port = Number(Deno.env.get('PORT') ?? '') || undefined;
  Deno.serve(port ? { port } : {}, handlerFor(fn));
}
