import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  createClient,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { AppState, Text } from 'react-native';
import { makeUser, testBackend } from '@/test/backend';
import { cacheGet, cacheSet, clearTempCache } from '@/lib/cache';
import { isForegroundReturn, isSessionRefused, SessionProvider, useSession, type SessionContextValue } from './session';
import { LoginGuard, useGuestLoginGuard } from '@/components/app-shell/session-guards';

// A real client on the test backend whose network can be cut.
function deviceClient() {
  const store = new Map<string, string>();
  const net = { down: false, refreshCalls: 0 };
  const fetchImpl: typeof fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('grant_type=refresh_token')) net.refreshCalls += 1;
    if (net.down) return Promise.reject(new TypeError('Network request failed'));
    return fetch(input, init);
  };
  const { url, anonKey } = testBackend();
  const client: SupabaseClient = createClient(url, anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: async (k) => store.get(k) ?? null,
        setItem: async (k, v) => void store.set(k, v),
        removeItem: async (k) => void store.delete(k),
      },
    },
    global: { fetch: fetchImpl },
  });
  return { client, net };
}

let seen: SessionContextValue;
function Probe() {
  const value = useSession();
  useEffect(() => {
    seen = value;
  });
  return <Text testID="probe">{value.isLoading ? 'loading' : (value.session?.user.id ?? 'guest')}</Text>;
}

function captureAppState() {
  const listeners: ((s: string) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, l) => {
    listeners.push(l as (s: string) => void);
    return { remove: () => {} } as never;
  });
  return (state: string) => act(() => listeners.forEach((l) => l(state)));
}

afterEach(() => jest.restoreAllMocks());

describe('isSessionRefused and isForegroundReturn', () => {
  it.each([
    ['revoked refresh token', new AuthApiError('Invalid Refresh Token: Refresh Token Not Found', 400, 'refresh_token_not_found'), true],
    ['unauthorised', new AuthApiError('bad jwt', 401, 'bad_jwt'), true],
    ['rate limited', new AuthApiError('slow down', 429, 'over_request_rate_limit'), false],
    ['network down', new AuthRetryableFetchError('Network request failed', 0), false],
    ['server error', new AuthRetryableFetchError('bad gateway', 502), false],
    ['no session held', new AuthSessionMissingError(), false],
    ['a plain error', new Error('boom'), false],
  ])('%s → %p', (_name, error, want) => {
    expect(isSessionRefused(error)).toBe(want);
  });

  it.each([
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['active', 'active', false],
    ['unknown', 'active', false],
    ['background', 'inactive', false],
  ])('%s → %s is a return: %p', (from, to, want) => {
    expect(isForegroundReturn(from as never, to as never)).toBe(want);
  });
});

