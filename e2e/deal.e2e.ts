// Exchange deals in the web build against the local backend: an express deal from the offer to
// both receipts, a self-take deal with a common place, and a rejection with its reason.
import type { Browser, Locator, Page } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { admin, openPage, seedGoods, signUp, solidPicture, type E2EUser } from './support';

/**
 * One browser serves all the tests here; every flow opens its own pages through `openPage` and
 * closes their contexts at its end. Contexts left by a flow that failed halfway go when the
 * browser closes in `afterAll`.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // `browser` is still undefined if `launch` failed, and the `?.` keeps a second error from hiding
  // that one.
  await browser?.close();
});

/**
 * Upper limit in milliseconds for a single wait, not a delay: each wait returns as soon as its
 * condition holds.
 */
const T = 30_000;
/**
 * The test ids end in a part that differs per card, so cards are found by the fixed start. Several
 * cards can match, and Playwright refuses to act on more than one, which is why callers add
 * `.first()`. The locator is looked up anew on each use, so it stays valid after a reload.
 */
const byPrefix = (page: Page, prefix: string): Locator => page.locator(`[data-testid^="${prefix}"]`);

/** A and B with one listed item each that allows both ways. */
async function pair(tag: string) {
  // `tag` goes into the user names and the goods titles. Callers build it from a letter per test
  // and `Date.now() % 100000`, which comes round every 100 seconds; the letter keeps the tests of
  // this file apart.
  const [a, b] = await Promise.all([signUp(`甲${tag}`), signUp(`乙${tag}`)]);
  const [lamp, speaker] = await Promise.all([solidPicture(240, 190, 90, 48, 48), solidPicture(80, 140, 220, 48, 48)]);
  // `goods_imgs` is stored as JSON text holding an array, while `goods_cover` takes the picture
  // itself.
  const aGoods = await seedGoods(a.id, { goods_title: `甲的台灯${tag}`, delivery_type: 3, goods_cover: lamp, goods_imgs: JSON.stringify([lamp]) });
  const bGoods = await seedGoods(b.id, { goods_title: `乙的音箱${tag}`, delivery_type: 3, goods_cover: speaker, goods_imgs: JSON.stringify([speaker]) });
  return { a, b, aGoods, bGoods };
}

/** A offers its item for B's with the given way; A lands on the chat. Gives A's page and the session. */
async function offer(a: E2EUser, aGoods: number, bGoods: number, way: '快递邮寄' | '线下自取') {
  const opened = await openPage(browser, a);
  const { page } = opened;
  await page.goto(appUrl(`/goods/${bGoods}`));
  await page.getByTestId('goods-detail.offer').click({ timeout: T });
  await page.getByTestId(`exchange-picker.item.${aGoods}`).click({ timeout: T });
  await page.getByTestId('exchange-picker.next').click();
  await page.getByTestId('exchange-confirm.message').fill('想换你的这件');
  await page.getByTestId('exchange-confirm.submit').click();
  // The way is picked after the offer is submitted, and the move to the chat follows from this
  // click. `exact` keeps longer texts that merely contain the way from matching.
  await page.getByText(way, { exact: true }).click({ timeout: T });
  await page.waitForURL(/\/chat\/\d+/, { timeout: T });
  // The wait above has already matched this pattern, so the `!` holds: an address ending in
  // `/chat/57` gives session 57.
  const sessionId = Number(/\/chat\/(\d+)/.exec(page.url())![1]);
  // Being on the chat's address does not mean the card is drawn; callers may act on the exchange
  // card as soon as this returns.
  await byPrefix(page, 'deal.exchange.status.').first().waitFor({ timeout: T });
  return { ...opened, sessionId };
}

async function openChat(user: E2EUser, sessionId: number) {
  const opened = await openPage(browser, user);
  await opened.page.goto(appUrl(`/chat/${sessionId}`));
  // The input field stands for a chat that is ready. The deal cards may still be missing then, so
  // callers wait for those themselves.
  await opened.page.getByTestId('chat.input').waitFor({ timeout: T });
  return opened;
}

