// /auth/v1/*: the auth service in the hosted auth dialect.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RouteHandler, ServerContext } from '../types';
import { createAuthAdmin } from './admin';
import { withRequestClock } from './clock';
import { AuthError, validationFailed } from './errors';
import { BodyTooLargeError, CORS_HEADERS, bearerToken, readBody, sendEmpty, sendJson } from './http';
import { AuthService, type UserRow } from './service';
import { clientAddress } from '../http';

export { createAuthAdmin } from './admin';
export { setClock } from './clock';
export { AuthError } from './errors';

const API_VERSION = '2024-01-01';
const BODY_LIMIT = 64 * 1024;

/** True while the session a token names still exists (signed out sessions are deleted). */
export async function isSessionActive(ctx: ServerContext, sessionId: string): Promise<boolean> {
  return new AuthService(ctx).isSessionActive(sessionId);
}

function versionHeaders(_req: IncomingMessage): Record<string, string> {
  return { 'x-supabase-api-version': API_VERSION };
}

function sendAuthError(req: IncomingMessage, res: ServerResponse, err: AuthError): void {
  const modern = typeof req.headers['x-supabase-api-version'] === 'string';
  const body = modern
    ? { code: err.code, message: err.message, ...err.extra }
    : { code: err.status, error_code: err.code, msg: err.message, ...err.extra };
  sendJson(res, err.status, body, { ...versionHeaders(req), 'x-sb-error-code': err.code });
}

const MAX_JSON_DEPTH = 32;

/** Deepest nesting of a parsed JSON value, walked without recursion. */
function depthOf(value: unknown): number {
  let max = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    max = Math.max(max, d);
    if (max > MAX_JSON_DEPTH) return max;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, d + 1]);
  }
  return max;
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, BODY_LIMIT);
  if (raw.length === 0) return {};
  const text = raw.toString('utf8');
  if (text.includes('\u0000') || text.includes('\\u0000')) {
    throw new AuthError(400, 'validation_failed', 'Request must not contain NUL characters');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  }
  if (depthOf(parsed) > MAX_JSON_DEPTH) throw new AuthError(400, 'bad_json', 'Request body is nested too deeply');
  return parsed as Record<string, unknown>;
}

