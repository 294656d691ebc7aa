// The second share of the UI kit in the web build: the consent dialog's legal page, the dialogs,
// states, skeletons, report sheet, avatar picker and crop of the kit page.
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

type EnvName = 'E2E_BACKEND_URL' | 'E2E_BACKEND_ANON_KEY' | 'E2E_BACKEND_SERVICE_KEY';

// read when called: the global setup sets them before the tests run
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

async function signUp() {
  const c = client(env('E2E_BACKEND_ANON_KEY'));
  const email = `kit2_${randomBytes(5).toString('hex')}@e2e.local`;
  const { data, error } = await c.auth.signUp({ email, password: `Pw-${randomBytes(6).toString('hex')}` });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { session: data.session, id: data.user!.id };
}

const storageKey = () => (client(env('E2E_BACKEND_ANON_KEY')).auth as unknown as { storageKey: string }).storageKey;

// modals fade in: let the animation end before a picture is taken
const settle = (page: Page) => page.waitForTimeout(450);

async function freshPage(init?: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (init) await page.addInitScript({ content: init });
  return { page, errors };
}

describe('UI kit, second share', () => {
  it('the consent dialog opens the stored privacy page; closing it leaves the dialog open', async () => {
    const version = 100 + Math.floor(Math.random() * 1e6);
    const content = '<h2>隐私政策总则</h2><p>我们会收集您的<b>手机号码</b>用于登录。</p><p class="notice">请您仔细阅读。</p><script>window.__ran = 1</script>';
    const ins = await admin().from('legal_pages').insert({ slug: 'privacy-policy', status: 'online', version, title: '栖禾隐私政策', content });
    if (ins.error) throw new Error(ins.error.message);

    const { page, errors } = await freshPage();
    await page.goto(appUrl('/'));
    await page.getByText('服务协议与隐私政策').waitFor({ timeout: 20000 });
    await page.getByText('《隐私政策》').click();
    await page.getByText('栖禾隐私政策').waitFor({ timeout: 10000 });
    await page.getByText('隐私政策总则').waitFor();
    await page.getByText('手机号码', { exact: true }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.locator('script', { hasText: '__ran' }).count()).toBe(0);
    await settle(page);
    await screenshot(page, 'kit2-legal-page');
    await page.getByTestId('legal-content.back').click();
    await page.getByText('栖禾隐私政策').waitFor({ state: 'hidden', timeout: 5000 });
    await page.getByText('服务协议与隐私政策').waitFor();
    expect(await page.getByText('同意', { exact: true }).count()).toBe(1);
    await settle(page);
    await screenshot(page, 'kit2-consent-after-legal');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a signed-in user opens the dialogs, sees states and skeletons, reports a goods item and crops an avatar', async () => {
    const owner = await signUp();
    const me = await signUp();
    const goods = await admin().from('goods').insert({ user_id: owner.id, goods_title: '九成新台灯', goods_status: 1 }).select('id').single();
    if (goods.error) throw new Error(goods.error.message);
    const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
    const { page, errors } = await freshPage(
      `if (!localStorage.getItem('privacy_consent')) {
        localStorage.setItem('privacy_consent', ${JSON.stringify(consent)});
        localStorage.setItem(${JSON.stringify(storageKey())}, ${JSON.stringify(JSON.stringify(me.session))});
      }`,
    );
    await page.goto(appUrl('/kit-demo'));
    await page.getByText('组件演示').first().waitFor({ timeout: 20000 });
    for (const t of ['按钮与表单', '对话框', '空状态与错误', '骨架屏']) await page.getByText(t, { exact: true }).first().waitFor();

    await page.getByTestId('kit-demo.alert.open').click();
    await page.getByText('清空草稿？').waitFor();
    await settle(page);
    await screenshot(page, 'kit2-alert-dialog');
    await page.getByTestId('kit-demo.alert.ok').click();
    await page.getByText('清空草稿？').waitFor({ state: 'hidden' });
    await page.getByText('已清空草稿').waitFor();

    await page.getByTestId('kit-demo.confirm.open').click();
    await page.getByText('删除这条评论？').waitFor();
    await settle(page);
    await screenshot(page, 'kit2-confirm-dialog');
    await page.getByTestId('confirm-dialog.confirm').click();
    await page.getByText('评论已删除').waitFor();

    await page.getByTestId('kit-demo.violation.open').click();
    await page.getByText('内容存在违规').waitFor();
    await settle(page);
    await screenshot(page, 'kit2-violation-dialog');
    await page.getByText('去修改').click();
    await page.getByText('内容存在违规').waitFor({ state: 'hidden' });

    await page.getByTestId('kit-demo.error-state').scrollIntoViewIfNeeded();
    await settle(page);
    await screenshot(page, 'kit2-states-and-skeletons');
    await page.getByTestId('kit-demo.skeleton.home').scrollIntoViewIfNeeded();
    await screenshot(page, 'kit2-screen-skeleton');

    // the report sheet
    await page.getByTestId('kit-demo.report.goods-id').fill(String(goods.data.id));
    await page.getByTestId('kit-demo.report.open').click();
    await page.getByText('举报物品').last().waitFor();
    await page.getByText('提交举报').waitFor({ timeout: 10000 });
    await page.getByTestId('report-sheet.detail').fill('图片与实物不符');
    await page.getByText('虚假描述 / 货不对板').click();
    await settle(page);
    await screenshot(page, 'kit2-report-sheet');
    await page.getByTestId('report-sheet.submit').click();
    await page.getByText('举报已提交，我们会尽快核实处理').waitFor({ timeout: 10000 });
    const stored = await admin().from('reports').select('reason, detail').eq('reporter_id', me.id).eq('target_id', String(goods.data.id));
    expect(stored.data).toEqual([{ reason: 2, detail: '图片与实物不符' }]);
    await page.getByTestId('kit-demo.report.open').click();
    await page.getByText('你已举报过，正在处理中').waitFor({ timeout: 10000 });
    await settle(page);
    await screenshot(page, 'kit2-report-sheet-reported');
    await page.getByTestId('report-sheet.cancel').click();
    await page.getByText('你已举报过，正在处理中').waitFor({ state: 'hidden' });

    // built-in avatar picker
    await page.getByTestId('kit-demo.avatar-picker.open').click();
    await page.getByText('选择系统头像').waitFor();
    await page.getByTestId('avatar-picker.tab.male').click();
    await settle(page);
    await screenshot(page, 'kit2-avatar-picker');
    await page.getByTestId('avatar-picker.item.system://male/male_002.png').click();
    await page.getByText('已选择 system://male/male_002.png').waitFor();

    // crop: the output is WEBP in Chromium too
    await page.getByTestId('kit-demo.crop.open').click();
    await page.getByText('裁剪头像', { exact: true }).last().waitFor();
    await settle(page);
    await screenshot(page, 'kit2-avatar-crop');
    // a mouse drag that starts on the picture moves it (and starts no drag-out of the image)
    const picture = page.getByTestId('avatar-crop').locator('img').first();
    const at = (await picture.boundingBox())!;
    const area = (await page.getByTestId('avatar-crop').boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.down();
    for (let s = 1; s <= 8; s++) await page.mouse.move(area.x + area.width / 2 + s * 5, area.y + area.height / 2, { steps: 2 });
    await page.mouse.up();
    const moved = async () => (await picture.boundingBox())!.x - at.x;
    for (let i = 0; i < 25 && (await moved()) <= 20; i++) await page.waitForTimeout(200);
    expect(await moved()).toBeGreaterThan(20);
    await page.getByTestId('avatar-crop.confirm').click();
    const result = page.getByTestId('kit-demo.overlays.result');
    await result.getByText(/裁剪完成/).waitFor({ timeout: 10000 });
    expect(await result.innerText()).toMatch(/^裁剪完成：image\/webp WEBP \d+ 字节$/);

    expect(errors).toEqual([]);
    await page.context().close();
  });
});