/** Waits until no toast covers the list (for screenshots). */
const noToast = (page: Page) => page.getByTestId('chat.toast').waitFor({ state: 'detached', timeout: 8000 }).catch(() => {});

/**
 * Matches part of the toast's text. Toasts go away by themselves, so call this straight after the
 * action that raises one.
 */
const toast = (page: Page, text: string) => page.getByTestId('chat.toast').getByText(text).waitFor({ timeout: T });

async function fillAddress(page: Page, name: string, phone: string, address: string) {
  await byPrefix(page, 'deal.address.fill.').first().click({ timeout: T });
  await page.getByTestId('deal.address.name').fill(name);
  await page.getByTestId('deal.address.phone').fill(phone);
  await page.getByTestId('deal.address.address').fill(address);
  await page.getByTestId('deal.address.submit').click();
  // The form closing is the sign that the address was taken. Without this wait the caller could go
  // on while the form still covers the chat.
  await page.getByTestId('deal.address.name').waitFor({ state: 'detached', timeout: T });
}

/**
 * Does not wait for the form to close, because the express test also submits a number that is
 * refused and then fills the same open form again. Callers expecting success wait for
 * `deal.logistics.company` to be detached.
 */
async function fillTracking(page: Page, company: string, no: string) {
  await page.getByTestId('deal.logistics.company').fill(company);
  await page.getByTestId('deal.logistics.number').fill(no);
  await page.getByTestId('deal.logistics.submit').click();
}

/**
 * Stops after the confirmation: the first and the second receipt raise different toasts, so the
 * caller checks which one came.
 */
async function receive(page: Page) {
  await byPrefix(page, 'deal.logistics.receive.').first().click({ timeout: T });
  await page.getByTestId('confirm-dialog.confirm').click({ timeout: T });
}

/**
 * `head: true` asks for the number of rows without the rows. It reads once and does not retry, so
 * call it after a wait that shows the step is done. A failed query gives null, which fails the
 * `toBe` checks.
 */
const count = async (sessionId: number, type: string) =>
  (await admin().from('chat_message').select('id', { count: 'exact', head: true }).eq('session_id', sessionId).eq('msg_type', type)).count;

