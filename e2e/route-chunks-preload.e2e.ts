// The square (and the messages tab) fetch the code of the screens they open once their first
// content is drawn and the page is idle: a first open then needs no network for code, offline
// included, and the background fetch itself shows no offline state when it fails.
import type { Browser, Page, Request, Response } from 'playwright-core';

import { launch, appUrl, screenshot } from './browser';
import { openPage, seedGoods, signUp, solidPicture, type E2EUser } from './support';

let browser: Browser;
let viewer: E2EUser;
let itemId = 0;
const T = 20_000;

beforeAll(async () => {
  browser = await launch();
  const seller = await signUp('预取卖家');
  viewer = await signUp('预取买家', { city: '广东省 深圳市' });
  const cover = await solidPicture(120, 190, 150, 48, 60);
  itemId = await seedGoods(seller.id, { goods_title: '预取的台灯', goods_desc: `离线也能打开的描述 ${Date.now()}`, goods_cover: cover, goods_imgs: JSON.stringify([cover]) });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Waits for the start's own background script, the crash reporter's (fetched once the start has
 * settled and input has been quiet; on a loaded machine that can be after the page went idle),
 * so a script that comes after it is one a screen asked for.
 */
async function crashReporterLoaded(page: Page) {
  await page.waitForFunction(() => '__SENTRY__' in window, undefined, { timeout: T });
}

/** The scripts a page asks for from now on. */
function scriptRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('.js')) asked.push(r.url());
  });
  return asked;
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const square = () =>
  openPage(browser, viewer, {
    [`user_career_type:${viewer.id}`]: 'life',
    match_carousel_show_record: JSON.stringify({ date: today(), times: [1, 2] }),
    safety_popup_last_shown: today(),
  });

describe('screens next to the square, fetched in the background', () => {
  it('after the first cards, the detail opens offline from code fetched before the tap', async () => {
    const { page, context, errors } = await square();
    const scripts: string[] = [];
    page.on('response', (r: Response) => {
      if (r.url().endsWith('.js')) scripts.push(r.url());
    });
    await page.goto(appUrl('/home'));
    const card = page.locator(`[data-testid="goods-card.${itemId}"]`).first();
    await card.waitFor({ timeout: T });
    const atFirstCard = scripts.length;
    // the background fetches come once the page is idle
    await page.waitForLoadState('networkidle');
    await crashReporterLoaded(page);
    await page.waitForTimeout(1500);
    expect(scripts.length).toBeGreaterThan(atFirstCard);

    await context.setOffline(true);
    const asked = scriptRequests(page);
    await card.click();
    const detail = page.getByTestId('goods-detail');
    await detail.getByText('离线也能打开的描述', { exact: false }).waitFor({ timeout: T });
    // what the tap asked for before the screen drew (asked for, not answered: offline, a script
    // never answers); named, so a failure says which code the tap still asked for
    expect(asked).toEqual([]);
    expect(await page.getByTestId('chunk-offline').count()).toBe(0);
    await screenshot(page, 'route-chunks-preload-offline-detail');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offline when the background fetch runs: no offline state on the square; online again, the detail opens', async () => {
    const { page, context, errors } = await square();
    await page.goto(appUrl('/home'));
    const card = page.locator(`[data-testid="goods-card.${itemId}"]`).first();
    await card.waitFor({ timeout: T });
    // offline before the page goes idle: the background fetches fail
    await context.setOffline(true);
    await page.waitForTimeout(4000);
    expect(await page.getByTestId('chunk-offline').count()).toBe(0);
    await card.isVisible();
    await context.setOffline(false);
    await card.click();
    await page.getByTestId('goods-detail').getByText('离线也能打开的描述', { exact: false }).waitFor({ timeout: T });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('screens next to the messages tab, fetched in the background', () => {
  it('the app started on the messages tab: after its rows, a chat opens offline from code fetched before the tap', async () => {
    const peer = await signUp('预取聊友');
    const { data: sid, error } = await viewer.db.rpc('open_chat_session', { p_peer_id: peer.id });
    expect(error).toBeNull();
    await viewer.db.from('chat_message').insert({ session_id: Number(sid), msg_type: '1', msg_content: '预取的问候' });

    const { page, context, errors } = await square();
    const scripts: string[] = [];
    page.on('response', (r: Response) => {
      if (r.url().endsWith('.js')) scripts.push(r.url());
    });
    await page.goto(appUrl('/messages'));
    const row = page.locator(`[data-testid="messages.row.${sid}"]`).first();
    await row.waitFor({ timeout: T });
    // the rows are drawn at once and the page goes idle soon after: the fetch may come before the
    // row is seen here, so what counts is that the chat needs no script once offline
    await page.waitForLoadState('networkidle');
    await crashReporterLoaded(page);
    await page.waitForTimeout(1500);
    expect(scripts.length).toBeGreaterThan(0);

    await context.setOffline(true);
    const asked = scriptRequests(page);
    await row.click();
    await page.getByTestId('chat.input').waitFor({ timeout: T });
    expect(asked).toEqual([]);
    expect(await page.getByTestId('chunk-offline').count()).toBe(0);
    await screenshot(page, 'route-chunks-preload-offline-chat');
    expect(errors).toEqual([]);
    await context.close();
  });
});
