// Sign-in and onboarding in the web build against the local backend, as a new user goes through
// them: sign-up with the credential card and phone binding, password and SMS sign-in, reset.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import ws from 'ws';
import { appUrl, launch, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

type EnvName = 'E2E_BACKEND_URL' | 'E2E_BACKEND_ANON_KEY' | 'E2E_BACKEND_SERVICE_KEY';

function env(name: EnvName): string {
  const all = {
    E2E_BACKEND_URL: process.env.E2E_BACKEND_URL,
    E2E_BACKEND_ANON_KEY: process.env.E2E_BACKEND_ANON_KEY,
    E2E_BACKEND_SERVICE_KEY: process.env.E2E_BACKEND_SERVICE_KEY,
  };
  const v = all[name];
  if (!v) throw new Error(`${name} is not set: run through the e2e jest config`);
  return v;
}

function client(key: string): SupabaseClient {
  return createClient(env('E2E_BACKEND_URL'), key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
}
const admin = () => client(env('E2E_BACKEND_SERVICE_KEY'));
const anon = () => client(env('E2E_BACKEND_ANON_KEY'));

/** The code the development SMS provider last sent to a mainland number. */
async function smsCode(phone: string): Promise<string> {
  for (let i = 0; i < 20; i += 1) {
    const res = await fetch(`${env('E2E_BACKEND_URL')}/__test/sms?phone=${encodeURIComponent(`+86${phone}`)}`, {
      headers: { authorization: `Bearer ${env('E2E_BACKEND_SERVICE_KEY')}` },
    });
    const { code } = (await res.json()) as { code: string | null };
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${phone}`);
}

const hexOf = (name: string) => Buffer.from(name, 'utf8').toString('hex');
const freshPhone = (prefix: string) => `${prefix}${String(Date.now() % 1e8).padStart(8, '0')}`;

async function freshPage(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
  await page.addInitScript({ content: `localStorage.setItem('privacy_consent', ${JSON.stringify(consent)});` });
  return { page, errors };
}

// modals fade in: let the animation end before a picture is taken
const settle = (page: Page) => page.waitForTimeout(450);
const byId = (page: Page, id: string) => page.getByTestId(id);
const path = (page: Page) => new URL(page.url()).pathname;

/** Error lines on the page, for a failure message that says what the screen said. */
async function shownErrors(page: Page): Promise<string[]> {
  return page.locator('[data-testid$=".error"]').allInnerTexts();
}

async function waitForPath(page: Page, pathname: string) {
  try {
    // a route not built yet keeps its group segments in the address
    await page.waitForFunction((p) => window.location.pathname.replace(/\/\([^/]+\)/g, '') === p, pathname, { timeout: 15000 });
  } catch (e) {
    throw new Error(`still at ${path(page)}, not ${pathname}; errors shown: ${JSON.stringify(await shownErrors(page))} (${String(e)})`);
  }
}

/** Account name and password through the sign-in screen and the password screen. */
async function passwordSignIn(page: Page, name: string, password: string) {
  await page.goto(appUrl('/sign-in'));
  await byId(page, 'sign-in.input').fill(name);
  await byId(page, 'sign-in.agree').click();
  await byId(page, 'sign-in.submit').click();
  await waitForPath(page, '/sign-in-password');
  await byId(page, 'sign-in-password.password').fill(password);
  await byId(page, 'sign-in-password.submit').click();
}

const NAME = '二手玩家';
const PASSWORD = 'Swap-2026!';
const NEW_PASSWORD = 'Swap-2027?';
let boundPhone = '';
let boundAt = 0;

describe('sign-in and onboarding in the browser', () => {
  it('1. a guest signs up, keeps the card, binds a phone and saves the proposed profile', async () => {
    const { page, errors } = await freshPage();
    await page.goto(appUrl('/profile'));
    await page.getByText('注册 / 登录').click();
    await waitForPath(page, '/sign-in');
    await page.getByText('用户名登录').waitFor();
    await screenshot(page, 'auth-sign-in-account');

    await page.getByText('没有账号？立即注册').click();
    await waitForPath(page, '/sign-up');
    await byId(page, 'sign-up.name').fill(NAME);
    await page.getByText('用户名可用').waitFor({ timeout: 10000 });
    await byId(page, 'sign-up.password').fill(PASSWORD);
    await byId(page, 'sign-up.confirm').fill(PASSWORD);
    await page.getByText('强度：强').waitFor();
    await byId(page, 'sign-up.agree').click();
    await screenshot(page, 'auth-sign-up-meter');
    await byId(page, 'sign-up.submit').click();

    await waitForPath(page, '/onboarding/profile');
    await byId(page, 'onboarding.credential').waitFor({ timeout: 15000 });
    expect(await byId(page, 'onboarding.credential.name').innerText()).toBe(NAME);
    const uid = await byId(page, 'onboarding.credential.uid').innerText();
    expect(uid).toMatch(/^\d{8,}$/);
    await screenshot(page, 'auth-credential-card');
    await byId(page, 'onboarding.credential.save').click();

    await byId(page, 'onboarding.bind').waitFor();
    boundPhone = freshPhone('138');
    await byId(page, 'onboarding.bind.phone').fill(boundPhone);
    await byId(page, 'onboarding.bind.submit').click();
    boundAt = Date.now();
    await byId(page, 'onboarding.bind.code').waitFor();
    await byId(page, 'onboarding.bind.code').fill(await smsCode(boundPhone));
    await screenshot(page, 'auth-bind-phone');
    await page.getByText('立即绑定').click();

    await byId(page, 'onboarding.step.profile').waitFor({ timeout: 15000 });
    await page.waitForFunction(() => (document.querySelector('[data-testid="onboarding.profile.nickname"]') as HTMLInputElement | null)?.value === '栖禾用户01');
    await byId(page, 'onboarding.profile.location').click();
    await byId(page, 'region.province.44').click();
    await byId(page, 'region.city.4401').click();
    await page.getByText('广东省 广州市').first().waitFor();
    await settle(page);
    await screenshot(page, 'auth-profile-form');
    await page.getByText('保存并下一步').click();
    await waitForPath(page, '/onboarding/publish-guide');

    const { data: row } = await admin().from('user_profiles').select('id, nickname, city, avatar, user_uid, username').eq('username', NAME).single();
    expect(row).toMatchObject({ nickname: '栖禾用户01', city: '广东省 广州市', user_uid: uid });
    expect(String(row!.avatar)).toMatch(/^system:\/\/(female|male)\/\1_\d{3}\.png$/);
    const { data: user } = await admin().auth.admin.getUserById(row!.id as string);
    expect(user.user?.email).toBe(`${hexOf(NAME)}@users.qihe.local`);
    expect(user.user?.phone?.replace(/^\+/, '')).toBe(`86${boundPhone}`);
    expect(errors).toEqual([]);
  });

  it('2. password sign-in: a wrong password, the right one, a legacy account, an account without a password', async () => {
    const { page, errors } = await freshPage();
    await passwordSignIn(page, NAME, 'not-the-password');
    await page.getByText('账号或密码错误').waitFor({ timeout: 10000 });
    await byId(page, 'sign-in-password.password').fill(PASSWORD);
    await byId(page, 'sign-in-password.submit').click();
    await waitForPath(page, '/match');

    const legacyName = `old_${Date.now().toString(36)}`;
    const made = await admin().auth.admin.createUser({ email: `${legacyName}@legacy.qihe.local`, password: 'Legacy-123' });
    expect(made.error).toBeNull();
    const second = await freshPage();
    await passwordSignIn(second.page, legacyName, 'Legacy-123');
    await waitForPath(second.page, '/match');

    const smsMade = `短信${Date.now().toString(36)}`;
    await admin().auth.admin.createUser({ email: `${hexOf(smsMade)}@users.qihe.local`, phone: `+86${freshPhone('137')}` });
    const third = await freshPage();
    await passwordSignIn(third.page, smsMade, 'whatever-1');
    await third.page.getByText('该账号未设置登录密码，可能是通过短信验证码注册的。请选择以下方式继续登录。').waitFor({ timeout: 10000 });
    await third.page.getByText('使用短信验证码登录').waitFor();
    expect(path(third.page)).toBe('/sign-in-password');
    expect([...errors, ...second.errors, ...third.errors]).toEqual([]);
  });

  it('3. SMS sign-in of a new number: account setup shows the masked number; put off, then the profile is saved', async () => {
    const { page, errors } = await freshPage();
    const phone = freshPhone('139');
    await page.goto(appUrl('/sign-in'));
    await page.getByText('用手机号登录').click();
    await page.getByText('手机号登录').first().waitFor();
    await byId(page, 'sign-in.input').fill(phone);
    await byId(page, 'sign-in.agree').click();
    await byId(page, 'sign-in.submit').click();
    await byId(page, 'sign-in.code').waitFor();
    await page.getByText('60s后重发').waitFor();
    await byId(page, 'sign-in.code').fill(await smsCode(phone));
    await screenshot(page, 'auth-sign-in-sms');
    await page.getByText('登录/注册').click();

    await waitForPath(page, '/onboarding/profile');
    expect(new URL(page.url()).searchParams.get('from')).toBe('sms');
    await byId(page, 'onboarding.setup').waitFor({ timeout: 15000 });
    const line = await byId(page, 'onboarding.setup.phone').innerText();
    expect(line).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
    expect(line).not.toContain('861');
    await screenshot(page, 'auth-account-setup');
    await page.getByText('稍后设置，先逛逛').click();
    await byId(page, 'onboarding.step.profile').waitFor();
    await page.getByText('保存并下一步').click();
    await waitForPath(page, '/onboarding/publish-guide');

    const { data: u } = await admin().from('user_profiles').select('nickname, avatar').not('nickname', 'is', null).like('nickname', '栖禾用户%').order('created_at', { ascending: false }).limit(1).single();
    expect(u!.nickname).toMatch(/^栖禾用户\d{2,}$/);
    expect(String(u!.avatar)).toMatch(/^system:\/\//);
    expect(errors).toEqual([]);
  });

  it('4. a reset for the bound phone: the new password signs in, the old one is refused', async () => {
    expect(boundPhone).not.toBe('');
    const { page, errors } = await freshPage();
    await page.goto(appUrl('/sign-in'));
    await byId(page, 'sign-in.input').fill(NAME);
    await byId(page, 'sign-in.agree').click();
    await byId(page, 'sign-in.submit').click();
    await waitForPath(page, '/sign-in-password');
    await page.getByText('忘记密码').click();
    await waitForPath(page, '/forgot-password');
    // one code per phone and minute: the binding code went to the same phone
    await page.waitForTimeout(Math.max(0, boundAt + 61_000 - Date.now()));
    await byId(page, 'forgot-password.phone').fill(boundPhone);
    await byId(page, 'forgot-password.send').click();
    await page
      .getByText(/s后重发$/)
      .waitFor({ timeout: 10000 })
      .catch(async (e) => {
        throw new Error(`no countdown; errors shown: ${JSON.stringify(await shownErrors(page))} (${String(e)})`);
      });
    await byId(page, 'forgot-password.code').fill(await smsCode(boundPhone));
    await byId(page, 'forgot-password.password').fill(NEW_PASSWORD);
    await byId(page, 'forgot-password.submit').click();
    await page.getByText('重置成功').waitFor({ timeout: 10000 });
    await page.getByText('去登录').click();
    await waitForPath(page, '/sign-in');

    await passwordSignIn(page, NAME, NEW_PASSWORD);
    await waitForPath(page, '/match');
    const old = await anon().auth.signInWithPassword({ email: `${hexOf(NAME)}@users.qihe.local`, password: PASSWORD });
    expect(old.error?.message).toBe('Invalid login credentials');
    expect(errors).toEqual([]);
  });

  it('5. a guest opens the privacy policy from the sign-in screen and comes back', async () => {
    const { page, errors } = await freshPage();
    await page.goto(appUrl('/sign-in'));
    await page.getByText('用户名登录').waitFor();
    await byId(page, 'sign-in.agree.privacy').click();
    await waitForPath(page, '/legal/privacy-policy');
    await byId(page, 'legal-content').waitFor();
    await byId(page, 'legal-content.back').click();
    await waitForPath(page, '/sign-in');
    await page.getByText('用户名登录').waitFor();
    expect(errors).toEqual([]);
  });
});
