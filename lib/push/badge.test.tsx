import type { SupabaseClient } from '@supabase/supabase-js';
import { act, render, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { supabase } from '@/client/supabase';
import { makeUser, sendChatAs, signInAs, signOut } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';
import { BADGE_DEBOUNCE_MS, clearBadge, setBadgeDeps, syncBadgeNow, useBadgeManager } from './badge';

/** A client whose one channel hands its change handler to the test. */
function fakeClient() {
  const state = { fire: () => undefined as void, removed: 0, names: [] as string[] };
  const channel = {
    on: (_kind: string, _filter: unknown, fn: () => void) => {
      state.fire = fn;
      return channel;
    },
    subscribe: () => channel,
  };
  const client = {
    channel: (name: string) => {
      state.names.push(name);
      return channel;
    },
    removeChannel: async () => {
      state.removed += 1;
    },
  } as unknown as SupabaseClient;
  return { client, state };
}

let appListener: ((s: AppStateStatus) => void) | null = null;
let set: number[];
let totals: number;

function Manager({ enabled, client }: { enabled: boolean; client: SupabaseClient }) {
  useBadgeManager(enabled, client);
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  set = [];
  totals = 0;
  setBadgeDeps({
    service: { supported: async () => true, set: async (n) => void set.push(n) },
    hasSession: async () => true,
    unreadTotal: async () => ++totals,
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, fn) => {
    appListener = fn as (s: AppStateStatus) => void;
    return { remove: () => (appListener = null) } as never;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setBadgeDeps();
});

const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

describe('icon badge', () => {
  it('syncs at start; ten changes within 500 ms cost one sync 800 ms after the last; turning off stops it all', async () => {
    const { client, state } = fakeClient();
    const view = render(<Manager enabled client={client} />);
    await flush();
    expect(set).toEqual([1]);
    expect(state.names[0]).toMatch(/^badge-session-changes-\d+$/);
    for (let i = 0; i < 10; i++) {
      if (i) await act(async () => void jest.advanceTimersByTime(50));
      state.fire();
    }
    await act(async () => void jest.advanceTimersByTime(BADGE_DEBOUNCE_MS - 1));
    expect(set).toEqual([1]);
    await act(async () => void jest.advanceTimersByTime(1));
    await flush();
    expect(set).toEqual([1, 2]);

    state.fire();
    view.rerender(<Manager enabled={false} client={client} />);
    await act(async () => void jest.advanceTimersByTime(2000));
    await flush();
    expect([set, state.removed, appListener]).toEqual([[1, 2], 1, null]);
  });

  it('going to the background cancels the pending sync and syncs at once; becoming active syncs', async () => {
    const { client, state } = fakeClient();
    render(<Manager enabled client={client} />);
    await flush();
    state.fire();
    appListener!('background');
    await flush();
    expect(set).toEqual([1, 2]);
    await act(async () => void jest.advanceTimersByTime(2000));
    await flush();
    expect(set).toEqual([1, 2]);
    appListener!('inactive');
    appListener!('active');
    await flush();
    expect(set).toEqual([1, 2, 3]);
  });

  it('a sync while one counts is dropped; a clear while counting wins', async () => {
    let release: (n: number) => void = () => undefined;
    setBadgeDeps({
      service: { supported: async () => true, set: async (n) => void set.push(n) },
      hasSession: async () => true,
      unreadTotal: () => new Promise<number>((r) => (release = r)),
    });
    const first = syncBadgeNow();
    await flush();
    await syncBadgeNow();
    await clearBadge();
    release(7);
    await first;
    expect(set).toEqual([0]);
  });

  it('signed out a sync sets 0; a failed count keeps the number; a launcher without badges sets and logs nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setBadgeDeps({ service: { supported: async () => true, set: async (n) => void set.push(n) }, hasSession: async () => false });
    await syncBadgeNow();
    expect(set).toEqual([0]);

    setBadgeDeps({
      service: { supported: async () => true, set: async (n) => void set.push(n) },
      hasSession: async () => {
        throw new Error('storage');
      },
    });
    await syncBadgeNow();
    expect(set).toEqual([0]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[badge] 未读数同步失败:']);

    warn.mockClear();
    const calls: number[] = [];
    setBadgeDeps({ service: { supported: async () => false, set: async (n) => void calls.push(n) }, unreadTotal: async () => 5 });
    await syncBadgeNow();
    await clearBadge();
    expect([calls, warn.mock.calls]).toEqual([[], []]);
  });
});

describe('icon badge and its change feed', () => {
  afterEach(async () => {
    await supabase.removeAllChannels();
    await signOut();
  });

  it('a message that comes after the start count met the server and before the feed joined is counted once joined', async () => {
    jest.useRealTimers();
    const [me, peer] = await Promise.all([makeUser(), makeUser()]);
    const { data: sid, error } = await me.client.rpc('open_chat_session', { p_peer_id: peer.id });
    if (error) throw error;
    await sendChatAs(peer, Number(sid), '在吗');
    await signInAs(me);
    setBadgeDeps({ service: { supported: async () => true, set: async (n) => void set.push(n) } });
    let release!: () => void;
    const until = new Promise<void>((r) => (release = r));
    const isCount = (url: string) => url.includes('/rest/v1/chat_session?') && url.includes('or=(user_a.eq.');
    // the start count reaches the server at once; only its answer is late
    const unhold = failRequests(isCount, { kind: 'hold-answer', until });
    // and the feed's join waits until the message is in
    let join!: () => void;
    const joinLater = new Promise<void>((r) => (join = r));
    const realChannel = supabase.channel.bind(supabase);
    jest.spyOn(supabase, 'channel').mockImplementation((...args: Parameters<typeof supabase.channel>) => {
      const ch = realChannel(...args);
      const subscribe = ch.subscribe.bind(ch);
      ch.subscribe = (...a: Parameters<typeof ch.subscribe>) => {
        void joinLater.then(() => subscribe(...a));
        return ch;
      };
      return ch;
    });
    const watch = watchRequests();
    const view = render(<Manager enabled client={supabase} />);
    try {
      await waitFor(() => expect(watch.urls.some(isCount)).toBe(true), { timeout: 8000 });
      await act(async () => new Promise((r) => setTimeout(r, 300)));
      await sendChatAs(peer, Number(sid), '书还在');
      join();
      await waitFor(() => expect(supabase.getChannels().some((c) => c.state === 'joined')).toBe(true), { timeout: 8000 });
      release();
      await waitFor(() => expect(set).toEqual([1, 2]), { timeout: 8000 });
    } finally {
      join();
      release();
      unhold();
      watch.stop();
      view.unmount();
    }
  }, 30_000);
});
