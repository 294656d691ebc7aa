// The user centre in the web build against the local backend: 我的, another user's page with
// follow and block, the cart room with an unlisted item, 我的物品, accepting a request, editing
// the profile and a header background kept per account.
import { randomBytes } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import ws from 'ws';
import { appUrl, launch, screenshot } from './browser';

let browser: Browser;

type EnvName = 'E2E_BACKEND_URL' | 'E2E_BACKEND_ANON_KEY' | 'E2E_BACKEND_SERVICE_KEY';
function env(name: EnvName): string {
  const v = { E2E_BACKEND_URL: process.env.E2E_BACKEND_URL, E2E_BACKEND_ANON_KEY: process.env.E2E_BACKEND_ANON_KEY, E2E_BACKEND_SERVICE_KEY: process.env.E2E_BACKEND_SERVICE_KEY }[name];
  if (!v) throw new Error(`${name} is not set: run through the e2e jest config`);
  return v;
}
const client = (key: string): SupabaseClient =>
  createClient(env('E2E_BACKEND_URL'), key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
const admin = () => client(env('E2E_BACKEND_SERVICE_KEY'));
const storageKey = () => (client(env('E2E_BACKEND_ANON_KEY')).auth as unknown as { storageKey: string }).storageKey;

async function signUp(nickname: string): Promise<{ id: string; session: Session }> {
  const c = client(env('E2E_BACKEND_ANON_KEY'));
  const { data, error } = await c.auth.signUp({ email: `profile_${randomBytes(5).toString('hex')}@e2e.local`, password: `Pw-${randomBytes(6).toString('hex')}` });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  const up = await admin().from('user_profiles').update({ nickname, onboarding_status: 'completed' }).eq('id', data.user!.id);
  if (up.error) throw new Error(up.error.message);
  return { id: data.user!.id, session: data.session };
}
async function seed(userId: string, fields: Record<string, unknown>): Promise<number> {
  const { data, error } = await admin().from('goods').insert({ user_id: userId, goods_status: 1, ...fields }).select('id').single();
  if (error) throw new Error(error.message);
  return data.id as number;
}

const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
async function pageAs(session: Session): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const lines = [`localStorage.setItem('privacy_consent', ${JSON.stringify(consent)});`, `localStorage.setItem(${JSON.stringify(storageKey())}, ${JSON.stringify(JSON.stringify(session))});`];
  await page.addInitScript({ content: `if (!sessionStorage.getItem('profile-init')) { sessionStorage.setItem('profile-init', '1'); ${lines.join(' ')} }` });
  return { page, errors };
}

let a: { id: string; session: Session };
let b: { id: string; session: Session };
let mine: number;
let bUnlisted: number;
let request: number;

beforeAll(async () => {
  browser = await launch();
  [a, b] = await Promise.all([signUp('甲用户'), signUp('乙用户')]);
  mine = await seed(a.id, { goods_title: '甲的台灯' });
  await seed(b.id, { goods_title: '乙的耳机' });
  bUnlisted = await seed(b.id, { goods_title: '乙的旧书', goods_status: 3 });
  const offered = await seed(b.id, { goods_title: '乙的相机' });
  await admin().from('goods_cart').insert({ user_id: a.id, goods_id: bUnlisted });
  const r = await admin()
    .from('exchange_requests')
    .insert({ apply_user_id: b.id, target_user_id: a.id, target_goods_id: mine, offered_goods_ids: [offered], order_status: 1 })
    .select('id')
    .single();
  request = Number(r.data!.id);
});
afterAll(async () => {
  await browser?.close();
});

