// Comments, need posts and the immersive viewer in the web build against the local backend: a
// comment with an image and a reply, an offer withdrawn on the comments page (its chat card
// expires), a stored like on a need post, and the viewer paging from the item to a recommended one.
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { admin, openPage, seedGoods, signUp, type E2EUser } from './support';

let browser: Browser;
let seller: E2EUser;
let buyer: E2EUser;
let target = 0;
let mine = 0;

const byId = (page: Page, id: string) => page.getByTestId(id);

/** Reads until `ok` holds or the time is up; the last value read. */
async function poll<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 20000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 300));
  }
}

async function picture(r: number, g: number, b: number, type: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const img = sharp({ create: { width: 120, height: 160, channels: 3, background: { r, g, b } } });
  return type === 'png' ? img.png().toBuffer() : img.jpeg().toBuffer();
}
const dataUrl = async (r: number, g: number, b: number) => `data:image/png;base64,${(await picture(r, g, b)).toString('base64')}`;

async function passRationale(page: Page) {
  const card = byId(page, 'permission.rationale');
  if (await card.waitFor({ timeout: 5000 }).then(() => true, () => false)) {
    await card.getByText('继续').click();
    await card.waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
  }
}

beforeAll(async () => {
  browser = await launch();
  [seller, buyer] = await Promise.all([signUp('演示卖家阿禾'), signUp('买家小乙')]);
  target = await seedGoods(seller.id, {
    goods_title: '木质收纳书架',
    goods_desc: '三层实木 🎁送挂钩',
    goods_imgs: JSON.stringify([await dataUrl(200, 170, 120), await dataUrl(120, 170, 200)]),
    delivery_type: 3,
  });
  mine = await seedGoods(buyer.id, { goods_title: '闲置机械键盘', delivery_type: 3, goods_imgs: JSON.stringify([await dataUrl(90, 90, 90)]) });
  await seedGoods(seller.id, { goods_title: '推荐的露营灯', goods_imgs: JSON.stringify([await dataUrl(240, 210, 90)]) });
});

afterAll(async () => {
  await browser?.close();
});

