// The circle home in the web build against the local backend: the location picker with the
// browser's position near 望京 and no map key, search and join, the feed of the joined circle,
// the interest scene through the circle picker, and the way back to the square. A second test
// runs the map page in a frame with a stand-in vendor script and checks the one message it posts.
import { randomBytes } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import ws from 'ws';
import { buildMapHtml } from '@/components/places/map-page';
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

async function signUp(nickname: string): Promise<{ id: string; session: Session }> {
  const c = client(env('E2E_BACKEND_ANON_KEY'));
  const { data, error } = await c.auth.signUp({ email: `circle_${randomBytes(5).toString('hex')}@e2e.local`, password: `Pw-${randomBytes(6).toString('hex')}` });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  await admin().from('user_profiles').update({ nickname, onboarding_status: 'completed' }).eq('id', data.user!.id);
  return { id: data.user!.id, session: data.session };
}

const byId = (page: Page, id: string) => page.getByTestId(id);

it('a life-scene user locates, searches 望京, joins it, sees its feed, switches to an interest circle and returns to the square', async () => {
  const me = await signUp('圈子测试');
  const poster = await signUp('望京邻居');
  const interestId = `e2e-interest-${randomBytes(3).toString('hex')}`;
  await admin().from('circles').upsert({ id: interestId, circle_type: 'interest', name: '摄影', description: '器材与作品', emoji: '📷', member_count: 99999, is_builtin: true });
  const interestItem = `二手镜头 ${randomBytes(2).toString('hex')}`;
  await admin().from('goods').insert({ user_id: poster.id, goods_title: interestItem, goods_status: 1, delivery_type: 2, circle_id: interestId, publish_time: new Date().toISOString() });

  // 望京 in WGS-84 (the picker converts to GCJ-02 before the lookup)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 39.9948, longitude: 116.4641 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
  // init scripts run in every frame; the map's sandboxed frame has no storage
  await page.addInitScript({ content: `try { localStorage.setItem('privacy_consent', ${JSON.stringify(consent)}); } catch (e) {}` });
  await page.goto(appUrl('/'));
  await page.evaluate(`localStorage.setItem(${JSON.stringify(storageKey())}, ${JSON.stringify(JSON.stringify(me.session))})`);
  await page.evaluate(`localStorage.setItem('user_career_type:${me.id}', 'life')`);
  await page.goto(appUrl('/circle-home'));

  // 1. the picker opens by itself, rationale first
  await byId(page, 'location-picker.rationale').waitFor({ timeout: 30000 });
  await screenshot(page, 'circles-location-rationale');
  await byId(page, 'location-picker.rationale.continue').click();

  // 2. nearby places from the development list; the map says unavailable
  await byId(page, 'location-picker.place').waitFor({ timeout: 20000 });
  const frame = page.frameLocator('[data-testid="location-picker.map.page"]');
  await frame.getByText('地图暂不可用').waitFor({ timeout: 10000 });
  await screenshot(page, 'circles-location-picker');

  // 3. search 望京 and join it
  await byId(page, 'location-picker.search.input').fill('望京');
  await byId(page, 'location-picker.search.submit').click();
  await page.getByText('搜索结果（').waitFor({ timeout: 10000 });
  await byId(page, 'location-picker.result.0').click();
  await page.getByText('进入「望京」').click();
  await page.getByTestId('circle-home.circle-name').filter({ hasText: '望京' }).waitFor({ timeout: 20000 });
  const { data: circle } = await admin().from('circles').select('id').eq('circle_type', 'life').eq('name', '望京').limit(1).single();
  const placed = `望京的台灯 ${randomBytes(2).toString('hex')}`;
  await admin().from('goods').insert({ user_id: poster.id, goods_title: placed, goods_status: 1, delivery_type: 1, circle_id: circle!.id, publish_time: new Date().toISOString() });
  await page.reload();
  await byId(page, 'circle-home.invitation.later').click({ timeout: 20000 });
  await page.getByText(placed).first().waitFor({ timeout: 20000 });
  await page.getByTestId('circle-home.counts').filter({ hasText: /动态 [1-9]/ }).waitFor({ timeout: 10000 });
  await page.waitForTimeout(700);
  await screenshot(page, 'circles-home-life');

  // 4. the scene menu → 兴趣圈 → the circle picker → a built-in circle → its feed
  await byId(page, 'circle-home.scene-pill').click();
  await byId(page, 'circle-home.scene-menu.interest').click();
  // the chooser already opened by itself once in this mount: the circle row opens it
  await page.getByTestId('circle-home.circle-name').filter({ hasText: '未选择圈子' }).waitFor({ timeout: 20000 });
  await byId(page, 'circle-home.circle-row').click();
  await byId(page, 'circle-picker').waitFor({ timeout: 20000 });
  await byId(page, `circle-picker.circle.摄影`).first().waitFor({ timeout: 20000 });
  await page.waitForTimeout(500);
  await screenshot(page, 'circles-circle-picker');
  await byId(page, `circle-picker.circle.摄影`).first().click();
  await page.getByTestId('circle-home.circle-name').filter({ hasText: '摄影' }).waitFor({ timeout: 20000 });
  // one automatic popup per mount: the invitation does not come again
  await page.getByText(interestItem).first().waitFor({ timeout: 20000 });
  expect(await byId(page, 'circle-home.invitation').count()).toBe(0);
  await page.waitForTimeout(700);
  await screenshot(page, 'circles-home-interest');

  // 5. 推荐 returns to the square
  await byId(page, 'circle-home.scene-pill').click();
  await byId(page, 'circle-home.scene-menu.recommend').click();
  await page.waitForURL(/\/home/, { timeout: 20000 });
  expect(errors).toEqual([]);
  await context.close();
});

