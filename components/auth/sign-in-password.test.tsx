import { fireEvent, screen, waitFor as rawWaitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { supabase } from '@/client/supabase';
import { buildAuthEmail, buildLegacyAuthEmail } from '@/lib/auth/identity';
import { admin, makeUser, signOut, uniqueSuffix } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { watchRequests, type RequestWatch } from '@/test/requests';

import { addressesOf, SignInPassword } from './sign-in-password';

async function open(username: string, agreed: '1' | 'no' = '1') {
  const given = agreed === '1' ? '1' : undefined;
  const r = await renderScreen(<SignInPassword username={username} agreed={given} />, {
    route: paths.signInPassword({ username, agreed: given }),
  });
  // the router's render helper leaves fake timers on; the backend client needs real ones
  jest.useRealTimers();
  return r;
}

function typeAndSubmit(password: string) {
  fireEvent.changeText(screen.getByTestId('sign-in-password.password'), password);
  fireEvent.press(screen.getByTestId('sign-in-password.submit'));
}

/** E-mail addresses of the password sign-ins sent while `fn` runs. */
function signInAttempts(watch: RequestWatch): string[] {
  return watch.requests
    .filter((r) => r.url.includes('/auth/v1/token') && r.url.includes('grant_type=password'))
    .map((r) => (r.body as { email: string }).email);
}

// password hashing on the backend makes two sign-in attempts take a while
const waitFor = <T,>(fn: () => T) => rawWaitFor(fn, { timeout: 5000 });

let n = 0;
const plainName = () => `p${uniqueSuffix()}`.slice(0, 18) + String((n += 1) % 10);
const phone11 = () => `137${String(Date.now() % 1e8).padStart(8, '0')}`;

beforeEach(async () => {
  await signOut();
});

describe('addressesOf', () => {
  it.each([
    ['Alice_01', buildAuthEmail('Alice_01'), buildLegacyAuthEmail('Alice_01')],
    ['二手', 'e4ba8ce6898b@users.qihe.local', 'e4ba8ce6898b@legacy.qihe.local'],
    ['me@mail.test', 'me@mail.test', ''],
    ['', '', ''],
  ])('%j', (name, current, legacy) => expect(addressesOf(name)).toEqual({ current, legacy }));
});

describe('SignInPassword checks before sending', () => {
  it('a five-character password is refused and nothing is sent', async () => {
    await open('someone');
    const watch = watchRequests();
    typeAndSubmit('12345');
    expect(screen.getByTestId('sign-in-password.error')).toHaveTextContent('密码长度不能少于6位');
    expect(signInAttempts(watch)).toEqual([]);
    watch.stop();
  });

  it('opened without agreed, the first press opens the dialog and signs nothing in', async () => {
    await open('someone', 'no');
    const watch = watchRequests();
    typeAndSubmit('123456');
    await waitFor(() => expect(screen.getByTestId('auth-consent')).toBeTruthy());
    expect(signInAttempts(watch)).toEqual([]);
    watch.stop();
  });

  it('without a user name it asks to go back', async () => {
    await open('');
    typeAndSubmit('123456');
    expect(screen.getByTestId('sign-in-password.error')).toHaveTextContent('账号信息缺失，请返回重新输入');
  });
});

describe('SignInPassword sign-in', () => {
  it('a legacy account signs in by the second attempt and lands on the match tab', async () => {
    const name = plainName();
    const legacy = await makeUser({ email: buildLegacyAuthEmail(name) });
    const r = await open(name);
    const watch = watchRequests();
    typeAndSubmit(legacy.password);
    await waitFor(() => expect(r.getPathname()).toBe('/match'));
    expect(signInAttempts(watch)).toEqual([buildAuthEmail(name), buildLegacyAuthEmail(name)]);
    watch.stop();
  });

  it('a Chinese name is tried as its hex local part under both domains; refused, it says 账号或密码错误', async () => {
    await open('二手');
    const watch = watchRequests();
    typeAndSubmit('wrong-password');
    await waitFor(() => expect(screen.getByTestId('sign-in-password.error')).toHaveTextContent('账号或密码错误'));
    expect(signInAttempts(watch)).toEqual(['e4ba8ce6898b@users.qihe.local', 'e4ba8ce6898b@legacy.qihe.local']);
    expect(screen.getByTestId('sign-in-password.password').props.value).toBe('wrong-password');
    watch.stop();
  });

  it('an e-mail is tried once, unchanged, and the look-up asks about it only', async () => {
    const user = await makeUser();
    await open(user.email);
    const watch = watchRequests();
    typeAndSubmit('wrong-password');
    await waitFor(() => expect(screen.getByTestId('sign-in-password.error')).toHaveTextContent('账号或密码错误'));
    await waitFor(() => expect(screen.queryByTestId('sign-in-password.checking')).toBeNull());
    expect(signInAttempts(watch)).toEqual([user.email]);
    const lookUps = watch.requests.filter((q) => q.url.includes('account-password-info')).map((q) => q.body);
    expect(lookUps).toEqual([{ email: user.email }]);
    expect(screen.queryByTestId('sign-in-password.hint')).toBeNull();
    watch.stop();
  });

  it('once the account has failed ten times, it says so in its own words and tries no other address', async () => {
    const name = plainName();
    const user = await makeUser({ email: buildAuthEmail(name) });
    for (let i = 0; i < 10; i++) await supabase.auth.signInWithPassword({ email: user.email, password: 'wrong-password' });
    await open(name);
    const watch = watchRequests();
    typeAndSubmit(user.password);
    await waitFor(() => expect(screen.getByTestId('sign-in-password.error')).toHaveTextContent('操作过于频繁，请稍后再试'));
    expect(signInAttempts(watch)).toEqual([user.email]);
    watch.stop();
  });
});

describe('SignInPassword no-password hint', () => {
  async function passwordless(email: string, phone?: string) {
    const { error } = await admin.auth.admin.createUser({ email, ...(phone ? { phone: `+86${phone}` } : {}) });
    expect(error).toBeNull();
  }

  it('a mobile-number name opens SMS mode with that number; the account phone is shown nowhere', async () => {
    const phone = phone11();
    await passwordless(buildAuthEmail(phone), phone);
    const r = await open(phone);
    typeAndSubmit('whatever1');
    await waitFor(() => expect(screen.getByTestId('sign-in-password.hint')).toBeTruthy());
    expect(screen.getByTestId('sign-in-password.hint')).toHaveTextContent(/该账号未设置登录密码/);
    expect(screen.queryByText(new RegExp(phone.slice(-4)))).toBeNull();
    fireEvent.press(screen.getByTestId('sign-in-password.use-sms'));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
    expect(r.getSearchParams()).toMatchObject({ mode: 'sms', phone });
  });

  it('another name with a phone on the account opens the sign-in screen with nothing filled', async () => {
    const name = plainName();
    await passwordless(buildAuthEmail(name), phone11().replace(/^137/, '136'));
    const r = await open(name);
    typeAndSubmit('whatever1');
    await waitFor(() => expect(screen.getByTestId('sign-in-password.use-sms')).toBeTruthy());
    fireEvent.press(screen.getByTestId('sign-in-password.use-sms'));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
    expect(r.getSearchParams()).toEqual({});
  });

  it('a name only under the legacy domain shows the hint of the legacy account, without the button when it has no phone', async () => {
    const name = plainName();
    await passwordless(buildLegacyAuthEmail(name));
    await open(name);
    typeAndSubmit('whatever1');
    await waitFor(() => expect(screen.getByTestId('sign-in-password.hint')).toBeTruthy());
    expect(screen.queryByTestId('sign-in-password.use-sms')).toBeNull();
  });
});
