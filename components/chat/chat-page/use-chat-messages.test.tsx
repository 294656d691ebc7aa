import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '@/client/supabase';
import { chatApi, toMessageRow } from '@/lib/api/chat';
import { saveChatMessages } from '@/lib/chatstore';
import { PAGE_SIZE } from '@/lib/chat/message-list';
import { admin, makeUser, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';

import { useChatMessages } from './use-chat-messages';
import { heldPaint, resetHeldPaint } from '@/test/held-paint';

// The change feed's channel is made after the first paint; a test may hold that moment back.
jest.mock('@/lib/platform/after-paint', () => jest.requireActual('@/test/held-paint').heldAfterPaint());
afterEach(resetHeldPaint);

afterAll(async () => {
  await signOut();
});

describe('chat page messages', () => {
  it('a page read before a feed update does not put the older row back', async () => {
    const [me, peer] = await Promise.all([makeUser(), makeUser()]);
    await signInAs(me);
    const { data: sid } = await me.client.rpc('open_chat_session', { p_peer_id: peer.id });
    const { data: row } = await admin
      .from('chat_message')
      .insert({ session_id: Number(sid), send_user_id: peer.id, msg_type: '13', msg_content: '请确认快递费用分担方式', meta: { cardType: 'expressFee', status: 'pending' } })
      .select('*')
      .single();
    const { result } = renderHook(() => useChatMessages(Number(sid)));
    await act(async () => result.current.loadMessages());
    await waitFor(() => expect(result.current.messages.map((m) => m.id)).toEqual([row.id]));
    // the open's read marking reaches the list through the feed first (the server's row, still pending)
    await waitFor(() => expect(result.current.messages[0]?.delivery_status).toBe(3));

    // the update arrives while a reload is on its way; the reload's answer is older
    const updated = { ...row, meta: { cardType: 'expressFee', status: 'agreed' } };
    let load: Promise<void> = Promise.resolve();
    act(() => {
      load = result.current.loadMessages();
      result.current.handleRealtimeChange('UPDATE', updated);
    });
    await act(async () => load);
    expect(result.current.messages.find((m) => m.id === row.id)?.meta).toEqual(toMessageRow(updated).meta);

    // a reload that starts after the event takes the server's row again
    await act(async () => result.current.loadMessages());
    expect(result.current.messages.find((m) => m.id === row.id)?.meta).toMatchObject({ status: 'pending' });
  });
});

describe('the first frame', () => {
  it('draws the stored page the store last gave, before any read; the server page then answers for it', async () => {
    const [me, peer] = await Promise.all([makeUser(), makeUser()]);
    await signInAs(me);
    const { data: sid } = await me.client.rpc('open_chat_session', { p_peer_id: peer.id });
    const sessionId = Number(sid);
    const { data } = await admin
      .from('chat_message')
      .insert(Array.from({ length: 3 }, (_, i) => ({ session_id: sessionId, send_user_id: peer.id, msg_type: '1', msg_content: `旧${i}`, send_time: new Date(Date.now() - 9000 + i * 1000).toISOString() })))
      .select('*');
    const stored = (data ?? []).map((r) => toMessageRow(r as Record<string, unknown>));
    await saveChatMessages(me.id, stored);
    // not read since the write: nothing at once
    const cold = renderHook(() => useChatMessages(sessionId, Date.now, me.id));
    expect([cold.result.current.messages, cold.result.current.loading]).toEqual([[], true]);
    cold.unmount();

    await chatApi.listMessagesCache(sessionId, 0);
    await admin.from('chat_message').insert({ session_id: sessionId, send_user_id: peer.id, msg_type: '1', msg_content: '新消息' });
    const { result } = renderHook(() => useChatMessages(sessionId, Date.now, me.id));
    expect(result.current.messages.map((m) => m.msg_content)).toEqual(['旧0', '旧1', '旧2']);
    expect([result.current.loading, result.current.myId]).toEqual([false, me.id]);
    // another account sees nothing of it
    expect(renderHook(() => useChatMessages(sessionId, Date.now, peer.id)).result.current.messages).toEqual([]);

    await act(async () => result.current.loadMessages());
    expect(result.current.messages.map((m) => m.msg_content)).toEqual(['旧0', '旧1', '旧2', '新消息']);
  });
});

/**
 * The stored first page meets the server's pages. `total` messages one second apart (or in
 * groups sharing one send time), the local store holding `local` of them; `between` changes
 * the server after the local page was stored and before the page is opened.
 */
describe('the stored first page and the server pages at their seam', () => {
  type Row = ReturnType<typeof toMessageRow>;
  const base = Date.UTC(2026, 0, 1, 8, 0, 0);
  const cases: [string, { total: number; local: (ids: number[]) => number[]; sameTime?: number; between?: (rows: Row[]) => Promise<void> }][] = [
    ['equal to the server page', { total: 24, local: (ids) => ids.slice(-10) }],
    ['overlapping it', { total: 24, local: (ids) => ids.slice(-15, -5) }],
    ['shorter than it', { total: 24, local: (ids) => ids.slice(-3) }],
    ['disjoint from it (a gap between)', { total: 24, local: (ids) => ids.slice(0, 10) }],
    ['disjoint, with a gap inside the stored rows', { total: 30, local: (ids) => [...ids.slice(2, 6), ...ids.slice(9, 12)] }],
    ['with send times shared by three rows across the page border', { total: 23, local: (ids) => ids.slice(-12, -2), sameTime: 3 }],
    [
      'with a stored row deleted on the server between the reads',
      { total: 24, local: (ids) => ids.slice(-13, -3), between: async (rows) => void (await admin.from('chat_message').delete().eq('id', rows.at(-8)!.id)) },
    ],
    [
      'with a stored row recalled between the reads',
      {
        total: 24,
        local: (ids) => ids.slice(-13, -3),
        between: async (rows) =>
          void (await admin.from('chat_message').update({ msg_content: '此消息已被撤回', meta: { recalled: true } }).eq('id', rows.at(-12)!.id)),
      },
    ],
  ];

  it.each(cases)('local page %s: no row lost, none twice, ordered by send time then id', async (_n, c) => {
    const [me, peer] = await Promise.all([makeUser(), makeUser()]);
    await signInAs(me);
    const { data: sid } = await me.client.rpc('open_chat_session', { p_peer_id: peer.id });
    const sessionId = Number(sid);
    const inserts = Array.from({ length: c.total }, (_, i) => ({
      session_id: sessionId,
      send_user_id: i % 2 ? peer.id : me.id,
      msg_type: '1',
      msg_content: `第${i + 1}条`,
      send_time: new Date(base + (c.sameTime ? Math.floor(i / c.sameTime) : i) * 1000).toISOString(),
    }));
    // ids ascend against the send times inside a shared time: the order must still be (time, id)
    const { data, error } = await admin.from('chat_message').insert(inserts).select('*');
    if (error) throw error;
    const rows = (data ?? []).map((r) => toMessageRow(r as Record<string, unknown>)).sort((a, b) => a.send_time.localeCompare(b.send_time) || a.id - b.id);
    const keep = new Set(c.local(rows.map((r) => r.id)));
    await saveChatMessages(
      me.id,
      rows.filter((r) => keep.has(r.id)),
    );
    await c.between?.(rows);
    const { data: now } = await admin.from('chat_message').select('*').eq('session_id', sessionId);
    const server = (now ?? []).map((r) => toMessageRow(r as Record<string, unknown>)).sort((a, b) => new Date(a.send_time).getTime() - new Date(b.send_time).getTime() || a.id - b.id);
    const want = server.map((r) => r.id);

    const { result } = renderHook(() => useChatMessages(sessionId));
    const listed = () => result.current.messages.map((m) => m.id);
    // whatever is drawn is the newest stretch of the conversation, with nothing missing inside
    const contiguous = () => {
      const ids = listed();
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids).toEqual(want.slice(want.length - ids.length));
    };
    await act(async () => result.current.loadMessages());
    await waitFor(() => {
      expect(result.current.loadingMore).toBe(false);
      contiguous();
    }, { timeout: 15000 });
    for (let i = 0; i < 10 && result.current.hasMore; i++) {
      await act(async () => result.current.loadMoreHistory());
      await waitFor(contiguous, { timeout: 15000 });
    }
    expect(listed()).toEqual(want);
    expect(result.current.hasMore).toBe(false);
    const byId = new Map(server.map((r) => [r.id, r]));
    for (const m of result.current.messages) expect(m.msg_content).toBe(byId.get(m.id)!.msg_content);
  }, 60_000);
});

