// Private topics: the typing channel of a chat and the presence channel take only the members the
// private check lets in, whether or not the joiner asks for a private channel, over the socket and
// through the REST broadcast alike.
import { mintUserToken, type TokenUser } from '../testing';
import { anonClient, join, makeUser, raw, serviceClient, settle, socketPool, status, type Frame, type Sock, type TestUser } from '../testing/adversarial';

const pool = socketPool();
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let sid: number;
let typing: string;

beforeAll(async () => {
  [alice, bob, carol] = await Promise.all([makeUser(), makeUser(), makeUser()]);
  const { data, error } = await alice.client.rpc('open_chat_session', { p_peer_id: bob.id });
  if (error) throw new Error(error.message);
  sid = Number(data);
  typing = `typing-${sid}`;
});
afterAll(async () => {
  pool.closeAll();
  await Promise.all([alice, bob, carol].map((u) => u.client.removeAllChannels()));
});

const typingConfig = (isPrivate: boolean) => ({ private: isPrivate, broadcast: { self: false } });
const typed = (from: string) => (f: Frame) =>
  f[3] === 'broadcast' && f[4].event === 'typing' && (f[4].payload as { userId?: string } | undefined)?.userId === from;
const broadcasts = (s: Sock) => s.frames.filter((f) => f[3] === 'broadcast');

/** A session member on the typing topic, joined as the app joins it. */
async function member(user: TestUser): Promise<Sock> {
  const s = await pool.open();
  expect(status(await join(s, typing, typingConfig(true), user.accessToken))).toBe('ok');
  return s;
}

function sendTyping(s: Sock, from: string, ref = '9'): void {
  s.send(['1', ref, `realtime:${typing}`, 'broadcast', { type: 'broadcast', event: 'typing', payload: { sessionId: sid, userId: from } }]);
}

describe('typing frames reach only the two members of the chat', () => {
  const intruders: [string, () => string | undefined, boolean][] = [
    ['an outsider joining publicly', () => carol.accessToken, false],
    ['an outsider asking for a private channel', () => carol.accessToken, true],
    ['a guest joining publicly', () => undefined, false],
    ['a guest asking for a private channel', () => undefined, true],
  ];

  it.each(intruders)('%s is refused and receives none of the typing frames', async (_n, token, asPrivate) => {
    const b = await member(bob);
    const spy = await pool.open();
    const r = await join(spy, typing, typingConfig(asPrivate), token());
    expect(status(r)).toBe('error');
    const a = await member(alice);
    sendTyping(a, alice.id);
    // control: the other member does receive the frame the spy waited for
    await b.next(typed(alice.id));
    await settle();
    expect(broadcasts(spy)).toEqual([]);
  });

  it('a member joining publicly is refused too: every member of the topic passed the private check', async () => {
    const s = await pool.open();
    const r = await join(s, typing, typingConfig(false), bob.accessToken);
    expect(status(r)).toBe('error');
    expect(JSON.stringify(r[4])).toContain('private');
  });

  it('a member whose socket switches to the guest key is put out of the topic', async () => {
    const a = await member(alice);
    const b = await member(bob);
    b.send(['1', '5', `realtime:${typing}`, 'access_token', { access_token: '' }]);
    await b.next((f) => f[3] === 'phx_close');
    sendTyping(a, alice.id);
    await settle();
    expect(broadcasts(b).filter(typed(alice.id))).toEqual([]);
  });
});

