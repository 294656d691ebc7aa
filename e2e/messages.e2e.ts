// The messages tab in the web build against the local backend: the header and hint, pinning
// from the long-press pill, a swipe delete for one side only, batch read, chat search, the
// friends view, the notification centre and the pushed new items with their preferences.
import type { Browser, Page } from 'playwright-core';
import { appUrl, launch, screenshot } from './browser';
import { admin, openPage, seedGoods, signUp, type E2EUser } from './support';

let browser: Browser;
let a: E2EUser;
let b: E2EUser;
let c: E2EUser;
let withB = 0;
let withC = 0;
let pushes: number[] = [];

async function send(from: E2EUser, sessionId: number, text: string): Promise<void> {
  const { error } = await from.db.from('chat_message').insert({ session_id: sessionId, send_user_id: from.id, msg_type: '1', msg_content: text, client_msg_id: `e2e-${Math.random()}` });
  if (error) throw new Error(error.message);
  await from.db.from('chat_session').update({ last_msg: text, last_time: new Date().toISOString(), last_sender_id: from.id }).eq('id', sessionId);
  await from.db.rpc('increment_chat_unread', { p_session_id: sessionId });
}

async function open(user: E2EUser, route: string, extra: Record<string, string> = {}) {
  const o = await openPage(browser, user, extra);
  await o.page.goto(appUrl(route));
  return o;
}

/** A finger drag through the browser's touch input, as a phone sends it. */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x: Math.round(x), y: Math.round(from.y) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + (dx * i) / 12) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Reads until the value equals `want` (or the time is up) and gives the last value read. */
async function until<T>(read: () => Promise<T>, want: T, timeout = 15000): Promise<T> {
  const end = Date.now() + timeout;
  let v = await read();
  while (JSON.stringify(v) !== JSON.stringify(want) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 250));
    v = await read();
  }
  return v;
}

const rowOf = (page: Page, id: number) => page.getByTestId(`messages.row.${id}`);

/** The session rows' ids, top to bottom. */
async function order(page: Page): Promise<number[]> {
  return page.$$eval('[data-testid^="messages.row."]', (els) =>
    els.map((e) => e.getAttribute('data-testid')!).filter((t) => /^messages\.row\.\d+$/.test(t)).map((t) => Number(t.split('.')[2])),
  );
}

beforeAll(async () => {
  browser = await launch();
  [a, b, c] = await Promise.all([signUp('小禾甲', { user_uid: '20260001' }), signUp('张贝贝'), signUp('李晨晨')]);
  const open1 = await a.db.rpc('open_chat_session', { p_peer_id: b.id });
  const open2 = await a.db.rpc('open_chat_session', { p_peer_id: c.id });
  withB = Number(open1.data);
  withC = Number(open2.data);
  await send(b, withB, '你好，台灯还在吗');
  await new Promise((r) => setTimeout(r, 30));
  await send(c, withC, '明天见');
  // B's chat is the newer one, so pinning C's moves it up
  const now = Date.now();
  await admin().from('chat_session').update({ last_time: new Date(now - 60_000).toISOString() }).eq('id', withB);
  await admin().from('chat_session').update({ last_time: new Date(now - 120_000).toISOString() }).eq('id', withC);
  const follows = [a, b, c].flatMap((x) => [a, b, c].filter((y) => y !== x && (x === a || y === a)).map((y) => ({ follower_id: x.id, followed_id: y.id })));
  const f = await admin().from('user_follow').insert(follows);
  if (f.error) throw new Error(f.error.message);
  const n = await admin().from('notifications').insert([
    { user_id: a.id, type: 'comment', title: '新评论', content: '有人评论了你的台灯' },
    { user_id: a.id, type: 'comment', title: '新回复', content: '有人回复了你' },
    { user_id: a.id, type: 'follow', title: '新关注', content: '张贝贝关注了你' },
  ]);
  if (n.error) throw new Error(n.error.message);
  pushes = [];
  for (const title of ['复古台灯', '实木书架', '机械键盘']) {
    const g = await seedGoods(b.id, { goods_title: title, original_price: 0, ai_value: 120 });
    const r = await admin().from('item_push_records').insert({ item_id: g, seller_id: b.id, buyer_id: a.id }).select('id').single();
    if (r.error) throw new Error(r.error.message);
    pushes.push(Number(r.data.id));
  }
}, 60000);

afterAll(async () => {
  await browser?.close();
});