it('the map page in a frame posts exactly one amap_moveend with both coordinates when the map stops moving', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const vendor = 'https://maps.vendor.test/maps?v=1.4.15&key=dummy-key';
  let scriptRequests = 0;
  await page.route('https://maps.vendor.test/**', (route) => {
    scriptRequests++;
    return route.fulfill({
      contentType: 'application/javascript',
      body: `window.AMap={Map:function(id,o){var h={};var c=o.center;this.on=function(e,f){h[e]=f;};
        this.getCenter=function(){return {getLng:function(){return c[0];},getLat:function(){return c[1];}};};
        window.__fakeMap={move:function(lng,lat){c=[lng,lat];h.mapmove&&h.mapmove();h.moveend&&h.moveend();}};}};`,
    });
  });
  await page.route('**/*', (route) => (route.request().url().startsWith('https://maps.vendor.test/') ? route.fallback() : route.abort()));
  const html = buildMapHtml(39.9, 116.4, vendor);
  // request interception does not reach a sandboxed frame, so this host frame is a plain one
  await page.setContent(`<html><body><iframe id="f" style="width:300px;height:200px"></iframe>
    <script>window.__msgs=[];window.addEventListener('message',function(e){window.__msgs.push(e.data);});</script></body></html>`);
  await page.evaluate((doc) => {
    (document.getElementById('f') as HTMLIFrameElement).srcdoc = doc;
  }, html);
  const child = await (async () => {
    for (let i = 0; i < 200; i++) {
      const f = page.frames().find((fr) => fr !== page.mainFrame());
      if (f && (await f.evaluate('!!window.__fakeMap').catch(() => false))) return f;
      await page.waitForTimeout(100);
    }
    throw new Error('the map page never created its map');
  })();
  await child.evaluate('window.__fakeMap.move(116.47, 39.99)');
  await page.waitForFunction('window.__msgs.length > 0');
  await page.waitForTimeout(200);
  const msgs = (await page.evaluate('window.__msgs')) as string[];
  expect(msgs).toHaveLength(1);
  expect(JSON.parse(msgs[0]!)).toEqual({ type: 'amap_moveend', lng: 116.47, lat: 39.99 });
  expect(await child.evaluate('document.getElementById("bar").textContent')).toBe('已选位置，点击「进入圈子」');
  expect(scriptRequests).toBe(1);
  await context.close();
});