function requireServiceRole(req: IncomingMessage, ctx: ServerContext): void {
  const token = bearerToken(req);
  const claims = token ? ctx.jwt.verify(token) : null;
  if (!claims) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  if (claims.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
}

async function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  ctx: ServerContext,
  auth: AuthService,
): Promise<void> {
  requireServiceRole(req, ctx);
  const admin = createAuthAdmin(ctx);
  const ok = (body: unknown) => sendJson(res, 200, body, versionHeaders(req));
  const userJson = async (id: string) => {
    const user = await auth.userById(id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    return auth.userJson(user);
  };

  if (path === '/admin/users' && req.method === 'POST') {
    const body = await jsonBody(req);
    const { id } = await admin.createUser({
      email: typeof body.email === 'string' ? body.email : undefined,
      phone: typeof body.phone === 'string' ? body.phone : undefined,
      password: typeof body.password === 'string' ? body.password : undefined,
      userMetadata: (body.user_metadata as Record<string, unknown>) ?? undefined,
    });
    return ok(await userJson(id));
  }
  const m = /^\/admin\/users\/([0-9a-fA-F-]{36})$/.exec(path);
  if (m) {
    const id = m[1];
    if (req.method === 'GET') return ok(await userJson(id));
    if (req.method === 'PUT') {
      const body = await jsonBody(req);
      await admin.updateUser(id, {
        email: typeof body.email === 'string' ? body.email : undefined,
        phone: typeof body.phone === 'string' || body.phone === null ? (body.phone as string | null) : undefined,
        password: typeof body.password === 'string' ? body.password : undefined,
        userMetadata: (body.user_metadata as Record<string, unknown>) ?? undefined,
      });
      return ok(await userJson(id));
    }
    if (req.method === 'DELETE') {
      await userJson(id);
      await admin.deleteUser(id);
      return ok({});
    }
  }
  if (path === '/admin/generate_link' && req.method === 'POST') {
    const body = await jsonBody(req);
    if (body.type !== 'magiclink') throw validationFailed('Only magiclink links are supported');
    const found = typeof body.email === 'string' ? await admin.findUserByEmail(body.email) : null;
    if (!found) throw new AuthError(404, 'user_not_found', 'User not found');
    const { tokenHash } = await admin.generateMagicLink(found.id);
    return ok({
      action_link: `${ctx.config.publicUrl}/auth/v1/verify?token=${tokenHash}&type=magiclink`,
      email_otp: '',
      hashed_token: tokenHash,
      verification_type: 'magiclink',
      redirect_to: '',
      ...(await userJson(found.id)),
    });
  }
  throw new AuthError(404, 'not_found', 'Not found');
}

async function route(req: IncomingMessage, res: ServerResponse, url: URL, ctx: ServerContext): Promise<void> {
  const auth = new AuthService(ctx, clientAddress(req, ctx.config.trustedProxies));
  const path = url.pathname.replace(/^\/auth\/v1/, '').replace(/\/+$/, '') || '/';
  const method = req.method ?? 'GET';
  const ok = (body: unknown) => sendJson(res, 200, body, versionHeaders(req));

  if (method === 'OPTIONS') return sendEmpty(res, 204, CORS_HEADERS);
  if (path.startsWith('/admin/')) return handleAdmin(req, res, path, ctx, auth);

  switch (`${method} ${path}`) {
    case 'GET /health':
      return ok({ name: 'GoTrue', version: 'local', description: 'local auth service' });
    case 'GET /settings':
      return ok({
        external: { email: true, phone: true },
        disable_signup: false,
        mailer_autoconfirm: true,
        phone_autoconfirm: false,
        sms_provider: 'local',
      });
    case 'POST /signup':
      return ok(await auth.signUp(await jsonBody(req)));
    case 'POST /token': {
      const grant = url.searchParams.get('grant_type');
      const body = await jsonBody(req);
      if (grant === 'password') return ok(await auth.passwordGrant(body));
      if (grant === 'refresh_token') return ok(await auth.refreshGrant(body));
      throw validationFailed('unsupported_grant_type');
    }
    case 'POST /otp':
      await auth.otp(await jsonBody(req));
      return ok({});
    case 'POST /resend':
      await auth.resend(await jsonBody(req));
      return ok({});
    case 'POST /verify':
      return ok(await auth.verify(await jsonBody(req)));
    case 'GET /user': {
      const { user } = await auth.caller(bearerToken(req));
      return ok(await auth.userJson(user));
    }
    case 'PUT /user': {
      const { user, sessionId } = await auth.caller(bearerToken(req));
      const body = await jsonBody(req);
      return ok(await auth.updateUser(user as UserRow, body, sessionId));
    }
    case 'GET /reauthenticate': {
      const { user } = await auth.caller(bearerToken(req));
      await auth.reauthenticate(user as UserRow);
      return ok({});
    }
    case 'POST /logout': {
      const { user, sessionId } = await auth.caller(bearerToken(req));
      await auth.logout(user.id, sessionId, url.searchParams.get('scope') ?? 'local');
      return sendEmpty(res, 204, versionHeaders(req));
    }
    default:
      throw new AuthError(404, 'not_found', 'Not found');
  }
}

export const handleAuth: RouteHandler = async (req, res, url, ctx) => {
  try {
    await withRequestClock(req, ctx, () => route(req, res, url, ctx));
  } catch (err) {
    if (res.headersSent) {
      res.end();
      return;
    }
    if (err instanceof AuthError) return sendAuthError(req, res, err);
    if (err instanceof BodyTooLargeError) {
      return sendAuthError(req, res, new AuthError(413, 'request_too_large', 'Request body is too large'));
    }
    ctx.log.error('auth request failed', {
      path: url.pathname,
      error: err instanceof Error ? err.message : String(err),
    });
    sendAuthError(req, res, new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs'));
  }
};
