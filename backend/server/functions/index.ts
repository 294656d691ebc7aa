// /functions/v1/<name>: runs supabase/functions/<name>/handler.ts as an edge function, the module
// the hosted runtime serves through the folder's index.ts.
import { existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Claims, EdgeFunction, FunctionContext, RouteHandler, ServerContext } from '../types';
import { callerOf } from '../../../supabase/functions/_shared/lib/context';
import { createAuthAdmin } from '../auth/admin';
import { withRequestClock } from '../auth/clock';
import { BodyTooLargeError, CORS_HEADERS, readBody, sendEmpty, sendJson } from '../auth/http';
import { clientAddress } from '../http';
import { isSessionActive } from '../sessions';
import { createStorageKit } from '../storage/kit';

/**
 * Resolved from this module's own folder, three levels up to the parent of `backend`, so the
 * working directory of the process does not matter.
 */
export const FUNCTIONS_DIR = path.resolve(__dirname, '..', '..', '..', 'supabase', 'functions');
/** Functions that exist only on a server started with test hooks. */
export const TEST_FUNCTIONS_DIR = path.resolve(__dirname, 'testdata');
/**
 * No dots, slashes, percent signs or capitals can pass, so a name stays a single folder directly
 * below the functions folder. The underscore is excluded too, which keeps `_shared` from being
 * called as a function.
 */
const NAME_RE = /^[a-z0-9-]+$/;
/**
 * 20,971,520 bytes; `readBody` gets this limit, and going over it ends as a 413 in `runFunction`.
 */
const BODY_LIMIT = 20 * 1024 * 1024;

const FUNCTION_CORS: Record<string, string> = {
  ...CORS_HEADERS,
  'access-control-allow-headers': `${CORS_HEADERS['access-control-allow-headers']}, x-supabase-client-platform`,
};

/**
 * Keyed by server context, so two servers in one process can use different folders, and weak, so
 * an entry does not keep a discarded context alive.
 */
const dirs = new WeakMap<object, string>();

/** Points one server at another folder of functions (tests). */
export function setFunctionsDir(ctx: ServerContext, dir: string | null): void {
  if (dir) dirs.set(ctx, dir);
  else dirs.delete(ctx);
}

/** The handler of a function (`<dir>/<name>/handler.ts`), or null when the name is not a function here. */
export function functionFile(name: string, dir = FUNCTIONS_DIR): string | null {
  // The pattern needs at least one character, so an empty name gives null; 64 characters pass and
  // 65 do not.
  if (!NAME_RE.test(name) || name.length > 64) return null;
  const file = path.join(dir, name, 'handler.ts');
  try {
    return existsSync(file) && statSync(file).isFile() ? file : null;
  } catch {
    // `statSync` can still throw if the file disappears after `existsSync`; that counts as not
    // found.
    return null;
  }
}

function requireModule(file: string): unknown {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(file);
  } catch (err) {
    // Outside a TypeScript-aware loader, fall back to tsx's. Node's own require of ES syntax
    // cannot resolve the functions' extensionless imports.
    const code = (err as NodeJS.ErrnoException)?.code;
    if (err instanceof SyntaxError || code === 'ERR_UNKNOWN_FILE_EXTENSION' || code === 'ERR_MODULE_NOT_FOUND') {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const tsx = require('tsx/cjs/api') as { require: (id: string, from: string) => unknown };
      return tsx.require(file, __filename);
    }
    // Other failures, such as an error thrown by the module's own top-level code, pass through
    // unchanged and become a 500 in `runFunction`.
    throw err;
  }
}

const loaded = new Map<string, EdgeFunction>();

/**
 * Only a successful load is cached, by file path, so functions of the same name in two folders
 * stay apart. A cached handler is reused until the process ends, so later edits to its file are
 * not picked up.
 */
export function loadFunction(file: string): EdgeFunction {
  const cached = loaded.get(file);
  if (cached) return cached;
  const mod = requireModule(file) as { default?: unknown };
  // An ES module arrives as an object with `default`; a CommonJS module that exports a function
  // directly fails the `object` test and is used as it is.
  const fn = (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as unknown;
  if (typeof fn !== 'function') throw new Error(`function module ${path.basename(file)} has no default export`);
  loaded.set(file, fn as EdgeFunction);
  return fn as EdgeFunction;
}

/**
 * A bearer token wins over `apikey`. An `Authorization` header of another form, such as `Basic
 * abc`, does not match and falls through to `apikey`; null means the caller sent neither.
 */
function callerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header === 'string') {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (m) return m[1];
  }
  return typeof req.headers.apikey === 'string' && req.headers.apikey ? req.headers.apikey : null;
}

