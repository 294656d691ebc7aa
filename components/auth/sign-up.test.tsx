import { act, fireEvent, screen, waitFor as rawWaitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, signOut, uniqueSuffix } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests, watchRequests } from '@/test/requests';

import { signUpErrorText, SignUp } from './sign-up';

const waitFor = <T,>(fn: () => T) => rawWaitFor(fn, { timeout: 5000 });
const RPC = '/rest/v1/rpc/is_username_available';

async function open() {
  const r = await renderScreen(<SignUp />, { route: paths.signUp() });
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

const nameLine = () => screen.getByTestId('sign-up.name.line');
const fresh = () => `新${uniqueSuffix()}`.slice(0, 16);

function fill(name: string, password: string, confirm = password) {
  fireEvent.changeText(screen.getByTestId('sign-up.name'), name);
  fireEvent.changeText(screen.getByTestId('sign-up.password'), password);
  fireEvent.changeText(screen.getByTestId('sign-up.confirm'), confirm);
}

beforeEach(async () => {
  await signOut();
});
afterEach(() => jest.useRealTimers());

describe('signUpErrorText', () => {
  it.each([
    ['User already registered', '该用户名已被注册，请更换后重试'],
    ['USER ALREADY REGISTERED', '该用户名已被注册，请更换后重试'],
    ['Password should be at least 6 characters', '密码强度不足，请使用更复杂的密码'],
    ['Unable to validate email address: invalid format', '账号格式不正确'],
    ['Email rate limit exceeded', '操作过于频繁，请稍后再试'],
    ['Network request failed', '网络异常，请检查网络后重试'],
    ['Something else', 'Something else'],
  ])('%j → %s', (message, text) => expect(signUpErrorText(message)).toBe(text));
});

describe('SignUp name availability', () => {
  it('asks 600 ms after the last change only; a quick change restarts the wait', async () => {
    await open();
    jest.useFakeTimers();
    const watch = watchRequests();
    const name = fresh();
    fireEvent.changeText(screen.getByTestId('sign-up.name'), name.slice(0, -1));
    expect(screen.getByTestId('sign-up.name.checking')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(400));
    fireEvent.changeText(screen.getByTestId('sign-up.name'), name);
    await act(async () => void jest.advanceTimersByTime(400));
    expect(watch.requests.filter((r) => r.url.includes(RPC))).toEqual([]);
    await act(async () => void jest.advanceTimersByTime(250));
    await untilShown(() => expect(nameLine()).toHaveTextContent('用户名可用'));
    expect(watch.requests.filter((r) => r.url.includes(RPC)).map((r) => r.body)).toEqual([{ name }]);
    expect(screen.getByTestId('sign-up.name.ok')).toBeTruthy();
    watch.stop();
  });

  it('a taken name is marked and blocks registration', async () => {
    const taken = fresh();
    await makeUser({ data: { username: taken } });
    await open();
    fill(` ${taken} `, '123456');
    await waitFor(() => expect(nameLine()).toHaveTextContent('该用户名已被注册，请更换后重试'));
    expect(screen.getByTestId('sign-up.name.taken')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-up.agree'));
    fireEvent.press(screen.getByTestId('sign-up.submit'));
    expect(screen.getByTestId('sign-up.error')).toHaveTextContent('该用户名已被注册，请更换后重试');
  });

  it('a one-character name is refused at once, without a query', async () => {
    await open();
    const watch = watchRequests();
    fireEvent.changeText(screen.getByTestId('sign-up.name'), '二');
    expect(nameLine()).toHaveTextContent('账号长度需在 2-20 个字符之间');
    await new Promise((r) => setTimeout(r, 700));
    expect(watch.requests.filter((r) => r.url.includes(RPC))).toEqual([]);
    watch.stop();
  });

  it('a failed query shows the idle hint', async () => {
    failRequests(RPC, 'down');
    await open();
    const watch = watchRequests();
    fireEvent.changeText(screen.getByTestId('sign-up.name'), fresh());
    expect(screen.getByTestId('sign-up.name.checking')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('sign-up.name.checking')).toBeNull());
    expect(watch.urls.filter((u) => u.includes(RPC))).toHaveLength(1);
    expect(nameLine()).toHaveTextContent('支持汉字、字母和数字，长度 2-20 个字符');
    expect(screen.queryByTestId('sign-up.name.ok')).toBeNull();
    watch.stop();
  });
});

describe('SignUp register', () => {
  it.each([
    ['12345', '12345', '密码长度不能少于6位'],
    ['123456', '123457', '两次输入的密码不一致'],
  ])('password %j with confirmation %j: %s', async (pw, confirm, message) => {
    await open();
    fill(fresh(), pw, confirm);
    fireEvent.press(screen.getByTestId('sign-up.agree'));
    fireEvent.press(screen.getByTestId('sign-up.submit'));
    expect(screen.getByTestId('sign-up.error')).toHaveTextContent(message);
  });

  it('the meter follows the password: tips, then 密码强度良好', async () => {
    await open();
    expect(screen.getByText('建议 8 位以上，含字母与数字')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('sign-up.password'), 'abc');
    expect(screen.getByTestId('strength-meter.label')).toHaveTextContent('强度：弱');
    expect(screen.getByTestId('strength-meter.tips')).toHaveTextContent('建议：至少 8 位字符、包含大写字母、包含数字、包含特殊符号（如 !@#$%）');
    fireEvent.changeText(screen.getByTestId('sign-up.password'), 'Abcdef1!');
    expect(screen.getByTestId('strength-meter.label')).toHaveTextContent('强度：强');
    expect(screen.getByTestId('strength-meter.tips')).toHaveTextContent('密码强度良好');
  });

  it('without the tick the dialog opens and nothing is created', async () => {
    await open();
    const watch = watchRequests();
    fill(fresh(), '123456');
    fireEvent.press(screen.getByTestId('sign-up.submit'));
    await waitFor(() => expect(screen.getByTestId('auth-consent')).toBeTruthy());
    expect(watch.urls.filter((u) => u.includes('/auth/v1/signup'))).toEqual([]);
    watch.stop();
  });

  it('a Chinese name is registered under its hex address and reaches onboarding with its name and number', async () => {
    const r = await open();
    const name = `二手${uniqueSuffix().slice(-6)}`;
    fill(name, 'secret-1');
    fireEvent.press(screen.getByTestId('sign-up.agree'));
    fireEvent.press(screen.getByTestId('sign-up.submit'));
    await waitFor(() => expect(r.getPathname()).toBe('/onboarding/profile'));
    const { data } = await admin.from('user_profiles').select('id, user_uid').eq('username', name).single();
    expect(r.getSearchParams()).toEqual({ username: name, uid: String(data!.user_uid) });
    const { data: user } = await admin.auth.admin.getUserById(data!.id as string);
    expect(user.user?.email).toBe(`${Buffer.from(name).toString('hex')}@users.qihe.local`);
  });

  it('a registered name refused by the auth service shows the table text', async () => {
    const name = fresh();
    const { data } = await admin.auth.admin.createUser({ email: `${Buffer.from(name).toString('hex')}@users.qihe.local`, password: 'x-123456' });
    expect(data.user).toBeTruthy();
    await open();
    fill(name, '123456');
    fireEvent.press(screen.getByTestId('sign-up.agree'));
    fireEvent.press(screen.getByTestId('sign-up.submit'));
    await waitFor(() => expect(screen.getByTestId('sign-up.error')).toHaveTextContent('该用户名已被注册，请更换后重试'));
  });

  it('without a readable number it stays and says so', async () => {
    const r = await open();
    failRequests('/rest/v1/user_profiles', 'down');
    fill(fresh(), '123456');
    fireEvent.press(screen.getByTestId('sign-up.agree'));
    fireEvent.press(screen.getByTestId('sign-up.submit'));
    await waitFor(() => expect(screen.getByTestId('sign-up.error')).toHaveTextContent('注册成功，但未能获取用户标识，请稍后重试'));
    expect(r.getPathname()).toBe('/sign-up');
  });
});
