import 'react-native-gesture-handler/jestSetup';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';

import { CampusEmptyState, CampusSubPageShell, CampusTabBar, useSubPageScroll } from './campus-frame';
import { CampusPublish } from './campus-publish';

const T = { timeout: 10_000 };
afterAll(signOut);

function Shell() {
  const { scrollY } = useSubPageScroll();
  return <CampusSubPageShell title="测试页" scrollY={scrollY} />;
}

function Page({ theme }: { theme?: 'green' | 'blue' | 'amber' }) {
  const { scrollY } = useSubPageScroll();
  return (
    <CampusSubPageShell title="测试页" scrollY={scrollY} theme={theme}>
      <CampusTabBar />
    </CampusSubPageShell>
  );
}

describe('campus frame', () => {
  it.each<[string | undefined, boolean, boolean]>([
    ['去发布', true, true],
    ['去发布', false, false],
    [undefined, true, false],
  ])('empty state with label %p and handler %p shows a button: %p', (label, handler, shown) => {
    const onAction = jest.fn();
    render(<CampusEmptyState color="#F59E0B" title="暂无" subtitle="说明" actionLabel={label} onAction={handler ? onAction : undefined} />);
    expect(!!screen.queryByTestId('campus-empty.action')).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByTestId('campus-empty.action'));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });

  it('a shell without a theme shows the green picture', () => {
    render(<Shell />);
    expect(screen.getByTestId('campus-shell.picture.green')).toBeTruthy();
    expect(screen.getByTestId('campus-shell.title')).toHaveTextContent('测试页');
  });

  it('a guest sees no badge; 广场 stays; 我的 replaces the page with the profile tab', async () => {
    const r = await renderScreen(<Page />, { route: paths.skills(), signedInAs: null });
    await screen.findByTestId('main-tab-bar', {}, T);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(r.getPathname()).toBe('/skills');
    fireEvent.press(screen.getByTestId('tab-profile'));
    await waitFor(() => expect(r.getPathname()).toBe('/profile'), T);
    expect(router.canGoBack()).toBe(false);
  });

  it('100 unread messages show 99+ on the messages tab', async () => {
    const [me, peer] = await Promise.all([makeUser(), makeUser()]);
    // the pair is stored in id order
    const [a, b] = [me.id, peer.id].sort();
    const { error } = await admin.from('chat_session').insert({ user_a: a, user_b: b, [a === me.id ? 'unread_a' : 'unread_b']: 100 });
    if (error) throw new Error(error.message);
    await renderScreen(<Page theme="amber" />, { route: paths.skills(), signedInAs: me });
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('99+'), T);
  });

  it('the campus publish route ends on the publish guide', async () => {
    const r = await renderScreen(<CampusPublish />, { route: paths.campusPublish(), signedInAs: null });
    await waitFor(() => expect(r.getPathname()).toBe('/create/guide'), T);
    expect(router.canGoBack()).toBe(false);
  });
});
