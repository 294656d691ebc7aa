// Test support: the shared test backend (started by jest's global setup) with a
// clock of this test file's own, sent per request as an offset header.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import path from 'node:path';
import ws from 'ws';
import { CLOCK_OFFSET_HEADER } from './clock';

export function jwtPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** Where the backend of a test file listens: the shared one, or (without jest's global setup) its own. */
async function startOwnBackend(): Promise<{ url: string; anonKey: string; serviceKey: string; stop: () => void }> {
  const tsxCli = require.resolve('tsx/cli');
  const child = spawn(process.execPath, [tsxCli, path.join(__dirname, 'testServer.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
    child.once('exit', (code) => reject(new Error(`test backend exited with ${code}`)));
  });
  const info = JSON.parse(line) as { url: string; anonKey: string; serviceKey: string };
  return { ...info, stop: () => child.kill() };
}

export function localBackend() {
  let url = process.env.TEST_BACKEND_URL ?? '';
  let anonKey = process.env.TEST_BACKEND_ANON_KEY ?? '';
  let serviceKey = process.env.TEST_BACKEND_SERVICE_KEY ?? '';
  if (!url || !anonKey || !serviceKey) {
    let stop: (() => void) | null = null;
    beforeAll(async () => {
      const own = await startOwnBackend();
      ({ url, anonKey, serviceKey } = own);
      stop = own.stop;
    }, 60_000);
    afterAll(() => stop?.());
  }
  let offsetMs = 0;
  let seq = 0;
  const tag = `${process.pid.toString(36)}${Date.now().toString(36)}`;

  /** fetch with this file's clock offset, from one client address (the server trusts loopback as a proxy). */
  const fetchFrom = (address: string): typeof fetch => (input, init) => {
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    headers.set(CLOCK_OFFSET_HEADER, String(offsetMs));
    if (!headers.has('x-forwarded-for')) headers.set('x-forwarded-for', address);
    return fetch(input, { ...init, headers });
  };
  let clients = 0;
  const freshAddress = () => {
    clients += 1;
    return `10.${process.pid % 250}.${(clients >> 8) % 250}.${clients % 250}`;
  };
  const clockFetch = fetchFrom(freshAddress());

  /** A client of its own: each stands for one device, with its own address. */
  const client = (key: string = anonKey): SupabaseClient =>
    createClient(url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as never },
      global: { fetch: fetchFrom(freshAddress()) },
    });

  return {
    get url() {
      return url;
    },
    get anonKey() {
      return anonKey;
    },
    get serviceKey() {
      return serviceKey;
    },
    client,
    fetch: clockFetch,
    /** Moves this file's server clock forward. */
    advance(ms: number) {
      offsetMs += ms;
    },
    uniqueEmail(): string {
      seq += 1;
      return `t${tag}${seq}@example.com`;
    },
    uniquePhone(): string {
      return `86139${String(randomInt(0, 1e8)).padStart(8, '0')}`;
    },
    async smsCode(phone: string): Promise<string | null> {
      const res = await fetch(`${url}/__test/sms?phone=${encodeURIComponent(phone)}`, {
        headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
      });
      if (!res.ok) return null;
      const body = (await res.json()) as { code?: string | null };
      return body.code ?? null;
    },
    /** Calls the test-hooks-only admin function as the service role. */
    async adminOp<T = unknown>(op: string, args: Record<string, unknown> = {}): Promise<{ result?: T; error?: { code: string | null; message: string } }> {
      const res = await clockFetch(`${url}/functions/v1/test-admin`, {
        method: 'POST',
        headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ op, ...args }),
      });
      return res.json();
    },
  };
}

export type LocalBackend = ReturnType<typeof localBackend>;
