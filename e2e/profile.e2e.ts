// The user centre in the web build against the local backend: 我的, another user's page with
// follow and block, the cart room with an unlisted item, 我的物品 and accepting a request.
import { randomBytes } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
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
});
