import { act, fireEvent, screen, waitFor as rawWaitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { securityApi } from '@/lib/api';
import { admin, anonClient, makeUser, signInAs, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests } from '@/test/requests';

import { DeleteAccount } from './delete-account';
import { LoginLogs } from './login-logs';
import { SessionsPage } from './sessions-page';

const waitFor = <T,>(fn: () => T) => rawWaitFor(fn, { timeout: 5000 });
// polls in real time inside act, so answers that land between polls are rendered
const realTimeout = globalThis.setTimeout;
async function untilShown(check: () => void, tries = 250) {
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (e) {
      if (i >= tries) throw e;
    }
    await act(async () => {
      await new Promise((r) => realTimeout(r, 20));
    });
  }
}
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

afterAll(signOut);
afterEach(() => jest.useRealTimers());

async function otherDevice(user: TestUser, fields: Record<string, unknown> = {}) {
  const { data, error } = await user.client
    .from('login_device')
    .insert({ user_id: user.id, session_token: `other-${Math.random()}`, os: 'Windows', device_type: 'pc', last_active: new Date().toISOString(), ...fields })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: number }).id;
}

describe('LoginLogs', () => {
  it('shows the 10 newest of 15 records, 未知 for an empty place and nothing after · for an empty address', async () => {
    const user = await makeUser();
    const base = Date.parse('2030-01-01T00:00:00Z');
    const rows = Array.from({ length: 15 }, (_, i) => ({
      user_id: user.id,
      device_info: `设备${i}`,
      location: i === 14 ? '' : '上海',
      ip_address: i === 14 ? '' : '10.0.0.1',
      created_at: new Date(base + i * 60_000).toISOString(),
    }));
    const { error } = await admin.from('login_logs').insert(rows);
    if (error) throw error;
    await renderScreen(<LoginLogs />, { route: paths.settingsAccountLoginLogs(), signedInAs: user });
    await waitFor(() => expect(screen.getAllByTestId(/^login-logs\.row\./)).toHaveLength(10));
    const shown = screen.getAllByTestId(/^login-logs\.row\./);
    expect(shown[0]).toHaveTextContent('未知', { exact: false });
    expect(shown[0]).toHaveTextContent('设备14 · ', { exact: false });
    expect(shown[1]).toHaveTextContent('设备13 · 10.0.0.1', { exact: false });
    expect(screen.queryByText(/设备4 /)).toBeNull();
  });

  it('no records: the empty state', async () => {
    const user = await makeUser();
    await renderScreen(<LoginLogs />, { route: paths.settingsAccountLoginLogs(), signedInAs: user });
    await waitFor(() => expect(screen.getByText('暂无登录记录')).toBeTruthy());
  });
});

describe('SessionsPage', () => {
  it('marks this device (当前) without 退出; signing out another ends its session and drops its row', async () => {
    const user = await makeUser();
    const otherId = await otherDevice(user);
    await signInAs(user);
    await securityApi.recordLogin({ device_name: 'Android 设备', platform: 'mobile', os: 'android' }, 'password');
    await renderScreen(<SessionsPage />, { route: paths.settingsAccountSessions() });
    await waitFor(() => expect(screen.getAllByTestId(/^sessions\.row\.\d+$/)).toHaveLength(2));
    const current = screen.getAllByTestId(/^sessions\.row\.\d+$/).find((r) => r.props.testID !== `sessions.row.${otherId}`)!;
    const currentId = current.props.testID.split('.').pop();
    expect(current).toHaveTextContent('(当前)', { exact: false });
    expect(screen.queryByTestId(`sessions.row.${currentId}.logout`)).toBeNull();
    expect(screen.getByTestId(`sessions.row.${currentId}.mobile`)).toBeTruthy();
    expect(screen.getByTestId(`sessions.row.${otherId}.desktop`)).toBeTruthy();

    press(`sessions.row.${otherId}.logout`);
    expect(screen.getByText('确认退出该设备？')).toBeTruthy();
    press('sessions.dialog.cancel');
    expect(screen.queryByText('确认退出该设备？')).toBeNull();

    press(`sessions.row.${otherId}.logout`);
    await act(async () => press('sessions.dialog.confirm'));
    await untilShown(() => expect(screen.queryByTestId(`sessions.row.${otherId}`)).toBeNull());
    expect(screen.getByTestId(`sessions.row.${currentId}`)).toBeTruthy();
    const { error } = await user.client.auth.refreshSession();
    expect(error).not.toBeNull();
  });

  it('a failed removal shows its line and keeps the row', async () => {
    const user = await makeUser();
    const otherId = await otherDevice(user);
    await renderScreen(<SessionsPage />, { route: paths.settingsAccountSessions(), signedInAs: user });
    await waitFor(() => expect(screen.getByTestId(`sessions.row.${otherId}`)).toBeTruthy());
    const undo = failRequests(/revoke_login_device/, { status: 500, message: '' });
    press(`sessions.row.${otherId}.logout`);
    await act(async () => press('sessions.dialog.confirm'));
    await waitFor(() => expect(screen.getByTestId('sessions.error')).toBeTruthy());
    undo();
    expect(screen.getByTestId(`sessions.row.${otherId}`)).toBeTruthy();
  });
});