describe('comments with images and replies', () => {
  it('B comments with an image, replies to it and deletes the reply with "已删除"', async () => {
    const { page, context, errors } = await openPage(browser, buyer);
    await page.goto(appUrl(`/goods/${target}`));
    await byId(page, 'goods-detail.comments.pick-image').click({ timeout: 30000 });
    const chooser = page.waitForEvent('filechooser', { timeout: 20000 });
    await passRationale(page);
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await picture(90, 160, 110, 'jpeg') });
    await byId(page, 'goods-detail.composer.image').waitFor({ timeout: 15000 });
    await byId(page, 'goods-detail.composer.input').fill('带一张实拍图');
    await byId(page, 'goods-detail.comment.send').click();
    const read = async () => (await admin().from('comments').select('id, image_url').eq('goods_id', target).eq('content', '带一张实拍图')).data ?? [];
    const rows = await poll(read, (r) => r.length > 0, 30000);
    if (rows.length === 0) await screenshot(page, 'goods-comment-image-failed');
    expect(rows).toHaveLength(1);
    const stored = rows[0];
    expect(String(stored.image_url)).toContain(`/${buyer.id}/`);
    const cid = stored!.id as number;
    await page.locator(`[data-testid="goods-detail.comment.${cid}"] img`).first().waitFor({ timeout: 20000 });

    await byId(page, `goods-detail.comment.${cid}.reply`).click();
    await byId(page, 'goods-detail.composer.input').fill('补充：尺寸 30×40');
    await byId(page, 'goods-detail.comment.send').click();
    expect(await poll(async () => (await admin().from('comments').select('id').eq('parent_id', cid)).data?.length ?? 0, (n) => n === 1)).toBe(1);
    await byId(page, `goods-detail.comment.${cid}.replies`).click({ timeout: 20000 });
    await page.getByText('买家小乙 回复 @买家小乙').waitFor({ timeout: 15000 });
    await byId(page, 'goods-detail.comments.sort.hot').click();
    await screenshot(page, 'goods-comment-image-reply');

    await byId(page, `goods-detail.comment.${cid}.more`).click();
    await byId(page, 'comment-actions.delete').click();
    await page.getByText('删除', { exact: true }).click();
    await page.getByText('已删除').waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('offer withdrawn on the comments page', () => {
  it('B offers by express, lands on the chat, withdraws on /goods/comments/<id>: the comment leaves and the card expires', async () => {
    const { page, context, errors } = await openPage(browser, buyer);
    await page.goto(appUrl(`/goods/${target}`));
    await byId(page, 'goods-detail.offer').click({ timeout: 30000 });
    await byId(page, `exchange-picker.item.${mine}`).click({ timeout: 15000 });
    await byId(page, 'exchange-picker.next').click();
    await byId(page, 'exchange-confirm.message').fill('键盘手感很好');
    await byId(page, 'exchange-confirm.submit').click();
    await page.getByText('快递邮寄').click({ timeout: 15000 });
    await page.waitForURL(/\/chat\/\d+/, { timeout: 20000 });
    const sessionPath = new URL(page.url()).pathname;

    await page.goto(appUrl(`/goods/comments/${target}`));
    await page.getByText('发起互换').waitFor({ timeout: 30000 });
    await page.getByText('待确认').waitFor();
    await screenshot(page, 'goods-comments-page');
    const { data: req } = await admin().from('exchange_requests').select('id').eq('target_goods_id', target).eq('apply_user_id', buyer.id).single();
    const { data: comment } = await admin().from('comments').select('id').eq('exchange_request_id', req!.id).single();
    await byId(page, `comments-page.${comment!.id}.withdraw`).click();
    await byId(page, `comments-page.${comment!.id}`).waitFor({ state: 'detached', timeout: 20000 });
    const { data: status } = await admin().from('exchange_requests').select('order_status').eq('id', req!.id).single();
    expect(status!.order_status).toBe(4);
    const { data: cards } = await admin().from('chat_message').select('meta').eq('msg_type', '7').eq('meta->>requestId', String(req!.id));
    expect((cards ?? []).map((c) => (c.meta as { status: string }).status)).toEqual(['expired']);

    await page.goto(appUrl(sessionPath));
    await page.getByText('已超时失效').first().waitFor({ timeout: 30000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('need post and immersive viewer', () => {
  it('B likes a need post; after a reload the like stays', async () => {
    const post = await seedGoods(seller.id, { goods_title: '求一把人体工学椅', goods_desc: '预算有限，可用闲置交换', goods_tags: JSON.stringify(['需求']), like_count: 0 });
    const { page, context, errors } = await openPage(browser, buyer);
    await page.goto(appUrl(`/need/${post}`));
    await page.getByText('预算有限，可用闲置交换').waitFor({ timeout: 30000 });
    await byId(page, 'need-detail.like').click();
    expect(await poll(async () => (await admin().from('goods').select('like_count').eq('id', post).single()).data?.like_count, (n) => n === 1)).toBe(1);
    await page.reload();
    await byId(page, 'need-detail.like.count').getByText('1').waitFor({ timeout: 30000 });
    await screenshot(page, 'need-detail');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the viewer shows the opened item, then a recommended one', async () => {
    const { page, context, errors } = await openPage(browser, buyer);
    await page.goto(appUrl(`/goods/immersive-viewer?id=${target}`));
    await byId(page, `immersive.page.${target}`).waitFor({ timeout: 30000 });
    await page.getByText('木质收纳书架').waitFor();
    await screenshot(page, 'immersive-viewer');
    const pages = page.locator('[data-testid^="immersive.page."]');
    expect(await poll(() => pages.count(), (n) => n > 1)).toBeGreaterThan(1);
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 844);
    const second = pages.nth(1);
    await second.scrollIntoViewIfNeeded();
    const secondId = (await second.getAttribute('data-testid'))!;
    expect(secondId).not.toBe(`immersive.page.${target}`);
    await second.getByText(/看详情|看动态/).waitFor({ timeout: 15000 });
    await screenshot(page, 'immersive-viewer-next');
    expect(errors).toEqual([]);
    await context.close();
  });
});
