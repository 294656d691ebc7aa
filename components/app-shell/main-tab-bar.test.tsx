import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as preload from '@/lib/preload/manager';
import MainTabBar, { badgeText, type MainTabBarProps } from './main-tab-bar';

// the icons as drawn, with each tab's draws counted
const iconDraws: Record<string, number> = {};
jest.mock('./tab-icons', () => {
  const actual = jest.requireActual<typeof import('./tab-icons')>('./tab-icons');
  const counted =
    (name: string, Icon: (p: import('./tab-icons').TabIconProps) => React.ReactElement) =>
    (p: import('./tab-icons').TabIconProps) => {
      iconDraws[name] = (iconDraws[name] ?? 0) + 1;
      return Icon(p);
    };
  return {
    ...actual,
    PlanetIcon: counted('home', actual.PlanetIcon),
    MatchIcon: counted('match', actual.MatchIcon),
    MessageBubbleIcon: counted('messages', actual.MessageBubbleIcon),
    ProfileIcon: counted('profile', actual.ProfileIcon),
  };
});

const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 20 } };
const routes = ['home', 'match', 'messages', 'profile'].map((name) => ({ key: `${name}-k`, name }));

function mount(props: MainTabBarProps) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MainTabBar {...props} />
    </SafeAreaProvider>,
  );
}

function navigator(index: number, prevent = false) {
  const navigation = { emit: jest.fn(() => ({ defaultPrevented: prevent })), navigate: jest.fn() };
  return { state: { index, routes }, navigation };
}

let mark: jest.SpyInstance;
beforeEach(() => {
  mark = jest.spyOn(preload, 'markUserInteraction').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('badgeText', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%p → %p', (n, want) => expect(badgeText(n)).toBe(want));
});

describe('MainTabBar', () => {
  it('shows the badge on the messages tab only, with 99+ above 99', () => {
    mount({ ...navigator(0), unreadTotal: 100 });
    expect(screen.getAllByTestId('unread-badge')).toHaveLength(1);
    expect(screen.getByText('99+')).toBeTruthy();
    screen.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <MainTabBar {...navigator(0)} unreadTotal={0} />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it.each([
    ['another tab', 0, 'match', false, [['match']]],
    ['another tab, event cancelled', 0, 'match', true, []],
    ['the focused tab', 1, 'match', false, []],
  ])('navigator mode, pressing %s', (_name, index, pressed, prevent, navigated) => {
    const nav = navigator(index, prevent as boolean);
    mount(nav);
    fireEvent.press(screen.getByTestId(`tab-${pressed}`));
    expect(mark).toHaveBeenCalledTimes(1);
    expect(nav.navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: `${pressed}-k`, canPreventDefault: true });
    expect(nav.navigation.navigate.mock.calls).toEqual(navigated);
  });

  it('free-standing mode calls onRoute for another tab only', () => {
    const onRoute = jest.fn();
    mount({ activeRoute: 'home', onRoute });
    fireEvent.press(screen.getByTestId('tab-home'));
    fireEvent.press(screen.getByTestId('tab-match'));
    expect(onRoute.mock.calls).toEqual([['match']]);
    expect(mark).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('tab-home').props.accessibilityState).toEqual({ selected: true });
  });

  it('floats over the match tab and stands in the layout elsewhere, with the bottom inset', () => {
    mount(navigator(1));
    const flat = (id: string) => Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3).filter(Boolean));
    expect(flat('main-tab-bar')).toMatchObject({ position: 'absolute', bottom: 0, zIndex: 10, height: 76, paddingBottom: 20 });
    screen.unmount();
    mount(navigator(2));
    expect(flat('main-tab-bar').position).toBeUndefined();
  });

  it('gives its place to the quick-post bar on the match tab only', () => {
    const bar = <Text>quick post</Text>;
    mount({ ...navigator(1), quickPostBar: bar });
    expect(screen.getByText('quick post')).toBeTruthy();
    expect(screen.queryByTestId('tab-home')).toBeNull();
    screen.unmount();
    mount({ ...navigator(0), quickPostBar: bar });
    expect(screen.queryByText('quick post')).toBeNull();
    expect(screen.getByTestId('tab-home')).toBeTruthy();
  });
});

describe('MainTabBar redraws', () => {
  const bar = (props: MainTabBarProps) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <MainTabBar {...props} />
    </SafeAreaProvider>
  );
  const nav = { emit: jest.fn(() => ({ defaultPrevented: false })), navigate: jest.fn() };
  const at = (index: number, unreadTotal = 0): MainTabBarProps => ({ state: { index, routes: [...routes] }, navigation: nav, unreadTotal });

  it.each([
    ['a new navigation state with the same tab focused', at(0), []],
    ['a new unread count', at(0, 3), ['messages']],
    ['another tab focused', at(2), ['home', 'messages']],
  ])('after %s, only the tabs whose look changed draw again', (_name, next, drawn) => {
    render(bar(at(0)));
    for (const k of Object.keys(iconDraws)) delete iconDraws[k];
    screen.rerender(bar(next));
    expect(Object.keys(iconDraws).sort()).toEqual(drawn);
  });

  it('a press after a redraw acts on the latest state', () => {
    nav.navigate.mockClear();
    render(bar(at(0)));
    screen.rerender(bar(at(1)));
    // match is focused now: pressing it again navigates nowhere, pressing home goes there
    fireEvent.press(screen.getByTestId('tab-match'));
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(nav.navigate.mock.calls).toEqual([['home']]);
  });
});
