import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/client/supabase';
import { admin, makeUser, sendChatAs, signInAs, signOut } from '@/test/backend';
import { heldPaint, resetHeldPaint } from '@/test/held-paint';
import { failRequests, watchRequests } from '@/test/requests';
import { SessionProvider, type SessionAuth } from '@/providers/session';
import { tabRoutes } from '@/test/tab-routes';

import { TabsLayout } from './tabs-layout';

// The change feed's channel is made after the first paint; a test may hold that moment back.
jest.mock('@/lib/platform/after-paint', () => jest.requireActual('@/test/held-paint').heldAfterPaint());
afterEach(async () => {
  resetHeldPaint();
  await supabase.removeAllChannels();
});
afterAll(signOut);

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
        tabRoutes(() => (
          <SessionProvider>
          <TabsLayout />
          </SessionProvider>
        )),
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

describe('the tab bar\'s first count', () => {
  // the app's auth, with the stored session handed to the provider when the test says
  const heldAuth = (until: Promise<unknown>): SessionAuth => ({
    getSession: () => until.then(() => supabase.auth.getSession()),
    onAuthStateChange: () => ({ data: { subscription: { id: 'held', callback: () => {}, unsubscribe: () => {} } } }) as never,
    refreshSession: (...a) => supabase.auth.refreshSession(...a),
    signOut: (...a) => supabase.auth.signOut(...a),
  });
  const isPushCount = (url: string) => url.includes('/rest/v1/item_push_records?') && url.includes('read_status=eq.0');
  const isChatCount = (url: string) => url.includes('/rest/v1/chat_session?') && url.includes('or=(user_a.eq.');

  it.each([
    ['the session restored after the tab bar is up', true],
    ['the session known as the tab bar comes up', false],
  ])('%s: unread chats and pushes are each counted once', async (_name, late) => {
    const [me, peer] = await Promise.all([makeUser(), makeUser()]);
    const { data: sid, error } = await me.client.rpc('open_chat_session', { p_peer_id: peer.id });
    if (error) throw error;
    await send(peer, Number(sid), '在吗');
    const { data: goods } = await admin.from('goods').insert({ user_id: peer.id, goods_title: '推送的台灯', goods_status: 1 }).select('id').single();
    const pushed = await admin
      .from('item_push_records')
      .insert({ item_id: goods!.id, seller_id: peer.id, buyer_id: me.id, match_score: 0.5, push_status: 1, read_status: 0, action_type: 0 });
    if (pushed.error) throw pushed.error;
    await signInAs(me);
    let restore!: () => void;
    const restored = new Promise<void>((r) => (restore = r));
    if (!late) restore();
    const watch = watchRequests();
    try {
      renderRouter(
        tabRoutes(() => (
          <SessionProvider auth={heldAuth(restored)}>
          <TabsLayout />
          </SessionProvider>
        )),
        { initialUrl: '/match' },
      );
      jest.useRealTimers();
      await act(async () => new Promise((r) => setTimeout(r, 300)));
      restore();
      await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('2'), { timeout: 8000 });
      // the feed's join and its check have come and gone
      await waitFor(() => expect(joined()).toBe(true), { timeout: 8000 });
      await act(async () => new Promise((r) => setTimeout(r, 1000)));
      expect([watch.urls.filter(isChatCount).length, watch.urls.filter(isPushCount).length]).toEqual([1, 1]);
    } finally {
      restore();
      watch.stop();
      screen.unmount();
    }
  }, 30_000);
});
