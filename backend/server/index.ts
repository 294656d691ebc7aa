// The local backend: one HTTP server speaking the hosted backend's protocols.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash, hkdfSync } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { handleAuth } from './auth';
import { lockDataDir } from './datalock';
import { createEngine, type PgliteEngine } from './engine';
import { makeCallerRunner } from './engine-caller';
import { applyCors, hasApiKey, HttpError, pgrstError, readBody, sendHttpError, sendJson, sendNoApiKey, sendText } from './http';
import { createJwtKit } from './jwt';
import { migrate, SCHEMA_DIR, seed as runSeed, SERVER_SQL_DIR } from './migrate';
import { createDevPushProvider, createDevSmsProvider } from './providers';
import { attachRealtime } from './realtime';
import { handleRest, reloadCatalog } from './rest';
import { loadOrCreateSecret, makeApiKeys } from './secrets';
import { handleStorage } from './storage';
import { handleFunctions } from './functions';
import { handleSafetyPage, SAFETY_PAGE_PATH } from './pages/safety-assessment';
import type { BackendConfig, Claims, Engine, Logger, RouteHandler, ServerContext } from './types';

const JOB_INTERVAL_MS = 10 * 60_000;

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** In-memory database and a per-process secret. */
  memory?: boolean;
  /** Folder for the database files and the secret; default .data under the working folder. */
  dataDir?: string;
  /** A real Postgres instead of the embedded engine (also DATABASE_URL). */
  databaseUrl?: string;
  /** Extra SQL files applied after the app's migrations (test schemas). */
  schemaFiles?: string[];
  /** Load supabase/seed.sql and the demo users into an empty database. */
  seed?: boolean;
  /** Serve the /__test/* hooks (service key required). */
  testHooks?: boolean;
  /** No log lines (tests). */
  quiet?: boolean;
  /** Periodic jobs (due account deletions); on by default for a persisted database. */
  jobs?: boolean;
  /** How often the periodic jobs run. */
  jobIntervalMs?: number;
  /** Proxies trusted to name the client in X-Forwarded-For (also BACKEND_TRUSTED_PROXIES, comma-separated). */
  trustedProxies?: string[];
}

export interface Backend {
  url: string;
  anonKey: string;
  serviceKey: string;
  ctx: ServerContext;
  stop(): Promise<void>;
}

export function createLogger(quiet: boolean): Logger {
  const line = (level: string, msg: string, extra?: Record<string, unknown>) => {
    if (quiet) return;
    const tail = extra && Object.keys(extra).length ? ` ${JSON.stringify(extra)}` : '';
    process.stderr.write(`[backend] ${level} ${msg}${tail}\n`);
  };
  return {
    info: (m, e) => line('info', m, e),
    warn: (m, e) => line('warn', m, e),
    error: (m, e) => line('error', m, e),
  };
}

