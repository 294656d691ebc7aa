// The goods detail in the web build against the local backend: a guest looks at an item and is
// sent to sign-in by 收藏; a signed-in user comments, sorts, likes and deletes the comment.
import { randomBytes } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import ws from 'ws';

import { appUrl, launch, screenshot } from './browser';
import { solidPicture } from './support';

let browser: Browser;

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
const client = (key: string): SupabaseClient =>
  createClient(env('E2E_BACKEND_URL'), key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
const admin = () => client(env('E2E_BACKEND_SERVICE_KEY'));
const storageKey = () => (client(env('E2E_BACKEND_ANON_KEY')).auth as unknown as { storageKey: string }).storageKey;

async function signUp(nickname: string): Promise<{ id: string; session: Session }> {
  const c = client(env('E2E_BACKEND_ANON_KEY'));
  const { data, error } = await c.auth.signUp({ email: `goods_${randomBytes(5).toString('hex')}@e2e.local`, password: `Pw-${randomBytes(6).toString('hex')}` });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  const up = await admin().from('user_profiles').update({ nickname }).eq('id', data.user!.id);
  if (up.error) throw new Error(up.error.message);
  return { id: data.user!.id, session: data.session };
}

const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
async function freshPage(session: Session | null): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const lines = [`localStorage.setItem('privacy_consent', ${JSON.stringify(consent)});`];
  if (session) lines.push(`localStorage.setItem(${JSON.stringify(storageKey())}, ${JSON.stringify(JSON.stringify(session))});`);
  await page.addInitScript({ content: `if (!sessionStorage.getItem('goods-init')) { sessionStorage.setItem('goods-init', '1'); ${lines.join(' ')} }` });
  return { page, errors };
}

let goodsId = 0;
let buyer: { id: string; session: Session };

beforeAll(async () => {
  browser = await launch();
  const seller = await signUp('演示卖家小栖');
  buyer = await signUp('买家乙');
  const t = new Date().toISOString();
  const { data, error } = await admin()
    .from('goods')
    .insert({
      user_id: seller.id,
      goods_title: '九成新复古台灯',
      goods_desc: '暖光三档可调 🎁送备用灯泡 🔥书桌必备',
      goods_imgs: JSON.stringify([await solidPicture(230, 200, 150), await solidPicture(150, 200, 230)]),
      brand: '宜家',
      goods_condition: 2,
      original_price: 199,
      goods_status: 1,
      publish_time: t,
      created_at: t,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  goodsId = data.id as number;
  await admin().from('goods_ai_reports').insert({ goods_id: goodsId, report_status: 1, score_total: 8.2, ai_rating: 'B+', ai_summary: '保值一般' });
});

afterAll(async () => {
  await browser?.close();
});

describe('goods detail', () => {
  it('a guest sees the counter, 物品信息 and the description; 收藏 leads to sign-in', async () => {
    const { page, errors } = await freshPage(null);
    await page.goto(appUrl(`/goods/${goodsId}`));
    await page.getByText('九成新复古台灯').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('goods-detail.counter').textContent()).toBe('1/3');
    expect(await page.getByText('物品信息', { exact: true }).count()).toBe(1);
    await page.getByText('🎁送备用灯泡').waitFor();
    await page.getByTestId('goods-detail.ai-card').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'goods-detail');
    await page.getByTestId('goods-detail.action.cart').click();
    await page.waitForURL(/\/sign-in/, { timeout: 10000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a signed-in user comments, sorts 最热, likes and deletes with the toast', async () => {
    const { page, errors } = await freshPage(buyer.session);
    await page.goto(appUrl(`/goods/${goodsId}`));
    await page.getByTestId('goods-detail.comments.entry').waitFor({ timeout: 30000 });
    await page.getByTestId('goods-detail.comments.entry').click();
    await page.getByTestId('goods-detail.composer.input').fill('可以换一本书吗');
    await page.getByTestId('goods-detail.comment.send').click();
    await page.getByText('可以换一本书吗').waitFor({ timeout: 15000 });
    await page.getByTestId('goods-detail.comments.sort.hot').click();
    const { data } = await admin().from('comments').select('id').eq('goods_id', goodsId).single();
    const id = (data as { id: number }).id;
    await page.getByTestId(`goods-detail.comment.${id}.like`).click();
    let likes = 0;
    for (let i = 0; i < 40 && likes !== 1; i++) {
      await page.waitForTimeout(250);
      likes = (await admin().from('comments').select('like_count').eq('id', id).single()).data?.like_count as number;
    }
    expect(likes).toBe(1);
    await screenshot(page, 'goods-detail-comments');
    await page.getByTestId(`goods-detail.comment.${id}.more`).click();
    await page.getByTestId('comment-actions.delete').click();
    await page.getByText('删除', { exact: true }).click();
    await page.getByText('已删除').waitFor({ timeout: 10000 });
    await page.getByText('还没有人评论').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a user offers an item by express and lands on the chat; back on the detail it is "交换中" with the offer comment', async () => {
    const t = new Date().toISOString();
    const { data } = await admin()
      .from('goods')
      .insert({ user_id: buyer.id, goods_title: '闲置蓝牙音箱', goods_status: 1, delivery_type: 3, publish_time: t, created_at: t })
      .select('id')
      .single();
    const mine = data!.id as number;
    const { page, errors } = await freshPage(buyer.session);
    await page.goto(appUrl(`/goods/${goodsId}`));
    await page.getByTestId('goods-detail.offer').click({ timeout: 30000 });
    await page.getByTestId(`exchange-picker.item.${mine}`).click({ timeout: 10000 });
    await page.waitForTimeout(300);
    await screenshot(page, 'goods-offer-picker');
    await page.getByTestId('exchange-picker.next').click();
    await page.getByTestId('exchange-confirm.message').fill('音箱九成新，很想换你的台灯');
    await page.waitForTimeout(300);
    await screenshot(page, 'goods-offer-confirm');
    await page.getByTestId('exchange-confirm.submit').click();
    await page.getByText('快递邮寄').click({ timeout: 10000 });
    await page.waitForURL(/\/chat\/\d+/, { timeout: 15000 });
    await page.goBack();
    await page.getByTestId('goods-detail.exchanging').waitFor({ timeout: 15000 });
    await page.getByText('我想用 《闲置蓝牙音箱》 换你的《九成新复古台灯》，理由：音箱九成新，很想换你的台灯').waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the share dialog opens for a guest and the web build answers "分享失败"', async () => {
    const { page, errors } = await freshPage(null);
    await page.goto(appUrl(`/goods/${goodsId}`));
    await page.getByTestId('goods-detail.share').click({ timeout: 30000 });
    await page.getByTestId('goods-share-card').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'goods-share-card');
    await page.getByText('生成分享图').click();
    await page.getByText('分享失败').waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
