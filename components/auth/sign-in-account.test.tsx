import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { RECENT_PHONES_KEY } from '@/lib/format/phone';
import { admin, lastSmsCode, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { watchRequests } from '@/test/requests';

import { SignInAccount } from './sign-in-account';

let seq = 0;
/** A fresh mainland number per call, so code limits of one test never meet another. */
function freshPhone(): string {
  seq += 1;
  return `139${String((Date.now() + seq * 7919) % 1e8).padStart(8, '0')}`;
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

const sendsFor = (urls: string[]) => urls.filter((u) => u.includes('/functions/v1/send-sms-code'));

async function open(props: { mode?: string; phone?: string } = {}) {
  const r = await renderScreen(<SignInAccount {...props} />, { route: paths.signIn(props.mode === 'sms' ? { mode: 'sms', phone: props.phone } : {}) });
  // the router's render helper leaves fake timers on; the backend client needs real ones
  jest.useRealTimers();
  return r;
}

function resendText(): string {
  const parts: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string' || typeof n === 'number') parts.push(String(n));
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object' && 'children' in n) walk((n as { children: unknown }).children);
  };
  walk(screen.getByTestId('sign-in.resend').children);
  return parts.join('');
}

async function tick() {
  fireEvent.press(screen.getByTestId('sign-in.agree'));
}

beforeEach(async () => {
  await signOut();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SignInAccount modes', () => {
  it('opens in user-name mode without parameters', async () => {
    await open();
    expect(screen.getByTestId('sign-in.title')).toHaveTextContent('用户名登录');
    expect(screen.getByText('用户名')).toBeTruthy();
    expect(screen.getByTestId('sign-in.submit')).toHaveTextContent('下一步');
  });

  it('opens in SMS mode with the phone filled and no code row', async () => {
    await open({ mode: 'sms', phone: '13800000000' });
    expect(screen.getByTestId('sign-in.title')).toHaveTextContent('手机号登录');
    expect(screen.getByTestId('sign-in.input').props.value).toBe('13800000000');
    expect(screen.queryByTestId('sign-in.code')).toBeNull();
    expect(screen.getByText('未注册的手机号验证通过后将自动注册并登录')).toBeTruthy();
  });
});

describe('SignInAccount SMS code', () => {
  it('an unset tick opens the dialog and sends nothing; after agreeing the next press sends', async () => {
    const phone = freshPhone();
    await open({ mode: 'sms', phone });
    const watch = watchRequests();
    fireEvent.press(screen.getByTestId('sign-in.submit'));
    await waitFor(() => expect(screen.getByTestId('auth-consent')).toBeTruthy());
    expect(sendsFor(watch.urls)).toEqual([]);

    fireEvent.press(screen.getByTestId('auth-consent.agree'));
    await waitFor(() => expect(screen.queryByTestId('auth-consent')).toBeNull());
    expect(screen.getByTestId('sign-in.agree').props.accessibilityState).toMatchObject({ checked: true });
    expect(sendsFor(watch.urls)).toEqual([]);

    fireEvent.press(screen.getByTestId('sign-in.submit'));
    await waitFor(() => expect(screen.getByTestId('sign-in.code')).toBeTruthy());
    expect(sendsFor(watch.urls)).toHaveLength(1);
    expect(await lastSmsCode(`+86${phone}`)).toMatch(/^\d{6}$/);
    watch.stop();
  });

  it('declining leaves the tick unset', async () => {
    await open({ mode: 'sms', phone: freshPhone() });
    fireEvent.press(screen.getByTestId('sign-in.submit'));
    await waitFor(() => expect(screen.getByTestId('auth-consent')).toBeTruthy());
    fireEvent.press(screen.getByTestId('auth-consent.decline'));
    await waitFor(() => expect(screen.queryByTestId('auth-consent')).toBeNull());
    expect(screen.getByTestId('sign-in.agree').props.accessibilityState).toMatchObject({ checked: false });
  });

  it.each([false, true])('a ten-digit phone is refused whatever the tick (tick %s)', async (ticked) => {
    await open({ mode: 'sms', phone: '1380000000' });
    if (ticked) await tick();
    fireEvent.press(screen.getByTestId('sign-in.submit'));
    expect(screen.getByTestId('sign-in.error')).toHaveTextContent('请输入正确的手机号');
    expect(screen.queryByTestId('auth-consent')).toBeNull();
  });

  it('counts 60s后重发 down to 1s后重发, then 重新发送; mode switches keep the countdown', async () => {
    await open({ mode: 'sms', phone: freshPhone() });
    jest.useFakeTimers();
    await tick();
    fireEvent.press(screen.getByTestId('sign-in.submit'));
    await untilShown(() => expect(screen.getByTestId('sign-in.resend')).toHaveTextContent('60s后重发'));
    expect(screen.getByTestId('sign-in.submit')).toHaveTextContent('请输入验证码');

    await act(async () => void jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('sign-in.resend')).toHaveTextContent('59s后重发');

    // to user-name mode and back: input cleared, code row and countdown still there
    fireEvent.press(screen.getByTestId('sign-in.toggle'));
    expect(screen.queryByTestId('sign-in.code')).toBeNull();
    fireEvent.press(screen.getByTestId('sign-in.toggle'));
    expect(screen.getByTestId('sign-in.input').props.value).toBe('');
    expect(screen.getByTestId('sign-in.code')).toBeTruthy();
    expect(screen.getByTestId('sign-in.resend')).toHaveTextContent('59s后重发');

    // one second per step, down to 1s后重发
    const seen: string[] = [];
    for (let i = 0; i < 70 && !seen.includes('1s后重发'); i += 1) {
      await act(async () => void jest.advanceTimersByTime(1000));
      seen.push(resendText());
    }
    const numbers = seen.map((t) => Number(/^(\d+)s后重发$/.exec(t)?.[1]));
    expect(numbers.every((n, i) => i === 0 || n === numbers[i - 1]! - 1)).toBe(true);
    expect(seen.at(-1)).toBe('1s后重发');
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('sign-in.resend')).toHaveTextContent('重新发送');
  });

  it('a chip asks a code for its own phone, not the typed one', async () => {
    const typed = freshPhone();
    const chip = freshPhone();
    await AsyncStorage.setItem(RECENT_PHONES_KEY, JSON.stringify([freshPhone(), chip]));
    await open({ mode: 'sms', phone: typed });
    await waitFor(() => expect(screen.getByTestId('sign-in.recent.1')).toBeTruthy());
    expect(screen.getByTestId('sign-in.recent.1')).toHaveTextContent(`${chip.slice(0, 3)}****${chip.slice(-4)}`);
    await tick();
    const watch = watchRequests();
    fireEvent.press(screen.getByTestId('sign-in.recent.1'));
    await waitFor(() => expect(screen.getByTestId('sign-in.code')).toBeTruthy());
    expect(screen.getByTestId('sign-in.input').props.value).toBe(chip);
    expect(watch.requests.filter((r) => r.url.includes('send-sms-code')).map((r) => r.body)).toEqual([{ phone: chip, scene: 'login' }]);
    expect(await lastSmsCode(`+86${typed}`)).toBeNull();
    watch.stop();
  });

  it('the one-tap button names the masked phone and, like the chips, waits for the tick', async () => {
    const recent = freshPhone();
    await AsyncStorage.setItem(RECENT_PHONES_KEY, JSON.stringify([recent]));
    await open({ mode: 'sms' });
    await waitFor(() => expect(screen.getByTestId('sign-in.quick')).toBeTruthy());
    expect(screen.getByTestId('sign-in.quick')).toHaveTextContent(`本机号码一键登录（${recent.slice(0, 3)}****${recent.slice(-4)}）`);
    const watch = watchRequests();
    fireEvent.press(screen.getByTestId('sign-in.quick'));
    await waitFor(() => expect(screen.getByTestId('auth-consent')).toBeTruthy());
    expect(sendsFor(watch.urls)).toEqual([]);
    watch.stop();
  });

  it('清空 empties the stored and the shown phones', async () => {
    await AsyncStorage.setItem(RECENT_PHONES_KEY, JSON.stringify([freshPhone()]));
    await open({ mode: 'sms' });
    await waitFor(() => expect(screen.getByTestId('sign-in.recent')).toBeTruthy());
    fireEvent.press(screen.getByTestId('sign-in.recent.clear'));
    expect(screen.queryByTestId('sign-in.recent')).toBeNull();
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(RECENT_PHONES_KEY)) ?? 'null')).toEqual([]));
  });
});