describe('the change feed joined after the first read', () => {
  async function open(): Promise<{ me: TestUser; peer: TestUser; sessionId: number; seeded: number[] }> {
    const [me, peer] = await Promise.all([makeUser(), makeUser()]);
    await signInAs(me);
    const { data: sid, error } = await me.client.rpc('open_chat_session', { p_peer_id: peer.id });
    if (error) throw error;
    const sessionId = Number(sid);
    const { data } = await peer.client
      .from('chat_message')
      .insert([{ session_id: sessionId, msg_content: '在吗' }, { session_id: sessionId, msg_content: '书还在' }])
      .select('id');
    return { me, peer, sessionId, seeded: (data ?? []).map((r) => Number(r.id)) };
  }
  const joined = () => supabase.getChannels().some((c) => c.state === 'joined');
  const chatReads = (requests: { url: string; method: string }[]) =>
    requests.filter((r) => r.method === 'GET' && r.url.includes('/rest/v1/chat_message?')).map((r) => r.url);

  it('a message sent after the page was answered and before the join is listed once joined, and marked read', async () => {
    const { peer, sessionId, seeded } = await open();
    heldPaint.hold = true;
    const { result, unmount } = renderHook(() => useChatMessages(sessionId));
    try {
      const page = await watchRequests(async () => {
        await act(async () => result.current.loadMessages());
      });
      expect(result.current.messages.map((m) => m.id)).toEqual(seeded);
      const { data: late, error } = await peer.client.from('chat_message').insert({ session_id: sessionId, msg_content: '今晚能换吗' }).select('*').single();
      if (error) throw error;
      const watch = watchRequests();
      try {
        await act(async () => heldPaint.held.forEach((run) => run()));
        await waitFor(() => expect(result.current.messages.map((m) => m.id)).toEqual([...seeded, late.id]), { timeout: 8000 });
      } finally {
        watch.stop();
      }
      // what it missed was asked for, not the page again
      const pageReads = new Set(chatReads(page.requests));
      expect(chatReads(watch.requests).filter((u) => pageReads.has(u))).toEqual([]);
      await waitFor(async () => expect((await admin.from('chat_message').select('delivery_status').eq('id', late.id).single()).data?.delivery_status).toBe(3), { timeout: 8000 });
      // the feed carries on: a later message comes once
      const { data: next } = await peer.client.from('chat_message').insert({ session_id: sessionId, msg_content: '好的' }).select('id').single();
      await waitFor(() => expect(result.current.messages.map((m) => m.id)).toEqual([...seeded, late.id, next!.id]), { timeout: 8000 });
    } finally {
      unmount();
    }
  }, 30_000);

  it('a recall, a card\'s edit and a deletion of listed messages between the page\'s answer and the join show once joined', async () => {
    const { me, peer, sessionId, seeded } = await open();
    const { data: card } = await admin
      .from('chat_message')
      .insert({ session_id: sessionId, send_user_id: peer.id, msg_type: '13', msg_content: '请确认快递费用分担方式', meta: { cardType: 'expressFee', status: 'pending' } })
      .select('id')
      .single();
    const { data: mine } = await me.client.from('chat_message').insert({ session_id: sessionId, msg_content: '我来付' }).select('id').single();
    heldPaint.hold = true;
    const { result, unmount } = renderHook(() => useChatMessages(sessionId));
    try {
      const page = await watchRequests(async () => {
        await act(async () => result.current.loadMessages());
      });
      expect(result.current.messages.map((m) => m.id)).toEqual([...seeded, card!.id, mine!.id]);
      // the peer recalls a message and agrees on the card; the other device deletes my message
      await admin.from('chat_message').update({ msg_content: '此消息已被撤回', meta: { recalled: true } }).eq('id', seeded[1]);
      await admin.from('chat_message').update({ meta: { cardType: 'expressFee', status: 'agreed' } }).eq('id', card!.id);
      await admin.from('chat_message').delete().eq('id', mine!.id);
      const watch = watchRequests();
      try {
        await act(async () => heldPaint.held.forEach((run) => run()));
        await waitFor(() => expect(result.current.messages.map((m) => m.id)).toEqual([...seeded, card!.id]), { timeout: 8000 });
      } finally {
        watch.stop();
      }
      const byId = new Map(result.current.messages.map((m) => [m.id, m]));
      expect(byId.get(seeded[1])).toMatchObject({ msg_content: '此消息已被撤回', meta: { recalled: true } });
      expect(byId.get(card!.id)?.meta).toMatchObject({ status: 'agreed' });
      expect(byId.get(seeded[0])?.msg_content).toBe('在吗');
      const pageReads = new Set(chatReads(page.requests));
      expect(chatReads(watch.requests).filter((u) => pageReads.has(u))).toEqual([]);
    } finally {
      unmount();
    }
  }, 30_000);

  // the first page's read: 'hold-answer' reaches the server at once and only its answer is late,
  // 'hold' goes out late; either way it waits for `release`
  const isPageRead = (url: string) => url.includes('/rest/v1/chat_message?') && url.includes('order=send_time.desc');
  function openWithHeldPage(sessionId: number, kind: 'hold' | 'hold-answer', holdPaint: boolean) {
    let release!: () => void;
    const until = new Promise<void>((r) => (release = r));
    const stop = failRequests(isPageRead, { kind, until });
    heldPaint.hold = holdPaint;
    const watch = watchRequests();
    const { result, unmount } = renderHook(() => useChatMessages(sessionId));
    let load: Promise<void> = Promise.resolve();
    act(() => {
      load = result.current.loadMessages();
    });
    return {
      result,
      watch,
      release,
      load: () => load,
      close: () => {
        release();
        stop();
        watch.stop();
        unmount();
      },
    };
  }

  it('a page read on the server before the join but answered after it still lists what was sent in between', async () => {
    const { me, sessionId, seeded } = await open();
    const { result, watch, release, load, close } = openWithHeldPage(sessionId, 'hold-answer', true);
    try {
      await waitFor(() => expect(watch.requests.some((r) => isPageRead(r.url))).toBe(true), { timeout: 8000 });
      // let the page's read land on the server before the message and the join
      await act(async () => new Promise((r) => setTimeout(r, 300)));
      expect(joined()).toBe(false);
      // sent from my other device: read marking, which touches the peer's rows, does not bring it
      const { data: late } = await me.client.from('chat_message').insert({ session_id: sessionId, msg_content: '今晚能换吗' }).select('id').single();
      await act(async () => heldPaint.held.forEach((run) => run()));
      await waitFor(() => expect(joined()).toBe(true), { timeout: 8000 });
      release();
      await act(async () => load());
      await waitFor(() => expect(result.current.messages.map((m) => m.id)).toEqual([...seeded, late!.id]), { timeout: 8000 });
      // the page once, then the narrower catch-up: no read asked twice
      const reads = chatReads(watch.requests);
      expect(new Set(reads).size).toBe(reads.length);
    } finally {
      close();
    }
  }, 30_000);

  it('joined before the page answered, the feed\'s message is listed once and no read is asked twice', async () => {
    const { peer, sessionId, seeded } = await open();
    const { result, watch, release, load, close } = openWithHeldPage(sessionId, 'hold', false);
    try {
      await waitFor(() => expect(joined()).toBe(true), { timeout: 8000 });
      const { data: late } = await peer.client.from('chat_message').insert({ session_id: sessionId, msg_content: '今晚能换吗' }).select('id').single();
      await waitFor(() => expect(result.current.messages.map((m) => m.id)).toContain(late!.id), { timeout: 8000 });
      release();
      await act(async () => load());
      expect(result.current.messages.map((m) => m.id)).toEqual([...seeded, late!.id]);
      await act(async () => new Promise((r) => setTimeout(r, 300)));
      expect(result.current.messages.map((m) => m.id)).toEqual([...seeded, late!.id]);
      // the page, then at most the narrower catch-up for a read that met the server before the join
      const reads = chatReads(watch.requests);
      expect(reads.length).toBeLessThanOrEqual(2);
      expect(new Set(reads).size).toBe(reads.length);
    } finally {
      close();
    }
  }, 30_000);
});