describe('user centre', () => {
  it('我的 shows the profile; B\'s page follows and blocks twice; the cart shows 已下架; 我的物品 unlists; a request is accepted', async () => {
    const { page, errors } = await pageAs(a.session);
    await page.goto(appUrl('/profile'));
    await page.getByText('甲用户').first().waitFor();
    await page.getByText('管理中心').waitFor();
    await screenshot(page, 'profile-tab');

    await page.goto(appUrl(`/user/${b.id}`));
    await page.getByText('TA的物品 (2)').waitFor();
    await page.getByTestId('user-page.follow').click();
    await page.getByText('已关注').waitFor();
    for (let i = 0; i < 2; i++) {
      await page.getByTestId('header.right').click();
      await page.getByTestId('user-page.menu.block').click();
      await page.getByText('确定拉黑').click();
      await page.getByText('已加入黑名单，对方将无法与您互动').waitFor();
      await page.waitForTimeout(2700);
    }
    await screenshot(page, 'profile-user-page');

    await page.goto(appUrl('/user/cart'));
    await page.getByText('乙的旧书').waitFor();
    await page.getByTestId(`cart.item.${bUnlisted}.tag`).getByText('已下架').waitFor();
    await screenshot(page, 'profile-cart-room');

    await page.goto(appUrl('/user/my-goods'));
    await page.getByText('甲的台灯').waitFor();
    await page.getByTestId(`my-goods.card.${mine}.toggle`).click();
    await page.getByTestId('confirm-dialog.confirm').click();
    await page.getByTestId(`my-goods.card.${mine}.badge`).getByText('已下架').waitFor();
    await screenshot(page, 'profile-my-goods');

    await page.goto(appUrl('/user/exchange-history'));
    await page.getByTestId(`exchange.${request}.accept`).click();
    await page.getByTestId(`exchange.${request}.chip`).getByText('已同意').waitFor();
    const { data } = await admin().from('exchange_requests').select('order_status').eq('id', request).single();
    expect(data?.order_status).toBe(2);
    expect(errors).toEqual([]);
  });

  it('A edits nickname, gender, a typed birthday, city and a built-in avatar and sees them; a picked background survives a reload and C does not see it', async () => {
    const { page, errors } = await pageAs(a.session);
    await page.goto(appUrl('/user/edit-profile'));
    const nickname = page.getByTestId('edit-profile.nickname');
    await nickname.waitFor({ timeout: 30000 });
    await nickname.fill('甲改名了');
    await page.getByTestId('edit-profile.gender.2').click();
    await page.getByTestId('edit-profile.birthday').click();
    await page.getByTestId('onboarding.birthday.year').fill('1999');
    await page.getByTestId('onboarding.birthday.month').fill('5');
    await page.getByTestId('onboarding.birthday.day').fill('20');
    await page.getByTestId('onboarding.birthday.done').click();
    await page.getByTestId('edit-profile.birthday').getByText('1999-05-20').waitFor();
    await page.getByTestId('edit-profile.city').click();
    await page.getByTestId('region.search').fill('杭州');
    await page.locator('[data-testid^="region.result."]').first().click();
    await page.getByTestId('edit-profile.city').getByText(/杭州/).waitFor();
    await page.getByTestId('onboarding.profile.avatar').click();
    await page.getByTestId('onboarding.avatar.system').click();
    const builtIn = page.locator('[data-testid^="avatar-picker.item."]').first();
    const avatarUri = (await builtIn.getAttribute('data-testid'))!.slice('avatar-picker.item.'.length);
    await builtIn.click();
    await page.getByTestId('edit-profile.save').click();
    const saved = async () => (await admin().from('user_profiles').select('nickname, gender, birthday, city, avatar').eq('id', a.id).single()).data;
    for (let i = 0; i < 60 && (await saved())?.nickname !== '甲改名了'; i++) await page.waitForTimeout(500);
    expect(await saved()).toMatchObject({ nickname: '甲改名了', gender: 2, birthday: '1999-05-20', city: expect.stringContaining('杭州'), avatar: avatarUri });

    await page.goto(appUrl('/profile'));
    await page.getByTestId('profile.nickname').getByText('甲改名了').waitFor({ timeout: 20000 });
    await page.goto(appUrl('/user/edit-profile'));
    await page.getByTestId('edit-profile.city').getByText(/杭州/).waitFor({ timeout: 20000 });
    expect(await page.getByTestId('edit-profile.birthday').textContent()).toContain('1999-05-20');

    await page.goto(appUrl('/profile'));
    await page.getByTestId('profile.change-bg').click({ timeout: 20000 });
    await page.getByTestId('profile.bg.pick').click();
    // the photo permission is explained once before the picker opens
    const chooser = page.waitForEvent('filechooser', { timeout: 20000 });
    await page.getByTestId('permission.rationale').getByText('继续').click();
    const png = await sharp({ create: { width: 320, height: 160, channels: 3, background: { r: 30, g: 140, b: 90 } } }).png().toBuffer();
    await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: png });
    await page.getByTestId('profile.background.custom').waitFor({ timeout: 30000 });
    await page.reload();
    await page.getByTestId('profile.background.custom').waitFor({ timeout: 30000 });
    await screenshot(page, 'profile-tab-background');
    expect(errors).toEqual([]);

    // another account on the same browser keeps the built-in background
    const c = await signUp('丙用户');
    const key = storageKey();
    await page.evaluate(`localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(c.session))})`);
    await page.reload();
    await page.getByTestId('profile.nickname').getByText('丙用户').waitFor({ timeout: 30000 });
    await page.getByTestId('profile.background.builtin').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('profile.background.custom').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 180000);
});
