// Shared moves of the adversarial suite: raw requests, seeded rows and stored-row reads.
import { anonClient, makeUser, serviceClient, testBackend, type TestUser } from './index';

export { anonClient, makeUser, serviceClient, testBackend, type TestUser };

export interface Raw {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/** A raw HTTP request to the test backend; `apikey` false sends no key at all. */
export async function raw(
  method: string,
  path: string,
  opts: { body?: unknown; rawBody?: string | Uint8Array; token?: string | null; apikey?: boolean; headers?: Record<string, string> } = {},
): Promise<Raw> {
  const b = testBackend();
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.apikey !== false) headers.apikey = b.anonKey;
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: BodyInit | undefined;
  if (opts.rawBody !== undefined) body = opts.rawBody as BodyInit;
  else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['content-type'] ??= 'application/json';
  }
  const res = await fetch(`${b.url}${path}`, { method, headers, body });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/** One listed item of the user's, written through the user's own client. */
export async function listedGoods(user: TestUser, title = '测试物品'): Promise<number> {
  const { data, error } = await user.client
    .from('goods')
    .insert({ user_id: user.id, goods_title: title, goods_desc: '', goods_status: 1, audit_status: 1 })
    .select('id')
    .single();
  if (error) throw new Error(`goods insert failed: ${error.message}`);
  return Number(data.id);
}

/** A column set of one row as stored (service read, past every row rule). */
export async function stored<T = Record<string, unknown>>(table: string, match: Record<string, unknown>, columns = '*'): Promise<T | null> {
  let q = serviceClient().from(table).select(columns);
  for (const [k, v] of Object.entries(match)) q = q.eq(k, v as never);
  const { data, error } = await q.maybeSingle();
  if (error) throw new Error(`stored read of ${table} failed: ${error.message}`);
  return data as T | null;
}

/** An ordinary request after a hostile one: a new account signs up and reads a public table. */
export async function ordinaryMoveWorks(): Promise<void> {
  const user = await makeUser();
  const { error } = await user.client.from('goods_category').select('id').limit(1);
  if (error) throw new Error(`ordinary read failed: ${error.message}`);
}

/**
 * Rate limits count in fixed minutes: a test that runs a burst waits, when the current minute
 * is nearly over, for the next, so its burst is counted in one window.
 */
export async function inOneRateWindow(burstMs = 10_000): Promise<void> {
  const left = 60_000 - (Date.now() % 60_000);
  if (left < burstMs) await new Promise((r) => setTimeout(r, left + 50));
}