async function toRequest(req: IncomingMessage, url: URL, ctx: ServerContext): Promise<Request> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    for (const value of Array.isArray(v) ? v : [v]) headers.append(k, value);
  }
  const method = req.method ?? 'GET';
  // The `Request` constructor throws when a GET or HEAD carries a body, so none is read for them.
  const hasBody = method !== 'GET' && method !== 'HEAD';
  const body = hasBody ? await readBody(req, BODY_LIMIT) : undefined;
  // Path and query are put on the configured public origin, so a function sees the outside address
  // whatever `Host` the request carried.
  const publicUrl = new URL(url.pathname + url.search, ctx.config.publicUrl);
  return new Request(publicUrl, {
    method,
    headers,
    body: body && body.length > 0 ? (new Uint8Array(body) as unknown as BodyInit) : undefined,
  });
}

async function writeResponse(res: ServerResponse, response: Response, head: boolean): Promise<void> {
  // The CORS values are only defaults: `Headers` yields lower-case keys, so a function that sets
  // `access-control-allow-origin` itself replaces the entry here.
  const headers: Record<string, string> = { ...FUNCTION_CORS };
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  // The body is buffered before `writeHead`, so a body that fails while being read can still be
  // answered with a 500. It also gives the exact byte count for `content-length`.
  const bytes = head || response.body == null ? null : Buffer.from(await response.arrayBuffer());
  if (bytes) headers['content-length'] = String(bytes.length);
  res.writeHead(response.status, headers);
  res.end(bytes ?? undefined);
}

export const handleFunctions: RouteHandler = (req, res, url, ctx) =>
  withRequestClock(req, ctx, () => runFunction(req, res, url, ctx));

async function runFunction(req: IncomingMessage, res: ServerResponse, url: URL, ctx: ServerContext): Promise<void> {
  const method = req.method ?? 'GET';
  // Answered before the name and token are looked at, because browsers send preflights without
  // credentials; an unknown name therefore gets 200 here too.
  if (method === 'OPTIONS') return sendEmpty(res, 200, FUNCTION_CORS);

  // `/functions/v1/whoami/extra` becomes `whoami/extra` and then `whoami`; a bare `/functions/v1`
  // gives an empty name and so a 404.
  const name = url.pathname.replace(/^\/functions\/v1\/?/, '').split('/')[0] ?? '';
  const file =
    functionFile(name, dirs.get(ctx) ?? FUNCTIONS_DIR) ??
    (ctx.config.testHooks ? functionFile(name, TEST_FUNCTIONS_DIR) : null);
  if (!file) {
    return sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' }, FUNCTION_CORS);
  }

  let claims: Claims | null = null;
  const token = callerToken(req);
  if (token) {
    // A token that is present but does not verify, or whose session has ended, is refused instead
    // of being downgraded to anonymous. Only a request with no token at all goes on with null
    // claims.
    claims = ctx.jwt.verify(token);
    const signedOut = !!claims && !(await isSessionActive(ctx, claims));
    if (!claims || signedOut) return sendJson(res, 401, { code: 401, message: 'Invalid JWT' }, FUNCTION_CORS);
  }
  const user = callerOf(claims);
  const callerClaims: Claims = claims ?? { role: 'anon' };

  const fctx: FunctionContext = {
    clientAddress: clientAddress(req, ctx.config.trustedProxies),
    user,
    claims,
    db: ctx.engine,
    // Without a token this runs as `anon`, while `claims` above stays null so the function can
    // tell the difference.
    asCaller: (fn) => ctx.asCaller(callerClaims, fn),
    storage: createStorageKit(ctx),
    sms: ctx.sms,
    push: ctx.push,
    log: ctx.log,
    config: ctx.config,
    authAdmin: createAuthAdmin(ctx),
    deriveKey: (purpose) => ctx.deriveKey(purpose),
  };

  let request: Request;
  // Kept apart from the handler's `try` so that an oversized body gets its own 413 and not the
  // general 500.
  try {
    request = await toRequest(req, url, ctx);
  } catch (err) {
    if (err instanceof BodyTooLargeError) {
      return sendJson(res, 413, { code: 'PAYLOAD_TOO_LARGE', message: 'Request body is too large' }, FUNCTION_CORS);
    }
    throw err;
  }

  try {
    const fn = loadFunction(file);
    const response = await fn(request, fctx);
    // Checked by shape, not `instanceof`, so a `Response` from another implementation passes. The
    // throw lands in the `catch` below and is answered like any other failure.
    if (!response || typeof response.status !== 'number' || typeof response.arrayBuffer !== 'function') {
      throw new Error('function did not return a Response');
    }
    await writeResponse(res, response, method === 'HEAD');
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    ctx.log.error('edge function failed', { function: name, error: e.message, stack: e.stack });
    // Once headers are out the status can no longer change, so the response is just ended.
    if (res.headersSent) {
      res.end();
      return;
    }
    sendJson(
      res,
      500,
      { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' },
      FUNCTION_CORS,
    );
  }
}