describe('messages tab', () => {
  it('header and hint, pin from the pill, swipe delete for one side, batch read', async () => {
    const { page, errors } = await open(a, '/messages', { [`chat_drafts:${a.id}`]: JSON.stringify({ [String(withB)]: '晚点回复' }) });
    await rowOf(page, withC).waitFor({ timeout: 30000 });
    await page.getByText('小禾甲').first().waitFor({ timeout: 15000 });
    await page.getByText('栖禾号 20260001').waitFor();
    await page.getByText('点头像进入“我的”页面').waitFor();
    await page.getByText('[草稿] 晚点回复').waitFor();
    expect(await order(page)).toEqual([withB, withC]);
    const [upper, lower] = [withB, withC];
    await screenshot(page, 'messages-tab');

    // long press on the lower row, then 置顶
    const box = (await rowOf(page, lower).boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('messages.actions.pill').waitFor({ timeout: 10000 });
    await screenshot(page, 'messages-popover');
    await page.getByTestId('messages.actions.pin').click();
    expect(await until(() => order(page), [lower, upper])).toEqual([lower, upper]);

    // swipe the other row open, delete it, and it stays gone after a reload
    const cbox = (await rowOf(page, lower).boundingBox())!;
    await touchDrag(page, { x: cbox.x + cbox.width - 20, y: cbox.y + cbox.height / 2 }, -240);
    await page.waitForTimeout(400);
    await page.getByTestId(`messages.row.${lower}.delete`).click();
    await page.getByText('删除该聊天？').waitFor({ timeout: 10000 });
    await page.getByText('删除', { exact: true }).last().click();
    await rowOf(page, lower).waitFor({ state: 'detached', timeout: 15000 });
    await page.reload();
    await rowOf(page, upper).waitFor({ timeout: 30000 });
    expect(await rowOf(page, lower).count()).toBe(0);
    const peerSide = c;
    const peer = await peerSide.db.from('chat_session').select('id,user_a,hidden_a,hidden_b').eq('id', lower).single();
    expect(peer.data!.user_a === peerSide.id ? peer.data!.hidden_a : peer.data!.hidden_b).toBe(false);

    // batch: select the remaining row and mark it read
    await page.getByTestId('messages.header.batch').click();
    await rowOf(page, upper).click();
    await page.getByTestId('messages.batch.count').getByText('已选 1 项').waitFor();
    await page.getByTestId('messages.batch.read').click();
    await page.getByTestId('messages.batch').waitFor({ state: 'detached', timeout: 15000 });
    const ownUnread = async () => {
      const s = await admin().from('chat_session').select('user_a,unread_a,unread_b').eq('id', upper).single();
      return s.data!.user_a === a.id ? s.data!.unread_a : s.data!.unread_b;
    };
    expect(await until(ownUnread, 0)).toBe(0);

    await page.getByTestId('messages.header.profile').click();
    await page.waitForURL(/\/profile/, { timeout: 15000 });
    expect(errors).toEqual([]);
  });

  it('search highlights the keyword and opens the chat; 栖友 lists the friends under letters', async () => {
    const { page, errors } = await open(a, '/messages');
    await page.getByTestId('messages.search-bar').click({ timeout: 30000 });
    await page.getByTestId('messages.search.input').fill('你好');
    await page.getByTestId(`messages.search.session.${withB}`).waitFor({ timeout: 15000 });
    await screenshot(page, 'messages-search');
    await page.getByTestId(`messages.search.session.${withB}`).click();
    await page.waitForURL(new RegExp(`/chat/${withB}`), { timeout: 15000 });

    await page.goto(appUrl('/messages'));
    await page.getByTestId('messages.header.menu').click({ timeout: 30000 });
    await page.getByTestId('messages.menu.friends').click();
    await page.getByTestId(`messages.friends.row.${b.id}`).waitFor({ timeout: 15000 });
    await page.getByTestId('messages.friends.letter.Z').waitFor();
    await page.getByTestId('messages.friends.letter.L').waitFor();
    await screenshot(page, 'messages-friends');
    expect(errors).toEqual([]);
  });

  it('notification centre: counts, a category read and cleared; item pushes: 不感兴趣, 我想要, and a kept preference', async () => {
    const { page, errors } = await open(a, '/messages');
    await page.getByTestId('messages.header.menu').click({ timeout: 30000 });
    await page.getByTestId('messages.menu.notifications').click();
    await page.getByTestId('notifications.category.comment.count').getByText('2').waitFor({ timeout: 15000 });
    await screenshot(page, 'notifications-home');
    await page.getByTestId('notifications.category.comment').click();
    await page.getByText('有人评论了你的台灯').waitFor({ timeout: 15000 });
    const unreadComments = async () => (await admin().from('notifications').select('id').eq('user_id', a.id).eq('type', 'comment').eq('is_read', false)).data?.length;
    expect(await until(unreadComments, 0)).toBe(0);
    await screenshot(page, 'notifications-category');
    await page.getByTestId('notifications.clear').click();
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('暂无评论与回复').waitFor({ timeout: 15000 });

    await page.goto(appUrl('/messages'));
    await page.getByTestId('messages.item-push').click({ timeout: 30000 });
    await page.getByTestId(`item-push.card.${pushes[2]}`).waitFor({ timeout: 15000 });
    await screenshot(page, 'item-pushes');
    await page.getByTestId(`item-push.card.${pushes[2]}.dismiss`).click();
    await page.getByTestId(`item-push.card.${pushes[2]}`).waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId(`item-push.card.${pushes[1]}.want`).click();
    await page.waitForURL(new RegExp(`/chat/${withB}`), { timeout: 15000 });

    await page.goto(appUrl('/messages/item-push'));
    await page.getByTestId('item-push.prefs').click({ timeout: 30000 });
    await page.getByTestId('item-push-prefs.limit.5').click({ timeout: 15000 });
    await page.getByTestId('item-push-prefs.limit.5.selected').waitFor();
    const limit = async () => (await admin().from('user_push_preferences').select('daily_limit').eq('user_id', a.id).maybeSingle()).data?.daily_limit;
    expect(await until(limit, 5)).toBe(5);
    await page.reload();
    await page.getByTestId('item-push-prefs.limit.5.selected').waitFor({ timeout: 30000 });
    await screenshot(page, 'item-push-preferences');
    expect(errors).toEqual([]);
  });
});