describe('exchange deals in chat', () => {
  it('express: agree, both addresses, a fee of 12 paid by the receiver, tracking numbers, both receipts', async () => {
    const { a, b, aGoods, bGoods } = await pair(`e${Date.now() % 100000}`);
    const A = await offer(a, aGoods, bGoods, '快递邮寄');
    await byPrefix(A.page, 'deal.exchange.countdown.').first().waitFor({ timeout: T });
    await A.page.getByText('等待对方处理').waitFor({ timeout: T });
    await screenshot(A.page, 'deal-exchange-pending');

    const B = await openChat(b, A.sessionId);
    await B.page.getByText('处理互换请求').click({ timeout: T });
    await B.page.getByTestId('deal.sheet.agree').click({ timeout: T });
    await B.page.getByText('已同意互换').waitFor({ timeout: T });
    // `count()` returns at once, so this check means something only after the wait above has shown
    // the agreement on B's page.
    expect(await B.page.getByTestId('deal.choice').count()).toBe(0);

    // A's page has been open since the offer and is not reloaded; the agreement has to arrive
    // there live.
    await A.page.getByText('已同意互换').waitFor({ timeout: T });
    await fillAddress(A.page, '张甲', '13800000001', '上海市徐汇区漕溪北路1号');
    await fillAddress(B.page, '李乙', '13900000002', '北京市海淀区中关村大街2号');
    // The fee step is awaited on both pages after both addresses are in, so it also shows that A's
    // page follows what B submitted last.
    await B.page.getByText('快递费用协商').waitFor({ timeout: T });
    await A.page.getByText('快递费用协商').waitFor({ timeout: T });
    await A.page.getByText('双方地址已公开').first().waitFor({ timeout: T });
    await byPrefix(A.page, 'deal.address.both.').first().scrollIntoViewIfNeeded();
    await noToast(A.page);
    await screenshot(A.page, 'deal-address-joint');
    // Two addresses were submitted, yet the session must hold exactly one message of this type; a
    // card stored once per side would give 2.
    expect(await count(A.sessionId, '13')).toBe(1);

    await byPrefix(A.page, 'deal.fee.propose.').first().click({ timeout: T });
    await A.page.getByTestId('deal.fee.input').fill('12');
    // Option 2 is what B's page shows below as 接收方承担.
    await A.page.getByTestId('deal.fee.payer.2').click();
    await A.page.getByTestId('deal.fee.submit').click();
    await B.page.getByText('费用：12 元').waitFor({ timeout: T });
    await B.page.getByText('承担方：接收方承担').waitFor({ timeout: T });
    await noToast(B.page);
    await screenshot(B.page, 'deal-fee');
    // A proposed the fee, so B is the one to confirm it. The logistics step checked next on A's
    // page depends on this.
    await byPrefix(B.page, 'deal.fee.confirm.').first().click({ timeout: T });
    await toast(B.page, '费用已确认，请填写快递单号');

    await A.page.getByText('发货/填写快递号').waitFor({ timeout: T });
    await A.page.getByText('北京市海淀区中关村大街2号').last().waitFor({ timeout: T });
    await noToast(A.page);
    await screenshot(A.page, 'deal-logistics');
    expect(await count(A.sessionId, '9')).toBe(1);

    await byPrefix(A.page, 'deal.logistics.fill.').first().click({ timeout: T });
    await fillTracking(A.page, '顺丰速运', 'SF1234567');
    // A 顺丰 number without the phone's last four digits is refused and the form stays open. That is
    // why `fillTracking` can be called again without opening the form anew.
    await toast(A.page, '顺丰快递请按“单号:手机号后四位”格式填写');
    // The parcel goes to B, whose phone 13900000002 ends in 0002, hence the suffix. `fill`
    // replaces the refused number rather than adding to it.
    await fillTracking(A.page, '顺丰速运', 'SF1234567:0002');
    await A.page.getByTestId('deal.logistics.company').waitFor({ state: 'detached', timeout: T });
    await byPrefix(B.page, 'deal.logistics.fill.').first().click({ timeout: T });
    // The suffix is asked for with 顺丰; this number for 圆通 passes without one.
    await fillTracking(B.page, '圆通速递', 'YT7654321');
    await B.page.getByTestId('deal.logistics.company').waitFor({ state: 'detached', timeout: T });
    await A.page.getByText('圆通速递 YT7654321').waitFor({ timeout: T });
    await B.page.getByText('顺丰速运 SF1234567:0002').waitFor({ timeout: T });

    // The receipts must run one after the other: the first leaves the deal waiting for the other
    // side, the second completes it. Run together, it would be open which page gets which toast.
    await receive(A.page);
    await toast(A.page, '已确认签收，等待对方签收');
    await B.page.getByText('对方已签收').waitFor({ timeout: T });
    await receive(B.page);
    await toast(B.page, '互换已圆满完成');
    await byPrefix(A.page, 'deal.logistics.done.').first().waitFor({ timeout: T });
    await A.page.getByText('互换已完成', { exact: true }).first().waitFor({ timeout: T });
    await byPrefix(A.page, 'deal.logistics.done.').first().scrollIntoViewIfNeeded();
    await noToast(A.page);
    await screenshot(A.page, 'deal-completed');

    // Both items must show as gone, not just the one that was asked for. This comes last because
    // it takes both pages away from the chat.
    for (const [page, id] of [
      [A.page, aGoods],
      [B.page, bGoods],
    ] as const) {
      await page.goto(appUrl(`/goods/${id}`));
      await page.getByText('已被换走').waitFor({ timeout: T });
    }
    // `errors` has been filling since the page was opened, so checking it at the end covers the
    // whole flow.
    expect(A.errors).toEqual([]);
    expect(B.errors).toEqual([]);
    await A.context.close();
    await B.context.close();
  });

  it('self-take: a common place made through the API, both confirm', async () => {
    const { a, b, aGoods, bGoods } = await pair(`s${Date.now() % 100000}`);
    // Inserted through A's own client rather than the admin one, before A's chat is open. The
    // returned id is part of the test ids used below.
    const place = await a.db.from('self_take_places').insert({ user_id: a.id, name: '东门', address: '学院路1号', is_default: true }).select('id').single();
    // Checked first, so that a failed insert shows up here and not as an error on `place.data!.id`
    // later.
    expect(place.error).toBeNull();
    const A = await offer(a, aGoods, bGoods, '线下自取');
    const B = await openChat(b, A.sessionId);
    await B.page.getByText('处理互换请求').click({ timeout: T });
    await B.page.getByTestId('deal.sheet.agree').click({ timeout: T });
    await A.page.getByText('线下自取约定').waitFor({ timeout: T });

    await byPrefix(A.page, 'deal.self-take.edit.').first().click({ timeout: T });
    await A.page.getByTestId('deal.self-take.time').fill('周六下午三点');
    await A.page.getByTestId(`deal.self-take.place.${place.data!.id}`).click({ timeout: T });
    // `inputValue()` reads the field at once, so the check mark is awaited first. Choosing a place
    // copies it into the text field as name, middle dot and address.
    await A.page.getByTestId(`deal.self-take.checked.${place.data!.id}`).waitFor({ timeout: T });
    expect(await A.page.getByTestId('deal.self-take.place').inputValue()).toBe('东门 · 学院路1号');
    await A.page.getByTestId('deal.self-take.submit').click();
    await A.page.getByTestId('deal.self-take.time').waitFor({ state: 'detached', timeout: T });
    await A.page.getByText('地点：东门 · 学院路1号').waitFor({ timeout: T });

    await byPrefix(A.page, 'deal.self-take.confirm.').first().click({ timeout: T });
    await toast(A.page, '已确认自提，等待对方确认');
    await A.page.getByText('我已确认').waitFor({ timeout: T });
    await noToast(A.page);
    await screenshot(A.page, 'deal-self-take');
    // One confirmation leaves the deal open at 1/2, and B's page must show that before B adds the
    // second.
    await B.page.getByText('已确认 1/2').waitFor({ timeout: T });
    await byPrefix(B.page, 'deal.self-take.confirm.').first().click({ timeout: T });
    await toast(B.page, '自提确认完成，互换已完结');
    await A.page.getByText('互换已完成').waitFor({ timeout: T });
    expect(A.errors).toEqual([]);
    expect(B.errors).toEqual([]);
    await A.context.close();
    await B.context.close();
  });

  it('reject with a reason: "已拒绝：" and the reason on both sides', async () => {
    const { a, b, aGoods, bGoods } = await pair(`r${Date.now() % 100000}`);
    const A = await offer(a, aGoods, bGoods, '快递邮寄');
    const B = await openChat(b, A.sessionId);
    await B.page.getByText('处理互换请求').click({ timeout: T });
    await B.page.getByTestId('deal.sheet.reject').click({ timeout: T });
    // The blanks around the reason are deliberate: the text expected below has the reason directly
    // after the colon, so a leading blank that was kept would fail the match.
    await B.page.getByTestId('deal.reject.reason').fill('  成色不太合适  ');
    await B.page.getByTestId('deal.reject.confirm').click();
    await toast(B.page, '已拒绝');
    await B.page.getByText('已拒绝：成色不太合适').waitFor({ timeout: T });
    await A.page.getByText('已拒绝：成色不太合适').waitFor({ timeout: T });
    expect(A.errors).toEqual([]);
    expect(B.errors).toEqual([]);
    await A.context.close();
    await B.context.close();
  });
});

