// Shared moves of the adversarial suite: raw requests, seeded rows and stored-row reads.
import WebSocket from 'ws';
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

/** A Phoenix frame as the v1 serializer writes it: join ref, ref, topic, event, payload. */
export type Frame = [string | null, string | null, string, string, Record<string, unknown>];

export interface Sock {
  ws: WebSocket;
  frames: Frame[];
  send(f: Frame): void;
  next(pred: (f: Frame) => boolean, ms?: number): Promise<Frame>;
  closed: Promise<void>;
}

/** A raw realtime websocket that keeps every frame it receives. */
export async function connect(): Promise<Sock> {
  const b = testBackend();
  const ws = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=1.0.0`);
  const frames: Frame[] = [];
  const waiters: { pred: (f: Frame) => boolean; done: (f: Frame) => void }[] = [];
  ws.on('message', (data) => {
    const o = JSON.parse(String(data)) as { join_ref: string | null; ref: string | null; topic: string; event: string; payload: Record<string, unknown> };
    const f: Frame = [o.join_ref ?? null, o.ref ?? null, o.topic, o.event, o.payload];
    frames.push(f);
    for (const w of [...waiters]) {
      if (w.pred(f)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.done(f);
      }
    }
  });
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws, frames, closed,
    send: ([join_ref, ref, topic, event, payload]) => ws.send(JSON.stringify({ join_ref, ref, topic, event, payload })),
    next: (pred, ms = 5000) =>
      new Promise<Frame>((resolve, reject) => {
        const hit = frames.find(pred);
        if (hit) return resolve(hit);
        const t = setTimeout(() => reject(new Error('no such frame')), ms);
        waiters.push({ pred, done: (f) => { clearTimeout(t); resolve(f); } });
      }),
  };
}

export const reply = (ref: string) => (f: Frame) => f[3] === 'phx_reply' && f[1] === ref;
export const status = (f: Frame) => (f[4] as { status?: string }).status;

export async function join(s: Sock, topic: string, config: Record<string, unknown>, token?: string, ref = '1'): Promise<Frame> {
  s.send([ref, ref, `realtime:${topic}`, 'phx_join', { config, ...(token ? { access_token: token } : {}) }]);
  return s.next(reply(ref));
}

/** Raw sockets of one test file; `closeAll` in its afterAll ends them. */
export function socketPool(): { open(): Promise<Sock>; closeAll(): void } {
  const sockets: Sock[] = [];
  return {
    open: async () => {
      const s = await connect();
      sockets.push(s);
      return s;
    },
    closeAll: () => {
      for (const s of sockets) s.ws.terminate();
    },
  };
}

/** Waits a little so frames that would arrive have arrived. */
export const settle = (ms = 200) => new Promise((r) => setTimeout(r, ms));

/** Bytes of a small JPEG that passes the upload checks. */
export const SMALL_JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);

/** An object of the user's, uploaded as the app does (grant from get-upload-url, then PUT). */
export async function uploadAs(
  user: { accessToken: string },
  bucket: 'goods' | 'avatars' | 'certs',
  bytes: Uint8Array = SMALL_JPEG,
  contentType = 'image/jpeg',
): Promise<{ path: string; publicUrl: string }> {
  const g = await raw('POST', '/functions/v1/get-upload-url', {
    token: user.accessToken,
    body: { bucket, fileName: 'photo.jpg', contentType, fileSize: bytes.byteLength },
  });
  if (g.status !== 200) throw new Error(`upload grant refused: ${g.text}`);
  const grant = g.json as { uploadUrl: string; publicUrl: string; path: string };
  const put = await fetch(grant.uploadUrl, { method: 'PUT', headers: { 'content-type': contentType }, body: bytes as unknown as BodyInit });
  if (put.status !== 200) throw new Error(`upload failed: ${put.status}`);
  return { path: grant.path, publicUrl: grant.publicUrl };
}

/** A signed read link of a private object, asked for with a raw token; status and link. */
export async function signRead(token: string, bucket: string, path: string, expiresIn = 300): Promise<{ status: number; url: string | null }> {
  const r = await raw('POST', `/storage/v1/object/sign/${bucket}/${path}`, { token, body: { expiresIn } });
  const signed = (r.json as { signedURL?: string } | null)?.signedURL;
  return { status: r.status, url: signed ? `${testBackend().url}/storage/v1${signed}` : null };
}
