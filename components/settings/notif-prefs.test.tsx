// Notification categories with the permission banner, the quiet period and the push devices.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { securityApi } from '@/lib/api';
import { admin, makeUser, signInAs, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests } from '@/test/requests';

import { DoNotDisturb } from './do-not-disturb';
import { MessageSettings } from './message-settings';
import { NotificationPermissionGuide, NotificationSettings } from './notification-settings';
import { PushDevices } from './push-devices';

afterAll(signOut);

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;
async function prefsRow(user: TestUser) {
  return (await admin.from('user_notification_prefs').select('*').eq('user_id', user.id).maybeSingle()).data as Record<string, unknown> | null;
}

describe('NotificationSettings and MessageSettings', () => {
  it('without a row every switch is off; a change creates the row; a failed write springs back with its message', async () => {
    const user = await makeUser();
    await renderScreen(<NotificationSettings />, { route: paths.settingsNotificationsSettings(), signedInAs: user });
    await screen.findByTestId('notification-settings');
    expect(['order_notif', 'message_notif', 'activity_notif', 'system_notif'].map((k) => checked(`notification-settings.${k}`))).toEqual([false, false, false, false]);
    press('notification-settings.activity_notif');
    await waitFor(async () => expect((await prefsRow(user))?.in_app_activity).toBe(true));
    expect(checked('notification-settings.activity_notif')).toBe(true);

    const undo = failRequests(/user_notification_prefs/, { status: 500, message: '服务繁忙' });
    press('notification-settings.activity_notif');
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    undo();
    expect(checked('notification-settings.activity_notif')).toBe(true);
    expect((await prefsRow(user))?.in_app_activity).toBe(true);
  });

  it('message alerts take the stored values; signed out a change springs back with "未登录"', async () => {
    const user = await makeUser();
    await admin.from('user_notification_prefs').insert({ user_id: user.id, notif_sound: false, notif_vibrate: true, preview_enabled: false });
    await renderScreen(<MessageSettings />, { route: paths.settingsNotificationsMessages(), signedInAs: user });
    await screen.findByTestId('message-settings');
    await waitFor(() => expect(['msg_sound', 'msg_vibrate', 'msg_preview'].map((k) => checked(`message-settings.${k}`))).toEqual([false, true, false]));
    await act(() => signOut());
    press('message-settings.msg_sound');
    expect(await screen.findByText('未登录')).toBeTruthy();
    expect(checked('message-settings.msg_sound')).toBe(false);
  });

  it.each([
    [false, true],
    [true, false],
  ])('the banner with the permission granted=%s is shown=%s; its button opens the system settings', async (granted, shown) => {
    const openSettings = jest.fn(async () => {});
    await renderScreen(<NotificationPermissionGuide probe={async () => granted} openSettings={openSettings} />, {
      route: paths.settingsNotificationsSettings(),
    });
    if (!shown) {
      await act(async () => {});
      expect(screen.queryByTestId('notification-guide')).toBeNull();
      return;
    }
    expect(await screen.findByText('通知权限未开启')).toBeTruthy();
    press('notification-guide.open');
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('DoNotDisturb', () => {
  it('without a row: off with 22:00 and 08:00; a failed save springs back, the next one creates the row', async () => {
    const user = await makeUser();
    await renderScreen(<DoNotDisturb />, { route: paths.settingsNotificationsDoNotDisturb(), signedInAs: user });
    await screen.findByTestId('do-not-disturb');
    expect(checked('do-not-disturb.switch')).toBe(false);
    const undo = failRequests(/user_notification_prefs/, { status: 500, message: '服务繁忙' });
    press('do-not-disturb.switch');
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    undo();
    expect(checked('do-not-disturb.switch')).toBe(false);
    press('do-not-disturb.switch');
    expect(await screen.findByText('已保存')).toBeTruthy();
    expect(screen.getByTestId('do-not-disturb.start').props.value).toBe('22:00');
    expect(screen.getByTestId('do-not-disturb.end').props.value).toBe('08:00');
    expect(await prefsRow(user)).toMatchObject({ dnd_enabled: true, dnd_start: '22:00', dnd_end: '08:00' });
  });

  it('a typed 2230–0730 is masked and saved with "已保存"; a bad time is refused; switching off sends the stored times', async () => {
    const user = await makeUser();
    await admin.from('user_notification_prefs').insert({ user_id: user.id, dnd_enabled: true, dnd_start: '21:00', dnd_end: '07:00' });
    await renderScreen(<DoNotDisturb />, { route: paths.settingsNotificationsDoNotDisturb(), signedInAs: user });
    const start = await screen.findByTestId('do-not-disturb.start');
    expect(start.props.value).toBe('21:00');
    fireEvent.changeText(start, '2230');
    fireEvent.changeText(screen.getByTestId('do-not-disturb.end'), '0730');
    expect(screen.getByTestId('do-not-disturb.start').props.value).toBe('22:30');
    press('do-not-disturb.save');
    expect(await screen.findByText('已保存')).toBeTruthy();
    expect(await prefsRow(user)).toMatchObject({ dnd_enabled: true, dnd_start: '22:30', dnd_end: '07:30' });

    fireEvent.changeText(screen.getByTestId('do-not-disturb.start'), '7:30');
    expect(screen.getByTestId('do-not-disturb.start').props.value).toBe('73:0');
    press('do-not-disturb.save');
    expect(await screen.findByText('开始时间格式错误，请使用 HH:MM')).toBeTruthy();

    press('do-not-disturb.switch');
    expect(await screen.findByText('已保存')).toBeTruthy();
    expect(checked('do-not-disturb.switch')).toBe(false);
    expect(await prefsRow(user)).toMatchObject({ dnd_enabled: false, dnd_start: '22:30', dnd_end: '07:30' });

    press('do-not-disturb.switch');
    expect(await screen.findByText('开始时间格式错误，请使用 HH:MM')).toBeTruthy();
    expect(checked('do-not-disturb.switch')).toBe(false);
  });

  it('switching on while the end holds "8" stays off with the end message; switching off never sends it', async () => {
    const user = await makeUser();
    await admin.from('user_notification_prefs').insert({ user_id: user.id, dnd_enabled: true });
    await renderScreen(<DoNotDisturb />, { route: paths.settingsNotificationsDoNotDisturb(), signedInAs: user });
    fireEvent.changeText(await screen.findByTestId('do-not-disturb.end'), '8');
    press('do-not-disturb.switch');
    expect(await screen.findByText('已保存')).toBeTruthy();
    press('do-not-disturb.switch');
    expect(await screen.findByText('结束时间格式错误，请使用 HH:MM')).toBeTruthy();
    expect(checked('do-not-disturb.switch')).toBe(false);
    expect(await prefsRow(user)).toMatchObject({ dnd_enabled: false, dnd_end: '08:00' });
  });
});

describe('PushDevices', () => {
  // each step waits on the backend: a removal, then the reload
  const LOAD = { timeout: 10_000 };
  async function device(user: TestUser, os: string) {
    const { data, error } = await admin
      .from('login_device')
      .insert({ user_id: user.id, session_token: `t-${Math.random()}`, os, device_type: 'pc', last_active: '2030-01-02T03:04:00Z' })
      .select('id')
      .single();
    if (error) throw error;
    return (data as { id: number }).id;
  }

  it('lists the devices; removing another reloads the list; removing this device signs out', async () => {
    const user = await makeUser();
    const other = await device(user, 'Windows');
    await signInAs(user);
    await securityApi.recordLogin({ device_name: 'Android 设备', platform: 'mobile', os: 'android' }, 'password');
    const signOutHere = jest.fn(async () => true);
    await renderScreen(<PushDevices signOut={signOutHere} />, { route: paths.settingsNotificationsDevices() });
    await waitFor(() => expect(screen.getAllByTestId(/^push-devices\.row\.\d+$/)).toHaveLength(2), LOAD);
    expect(screen.getByTestId(`push-devices.row.${other}`)).toHaveTextContent(/Windows.*最后活跃 2030-01-02/);
    press(`push-devices.row.${other}.remove`);
    await waitFor(() => expect(screen.getAllByTestId(/^push-devices\.row\.\d+$/)).toHaveLength(1), LOAD);
    expect(signOutHere).not.toHaveBeenCalled();
    const own = screen.getAllByTestId(/^push-devices\.row\.\d+$/)[0].props.testID as string;
    press(`${own}.remove`);
    await waitFor(() => expect(signOutHere).toHaveBeenCalledTimes(1), LOAD);
  });

  it('no devices: "暂无推送设备"; a failed removal shows its message and keeps the row', async () => {
    const empty = await makeUser();
    await renderScreen(<PushDevices />, { route: paths.settingsNotificationsDevices(), signedInAs: empty });
    expect(await screen.findByText('暂无推送设备')).toBeTruthy();

    const user = await makeUser();
    const id = await device(user, 'macOS');
    await renderScreen(<PushDevices />, { route: paths.settingsNotificationsDevices(), signedInAs: user });
    await screen.findByTestId(`push-devices.row.${id}`);
    const undo = failRequests(/revoke_login_device/, { status: 500, message: '设备移除失败' });
    press(`push-devices.row.${id}.remove`);
    expect(await screen.findByText('设备移除失败')).toBeTruthy();
    undo();
    expect(screen.getByTestId(`push-devices.row.${id}`)).toBeTruthy();
  });
});