describe('DeleteAccount', () => {
  it('checks reason and tick, requests, shows the countdown, withdraws and asks before deleting at once', async () => {
    const user = await makeUser();
    const r = await renderScreen(<DeleteAccount />, { route: paths.settingsLegalDeleteAccount(), signedInAs: user });
    await waitFor(() => expect(screen.getByTestId('delete-account.submit')).toBeTruthy());
    press('delete-account.tick');
    press('delete-account.submit');
    expect(screen.getByTestId('delete-account.error')).toHaveTextContent('请选择注销原因');
    press('delete-account.tick');
    press('delete-account.reason.2');
    press('delete-account.submit');
    expect(screen.getByTestId('delete-account.error')).toHaveTextContent('请确认了解后果');
    press('delete-account.tick');
    press('delete-account.submit');
    await waitFor(() => expect(screen.getByTestId('delete-account.pending')).toBeTruthy());
    expect(screen.getByTestId('delete-account.success')).toHaveTextContent('注销申请已提交，7天冷静期内可撤销');
    expect(screen.getByTestId('delete-account.countdown')).toHaveTextContent(/当前剩余 (6天23小时|7天0小时)$/);

    press('delete-account.withdraw');
    await waitFor(() => expect(screen.getByTestId('delete-account.success')).toHaveTextContent('已撤销注销申请'));
    expect(screen.getByTestId('delete-account.reason.2').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('delete-account.tick').props.accessibilityState.checked).toBe(true);
    const { data } = await admin.from('user_profiles').select('deletion_requested_at').eq('id', user.id).single();
    expect(data?.deletion_requested_at).toBeNull();

    press('delete-account.submit');
    await waitFor(() => expect(screen.getByTestId('delete-account.pending')).toBeTruthy());
    press('delete-account.finish');
    expect(screen.getByText('确认立即注销？')).toBeTruthy();
    press('delete-account.dialog.cancel');
    expect(screen.getByTestId('delete-account.pending')).toBeTruthy();
    press('delete-account.finish');
    await act(async () => press('delete-account.dialog.confirm'));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
    const { error } = await anonClient().auth.signInWithPassword({ email: user.email, password: user.password });
    expect(error).not.toBeNull();
    const { data: left } = await admin.from('user_profiles').select('nickname').eq('id', user.id).maybeSingle();
    expect(left?.nickname ?? '已注销用户').toBe('已注销用户');
  });

  it('a pending request opens the pending view, and the clock redraws the countdown every minute', async () => {
    const user = await makeUser();
    const at = Date.now() - 3_600_000 - 30_000;
    await admin.from('user_profiles').update({ deletion_requested_at: new Date(at).toISOString() }).eq('id', user.id);
    await renderScreen(<DeleteAccount />, { route: paths.settingsLegalDeleteAccount(), signedInAs: user, fakeTimers: true });
    await untilShown(() => expect(screen.getByTestId('delete-account.countdown')).toHaveTextContent(/6天22小时$/));
    // 29 min later the whole hours still read 22; a minute tick after 30 min reads 21
    await act(async () => void jest.advanceTimersByTime(29 * 60_000));
    expect(screen.getByTestId('delete-account.countdown')).toHaveTextContent(/6天22小时$/);
    await act(async () => void jest.advanceTimersByTime(31 * 60_000));
    expect(screen.getByTestId('delete-account.countdown')).toHaveTextContent(/6天21小时$/);
  });

  it('a failed withdrawal shows its text and keeps the pending view', async () => {
    const user = await makeUser();
    await admin.from('user_profiles').update({ deletion_requested_at: new Date().toISOString() }).eq('id', user.id);
    await renderScreen(<DeleteAccount />, { route: paths.settingsLegalDeleteAccount(), signedInAs: user });
    await waitFor(() => expect(screen.getByTestId('delete-account.withdraw')).toBeTruthy());
    const undo = failRequests(/cancel-delete-account/, { kind: 'network' });
    press('delete-account.withdraw');
    await waitFor(() => expect(screen.getByTestId('delete-account.error')).toBeTruthy());
    undo();
    expect(screen.getByTestId('delete-account.pending')).toBeTruthy();
  });
});
