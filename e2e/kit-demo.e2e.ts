// The shared UI kit drawn by the web build: header, avatars, scaled text and a bottom sheet.
import type { Browser } from 'playwright-core';
import { appUrl, launch, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

describe('UI kit page', () => {
  it('draws the header, avatars and scaled text, and opens and closes a bottom sheet', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
    await page.addInitScript({ content: `localStorage.setItem('privacy_consent', ${JSON.stringify(consent)});` });
    await page.goto(appUrl('/kit-demo'));
    await page.getByText('组件演示').first().waitFor({ timeout: 20000 });
    for (const text of ['头像', '字号缩放', '审核中']) await page.getByText(text).first().waitFor();

    // each size step draws the same line larger than the one before
    const sizes = await page
      .getByText('栖禾换物 text-base')
      .evaluateAll((els) => els.map((el) => parseFloat(getComputedStyle(el).fontSize)));
    expect(sizes.length).toBe(4);
    for (let i = 1; i < sizes.length; i++) expect(sizes[i]).toBeGreaterThan(sizes[i - 1]!);

    // built-in avatars are drawn as vector art
    expect(await page.locator('svg').count()).toBeGreaterThan(5);
    await screenshot(page, 'kit-demo');

    await page.getByText('打开底部面板').click();
    await page.getByText('分享到').waitFor();
    await screenshot(page, 'kit-demo-sheet');
    await page.getByTestId('sheet.close').click();
    await page.getByText('分享到').waitFor({ state: 'hidden', timeout: 5000 });
  });
});
