import { fireEvent, screen, waitFor as rawWaitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { supabase } from '@/client/supabase';
import { smsApi } from '@/lib/api';
import { verifySignInToken } from '@/lib/auth/auth-service';
import type { ViewAlbumSaver } from '@/lib/platform/card-capture';
import { admin, lastSmsCode, makeUser, setProfile, signInAs, signOut, uniqueSuffix } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests, watchRequests } from '@/test/requests';

import { OnboardingProfile, type OnboardingProfileProps } from './onboarding-profile';

const waitFor = <T,>(fn: () => T) => rawWaitFor(fn, { timeout: 5000 });

let seq = 0;
function freshPhone(): string {
  seq += 1;
  return `135${String((Date.now() + seq * 104729) % 1e8).padStart(8, '0')}`;
}

const savedFiles: string[] = [];
const okSaver: ViewAlbumSaver = {
  available: true,
  save: async (_view, fileName) => void savedFiles.push(fileName),
};
const granted = async () => true;

type Open = OnboardingProfileProps & { params?: { username?: string; uid?: string; from?: 'sms' } };

async function open({ params = {}, ...props }: Open = {}) {
  const r = await renderScreen(
    <OnboardingProfile {...params} saver={okSaver} requestPermission={granted} formDeps={{ brandName: () => '栖禾' }} {...props} />,
    { route: paths.onboardingProfile(params) },
  );
  // the router's render helper leaves fake timers on; the backend client needs real ones
  jest.useRealTimers();
  // the session is restored from storage first
  await waitFor(() => expect(screen.queryByTestId('onboarding.loading')).toBeNull());
  return r;
}

const step = (name: string) => screen.getByTestId(`onboarding.step.${name}`);

async function member(data?: Record<string, unknown>) {
  const u = await makeUser({ data });
  await signInAs(u);
  const { data: row } = await admin.from('user_profiles').select('user_uid').eq('id', u.id).single();
  return { ...u, uid: String(row!.user_uid) };
}

/** A new account made by SMS sign-in (no password), with the app's client signed in as it. */
async function smsMember() {
  const phone = freshPhone();
  const sent = await smsApi.send(phone, 'login');
  expect(sent.error).toBeUndefined();
  const code = (await lastSmsCode(`+86${phone}`))!;
  const login = await smsApi.login(phone, code, sent.sessionId ?? '');
  expect(login).toMatchObject({ newUser: true });
  expect(await verifySignInToken(login.tokenHash!)).toBeNull();
  const { data } = await supabase.auth.getUser();
  return { id: data.user!.id, phone, sessionPhone: data.user!.phone };
}

beforeEach(async () => {
  savedFiles.length = 0;
  await signOut();
});

describe('OnboardingProfile frame', () => {
  it('without a session it replaces itself with the sign-in screen', async () => {
    const r = await open();
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
  });
});

describe('OnboardingProfile step machine', () => {
  it('from sign-up the card shows at once, then binding, then the form', async () => {
    const u = await member({ username: `名${uniqueSuffix()}`.slice(0, 12) });
    await open({ params: { username: '二手/玩家:1', uid: u.uid } });
    expect(step('credential')).toBeTruthy();
    expect(screen.getByTestId('onboarding.credential.name')).toHaveTextContent('二手/玩家:1');
    expect(screen.getByTestId('onboarding.credential.uid')).toHaveTextContent(u.uid);
    fireEvent.press(screen.getByTestId('onboarding.credential.save'));
    await waitFor(() => expect(step('bind-phone')).toBeTruthy());
    expect(savedFiles).toEqual(['栖禾用户名_二手_玩家_1']);
    expect(screen.queryByTestId('onboarding.credential')).toBeNull();
  });

  it('from the match tab: the form first, the card once the profile says pending and the metadata has a name', async () => {
    const u = await member({ username: `名${uniqueSuffix()}`.slice(0, 12) });
    await open();
    await waitFor(() => expect(step('credential')).toBeTruthy());
    expect(screen.getByTestId('onboarding.credential.uid')).toHaveTextContent(u.uid);
  });

  it.each([
    ['a completed profile', { onboarding_status: 'completed' }],
    ['a pending profile without a name in the metadata', {}],
  ])('from the match tab with %s: straight to the form', async (_label, fields) => {
    const u = await member();
    await setProfile(u.id, fields);
    await open();
    await waitFor(() => expect(screen.getByTestId('onboarding.profile')).toBeTruthy());
    expect(step('profile')).toBeTruthy();
  });

  it('an SMS sign-up goes to account setup; 稍后设置，先逛逛 leads to the form', async () => {
    await member();
    await open({ params: { from: 'sms' } });
    expect(step('account-setup')).toBeTruthy();
    expect(screen.getByTestId('onboarding.setup.phone')).toHaveTextContent(/^手机号 当前手机号 已自动注册/);
    fireEvent.press(screen.getByTestId('onboarding.setup.later'));
    await waitFor(() => expect(step('profile')).toBeTruthy());
  });

  it('an SMS sign-up for which the card holds gets the card first', async () => {
    const u = await member({ username: `名${uniqueSuffix()}`.slice(0, 12) });
    await open({ params: { from: 'sms', username: 'x', uid: u.uid } });
    expect(step('credential')).toBeTruthy();
  });

  it('the web build, with no album, moves on at once', async () => {
    const u = await member();
    const saver: ViewAlbumSaver = { available: false, save: jest.fn() };
    await open({ params: { username: 'ab', uid: u.uid }, saver });
    fireEvent.press(screen.getByTestId('onboarding.credential.save'));
    await waitFor(() => expect(step('bind-phone')).toBeTruthy());
    expect(saver.save).not.toHaveBeenCalled();
  });
});

