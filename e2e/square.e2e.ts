// The square in the web build against the local backend: the guest preview, the scene chooser,
// the 推荐 feed with its need digest, the following strip, a dislike, search and a ranking.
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

function client(key: string): SupabaseClient {
  return createClient(env('E2E_BACKEND_URL'), key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
}
const admin = () => client(env('E2E_BACKEND_SERVICE_KEY'));
const storageKey = () => (client(env('E2E_BACKEND_ANON_KEY')).auth as unknown as { storageKey: string }).storageKey;

async function signUp(nickname: string, extra: Record<string, unknown> = {}): Promise<{ id: string; session: Session }> {
  const c = client(env('E2E_BACKEND_ANON_KEY'));
  const email = `square_${randomBytes(5).toString('hex')}@e2e.local`;
  const { data, error } = await c.auth.signUp({ email, password: `Pw-${randomBytes(6).toString('hex')}` });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  const id = data.user!.id;
  const up = await admin().from('user_profiles').update({ nickname, ...extra }).eq('id', id);
  if (up.error) throw new Error(up.error.message);
  return { id, session: data.session };
}

// publish times just behind now, so a look at the user afterwards is later than every item
let clock = Date.now() - 3_600_000;
async function seed(userId: string, fields: Record<string, unknown>): Promise<number> {
  clock += 1000;
  const t = new Date(clock).toISOString();
  const { data, error } = await admin()
    .from('goods')
    .insert({ user_id: userId, goods_status: 1, publish_time: t, created_at: t, ...fields })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as number;
}

const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
const SHADES = [
  { r: 122, g: 199, b: 160 },
  { r: 240, g: 190, b: 120 },
  { r: 140, g: 170, b: 230 },
  { r: 225, g: 140, b: 150 },
];
const cover = (i: number): Promise<string> => {
  const { r, g, b } = SHADES[i % SHADES.length]!;
  return solidPicture(r, g, b, 48, 60);
};

async function freshPage(session: Session | null, scene?: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const lines = [`localStorage.setItem('privacy_consent', ${JSON.stringify(consent)});`];
  if (session) lines.push(`localStorage.setItem(${JSON.stringify(storageKey())}, ${JSON.stringify(JSON.stringify(session))});`);
  if (scene) lines.push(`localStorage.setItem(${JSON.stringify(`user_career_type:${session?.user.id ?? 'guest'}`)}, ${JSON.stringify(scene)});`);
  await page.addInitScript({ content: `if (!sessionStorage.getItem('square-init')) { sessionStorage.setItem('square-init', '1'); ${lines.join(' ')} }` });
  return { page, errors };
}

const settle = (page: Page) => page.waitForTimeout(500);
/** Scrolls the feed down until a need digest card is drawn. */
async function scrollToDigest(page: Page): Promise<void> {
  await page.mouse.move(195, 420);
  for (let i = 0; i < 20 && (await page.getByTestId('need-digest').count()) === 0; i++) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(250);
  }
  await page.getByTestId('need-digest').first().evaluate((e) => e.scrollIntoView({ block: 'center' }));
}
/** Ids of the goods cards drawn, in document order. */
const cardIds = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="goods-card."]'))
      .map((e) => e.getAttribute('data-testid')!.slice('goods-card.'.length))
      .filter((s) => /^\d+$/.test(s)),
  );

let demo: { id: string };
const goodsIds: number[] = [];

beforeAll(async () => {
  browser = await launch();
  demo = await signUp('演示用户小栖', { city: '广东省 深圳市', credit_score: 990 });
  for (let i = 0; i < 14; i++) {
    const pic = await cover(i);
    goodsIds.push(
      await seed(demo.id, {
        goods_title: i === 3 ? '降噪蓝牙耳机' : `闲置好物 ${i + 1}`,
        goods_desc: `第 ${i + 1} 件闲置，九成新，想换点实用的小东西`,
        goods_cover: pic,
        goods_imgs: JSON.stringify(i % 3 === 0 ? [pic, await cover(i + 1)] : [pic]),
        category_id: (i % 4) + 1,
      }),
    );
  }
  for (let i = 0; i < 4; i++) await seed(demo.id, { goods_title: `想换一台相机 ${i + 1}`, goods_tags: '["需求"]', goods_cover: '' });
});

