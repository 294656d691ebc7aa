// The square under the goods detail in the web build: a card opened from a scrolled square, then
// back. While the detail shows, the square under it keeps its cards as the same elements at the
// same places and its scroll offset (a route hidden out of the layout measures 0 and lays its
// list out again), and takes no taps; back, it takes them again.
import type { Browser, Page } from 'playwright-core';

import { appUrl, launch } from './browser';
import { openPage, seedGoods, signUp, solidPicture } from './support';

let browser: Browser;
let viewer: Awaited<ReturnType<typeof signUp>>;

beforeAll(async () => {
  browser = await launch();
  const owner = await signUp('楼下的卖家');
  viewer = await signUp('翻看的邻居', { city: '广东省 深圳市' });
  for (let i = 0; i < 14; i++) {
    const pic = await solidPicture(120 + i * 8, 180, 150, 48, 60 + (i % 3) * 20);
    await seedGoods(owner.id, { goods_title: `书架上的闲置 ${i + 1}`, goods_desc: `第 ${i + 1} 件，成色很好`, goods_cover: pic, goods_imgs: JSON.stringify([pic]) });
  }
});

afterAll(async () => {
  await browser?.close();
});

interface SquareShape {
  /** the largest scroll offset under the grid: the list's own scroller */
  offset: number;
  /** each drawn card by its test id: its place on the page and whether it is the element marked before */
  cards: Record<string, { top: number; left: number; same: boolean }>;
}

/** Where the square's cards are and how far it is scrolled; `mark` marks the card elements first. */
const squareShape = (page: Page, mark = false): Promise<SquareShape> =>
  page.evaluate((marking) => {
    const grid = document.querySelector('[data-testid="home.grid"]')!;
    let offset = grid.scrollTop;
    grid.querySelectorAll('*').forEach((e) => (offset = Math.max(offset, e.scrollTop)));
    const cards: SquareShape['cards'] = {};
    document.querySelectorAll<HTMLElement>('[data-testid^="goods-card."]').forEach((e) => {
      if (!/^goods-card\.\d+$/.test(e.dataset.testid!)) return;
      const tagged = e as HTMLElement & { __mark?: boolean };
      if (marking) tagged.__mark = true;
      const r = e.getBoundingClientRect();
      cards[e.dataset.testid!] = { top: Math.round(r.top), left: Math.round(r.left), same: tagged.__mark === true };
    });
    return { offset, cards };
  }, mark);

describe('the square under the goods detail', () => {
  it('keeps its cards, their places and its scroll offset under the detail, and takes taps again back', async () => {
    const { page, errors } = await openPage(browser, viewer, { [`user_career_type:${viewer.id}`]: 'life' });
    await page.goto(appUrl('/home'));
    await page.locator('[data-testid^="goods-card."]').first().waitFor({ timeout: 30000 });
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(800);
    const before = await squareShape(page, true);
    expect(before.offset).toBeGreaterThan(100);
    const shown = Object.entries(before.cards).filter(([, c]) => c.top > 120 && c.top < 600);
    expect(shown.length).toBeGreaterThan(0);
    await page.getByTestId(shown[0]![0]).click();
    await page.getByTestId('goods-detail').waitFor({ timeout: 20000 });
    // the content, whichever goods the card was: the browser files share one backend
    await page.getByTestId('goods-detail.action-bar').waitFor();
    await page.waitForTimeout(500);

    // under the detail: as it was, and not in the way of a tap on the detail
    expect(await squareShape(page)).toEqual(before);
    const hit = await page.evaluate(() => !!document.elementFromPoint(195, 500)?.closest('[data-testid="goods-detail"]'));
    expect(hit).toBe(true);

    // back: the square takes the taps again (it loads its first page anew on focus, so its cards
    // may be drawn in a new order)
    await page.goBack();
    await page.locator('[data-testid^="goods-card."]').first().waitFor({ state: 'visible', timeout: 20000 });
    const back = await page.evaluate(() => !!document.elementFromPoint(195, 500)?.closest('[data-testid="home.grid"]'));
    expect(back).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
