// Helpers for tests that talk to the shared local backend with the real client.
import { randomBytes } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
}

export function testBackend(): TestBackend {
  const url = process.env.TEST_BACKEND_URL;
  const anonKey = process.env.TEST_BACKEND_ANON_KEY;
  const serviceKey = process.env.TEST_BACKEND_SERVICE_KEY;
  if (!url || !anonKey || !serviceKey) {
    throw new Error('The test backend is not running: run the tests through jest (its global setup starts it).');
  }
  return { url, anonKey, serviceKey };
}

const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: ws as never },
};

export function anonClient(): SupabaseClient {
  const b = testBackend();
  return createClient(b.url, b.anonKey, clientOptions);
}

export function serviceClient(): SupabaseClient {
  const b = testBackend();
  return createClient(b.url, b.serviceKey, clientOptions);
}

let counter = 0;
export function uniqueSuffix(): string {
  counter += 1;
  return `${Date.now().toString(36)}${process.pid.toString(36)}${counter}${randomBytes(3).toString('hex')}`;
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
  accessToken: string;
}

/** Signs a fresh unique user up through the real client; the client keeps the session. */
export async function makeUser(opts: { email?: string; password?: string; data?: Record<string, unknown> } = {}): Promise<TestUser> {
  const email = opts.email ?? `user_${uniqueSuffix()}@test.local`;
  const password = opts.password ?? `Pw-${randomBytes(8).toString('hex')}`;
  const client = anonClient();
  const { data, error } = await client.auth.signUp({ email, password, options: { data: opts.data } });
  if (error) throw new Error(`sign-up failed: ${error.message}`);
  if (!data.session || !data.user) throw new Error('sign-up returned no session');
  return { id: data.user.id, email, password, client, accessToken: data.session.access_token };
}

/** Calls one of the server's /__test hooks with the service key. */
export async function hook<T>(method: string, path: string, body?: unknown): Promise<T> {
  const b = testBackend();
  const res = await fetch(`${b.url}/__test${path}`, {
    method,
    headers: { authorization: `Bearer ${b.serviceKey}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test hook ${path} answered ${res.status}`);
  return (res.status === 204 ? undefined : await res.json()) as T;
}

/** The last one-time code the development SMS provider sent to a phone. */
export async function lastSmsCode(phone: string): Promise<string | null> {
  const r = await hook<{ code: string | null }>('GET', `/sms?phone=${encodeURIComponent(phone)}`);
  return r.code;
}

export interface TokenUser {
  id: string;
  email: string;
  accessToken: string;
  client: SupabaseClient;
}

/**
 * A user row plus an access token minted by the server, without the auth service; the client
 * sends that token on every call. For data-layer tests that need many users quickly.
 */
export async function mintUserToken(opts: { email?: string; expiresIn?: number } = {}): Promise<TokenUser> {
  const email = opts.email ?? `token_${uniqueSuffix()}@test.local`;
  const r = await hook<{ id: string; accessToken: string }>('POST', '/user', { email, expiresIn: opts.expiresIn });
  const b = testBackend();
  const client = createClient(b.url, b.anonKey, { ...clientOptions, accessToken: async () => r.accessToken });
  return { id: r.id, email, accessToken: r.accessToken, client };
}

/** Makes the query interface re-read the schema (after DDL in a test). */
export async function reloadSchema(): Promise<void> {
  await hook('POST', '/reload');
}
