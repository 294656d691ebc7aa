// Start-up in the web build: consent, the tabs, the guest guard and the live unread badge.
import { randomBytes } from 'node:crypto';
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

function backend() {
  const url = process.env.E2E_BACKEND_URL;
  const anonKey = process.env.E2E_BACKEND_ANON_KEY;
  if (!url || !anonKey) throw new Error('E2E_BACKEND_URL is not set: run through npm run test:e2e');
  return { url, anonKey };
}

function nodeClient(): SupabaseClient {
  const { url, anonKey } = backend();
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
}

async function signUp() {
  const client = nodeClient();
  const email = `boot_${randomBytes(5).toString('hex')}@e2e.local`;
  const { data, error } = await client.auth.signUp({ email, password: `Pw-${randomBytes(6).toString('hex')}` });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { client, session: data.session, id: data.user!.id };
}

/** The browser storage key under which the app's client keeps its session. */
function sessionStorageKey(): string {
  return (nodeClient().auth as unknown as { storageKey: string }).storageKey;
}

async function freshPage(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

const consentTitle = (page: Page) => page.getByText('服务协议与隐私政策');
// the bottom bar's tabs (the match tab has view labels of the same role)
const tab = (page: Page, label: string) => page.getByTestId('main-tab-bar').getByRole('tab', { name: label });

async function agree(page: Page) {
  await consentTitle(page).waitFor({ timeout: 20000 });
  await page.getByText('同意', { exact: true }).click();
  await tab(page, '匹配').waitFor({ timeout: 15000 });
}

describe('start-up', () => {
  it('asks for consent first; refusing leaves the app and stores nothing', async () => {
    const { page, errors } = await freshPage();
    await page.goto(appUrl('/'));
    await consentTitle(page).waitFor({ timeout: 20000 });
    expect(await page.getByText('《隐私政策》').count()).toBe(1);
    expect(await tab(page, '匹配').count()).toBe(0);
    await screenshot(page, 'boot-consent');
    await page.getByText('不同意', { exact: true }).click();
    await page.waitForURL('about:blank', { timeout: 10000 });
    await page.goto(appUrl('/'));
    await consentTitle(page).waitFor({ timeout: 20000 });
    expect(await page.evaluate(() => localStorage.getItem('privacy_consent'))).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('agreeing lands on the match tab, a reload skips the dialog, the tab bar switches tabs', async () => {
    const { page, errors } = await freshPage();
    await page.goto(appUrl('/'));
    await agree(page);
    await page.waitForURL(/\/match$/);
    expect(await tab(page, '匹配').getAttribute('aria-selected')).toBe('true');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('privacy_consent')))!);
    expect(stored).toMatchObject({ agreed: true, version: 8 });

    // a guest without a scene is asked for one over the whole square, tab bar too: this guest has one
    await page.evaluate(() => localStorage.setItem('user_career_type:guest', 'life'));
    await page.reload();
    await tab(page, '匹配').waitFor({ timeout: 20000 });
    expect(await consentTitle(page).count()).toBe(0);

    for (const [label, path] of [
      ['广场', /\/home$/],
      ['消息', /\/messages$/],
      ['匹配', /\/match$/],
    ] as const) {
      await tab(page, label).click();
      await page.waitForURL(path);
      expect(await tab(page, label).getAttribute('aria-selected')).toBe('true');
    }
    await screenshot(page, 'boot-match-tab');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('sends a guest who opens a signed-in feature to sign in', async () => {
    const { page } = await freshPage();
    await page.goto(appUrl('/'));
    await agree(page);
    await tab(page, '我的').click();
    await page.getByText('登录后查看').waitFor();
    await page.getByText('注册 / 登录').click();
    // the sign-in screen is not built yet: the router's own not-found page, at its path
    await page.waitForURL(/\/sign-in$/);
    await screenshot(page, 'boot-guest-to-sign-in');
    await page.context().close();
  });

  it('shows a signed-in user the unread badge change when a message arrives', async () => {
    const me = await signUp();
    const peer = await signUp();
    // past onboarding, so the match tab keeps the user instead of sending them to the profile step
    const done = await me.client.from('user_profiles').update({ onboarding_status: 'completed' }).eq('id', me.id);
    if (done.error) throw new Error(done.error.message);
    const { page, errors } = await freshPage();
    // a string script: functions passed to the page must survive the test's own transpiling
    const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
    await page.addInitScript({
      content: `if (!localStorage.getItem('privacy_consent')) {
        localStorage.setItem('privacy_consent', ${JSON.stringify(consent)});
        localStorage.setItem(${JSON.stringify(sessionStorageKey())}, ${JSON.stringify(JSON.stringify(me.session))});
      }`,
    });
    await page.goto(appUrl('/'));
    await tab(page, '匹配').waitFor({ timeout: 20000 });
    await tab(page, '我的').click();
    await page.getByText('编辑资料').waitFor();
    expect(await page.getByText('登录后查看').count()).toBe(0);
    expect(await page.getByTestId('unread-badge').count()).toBe(0);

    const { data: sessionId, error } = await peer.client.rpc('open_chat_session', { p_peer_id: me.id });
    if (error) throw new Error(error.message);
    const badge = page.getByTestId('unread-badge');
    // the change feed may still be joining: send until the first message is seen
    let sent = 0;
    const send = async () => {
      sent += 1;
      const ins = await peer.client.from('chat_message').insert({ session_id: sessionId, msg_content: `你好 ${sent}` });
      if (ins.error) throw new Error(ins.error.message);
      const inc = await peer.client.rpc('increment_chat_unread', { p_session_id: sessionId });
      if (inc.error) throw new Error(inc.error.message);
    };
    for (let i = 0; i < 10 && (await badge.count()) === 0; i++) {
      await send();
      await badge.waitFor({ timeout: 1500 }).catch(() => {});
    }
    await expect(badge.innerText()).resolves.toBe(String(sent));
    await send();
    await page.getByTestId('unread-badge').getByText(String(sent), { exact: true }).waitFor({ timeout: 10000 });
    await screenshot(page, 'boot-unread-badge');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
