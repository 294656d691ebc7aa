import { act, screen, waitFor } from '@testing-library/react-native';
import { createClient } from '@supabase/supabase-js';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { makeUser, testBackend } from '@/test/backend';
import { supabase } from '@/client/supabase';
import { preloadManager } from '@/lib/preload/manager';
import { SessionProvider } from '@/providers/session';
import { tabRoutes } from '@/test/tab-routes';
import { tabPreloadTasks } from './tab-preload';
import { TabsLayout } from './tabs-layout';

function memoryClient() {
  const store = new Map<string, string>();
  const { url, anonKey } = testBackend();
  return createClient(url, anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      storage: {
        getItem: async (k) => store.get(k) ?? null,
        setItem: async (k, v) => void store.set(k, v),
        removeItem: async (k) => void store.delete(k),
      },
    },
  });
}

describe('TabsLayout unread badge', () => {
  // the change feed of the layout runs on the app's client
  afterEach(() => {
    supabase.realtime.disconnect();
  });

  it('shows the total for a member, resets at sign-out and drops an answer that started before it', async () => {
    const user = await makeUser();
    const client = memoryClient();
    await client.auth.signInWithPassword({ email: user.email, password: user.password });

    const answers: ((n: number) => void)[] = [];
    const readUnread = jest.fn(() => new Promise<number>((resolve) => answers.push(resolve)));
    renderRouter(
      tabRoutes(() => (
        <SessionProvider auth={client.auth}>
          <TabsLayout readUnread={readUnread} />
        </SessionProvider>
      )),
      { initialUrl: '/match' },
    );
    await waitFor(() => expect(readUnread).toHaveBeenCalled());
    await act(async () => answers.splice(0).forEach((r) => r(7)));
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('7'));

    // the count is read once for the session: no second read is left on its way
    expect(answers).toEqual([]);
    await act(async () => void (await client.auth.signOut({ scope: 'local' })));
    await waitFor(() => expect(screen.queryByTestId('unread-badge')).toBeNull());

    // a count still on its way when the user signs out (the one of signing in again)
    await act(async () => void (await client.auth.signInWithPassword({ email: user.email, password: user.password })));
    await waitFor(() => expect(answers.length).toBeGreaterThan(0));
    const late = answers.splice(0);
    await act(async () => void (await client.auth.signOut({ scope: 'local' })));
    await waitFor(() => expect(screen.queryByTestId('unread-badge')).toBeNull());
    await act(async () => late.forEach((r) => r(9)));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });
});

describe('TabsLayout preloads', () => {
  const routes = tabRoutes(() => <TabsLayout readUnread={() => Promise.reject(new Error('未登录'))} />);
  let preload: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    preload = jest.spyOn(preloadManager, 'preloadImmediately').mockResolvedValue(undefined as never);
  });
  afterEach(() => {
    preload.mockRestore();
    jest.useRealTimers();
  });

  it('asks for the tasks of the last tab shown 3 s after it settles, dropping a switch within that time', async () => {
    renderRouter(routes, { initialUrl: '/match' });
    await act(async () => void (await jest.advanceTimersByTimeAsync(2999)));
    expect(preload).not.toHaveBeenCalled();
    await act(async () => void (await jest.advanceTimersByTimeAsync(1)));
    expect(preload.mock.calls.map((c) => c[0])).toEqual(tabPreloadTasks('match'));

    preload.mockClear();
    await act(async () => router.navigate('/home'));
    await act(async () => void (await jest.advanceTimersByTimeAsync(2000)));
    await act(async () => router.navigate('/profile'));
    await act(async () => void (await jest.advanceTimersByTimeAsync(3000)));
    expect(preload.mock.calls.map((c) => c[0])).toEqual(tabPreloadTasks('profile'));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it('asks for nothing once the layout is gone', async () => {
    renderRouter(routes, { initialUrl: '/messages' });
    await act(async () => void (await jest.advanceTimersByTimeAsync(1000)));
    screen.unmount();
    await act(async () => void (await jest.advanceTimersByTimeAsync(5000)));
    expect(preload).not.toHaveBeenCalled();
  });
});
