import { randomUUID } from 'node:crypto';
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startHarness, type Harness, type TestUser } from './testHarness';

jest.setTimeout(30_000);

// The embedded engine loads through a dynamic import, which jest workers allow only with
// node's --experimental-vm-modules; without it the suite is listed as todo instead of failing.
const engineLoads = `${process.env.NODE_OPTIONS ?? ''} ${process.execArgv.join(' ')}`.includes('--experimental-vm-modules');
const describe = (engineLoads ? global.describe : global.describe.skip) as jest.Describe;
if (!engineLoads) {
  global.it.todo('realtime server suite: run with NODE_OPTIONS=--experimental-vm-modules');
}

let h: Harness;
beforeAll(async () => {
  if (engineLoads) h = await startHarness();
});
afterAll(async () => {
  await h?.stop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitFor<T>(read: () => T | undefined | null | false, ms = 4000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = read();
    if (v) return v;
    if (Date.now() > until) throw new Error('timed out waiting');
    await sleep(10);
  }
}

/** Subscribes and resolves with the status the client reports first (and its error text). */
function subscribe(ch: RealtimeChannel): Promise<{ status: string; error?: string }> {
  return new Promise((resolve) => {
    ch.subscribe((status, err) => resolve({ status, error: err?.message }));
  });
}

async function subscribed(ch: RealtimeChannel): Promise<RealtimeChannel> {
  const r = await subscribe(ch);
  if (r.status !== 'SUBSCRIBED') throw new Error(`${r.status}: ${r.error}`);
  return ch;
}

let channelNo = 0;
const name = (stem: string) => `${stem}-${++channelNo}-${Date.now()}`;

async function newSession(...members: TestUser[]): Promise<number> {
  const r = await h.ctx.engine.query<{ id: number }>("insert into rt_session (title) values ('t') returning id");
  const id = r.rows[0].id;
  for (const m of members) await h.ctx.engine.query('insert into rt_member (session_id, user_id) values ($1, $2)', [id, m.id]);
  return id;
}

const asUser = <T>(u: TestUser, sql: string, params: unknown[]) =>
  h.ctx.asCaller({ role: 'authenticated', sub: u.id }, (tx) => tx.query<T>(sql, params));

type Msg = { id: number; session_id: number; sender_id: string; content: string; meta: unknown; tags: string[]; created_at: string };

describe('postgres change feed', () => {
  let a: TestUser;
  let b: TestUser;
  let c: TestUser;
  beforeAll(async () => {
    [a, b, c] = await Promise.all([h.makeUser(), h.makeUser(), h.makeUser()]);
  });
  afterEach(async () => {
    await Promise.all([a, b, c].map((u) => u.client.removeAllChannels()));
  });

  it('delivers a session member the inserts, updates and deletes of that session only, and an outsider nothing of it', async () => {
    const sid = await newSession(a, b);
    const otherSid = await newSession(a, c);
    const seenByB: RealtimePostgresChangesPayload<Msg>[] = [];
    const seenByC: RealtimePostgresChangesPayload<Msg>[] = [];
    const filter = `session_id=eq.${sid}`;
    await subscribed(
      b.client
        .channel(name('chat-msg'))
        .on<Msg>('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_message', filter }, (p) => seenByB.push(p))
        .on<Msg>('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'rt_message', filter }, (p) => seenByB.push(p))
        .on<Msg>('postgres_changes', { event: 'DELETE', schema: 'public', table: 'rt_message', filter }, (p) => seenByB.push(p)),
    );
    await subscribed(c.client.channel(name('all-msg')).on<Msg>('postgres_changes', { event: '*', schema: 'public', table: 'rt_message' }, (p) => seenByC.push(p)));

    const ins = await asUser<Msg>(a, 'insert into rt_message (session_id, sender_id, content, meta, tags) values ($1, $2, $3, $4, $5) returning *', [
      sid,
      a.id,
      '你好',
      JSON.stringify({ kind: 'text', n: 1 }),
      ['x', 'y'],
    ]);
    const row = ins.rows[0];
    await asUser(a, "update rt_message set content = 'edited' where id = $1", [row.id]);
    await asUser(a, 'delete from rt_message where id = $1', [row.id]);
    // a message in the other session: C may read it, B may not
    await asUser(a, 'insert into rt_message (session_id, sender_id, content) values ($1, $2, $3)', [otherSid, a.id, 'for c']);

    await waitFor(() => seenByB.length >= 3 && seenByC.length >= 1);
    await sleep(150);
    expect(seenByB.map((p) => p.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    const [insert, update, del] = seenByB;
    expect(insert).toMatchObject({ schema: 'public', table: 'rt_message', errors: null, old: {} });
    expect(insert.new).toEqual({ ...row, created_at: expect.any(String) });
    expect(insert.new).toMatchObject({ content: '你好', meta: { kind: 'text', n: 1 }, tags: ['x', 'y'] });
    expect(Number.isNaN(Date.parse(insert.commit_timestamp))).toBe(false);
    expect(update.new).toMatchObject({ id: row.id, content: 'edited', session_id: sid });
    expect(update.old).toMatchObject({ id: row.id, content: '你好', session_id: sid, sender_id: a.id, meta: { kind: 'text', n: 1 } });
    // the whole deleted row, not only its key
    expect(del.old).toMatchObject({ id: row.id, content: 'edited', session_id: sid, sender_id: a.id, tags: ['x', 'y'] });
    expect(del.new).toEqual({});

    expect(seenByC.map((p) => [p.eventType, (p.new as Msg).session_id])).toEqual([['INSERT', otherSid]]);
  });

  it('sends only the key of an old row the subscriber could not read, and nothing when the new row is hidden', async () => {
    const visibleToB = await newSession(a, b);
    const hiddenFromB = await newSession(a, c);
    const seenByB: RealtimePostgresChangesPayload<Msg>[] = [];
    const seenByC: RealtimePostgresChangesPayload<Msg>[] = [];
    await subscribed(b.client.channel(name('b')).on<Msg>('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'rt_message' }, (p) => seenByB.push(p)));
    await subscribed(c.client.channel(name('c')).on<Msg>('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'rt_message' }, (p) => seenByC.push(p)));
    const r = await asUser<Msg>(a, 'insert into rt_message (session_id, sender_id, content) values ($1, $2, $3) returning *', [hiddenFromB, a.id, 'secret']);
    // moved from C's session into B's
    await asUser(a, 'update rt_message set session_id = $1, content = $2 where id = $3', [visibleToB, 'public now', r.rows[0].id]);
    await waitFor(() => seenByB.length >= 1);
    await sleep(150);
    expect(seenByB[0].new).toMatchObject({ content: 'public now' });
    expect(seenByB[0].old).toEqual({ id: r.rows[0].id });
    expect(seenByC).toEqual([]);
  });

  it('delivers a table without row rules to anonymous clients, and a table with them to nobody anonymous', async () => {
    const anon = h.client({ current: h.anonKey });
    const notices: unknown[] = [];
    const messages: unknown[] = [];
    await subscribed(
      anon
        .channel(name('anon'))
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notice' }, (p) => notices.push(p.new))
        .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_message' }, (p) => messages.push(p)),
    );
    const sid = await newSession(a);
    await h.ctx.engine.query("insert into rt_notice (body) values ('hello all')");
    await asUser(a, 'insert into rt_message (session_id, sender_id, content) values ($1, $2, $3)', [sid, a.id, 'private']);
    await waitFor(() => notices.length >= 1);
    await sleep(150);
    expect(notices).toEqual([expect.objectContaining({ body: 'hello all' })]);
    expect(messages).toEqual([]);
    await anon.removeAllChannels();
  });

  it.each([
    ['a malformed filter', { table: 'rt_message', filter: 'session_id=equals.1' }, 'unsupported operator'],
    ['an unknown filter column', { table: 'rt_message', filter: 'nope=eq.1' }, 'column nope does not exist'],
    ['an unknown table', { table: 'rt_missing' }, 'does not exist'],
    ['an unpublished table', { table: 'rt_unpublished' }, 'not published'],
  ])('answers a join with %s with an error reply', async (_label, opts, message) => {
    const ch = b.client.channel(name('bad')).on('postgres_changes', { event: '*', schema: 'public', ...opts }, () => undefined);
    const r = await subscribe(ch);
    expect(r.status).toBe('CHANNEL_ERROR');
    expect(r.error).toContain(message);
  });

  it('keeps a channel working after the token is refreshed', async () => {
    const sid = await newSession(a, b);
    const seen: unknown[] = [];
    await subscribed(
      b.client.channel(name('refresh')).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_message', filter: `session_id=eq.${sid}` }, (p) => seen.push(p.new)),
    );
    const before = h.rt.hub.conns.size;
    b.token.current = h.tokenFor(b.id, { expiresInSec: 7200 });
    await b.client.realtime.setAuth();
    await sleep(100);
    const member = [...h.rt.hub.conns].flatMap((c) => [...c.members.values()]).find((m) => m.claims.sub === b.id);
    expect(member?.claims.exp).toBeGreaterThan(Date.now() / 1000 + 3700);
    await asUser(a, 'insert into rt_message (session_id, sender_id, content) values ($1, $2, $3)', [sid, a.id, 'after refresh']);
    await waitFor(() => seen.length >= 1);
    expect(seen).toEqual([expect.objectContaining({ content: 'after refresh' })]);
    expect(h.rt.hub.conns.size).toBe(before);
  });
});

describe('tokens', () => {
  const events = (u: TestUser, topic: string, seen: unknown[]) =>
    u.client
      .channel(topic)
      .on('system', {}, (p) => seen.push(['system', p]))
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notice' }, (p) => seen.push(['row', (p.new as { body: string }).body]));

  it('ends a channel when its token expires and sends it nothing after', async () => {
    const u = await h.makeUser({ expiresInSec: 2 });
    const seen: unknown[] = [];
    const closed = new Promise<string>((resolve) => {
      events(u, name('exp'), seen).subscribe((s) => {
        if (s === 'CLOSED') resolve(s);
      });
    });
    await waitFor(() => seen.length >= 1);
    expect(await closed).toBe('CLOSED');
    expect(seen).toContainEqual(['system', expect.objectContaining({ extension: 'system', status: 'error', message: expect.stringContaining('expired') })]);
    await h.ctx.engine.query("insert into rt_notice (body) values ('too late')");
    await sleep(200);
    expect(seen.filter((e) => (e as unknown[])[0] === 'row')).toEqual([]);
    await u.client.removeAllChannels();
  });

  it('refuses a join with an expired token and ends a channel whose session is revoked', async () => {
    const old = await h.makeUser();
    await old.client.realtime.setAuth(h.tokenFor(old.id, { expiresInSec: -10 }));
    const r = await subscribe(old.client.channel(name('x')));
    expect(r).toMatchObject({ status: 'CHANNEL_ERROR', error: expect.stringContaining('InvalidJWTExpiration') });
    await old.client.removeAllChannels();

    const sessionId = randomUUID();
    const u = await h.makeUser({ sessionId });
    const seen: unknown[] = [];
    let status = '';
    events(u, name('rev'), seen).subscribe((s) => (status = s));
    await waitFor(() => status === 'SUBSCRIBED');
    await h.ctx.engine.query('delete from auth.sessions where id = $1', [sessionId]);
    await h.rt.hub.sweepSessions();
    await waitFor(() => status === 'CLOSED');
    expect(seen).toContainEqual(['system', expect.objectContaining({ status: 'error', message: 'Token has been revoked' })]);
    // rejoining with the revoked session's token is refused
    const again = await subscribe(u.client.channel(name('rev2')));
    expect(again).toMatchObject({ status: 'CHANNEL_ERROR', error: expect.stringContaining('revoked') });
    await u.client.removeAllChannels();
  });
});

describe('broadcast', () => {
  it.each([
    [{ self: false, ack: false }, false, 'ok'],
    [{ self: true, ack: false }, true, 'ok'],
    [{ self: false, ack: true }, false, 'ok'],
  ])('with %j reaches the other member, and the sender only with self', async (config, senderGetsIt, result) => {
    const [a, b] = await Promise.all([h.makeUser(), h.makeUser()]);
    const topic = name('chatter');
    const got: { who: string; payload: unknown }[] = [];
    const chA = await subscribed(a.client.channel(topic, { config: { broadcast: config } }).on('broadcast', { event: 'typing' }, (m) => got.push({ who: 'a', payload: m.payload })));
    await subscribed(b.client.channel(topic).on('broadcast', { event: 'typing' }, (m) => got.push({ who: 'b', payload: m.payload })));
    const payload = { sessionId: 3, userId: a.id, 文本: '输入中' };
    expect(await chA.send({ type: 'broadcast', event: 'typing', payload })).toBe(result);
    await waitFor(() => got.some((g) => g.who === 'b'));
    await sleep(100);
    expect(got.filter((g) => g.who === 'b')).toEqual([{ who: 'b', payload }]);
    expect(got.some((g) => g.who === 'a')).toBe(senderGetsIt);
    await Promise.all([a.client.removeAllChannels(), b.client.removeAllChannels()]);
  });

  it('relays a message sent over http before the sender joined', async () => {
    const [a, b] = await Promise.all([h.makeUser(), h.makeUser()]);
    const topic = name('chatter');
    const got: unknown[] = [];
    await subscribed(b.client.channel(topic).on('broadcast', { event: 'typing' }, (m) => got.push(m.payload)));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await a.client.channel(topic).send({ type: 'broadcast', event: 'typing', payload: { n: 1 } })).toBe('ok');
    warn.mockRestore();
    await waitFor(() => got.length >= 1);
    expect(got).toEqual([{ n: 1 }]);
    await Promise.all([a.client.removeAllChannels(), b.client.removeAllChannels()]);
  });
});

describe('presence', () => {
  it('shows joins under the given key, several sockets of one key as one entry, and the leave when a socket closes', async () => {
    const [a, b] = await Promise.all([h.makeUser(), h.makeUser()]);
    const a2 = h.client(a.token);
    const topic = 'global-presence-' + name('p');
    const joins: string[] = [];
    const leaves: string[] = [];
    const chB = b.client
      .channel(topic, { config: { presence: { key: b.id } } })
      .on('presence', { event: 'join' }, (p) => joins.push(p.key))
      .on('presence', { event: 'leave' }, (p) => leaves.push(p.key));
    await subscribed(chB);
    const chA = await subscribed(a.client.channel(topic, { config: { presence: { key: a.id } } }).on('presence', { event: 'sync' }, () => undefined));
    expect(await chA.track({ user_id: a.id, online_at: '2025-01-01T00:00:00Z' })).toBe('ok');
    await waitFor(() => chB.presenceState()[a.id]?.length === 1);
    expect(chB.presenceState()[a.id][0]).toMatchObject({ user_id: a.id, online_at: '2025-01-01T00:00:00Z', presence_ref: expect.any(String) });
    expect(await chA.untrack()).toBe('ok');
    await waitFor(() => chB.presenceState()[a.id] === undefined);
    expect(leaves).toEqual([a.id]);

    expect(await chA.track({ user_id: a.id, online_at: '2025-01-01T00:00:00Z' })).toBe('ok');
    const chA2 = await subscribed(a2.channel(topic, { config: { presence: { key: a.id } } }).on('presence', { event: 'sync' }, () => undefined));
    // the second socket of the same user sees the first in its snapshot
    await waitFor(() => chA2.presenceState()[a.id]?.length === 1);
    expect(await chA2.track({ user_id: a.id, online_at: '2025-01-01T00:00:01Z' })).toBe('ok');
    await waitFor(() => chB.presenceState()[a.id]?.length === 2);
    expect(Object.keys(chB.presenceState())).toEqual([a.id]);
    expect(chB.presenceState()[a.id].map((m) => (m as unknown as { online_at: string }).online_at).sort()).toEqual(['2025-01-01T00:00:00Z', '2025-01-01T00:00:01Z']);
    expect(joins).toEqual([a.id, a.id, a.id]);

    // closing the second socket leaves the first connection's entry
    a2.realtime.disconnect();
    await waitFor(() => chB.presenceState()[a.id]?.length === 1);
    expect(leaves).toEqual([a.id, a.id]);
    expect(chB.presenceState()[a.id][0]).toMatchObject({ online_at: '2025-01-01T00:00:00Z' });
    await Promise.all([a.client.removeAllChannels(), b.client.removeAllChannels(), a2.removeAllChannels()]);
  });
});

describe('socket protocol', () => {
  type Raw = { ws: WebSocket; frames: unknown[]; send(f: unknown): void; next(pred: (f: unknown[]) => boolean): Promise<unknown[]> };

  async function raw(vsn = '2.0.0'): Promise<Raw> {
    const ws = new WebSocket(`${h.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${h.anonKey}&vsn=${vsn}`);
    const frames: unknown[] = [];
    ws.on('message', (d, isBinary) => frames.push(isBinary ? d : JSON.parse(String(d))));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return {
      ws,
      frames,
      send: (f) => ws.send(JSON.stringify(f)),
      next: async (pred) => {
        const f = await waitFor(() => frames.find((x) => Array.isArray(x) && pred(x as unknown[])));
        return f as unknown[];
      },
    };
  }

  it('answers heartbeats, echoes bindings in order with ids, and sends rows in the hosted shape', async () => {
    const r = await raw();
    r.send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await r.next((f) => f[1] === '1')).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

    const bindings = [
      { event: 'INSERT', schema: 'public', table: 'rt_notice' },
      { event: '*', schema: 'public', table: 'rt_notice', filter: 'body=eq.x' },
      { event: 'INSERT', schema: 'public', table: 'rt_notice' },
    ];
    r.send(['2', '2', 'realtime:golden', 'phx_join', { config: { postgres_changes: bindings }, access_token: h.anonKey }]);
    const reply = (await r.next((f) => f[1] === '2')) as [string, string, string, string, { status: string; response: { postgres_changes: { id: number }[] } }];
    expect(reply.slice(0, 4)).toEqual(['2', '2', 'realtime:golden', 'phx_reply']);
    expect(reply[4].status).toBe('ok');
    const echo = reply[4].response.postgres_changes;
    expect(echo.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    expect(echo.every((e) => Number.isInteger(e.id))).toBe(true);
    expect(echo[0].id).toBe(echo[2].id);
    expect(echo[0].id).not.toBe(echo[1].id);
    expect(await r.next((f) => f[3] === 'system')).toEqual([
      null,
      null,
      'realtime:golden',
      'system',
      { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: 'golden' },
    ]);

    await h.ctx.engine.query("insert into rt_notice (body) values ('x')");
    const change = (await r.next((f) => f[3] === 'postgres_changes')) as [null, null, string, string, { ids: number[]; data: Record<string, unknown> }];
    expect(change.slice(0, 3)).toEqual([null, null, 'realtime:golden']);
    expect(change[4].ids.sort()).toEqual([echo[0].id, echo[1].id].sort());
    const data = change[4].data;
    expect(Object.keys(data).sort()).toEqual(['columns', 'commit_timestamp', 'errors', 'record', 'schema', 'table', 'type']);
    expect(data).toMatchObject({ schema: 'public', table: 'rt_notice', type: 'INSERT', errors: null, record: { body: 'x' } });
    expect(data.columns).toEqual([
      { name: 'id', type: 'int8' },
      { name: 'body', type: 'text' },
    ]);

    r.send(['2', '3', 'realtime:golden', 'phx_leave', {}]);
    expect(await r.next((f) => f[1] === '3' && f[3] === 'phx_reply')).toEqual(['2', '3', 'realtime:golden', 'phx_reply', { status: 'ok', response: {} }]);
    await r.next((f) => f[3] === 'phx_close');
    r.send(['2', '4', 'realtime:golden', 'broadcast', { type: 'broadcast', event: 'e', payload: {} }]);
    expect(await r.next((f) => f[1] === '4')).toMatchObject(['2', '4', 'realtime:golden', 'phx_reply', { status: 'error' }]);
    r.ws.close();
  });

  it('speaks the 1.0.0 serializer too', async () => {
    const r = await raw('1.0.0');
    r.ws.send(JSON.stringify({ topic: 'realtime:v1', event: 'phx_join', payload: { config: {} }, ref: '1', join_ref: '1' }));
    const reply = await waitFor(() => r.frames.find((f) => (f as { ref?: string }).ref === '1'));
    expect(reply).toEqual({ topic: 'realtime:v1', event: 'phx_reply', payload: { status: 'ok', response: { postgres_changes: [] } }, ref: '1', join_ref: '1' });
    r.ws.close();
  });

  it('refuses a connection without a valid api key', async () => {
    const ws = new WebSocket(`${h.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`);
    const status = await new Promise<number>((resolve) => ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(401);
  });

  it('closes a socket that stops sending heartbeats and drops its presence', async () => {
    const watcher = await raw();
    // guests get a key from the server (only a signed-in user may name its own id)
    watcher.send(['1', '1', 'realtime:hb', 'phx_join', { config: { presence: { enabled: true } } }]);
    await watcher.next((f) => f[3] === 'presence_state');
    const quiet = await raw();
    quiet.send(['1', '1', 'realtime:hb', 'phx_join', { config: { presence: { enabled: true } } }]);
    await quiet.next((f) => f[1] === '1');
    quiet.send(['1', '2', 'realtime:hb', 'presence', { type: 'presence', event: 'track', payload: { a: 1 } }]);
    const joined = await watcher.next((f) => f[3] === 'presence_diff' && Object.keys((f[4] as { joins: object }).joins).length > 0);
    const q = Object.keys((joined[4] as { joins: object }).joins)[0];
    const closed = new Promise((resolve) => quiet.ws.once('close', resolve));
    // the watcher keeps beating; the quiet socket has been silent for over a minute
    const quietConn = [...h.rt.hub.conns].find((c) => c.members.get('realtime:hb')?.presenceKey === q);
    quietConn!.lastSeen = Date.now() - 61_000;
    h.rt.hub.sweepIdle();
    await closed;
    expect(await watcher.next((f) => f[3] === 'presence_diff' && q in (f[4] as { leaves: object }).leaves)).toBeTruthy();
    expect(watcher.ws.readyState).toBe(WebSocket.OPEN);
    watcher.ws.close();
  });

  it('bounds the channels of one socket and the size of a broadcast', async () => {
    const r = await raw();
    const max = h.rt.hub.limits.maxChannelsPerSocket;
    for (let i = 0; i < max; i++) r.send([String(i), String(i), `realtime:many-${i}`, 'phx_join', { config: { broadcast: { ack: true } } }]);
    await r.next((f) => f[1] === String(max - 1));
    r.send(['x', 'x', 'realtime:one-too-many', 'phx_join', { config: {} }]);
    expect(await r.next((f) => f[1] === 'x')).toMatchObject(['x', 'x', 'realtime:one-too-many', 'phx_reply', { status: 'error', response: { reason: expect.stringContaining('ChannelRateLimitReached') } }]);
    const big = 'x'.repeat(h.rt.hub.limits.maxBroadcastBytes + 1);
    r.send(['0', 'big', 'realtime:many-0', 'broadcast', { type: 'broadcast', event: 'e', payload: { big } }]);
    expect(await r.next((f) => f[1] === 'big')).toEqual(['0', 'big', 'realtime:many-0', 'phx_reply', { status: 'error', response: 'payload_size_exceeded' }]);
    r.ws.close();
  });
});

describe('slow consumers', () => {
  it('drops a socket with too much queued and keeps delivering to the others', async () => {
    const readers = [await h.makeUser(), await h.makeUser()];
    const got: unknown[] = [];
    const topic = name('flood');
    for (const u of readers) await subscribed(u.client.channel(topic).on('broadcast', { event: 'e' }, (m) => got.push(m.payload)));
    const members = [...(h.rt.hub.topics.get(`realtime:${topic}`) ?? [])];
    expect(members).toHaveLength(2);
    const slow = members[0].conn;
    Object.defineProperty(slow.ws, 'bufferedAmount', { get: () => h.rt.hub.limits.maxBufferedBytes + 1 });
    const closed = new Promise((resolve) => slow.ws.once('close', resolve));
    expect(h.rt.hub.relay(`realtime:${topic}`, 'e', { kind: 'json', value: { n: 1 }, text: '{"n":1}' }, null)).toBe(2);
    await closed;
    await waitFor(() => got.length >= 1);
    expect(got).toEqual([{ n: 1 }]);
    await Promise.all(readers.map((u: TestUser) => (u.client as SupabaseClient).removeAllChannels()));
  });
});