/** Types a text and sends it, waiting until the backend holds it; a send error fails the flow with its line. */
async function say(page: Page, sessionId: number, text: string) {
  const input = page.getByTestId('chat.input');
  await input.fill(text);
  // a tap while the previous text is still on its way is not taken: the text stays, tap again
  for (let i = 0; i < 20 && (await input.inputValue()) === text; i++) {
    // The loop ends once the field no longer holds the text, which is the sign that the tap was
    // taken. It gives up after 20 taps, about 4 seconds of pauses.
    await page.getByTestId('chat.send').click();
    await page.waitForTimeout(200);
  }
  for (let i = 0; i < 100; i++) {
    // Looks for the exact text within the session, so each text must be unique there: a repeated
    // one would be found at once through its earlier row.
    const { count } = await admin().from('chat_message').select('id', { count: 'exact', head: true }).eq('session_id', sessionId).eq('msg_content', text);
    // A failed query gives a null count, which is treated like 0: the loop tries again, up to 100
    // times with 150 ms between, so at least 15 seconds.
    if (count) return;
    const line = page.getByTestId('chat.error-line');
    if (await line.count()) throw new Error(`${text}: ${await line.innerText()}`);
    await page.waitForTimeout(150);
  }
  throw new Error(`${text} was not stored`);
}