describe('a forged "bob is typing" reaches nobody', () => {
  const restPaths: [string, (token: string | null) => Promise<{ status: number }>][] = [
    ['the one-event REST broadcast', (token) =>
      raw('POST', `/realtime/v1/api/broadcast/${typing}/events/typing`, { token, body: { sessionId: sid, userId: bob.id } })],
    ['the one-event REST broadcast marked private', (token) =>
      raw('POST', `/realtime/v1/api/broadcast/${typing}/events/typing?private=true`, { token, body: { sessionId: sid, userId: bob.id } })],
    ['the batch REST broadcast', (token) =>
      raw('POST', '/realtime/v1/api/broadcast', { token, body: { messages: [{ topic: typing, event: 'typing', payload: { sessionId: sid, userId: bob.id } }] } })],
    ['the batch REST broadcast marked private', (token) =>
      raw('POST', '/realtime/v1/api/broadcast', {
        token,
        body: { messages: [{ topic: typing, event: 'typing', private: true, payload: { sessionId: sid, userId: bob.id } }] },
      })],
  ];

  it.each(restPaths)('%s from an outsider or a guest is refused and delivers nothing', async (_n, post) => {
    const a = await member(alice);
    expect((await post(carol.accessToken)).status).toBe(403);
    expect((await post(null)).status).toBe(403);
    await settle();
    expect(broadcasts(a)).toEqual([]);
  });

  it('over the socket: an outsider\'s frame on the topic it could not join goes nowhere', async () => {
    const a = await member(alice);
    const s = await pool.open();
    expect(status(await join(s, typing, typingConfig(false), carol.accessToken))).toBe('error');
    sendTyping(s, bob.id);
    await settle();
    expect(broadcasts(a)).toEqual([]);
  });

  it('control: the member\'s own REST broadcast on the private channel arrives; a public one is refused', async () => {
    const a = await member(alice);
    expect((await restPaths[0][1](bob.accessToken)).status).toBe(403);
    expect((await restPaths[1][1](bob.accessToken)).status).toBe(202);
    await a.next(typed(bob.id));
    expect(broadcasts(a)).toHaveLength(1);
  });
});

describe('who is online is shown to signed-in users only', () => {
  const presence = (isPrivate: boolean, key?: string) => ({ private: isPrivate, presence: { enabled: true, ...(key ? { key } : {}) } });
  const seen = (s: Sock, id: string) =>
    s.frames.some((f) =>
      (f[3] === 'presence_state' && id in f[4]) || (f[3] === 'presence_diff' && id in ((f[4] as { joins?: object }).joins ?? {})));

  it.each([[false], [true]])('a guest watching global-presence (private flag %s) is refused and sees nobody', async (asPrivate) => {
    const guest = await pool.open();
    expect(status(await join(guest, 'global-presence', presence(asPrivate)))).toBe('error');
    const watcher = await pool.open();
    expect(status(await join(watcher, 'global-presence', presence(true), bob.accessToken))).toBe('ok');
    const a = await pool.open();
    expect(status(await join(a, 'global-presence', presence(true, alice.id), alice.accessToken))).toBe('ok');
    a.send(['1', '2', 'realtime:global-presence', 'presence', { type: 'presence', event: 'track', payload: { user_id: alice.id, online_at: new Date().toISOString() } }]);
    // control: a signed-in watcher sees alice come online
    await watcher.next((f) => f[3] === 'presence_diff' && alice.id in ((f[4] as { joins?: object }).joins ?? {}));
    await settle();
    expect(guest.frames.filter((f) => f[3].startsWith('presence'))).toEqual([]);
    expect(seen(guest, alice.id)).toBe(false);
  });

  it('a signed-in user joining publicly is refused as well', async () => {
    const s = await pool.open();
    expect(status(await join(s, 'global-presence', presence(false, carol.id), carol.accessToken))).toBe('error');
  });
});