afterAll(async () => {
  await browser?.close();
});

describe('square', () => {
  it('a guest sees six cards and the guide; 关注 leads to sign-in', async () => {
    const { page, errors } = await freshPage(null, 'life');
    await page.goto(appUrl('/home'));
    await page.getByTestId('guest-guide').waitFor({ timeout: 30000 });
    await page.getByText('登录后解锁全部好物').waitFor();
    expect(await cardIds(page)).toHaveLength(6);
    await settle(page);
    await screenshot(page, 'square-guest');
    await page.getByTestId('home.tab.following').click();
    await page.waitForURL(/\/sign-in/, { timeout: 10000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a user without a scene chooses one, then lists goods, follows, dislikes, searches and opens a ranking', async () => {
    const me = await signUp('新来的邻居');
    // followed before the app starts: its idle preload keeps the following list for five minutes
    const f = await admin().from('user_follow').insert({ follower_id: me.id, followed_id: demo.id });
    if (f.error) throw new Error(f.error.message);
    const { page, errors } = await freshPage(me.session);
    await page.goto(appUrl('/home'));
    await page.getByText('选场景').waitFor({ timeout: 30000 });
    await settle(page);
    await screenshot(page, 'square-chooser');
    await page.getByTestId('career-picker.life').click();
    await page.waitForURL(/\/circle-home/, { timeout: 10000 });

    // back on the square: 推荐 with goods and a need digest card
    await page.goto(appUrl('/home'));
    await page.locator('[data-testid^="goods-card."]').first().waitFor({ timeout: 20000 });
    await page.getByText('选场景').waitFor({ state: 'hidden' });
    await settle(page);
    await screenshot(page, 'square-recommend');
    await scrollToDigest(page);
    expect((await cardIds(page)).length).toBeGreaterThanOrEqual(6);
    await settle(page);
    await screenshot(page, 'square-recommend-digest');
    await page.mouse.wheel(0, -20000);
    await page.waitForTimeout(400);

    // a long-press dislike removes the card, also after a reload
    const [first] = await cardIds(page);
    const card = page.getByTestId(`goods-card.${first}`);
    await card.hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByText('不感兴趣').waitFor();
    await page.getByTestId('home.dislike.confirm').click();
    await card.waitFor({ state: 'detached', timeout: 10000 });
    await page.reload();
    await page.locator('[data-testid^="goods-card."]').first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    expect(await cardIds(page)).not.toContain(first);

    // following the demo user: the strip with a dot, which the visit clears
    await page.getByTestId('home.tab.following').click();
    await page.getByTestId(`following-strip.${demo.id}.dot`).waitFor({ timeout: 20000 });
    await settle(page);
    await screenshot(page, 'square-following');
    await page.getByTestId(`following-strip.${demo.id}`).click();
    await page.waitForURL(new RegExp(`/user/${demo.id}`), { timeout: 10000 });
    await page.goto(appUrl('/home'));
    await page.getByTestId('home.tab.following').click();
    await page.getByTestId(`following-strip.${demo.id}`).waitFor({ timeout: 20000 });
    await page.getByTestId(`following-strip.${demo.id}.dot`).waitFor({ state: 'detached', timeout: 10000 });

    // search by a hot word
    await page.getByTestId('home.tab.recommend').click();
    await page.getByTestId('home.search').click();
    await page.getByTestId('search.hot.耳机').click();
    await page.getByTestId('search.results').getByText('降噪蓝牙耳机').waitFor({ timeout: 20000 });
    await settle(page);
    await screenshot(page, 'square-search');

    // the reputation ranking lists users
    await page.goto(appUrl('/ranking/reputation'));
    await page.getByText('信誉榜').first().waitFor({ timeout: 20000 });
    await page.getByTestId(`ranking.row.${demo.id}`).waitFor({ timeout: 20000 });
    await settle(page);
    await screenshot(page, 'square-ranking');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
