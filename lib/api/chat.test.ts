import NetInfo from '@react-native-community/netinfo';

import { makeUser, serviceClient, type TestUser, uniqueSuffix } from '@/test/backend';
import { supabase } from '@/client/supabase';
import { getChatMessageById, getChatMessages, getLocalSessionById, getPendingMessages, removeLocalSession, saveChatMessages, updatePendingMessageStatus } from '@/lib/chatstore';
import { failRequests, watchRequests } from '@/test/requests';
import { getChatDb } from '@/lib/chatstore/db';

import { chatApi, noteSessionChange } from './chat';

const admin = serviceClient();

function setOnline(online: boolean): void {
  jest.mocked(NetInfo.fetch).mockResolvedValue({
    type: online ? 'wifi' : 'none',
    isConnected: online,
    isInternetReachable: online,
  } as never);
}

async function signInAs(u: TestUser): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
  const { error } = await supabase.auth.signInWithPassword({ email: u.email, password: u.password });
  if (error) throw error;
}

async function sessionRow(id: number) {
  const { data, error } = await admin.from('chat_session').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

async function serverMessages(sessionId: number) {
  const { data, error } = await admin.from('chat_message').select('*').eq('session_id', sessionId).order('id');
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/** The user's own unread counter of the session. */
async function unreadOf(sessionId: number, user: TestUser): Promise<number> {
  const s = await sessionRow(sessionId);
  return Number(s.user_a === user.id ? s.unread_a : s.unread_b);
}

async function pushesFor(messageId: number, wantAtLeast = 1) {
  for (let i = 0; i < 50; i++) {
    const { data } = await admin.from('push_records').select('*').eq('message_id', messageId);
    if ((data?.length ?? 0) >= wantAtLeast) return data!;
    await new Promise((r) => setTimeout(r, 40));
  }
  const { data } = await admin.from('push_records').select('*').eq('message_id', messageId);
  return data ?? [];
}

async function waitUntil(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('timed out');
}

let alice: TestUser;
let bob: TestUser;
let carol: TestUser;

beforeAll(async () => {
  const tag = uniqueSuffix().slice(-6);
  [alice, bob, carol] = await Promise.all([
    makeUser({ data: { nickname: `Alice${tag}` } }),
    makeUser({ data: { nickname: `Bob(${tag}),x` } }),
    makeUser({ data: { nickname: `Carol${tag}` } }),
  ]);
});

beforeEach(async () => {
  setOnline(true);
  await signInAs(alice);
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

describe('sessions', () => {
  it('gives both members the same single session, with the smaller id as user_a', async () => {
    const id = await chatApi.getOrCreateSession(bob.id);
    await signInAs(bob);
    expect(await chatApi.getOrCreateSession(alice.id)).toBe(id);
    const s = await sessionRow(id);
    expect(s.user_a).toBe([alice.id, bob.id].sort()[0]);
    const { count } = await admin
      .from('chat_session')
      .select('id', { count: 'exact', head: true })
      .in('user_a', [alice.id, bob.id])
      .in('user_b', [alice.id, bob.id]);
    expect(count).toBe(1);
  });

  it('fails with the backend message instead of creating a session with nobody', async () => {
    await expect(chatApi.getOrCreateSession('00000000-0000-4000-8000-000000000000')).rejects.toThrow('用户不存在');
  });

  it('pins and mutes for the caller only', async () => {
    const id = await chatApi.getOrCreateSession(carol.id);
    await chatApi.pinSession(id, true);
    await chatApi.muteSession(id, true);
    const mine = (await chatApi.listSessions(true)).find((s) => s.id === id)!;
    expect([mine.is_pinned, mine.is_muted]).toEqual([true, true]);
    await signInAs(carol);
    const theirs = (await chatApi.listSessions(true)).find((s) => s.id === id)!;
    expect([theirs.is_pinned, theirs.is_muted]).toEqual([false, false]);
    expect(theirs.peer?.id).toBe(alice.id);
  });

  it('serves the unforced list from the device, pinned first, and the forced one from the server', async () => {
    const withBob = await chatApi.getOrCreateSession(bob.id);
    const withCarol = await chatApi.getOrCreateSession(carol.id);
    await chatApi.pinSession(withCarol, true);
    await chatApi.sendMessage(withBob, bob.id, 'newest activity');
    const forced = await chatApi.listSessions(true);
    expect(forced.map((s) => s.id).indexOf(withBob)).toBeLessThan(forced.map((s) => s.id).indexOf(withCarol));
    setOnline(false);
    const local = await chatApi.listSessions();
    expect(local[0].id).toBe(withCarol);
    expect(local.map((s) => s.id)).toEqual(expect.arrayContaining([withBob, withCarol]));
  });

  it('deletes for the caller only: hidden, own counter zeroed, the peer keeps it all; a new message or a new chat brings it back', async () => {
    const dave = await makeUser();
    await signInAs(dave);
    const id = await chatApi.getOrCreateSession(alice.id);
    await chatApi.sendMessage(id, alice.id, 'hello alice');
    await signInAs(alice);
    expect(await unreadOf(id, alice)).toBe(1);
    await chatApi.listMessages(id, 0, true);

    await chatApi.deleteSession(id);
    expect(await unreadOf(id, alice)).toBe(0);
    for (const force of [false, true]) expect((await chatApi.listSessions(force)).map((s) => s.id)).not.toContain(id);
    await expect(chatApi.getSession(id, true)).rejects.toThrow('会话不存在');
    expect(await getChatMessages(alice.id, id)).toEqual([]);
    expect(await serverMessages(id)).toHaveLength(1);

    await signInAs(dave);
    expect((await chatApi.listSessions(true)).map((s) => s.id)).toContain(id);
    await new Promise((r) => setTimeout(r, 5));
    await chatApi.sendMessage(id, alice.id, 'are you there?');
    await signInAs(alice);
    expect((await chatApi.listSessions(true)).map((s) => s.id)).toContain(id);

    await chatApi.deleteSession(id);
    expect((await chatApi.listSessions(true)).map((s) => s.id)).not.toContain(id);
    expect(await chatApi.getOrCreateSession(dave.id)).toBe(id);
    expect((await chatApi.listSessions(true)).map((s) => s.id)).toContain(id);
  });

  it('marks read only the peer’s messages, marks unread its own counter, and totals its own side', async () => {
    const erin = await makeUser();
    await signInAs(erin);
    const id = await chatApi.getOrCreateSession(alice.id);
    await chatApi.sendMessage(id, alice.id, 'one');
    await chatApi.sendMessage(id, alice.id, 'two');
    await signInAs(alice);
    const before = await chatApi.getUnreadTotal();
    const reply = await chatApi.sendMessage(id, erin.id, 'back');
    await chatApi.markRead(id);
    expect(await chatApi.getUnreadTotal()).toBe(before - 2);
    const rows = await serverMessages(id);
    expect(rows.map((r) => [r.msg_content, r.delivery_status])).toEqual([
      ['one', 3],
      ['two', 3],
      ['back', 1],
    ]);
    expect(rows[2].id).toBe(reply.id);
    await chatApi.markUnread(id);
    expect(await unreadOf(id, alice)).toBe(1);
    expect(await unreadOf(id, erin)).toBe(1);
  });

  it('searches sessions by preview or nickname, matching filter characters as text', async () => {
    const id = await chatApi.getOrCreateSession(bob.id);
    await chatApi.sendMessage(id, bob.id, 'price is 50%, (firm)');
    const cases: [string, boolean][] = [
      ['50%, (firm', true],
      ['50%, (soft', false],
      ['0%_', false],
      ['"', false],
    ];
    for (const [kw, hit] of cases) {
      expect((await chatApi.searchSessions(kw)).map((s) => s.id).includes(id)).toBe(hit);
    }
    const byName = await chatApi.searchSessions((await sessionNickname(bob)).slice(0, 8));
    expect(byName.map((s) => s.id)).toContain(id);
  });

  it('searches nicknames in one short request, with "*" and "_" taken as text, and only the caller’s visible sessions', async () => {
    const id = await chatApi.getOrCreateSession(carol.id);
    await chatApi.sendMessage(id, carol.id, 'a*b_c 星号');
    const { result, urls } = await watchRequests(() => chatApi.searchSessions('a*b_c'));
    expect(result.map((s) => s.id)).toContain(id);
    const data = urls.filter((u) => u.includes('/rest/v1/'));
    expect(data).toHaveLength(1);
    expect(data[0]!.length).toBeLessThan(1000);
    expect((await chatApi.searchSessions('aXb_c')).map((s) => s.id)).not.toContain(id);
    expect((await chatApi.searchSessions('a*bxc')).map((s) => s.id)).not.toContain(id);
    // a common nickname part finds the peer without listing profiles into the address
    const byName = await chatApi.searchSessions('carol');
    expect(byName.find((s) => s.id === id)?.peer?.id).toBe(carol.id);
    await signInAs(bob);
    expect((await chatApi.searchSessions('星号')).map((s) => s.id)).not.toContain(id);
    await signInAs(alice);
    await chatApi.deleteSession(id);
    expect((await chatApi.searchSessions('星号')).map((s) => s.id)).not.toContain(id);
  });

  it('stores an opened session from the server row, with its real preview and time', async () => {
    const id = await chatApi.getOrCreateSession(carol.id);
    await chatApi.sendMessage(id, carol.id, '已有的会话');
    await removeLocalSession(alice.id, id);
    expect(await chatApi.getOrCreateSession(carol.id)).toBe(id);
    const local = await getLocalSessionById(alice.id, id);
    const server = await sessionRow(id);
    expect(local?.last_msg).toBe('已有的会话');
    expect(new Date(local!.last_time).getTime()).toBe(new Date(String(server.last_time)).getTime());
  });
});

async function sessionNickname(u: TestUser): Promise<string> {
  const { data } = await admin.from('user_profiles').select('nickname').eq('id', u.id).single();
  return String(data!.nickname);
}

describe('read marking and the unread total at a chat’s open', () => {
  const writes = (reqs: { url: string; method: string }[], table: string) => reqs.filter((r) => r.method === 'PATCH' && r.url.includes(`/rest/v1/${table}?`)).length;
  const statusOf = async (id: number) => (await serverMessages(id)).map((r) => [r.msg_content, r.delivery_status]);

  it('asks made together send one set of writes; an ask while they are under way runs once more, so a message sent meanwhile is read too', async () => {
    const peer = await makeUser();
    const id = await chatApi.getOrCreateSession(peer.id);
    await peer.client.from('chat_message').insert([{ session_id: id, msg_type: '1', msg_content: 'one' }]);

    const together = await watchRequests(() => Promise.all([chatApi.markRead(id), chatApi.markRead(id), chatApi.markRead(id)]));
    expect([writes(together.requests, 'chat_session'), writes(together.requests, 'chat_message')]).toEqual([1, 1]);
    expect(await statusOf(id)).toEqual([['one', 3]]);

    // the first marking's message write waits; a message arrives and is asked to be read meanwhile
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let heldOnce = false;
    const stop = failRequests((url, init) => {
      if (heldOnce || init?.method !== 'PATCH' || !url.includes('/rest/v1/chat_message?')) return false;
      heldOnce = true;
      return true;
    }, { kind: 'hold', until: held });
    const watch = watchRequests();
    try {
      const first = chatApi.markRead(id);
      await waitUntil(() => heldOnce);
      await peer.client.from('chat_message').insert([{ session_id: id, msg_type: '1', msg_content: 'two' }]);
      const second = chatApi.markRead(id);
      const third = chatApi.markRead(id);
      release();
      await Promise.all([first, second, third]);
    } finally {
      stop();
      watch.stop();
    }
    expect(writes(watch.requests, 'chat_message')).toBe(2);
    expect(await statusOf(id)).toEqual([
      ['one', 3],
      ['two', 3],
    ]);
  });

  it('a page marks read unless a marking of moments ago set every shown peer message read', async () => {
    const peer = await makeUser();
    const id = await chatApi.getOrCreateSession(peer.id);
    await peer.client.from('chat_message').insert([{ session_id: id, msg_type: '1', msg_content: 'hello' }]);
    // the page read before the tap's marking reached the backend: its row still shows unread
    const early = await chatApi.listMessages(id, 0, true);
    await chatApi.markRead(id);
    const skipped = await watchRequests(() => chatApi.markShownRead(id, early));
    expect(skipped.requests.filter((r) => r.method === 'PATCH')).toEqual([]);

    // a message that came after that marking is marked by the page
    await peer.client.from('chat_message').insert([{ session_id: id, msg_type: '1', msg_content: 'again' }]);
    await chatApi.markShownRead(id, await chatApi.listMessages(id, 0, true));
    expect(await statusOf(id)).toEqual([
      ['hello', 3],
      ['again', 3],
    ]);

    // marked unread meanwhile: the page zeroes the counter again
    await chatApi.markUnread(id);
    expect(await unreadOf(id, alice)).toBe(1);
    await chatApi.markShownRead(id, await chatApi.listMessages(id, 0, true));
    expect(await unreadOf(id, alice)).toBe(0);
  });

  it.each([
    ['marking read', (id: number) => chatApi.markRead(id), 0],
    ['marking unread', (id: number) => chatApi.markUnread(id), 1],
  ])('%s puts the own counter it wrote into the cached session instead of dropping it: the next open reads no session', async (_name, mark, count) => {
    const peer = await makeUser();
    const id = await chatApi.getOrCreateSession(peer.id);
    await peer.client.from('chat_message').insert([{ session_id: id, msg_type: '1', msg_content: 'hi' }]);
    const own = (await sessionRow(id)).user_a === alice.id ? 'unread_a' : 'unread_b';
    await admin.from('chat_session').update({ [own]: 5 }).eq('id', id);
    const cached = await chatApi.getSession(id);
    expect(cached[own]).toBe(5);

    await mark(id);
    expect(await unreadOf(id, alice)).toBe(count);
    const again = await watchRequests(() => chatApi.getSession(id));
    expect(again.requests.filter((r) => r.url.includes('/rest/v1/chat_session?'))).toEqual([]);
    expect(again.result).toEqual({ ...cached, [own]: count });
  });

  it('a page with no marking before it marks read', async () => {
    const peer = await makeUser();
    const id = await chatApi.getOrCreateSession(peer.id);
    await peer.client.from('chat_message').insert([{ session_id: id, msg_type: '1', msg_content: 'first' }]);
    await chatApi.markShownRead(id, await chatApi.listMessages(id, 0, true));
    expect(await statusOf(id)).toEqual([['first', 3]]);
  });

  it('unread totals asked while no session change was heard share one read; a change heard, an own write or a failure ends the sharing', async () => {
    const totalReads = (reqs: { url: string }[]) => reqs.filter((r) => r.url.includes('select=user_a,unread_a,unread_b')).length;
    const peer = await makeUser();
    const id = await chatApi.getOrCreateSession(peer.id);
    noteSessionChange({ commit_timestamp: new Date().toISOString() });

    const twice = await watchRequests(async () => [await chatApi.getUnreadTotal(), await chatApi.getUnreadTotal()]);
    expect(totalReads(twice.requests)).toBe(1);
    expect(twice.result[0]).toBe(twice.result[1]);

    // the same change heard by a second feed keeps the sharing; a later one ends it
    const commit = new Date(Date.now() + 1000).toISOString();
    noteSessionChange({ commit_timestamp: commit });
    await chatApi.getUnreadTotal();
    const heard = await watchRequests(async () => {
      noteSessionChange({ commit_timestamp: commit });
      return chatApi.getUnreadTotal();
    });
    expect(totalReads(heard.requests)).toBe(0);

    // a peer's message raises the counter; its change feed event starts a fresh count
    await signInAs(peer);
    await chatApi.sendMessage(id, alice.id, 'unread for alice');
    await signInAs(alice);
    const before = twice.result[0];
    noteSessionChange({ commit_timestamp: new Date(Date.now() + 2000).toISOString() });
    expect(await chatApi.getUnreadTotal()).toBe(before + 1);

    // an own write reads afresh
    await chatApi.markRead(id);
    expect(await chatApi.getUnreadTotal()).toBe(before);

    // a failed count gives 0 and is not handed on
    noteSessionChange({ commit_timestamp: new Date(Date.now() + 3000).toISOString() });
    expect(await failRequests('select=user_a,unread_a,unread_b', {}, () => chatApi.getUnreadTotal())).toBe(0);
    expect(await chatApi.getUnreadTotal()).toBe(before);
  });
});

describe('sending online', () => {
  it('inserts, stores locally, updates the preview, raises the peer’s counter once and pushes with the message id', async () => {
    const id = await chatApi.getOrCreateSession(carol.id);
    const before = await unreadOf(id, carol);
    const text = '长'.repeat(150);
    const row = await chatApi.sendMessage(id, carol.id, text);
    expect(row.id).toBeGreaterThan(0);
    expect(row.send_user_id).toBe(alice.id);
    expect((await getChatMessageById(alice.id, row.id))?.msg_content).toBe(text);
    const s = await sessionRow(id);
    expect(s.last_msg).toBe('长'.repeat(100));
    expect(s.last_sender_id).toBe(alice.id);
    expect(await unreadOf(id, carol)).toBe(before + 1);
    const pushes = await pushesFor(row.id);
    expect(pushes.map((p) => [p.receiver_id, p.sender_id])).toEqual([[carol.id, alice.id]]);
  });

  it.each([
    ['image', '[图片]', true],
    ['goods card', '[物品]', true],
    ['file', '[文件]', true],
    ['location', '[位置]', false],
  ] as const)('a %s gets the preview %s (raises the counter: %s)', async (kind, preview, raises) => {
    const id = await chatApi.getOrCreateSession(carol.id);
    const before = await unreadOf(id, carol);
    const sent = await sendTo(id, kind);
    expect(sent.id).toBeGreaterThan(0);
    expect((await sessionRow(id)).last_msg).toBe(preview);
    expect(await unreadOf(id, carol)).toBe(before + (raises ? 1 : 0));
  });

  it('a failed insert throws and leaves preview, counters and pushes alone', async () => {
    const stranger = await chatApi.getOrCreateSession(bob.id);
    await signInAs(carol);
    const before = await sessionRow(stranger);
    await expect(chatApi.sendImageMessage(stranger, bob.id, 'file:///x.jpg')).rejects.toThrow();
    await expect(chatApi.sendMessage(stranger, bob.id, 'not a member')).rejects.toThrow();
    expect(await sessionRow(stranger)).toEqual(before);
  });

  it('keeps one message per client id, so a retried send is not stored twice', async () => {
    const id = await chatApi.getOrCreateSession(carol.id);
    const first = await chatApi.sendMessage(id, carol.id, 'once', '1', { client_msg_id: `retry-${uniqueSuffix()}` });
    const again = await chatApi.sendMessage(id, carol.id, 'once', '1', { client_msg_id: first.client_msg_id! });
    expect(again.id).toBe(first.id);
    expect((await serverMessages(id)).filter((r) => r.client_msg_id === first.client_msg_id)).toHaveLength(1);
  });

  it('a resend of an older text whose answer was lost leaves the newer preview and time', async () => {
    const id = await chatApi.getOrCreateSession(carol.id);
    const older = await chatApi.sendMessage(id, carol.id, '#07', '1', { client_msg_id: `lost-${uniqueSuffix()}` });
    await chatApi.sendMessage(id, carol.id, '#08');
    const before = await sessionRow(id);
    const again = await chatApi.sendMessage(id, carol.id, '#07', '1', { client_msg_id: older.client_msg_id! });
    expect(again.id).toBe(older.id);
    const after = await sessionRow(id);
    expect([after.last_msg, after.last_time]).toEqual(['#08', before.last_time]);
    await chatApi.sendMessage(id, carol.id, '#09');
    expect((await sessionRow(id)).last_msg).toBe('#09');
  });
});

async function sendTo(sessionId: number, kind: string) {
  switch (kind) {
    case 'image':
      return chatApi.sendImageMessage(sessionId, '', 'file:///a.jpg');
    case 'goods card':
      return chatApi.sendGoodsCardMessage(sessionId, '', { id: 1, goods_title: '' });
    case 'file':
      return chatApi.sendFileMessage(sessionId, '', 'file:///a.pdf', 'a.pdf', 10);
    default:
      return chatApi.sendLocationMessage(sessionId, '', 1, 2, 'park');
  }
}

describe('message pages', () => {
  it('pages the server from the newest, serves page 0 from the device, and merges outbox rows and server deletes', async () => {
    const frank = await makeUser();
    const id = await chatApi.getOrCreateSession(frank.id);
    const { error } = await frank.client
      .from('chat_message')
      .insert(Array.from({ length: 25 }, (_, i) => ({ session_id: id, msg_type: '1', msg_content: `m${i + 1}` })));
    expect(error).toBeNull();

    const page0 = await chatApi.listMessages(id, 0, true);
    const page1 = await chatApi.listMessages(id, 1, true);
    expect(page0.map((m) => m.msg_content)).toEqual(['m16', 'm17', 'm18', 'm19', 'm20', 'm21', 'm22', 'm23', 'm24', 'm25']);
    expect(page1.map((m) => m.msg_content)).toEqual(['m6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12', 'm13', 'm14', 'm15']);

    // the peer deletes its newest message; the unforced page still comes from the device
    const newest = page0[page0.length - 1];
    await frank.client.from('chat_message').delete().eq('id', newest.id);
    expect((await chatApi.listMessages(id)).map((m) => m.id)).toContain(newest.id);

    setOnline(false);
    const queued = await chatApi.sendMessage(id, frank.id, 'written offline');
    setOnline(true);
    const merged = await chatApi.listMessages(id, 0, true);
    expect(merged.map((m) => m.msg_content)).toEqual(['m15', 'm16', 'm17', 'm18', 'm19', 'm20', 'm21', 'm22', 'm23', 'm24', 'written offline']);
    expect(merged[merged.length - 1].id).toBe(queued.id);
    expect((await chatApi.listMessagesCache(id))!.map((m) => m.id)).not.toContain(newest.id);
  });
});

describe('what a page may have missed', () => {
  it('reads the rows sent after its newest, and a later id with an earlier time, without the rows deleted for me', async () => {
    const frank = await makeUser();
    const id = await chatApi.getOrCreateSession(frank.id);
    for (const text of ['m1', 'm2', 'm3']) await frank.client.from('chat_message').insert({ session_id: id, msg_content: text });
    const page = await chatApi.listMessages(id, 0, true);
    const newest = page[page.length - 1]!;
    const after = { timeMs: new Date(newest.send_time).getTime(), id: newest.id };

    // a send whose time was taken before the page's read but committed after it
    const { error } = await admin
      .from('chat_message')
      .insert({ session_id: id, send_user_id: frank.id, msg_content: 'late commit', send_time: new Date(after.timeMs - 60_000).toISOString() });
    expect(error).toBeNull();
    const { data: hidden } = await frank.client.from('chat_message').insert({ session_id: id, msg_content: 'deleted for me' }).select('id').single();
    await chatApi.deleteMessages([hidden!.id], '[test]', id);
    await frank.client.from('chat_message').insert({ session_id: id, msg_content: 'after' });

    const since = await chatApi.listMessagesSince(id, after);
    expect(since.map((m) => m.msg_content)).toEqual(['late commit', 'm3', 'after']);
    // an empty page: everything the session holds
    expect((await chatApi.listMessagesSince(id, null)).map((m) => m.msg_content)).toEqual(['late commit', 'm1', 'm2', 'm3', 'after']);
  });
});

describe('the stored page at once', () => {
  it('hands out the newest page as the store last gave it, to its account only, and nothing once the store was written since', async () => {
    const peer = await makeUser();
    const id = await chatApi.getOrCreateSession(peer.id);
    await peer.client.from('chat_message').insert(Array.from({ length: 12 }, (_, i) => ({ session_id: id, msg_type: '1', msg_content: `p${i + 1}` })));
    const contents = (rows: { msg_content: string }[] | null) => rows?.map((r) => r.msg_content) ?? null;

    const page = await chatApi.listMessages(id, 0, true);
    expect(contents(chatApi.peekMessagesCache(alice.id, id))).toEqual(contents(page));
    expect(chatApi.peekMessagesCache(peer.id, id)).toBeNull();

    const writes: [string, () => Promise<unknown>][] = [
      ['a send', () => chatApi.sendMessage(id, peer.id, 'mine')],
      ['a recall', async () => chatApi.recallMessage((await chatApi.sendMessage(id, peer.id, 'oops')).id, id)],
      ['a delete for me', () => chatApi.deleteMessages([page[0]!.id], '[test]', id)],
      ['a stored page written by another read', () => saveChatMessages(alice.id, [{ ...page[1]!, msg_content: 'changed' }])],
    ];
    for (const [what, write] of writes) {
      const stored = await chatApi.listMessagesCache(id, 0);
      expect([what, contents(chatApi.peekMessagesCache(alice.id, id))]).toEqual([what, contents(stored)]);
      await write();
      expect([what, chatApi.peekMessagesCache(alice.id, id)]).toEqual([what, null]);
    }

    // reads and writes side by side, in either order: what is handed out is what the store holds
    for (let i = 0; i < 6; i++) {
      const write = () => saveChatMessages(alice.id, [{ ...page[2 + i]!, msg_content: `changed ${i}` }]);
      const read = () => chatApi.listMessagesCache(id, 0);
      await Promise.all(i % 2 ? [read(), write()] : [write(), read()]);
      const peek = chatApi.peekMessagesCache(alice.id, id);
      if (peek) expect(contents(peek)).toEqual(contents(await getChatMessages(alice.id, id, 0, 10)));
    }
  });
});

describe('offline outbox', () => {
  async function resetOutbox() {
    const db = await getChatDb();
    await db.execAsync('DELETE FROM pending_messages;');
  }

  it('queues offline, then sends one message as the writer with the reply kept, raising the counter once', async () => {
    await resetOutbox();
    const id = await chatApi.getOrCreateSession(bob.id);
    const quoted = await chatApi.sendMessage(id, bob.id, 'quoted text');
    const before = await unreadOf(id, bob);
    const serverBefore = (await serverMessages(id)).length;

    setOnline(false);
    const placeholder = await chatApi.sendReplyMessage(id, bob.id, 'offline reply', quoted.id, 'quoted text', alice.id);
    expect(placeholder).toMatchObject({ delivery_status: 0, meta: { pending: true, reply: { msg_id: quoted.id } } });
    expect(placeholder.id).toBeLessThan(0);
    expect((await serverMessages(id)).length).toBe(serverBefore);
    await chatApi.retryPendingMessages();
    expect((await getPendingMessages(alice.id)).length).toBe(1);

    setOnline(true);
    await Promise.all([chatApi.retryPendingMessages(), chatApi.retryPendingMessages()]);
    const rows = await serverMessages(id);
    const sent = rows.filter((r) => r.msg_content === 'offline reply');
    expect(sent).toHaveLength(1);
    expect(sent[0].send_user_id).toBe(alice.id);
    expect((sent[0].meta as Record<string, unknown>).reply).toEqual({ msg_id: quoted.id, content: 'quoted text', sender: alice.id });
    expect((sent[0].meta as Record<string, unknown>).pending).toBeUndefined();
    expect(await unreadOf(id, bob)).toBe(before + 1);
    expect((await sessionRow(id)).last_msg).toBe('offline reply');
    expect(await pushesFor(Number(sent[0].id))).toHaveLength(1);
    const local = await getChatMessages(alice.id, id, 0, 10);
    expect(local.filter((m) => m.msg_content === 'offline reply').map((m) => m.id)).toEqual([Number(sent[0].id)]);
    expect(await getPendingMessages(alice.id)).toEqual([]);
  });

  it('sends an entry left "sending" by a killed app once, even when its first send had reached the backend', async () => {
    await resetOutbox();
    const id = await chatApi.getOrCreateSession(bob.id);
    setOnline(false);
    const placeholder = await chatApi.sendMessage(id, bob.id, `killed ${uniqueSuffix()}`);
    const [entry] = await getPendingMessages(alice.id);
    // the first send got through, then the app died before settling the entry
    await alice.client.from('chat_message').insert({
      session_id: id, msg_type: '1', msg_content: placeholder.msg_content, client_msg_id: entry.client_msg_id,
    });
    await updatePendingMessageStatus(entry.id, 'sending');
    setOnline(true);
    await chatApi.retryPendingMessages();
    expect((await serverMessages(id)).filter((r) => r.msg_content === placeholder.msg_content)).toHaveLength(1);
    expect(await getPendingMessages(alice.id)).toEqual([]);
    expect(await getChatMessageById(alice.id, placeholder.id)).toBeNull();
  });

  it('drops the queued texts of a session the writer deletes: nothing of it goes out when the network returns', async () => {
    await resetOutbox();
    const gone = await chatApi.getOrCreateSession(bob.id);
    const kept = await chatApi.getOrCreateSession(carol.id);
    setOnline(false);
    const text = `deleted offline ${uniqueSuffix()}`;
    await chatApi.sendMessage(gone, bob.id, text);
    await chatApi.sendMessage(kept, carol.id, `${text} kept`);
    setOnline(true);
    await chatApi.deleteSession(gone);
    expect((await getPendingMessages(alice.id)).map((p) => p.session_id)).toEqual([kept]);
    await chatApi.retryPendingMessages();
    expect((await serverMessages(gone)).filter((r) => r.msg_content === text)).toEqual([]);
    expect((await serverMessages(kept)).filter((r) => r.msg_content === `${text} kept`)).toHaveLength(1);
  });

  it('sends nothing of the first account when a second one signs in before the network returns', async () => {
    await resetOutbox();
    const id = await chatApi.getOrCreateSession(bob.id);
    setOnline(false);
    const text = `alice offline ${uniqueSuffix()}`;
    await chatApi.sendMessage(id, bob.id, text);
    await signInAs(carol);
    setOnline(true);
    await chatApi.retryPendingMessages();
    expect((await serverMessages(id)).filter((r) => r.msg_content === text)).toHaveLength(0);
    expect(await chatApi.searchMessages(text)).toEqual([]);
    expect(await chatApi.listMessagesCache(id)).toBeNull();

    await signInAs(alice);
    await chatApi.retryPendingMessages();
    const sent = (await serverMessages(id)).filter((r) => r.msg_content === text);
    expect(sent.map((r) => r.send_user_id)).toEqual([alice.id]);
  });
});

describe('recall', () => {
  it('recalls one’s own latest message and sets the preview; an older one leaves the preview', async () => {
    const id = await chatApi.getOrCreateSession(carol.id);
    const older = await chatApi.sendMessage(id, carol.id, 'older', '1');
    const reply = await chatApi.sendReplyMessage(id, carol.id, 'latest', older.id, 'older', alice.id);
    await chatApi.recallMessage(older.id, id);
    expect((await sessionRow(id)).last_msg).toBe('latest');
    await chatApi.recallMessage(reply.id, id);
    expect((await sessionRow(id)).last_msg).toBe('此消息已被撤回');
    const rows = await serverMessages(id);
    for (const m of [older, reply]) {
      const r = rows.find((x) => x.id === m.id)!;
      expect([r.msg_content, r.meta]).toEqual(['此消息已被撤回', { recalled: true }]);
      expect((await getChatMessageById(alice.id, m.id))?.meta).toEqual({ recalled: true });
    }
  });

  it.each([
    ['someone else’s message', 'peer', 0, '只能撤回自己的消息'],
    ['a message older than two minutes', 'own', 121_000, '超过2分钟，无法撤回'],
    ['an old message the device thinks is recent (the backend checks)', 'own-local-recent', 121_000, '超过2分钟，无法撤回'],
  ] as const)('refuses %s', async (_what, whose, ageMs, message) => {
    const id = await chatApi.getOrCreateSession(carol.id);
    let msgId: number;
    if (whose === 'peer') {
      const { data } = await carol.client.from('chat_message').insert({ session_id: id, msg_content: 'mine' }).select('id').single();
      msgId = Number(data!.id);
    } else {
      const row = await chatApi.sendMessage(id, carol.id, 'aging');
      msgId = row.id;
      await admin.from('chat_message').update({ send_time: new Date(Date.now() - ageMs).toISOString() }).eq('id', msgId);
      if (whose === 'own') await chatApi.listMessages(id, 0, true);
    }
    await expect(chatApi.recallMessage(msgId, id)).rejects.toThrow(message);
    const { data } = await admin.from('chat_message').select('msg_content').eq('id', msgId).single();
    expect(data!.msg_content).not.toBe('此消息已被撤回');
  });

  it('accepts a recall 119 s after sending', async () => {
    const id = await chatApi.getOrCreateSession(carol.id);
    const row = await chatApi.sendMessage(id, carol.id, 'just in time');
    await admin.from('chat_message').update({ send_time: new Date(Date.now() - 119_000).toISOString() }).eq('id', row.id);
    await chatApi.listMessages(id, 0, true);
    await expect(chatApi.recallMessage(row.id, id)).resolves.toBeUndefined();
  });
});

describe('message search', () => {
  it('groups the account’s local hits by session with the peer’s name, and shows them to no other account', async () => {
    const word = `kiwi${uniqueSuffix()}`;
    const withBob = await chatApi.getOrCreateSession(bob.id);
    const withCarol = await chatApi.getOrCreateSession(carol.id);
    const b1 = await chatApi.sendMessage(withBob, bob.id, `${word} one`);
    await chatApi.sendImageMessage(withBob, bob.id, `file:///${word}.jpg`);
    const c1 = await chatApi.sendMessage(withCarol, carol.id, `${word} two`);
    const b2 = await chatApi.sendMessage(withBob, bob.id, `${word} three`);
    const groups = await chatApi.searchMessages(`  ${word} `);
    const bobGroup = groups.find((g) => g.sessionId === withBob)!;
    expect(bobGroup).toMatchObject({ peerId: bob.id, peerName: await sessionNickname(bob) });
    expect(bobGroup.messages.map((m) => [m.id, m.isMine])).toEqual([
      [b2.id, true],
      [b1.id, true],
    ]);
    expect(groups.find((g) => g.sessionId === withCarol)!.messages.map((m) => m.id)).toEqual([c1.id]);
    expect(groups).toHaveLength(2);

    await signInAs(bob);
    expect(await chatApi.searchMessages(word)).toEqual([]);
  });
});
