// The goods detail's first view is drawn once ahead of a first open while the square is idle: out
// of the page and without its reads. Nothing of it may show in the document or reach the backend.
import type { Browser } from 'playwright-core';

import { appUrl, launch } from './browser';
import { openPage, seedGoods, signUp, solidPicture } from './support';

let browser: Browser;
let viewer: Awaited<ReturnType<typeof signUp>>;

beforeAll(async () => {
  browser = await launch();
  const owner = await signUp('热身的卖家');
  viewer = await signUp('热身的邻居', { city: '广东省 深圳市' });
  for (let i = 0; i < 4; i++) {
    const pic = await solidPicture(140 + i * 10, 180, 200, 160, 90);
    await seedGoods(owner.id, { goods_title: `热身台灯 ${i + 1}`, goods_desc: `第 ${i + 1} 盏，三档调光`, goods_cover: pic, goods_imgs: JSON.stringify([pic]) });
  }
});

afterAll(async () => {
  await browser?.close();
});

it('draws the detail ahead of the first open without a trace in the page or a read, and the open still draws it', async () => {
  const { page, errors } = await openPage(browser, viewer, { [`user_career_type:${viewer.id}`]: 'life' });
  // every goods detail that ever stands in the document, from the first script on
  await page.addInitScript({
    content: `window.__details = 0; new MutationObserver(function (list) {
      list.forEach(function (m) { m.addedNodes.forEach(function (n) {
        if (n.nodeType === 1 && (n.matches('[data-testid="goods-detail"]') || n.querySelector('[data-testid="goods-detail"]'))) window.__details++;
      }); });
    }).observe(document, { childList: true, subtree: true });
    // and every goods detail drawn at all, in the page or out of it
    window.__detailsDrawn = 0;
    var setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (name, value) {
      if (name === 'data-testid' && value === 'goods-detail') window.__detailsDrawn++;
      return setAttribute.call(this, name, value);
    };`,
  });
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  await page.goto(appUrl('/home'));
  // the first card that opens the goods detail (a goods item with its swap tag, no video): with
  // other files' goods listed too, it need not be one of this file's
  const card = page
    .locator('[data-testid^="goods-card."]')
    .filter({ has: page.getByTestId('goods-card.swap-tag') })
    .filter({ hasNot: page.getByTestId('goods-card.video-label') })
    .first();
  await card.waitFor({ timeout: 30000 });
  const id = (await card.getAttribute('data-testid'))!.replace('goods-card.', '');
  const title = (await card.getByTestId('goods-card.title').textContent())!.trim();
  // the square's idle time, in which the hidden draw is made and dropped
  await page.waitForTimeout(3000);
  expect(await page.evaluate(() => (window as unknown as { __details: number }).__details)).toBe(0);
  // the hidden draw was made
  expect(await page.evaluate(() => (window as unknown as { __detailsDrawn: number }).__detailsDrawn)).toBeGreaterThanOrEqual(1);
  expect(urls.filter((u) => new RegExp(`(^|[?&])(goods_)?id=eq\\.${id}(&|$)`).test(u.split('?')[1] ?? ''))).toEqual([]);

  await card.click();
  const detail = page.locator('[data-testid="goods-detail"]');
  await detail.getByText(title, { exact: false }).first().waitFor({ timeout: 30000 });
  expect(await page.evaluate(() => (window as unknown as { __details: number }).__details)).toBe(1);
  expect(errors).toEqual([]);
});
