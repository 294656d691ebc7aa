import { act, fireEvent, screen, waitFor as rawWaitFor } from '@testing-library/react-native';

import { freshPhone } from '@/backend/functions/_testing/invoke';
import { paths } from '@/components/app-shell/paths';
import { supabase } from '@/client/supabase';
import { admin, anonClient, lastSmsCode, makeUser, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests, watchRequests } from '@/test/requests';

import { ChangePassword } from './change-password';
import { ChangePhone } from './change-phone';
import { RealName } from './real-name';
import { ResetPassword } from './reset-password';

const waitFor = <T,>(fn: () => T) => rawWaitFor(fn, { timeout: 5000 });
const type = (id: string, v: string) => fireEvent.changeText(screen.getByTestId(id), v);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

afterAll(signOut);
afterEach(() => jest.useRealTimers());

describe('ChangePassword', () => {
  it.each([
    ['a 5-character new password', '', '12345', '12345', '新密码至少6位'],
    ['a confirmation that differs', 'old-pass-1', '1234567', '1234568', '两次密码不一致'],
    ['an empty old password', '', '123456', '123456', '请输入原密码'],
  ])('%s: %s, no request', async (_l, old, pw, confirm, text) => {
    const user = await makeUser();
    await renderScreen(<ChangePassword />, { route: paths.settingsAccountChangePassword(), signedInAs: user });
    type('change-password.old', old);
    type('change-password.new', pw);
    type('change-password.confirm', confirm);
    const watch = watchRequests();
    press('change-password.submit');
    await waitFor(() => expect(screen.getByTestId('change-password.error')).toHaveTextContent(text));
    expect(watch.urls.filter((u) => u.includes('/functions/'))).toEqual([]);
    watch.stop();
  });

  it('one eye shows or hides all three fields', async () => {
    await renderScreen(<ChangePassword />, { route: paths.settingsAccountChangePassword() });
    const secure = () => ['old', 'new', 'confirm'].map((k) => screen.getByTestId(`change-password.${k}`).props.secureTextEntry);
    expect(secure()).toEqual([true, true, true]);
    press('change-password.new.eye');
    expect(secure()).toEqual([false, false, false]);
  });

  it('a wrong old password gives 原密码错误; the right one changes it and the user stays signed in', async () => {
    const user = await makeUser();
    await renderScreen(<ChangePassword />, { route: paths.settingsAccountChangePassword(), signedInAs: user });
    type('change-password.old', 'not-the-password');
    type('change-password.new', 'new-pass-1');
    type('change-password.confirm', 'new-pass-1');
    press('change-password.submit');
    await waitFor(() => expect(screen.getByTestId('change-password.error')).toHaveTextContent('原密码错误'));
    type('change-password.old', user.password);
    press('change-password.submit');
    expect(screen.queryByTestId('change-password.error')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('change-password.success')).toHaveTextContent('密码修改成功'));
    const { error } = await anonClient().auth.signInWithPassword({ email: user.email, password: 'new-pass-1' });
    expect(error).toBeNull();
    expect((await supabase.auth.getSession()).data.session).not.toBeNull();
  });
});

describe('code button', () => {
  it.each(['1380013800', '138001380001'])('%s gives 请输入正确手机号 without a request or a countdown', async (phone) => {
    await renderScreen(<ChangePhone />, { route: paths.settingsAccountChangePhone() });
    type('change-phone.phone', phone);
    const watch = watchRequests();
    press('change-phone.send');
    expect(screen.getByTestId('change-phone.error')).toHaveTextContent('请输入正确手机号');
    expect(screen.getByTestId('change-phone.send')).toHaveTextContent('获取', { exact: false });
    expect(watch.urls).toEqual([]);
    watch.stop();
  });

  it('counts down from 60 s once a second, a press while counting does nothing, then reads 获取', async () => {
    const user = await makeUser();
    await renderScreen(<ChangePhone />, { route: paths.settingsAccountChangePhone(), signedInAs: user });
    type('change-phone.phone', freshPhone());
    jest.useFakeTimers();
    const watch = watchRequests();
    press('change-phone.send');
    expect(screen.getByTestId('change-phone.send')).toHaveTextContent('60s');
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('change-phone.send')).toHaveTextContent('59s');
    press('change-phone.send');
    await act(async () => void jest.advanceTimersByTime(58_000));
    expect(screen.getByTestId('change-phone.send')).toHaveTextContent('1s');
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('change-phone.send')).toHaveTextContent('获取');
    jest.useRealTimers();
    expect(watch.urls.filter((u) => u.includes('/auth/v1/user')).length).toBe(1);
    watch.stop();
  });

  it('a failed request frees the button at once and shows the failure', async () => {
    const user = await makeUser();
    await renderScreen(<ChangePhone />, { route: paths.settingsAccountChangePhone(), signedInAs: user });
    type('change-phone.phone', freshPhone());
    const undo = failRequests(/\/auth\/v1\/user/, { kind: 'network' });
    press('change-phone.send');
    await waitFor(() => expect(screen.getByTestId('change-phone.error')).toBeTruthy());
    undo();
    expect(screen.getByTestId('change-phone.send')).toHaveTextContent('获取');
  });

  it('the phone change needs both fields', async () => {
    await renderScreen(<ChangePhone />, { route: paths.settingsAccountChangePhone() });
    type('change-phone.phone', '13800138000');
    press('change-phone.submit');
    expect(screen.getByTestId('change-phone.error')).toHaveTextContent('请填写完整');
  });
});

