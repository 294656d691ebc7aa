// The web build split by route: the first tab draws from the page's own scripts, a screen's
// code arrives when its route is opened, and the way back works, all without an error.
import type { Browser, Page, Response } from 'playwright-core';
import { appUrl, launch, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const CONSENT = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
// the bottom bar's tabs (the match tab has view labels of the same role)
const tab = (page: Page, label: string) => page.getByTestId('main-tab-bar').getByRole('tab', { name: label });
const chunkName = (url: string) => new URL(url).pathname.split('/').pop() ?? '';

interface Seen {
  scripts: Response[];
  problems: string[];
}

async function openApp(): Promise<{ page: Page; seen: Seen }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const seen: Seen = { scripts: [], problems: [] };
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) seen.scripts.push(r);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') seen.problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => seen.problems.push(`page: ${e.message}`));
  page.on('requestfailed', (r) => seen.problems.push(`failed: ${r.method()} ${r.url()} ${r.failure()?.errorText}`));
  await page.addInitScript({ content: `localStorage.setItem('privacy_consent', ${JSON.stringify(CONSENT)});` });
  await page.goto(appUrl('/'));
  await tab(page, '匹配').waitFor({ timeout: 20000 });
  await page.waitForURL(/\/match$/);
  return { page, seen };
}

describe('route-split web build', () => {
  it('draws the first tab from the page scripts, loads the sign-in code on demand and goes back', async () => {
    const { page, seen } = await openApp();
    const atStart = seen.scripts.map((r) => chunkName(r.url()));
    // the entry and the first tab's route came with the page, the sign-in screen did not: the
    // route's chunk is not fetched by itself, it comes in one of the page's few start packs
    expect(atStart.some((n) => n.startsWith('entry-'))).toBe(true);
    expect(atStart.filter((n) => n.startsWith('start-pack-')).length).toBeGreaterThan(0);
    expect(atStart.filter((n) => n.startsWith('match-') || n.startsWith('_layout-'))).toEqual([]);
    expect(atStart.some((n) => n.startsWith('sign-in-'))).toBe(false);

    await tab(page, '我的').click();
    const chunk = page.waitForResponse((r) => /\/sign-in-[0-9a-f]+\.js$/.test(r.url()), { timeout: 15000 });
    await page.getByText('注册 / 登录').click();
    await page.waitForURL(/\/sign-in$/);
    const arrived = await chunk;
    await page.getByTestId('sign-in.title').waitFor({ timeout: 15000 });
    expect(arrived.status()).toBe(200);
    expect(arrived.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    await screenshot(page, 'route-chunks-sign-in');

    await page.goBack();
    await page.getByText('注册 / 登录').waitFor({ timeout: 10000 });
    await tab(page, '匹配').click();
    await page.waitForURL(/\/match$/);
    expect(await tab(page, '匹配').getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'route-chunks-back');

    // the sign-in code was fetched once, for the visit
    expect(seen.scripts.filter((r) => /\/sign-in-[0-9a-f]+\.js$/.test(r.url()))).toHaveLength(1);
    expect(seen.problems).toEqual([]);
    await page.context().close();
  });

  it('sends the scripts compressed, the page revalidated', async () => {
    const { page, seen } = await openApp();
    const entry = seen.scripts.find((r) => chunkName(r.url()).startsWith('entry-'));
    expect(entry).toBeDefined();
    expect(['br', 'gzip']).toContain(entry!.headers()['content-encoding']);
    const html = await page.request.get(appUrl('/'), { headers: { 'accept-encoding': 'gzip' } });
    expect(html.headers()['cache-control']).toBe('no-cache');
    expect(seen.problems).toEqual([]);
    await page.context().close();
  });
});
