// Going back from a chat opened by its address while offline: the screen behind it has not been
// fetched yet, so the app shows its offline state, and the screen once the network is back.
import type { Browser } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { openPage, signUp } from './support';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const T = 30_000;

describe('a route whose code cannot be fetched', () => {
  it('back from /chat/<id> offline: the offline state, then the messages tab after the network returns, no crash page', async () => {
    const [a, b] = await Promise.all([signUp('离线甲'), signUp('离线乙')]);
    const { data: sid, error } = await a.db.rpc('open_chat_session', { p_peer_id: b.id });
    expect(error).toBeNull();
    await a.db.from('chat_message').insert({ session_id: Number(sid), msg_type: '1', msg_content: '你好' });

    const { page, context, errors } = await openPage(browser, a);
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    await page.goto(appUrl(`/chat/${sid}`));
    await page.getByText('你好').waitFor({ timeout: T });

    await context.setOffline(true);
    await page.getByTestId('header.back').click();
    await page.getByTestId('chunk-offline').waitFor({ timeout: T });
    await page.getByText('网络连接失败，请检查网络后重试').waitFor({ timeout: T });
    expect(await page.getByTestId('crash-fallback').count()).toBe(0);
    // it was the screen's code that could not be fetched
    expect(failed.some((u) => u.endsWith('.js'))).toBe(true);
    await screenshot(page, 'chat-offline-back');

    // still offline: a retry keeps the offline state
    await page.getByTestId('chunk-offline.state.retry').click();
    await page.waitForTimeout(500);
    await page.getByTestId('chunk-offline').waitFor({ timeout: T });

    await context.setOffline(false);
    await page.getByTestId('chunk-offline.state.retry').click().catch(() => {}); // the browser's online event may have retried already
    await page.getByTestId('chunk-offline').waitFor({ state: 'detached', timeout: T });
    await page.getByTestId('messages.list').waitFor({ timeout: T });
    expect(await page.getByTestId('crash-fallback').count()).toBe(0);
    await screenshot(page, 'chat-offline-back-online');
    expect(errors).toEqual([]);
    await context.close();
  });
});
