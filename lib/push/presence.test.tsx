import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { act, renderHook } from '@testing-library/react-native';
import { anonClient, makeUser, type TestUser } from '@/test/backend';
import { isOnline, presenceUser, useOnlineStatusMap, usePresenceTracking } from './presence';

const until = async (ok: () => boolean, ms = 15000) => {
  const end = Date.now() + ms;
  while (!ok() && Date.now() < end) await act(() => new Promise((r) => setTimeout(r, 30)));
  return ok();
};

function live(u: TestUser): SupabaseClient {
  u.client.realtime.setAuth(u.accessToken);
  return u.client;
}

/** Joins the channel as `u` with presence key `key`; answers the subscription's status. */
function rawJoin(u: TestUser, key: string, c: SupabaseClient = live(u)): Promise<{ ch: RealtimeChannel; status: string }> {
  const ch = c.channel('global-presence', { config: { private: true, presence: { key } } });
  return new Promise((resolve) => {
    ch.subscribe((status) => {
      if (status === 'SUBSCRIBED') void ch.track({ user_id: key, online_at: new Date().toISOString() }).then(() => resolve({ ch, status }));
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') resolve({ ch, status });
    });
  });
}

let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let dave: TestUser;
beforeAll(async () => {
  [alice, bob, carol, dave] = await Promise.all([makeUser(), makeUser(), makeUser(), makeUser()]);
});
afterAll(async () => {
  for (const u of [alice, bob, carol, dave]) {
    await u.client.removeAllChannels();
    u.client.realtime.disconnect();
  }
});

describe('global presence', () => {
  it('reads offline before the first sync, one key for two devices, a key of another id refused, sign-out leaves and a new user gets a new channel', async () => {
    const { result: map } = renderHook(() => useOnlineStatusMap([alice.id, bob.id]));
    expect(map.current).toEqual({ [alice.id]: false, [bob.id]: false });

    const tracker = renderHook(({ id, client }: { id: string | null; client: SupabaseClient }) => usePresenceTracking(id, client), {
      initialProps: { id: carol.id as string | null, client: live(carol) },
    });
    expect(await until(() => isOnline(carol.id))).toBe(true);

    // alice on two devices: her own clients, one key
    const phone = await rawJoin(alice, alice.id);
    expect(phone.status).toBe('SUBSCRIBED');
    expect(await until(() => map.current[alice.id] === true)).toBe(true);

    const forged = await rawJoin(bob, alice.id);
    expect(forged.status).toBe('CHANNEL_ERROR');

    const tabletClient = anonClient();
    const signed = await tabletClient.auth.signInWithPassword({ email: alice.email, password: alice.password });
    tabletClient.realtime.setAuth(signed.data.session!.access_token);
    const tablet = await rawJoin(alice, alice.id, tabletClient);
    expect(tablet.status).toBe('SUBSCRIBED');
    await phone.ch.untrack();
    await alice.client.removeChannel(phone.ch);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(isOnline(alice.id)).toBe(true);
    await tablet.ch.untrack();
    await tabletClient.removeChannel(tablet.ch);
    tabletClient.realtime.disconnect();

    // sign-out, then another user in the same process
    tracker.rerender({ id: null, client: live(carol) });
    expect(presenceUser()).toBeNull();
    expect(isOnline(carol.id)).toBe(false);
    tracker.rerender({ id: dave.id, client: live(dave) });
    expect(presenceUser()).toBe(dave.id);
    expect(await until(() => isOnline(dave.id))).toBe(true);
    expect(isOnline(carol.id)).toBe(false);
    tracker.rerender({ id: null, client: live(dave) });
  });

  it('tracks again with a new time at every join, the first and each rejoin', async () => {
    const tracked: { user_id: string; online_at: string }[] = [];
    let joined: (status: string) => void = () => undefined;
    const channel = {
      on: () => channel,
      subscribe: (cb: (status: string) => void) => {
        joined = cb;
        return channel;
      },
      track: async (p: { user_id: string; online_at: string }) => void tracked.push(p),
      untrack: async () => undefined,
      presenceState: () => ({}),
    };
    const client = { channel: () => channel, removeChannel: async () => undefined } as unknown as SupabaseClient;
    const tracker = renderHook(() => usePresenceTracking('u-1', client));
    joined('SUBSCRIBED');
    await new Promise((r) => setTimeout(r, 5));
    joined('CLOSED');
    joined('SUBSCRIBED');
    expect(tracked.map((t) => t.user_id)).toEqual(['u-1', 'u-1']);
    expect(tracked[1]!.online_at > tracked[0]!.online_at).toBe(true);
    tracker.unmount();
    renderHook(() => usePresenceTracking(null, client));
    expect(presenceUser()).toBeNull();
  });
});
