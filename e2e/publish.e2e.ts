// Publishing in the web build against the local backend: photos from the album, a description,
// the word-risk dialog, the intent question and the steps sheet, the publishing overlay and the
// stored row; an edit through the item's edit route that keeps the photos; a draft that stays
// with its own account.
import { randomBytes } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import ws from 'ws';
import { solidPng } from '@/backend/seed/seed';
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
  const all = { E2E_BACKEND_URL: process.env.E2E_BACKEND_URL, E2E_BACKEND_ANON_KEY: process.env.E2E_BACKEND_ANON_KEY, E2E_BACKEND_SERVICE_KEY: process.env.E2E_BACKEND_SERVICE_KEY };
  const v = all[name];
  if (!v) throw new Error(`${name} is not set: run through the e2e jest config`);
  return v;
}
function client(key: string): SupabaseClient {
  return createClient(env('E2E_BACKEND_URL'), key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
}
const admin = () => client(env('E2E_BACKEND_SERVICE_KEY'));
const storageKey = () => (client(env('E2E_BACKEND_ANON_KEY')).auth as unknown as { storageKey: string }).storageKey;

type User = { id: string; session: Session };
async function signUp(): Promise<User> {
  const c = client(env('E2E_BACKEND_ANON_KEY'));
  const { data, error } = await c.auth.signUp({ email: `pub_${randomBytes(5).toString('hex')}@e2e.local`, password: `Pw-${randomBytes(6).toString('hex')}` });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  await admin().from('user_profiles').update({ nickname: '发布测试', onboarding_status: 'completed' }).eq('id', data.user!.id);
  return { id: data.user!.id, session: data.session };
}

let pageErrors: string[] = [];
const consoleErrors: string[] = [];
async function newContext(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors = errors;
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
  // the camera and photo-library rationales were answered on this device before; without a
  // camera device the capture modal offers the album on its refused screen
  await page.addInitScript({
    content: `localStorage.setItem('privacy_consent', ${JSON.stringify(consent)}); localStorage.setItem('permission_rationale_shown_photo_library', '1'); localStorage.setItem('permission_rationale_shown_camera', '1');`,
  });
  return { context, page, errors };
}

/** Puts `user`'s session in the page's storage and opens a route. */
async function signInAndOpen(page: Page, user: User, route: string) {
  await page.goto(appUrl('/'));
  await page.evaluate(`localStorage.setItem(${JSON.stringify(storageKey())}, ${JSON.stringify(JSON.stringify(user.session))})`);
  await page.goto(appUrl(route));
}

const byId = (page: Page, id: string) => page.getByTestId(id);
const settle = (page: Page, ms = 450) => page.waitForTimeout(ms);

async function typeDescription(page: Page, text: string) {
  const field = byId(page, 'publish.desc');
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await field.pressSequentially(text);
}

/** The first-use tip shows once a device: answer it when it is there. */
async function answerTipIfShown(page: Page) {
  await byId(page, 'publish.desc').waitFor({ timeout: 20000 });
  await settle(page, 800);
  if (await byId(page, 'publish.tip.dismiss').count()) {
    await byId(page, 'publish.tip.dismiss').click();
    await settle(page);
  }
}

async function dismissTip(page: Page) {
  const tip = byId(page, 'publish.tip.dismiss');
  await tip.waitFor({ timeout: 20000 }).catch(async (e: unknown) => {
    await screenshot(page, 'publish-failed-open');
    throw new Error(`${String(e)}\npage errors: ${[...pageErrors, ...consoleErrors].join('\n')}`);
  });
  await tip.click();
  await settle(page);
}

async function messageTitle(page: Page): Promise<string> {
  await byId(page, 'publish.message.title').waitFor({ timeout: 20000 });
  return byId(page, 'publish.message.title').innerText();
}

describe('publishing a goods item', () => {
  it('publishes two album photos with a description, edits it, and keeps an unpublished text to its own account', async () => {
    const user = await signUp();
    const { context, page, errors } = await newContext();
    await signInAndOpen(page, user, '/create');
    await dismissTip(page);

    // two photos from the album
    await byId(page, 'publish.media.add').click();
    await byId(page, 'publish.capture.album').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'publish.capture.album').click();
    const files = [
      { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(solidPng(240, 240, [90, 170, 120])) },
      { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from(solidPng(240, 240, [200, 120, 90])) },
    ];
    await (await chooser).setFiles(files);
    await byId(page, 'publish.capture.item.1').waitFor();
    await byId(page, 'publish.capture.confirm').click();
    await byId(page, 'publish.media.image.1').waitFor();
    await byId(page, 'publish.topic.hot.好物分享').click();

    // 发布 → 我要交换 → the steps sheet at 交割设置; 极速发布 → 立即发布 meets the word scan
    await typeDescription(page, '全网最低价的降噪耳机');
    await byId(page, 'publish.submit').click();
    await byId(page, 'publish.intent.exchange').click();
    await byId(page, 'publish.intent.next').click();
    await byId(page, 'publish.steps').waitFor();
    await byId(page, 'publish.steps.delivery.1').click();
    await byId(page, 'publish.steps.priority.2').click();
    await byId(page, 'publish.steps.city').click();
    await page.getByTestId(/^region\.chip\./).filter({ hasText: '深圳' }).first().click();
    await page.getByText('广东省 深圳市').waitFor();
    await settle(page);
    await screenshot(page, 'publish-steps-delivery');
    await byId(page, 'publish.steps.1.quick').click();
    await byId(page, 'publish.quick.publish').click();
    await byId(page, 'publish.risk').waitFor();
    await settle(page);
    await screenshot(page, 'publish-word-risk');
    await byId(page, 'publish.risk.edit').click();
    await settle(page);

    const text = '九成新降噪耳机，音质清晰，配件齐全';
    await typeDescription(page, text);
    await settle(page, 300);
    await screenshot(page, 'publish-editor-two-photos');

    // hold the photo checks a moment so the overlay can be seen
    await page.route('**/functions/v1/content-sec-check', async (route) => {
      if ((route.request().postData() ?? '').includes('media_url')) await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await byId(page, 'publish.submit').click();
    await byId(page, 'publish.intent.exchange').click();
    await byId(page, 'publish.intent.next').click();
    await byId(page, 'publish.steps').waitFor();
    expect(await page.getByText('广东省 深圳市').count()).toBeGreaterThan(0);
    await byId(page, 'publish.steps.1.quick').click();
    await byId(page, 'publish.quick.publish').click();
    await byId(page, 'publish.overlay').waitFor();
    await page.getByText('正在进行图片安全检测...').waitFor({ timeout: 20000 });
    await screenshot(page, 'publish-overlay');
    await page.getByText('发布成功').waitFor({ timeout: 30000 });

    const { data: rows } = await admin().from('goods').select('*').eq('user_id', user.id);
    expect(rows).toHaveLength(1);
    const row = rows![0];
    const photos = JSON.parse(row.goods_imgs) as string[];
    expect(photos).toHaveLength(2);
    for (const u of photos) expect(u).toContain(`/goods/${user.id}/`);
    expect(row).toMatchObject({ delivery_type: 1, priority_level: 2, trade_city: '广东省 深圳市', goods_tags: '["好物分享"]', goods_desc: '' });
    const { data: stored } = await admin().from('text_contents').select('id, entity_id, content').eq('owner_id', user.id);
    expect(stored).toEqual([{ id: row.content_id, entity_id: String(row.id), content: text }]);

    // editing, opened at the item's edit route, changes the text only
    await page.goto(appUrl(`/goods/edit/${row.id}`));
    await page.waitForURL((u) => u.pathname === '/create' && u.searchParams.get('editId') === String(row.id), { timeout: 20000 });
    await byId(page, 'publish.desc').waitFor({ timeout: 20000 });
    await page.waitForFunction((t) => (document.querySelector('[data-testid="publish.desc"]') as HTMLTextAreaElement | null)?.value === t, text, { timeout: 20000 });
    await typeDescription(page, '九成新降噪耳机，换一台相机');
    await byId(page, 'publish.submit').click();
    // the basic information is still incomplete: the same questions, then 立即发布 saves
    await byId(page, 'publish.intent.next').click();
    await byId(page, 'publish.steps.1.quick').click();
    await byId(page, 'publish.quick.publish').click();
    expect(await messageTitle(page)).toBe('保存成功');
    const { data: edited } = await admin().from('goods').select('goods_imgs, content_id').eq('id', row.id).single();
    expect(JSON.parse(edited!.goods_imgs)).toEqual(photos);
    const { data: texts } = await admin().from('text_contents').select('content').eq('owner_id', user.id);
    expect(texts).toEqual([{ content: '九成新降噪耳机，换一台相机' }]);

    // a text left unpublished stays with its account
    await page.goto(appUrl('/create'));
    await byId(page, 'publish.desc').waitFor({ timeout: 20000 });
    await typeDescription(page, '还没发布的草稿');
    await settle(page, 1500);
    const other = await signUp();
    await signInAndOpen(page, other, '/create');
    await answerTipIfShown(page);
    expect(await byId(page, 'publish.desc').inputValue()).toBe('');
    await signInAndOpen(page, user, '/create');
    await page.waitForFunction(() => (document.querySelector('[data-testid="publish.desc"]') as HTMLTextAreaElement | null)?.value === '还没发布的草稿', undefined, { timeout: 20000 });

    expect(errors).toEqual([]);
    await context.close();
  });
});