export async function startBackend(opts: StartOptions = {}): Promise<Backend> {
  const quiet = opts.quiet ?? process.env.BACKEND_QUIET === '1';
  const log = createLogger(quiet);
  const databaseUrl = opts.databaseUrl ?? process.env.DATABASE_URL ?? undefined;
  const dataDir = opts.memory ? null : resolve(opts.dataDir ?? '.data');
  // the secret, the object files and (without a database URL) the engine live in the folder
  const unlock = dataDir ? lockDataDir(dataDir) : () => undefined;
  let engine: Engine;
  try {
    engine = await openDatabase(databaseUrl, dataDir, opts);
  } catch (err) {
    unlock();
    throw err;
  }

  const secret = loadOrCreateSecret(dataDir);
  const jwt = createJwtKit(secret);
  const { anonKey, serviceKey } = makeApiKeys(jwt);
  const trustedProxies = opts.trustedProxies ?? (process.env.BACKEND_TRUSTED_PROXIES ?? '').split(',').map((s: string) => s.trim()).filter(Boolean);
  const config: BackendConfig = { publicUrl: '', storagePublicBase: '', dataDir, testHooks: !!opts.testHooks, trustedProxies };
  const runner = makeCallerRunner(engine);
  const sms = createDevSmsProvider(log);
  const ctx: ServerContext = {
    engine, jwt, config, sms, push: createDevPushProvider(engine, log), log, anonKey, serviceKey,
    asCaller: (claims, fn) => runner(claims, {}, fn),
    deriveKey: (purpose) => deriveKey(secret, purpose),
  };

  const routes: [string, RouteHandler][] = [
    ['/rest/v1', handleRest],
    ['/auth/v1', handleAuth],
    ['/storage/v1', handleStorage],
    ['/functions/v1', handleFunctions],
    [SAFETY_PAGE_PATH, handleSafetyPage],
  ];
  if (opts.testHooks) routes.push(['/__test', makeTestHooks(sms.lastCode)]);

  const server = createServer((req, res) => {
    void dispatch(req, res);
  });
  // Let clients close idle keep-alive sockets first: a socket closed by the server just as a
  // client reuses it fails that request ("other side closed").
  server.keepAliveTimeout = 75_000;
  server.headersTimeout = 80_000;
  async function dispatch(req: IncomingMessage, res: ServerResponse) {
    applyCors(res);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      sendJson(res, 400, { code: 'PGRST100', message: 'Bad request URL', details: null, hint: null });
      return;
    }
    if (req.method === 'OPTIONS') {
      res.statusCode = 200;
      res.end('ok');
      return;
    }
    const route = routes.find(([prefix]) => url.pathname === prefix || url.pathname.startsWith(`${prefix}/`));
    if (!route) {
      sendJson(res, 404, { code: 'PGRST125', message: 'Not found', details: null, hint: null });
      return;
    }
    if (needsApiKey(route[0], req.method ?? 'GET', url) && !hasApiKey(req, url)) {
      sendNoApiKey(res);
      return;
    }
    try {
      await route[1](req, res, url, ctx);
    } catch (err) {
      if (err instanceof HttpError) sendHttpError(res, err);
      else {
        log.error('request failed', { path: url.pathname, error: (err as Error)?.message });
        if (!res.headersSent) sendJson(res, 500, { code: '500', message: 'Internal server error', details: null, hint: null });
        else res.end();
      }
    }
  }

  const host = opts.host ?? '127.0.0.1';
  const wantedPort = opts.port ?? 54321;
  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(wantedPort, host, () => {
        server.off('error', fail);
        ok();
      });
    });
  } catch (err) {
    await engine.close().catch(() => undefined);
    unlock();
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${wantedPort} on ${host} is already in use. Stop the other server or choose another port with --port <number>.`);
    }
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}`;
  config.publicUrl = url;
  config.storagePublicBase = `${url}/storage/v1/object/public`;
  const realtime = attachRealtime(server, ctx);

  if (opts.seed) {
    try {
      if (await runSeed(ctx)) {
        await reloadCatalog(ctx);
        log.info('seed data loaded');
      }
    } catch (err) {
      log.error('seeding failed', { error: (err as Error).message });
    }
  }

  // Accounts whose cooling-off period ended are removed by the deletion function,
  // called with the service key, as a hosted scheduler would.
  const jobs = opts.jobs ?? !opts.memory;
  const jobTimer = jobs
    ? setInterval(() => {
        fetch(`${url}/functions/v1/process-account-deletion`, {
          method: 'POST',
          headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
          body: '{}',
        })
          .then((r) => r.body?.cancel())
          .catch((err: Error) => log.warn('scheduled account deletion failed', { error: err.message }));
      }, opts.jobIntervalMs ?? JOB_INTERVAL_MS)
    : null;
  jobTimer?.unref();

  let stopped = false;
  return {
    url, anonKey, serviceKey, ctx,
    async stop() {
      if (stopped) return;
      stopped = true;
      if (jobTimer) clearInterval(jobTimer);
      await realtime.close().catch(() => undefined);
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections?.();
      });
      await engine.close();
      unlock();
    },
  };
}

/**
 * Routes the hosted gateway guards with the API key. Object reads and signed uploads carry their
 * own grant, the e-mail link of the auth service is opened in a browser.
 */
function needsApiKey(prefix: string, method: string, url: URL): boolean {
  if (prefix === '/storage/v1' || prefix === '/__test' || prefix === SAFETY_PAGE_PATH) return false;
  if (prefix === '/auth/v1' && method === 'GET' && /^\/auth\/v1\/(verify|health|settings)\/?$/.test(url.pathname)) return false;
  return true;
}

/** HKDF-SHA256 of the server secret; the purpose keeps keys of different uses apart. */
export function deriveKey(secret: string, purpose: string): Buffer {
  if (!purpose) throw new Error('key purpose required');
  return Buffer.from(hkdfSync('sha256', secret, 'qihe-backend', `qihe:${purpose}`, 32));
}

/**
 * Opens and migrates the database. A fresh in-memory database starts from a cached snapshot of
 * the migrated schema when one matches the current SQL files (initdb is the slow part).
 */
