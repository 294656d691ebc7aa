// Settings in the web build against the local backend: password change and sign-out, reset by
// SMS code, signing another device out, real-name verification, account deletion.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
const emailOf = (name: string) => `${hexOf(name)}@users.qihe.local`;
let phoneSeq = 0;
const freshPhone = (prefix: string) => `${prefix}${String((Date.now() + (phoneSeq += 7919)) % 1e8).padStart(8, '0')}`;

/** An account with a name, a password and a bound phone. */
async function makeAccount(password: string) {
  const name = `设置${Date.now().toString(36)}${(phoneSeq += 1)}`;
  const phone = freshPhone('136');
  const { data, error } = await admin().auth.admin.createUser({ email: emailOf(name), password, phone: `+86${phone}`, phone_confirm: true, email_confirm: true });
  if (error) throw error;
  await admin().from('user_profiles').update({ username: name, nickname: name, onboarding_status: 'completed' }).eq('id', data.user!.id);
  return { name, phone, id: data.user!.id };
}

async function freshContext(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
  await page.addInitScript({ content: `localStorage.setItem('privacy_consent', ${JSON.stringify(consent)});` });
  return { context, page, errors };
}

const settle = (page: Page) => page.waitForTimeout(450);
const byId = (page: Page, id: string) => page.getByTestId(id);
const path = (page: Page) => new URL(page.url()).pathname.replace(/\/\([^/]+\)/g, '');

async function waitForPath(page: Page, pathname: string) {
  try {
    await page.waitForFunction((p) => window.location.pathname.replace(/\/\([^/]+\)/g, '') === p, pathname, { timeout: 15000 });
  } catch (e) {
    const lines = await page.locator('[data-testid$=".error"]').allInnerTexts();
    throw new Error(`still at ${path(page)}, not ${pathname}; errors shown: ${JSON.stringify(lines)} (${String(e)})`);
  }
}

async function passwordSignIn(page: Page, name: string, password: string) {
  await page.goto(appUrl('/sign-in'));
  await byId(page, 'sign-in.input').fill(name);
  await byId(page, 'sign-in.agree').click();
  await byId(page, 'sign-in.submit').click();
  await waitForPath(page, '/sign-in-password');
  await byId(page, 'sign-in-password.password').fill(password);
  await byId(page, 'sign-in-password.submit').click();
}

async function signedIn(name: string, password: string) {
  const c = await freshContext();
  await passwordSignIn(c.page, name, password);
  await c.page.waitForFunction(() => !window.location.pathname.includes('sign-in'), undefined, { timeout: 15000 });
  return c;
}

