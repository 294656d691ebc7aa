import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { View } from 'react-native';

import { supabase } from '@/client/supabase';
import { makeUser, sendChatAs, signInAs, signOut } from '@/test/backend';
import { heldPaint, resetHeldPaint } from '@/test/held-paint';
import { failRequests, watchRequests } from '@/test/requests';
import { SessionProvider } from '@/providers/session';

import { TabsLayout } from './tabs-layout';

// The change feed's channel is made after the first paint; a test may hold that moment back.
jest.mock('@/lib/platform/after-paint', () => jest.requireActual('@/test/held-paint').heldAfterPaint());
afterEach(async () => {
  resetHeldPaint();
  await supabase.removeAllChannels();
});
afterAll(signOut);

const Screen = () => <View />;
const joined = () => supabase.getChannels().some((c) => c.state === 'joined');

const send = sendChatAs;

describe('the tab bar\'s unread badge and its change feed', () => {
  // the count's own read: every session of the user
  const isCount = (url: string) => url.includes('/rest/v1/chat_session?') && url.includes('or=(user_a.eq.');
  it.each([
    ['answered before the join', false],
    ['read on the server before the join, answered after it', true],
  ])('a message that comes between the first count (%s) and the feed\'s first join is counted once joined, by a narrower read', async (_name, lateAnswer) => {
    const [me, peer] = await Promise.all([makeUser(), makeUser()]);
    const { data: sid, error } = await me.client.rpc('open_chat_session', { p_peer_id: peer.id });
    if (error) throw error;
    await send(peer, Number(sid), '在吗');
    await signInAs(me);
    heldPaint.hold = true;
    let release!: () => void;
    const until = new Promise<void>((r) => (release = r));
    const unhold = lateAnswer ? failRequests(isCount, { kind: 'hold-answer', until }) : () => undefined;
    const watch = watchRequests();
    try {
      renderRouter(
        {
          _layout: () => (
            <SessionProvider>
              <TabsLayout />
            </SessionProvider>
          ),
          home: Screen,
          match: Screen,
          messages: Screen,
          profile: Screen,
        },
        { initialUrl: '/match' },
      );
      // the router's render helper turns fake timers on; the backend client needs real ones
      jest.useRealTimers();
      if (lateAnswer) {
        await waitFor(() => expect(watch.urls.some(isCount)).toBe(true), { timeout: 8000 });
        // let the count land on the server before the message and the join
        await act(async () => new Promise((r) => setTimeout(r, 300)));
      } else {
        await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('1'), { timeout: 8000 });
      }
      expect(joined()).toBe(false);
      await send(peer, Number(sid), '书还在');
      await act(async () => heldPaint.held.forEach((run) => run()));
      await waitFor(() => expect(joined()).toBe(true), { timeout: 8000 });
      release();
      await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('2'), { timeout: 8000 });
      // the sessions' count is not asked for twice: the catch-up asks in its own way
      const counts = watch.requests.filter((r) => r.method === 'GET' && r.url.includes('/rest/v1/chat_session?')).map((r) => r.url);
      expect(counts.length).toBeGreaterThanOrEqual(2);
      expect(new Set(counts).size).toBe(counts.length);
    } finally {
      release();
      unhold();
      watch.stop();
      screen.unmount();
    }
  }, 30_000);
});