describe('SessionProvider', () => {
  it('is loading outside the provider and until the first read answers', async () => {
    render(<Probe />);
    expect(seen).toEqual({ session: null, isLoading: true });
    const { client } = deviceClient();
    screen.unmount();
    render(
      <SessionProvider auth={client.auth}>
        <Probe />
      </SessionProvider>,
    );
    expect(seen.isLoading).toBe(true);
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('guest'));
    expect(seen.isLoading).toBe(false);
  });

  it('empties the cache only when a recorded user is replaced or signs out', async () => {
    const a = await makeUser();
    const b = await makeUser();
    const { client } = deviceClient();
    await client.auth.signInWithPassword({ email: a.email, password: a.password });
    const clearCache = jest.fn(clearTempCache);
    const mark = (key: string) => cacheSet(key, { at: key }, 60000);

    await mark('before-start');
    render(
      <SessionProvider auth={client.auth} clearCache={clearCache}>
        <Probe />
      </SessionProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(a.id));
    expect(clearCache).not.toHaveBeenCalled();
    expect(await cacheGet('before-start')).toEqual({ at: 'before-start' });

    await act(async () => void (await client.auth.signOut({ scope: 'local' })));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('guest'));
    await waitFor(() => expect(clearCache).toHaveBeenCalledTimes(1));
    expect(await cacheGet('before-start')).toBeNull();

    await mark('guest-entry');
    await act(async () => void (await client.auth.signInWithPassword({ email: b.email, password: b.password })));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(b.id));
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(await cacheGet('guest-entry')).toEqual({ at: 'guest-entry' });

    await act(async () => void (await client.auth.signInWithPassword({ email: a.email, password: a.password })));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(a.id));
    await waitFor(() => expect(clearCache).toHaveBeenCalledTimes(2));
    expect(await cacheGet('guest-entry')).toBeNull();
  });

  it("drops the per-account device state at sign-out, not when another account signs in", async () => {
    const a = await makeUser();
    const b = await makeUser();
    const { client } = deviceClient();
    await client.auth.signInWithPassword({ email: a.email, password: a.password });
    const clearUserState = jest.fn(async () => {});
    render(
      <SessionProvider auth={client.auth} clearCache={async () => {}} clearUserState={clearUserState}>
        <Probe />
      </SessionProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(a.id));
    await act(async () => void (await client.auth.signInWithPassword({ email: b.email, password: b.password })));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(b.id));
    expect(clearUserState).not.toHaveBeenCalled();
    await act(async () => void (await client.auth.signOut({ scope: 'local' })));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('guest'));
    await waitFor(() => expect(clearUserState).toHaveBeenCalledTimes(1));
  });

  it('keeps going when emptying the cache fails', async () => {
    const a = await makeUser();
    const { client } = deviceClient();
    await client.auth.signInWithPassword({ email: a.email, password: a.password });
    const clearCache = jest.fn().mockRejectedValue(new Error('disk'));
    render(
      <SessionProvider auth={client.auth} clearCache={clearCache}>
        <Probe />
      </SessionProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(a.id));
    await act(async () => void (await client.auth.signOut({ scope: 'local' })));
    await waitFor(() => expect(clearCache).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('probe')).toHaveTextContent('guest');
  });

  it('refreshes on return to the foreground and signs out only when the backend refuses', async () => {
    const setState = captureAppState();
    const a = await makeUser();
    const { client, net } = deviceClient();
    const { data } = await client.auth.signInWithPassword({ email: a.email, password: a.password });
    render(
      <SessionProvider auth={client.auth}>
        <Probe />
      </SessionProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(a.id));

    // active → active: no return, no refresh
    setState('active');
    await act(async () => {});
    expect(net.refreshCalls).toBe(0);

    // online return: a fresh token arrives
    net.down = false;
    const before = net.refreshCalls;
    setState('inactive');
    setState('active');
    await waitFor(() => expect(net.refreshCalls).toBeGreaterThan(before));
    await waitFor(() => expect(seen.session?.refresh_token).not.toBe(data.session!.refresh_token));
    expect(screen.getByTestId('probe')).toHaveTextContent(a.id);

    // every session of the account ended elsewhere: the backend refuses, the app signs out
    const { url, anonKey } = testBackend();
    const res = await fetch(`${url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: anonKey, authorization: `Bearer ${seen.session!.access_token}` },
    });
    expect(res.status).toBeLessThan(300);
    setState('background');
    setState('active');
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('guest'));
  });
  it('keeps the session when the refresh fails for want of network', async () => {
    const setState = captureAppState();
    const a = await makeUser();
    const { client, net } = deviceClient();
    await client.auth.signInWithPassword({ email: a.email, password: a.password });
    render(
      <SessionProvider auth={client.auth}>
        <Probe />
      </SessionProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(a.id));
    // offline return: the refresh gives up with a network error, the session stays
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const answers: unknown[] = [];
    const realRefresh = client.auth.refreshSession.bind(client.auth);
    jest.spyOn(client.auth, 'refreshSession').mockImplementation(async (s) => {
      const answer = await realRefresh(s);
      answers.push(answer.error);
      return answer;
    });
    const signOut = jest.spyOn(client.auth, 'signOut');
    net.down = true;
    jest.useFakeTimers();
    setState('background');
    setState('active');
    // the client retries with back-off for up to 30 s before it answers
    await act(async () => void (await jest.advanceTimersByTimeAsync(40000)));
    // and whatever the answer starts (a sign-out would run here)
    await act(async () => void (await jest.advanceTimersByTimeAsync(2000)));
    jest.useRealTimers();
    expect(net.refreshCalls).toBeGreaterThan(1);
    expect(answers).toHaveLength(1);
    expect(isSessionRefused(answers[0])).toBe(false);
    expect(answers[0]).toBeTruthy();
    expect(signOut).not.toHaveBeenCalled();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('probe')).toHaveTextContent(a.id);
    expect(seen.session?.user.id).toBe(a.id);
  });
});

describe('guards', () => {
  function GuardProbe({ action }: { action: () => void }) {
    const { isGuest, requireLogin } = useGuestLoginGuard();
    return (
      <Text testID="guarded" onPress={() => void (seen = { ...seen, result: requireLogin(action) } as never)}>
        {isGuest ? 'guest' : 'member'}
      </Text>
    );
  }

  it('lets a member through and sends a guest to sign in', async () => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    const a = await makeUser();
    for (const signedIn of [false, true]) {
      const { client } = deviceClient();
      if (signedIn) await client.auth.signInWithPassword({ email: a.email, password: a.password });
      const action = jest.fn();
      render(
        <SessionProvider auth={client.auth}>
          <Probe />
          <GuardProbe action={action} />
        </SessionProvider>,
      );
      await waitFor(() => expect(seen.isLoading).toBe(false));
      expect(screen.getByTestId('guarded')).toHaveTextContent(signedIn ? 'member' : 'guest');
      push.mockClear();
      fireEvent.press(screen.getByTestId('guarded'));
      expect((seen as unknown as { result: boolean }).result).toBe(signedIn);
      expect(action).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      expect(push.mock.calls).toEqual(signedIn ? [] : [['/(auth)/sign-in']]);
      screen.unmount();
    }
  });

  it('shows the sign-in prompt while loading and for a guest, with push navigation', async () => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    const replace = jest.spyOn(router, 'replace').mockImplementation(() => {});
    render(
      <LoginGuard>
        <Text>secret</Text>
      </LoginGuard>,
    );
    expect(screen.getByText('登录后查看')).toBeTruthy();
    expect(screen.queryByText('secret')).toBeNull();
    fireEvent.press(screen.getByText('注册 / 登录'));
    fireEvent.press(screen.getByText('游客先逛逛'));
    expect(push.mock.calls).toEqual([['/(auth)/sign-in'], ['/(app)/(tabs)/match']]);
    expect(replace).not.toHaveBeenCalled();
  });

  it('draws the children for a member', async () => {
    const a = await makeUser();
    const { client } = deviceClient();
    await client.auth.signInWithPassword({ email: a.email, password: a.password });
    render(
      <SessionProvider auth={client.auth}>
        <LoginGuard>
          <Text>secret</Text>
        </LoginGuard>
      </SessionProvider>,
    );
    await waitFor(() => expect(screen.getByText('secret')).toBeTruthy());
    expect(screen.queryByText('登录后查看')).toBeNull();
  });
});