/** A resident ID number of 1990 with its check character. */
function validIdNumber(): string {
  const body = `11010119900307${String(100 + (Date.now() % 900))}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return body + '10X98765432'[sum % 11];
}

describe('settings in the browser', () => {
  it('1. password change with a wrong and the right old password, sign-out, sign-in with the new one', async () => {
    const account = await makeAccount('Old-pass-1');
    const { page, errors } = await signedIn(account.name, 'Old-pass-1');
    await page.goto(appUrl('/settings'));
    await byId(page, 'settings-home.menu').waitFor();
    await screenshot(page, 'settings-root');
    await page.getByText('账号与安全').first().click();
    await waitForPath(page, '/settings/account');
    await byId(page, 'settings-account.menu').waitFor();
    await screenshot(page, 'settings-account-menu');
    await page.getByText('修改密码').first().click();
    await waitForPath(page, '/settings/account/change-password');

    await byId(page, 'change-password.old').fill('Wrong-pass-1');
    await byId(page, 'change-password.new').fill('New-pass-22');
    await byId(page, 'change-password.confirm').fill('New-pass-22');
    await byId(page, 'change-password.submit').click();
    await page.getByText('原密码错误').waitFor({ timeout: 10000 });
    await screenshot(page, 'settings-change-password');
    await byId(page, 'change-password.old').fill('Old-pass-1');
    await byId(page, 'change-password.submit').click();
    await page.getByText('密码修改成功').waitFor({ timeout: 10000 });
    await waitForPath(page, '/settings/account');

    await page.goto(appUrl('/settings'));
    await byId(page, 'settings-home.sign-out').click();
    await page.getByText('确认退出登录？').waitFor();
    await byId(page, 'settings-home.sign-out-dialog.confirm').click();
    await waitForPath(page, '/sign-in');
    expect(errors).toEqual([]);
    await page.goBack();
    await settle(page);
    expect(await byId(page, 'settings-home.menu').isVisible()).toBe(false);

    expect(errors).toEqual([]);
    expect((await anon().auth.signInWithPassword({ email: emailOf(account.name), password: 'Old-pass-1' })).error).not.toBeNull();
    await passwordSignIn(page, account.name, 'New-pass-22');
    await page.waitForFunction(() => !window.location.pathname.includes('sign-in'), undefined, { timeout: 15000 });
    expect(errors).toEqual([]);
  });

  it('2. reset by a code to the bound phone ends on sign-in; the old password fails, the new one works', async () => {
    const account = await makeAccount('Old-pass-1');
    const { page, errors } = await signedIn(account.name, 'Old-pass-1');
    await page.goto(appUrl('/settings/account/reset-password'));
    await byId(page, 'reset-password.phone').fill(account.phone);
    await byId(page, 'reset-password.send').click();
    await page.getByText('验证码已发送').waitFor({ timeout: 10000 });
    await byId(page, 'reset-password.code').fill(await smsCode(account.phone));
    await byId(page, 'reset-password.password').fill('Reset-pass-3');
    await byId(page, 'reset-password.submit').click();
    await page.locator('[data-testid="reset-password.success"], [data-testid="reset-password.error"]').first().waitFor({ timeout: 10000 });
    expect(await page.locator('[data-testid^="reset-password."][data-testid$="s"], [data-testid="reset-password.error"]').allInnerTexts()).toContain('重置成功，请重新登录');
    await waitForPath(page, '/sign-in');
    expect((await anon().auth.signInWithPassword({ email: emailOf(account.name), password: 'Old-pass-1' })).error).not.toBeNull();
    expect((await anon().auth.signInWithPassword({ email: emailOf(account.name), password: 'Reset-pass-3' })).error).toBeNull();
    expect(errors).toEqual([]);
  });

  it('3. sessions: this device marked, the other signed out and its session ended; real name approved on the next visit', async () => {
    const account = await makeAccount('Two-dev-1');
    const first = await signedIn(account.name, 'Two-dev-1');
    const second = await signedIn(account.name, 'Two-dev-1');
    await first.page.goto(appUrl('/settings/account/sessions'));
    await first.page.getByText('(当前)', { exact: false }).first().waitFor({ timeout: 15000 });
    expect(await first.page.getByText('(当前)', { exact: false }).count()).toBe(1);
    await settle(first.page);
    await screenshot(first.page, 'settings-sessions');
    const logouts = first.page.locator('[data-testid$=".logout"]');
    expect(await logouts.count()).toBe(1);
    await logouts.first().click();
    await first.page.getByText('确认退出该设备？').waitFor();
    await byId(first.page, 'sessions.dialog.confirm').click();
    await first.page.waitForFunction(() => document.querySelectorAll('[data-testid$=".logout"]').length === 0, undefined, { timeout: 10000 });

    // the other context can no longer refresh and ends signed out
    const refreshed = (await second.page.evaluate(
      "(() => { const k = Object.keys(localStorage).find((x) => x.includes('auth-token')); return k ? localStorage.getItem(k) : null; })()",
    )) as string | null;
    const token = refreshed ? (JSON.parse(refreshed) as { refresh_token?: string }).refresh_token : undefined;
    if (token) expect((await anon().auth.refreshSession({ refresh_token: token })).error).not.toBeNull();
    await second.page.goto(appUrl('/settings'));
    await byId(second.page, 'settings-home.menu').waitFor();
    // the app goes to the background and comes back: its refresh is refused and it signs out
    await second.page.evaluate(
      "(() => { const set = (v) => { Object.defineProperty(document, 'visibilityState', { value: v, configurable: true }); document.dispatchEvent(new Event('visibilitychange')); }; set('hidden'); setTimeout(() => set('visible'), 50); })()",
    );
    await byId(second.page, 'login-guard').waitFor({ timeout: 15000 });

    await first.page.goto(appUrl('/settings/account/real-name'));
    await byId(first.page, 'real-name.name').fill('张三');
    await byId(first.page, 'real-name.id-number').fill(validIdNumber());
    await byId(first.page, 'real-name.submit').click();
    await first.page.getByText('提交成功，请等待审核').waitFor({ timeout: 10000 });
    await first.page.goto(appUrl('/settings/account/real-name'));
    await byId(first.page, 'real-name.approved').waitFor({ timeout: 10000 });
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  it('4. deletion: request, withdraw, request again, delete at once; the account cannot sign in; the permission centre', async () => {
    const account = await makeAccount('Delete-me-1');
    const { page, errors } = await signedIn(account.name, 'Delete-me-1');
    await page.goto(appUrl('/user/permissions'));
    await page.getByText('相机权限').waitFor();
    await settle(page);
    expect(await page.getByText('未授权').count()).toBe(6);
    await screenshot(page, 'settings-permissions');

    await page.goto(appUrl('/settings/legal/delete-account'));
    await byId(page, 'delete-account.reason.0').click();
    await byId(page, 'delete-account.tick').click();
    await byId(page, 'delete-account.submit').click();
    await byId(page, 'delete-account.pending').waitFor({ timeout: 10000 });
    await page.getByText(/当前剩余 (6天23小时|7天0小时)/).waitFor();
    await screenshot(page, 'settings-deletion-pending');
    await byId(page, 'delete-account.withdraw').click();
    await page.getByText('已撤销注销申请').waitFor({ timeout: 10000 });
    await byId(page, 'delete-account.submit').click();
    await byId(page, 'delete-account.pending').waitFor({ timeout: 10000 });
    await byId(page, 'delete-account.finish').click();
    await page.getByText('确认立即注销？').waitFor();
    await byId(page, 'delete-account.dialog.confirm').click();
    await waitForPath(page, '/sign-in');
    expect((await anon().auth.signInWithPassword({ email: emailOf(account.name), password: 'Delete-me-1' })).error).not.toBeNull();
    expect(errors).toEqual([]);
  });

  it('5. agreement, about with a newer version, self-take places, help centre search and customer service', async () => {
    const account = await makeAccount('Support-1');
    const stamp = Date.now().toString(36);
    const db = admin();
    const { data: cat } = await db.from('help_category').insert({ name: `分类${stamp}`, icon: 'shield', sort_order: 999, enabled: true, is_active: true }).select('id').single();
    const { data: arts } = await db
      .from('help_article')
      .insert([
        { category_id: cat!.id, title: `折扣百分号${stamp}`, content: `满100减20%${stamp}`, summary: '百分号', is_online: true },
        { category_id: cat!.id, title: `普通问题${stamp}`, content: `没有特殊字符${stamp}`, is_online: true },
      ])
      .select('id,title');
    const percent = arts!.find((a) => String(a.title).startsWith('折扣'))!;
    const plain = arts!.find((a) => String(a.title).startsWith('普通'))!;
    const { page, errors } = await signedIn(account.name, 'Support-1');

    // the agreement as the operators publish it (the browser-test backend starts without the catalogue)
    const { data: existing } = await db.from('legal_pages').select('id').eq('slug', 'user-agreement').eq('status', 'online').limit(1);
    let agreementId: number | null = null;
    if (!existing?.length) {
      const { data: made, error: madeError } = await db
        .from('legal_pages')
        .insert({ slug: 'user-agreement', version: 1, title: '用户协议', content: '<h2>栖禾用户协议</h2><p>欢迎使用栖禾。</p>', status: 'online' })
        .select('id')
        .single();
      if (madeError) throw madeError;
      agreementId = made!.id as number;
    }
    await page.goto(appUrl('/settings/legal'));
    await page.getByText('用户协议').first().click();
    await waitForPath(page, '/settings/legal/terms');
    await byId(page, 'legal-content').waitFor({ timeout: 10000 });
    await byId(page, 'legal-content.loading').waitFor({ state: 'detached', timeout: 10000 });
    expect(await byId(page, 'legal-content.title').innerText()).toBe('用户协议');
    expect(await byId(page, 'legal-content.error').count()).toBe(0);
    expect(await byId(page, 'legal-content.empty').count()).toBe(0);
    await page.getByText('欢迎使用栖禾。').first().waitFor({ timeout: 10000 });
    await screenshot(page, 'settings-user-agreement');
    if (agreementId !== null) await db.from('legal_pages').delete().eq('id', agreementId);

    // self-take places: two, the second the default; deleting it leaves none
    await page.goto(appUrl('/self-take-places'));
    await page.getByText('暂无自提地点').waitFor({ timeout: 10000 });
    await byId(page, 'self-take.name').fill('小区门口');
    await byId(page, 'self-take.address').fill('幸福路 1 号');
    await byId(page, 'self-take.save').click();
    await byId(page, 'self-take.place.0').waitFor();
    await byId(page, 'self-take.name').fill('公司前台');
    await byId(page, 'self-take.address').fill('创业路 8 号');
    await byId(page, 'self-take.default').click();
    await byId(page, 'self-take.save').click();
    await byId(page, 'self-take.place.1').waitFor();
    await byId(page, 'self-take.place.0.default').waitFor();
    expect(await byId(page, 'self-take.place.0').innerText()).toContain('公司前台');
    expect(await page.locator('[data-testid$=".default"][data-testid^="self-take.place."]').count()).toBe(1);
    await screenshot(page, 'settings-self-take-places');
    await byId(page, 'self-take.place.0.delete').click();
    await byId(page, 'self-take.dialog.confirm').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="self-take.place.1"]'), undefined, { timeout: 10000 });
    expect(await page.locator('[data-testid$=".default"][data-testid^="self-take.place."]').count()).toBe(0);

    // help centre: "%" finds only the article that has it; chips; an article
    await page.goto(appUrl('/user/help'));
    await byId(page, 'help.search').waitFor({ timeout: 10000 });
    await byId(page, 'help.search').fill('%');
    await byId(page, `help.article.${percent.id}`).waitFor({ timeout: 10000 });
    // the first list shows every article; the search's answer replaces it
    await page.waitForFunction((id) => !document.querySelector(`[data-testid="help.article.${id}"]`), plain.id, { timeout: 15000 });
    await byId(page, `help.article.${percent.id}`).waitFor({ timeout: 10000 });
    await screenshot(page, 'settings-help-centre');
    await byId(page, `help.chip.${cat!.id}`).click();
    await byId(page, `help.article.${plain.id}`).waitFor({ timeout: 10000 });
    expect(await byId(page, 'help.list-title').innerText()).toBe('该分类问题');
    await byId(page, `help.article.${percent.id}`).click();
    await page.getByText('问题详情').waitFor();
    await page.getByText(`满100减20%${stamp}`).waitFor({ timeout: 10000 });

    // customer service: a message, a staff reply within 5 s, 3 stars
    await page.goto(appUrl('/user/customer-service'));
    await byId(page, 'customer-service.input').waitFor({ timeout: 10000 });
    await byId(page, 'customer-service.input').fill('你好');
    await byId(page, 'customer-service.send').click();
    await byId(page, 'customer-service.mine').waitFor({ timeout: 10000 });
    const { data: conv } = await db.from('cs_session').select('id').eq('user_id', account.id).single();
    await db.from('cs_message').insert({ session_id: conv!.id, role: 'staff', type: 'text', content: '您好，这里是栖禾客服' });
    await page.getByText('您好，这里是栖禾客服').waitFor({ timeout: 6000 });
    await screenshot(page, 'settings-customer-service');
    await byId(page, 'customer-service.rate').click();
    await byId(page, 'customer-service.star.3').click();
    await byId(page, 'customer-service.rating.submit').click();
    await byId(page, 'customer-service.rating').waitFor({ state: 'detached', timeout: 10000 });
    const { data: ratings } = await db.from('cs_rating').select('stars').eq('session_id', conv!.id);
    expect(ratings).toEqual([{ stars: 3 }]);

    // about with a newer published version: answered for this page only, as a row in the shared
    // backend would offer the update dialog to every flow that starts meanwhile
    const newer = { id: 990001, version: '99.0.1', platform: 'both', status: 'published', is_force_update: false, release_notes: '修复若干问题', android_download_url: 'https://example.com/qihe.apk', updated_at: new Date().toISOString() };
    await page.route('**/rest/v1/app_versions?**', async (route) => {
      const real = await route.fetch();
      const object = (route.request().headers()['accept'] ?? '').includes('vnd.pgrst.object');
      await route.fulfill({ response: real, status: 200, body: JSON.stringify(object ? newer : [newer]) });
    });
    try {
      await page.goto(appUrl('/settings/legal/about'));
      await byId(page, 'about.newer').waitFor({ timeout: 10000 });
      expect(await byId(page, 'about.newer').innerText()).toBe('发现新版本 99.0.1');
      await byId(page, 'about.update-now').waitFor();
      await settle(page);
      await screenshot(page, 'settings-about');
    } finally {
      await page.unroute('**/rest/v1/app_versions?**');
      await db.from('help_article').delete().in('id', arts!.map((a) => a.id as number));
      await db.from('help_category').delete().eq('id', cat!.id);
    }
    expect(errors).toEqual([]);
  });

  it('6. feedback: type, text and a PNG through the file chooser, submitted; the entry, a follow-up and an operator reply', async () => {
    const account = await makeAccount('Feedback-1');
    const { page, errors } = await signedIn(account.name, 'Feedback-1');
    await page.goto(appUrl('/user/feedback'));
    await page.getByText('暂无反馈记录').waitFor({ timeout: 10000 });
    await byId(page, 'feedback.type.1').click();
    await byId(page, 'feedback.text').fill('搜索页偶尔出现空白');
    // a 1×1 PNG
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'feedback.add-image').click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
    await byId(page, 'feedback.image.0').waitFor({ timeout: 15000 });
    await screenshot(page, 'settings-feedback-form');
    await byId(page, 'feedback.submit').click();
    await page.getByText('提交成功，感谢你的反馈').waitFor({ timeout: 10000 });
    const { data: fb } = await admin().from('feedback').select('id, images').eq('user_id', account.id).single();
    expect((fb!.images as string[]).length).toBe(1);
    await byId(page, `feedback.entry.${fb!.id}`).click();
    await waitForPath(page, `/user/feedback/${fb!.id}`);
    await byId(page, 'feedback-detail.input').fill('什么时候修复？');
    await byId(page, 'feedback-detail.send').click();
    await byId(page, 'feedback-detail.mine').waitFor({ timeout: 10000 });
    await admin().from('feedback_message').insert({ feedback_id: fb!.id, role: 'admin', content: '下个版本修复' });
    await page.getByText('下个版本修复').waitFor({ timeout: 6000 });
    await screenshot(page, 'settings-feedback-detail');
    expect(errors).toEqual([]);
  });
});
