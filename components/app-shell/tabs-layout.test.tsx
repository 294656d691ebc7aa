import { act, screen, waitFor } from '@testing-library/react-native';
import { createClient } from '@supabase/supabase-js';
import { renderRouter } from 'expo-router/testing-library';
import { View } from 'react-native';
import { makeUser, testBackend } from '@/backend/testing';
import { supabase } from '@/client/supabase';
import { SessionProvider } from '@/providers/session';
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

// the change feed of the layout runs on the app's client
afterEach(() => {
  supabase.realtime.disconnect();
});

describe('TabsLayout unread badge', () => {
  it('shows the total for a member, resets at sign-out and drops an answer that started before it', async () => {
    const user = await makeUser();
    const client = memoryClient();
    await client.auth.signInWithPassword({ email: user.email, password: user.password });

    const answers: ((n: number) => void)[] = [];
    const readUnread = jest.fn(() => new Promise<number>((resolve) => answers.push(resolve)));
    const Screen = () => <View />;
    renderRouter(
      {
        _layout: () => (
          <SessionProvider auth={client.auth}>
            <TabsLayout readUnread={readUnread} />
          </SessionProvider>
        ),
        home: Screen,
        match: Screen,
        messages: Screen,
        profile: Screen,
      },
      { initialUrl: '/match' },
    );
    await waitFor(() => expect(readUnread).toHaveBeenCalled());
    await act(async () => answers.splice(0).forEach((r) => r(7)));
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('7'));

    // a refresh still on its way when the user signs out
    await act(async () => void (await client.auth.refreshSession()));
    await waitFor(() => expect(answers.length).toBeGreaterThan(0));
    const late = answers.splice(0);
    await act(async () => void (await client.auth.signOut({ scope: 'local' })));
    await waitFor(() => expect(screen.queryByTestId('unread-badge')).toBeNull());
    await act(async () => late.forEach((r) => r(9)));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });
});
