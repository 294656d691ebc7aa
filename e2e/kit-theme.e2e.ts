// The kit page in the web build: built-in avatars without image requests, colours of the stored scheme.
import type { Browser, Page } from 'playwright-core';
import { appUrl, launch, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

async function openKit(theme: 'light' | 'dark') {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
  await page.addInitScript({
    content: `localStorage.setItem('privacy_consent', ${JSON.stringify(consent)}); localStorage.setItem('app-theme-setting', '${theme}');`,
  });
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  page.on('request', (r) => {
    if (!/^(https?|data|blob):/.test(r.url())) problems.push(`request ${r.url()}`);
  });
  page.on('requestfailed', (r) => problems.push(`failed ${r.url()} ${r.failure()?.errorText ?? ''}`));
  await page.goto(appUrl('/kit-demo'));
  await page.getByText('组件演示').first().waitFor({ timeout: 20000 });
  await page.getByText('头像').first().waitFor();
  return { page, problems };
}

async function sheetBorder(page: Page): Promise<string> {
  await page.getByText('打开底部面板').click();
  await page.getByText('分享到').waitFor();
  return page.getByTestId('sheet.header').evaluate((el) => getComputedStyle(el).borderBottomColor);
}

describe('UI kit page colours and avatars', () => {
  it('draws the built-in avatars, a gap among them included, without any image request', async () => {
    const { page, problems } = await openKit('light');
    // the gap number has no art: its initial shows at once
    await page.getByText('阿').first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(problems.filter((p) => /system:|ERR_UNKNOWN_URL_SCHEME/.test(p))).toEqual([]);
    expect(await sheetBorder(page)).toBe('rgb(229, 233, 237)');
    await page.close();
  });

  it('draws the sheet in the dark palette when the stored scheme is dark', async () => {
    const { page } = await openKit('dark');
    expect(await sheetBorder(page)).toBe('rgb(39, 39, 39)');
    await screenshot(page, 'kit-theme-dark-sheet');
    await page.close();
  });
});
