import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { renderHook } from '@testing-library/react-native';

import { makeUser, serviceClient } from '@/test/backend';
import { recordJoins } from '@/test/held-paint';

import { useChatRealtime, useGoodsStatusRealtime, useSessionsRealtime } from './realtime';

// A real client whose socket goes nowhere: channels are made and removed on the client side.
let client: SupabaseClient;
beforeEach(() => {
  client = createClient('http://127.0.0.1:9', 'anon', {
    auth: { persistSession: false, autoRefreshToken: false },
  });
});
afterEach(async () => {
  await client.removeAllChannels();
  client.realtime.disconnect();
});

const names = () => client.getChannels().map((c) => c.topic.replace(/^realtime:/, ''));
// the hooks make their channels once the screen has painted
const frames = () => new Promise((r) => setTimeout(r, 60));
const parse = (name: string) => {
  const m = /^(.*)-(\d+)-(\d+)$/.exec(name);
  return m ? { stem: m[1], counter: Number(m[2]), time: Number(m[3]) } : null;
};

describe('useChatRealtime', () => {
  it('opens nothing without a session id and opens a named channel once one is given', async () => {
    const { rerender, unmount } = renderHook(({ id }: { id: number | null }) => useChatRealtime(id, () => undefined, client), {
      initialProps: { id: null },
    });
    await frames();
    expect(names()).toEqual([]);
    const before = Date.now();
    rerender({ id: 42 });
    await frames();
    expect(names()).toHaveLength(1);
    const parsed = parse(names()[0]);
    expect(parsed).toMatchObject({ stem: 'chat-msg' });
    expect(parsed!.time).toBeGreaterThanOrEqual(before);
    const bindings = (client.getChannels()[0] as unknown as { bindings: Record<string, { filter: Record<string, string> }[]> }).bindings.postgres_changes;
    expect(bindings.map((b) => b.filter)).toEqual(
      ['INSERT', 'UPDATE', 'DELETE'].map((event) => ({ event, schema: 'public', table: 'chat_message', filter: 'session_id=eq.42' })),
    );
    unmount();
    expect(names()).toEqual([]);
  });

  it('closes the old channel before opening the next, with a higher counter', async () => {
    const { rerender, unmount } = renderHook(({ id }: { id: number }) => useChatRealtime(id, () => undefined, client), {
      initialProps: { id: 1 },
    });
    await frames();
    const first = parse(names()[0])!;
    rerender({ id: 2 });
    expect(names()).toEqual([]);
    await frames();
    expect(names()).toHaveLength(1);
    const second = parse(names()[0])!;
    expect(second.counter).toBeGreaterThan(first.counter);
    unmount();
  });

  it('a new handler on re-render keeps the channel', async () => {
    const { rerender, unmount } = renderHook(({ h }: { h: () => void }) => useChatRealtime(7, h, client), {
      initialProps: { h: () => undefined },
    });
    await frames();
    const channel = client.getChannels()[0];
    expect(channel).toBeDefined();
    rerender({ h: () => undefined });
    await frames();
    expect(client.getChannels()).toEqual([channel]);
    unmount();
  });
});

describe('useSessionsRealtime', () => {
  it('listens to every event of chat_session while a user is given, and reopens on user change', async () => {
    const { rerender, unmount } = renderHook(({ u }: { u: string | null }) => useSessionsRealtime(u, () => undefined, client), {
      initialProps: { u: null },
    });
    await frames();
    expect(names()).toEqual([]);
    rerender({ u: 'user-a' });
    await frames();
    const a = client.getChannels()[0];
    expect(parse(names()[0])).toMatchObject({ stem: 'session-changes' });
    const bindings = (a as unknown as { bindings: Record<string, { filter: Record<string, string> }[]> }).bindings.postgres_changes;
    expect(bindings.map((b) => b.filter)).toEqual([{ event: '*', schema: 'public', table: 'chat_session' }]);
    rerender({ u: 'user-b' });
    await frames();
    expect(client.getChannels()).toHaveLength(1);
    expect(client.getChannels()[0]).not.toBe(a);
    rerender({ u: null });
    expect(names()).toEqual([]);
    unmount();
  });

  it('two hooks at once get two distinct channels', async () => {
    const one = renderHook(() => useSessionsRealtime('u', () => undefined, client));
    const two = renderHook(() => useChatRealtime(3, () => undefined, client));
    await frames();
    expect(names()).toHaveLength(2);
    const [x, y] = names().map(parse);
    expect(x!.counter).not.toBe(y!.counter);
    one.unmount();
    two.unmount();
  });
});