describe('activity times are the server\'s', () => {
  const admin = serviceClient();
  const FAR = '2999-01-01T00:00:00Z';
  const devices = async (u: TokenUser) =>
    ((await admin.from('login_device').select('session_token, last_active, is_current').eq('user_id', u.id)).data ?? []) as
      { session_token: string; last_active: string; is_current: boolean }[];
  const presenceOf = async (u: TokenUser) =>
    ((await anonClient().rpc('get_publisher_presence', { p_user_ids: [u.id] })).data as { status: string }[])[0]?.status;
  /** As if ten minutes went by: the stored times move back. */
  const tenMinutesLater = async (u: TokenUser) => {
    for (const d of await devices(u)) {
      const back = new Date(Date.parse(d.last_active) - 10 * 60_000).toISOString();
      await admin.from('login_device').update({ last_active: back }).eq('session_token', d.session_token);
    }
  };
  const nearNow = (iso: string) => Math.abs(Date.parse(iso) - Date.now()) < 60_000;

  it.each([
    ['an insert', async (u: TokenUser, token: string) =>
      u.client.from('login_device').insert({ user_id: u.id, session_token: token, last_active: FAR, is_current: true })],
    ['the app\'s upsert', async (u: TokenUser, token: string) =>
      u.client.from('login_device').upsert({ user_id: u.id, session_token: token, last_active: FAR, is_current: true }, { onConflict: 'session_token' })],
    ['an update of a stored row', async (u: TokenUser, token: string) => {
      await u.client.from('login_device').insert({ user_id: u.id, session_token: token, is_current: true });
      return u.client.from('login_device').update({ last_active: FAR }).eq('session_token', token);
    }],
  ])('a device time in 2999 written through %s is stored as the server\'s time; ten minutes on the user is not online', async (_n, write) => {
    const u = await mintUserToken();
    const token = `dev-${u.id}-${Math.random()}`;
    const { error } = await write(u, token);
    expect(error).toBeNull();
    const [row] = await devices(u);
    expect(nearNow(row.last_active)).toBe(true);
    expect(await presenceOf(u)).toBe('online');
    await tenMinutesLater(u);
    expect(await presenceOf(u)).toBe('recent');
  });

  it('control: the app\'s own recording stores the device, and marking it not current keeps its time', async () => {
    const u = await mintUserToken();
    const token = `dev-${u.id}`;
    await u.client.from('login_device').upsert({ user_id: u.id, session_token: token, os: 'Android', is_current: true, last_active: new Date().toISOString() }, { onConflict: 'session_token' });
    const [first] = await devices(u);
    expect(first).toMatchObject({ session_token: token, is_current: true });
    await tenMinutesLater(u);
    const [aged] = await devices(u);
    await u.client.from('login_device').update({ is_current: false }).eq('user_id', u.id);
    const [after] = await devices(u);
    expect(after).toEqual({ ...aged, is_current: false });
  });
});

describe('control: the app\'s own channels work for the two members through the real client', () => {
  it('bob sees alice typing and alice sees bob online', async () => {
    const got: unknown[] = [];
    const bobTyping = bob.client.channel(typing, { config: { private: true, broadcast: { self: false } } });
    bobTyping.on('broadcast', { event: 'typing' }, (m: { payload?: unknown }) => got.push(m.payload));
    const aliceTyping = alice.client.channel(typing, { config: { private: true, broadcast: { self: false } } });
    await Promise.all([subscribed(bobTyping), subscribed(aliceTyping)]);
    await aliceTyping.send({ type: 'broadcast', event: 'typing', payload: { sessionId: sid, userId: alice.id } });
    await waitFor(() => got.length > 0, 5000, 'typing');
    expect(got).toEqual([{ sessionId: sid, userId: alice.id }]);

    // joined as the app joins it: a presence listener, the user's own id as the key
    const presenceChannel = (u: TestUser) =>
      u.client.channel('global-presence', { config: { private: true, presence: { key: u.id } } }).on('presence', { event: 'sync' }, () => undefined);
    const alicePresence = presenceChannel(alice);
    const bobPresence = presenceChannel(bob);
    await Promise.all([subscribed(alicePresence), subscribed(bobPresence)]);
    await bobPresence.track({ user_id: bob.id, online_at: new Date().toISOString() });
    await waitFor(() => bob.id in alicePresence.presenceState(), 5000, 'presence');
    for (const ch of [bobTyping, aliceTyping, alicePresence, bobPresence]) await ch.unsubscribe();
  });

  it('a guest client subscribing as the app does gets an error, not a subscription', async () => {
    const guest = anonClient();
    const ch = guest.channel(typing, { config: { private: true, broadcast: { self: false } } });
    const outcome = await new Promise<string>((resolve) => ch.subscribe((s) => resolve(s)));
    expect(outcome).toBe('CHANNEL_ERROR');
    await guest.removeAllChannels();
  });
});

function subscribed(ch: ReturnType<TestUser['client']['channel']>): Promise<void> {
  return new Promise((resolve, reject) =>
    ch.subscribe((s, err) => {
      if (s === 'SUBSCRIBED') resolve();
      else if (s === 'CHANNEL_ERROR' || s === 'TIMED_OUT') reject(err ?? new Error(s));
    }),
  );
}

async function waitFor(ok: () => boolean, ms = 5000, what = 'the condition'): Promise<void> {
  const until = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await settle(50);
  }
}