async function openDatabase(databaseUrl: string | undefined, dataDir: string | null, opts: StartOptions): Promise<Engine> {
  const useSnapshot = !databaseUrl && !dataDir && !opts.seed && process.env.BACKEND_SNAPSHOT !== '0';
  const key = useSnapshot ? snapshotKey(opts.schemaFiles ?? []) : null;
  const file = key ? join(SNAPSHOT_DIR, `${key}.tar`) : null;
  if (file && existsSync(file)) {
    try {
      const blob = new Blob([readFileSync(file)]);
      return await createEngine({ snapshot: blob });
    } catch {
      // a damaged snapshot: build afresh below
    }
  }
  const engine = await createEngine({ databaseUrl, dataDir: dataDir && !databaseUrl ? resolve(dataDir, 'db') : null });
  try {
    await migrate(engine, { schemaFiles: opts.schemaFiles });
  } catch (err) {
    await engine.close();
    throw err;
  }
  if (file && 'dump' in engine) {
    try {
      const blob = await (engine as PgliteEngine).dump();
      mkdirSync(SNAPSHOT_DIR, { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, Buffer.from(await blob.arrayBuffer()));
      renameSync(tmp, file);
    } catch {
      // caching is an optimisation only
    }
  }
  return engine;
}

const SNAPSHOT_DIR = resolve(__dirname, '..', '..', 'node_modules', '.cache', 'qihe-backend');

function snapshotKey(extra: string[]): string {
  const h = createHash('sha256');
  try {
    h.update(readFileSync(require.resolve('@electric-sql/pglite/package.json')));
  } catch {
    h.update('pglite');
  }
  const files = [...listSql(SERVER_SQL_DIR), ...listSql(SCHEMA_DIR), ...extra];
  for (const f of files) {
    h.update(f);
    h.update(readFileSync(f));
  }
  return h.digest('hex').slice(0, 32);
}

function listSql(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((f) => f.endsWith('.sql')).sort().map((f) => join(dir, f));
}

/** Hooks for tests; every call needs the service key. */
function makeTestHooks(lastCode: (phone: string) => string | null): RouteHandler {
  return async (req, res, url, ctx) => {
    const token = String(req.headers.authorization ?? '').replace(/^Bearer\s+/i, '') || String(req.headers.apikey ?? '');
    const claims = ctx.jwt.verify(token);
    if (!claims || claims.role !== 'service_role') {
      sendJson(res, 401, { code: 'PGRST301', message: 'service key required', details: null, hint: null });
      return;
    }
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /__test/sms') {
      const phone = url.searchParams.get('phone') ?? '';
      sendJson(res, 200, { code: lastCode(phone) });
      return;
    }
    if (route === 'POST /__test/user') {
      // a user row plus a signed access token, without going through sign-up
      const body = await readBody(req, 64 * 1024);
      let input: { email?: string; phone?: string; userMetadata?: Record<string, unknown>; expiresIn?: number } = {};
      try {
        input = body.length ? JSON.parse(body.toString('utf8')) : {};
      } catch {
        throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
      }
      const r = await ctx.engine.query<{ id: string }>(
        `insert into auth.users (email, phone, raw_user_meta_data, email_confirmed_at)
         values ($1, $2, coalesce($3::jsonb, '{}'::jsonb), now()) returning id`,
        [input.email ?? null, input.phone ?? null, input.userMetadata ? JSON.stringify(input.userMetadata) : null],
      );
      const id = r.rows[0].id;
      sendJson(res, 201, { id, accessToken: mintToken(ctx, id, input.expiresIn ?? 3600, input.email) });
      return;
    }
    if (route === 'GET /__test/function-privileges') {
      // every function of the exposed schema a client role may execute
      const r = await ctx.engine.query<{ name: string; anon: boolean; authenticated: boolean }>(
        `select p.proname as name, has_function_privilege('anon', p.oid, 'execute') as anon,
                has_function_privilege('authenticated', p.oid, 'execute') as authenticated
           from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname = 'public'
            and (has_function_privilege('anon', p.oid, 'execute') or has_function_privilege('authenticated', p.oid, 'execute'))
          order by 1`,
      );
      sendJson(res, 200, r.rows);
      return;
    }
    if (route === 'GET /__test/pushes') {
      // what the development push sender delivered to one user, oldest first
      const r = await ctx.engine.query<{ title: string; body: string; data: unknown }>(
        'select title, body, data from dev.push_log where user_id = $1::uuid order by id',
        [url.searchParams.get('user') ?? ''],
      );
      sendJson(res, 200, r.rows);
      return;
    }
    if (route === 'GET /__test/objects') {
      // every stored object of one user (owned, or in the user's folder)
      const owner = url.searchParams.get('owner') ?? '';
      const r = await ctx.engine.query<{ bucket: string; key: string }>(
        `select bucket, key from storage.objects where owner::text = $1 or starts_with(key, $1 || '/') order by bucket, key`,
        [owner],
      );
      sendJson(res, 200, r.rows);
      return;
    }
    if (route === 'POST /__test/reload') {
      await reloadCatalog(ctx);
      sendText(res, 204, '');
      return;
    }
    sendJson(res, 404, { code: 'PGRST125', message: 'Not found', details: null, hint: null });
  };
}

/** An access token for a user id, as the auth service would issue it. */
export function mintToken(ctx: ServerContext, sub: string, expiresInSec = 3600, email?: string): string {
  const iat = Math.floor(Date.now() / 1000);
  const claims: Claims = {
    sub, role: 'authenticated', aud: 'authenticated', iat, exp: iat + expiresInSec, iss: `${ctx.config.publicUrl}/auth/v1`,
    email, app_metadata: {}, user_metadata: {},
  };
  return ctx.jwt.sign(claims);
}
