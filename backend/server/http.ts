// Shared HTTP helpers: CORS, bounded body reading, JSON answers and caller resolution.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LocalJwtKit } from './jwt';
import type { Claims, ServerContext } from './types';

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
  'Access-Control-Allow-Headers': [
    'authorization', 'x-client-info', 'apikey', 'content-type', 'x-retry-count', 'traceparent', 'tracestate',
    'baggage', 'accept-profile', 'content-profile', 'prefer', 'range', 'range-unit', 'x-supabase-api-version',
    'x-upsert', 'cache-control', 'x-metadata', 'content-encoding', 'accept', 'x-region',
  ].join(', '),
  'Access-Control-Expose-Headers': [
    'content-range', 'x-supabase-api-version', 'x-sb-error-code', 'content-type', 'content-length', 'content-location',
    'location', 'preference-applied', 'range-unit', 'etag', 'accept-ranges',
  ].join(', '),
  'Access-Control-Max-Age': '86400',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

export function applyCors(res: ServerResponse): void {
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: { code: string; message: string; details: string | null; hint: string | null },
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }
}

export function pgrstError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  return new HttpError(status, { code, message, details, hint });
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

const tooLargeForRest = (limit: number): Error =>
  pgrstError(413, 'PGRST413', 'Request body too large', `The limit is ${limit} bytes.`);

/** Reads the whole body; refuses more than `limit` bytes (by default with the query interface's 413). */
export function readBody(
  req: IncomingMessage,
  limit = DEFAULT_BODY_LIMIT,
  tooLarge: (limit: number) => Error = tooLargeForRest,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(tooLarge(limit));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!failed) reject(err);
    });
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  sendText(res, status, text, headers);
}

export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.statusCode = status;
  if (text !== '' && !hasHeader(headers, 'content-type')) res.setHeader('Content-Type', 'application/json; charset=utf-8');
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  res.end(text === '' ? undefined : text);
}

function hasHeader(h: Record<string, string>, name: string): boolean {
  return Object.keys(h).some((k) => k.toLowerCase() === name);
}

export function sendHttpError(res: ServerResponse, err: HttpError): void {
  sendJson(res, err.status, err.body, err.headers);
}

export function bearerToken(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  if (typeof auth === 'string') {
    const m = /^Bearer\s+(.+)$/i.exec(auth.trim());
    if (m) return m[1].trim();
  }
  const key = req.headers.apikey;
  if (typeof key === 'string' && key.trim()) return key.trim();
  return null;
}

/**
 * The verified caller of a request. A missing token is anonymous (as the hosted
 * gateway would refuse it, the query interface answers PGRST302 itself); a bad one throws.
 */
export function resolveCaller(req: IncomingMessage, ctx: ServerContext): Claims | null {
  const token = bearerToken(req);
  if (!token) return null;
  const claims = verifyCached(ctx, token);
  if (!claims) {
    const expired = isExpiredButSigned(token, ctx);
    const msg = expired ? 'JWT expired' : 'JWT could not be verified';
    throw new HttpError(
      401,
      { code: expired ? 'PGRST303' : 'PGRST301', message: msg, details: null, hint: null },
      { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${msg}"` },
    );
  }
  return claims;
}

function isExpiredButSigned(token: string, ctx: ServerContext): boolean {
  const inspect = (ctx.jwt as Partial<LocalJwtKit>).inspect;
  if (typeof inspect !== 'function') return false;
  const r = inspect.call(ctx.jwt, token);
  return !r.ok && r.reason === 'expired';
}

const MAX_CACHED_TOKENS = 1000;
const verifiedTokens = new WeakMap<ServerContext, Map<string, Claims>>();

/**
 * Verifies a token, remembering good ones: a client sends the same token on every request, and
 * the signature of a given token string never changes. Expiry is checked on every use.
 */
function verifyCached(ctx: ServerContext, token: string): Claims | null {
  let cache = verifiedTokens.get(ctx);
  if (!cache) {
    cache = new Map();
    verifiedTokens.set(ctx, cache);
  }
  const hit = cache.get(token);
  if (hit) {
    if (hit.exp === undefined || hit.exp > Math.floor(Date.now() / 1000)) return hit;
    cache.delete(token);
  }
  const claims = ctx.jwt.verify(token);
  if (claims) {
    if (cache.size >= MAX_CACHED_TOKENS) cache.delete(cache.keys().next().value as string);
    cache.set(token, claims);
  }
  return claims;
}

function plainAddress(a: string | undefined): string {
  const v = (a ?? '').trim();
  return v.startsWith('::ffff:') ? v.slice(7) : v;
}

/**
 * The client's address: the socket's, unless the socket is a trusted proxy; then the entry
 * that proxy appended to X-Forwarded-For (the last one). Earlier entries are the client's own word.
 * A trusted proxy's own request (no entry) has no client: '' (per-client limits do not apply).
 */
export function clientAddress(req: IncomingMessage, trustedProxies: readonly string[] = []): string {
  const socket = plainAddress(req.socket?.remoteAddress) || 'unknown';
  if (!trustedProxies.includes(socket)) return socket;
  const fwd = req.headers['x-forwarded-for'];
  const list = (Array.isArray(fwd) ? fwd.join(',') : fwd ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (list.length === 0) return '';
  const last = list[list.length - 1];
  return /^[0-9A-Fa-f:.]{2,45}$/.test(last) ? plainAddress(last) : socket;
}

/** The gateway's rule: a request carries an API key (header or apikey parameter) or a token. */
export function hasApiKey(req: IncomingMessage, url: URL): boolean {
  const key = req.headers.apikey;
  if (typeof key === 'string' && key.trim()) return true;
  if (url.searchParams.get('apikey')) return true;
  const auth = req.headers.authorization;
  return typeof auth === 'string' && /^Bearer\s+\S+/i.test(auth.trim());
}

export function sendNoApiKey(res: ServerResponse): void {
  sendJson(res, 401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
}
