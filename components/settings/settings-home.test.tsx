import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { supabase } from '@/client/supabase';
import { admin, makeUser, setProfile, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';

import { AccountCenter } from './account-center';
import { AccountSecurity } from './account-security';
import { AccountSettingsIndex, GeneralSettingsIndex, LegalSettingsIndex, NotificationsSettingsIndex, OtherSettingsIndex, PrivacySettingsIndex } from './menu-screens';
import {
  ACCOUNT_CENTER_LINKS,
  ACCOUNT_ENTRIES,
  GENERAL_ENTRIES,
  LEGAL_ENTRIES,
  NOTIFICATIONS_ENTRIES,
  OTHER_ENTRIES,
  PRIVACY_ENTRIES,
  SECURITY_ENTRIES,
  SETTINGS_HOME_ENTRIES,
  type SettingsMenuEntry,
} from './menus';
import { SettingsHome } from './settings-home';
import type { SignOutSteps } from './sign-out';

/** The pathname the router reports for a typed path. */
const pathnameOf = (href: SettingsMenuEntry['route']) => String(href).replace(/\/\([^)]+\)/g, '') || '/';

afterAll(signOut);

describe('menus', () => {
  const cases: [string, () => React.ReactElement, SettingsMenuEntry['route'], readonly SettingsMenuEntry[], string][] = [
    ['settings root', () => <SettingsHome />, paths.settings(), SETTINGS_HOME_ENTRIES, 'settings-home.menu'],
    ['account', () => <AccountSettingsIndex />, paths.settingsAccount(), ACCOUNT_ENTRIES, 'settings-account.menu'],
    ['security centre', () => <AccountSecurity />, paths.settingsAccountSecurity(), SECURITY_ENTRIES, 'account-security.menu'],
    ['general', () => <GeneralSettingsIndex />, paths.settingsGeneral(), GENERAL_ENTRIES, 'settings-general.menu'],
    ['notifications', () => <NotificationsSettingsIndex />, paths.settingsNotifications(), NOTIFICATIONS_ENTRIES, 'settings-notifications.menu'],
    ['privacy', () => <PrivacySettingsIndex />, paths.settingsPrivacy(), PRIVACY_ENTRIES, 'settings-privacy.menu'],
    ['other', () => <OtherSettingsIndex />, paths.settingsOther(), OTHER_ENTRIES, 'settings-other.menu'],
    ['legal', () => <LegalSettingsIndex />, paths.settingsLegal(), LEGAL_ENTRIES, 'settings-legal.menu'],
  ];

  it.each(cases)('%s: rows in table order, each pushes its route', async (_l, ui, route, entries, menuId) => {
    const r = await renderScreen(ui(), { route });
    for (const [i, e] of entries.entries()) {
      const row = screen.getByTestId(`${menuId}.row.${i}`);
      expect(row).toHaveTextContent(`${e.label}${e.desc}`, { exact: false });
    }
    expect(screen.queryByTestId(`${menuId}.row.${entries.length}`)).toBeNull();
    const last = entries.length - 1;
    fireEvent.press(screen.getByTestId(`${menuId}.row.${last}`));
    await waitFor(() => expect(r.getPathname()).toBe(pathnameOf(entries[last].route)));
  });

  it('the other menu has its one entry and the security centre its fixed level', async () => {
    expect(OTHER_ENTRIES.map((e) => e.label)).toEqual(['唤醒词设置']);
    await renderScreen(<AccountSecurity />, { route: paths.settingsAccountSecurity() });
    expect(screen.getByText('安全等级：较高')).toBeTruthy();
    expect(screen.getByText('建议绑定邮箱进一步提升')).toBeTruthy();
  });
});