/** Wheels the list towards older messages until `locator` stands inside the viewport. */
async function scrollUpTo(page: Page, locator: Locator) {
  const list = page.getByTestId('chat.list');
  // The `!` here and on the header needs both to be visible; an element that is not drawn has no
  // box.
  const box = (await list.boundingBox())!;
  // the header lies over the top of the list
  const header = (await page.getByTestId('header').first().boundingBox())!;
  // With a list starting at 0 and a header from 0 to 56, the usable area starts at 56. A card
  // under the header would count as reached without this.
  const top = Math.max(box.y, header.y + header.height);
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
  // first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 40; i++) {
    // `boundingBox()` would wait for an element that is not in the document yet, so the count is
    // asked first. The card may come into being only while the list scrolls.
    const at = (await locator.count()) ? await locator.first().boundingBox() : null;
    // The whole card must fit between header and list end, so a card taller than that area can
    // never satisfy this and ends in the error below.
    if (at && at.y >= top && at.y + at.height <= box.y + box.height) return;
    // At most 40 turns of 400 pixels, so 16000 pixels of history; the pause after each lets older
    // messages be drawn before the next look.
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(150);
  }
  throw new Error('the card was not reached by scrolling');
}

/**
 * A missing row gives `undefined`, which becomes NaN and fails the comparison instead of passing
 * as some status.
 */
const goodsStatusOf = async (id: number) => Number((await admin().from('goods').select('goods_status').eq('id', id).single()).data?.goods_status);