describe('ResetPassword', () => {
  async function phoneUser() {
    const phone = freshPhone();
    const { data } = await admin.auth.admin.createUser({ phone: '+86' + phone, password: 'before-1', phone_confirm: true });
    const { error } = await supabase.auth.signInWithPassword({ phone: '+86' + phone, password: 'before-1' });
    if (error) throw error;
    return { phone, id: data.user!.id };
  }

  it('refuses a number that is not the bound one before any code is sent', async () => {
    const { phone } = await phoneUser();
    await renderScreen(<ResetPassword />, { route: paths.settingsAccountResetPassword() });
    const other = phone.endsWith('0') ? phone.slice(0, -1) + '1' : phone.slice(0, -1) + '0';
    type('reset-password.phone', other);
    const watch = watchRequests();
    press('reset-password.send');
    await waitFor(() => expect(screen.getByTestId('reset-password.error')).toHaveTextContent('请输入当前账号绑定的手机号'));
    expect(watch.urls.filter((u) => u.includes('/functions/'))).toEqual([]);
    expect(screen.getByTestId('reset-password.send')).toHaveTextContent('获取');
    watch.stop();
  });

  it('an account without a phone is told so', async () => {
    const user = await makeUser();
    await renderScreen(<ResetPassword />, { route: paths.settingsAccountResetPassword(), signedInAs: user });
    type('reset-password.phone', '13800138000');
    press('reset-password.send');
    await waitFor(() => expect(screen.getByTestId('reset-password.error')).toHaveTextContent('当前账号未绑定手机号'));
  });

  it('with the code of the bound phone sets the password, signs out and leaves for sign-in', async () => {
    const { phone } = await phoneUser();
    const r = await renderScreen(<ResetPassword />, { route: paths.settingsAccountResetPassword() });
    type('reset-password.phone', phone);
    press('reset-password.send');
    await waitFor(() => expect(screen.getByTestId('reset-password.success')).toHaveTextContent('验证码已发送'));
    const code = (await lastSmsCode('+86' + phone)) ?? (await lastSmsCode(phone));
    type('reset-password.code', code!);
    type('reset-password.password', 'after-22');
    press('reset-password.submit');
    await waitFor(() => expect(screen.getByTestId('reset-password.success')).toHaveTextContent('重置成功，请重新登录'));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    const { error } = await anonClient().auth.signInWithPassword({ phone: '+86' + phone, password: 'after-22' });
    expect(error).toBeNull();
  });

  it('a wrong code shows the reply and keeps the user signed in', async () => {
    const { phone } = await phoneUser();
    await renderScreen(<ResetPassword />, { route: paths.settingsAccountResetPassword() });
    type('reset-password.phone', phone);
    type('reset-password.code', '000000');
    type('reset-password.password', 'after-22');
    press('reset-password.submit');
    await waitFor(() => expect(screen.getByTestId('reset-password.error')).toBeTruthy());
    expect((await supabase.auth.getSession()).data.session).not.toBeNull();
  });
});

describe('RealName', () => {
  it('two quick presses on 提交认证 send one request', async () => {
    const user = await makeUser();
    await renderScreen(<RealName />, { route: paths.settingsAccountRealName(), signedInAs: user });
    await waitFor(() => expect(screen.getByTestId('real-name.submit')).toBeTruthy());
    type('real-name.name', '张三');
    type('real-name.id-number', '110101199003071234');
    const watch = watchRequests();
    press('real-name.submit');
    press('real-name.submit');
    await waitFor(() => expect(screen.getByTestId('real-name.submit').props.accessibilityState.busy).toBe(false));
    expect(watch.urls.filter((u) => u.includes('id-card-two-factor-auth')).length).toBe(1);
    watch.stop();
  });

  it('an invalid number is refused without a request; letters become capitals', async () => {
    const user = await makeUser();
    await renderScreen(<RealName />, { route: paths.settingsAccountRealName(), signedInAs: user });
    await waitFor(() => expect(screen.getByTestId('real-name.submit')).toBeTruthy());
    type('real-name.name', '张三');
    type('real-name.id-number', '11010119901307123x');
    expect(screen.getByTestId('real-name.id-number').props.value).toBe('11010119901307123X');
    const watch = watchRequests();
    press('real-name.submit');
    expect(screen.getByTestId('real-name.error')).toHaveTextContent('请输入正确的 18 位身份证号（末位可为 X）');
    expect(watch.urls.filter((u) => u.includes('/functions/'))).toEqual([]);
    watch.stop();
  });

  it.each([
    ['normal mode: no button, back shown', undefined, false, true],
    ['onboarding mode: 完成, no back', 'onboarding', true, false],
  ])('a verified account sees the approved view (%s)', async (_l, from, done, back) => {
    const user = await makeUser();
    await admin.from('user_profiles').update({ real_name_verified: true }).eq('id', user.id);
    await renderScreen(<RealName from={from} />, { route: paths.settingsAccountRealName(), signedInAs: user });
    await waitFor(() => expect(screen.getByTestId('real-name.approved')).toHaveTextContent('已完成实名认证', { exact: false }));
    expect(!!screen.queryByTestId('real-name.done')).toBe(done);
    expect(!!screen.queryByTestId('header.back')).toBe(back);
    expect(screen.queryByTestId('real-name.submit')).toBeNull();
  });
});