describe('SignInAccount sign-in by code', () => {
  async function signInWithCode(phone: string) {
    const r = await open({ mode: 'sms', phone });
    await tick();
    fireEvent.press(screen.getByTestId('sign-in.submit'));
    await waitFor(() => expect(screen.getByTestId('sign-in.code')).toBeTruthy());
    const code = await lastSmsCode(`+86${phone}`);
    fireEvent.changeText(screen.getByTestId('sign-in.code'), code!);
    expect(screen.getByTestId('sign-in.submit')).toHaveTextContent('登录/注册');
    fireEvent.press(screen.getByTestId('sign-in.submit'));
    return r;
  }

  it('a new number goes to onboarding and becomes the first recent phone', async () => {
    const phone = freshPhone();
    const r = await signInWithCode(phone);
    await waitFor(() => expect(r.getPathname()).toBe('/onboarding/profile'));
    expect(r.getSearchParams()).toMatchObject({ from: 'sms' });
    expect(JSON.parse((await AsyncStorage.getItem(RECENT_PHONES_KEY))!)[0]).toBe(phone);
  });

  it('a number with an account goes to the match tab and the sign-in is logged', async () => {
    const phone = freshPhone();
    const { data: created, error } = await admin.auth.admin.createUser({ phone: `+86${phone}` });
    expect(error).toBeNull();
    const r = await signInWithCode(phone);
    await waitFor(() => expect(r.getPathname()).toBe('/match'));
    expect(JSON.parse((await AsyncStorage.getItem(RECENT_PHONES_KEY))!)[0]).toBe(phone);
    await waitFor(async () => {
      const { data } = await admin.from('login_logs').select('login_method').eq('user_id', created.user!.id);
      expect(data).toEqual([{ login_method: 'sms' }]);
    });
  });

  it('a wrong code shows the server text and keeps the form usable', async () => {
    const phone = freshPhone();
    await open({ mode: 'sms', phone });
    await tick();
    fireEvent.press(screen.getByTestId('sign-in.submit'));
    await waitFor(() => expect(screen.getByTestId('sign-in.code')).toBeTruthy());
    const real = await lastSmsCode(`+86${phone}`);
    fireEvent.changeText(screen.getByTestId('sign-in.code'), real === '000000' ? '111111' : '000000');
    fireEvent.press(screen.getByTestId('sign-in.submit'));
    await waitFor(() => expect(screen.getByTestId('sign-in.error')).toBeTruthy());
    expect(screen.getByTestId('sign-in.submit').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByTestId('sign-in.code').props.value).not.toBe('');
  });
});