describe('sign-out', () => {
  function recorder(fail?: keyof SignOutSteps) {
    const order: string[] = [];
    const step = (name: keyof SignOutSteps) => async () => {
      order.push(name);
      if (name === fail) throw new Error(`${name} broke`);
    };
    const steps: SignOutSteps = {
      clearSessions: step('clearSessions'),
      clearBadge: step('clearBadge'),
      signOut: step('signOut'),
      leave: () => {
        order.push('leave');
        if (fail === 'leave') throw new Error('leave broke');
      },
    };
    return { order, steps };
  }

  const confirm = async () => {
    fireEvent.press(screen.getByTestId('settings-home.sign-out'));
    expect(screen.getByText('确认退出登录？')).toBeTruthy();
    expect(screen.getByText('退出后将返回登录页，需要重新登录。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('settings-home.sign-out-dialog.confirm')));
  };

  it('cancel closes the dialog and runs nothing', async () => {
    const { order, steps } = recorder();
    await renderScreen(<SettingsHome signOutSteps={steps} />, { route: paths.settings() });
    fireEvent.press(screen.getByTestId('settings-home.sign-out'));
    fireEvent.press(screen.getByTestId('settings-home.sign-out-dialog.cancel'));
    expect(screen.queryByText('确认退出登录？')).toBeNull();
    expect(order).toEqual([]);
  });

  it.each([
    ['all steps pass', undefined, ['clearSessions', 'clearBadge', 'signOut', 'leave'], false],
    ['a failed session clearing is ignored', 'clearSessions', ['clearSessions', 'clearBadge', 'signOut', 'leave'], false],
    ['the badge fails: stops and logs', 'clearBadge', ['clearSessions', 'clearBadge'], true],
    ['the auth sign-out fails: stops and logs', 'signOut', ['clearSessions', 'clearBadge', 'signOut'], true],
    ['leaving fails: logs', 'leave', ['clearSessions', 'clearBadge', 'signOut', 'leave'], true],
  ] as const)('%s', async (_l, fail, expected, logged) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { order, steps } = recorder(fail);
      await renderScreen(<SettingsHome signOutSteps={steps} />, { route: paths.settings() });
      await confirm();
      await waitFor(() => expect(order).toEqual(expected));
      if (logged) expect(errors).toHaveBeenCalledWith('退出登录失败', expect.any(Error));
      else expect(errors).not.toHaveBeenCalledWith('退出登录失败', expect.anything());
      // the screen stays, enabled again, dialog closed
      await waitFor(() => expect(screen.getByTestId('settings-home.sign-out')).toHaveTextContent('退出登录', { exact: false }));
      expect(screen.getByTestId('settings-home.sign-out').props.accessibilityState.disabled).toBe(false);
      expect(screen.queryByText('确认退出登录？')).toBeNull();
    } finally {
      errors.mockRestore();
    }
  });

  it('while a sign-out runs the button is disabled with a spinner and a second press does nothing', async () => {
    let release!: () => void;
    const { order, steps } = recorder();
    const held = new Promise<void>((r) => (release = r));
    const slow = { ...steps, clearSessions: async () => { order.push('clearSessions'); await held; } };
    await renderScreen(<SettingsHome signOutSteps={slow} />, { route: paths.settings() });
    await confirm();
    const button = screen.getByTestId('settings-home.sign-out');
    expect(button.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('settings-home.sign-out.spinner')).toBeTruthy();
    fireEvent.press(button);
    expect(screen.queryByText('确认退出登录？')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(order).toEqual(['clearSessions', 'clearBadge', 'signOut', 'leave']));
  });

  it('the app steps end the session and replace the route with sign-in', async () => {
    const user = await makeUser();
    const r = await renderScreen(<SettingsHome />, { route: paths.settings(), signedInAs: user });
    await confirm();
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'), { timeout: 5000 });
    const { data } = await supabase.auth.getSession();
    expect(data.session).toBeNull();
  });
});

describe('account centre', () => {
  it('shows 未生成 for a missing number and the date part of the registration time; links push', async () => {
    const user = await makeUser();
    await setProfile(user.id, { user_uid: '', nickname: '小禾' });
    const { data } = await admin.from('user_profiles').select('created_at').eq('id', user.id).single();
    const r = await renderScreen(<AccountCenter />, { route: paths.userAccountCenter(), signedInAs: user });
    await waitFor(() => expect(screen.getByTestId('account-center.uid')).toHaveTextContent('UID: 未生成'), { timeout: 5000 });
    expect(screen.getByTestId('account-center.created')).toHaveTextContent(`注册时间: ${String(data?.created_at).slice(0, 10)}`);
    expect(screen.getByText('小禾')).toBeTruthy();
    ACCOUNT_CENTER_LINKS.forEach((l, i) => expect(screen.getByTestId(`account-center.link.${i}`)).toHaveTextContent(l.label, { exact: false }));
    fireEvent.press(screen.getByTestId('account-center.link.4'));
    await waitFor(() => expect(r.getPathname()).toBe(pathnameOf(ACCOUNT_CENTER_LINKS[4].route)));
  });

  it('a failed read shows the card empty', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await renderScreen(<AccountCenter />, { route: paths.userAccountCenter(), signedInAs: null });
      await waitFor(() => expect(screen.getByTestId('account-center.uid')).toHaveTextContent('UID: 未生成'), { timeout: 5000 });
      expect(screen.getByTestId('account-center.created').props.children).toBe('注册时间: ');
    } finally {
      errors.mockRestore();
    }
  });
});
