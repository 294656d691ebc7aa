import type { Session } from '@supabase/supabase-js';
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SessionProvider, type SessionAuth } from '@/providers/session';
import { RootLayoutNav } from './root-layout';

// the root navigator, counted each time it draws
jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router');
  const React = jest.requireActual('react');
  const Stack = Object.assign((props: object) => {
    (globalThis as { __stackDraws?: number }).__stackDraws = ((globalThis as { __stackDraws?: number }).__stackDraws ?? 0) + 1;
    return React.createElement(actual.Stack, props);
  }, actual.Stack);
  return { ...actual, Stack };
});
jest.mock('@/lib/api/core', () => ({ ...jest.requireActual('@/lib/api/core'), getCurrentUserId: jest.fn(async () => 'user-1') }));
jest.mock('@/lib/push/presence', () => ({ usePresenceTracking: jest.fn() }));
jest.mock('@/lib/push/registration', () => ({ usePushNotifications: jest.fn(), installPushForegroundRule: jest.fn() }));
jest.mock('@/lib/push/badge', () => ({ useBadgeManager: jest.fn() }));
jest.mock('@/lib/ads/splash', () => ({ showGdtSplashAd: jest.fn(async () => undefined) }));
jest.mock('@/lib/preload/manager', () => ({ ...jest.requireActual('@/lib/preload/manager'), schedulePreloadAfterIdle: jest.fn() }));

const { usePresenceTracking } = jest.requireMock('@/lib/push/presence') as { usePresenceTracking: jest.Mock };
const { usePushNotifications } = jest.requireMock('@/lib/push/registration') as { usePushNotifications: jest.Mock };
const { useBadgeManager } = jest.requireMock('@/lib/push/badge') as { useBadgeManager: jest.Mock };

const session = { access_token: 't', user: { id: 'user-1' } } as unknown as Session;

/** An auth whose stored session comes back a moment after it is asked for, as the client's does. */
function heldAuth(): SessionAuth {
  return {
    getSession: () => new Promise((r) => setTimeout(() => r({ data: { session }, error: null } as never), 5)),
    onAuthStateChange: (cb: (e: string, s: Session | null) => void) => {
      setTimeout(() => cb('INITIAL_SESSION', session), 5);
      return { data: { subscription: { unsubscribe: () => undefined } } } as never;
    },
    refreshSession: jest.fn(),
    signOut: jest.fn(),
  } as unknown as SessionAuth;
}

describe('the root stack during the start', () => {
  it('draws the navigator and its screen once while the session, the held user id and the first content arrive, and the start duties still get each of them', async () => {
    (globalThis as { __stackDraws?: number }).__stackDraws = 0;
    let draws = 0;
    function Start() {
      draws += 1;
      return <Text>广场</Text>;
    }
    const auth = heldAuth();
    renderRouter(
      {
        _layout: () => (
          <SessionProvider auth={auth} clearCache={async () => undefined} clearUserState={async () => undefined}>
            <RootLayoutNav />
          </SessionProvider>
        ),
        index: Start,
      },
      { initialUrl: '/' },
    );
    // (the router's test renderer runs on fake timers) the session, then the user id read for it;
    // the first content passes its fallback time
    for (let i = 0; i < 30; i++) {
      await act(async () => {
        jest.advanceTimersByTime(100);
        await Promise.resolve();
      });
    }
    expect(screen.getByText('广场')).toBeTruthy();
    expect(usePushNotifications).toHaveBeenLastCalledWith(session);
    expect(useBadgeManager).toHaveBeenLastCalledWith(true);
    expect(usePresenceTracking).toHaveBeenLastCalledWith('user-1');
    expect(draws).toBe(1);
    expect((globalThis as { __stackDraws?: number }).__stackDraws).toBe(1);
  });

  afterEach(() => jest.useRealTimers());
});
