import type { Browser } from 'playwright-core';
import { appUrl, launch, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

describe('web build', () => {
  it('renders the app and its Chinese text', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(appUrl('/'));
    await page.getByText('栖禾', { exact: false }).first().waitFor({ timeout: 15000 });
    const text = await page.locator('body').innerText();
    expect(text).toContain('栖禾');
    await screenshot(page, 'smoke-home');
    expect(errors).toEqual([]);
  });
});
