import type { SupabaseClient } from '@supabase/supabase-js';
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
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