describe('OnboardingProfile credential card', () => {
  it('a refused album permission keeps the card; each press asks again; only a save leads on', async () => {
    const u = await member();
    const answers = [false, false, true];
    const ask = jest.fn(async () => answers.shift() ?? true);
    await open({ params: { username: 'ab', uid: u.uid }, requestPermission: ask });
    fireEvent.press(screen.getByTestId('onboarding.credential.save'));
    await waitFor(() => expect(screen.getByText('保存相册权限被拒绝，请手动截图保存')).toBeTruthy());
    fireEvent.press(screen.getByTestId('onboarding.credential.save'));
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
    expect(step('credential')).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding.credential.save'));
    await waitFor(() => expect(step('bind-phone')).toBeTruthy());
    expect(ask.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['media_save', 'media_save', 'media_save']);
  });

  it('a failed capture says so and the button works again', async () => {
    const u = await member();
    const saver: ViewAlbumSaver = { available: true, save: jest.fn(async () => Promise.reject(new Error('x'))) };
    await open({ params: { username: 'ab', uid: u.uid }, saver });
    fireEvent.press(screen.getByTestId('onboarding.credential.save'));
    await waitFor(() => expect(screen.getByText('保存失败，请手动截图保存')).toBeTruthy());
    expect(screen.getByTestId('onboarding.credential.save').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('OnboardingProfile phone binding', () => {
  async function atBind() {
    const u = await member();
    await open({ params: { username: 'ab', uid: u.uid } });
    fireEvent.press(screen.getByTestId('onboarding.credential.save'));
    await waitFor(() => expect(step('bind-phone')).toBeTruthy());
    return u;
  }

  it('12345 is refused without any backend call', async () => {
    await atBind();
    const watch = watchRequests();
    fireEvent.changeText(screen.getByTestId('onboarding.bind.phone'), '12345');
    fireEvent.press(screen.getByTestId('onboarding.bind.submit'));
    expect(screen.getByTestId('onboarding.bind.error')).toHaveTextContent('请输入正确的手机号');
    expect(watch.urls).toEqual([]);
    watch.stop();
  });

  it('a phone of another account is refused and no code is sent', async () => {
    const phone = freshPhone();
    await admin.auth.admin.createUser({ phone: `+86${phone}` });
    await atBind();
    fireEvent.changeText(screen.getByTestId('onboarding.bind.phone'), phone);
    fireEvent.press(screen.getByTestId('onboarding.bind.submit'));
    await waitFor(() => expect(screen.getByTestId('onboarding.bind.error')).toHaveTextContent('该手机号已绑定其他账号，请更换手机号或联系客服'));
    expect(screen.queryByTestId('onboarding.bind.code')).toBeNull();
    expect(await lastSmsCode(`+86${phone}`)).toBeNull();
  });

  it('a backend error of the bound check is told as a failed send', async () => {
    await atBind();
    failRequests('/rest/v1/rpc/check_phone_bound', 'down');
    fireEvent.changeText(screen.getByTestId('onboarding.bind.phone'), freshPhone());
    fireEvent.press(screen.getByTestId('onboarding.bind.submit'));
    await waitFor(() => expect(screen.getByTestId('onboarding.bind.error')).toHaveTextContent('发送验证码失败，请稍后重试'));
  });

  it('a send without a session id shows the code field, but binding asks for a new code', async () => {
    await atBind();
    failRequests('/functions/v1/send-sms-code', { kind: 'answer', body: {} });
    fireEvent.changeText(screen.getByTestId('onboarding.bind.phone'), freshPhone());
    fireEvent.press(screen.getByTestId('onboarding.bind.submit'));
    await waitFor(() => expect(screen.getByTestId('onboarding.bind.code')).toBeTruthy());
    expect(screen.getByTestId('onboarding.bind.resend')).toHaveTextContent('60s后重发');
    fireEvent.changeText(screen.getByTestId('onboarding.bind.code'), '123456');
    fireEvent.press(screen.getByTestId('onboarding.bind.submit'));
    expect(screen.getByTestId('onboarding.bind.error')).toHaveTextContent('验证码会话已失效，请重新获取');
  });

  it('a wrong code is refused; the right one binds the phone and opens the form', async () => {
    const u = await atBind();
    const phone = freshPhone();
    fireEvent.changeText(screen.getByTestId('onboarding.bind.phone'), phone);
    fireEvent.press(screen.getByTestId('onboarding.bind.submit'));
    await waitFor(() => expect(screen.getByTestId('onboarding.bind.code')).toBeTruthy());
    const code = (await lastSmsCode(`+86${phone}`))!;
    fireEvent.changeText(screen.getByTestId('onboarding.bind.code'), code === '000000' ? '111111' : '000000');
    fireEvent.press(screen.getByTestId('onboarding.bind.submit'));
    await waitFor(() => expect(screen.getByTestId('onboarding.bind.error')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('onboarding.bind.code'), code);
    fireEvent.press(screen.getByTestId('onboarding.bind.submit'));
    await waitFor(() => expect(step('profile')).toBeTruthy());
    const { data } = await admin.auth.admin.getUserById(u.id);
    expect(data.user?.phone?.replace(/^\+/, '')).toBe(`86${phone}`);
  });
});

describe('OnboardingProfile account setup', () => {
  async function atSetup() {
    const u = await smsMember();
    await open({ params: { from: 'sms' } });
    expect(step('account-setup')).toBeTruthy();
    return u;
  }
  const fill = (name: string, pw: string, confirm = pw) => {
    fireEvent.changeText(screen.getByTestId('onboarding.setup.name'), name);
    fireEvent.changeText(screen.getByTestId('onboarding.setup.password'), pw);
    fireEvent.changeText(screen.getByTestId('onboarding.setup.confirm'), confirm);
    fireEvent.press(screen.getByTestId('onboarding.setup.submit'));
  };

  it.each([
    ['a', '123456', '123456', '账号长度需在 2-20 个字符之间'],
    ['abc', '12345', '12345', '密码长度不能少于6位'],
    ['abc', '123456', '654321', '两次输入的密码不一致'],
  ])('%j / %j / %j: %s', async (name, pw, confirm, message) => {
    await atSetup();
    fill(name, pw, confirm);
    expect(screen.getByTestId('onboarding.setup.error')).toHaveTextContent(message);
  });

  it('a taken name is refused once known; six spaces are a password; success opens the form', async () => {
    const taken = `占${uniqueSuffix()}`.slice(0, 12);
    await makeUser({ data: { username: taken } });
    const u = await atSetup();
    fireEvent.changeText(screen.getByTestId('onboarding.setup.name'), taken);
    await waitFor(() => expect(screen.getByTestId('onboarding.setup.name.taken')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('onboarding.setup.password'), '123456');
    fireEvent.changeText(screen.getByTestId('onboarding.setup.confirm'), '123456');
    fireEvent.press(screen.getByTestId('onboarding.setup.submit'));
    expect(screen.getByTestId('onboarding.setup.error')).toHaveTextContent('该用户名已被注册，请更换后重试');

    const mine = `我${uniqueSuffix()}`.slice(0, 12);
    fill(mine, '      ');
    await waitFor(() => expect(step('profile')).toBeTruthy());
    const { data } = await admin.from('user_profiles').select('username').eq('id', u.id).single();
    expect(data?.username).toBe(mine);
  });

  it('shows the session phone masked, never with a leading 86', async () => {
    const u = await atSetup();
    expect(u.sessionPhone?.replace(/^\+/, '')).toBe(`86${u.phone}`);
    expect(screen.getByTestId('onboarding.setup.phone')).toHaveTextContent(
      `手机号 ${u.phone.slice(0, 3)}****${u.phone.slice(-4)} 已自动注册，设置用户名和密码后也可使用账号密码登录`,
    );
  });
});