describe('useGoodsStatusRealtime', () => {
  it('waits for the owner, then follows the row, the requests for it and its owner\'s requests', async () => {
    const { rerender, unmount } = renderHook(({ owner }: { owner: string | null }) => useGoodsStatusRealtime(9, owner, () => undefined, client), {
      initialProps: { owner: null },
    });
    await frames();
    expect(names()).toEqual([]);
    const before = Date.now();
    rerender({ owner: 'owner-1' });
    await frames();
    expect(names()).toHaveLength(1);
    // "goods-status-" + id + "-" + the time of opening
    const m = /^goods-status-9-(\d+)$/.exec(names()[0]);
    expect(Number(m?.[1])).toBeGreaterThanOrEqual(before);
    const bindings = (client.getChannels()[0] as unknown as { bindings: Record<string, { filter: Record<string, string> }[]> }).bindings.postgres_changes;
    expect(bindings.map((b) => b.filter)).toEqual([
      { event: '*', schema: 'public', table: 'goods', filter: 'id=eq.9' },
      { event: '*', schema: 'public', table: 'exchange_requests', filter: 'target_goods_id=eq.9' },
      { event: '*', schema: 'public', table: 'exchange_requests', filter: 'apply_user_id=eq.owner-1' },
    ]);
    unmount();
    expect(names()).toEqual([]);
  });
});

describe('joining after the screen has painted', () => {
  const hooks: [string, () => void][] = [
    ['a chat', () => useChatRealtime(5, () => undefined, client)],
    ['the sessions list', () => useSessionsRealtime('user-a', () => undefined, client)],
    ['a goods detail', () => useGoodsStatusRealtime(9, 'owner-1', () => undefined, client)],
  ];

  it.each(hooks)('%s: the channel is made and asked to join after the next frame, not while the screen draws', async (_name, hook) => {
    const joins = recordJoins(client);
    const { unmount } = renderHook(hook);
    expect(client.getChannels()).toEqual([]);
    expect(joins).toEqual([]);
    await frames();
    expect(client.getChannels()).toHaveLength(1);
    expect(joins).toEqual([client.getChannels()[0]!.topic]);
    unmount();
    expect(client.getChannels()).toEqual([]);
  });

  it.each(hooks)('%s: left before the frame, it never asks to join', async (_name, hook) => {
    const joins = recordJoins(client);
    const { unmount } = renderHook(hook);
    unmount();
    await frames();
    expect(joins).toEqual([]);
    expect(client.getChannels()).toEqual([]);
  });
});

describe('against the local backend', () => {
  it('a chat page hook receives a real insert of its session', async () => {
    const admin = serviceClient();
    const [alice, bob] = await Promise.all([makeUser(), makeUser()]);
    const [a, b] = [alice.id, bob.id].sort();
    const sessions = await admin.from('chat_session').insert([{ user_a: a, user_b: b }]).select('id');
    expect(sessions.error).toBeNull();
    const sessionId = sessions.data![0].id as number;
    const got: [string, Record<string, unknown>][] = [];
    const live = alice.client;
    live.realtime.setAuth(alice.accessToken);
    const { unmount } = renderHook(() => useChatRealtime(sessionId, (event, row) => got.push([event, row]), live));
    const waitFor = async (ok: () => boolean) => {
      for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 30));
      return ok();
    };
    try {
      expect(await waitFor(() => live.getChannels()[0]?.state === 'joined')).toBe(true);
      const sent = await admin
        .from('chat_message')
        .insert({ session_id: sessionId, send_user_id: bob.id, msg_content: 'hello live' })
        .select('id')
        .single();
      expect(sent.error).toBeNull();
      expect(await waitFor(() => got.length > 0)).toBe(true);
      expect(got[0][0]).toBe('INSERT');
      expect(got[0][1]).toMatchObject({ id: sent.data!.id, session_id: sessionId, msg_content: 'hello live' });
    } finally {
      unmount();
      await live.removeAllChannels();
      live.realtime.disconnect();
    }
  });
});
