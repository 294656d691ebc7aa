// A small server for the realtime tests and the benchmark: the engine, the platform SQL,
// a test schema and the realtime endpoint on a free loopback port.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { deriveKey } from '../index';
import { createEngine } from '../engine';
import { makeCallerRunner } from '../engine-caller';
import { createJwtKit } from '../jwt';
import { migrate } from '../migrate';
import { makeApiKeys } from '../secrets';
import type { Claims, ServerContext } from '../types';
import { attachRealtime, type RealtimeInternals, type RealtimeLimits } from './index';

export const TEST_SCHEMA = join(__dirname, 'testSchema.sql');

export interface Harness {
  url: string;
  anonKey: string;
  serviceKey: string;
  ctx: ServerContext;
  rt: RealtimeInternals;
  /** A user row and a signed access token for it. */
  makeUser(opts?: { expiresInSec?: number; sessionId?: string }): Promise<TestUser>;
  /** A fresh token for an existing user. */
  tokenFor(userId: string, opts?: { expiresInSec?: number; sessionId?: string }): string;
  /** A client whose realtime token is whatever `token.current` holds. */
  client(token: { current: string }): SupabaseClient;
  stop(): Promise<void>;
}

export interface TestUser {
  id: string;
  token: { current: string };
  client: SupabaseClient;
}

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * The steps depend on each other: the schema is migrated before anything uses it, the server
 * listens before the context is built because the URL needs the port, and the realtime endpoint is
 * ready before the harness is handed out. Each call makes its own engine, secret and port.
 */
export async function startHarness(limits: Partial<RealtimeLimits> = {}): Promise<Harness> {
  const engine = await createEngine();
  await migrate(engine, { schemaDir: join(__dirname, '__no_app_schema__'), schemaFiles: [TEST_SCHEMA] });
  // A fresh secret per harness signs the tokens and API keys and feeds `deriveKey`, so a token
  // signed by one harness does not carry a valid signature for another.
  const secret = randomUUID();
  const jwt = createJwtKit(secret);
  const { anonKey, serviceKey } = makeApiKeys(jwt);
  const runner = makeCallerRunner(engine);
  // Plain HTTP requests all get a 404; the server is here to carry the realtime endpoint attached
  // to it below.
  const server = createServer((_req, res) => {
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so harnesses running side by side do not collide. The
  // number can be read from `address()` only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const ctx: ServerContext = {
    engine,
    jwt,
    config: { publicUrl: url, storagePublicBase: `${url}/storage/v1/object/public`, dataDir: null, testHooks: true },
    sms: { send: async () => undefined },
    push: { send: async () => undefined },
    log: quiet,
    anonKey,
    serviceKey,
    asCaller: (claims: Claims, fn) => runner(claims, {}, fn),
    deriveKey: (purpose: string) => deriveKey(secret, purpose),
  };
  const rt = attachRealtime(server, ctx, limits);
  await rt.ready;
  const clients: SupabaseClient[] = [];

  // Signs claims without looking the user up. Times are in whole seconds: with `expiresInSec` 60
  // the token ends at `iat + 60`, and a negative value gives one that has already expired. Zero is
  // kept, as only a missing value falls back to 3600.
  const tokenFor: Harness['tokenFor'] = (userId, opts = {}) => {
    const iat = Math.floor(Date.now() / 1000);
    const claims: Record<string, unknown> = {
      sub: userId,
      role: 'authenticated',
      aud: 'authenticated',
      iat,
      exp: iat + (opts.expiresInSec ?? 3600),
    };
    if (opts.sessionId) claims.session_id = opts.sessionId;
    return jwt.sign(claims);
  };

  const client: Harness['client'] = (token) => {
    const c = createClient(url, anonKey, {
      // Reads the holder at each call instead of capturing the string, so a test can renew or swap
      // the token by assigning `token.current`.
      accessToken: async () => token.current,
      realtime: { transport: WebSocket as unknown as never, timeout: 5000 },
    });
    // Remembered so that `stop` can disconnect clients the test itself never closes.
    clients.push(c);
    return c;
  };

  return {
    url,
    anonKey,
    serviceKey,
    ctx,
    rt,
    tokenFor,
    client,
    // Inserts the user before the session, whose row names that user. The same options go to
    // `tokenFor`, so a given `sessionId` ends up both in the table and in the token's claim.
    async makeUser(opts = {}) {
      const id = randomUUID();
      await engine.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@test.local`]);
      if (opts.sessionId) await engine.query('insert into auth.sessions (id, user_id) values ($1, $2)', [opts.sessionId, id]);
      // The returned user and its client share this one object; replacing `current` changes the
      // token for both.
      const token = { current: tokenFor(id, opts) };
      return { id, token, client: client(token) };
    },
    // Shuts down from the outside in: clients, realtime endpoint, HTTP server, engine. The
    // callback of `server.close` waits for open connections to end, so the sockets have to go
    // first, and the engine goes last because the others may still use it. A failed channel
    // removal is ignored so that the remaining steps still run.
    async stop() {
      for (const c of clients) {
        await c.removeAllChannels().catch(() => undefined);
        c.realtime.disconnect();
      }
      await rt.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await engine.close();
    },
  };
}