describe('the open\'s read marking and the cached session', () => {
  // more than a page of the peer's unread messages: the marking's echoes come for listed rows
  // and for rows older than the page
  async function openUnread() {
    const [me, peer] = await Promise.all([makeUser(), makeUser()]);
    await signInAs(me);
    const { data: sid } = await me.client.rpc('open_chat_session', { p_peer_id: peer.id });
    const sessionId = Number(sid);
    await peer.client.from('chat_message').insert(Array.from({ length: PAGE_SIZE + 2 }, (_, i) => ({ session_id: sessionId, msg_content: `第${i}条` })));
    const { data: session } = await admin.from('chat_session').select('user_a').eq('id', sessionId).single();
    const own: 'unread_a' | 'unread_b' = session!.user_a === me.id ? 'unread_a' : 'unread_b';
    await admin.from('chat_session').update({ [own]: PAGE_SIZE + 2 }).eq('id', sessionId);
    // the feed joins when the test says: its events are the ones handed in below
    heldPaint.hold = true;
    const hook = renderHook(() => useChatMessages(sessionId));
    await act(async () => hook.result.current.loadMessages());

    // the page's marking ended
    await chatApi.markShownRead(sessionId, hook.result.current.messages);
    const { data: rows } = await admin.from('chat_message').select('*').eq('session_id', sessionId).order('send_time').order('id');
    return { sessionId, own, hook, rows: (rows ?? []) as Record<string, unknown>[] };
  }
  const sessionReads = (requests: { url: string; method: string }[]) => requests.filter((r) => r.url.includes('/rest/v1/chat_session?')).map((r) => `${r.method} ${r.url}`);

  it('the marking and its echoes keep the session\'s entry with the zeroed counter: a reload reads the session no more', async () => {
    const { sessionId, own, hook, rows } = await openUnread();
    try {
      expect(rows.map((r) => r.delivery_status)).toEqual(rows.map(() => 3));
      act(() => rows.forEach((r) => hook.result.current.handleRealtimeChange('UPDATE', r)));
      expect(hook.result.current.messages.map((m) => m.delivery_status)).toEqual(Array(PAGE_SIZE).fill(3));
      expect((await chatApi.getSessionCache(sessionId))?.[own]).toBe(0);

      const reload = await watchRequests(async () => {
        await act(async () => hook.result.current.loadMessages());
      });
      expect(sessionReads(reload.requests)).toEqual([]);
      expect(hook.result.current.peerInfo).not.toBeNull();
    } finally {
      hook.unmount();
    }
  }, 30_000);

  it('a change of a listed message beyond being read drops the entry; the next load reads the session again', async () => {
    const { sessionId, hook, rows } = await openUnread();
    try {
      const newest = rows[rows.length - 1]!;
      act(() => hook.result.current.handleRealtimeChange('UPDATE', { ...newest, msg_content: '此消息已被撤回', meta: { recalled: true } }));
      await waitFor(async () => expect(await chatApi.getSessionCache(sessionId)).toBeNull());
      const reload = await watchRequests(async () => {
        await act(async () => hook.result.current.loadMessages());
      });
      expect(sessionReads(reload.requests)).toHaveLength(1);
    } finally {
      hook.unmount();
    }
  }, 30_000);
});
