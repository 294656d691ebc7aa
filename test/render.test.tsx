import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Pressable, Text } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { useSession } from '@/providers/session';
import { useTheme } from '@/providers/theme';
import { makeUser, signOut } from './backend';
import { renderScreen, ROUTE_STUB_TEST_ID, routeFileOf, urlOf } from './render';

function ShowParams() {
  const params = useLocalSearchParams();
  return <Text testID="params">{JSON.stringify(params)}</Text>;
}

function WhoAmI() {
  const { session, isLoading } = useSession();
  return <Text testID="who">{isLoading ? 'loading' : (session?.user.id ?? 'guest')}</Text>;
}

afterAll(signOut);

describe('renderScreen', () => {
  it('shows the screen under its route with the route parameters', async () => {
    await renderScreen(<ShowParams />, { route: paths.goods(5, { exchange: '1' }) });
    expect(JSON.parse(screen.getByTestId('params').props.children)).toEqual({ id: '5', exchange: '1' });
  });

  it('lands a navigation on a stub of the target screen, and back returns', async () => {
    function GoSignIn() {
      return (
        <Pressable testID="go" onPress={() => router.push(paths.signIn({ mode: 'sms' }))}>
          <Text>去登录</Text>
        </Pressable>
      );
    }
    const r = await renderScreen(<GoSignIn />, { route: paths.match() });
    expect(r.getPathname()).toBe('/match');
    fireEvent.press(screen.getByTestId('go'));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
    expect(r.getSearchParams()).toEqual({ mode: 'sms' });
    expect(screen.getByTestId(ROUTE_STUB_TEST_ID)).toBeTruthy();
    act(() => router.back());
    await waitFor(() => expect(r.getPathname()).toBe('/match'));
  });

  it('uses a real component given for another route', async () => {
    function Target() {
      return <Text testID="target">用户页</Text>;
    }
    await renderScreen(
      <Pressable testID="go" onPress={() => router.push(paths.user('u1'))}>
        <Text>看看</Text>
      </Pressable>,
      { routes: { '(app)/user/[id]/index': Target } },
    );
    fireEvent.press(screen.getByTestId('go'));
    expect(await screen.findByTestId('target')).toBeTruthy();
  });

  it('signs the app client in as the given user, and out with null', async () => {
    const user = await makeUser();
    const signedIn = await renderScreen(<WhoAmI />, { signedInAs: user });
    await waitFor(() => expect(screen.getByTestId('who')).toHaveTextContent(user.id));
    signedIn.unmount();
    await renderScreen(<WhoAmI />, { signedInAs: null });
    await waitFor(() => expect(screen.getByTestId('who')).toHaveTextContent('guest'));
  });

  it('turns the fake timers of the router helper off unless asked to keep them', async () => {
    await renderScreen(<Text>计时</Text>, { fakeTimers: true });
    const early = jest.fn();
    setTimeout(early, 1000);
    jest.advanceTimersByTime(1000);
    expect(early).toHaveBeenCalled();
    jest.useRealTimers();

    await renderScreen(<Text>计时</Text>);
    const fired = await new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 20));
    expect(fired).toBe(true);
  });

  it('puts the screen inside the theme provider', async () => {
    function Scheme() {
      return <Text testID="scheme">{useTheme().resolvedTheme}</Text>;
    }
    await renderScreen(<Scheme />);
    expect(screen.getByTestId('scheme')).toHaveTextContent('light');
  });
});

describe('route helpers', () => {
  it.each([
    [paths.root(), 'index', '/'],
    [paths.chat(12, { mode: 'voice' }), '(app)/chat/[id]/index', '/(app)/chat/12?mode=voice'],
    [paths.user('a b'), '(app)/user/[id]/index', '/(app)/user/a%20b'],
    [paths.home({ feedTab: 'following' }), '(app)/(tabs)/home', '/(app)/(tabs)/home?feedTab=following'],
  ])('%p is the route file %p opened by %p', (href, file, url) => {
    expect(routeFileOf(href)).toBe(file);
    expect(urlOf(href)).toBe(url);
  });

  it('refuses a path outside the route table', () => {
    expect(() => routeFileOf('/nowhere')).toThrow('no screen of the route table has the path /nowhere');
  });
});