describe('a deal carried on after the chat is reopened', () => {
  it.each([['线下自取'], ['快递邮寄']] as const)('%s: offer, agree, twelve texts, both pages reloaded, the exchange card reached by scrolling, completed', async (way) => {
    const { a, b, aGoods, bGoods } = await pair(`h${Date.now() % 100000}`);
    const A = await offer(a, aGoods, bGoods, way);
    const B = await openChat(b, A.sessionId);
    await B.page.getByText('处理互换请求').click({ timeout: T });
    await B.page.getByTestId('deal.sheet.agree').click({ timeout: T });
    await A.page.getByText('已同意互换').waitFor({ timeout: T });
    // The step that follows the agreement depends on the way; seeing its card shows that the deal
    // has moved on before the texts are sent.
    const stageText = way === '线下自取' ? '线下自取约定' : '填写收件地址';
    await A.page.getByText(stageText).first().waitFor({ timeout: T });

    for (let i = 1; i <= 6; i++) {
      // `say` returns once the text is stored, so the two senders strictly alternate. The order
      // checked after the reload rests on this; sending in parallel would break it.
      await say(A.page, A.sessionId, `第${i}条消息甲`);
      await say(B.page, A.sessionId, `第${i}条消息乙`);
    }
    await A.page.getByText('第6条消息乙').waitFor({ timeout: T });

    // The reload drops what the pages held in memory, so everything checked from here on has to
    // come from the stored history.
    await Promise.all([A.page.reload(), B.page.reload()]);
    for (const P of [A, B]) {
      await P.page.getByTestId('chat.input').waitFor({ timeout: T });
      await P.page.getByText('第6条消息乙').waitFor({ timeout: T });
      const exchange = byPrefix(P.page, 'deal.exchange.status.');
      await scrollUpTo(P.page, exchange);
      await P.page.getByText('已同意互换').first().waitFor({ timeout: T });
      // every text between the card and the newest message is there once, in order
      const texts = await P.page.getByTestId('chat.list').innerText();
      // `\d` takes a single digit, so the numbering must stay below 10 for this check to work.
      const seen = [...texts.matchAll(/第(\d)条消息([甲乙])/g)].map((m) => m[0]);
      // The list holds the newest message first in the document: 6乙, 6甲, 5乙 and so on down to 1甲,
      // twelve in all. A missing, doubled or swapped text makes the arrays differ.
      const want = [6, 5, 4, 3, 2, 1].flatMap((n) => [`第${n}条消息乙`, `第${n}条消息甲`]);
      // Gathers what is drawn and what is stored, to tell a drawing fault from a storage one. The
      // test itself fails at the `expect` below.
      if (JSON.stringify(seen) !== JSON.stringify(want)) {
        const drawn = await P.page.locator('[data-testid^="chat.message."]').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-testid')}:${(e as HTMLElement).innerText.slice(0, 12).replace(/\n/g, ' ')}`));
        const { data: rows } = await admin().from('chat_message').select('id,msg_content,send_time,send_user_id').eq('session_id', A.sessionId).order('send_time');
        console.log(`rows drawn on ${P === A ? 'A' : 'B'}'s page and stored`, JSON.stringify(drawn), JSON.stringify(rows));
      }
      expect(seen).toEqual(want);
    }
    await noToast(A.page);
    await screenshot(A.page, `deal-history-reached-${way === '线下自取' ? 'self-take' : 'express'}`);

    if (way === '线下自取') {
      await byPrefix(A.page, 'deal.self-take.edit.').first().click({ timeout: T });
      await A.page.getByTestId('deal.self-take.time').fill('周日上午十点');
      // The place is typed freely here, while the other self-take test picks a saved one.
      await A.page.getByTestId('deal.self-take.place').fill('图书馆门口');
      await A.page.getByTestId('deal.self-take.submit').click();
      await A.page.getByTestId('deal.self-take.time').waitFor({ state: 'detached', timeout: T });
      await byPrefix(A.page, 'deal.self-take.confirm.').first().click({ timeout: T });
      await toast(A.page, '已确认自提，等待对方确认');
      await B.page.getByText('已确认 1/2').waitFor({ timeout: T });
      await byPrefix(B.page, 'deal.self-take.confirm.').first().click({ timeout: T });
      await toast(B.page, '自提确认完成，互换已完结');
      for (const P of [A, B]) {
        await P.page.getByText('互换已完成').first().waitFor({ timeout: T });
        await P.page.locator('[data-testid^="deal.self-take.state."]', { hasText: '已完成' }).first().waitFor({ timeout: T });
      }
    } else {
      await fillAddress(A.page, '张甲', '13800000001', '上海市徐汇区漕溪北路1号');
      await fillAddress(B.page, '李乙', '13900000002', '北京市海淀区中关村大街2号');
      await A.page.getByText('快递费用协商').waitFor({ timeout: T });
      await byPrefix(A.page, 'deal.fee.propose.').first().click({ timeout: T });
      await A.page.getByTestId('deal.fee.input').fill('8');
      // No payer is chosen in this flow, so the fee is sent with whatever the form has preset.
      await A.page.getByTestId('deal.fee.submit').click();
      await B.page.getByText('费用：8 元').waitFor({ timeout: T });
      await byPrefix(B.page, 'deal.fee.confirm.').first().click({ timeout: T });
      await toast(B.page, '费用已确认，请填写快递单号');
      await byPrefix(A.page, 'deal.logistics.fill.').first().click({ timeout: T });
      await fillTracking(A.page, '圆通速递', 'YT1000001');
      await A.page.getByTestId('deal.logistics.company').waitFor({ state: 'detached', timeout: T });
      await byPrefix(B.page, 'deal.logistics.fill.').first().click({ timeout: T });
      await fillTracking(B.page, '中通快递', 'ZT2000002');
      await B.page.getByTestId('deal.logistics.company').waitFor({ state: 'detached', timeout: T });
      await receive(A.page);
      await toast(A.page, '已确认签收，等待对方签收');
      await B.page.getByText('对方已签收').waitFor({ timeout: T });
      await receive(B.page);
      await toast(B.page, '互换已圆满完成');
      for (const P of [A, B]) {
        await byPrefix(P.page, 'deal.logistics.done.').first().waitFor({ timeout: T });
        await P.page.getByText('互换已完成', { exact: true }).first().waitFor({ timeout: T });
      }
    }
    const exchangeStatus = byPrefix(A.page, 'deal.exchange.status.');
    // The later steps added cards below the exchange card, so it has to be scrolled to again.
    await scrollUpTo(A.page, exchangeStatus);
    // Reads the exchange card itself, since 互换已完成 can also stand on other cards of the chat.
    expect(await exchangeStatus.first().innerText()).toContain('互换已完成');
    await noToast(A.page);
    await screenshot(A.page, `deal-history-completed-${way === '线下自取' ? 'self-take' : 'express'}`);
    // Pages can show a finished deal without it being stored, so the rows of both items and of the
    // request are read from the backend too.
    expect([await goodsStatusOf(aGoods), await goodsStatusOf(bGoods)]).toEqual([2, 2]);
    // `single()` fails unless exactly one request points to B's item; that holds because `pair`
    // seeds new items for each run.
    const { data: req } = await admin().from('exchange_requests').select('delivery_progress_status,delivery_type').eq('target_goods_id', bGoods).single();
    // The request keeps the one way that was chosen, 2 for 线下自取 and 1 for 快递邮寄, although both
    // items were seeded with 3.
    expect(req).toEqual({ delivery_progress_status: 7, delivery_type: way === '线下自取' ? 2 : 1 });
    expect(A.errors).toEqual([]);
    expect(B.errors).toEqual([]);
    await A.context.close();
    await B.context.close();

    // the finished deal in both palettes, reached by scrolling in a fresh page
    for (const theme of ['light', 'dark'] as const) {
      // The palette is handed over when the page is opened, so each theme needs a page of its own,
      // again signed in as B.
      const V = await openPage(browser, b, { 'app-theme-setting': theme });
      await V.page.goto(appUrl(`/chat/${A.sessionId}`));
      // The newest text shows that the history has loaded; scrolling starts after that.
      await V.page.getByText('第6条消息乙').waitFor({ timeout: T });
      await scrollUpTo(V.page, byPrefix(V.page, 'deal.exchange.status.'));
      await V.page.getByText('互换已完成').first().waitFor({ timeout: T });
      await screenshot(V.page, `deal-history-${way === '线下自取' ? 'self-take' : 'express'}-${theme}`);
      expect(V.errors).toEqual([]);
      await V.context.close();
    }
  }, 240_000);
});