describe('SignInAccount user-name mode', () => {
  it.each([
    ['二', '账号长度需在 2-20 个字符之间'],
    ['a@b', '请输入正确的邮箱'],
    ['   ', null],
  ])('%j is refused: %s', async (account, message) => {
    await open();
    await tick();
    fireEvent.changeText(screen.getByTestId('sign-in.input'), account);
    if (message === null) {
      expect(screen.getByTestId('sign-in.submit').props.accessibilityState).toMatchObject({ disabled: true });
      return;
    }
    fireEvent.press(screen.getByTestId('sign-in.submit'));
    expect(screen.getByTestId('sign-in.error')).toHaveTextContent(message);
  });

  it('a valid name with the tick set opens the password screen after 150 ms', async () => {
    const r = await open();
    jest.useFakeTimers({ advanceTimers: true });
    await tick();
    fireEvent.changeText(screen.getByTestId('sign-in.input'), ' 二手 玩家 ');
    fireEvent.press(screen.getByTestId('sign-in.submit'));
    await act(async () => void jest.advanceTimersByTime(100));
    expect(r.getPathname()).toBe('/sign-in');
    await act(async () => void jest.advanceTimersByTime(60));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in-password'));
    expect(r.getSearchParams()).toMatchObject({ username: '二手 玩家', agreed: '1' });
  });
});
