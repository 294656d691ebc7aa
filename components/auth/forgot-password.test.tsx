import { act, fireEvent, screen, waitFor as rawWaitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { supabase } from '@/client/supabase';
import { admin, anonClient, lastSmsCode, makeUser, signInAs, signOut, uniqueSuffix } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { watchRequests } from '@/test/requests';

import { ForgotPassword } from './forgot-password';

const waitFor = <T,>(fn: () => T) => rawWaitFor(fn, { timeout: 5000 });

let seq = 0;
function freshPhone(): string {
  seq += 1;
  return `133${String((Date.now() + seq * 7717) % 1e8).padStart(8, '0')}`;
}

async function open() {
  const r = await renderScreen(<ForgotPassword />, { route: paths.forgotPassword() });
  jest.useRealTimers();
  return r;
}

// Polls in real time whatever the fake timers do: the backend answers on its own clock.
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

const send = () => screen.getByTestId('forgot-password.send');
const sendDisabled = () => send().props.accessibilityState.disabled as boolean;

beforeEach(async () => {
  await signOut();
});
afterEach(() => jest.useRealTimers());

describe('ForgotPassword', () => {
  it('the send control stays grey until the phone is a mainland number', async () => {
    await open();
    expect(sendDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('forgot-password.phone'), '1380000000');
    expect(sendDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('forgot-password.phone'), '13800000000');
    expect(sendDisabled()).toBe(false);
  });

  it('counts 60s后重发 down to 1s后重发 and then reads 获取验证码 again', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('forgot-password.phone'), freshPhone());
    jest.useFakeTimers();
    fireEvent.press(send());
    await untilShown(() => expect(send()).toHaveTextContent('60s后重发'));
    await act(async () => void jest.advanceTimersByTime(59_000));
    expect(send()).toHaveTextContent('1s后重发');
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(send()).toHaveTextContent('获取验证码');
  });

  it.each([
    ['138', '1', '123456', '请输入正确的手机号'],
    ['13800000000', ' ', '123456', '请输入短信验证码'],
    ['13800000000', '123456', '  12345  ', '新密码至少 6 位'],
  ])('phone %j, code %j, password %j: %s, nothing sent', async (phone, code, pw, message) => {
    await open();
    const watch = watchRequests();
    fireEvent.changeText(screen.getByTestId('forgot-password.phone'), phone);
    fireEvent.changeText(screen.getByTestId('forgot-password.code'), code);
    fireEvent.changeText(screen.getByTestId('forgot-password.password'), pw);
    expect(screen.getByTestId('forgot-password.submit').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent(screen.getByTestId('forgot-password.password'), 'submitEditing');
    expect(screen.getByTestId('forgot-password.error')).toHaveTextContent(message);
    expect(watch.urls).toEqual([]);
    fireEvent.changeText(screen.getByTestId('forgot-password.code'), '9');
    expect(screen.queryByTestId('forgot-password.error')).toBeNull();
    watch.stop();
  });

  it('a wrong code shows the server text and keeps the form', async () => {
    const phone = freshPhone();
    await admin.auth.admin.createUser({ phone: `+86${phone}`, email: `r${uniqueSuffix()}@test.local`, password: 'old-pass-1' });
    await open();
    fireEvent.changeText(screen.getByTestId('forgot-password.phone'), phone);
    fireEvent.press(send());
    await waitFor(() => expect(send()).toHaveTextContent(/s后重发$/));
    const code = (await lastSmsCode(`+86${phone}`))!;
    fireEvent.changeText(screen.getByTestId('forgot-password.code'), code === '000000' ? '111111' : '000000');
    fireEvent.changeText(screen.getByTestId('forgot-password.password'), 'new-pass-1');
    fireEvent.press(screen.getByTestId('forgot-password.submit'));
    await waitFor(() => expect(screen.getByTestId('forgot-password.error')).toBeTruthy());
    expect(screen.queryByTestId('forgot-password.done')).toBeNull();
    expect(screen.getByTestId('forgot-password.password').props.value).toBe('new-pass-1');
  });

  it('a reset with the code sets the trimmed password, signs this device out and leads to sign-in', async () => {
    const phone = freshPhone();
    const email = `r${uniqueSuffix()}@test.local`;
    await admin.auth.admin.createUser({ phone: `+86${phone}`, email, password: 'old-pass-1' });
    const bystander = await makeUser();
    await signInAs(bystander);
    const r = await open();
    fireEvent.changeText(screen.getByTestId('forgot-password.phone'), phone);
    fireEvent.press(send());
    await waitFor(() => expect(send()).toHaveTextContent(/s后重发$/));
    fireEvent.changeText(screen.getByTestId('forgot-password.code'), (await lastSmsCode(`+86${phone}`))!);
    fireEvent.changeText(screen.getByTestId('forgot-password.password'), '  new-pass-1  ');
    fireEvent.press(screen.getByTestId('forgot-password.submit'));
    await waitFor(() => expect(screen.getByTestId('forgot-password.done')).toBeTruthy());
    expect((await supabase.auth.getSession()).data.session).toBeNull();

    const client = anonClient();
    expect((await client.auth.signInWithPassword({ email, password: 'new-pass-1' })).error).toBeNull();
    expect((await client.auth.signInWithPassword({ email, password: 'old-pass-1' })).error?.message).toBe('Invalid login credentials');

    fireEvent.press(screen.getByTestId('forgot-password.to-sign-in'));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
  });
});
