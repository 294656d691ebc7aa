// The quick post on the match tab: composer, action bar, topic and circle sheets, the risk dialog.
import type { Browser } from 'playwright-core';
import { appUrl, launch, screenshot } from './browser';
import { admin, freshPage, signUp } from './match-helpers';

let browser: Browser;
let me: Awaited<ReturnType<typeof signUp>>;

beforeAll(async () => {
  browser = await launch();
  me = await signUp('快发用户');
});
afterAll(async () => {
  await browser?.close();
});

async function newest(userId: string) {
  const { data } = await admin().from('goods').select('id, goods_tags, content_id').eq('user_id', userId).order('id', { ascending: false }).limit(1).single();
  return data as { id: number; goods_tags: string; content_id: string };
}

describe('quick post', () => {
  it('topic, circle and publish from the action bar; the post heads the feed', async () => {
    const { page, errors } = await freshPage(browser, me.session, 'closed');
    await page.goto(appUrl('/match'));
    const input = page.getByTestId('quick-post.input');
    await input.waitFor({ timeout: 30000 });
    await input.click();
    await page.getByTestId('quick-post.action-bar').waitFor();
    await page.getByTestId('quick-post.action-bar.topic').click();
    await page.getByTestId('quick-post.topic-sheet.hot.闲置好物').click();
    await page.waitForTimeout(200);
    expect(await input.inputValue()).toBe('#闲置好物# ');
    await input.click();
    await page.keyboard.type('出一个台灯');
    await page.getByTestId('quick-post.action-bar.circle').click();
    await page.getByTestId('quick-post.circle-sheet.square').click();
    // choosing in the sheet keeps the action bar
    await page.getByTestId('quick-post.action-bar').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'quick-post-composer');
    await page.getByTestId('quick-post.publish').click();
    await page.getByTestId('match.toast').getByText('动态已发布').waitFor({ timeout: 15000 });
    const row = await newest(me.id);
    expect(JSON.parse(row.goods_tags)).toEqual(['需求', '闲置好物']);
    const text = await admin().from('text_contents').select('content').eq('id', row.content_id).single();
    expect(text.data?.content).toBe('#闲置好物# 出一个台灯');
    await page.getByTestId('match.label.feed').click();
    await page.getByTestId(`match.moment.${row.id}`).waitFor({ timeout: 15000 });
    const first = await page.locator('[data-testid^="match.moment."][data-testid$=".text"]').first().getAttribute('data-testid');
    expect(first).toBe(`match.moment.${row.id}.text`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('an advertising word opens the risk dialog; 直接发布 publishes', async () => {
    const { page, errors } = await freshPage(browser, me.session, 'closed');
    await page.goto(appUrl('/match'));
    const input = page.getByTestId('quick-post.input');
    await input.waitFor({ timeout: 30000 });
    await input.click();
    await page.getByTestId('quick-post.action-bar').waitFor();
    await screenshot(page, 'quick-post-action-bar');
    await page.keyboard.type('全网最低价转让耳机');
    await page.getByTestId('quick-post.publish').click();
    await page.getByTestId('quick-post.risk-dialog').waitFor({ timeout: 10000 });
    await page.getByTestId('quick-post.risk-dialog.confirm').click();
    await page.getByTestId('match.toast').getByText('动态已发布').waitFor({ timeout: 15000 });
    await input.click();
    await page.keyboard.type('一起来赌博');
    await page.getByTestId('quick-post.publish').click();
    await page.getByTestId('quick-post.security-dialog').waitFor({ timeout: 10000 });
    await page.waitForTimeout(600);
    await screenshot(page, 'quick-post-security-dialog');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
