// What a person sees, measured in the page of the web build at phone size: text contrast on the
// four tabs in the dark theme, goods photos with a height on the list screens, focus drawn in the
// app's own ring, first-use hints clear of other controls, header icons inside the window, the
// about logo, this device among the signed-in ones, and the sheets and viewer filling their room.
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { goodsPicture, type PictureKind } from '@/backend/seed/pictures';
import { appUrl, launch, screenshot } from './browser';
import { admin, openPage, seedGoods, signUp, type E2EUser } from './support';

let browser: Browser;
let me: E2EUser;
let peer: E2EUser;
let peerGoods: number;
let peerBook: number;

const T = 30_000;
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const picture = async (kind: PictureKind) => `data:image/png;base64,${Buffer.from(await goodsPicture(kind)).toString('base64')}`;

async function goodsWithPicture(user: E2EUser, title: string, kind: PictureKind, fields: Record<string, unknown> = {}): Promise<number> {
  const pic = await picture(kind);
  return seedGoods(user.id, { goods_title: title, goods_cover: pic, goods_imgs: JSON.stringify([pic]), original_price: 89, delivery_type: 3, ...fields });
}

beforeAll(async () => {
  browser = await launch();
  [me, peer] = await Promise.all([signUp('看得清的我'), signUp('栗子换物')]);
  await goodsWithPicture(me, '护眼台灯', 'lamp');
  await goodsWithPicture(me, '降噪耳机', 'headphones');
  peerGoods = await goodsWithPicture(peer, '九成新跑鞋', 'shoes');
  peerBook = await goodsWithPicture(peer, '考研数学教材', 'book');
  await admin().from('goods_cart').insert({ user_id: me.id, goods_id: peerBook });
  await admin().from('user_follow').insert({ follower_id: me.id, followed_id: peer.id });
  const { data: sid } = await me.db.rpc('open_chat_session', { p_peer_id: peer.id });
  await peer.db.from('chat_message').insert({ session_id: sid, send_user_id: peer.id, msg_type: '1', msg_content: '你好，跑鞋还在吗', client_msg_id: `e2e-${Math.random()}` });
  await peer.db.from('chat_session').update({ last_msg: '你好，跑鞋还在吗', last_time: new Date().toISOString(), last_sender_id: peer.id }).eq('id', sid);
});

afterAll(async () => {
  await browser?.close();
});

/** A phone-sized page for `me` past the first-run dialogs of the square and the match tab. */
async function pageOf(theme: 'light' | 'dark', extra: Record<string, string> = {}) {
  return openPage(browser, me, {
    'app-theme-setting': theme,
    [`user_career_type:${me.id}`]: 'life',
    match_carousel_show_record: JSON.stringify({ date: today(), times: [1, 2] }),
    safety_popup_last_shown: today(),
    ...extra,
  });
}

type Rgb = [number, number, number];
type Box = { x: number; y: number; width: number; height: number };

const luminance = ([r, g, b]: Rgb) => {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const contrastOf = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

/** The colour most pixels of the element's box have: what its text is drawn on. */
async function backgroundOf(page: Page, box: Box): Promise<Rgb> {
  // a clip of the page, not of the element: the galaxy's names never stand still
  const png = await page.screenshot({ clip: box });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<number, number>();
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [top] = [...counts.entries()].sort((x, y) => y[1] - x[1])[0]!;
  return [(top >> 16) & 255, (top >> 8) & 255, top & 255];
}

/**
 * The part of the element's box inside the window, scrolled into it when it lies outside (a list
 * that grew above it). A turning galaxy name can be at the window's edge or shrunk to nothing for
 * a moment, so the box is asked again until some of it shows.
 */
async function boxInWindow(loc: Locator): Promise<Box> {
  const page = loc.page();
  const win = page.viewportSize()!;
  for (let tries = 0; tries < 30; tries++) {
    const box = await loc.boundingBox();
    if (box) {
      const x = Math.max(0, box.x);
      const y = Math.max(0, box.y);
      const width = Math.min(win.width, box.x + box.width) - x;
      const height = Math.min(win.height, box.y + box.height) - y;
      if (width >= 1 && height >= 1) return { x, y, width, height };
      if (tries === 0) await loc.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`"${(await loc.textContent())?.trim()}" never showed inside the window`);
}

/**
 * The contrast of a text against what is drawn behind it: the text's colour with its own alpha
 * and every ancestor's opacity, laid over the box's background colour.
 */
async function textContrast(loc: Locator, ownColourOnly = false): Promise<{ text: string; ratio: number; large: boolean }> {
  const bg = await backgroundOf(loc.page(), await boxInWindow(loc));
  const m = await loc.evaluate((el, own) => {
    const cs = getComputedStyle(el);
    const parts = cs.color.match(/[\d.]+/g)!.map(Number);
    let alpha = parts.length > 3 ? parts[3]! : 1;
    if (!own) for (let n: Element | null = el; n; n = n.parentElement) alpha *= Number(getComputedStyle(n).opacity);
    return { rgb: parts.slice(0, 3), alpha, size: parseFloat(cs.fontSize), weight: Number(cs.fontWeight) || 400, text: (el.textContent ?? '').trim() };
  }, ownColourOnly);
  const fg = m.rgb.map((c, i) => Math.round(c * m.alpha + bg[i]! * (1 - m.alpha))) as Rgb;
  return { text: m.text, ratio: contrastOf(fg, bg), large: m.size >= 24 || (m.size >= 18.66 && m.weight >= 700) };
}

async function expectReadable(locs: Locator[], where: string, ownColourOnly = false) {
  const seen: { where: string; text: string; ok: boolean; ratio: number }[] = [];
  for (const loc of locs) {
    const c = await textContrast(loc, ownColourOnly);
    seen.push({ where, text: c.text, ok: c.ratio >= (c.large ? 3 : 4.5), ratio: Math.round(c.ratio * 10) / 10 });
  }
  expect(seen.filter((s) => !s.ok)).toEqual([]);
  expect(seen.length).toBeGreaterThan(0);
}

/** The text element (a leaf) that shows exactly this text. */
const textNode = (page: Page, text: string) => page.locator(`div[dir="auto"]:text-is("${text}"), span:text-is("${text}")`).first();

describe('the dark theme on the four tabs', () => {
  it('draws the named texts of every tab at a readable contrast', async () => {
    const { page, errors } = await pageOf('dark');
    await page.goto(appUrl('/match'));
    await page.getByTestId('match.galaxy').waitFor({ timeout: T });
    await textNode(page, '栗子换物').waitFor({ timeout: T });
    await page.waitForTimeout(1500);
    await screenshot(page, 'visual-match-dark');
    // the turning sphere dims the names at its back by design: a name's own colour is measured
    await expectReadable([textNode(page, '栗子换物')], '匹配', true);
    await expectReadable([textNode(page, '图谱匹配')], '匹配');

    await page.goto(appUrl('/home'));
    await textNode(page, '九成新跑鞋').waitFor({ timeout: T });
    await page.waitForTimeout(800);
    await screenshot(page, 'visual-home-dark');
    await expectReadable([textNode(page, '九成新跑鞋'), textNode(page, '考研数学教材')], '广场');

    await page.goto(appUrl('/messages'));
    await textNode(page, '栗子换物').waitFor({ timeout: T });
    await page.waitForTimeout(800);
    await screenshot(page, 'visual-messages-dark');
    await expectReadable([textNode(page, '栗子换物'), textNode(page, '看得清的我'), textNode(page, '你好，跑鞋还在吗')], '消息');

    await page.goto(appUrl('/profile'));
    await textNode(page, '看得清的我').waitFor({ timeout: T });
    await page.waitForTimeout(800);
    await screenshot(page, 'visual-profile-dark');
    await expectReadable([textNode(page, '看得清的我'), textNode(page, '关注'), textNode(page, '管理中心')], '我的');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('sets the four tab labels on one line', async () => {
    const { page } = await pageOf('light');
    await page.goto(appUrl('/messages'));
    await page.getByTestId('tab-profile').waitFor({ timeout: T });
    const tops = await Promise.all(['广场', '匹配', '消息', '我的'].map(async (l) => (await page.getByTestId('main-tab-bar').getByText(l, { exact: true }).boundingBox())!.y));
    expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(1);
    await page.context().close();
  });
});

describe('goods photos on the list screens', () => {
  it.each([
    ['TA的物品', () => `/user/${peer.id}`, '[data-testid^="goods-grid-item."]'],
    ['the cart room', () => '/user/cart', '[data-testid^="cart.item."]'],
    ['我的物品', () => '/user/my-goods', '[data-testid^="my-goods"]'],
  ])('%s draws every loaded photo with a height', async (_name, route, cards) => {
    const { page } = await pageOf('light');
    await page.goto(appUrl(route()));
    const imgs = page.locator(`${cards} img`);
    await imgs.first().waitFor({ state: 'attached', timeout: T });
    await page.waitForFunction(`[...document.querySelectorAll('${cards} img')].every((i) => i.complete && i.naturalWidth > 0)`, undefined, { timeout: T });
    const boxes = await imgs.evaluateAll((els) => els.map((e) => ({ h: e.getBoundingClientRect().height, w: e.getBoundingClientRect().width, natural: (e as HTMLImageElement).naturalWidth })));
    expect(boxes.length).toBeGreaterThan(0);
    expect(boxes.filter((b) => !(b.h >= 40 && b.w >= 40 && b.natural > 0))).toEqual([]);
    if (route() === '/user/cart') await page.getByTestId(`cart.item.${peerBook}.price`).getByText('¥89').waitFor({ timeout: T });
    await page.context().close();
  });
});

/** The theme's ring colour as the browser computes it. */
const ringOf = (page: Page) =>
  page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.color = `hsl(${getComputedStyle(document.documentElement).getPropertyValue('--ring')})`;
    document.body.appendChild(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });

async function outlineOf(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const cs = getComputedStyle(el);
    return { tag: el.tagName.toLowerCase(), style: cs.outlineStyle, color: cs.outlineColor, width: cs.outlineWidth };
  });
}

describe('focus', () => {
  it('shows no browser rectangle on a tapped text box or an opened dialog, and the app ring for the keyboard', async () => {
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await fresh.newPage();
    // the consent dialog opens on a first start and focuses a button of its own
    await page.goto(appUrl('/'));
    await page.getByText('不同意', { exact: true }).waitFor({ timeout: T });
    await page.waitForTimeout(500);
    const opened = await outlineOf(page);
    if (opened) expect(opened.style).toBe('none');
    await page.keyboard.press('Tab');
    const ring = await ringOf(page);
    expect(ring).toMatch(/^rgb\(/);
    expect(await outlineOf(page)).toMatchObject({ style: 'solid', color: ring });
    await page.getByText('同意', { exact: true }).click();

    // a text box focused by a tap draws no outline of the browser's
    await page.goto(appUrl('/sign-in-password'));
    const field = page.locator('input').first();
    await field.waitFor({ timeout: T });
    await field.click();
    expect(await outlineOf(page)).toMatchObject({ tag: 'input', style: 'none' });
    // reached with the keyboard, a control shows the ring, a text box still none
    await page.keyboard.press('Tab');
    const next = await outlineOf(page);
    expect(next).not.toBeNull();
    expect(next!.tag === 'input' ? next!.style : next!.color).toBe(next!.tag === 'input' ? 'none' : ring);
    await fresh.close();
  });
});

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('first-use hints', () => {
  it('the messages hint lies on neither the search bar nor a chat row', async () => {
    const { page } = await pageOf('light');
    await page.goto(appUrl('/messages'));
    const hint = page.getByTestId('first-use-hint');
    await hint.waitFor({ timeout: T });
    await textNode(page, '栗子换物').waitFor({ timeout: T });
    await page.waitForTimeout(500);
    const h = (await hint.boundingBox())!;
    const avatar = (await page.getByTestId('messages.header.profile').boundingBox())!;
    for (const id of ['messages.search-bar']) expect([id, overlaps(h, (await page.getByTestId(id).boundingBox())!)]).toEqual([id, false]);
    const rows = await page.locator('[data-testid^="messages.row."]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as Box));
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((r) => overlaps(h, r))).toEqual([]);
    // it points at the avatar: right under it
    expect(h.y).toBeGreaterThanOrEqual(avatar.y + avatar.height - 1);
    expect(h.x).toBeLessThan(avatar.x + avatar.width);
    await screenshot(page, 'visual-messages-hint');
    await page.context().close();
  });

  it('the profile hint is a padded bubble', async () => {
    const { page } = await pageOf('light');
    await page.goto(appUrl('/profile'));
    const label = textNode(page, '点这里换背景');
    await label.waitFor({ timeout: T });
    const pad = await label.evaluate((el) => {
      const bubble = el.parentElement!;
      const [a, b] = [bubble.getBoundingClientRect(), el.getBoundingClientRect()];
      return { left: b.left - a.left, top: b.top - a.top };
    });
    expect(pad.left).toBeGreaterThanOrEqual(8);
    expect(pad.top).toBeGreaterThanOrEqual(4);
    await page.context().close();
  });

  it('circle home shows one overlay at a time and its hint covers no button', async () => {
    const circleId = `e2e-visual-${Date.now().toString(36)}`;
    await admin().from('circles').upsert({ id: circleId, circle_type: 'interest', name: '读书', description: '书友', emoji: '📚', member_count: 10, is_builtin: true });
    await admin().from('user_profiles').update({ current_circle_type: 'interest', current_circle_id: circleId }).eq('id', me.id);
    const { page } = await pageOf('light', { [`user_career_type:${me.id}`]: 'interest' });
    await page.goto(appUrl('/circle-home'));
    await page.getByTestId('circle-home.invitation.later').waitFor({ timeout: T });
    await page.waitForTimeout(600);
    expect(await page.getByTestId('first-use-hint').count()).toBe(0);
    await page.getByTestId('circle-home.invitation.later').click();
    const hint = page.getByTestId('first-use-hint');
    await hint.waitFor({ timeout: T });
    await page.waitForTimeout(600);
    const h = (await hint.boundingBox())!;
    const controls = await page.locator('[role="button"], button, a').evaluateAll((els) =>
      els.filter((e) => !e.closest('[data-testid="first-use-hint"]')).map((e) => ({ label: (e.textContent ?? '').trim().slice(0, 12), box: e.getBoundingClientRect().toJSON() as Box })).filter((c) => c.box.width > 0 && c.box.height > 0),
    );
    expect(controls.filter((c) => overlaps(h, c.box)).map((c) => c.label)).toEqual([]);
    await screenshot(page, 'visual-circle-hint');
    await admin().from('user_profiles').update({ current_circle_type: null, current_circle_id: null }).eq('id', me.id);
    await page.context().close();
  });
});

describe('screens that fill their room', () => {
  it('goods detail keeps its header icons inside the window and starts at the top', async () => {
    const { page } = await pageOf('light');
    await page.goto(appUrl(`/goods/${peerGoods}`));
    await page.getByTestId('goods-detail.more').waitFor({ timeout: T });
    for (const id of ['goods-detail.back', 'goods-detail.share', 'goods-detail.more']) {
      const icon = await page.getByTestId(id).locator('div[dir], span, svg').first().evaluate((e) => e.getBoundingClientRect().toJSON() as Box);
      expect({ id, inside: icon.x >= 0 && icon.x + icon.width <= 390 && icon.width > 0 }).toEqual({ id, inside: true });
    }
    // no status-bar room in a browser: the header row starts at the top
    expect((await page.getByTestId('goods-detail.back').boundingBox())!.y).toBeLessThan(24);
    await page.context().close();
  });

  it('the publish steps sheet lies inside the window with its padding', async () => {
    const { page } = await pageOf('light', { permission_rationale_shown_photo_library: '1', permission_rationale_shown_camera: '1' });
    await page.goto(appUrl('/create'));
    await page.getByTestId('publish.desc').waitFor({ timeout: T });
    await page.waitForTimeout(800);
    if (await page.getByTestId('publish.tip.dismiss').count()) await page.getByTestId('publish.tip.dismiss').click();
    await page.getByTestId('publish.media.add').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: T }), page.getByTestId('publish.capture.album').click()]);
    await chooser.setFiles([{ name: 'lamp.png', mimeType: 'image/png', buffer: Buffer.from(await goodsPicture('lamp')) }]);
    await page.getByTestId('publish.capture.item.0').waitFor({ timeout: T });
    await page.getByTestId('publish.capture.confirm').click();
    await page.getByTestId('publish.desc').click();
    await page.getByTestId('publish.desc').pressSequentially('九成新的护眼台灯');
    await page.getByTestId('publish.submit').click();
    await page.getByTestId('publish.intent.exchange').click({ timeout: T });
    await page.getByTestId('publish.intent.next').click();
    await page.getByTestId('publish.steps').waitFor({ timeout: T });
    await page.waitForTimeout(800);
    const panel = (await page.getByTestId('sheet.panel').boundingBox())!;
    expect([panel.x, panel.width]).toEqual([0, 390]);
    for (const id of ['publish.steps.delivery', 'publish.steps.priority', 'publish.steps.city']) {
      const b = (await page.getByTestId(id).boundingBox())!;
      expect({ id, left: b.x >= 12, right: b.x + b.width <= 378 }).toEqual({ id, left: true, right: true });
    }
    await screenshot(page, 'visual-publish-steps');
    await page.context().close();
  });

  it('the immersive viewer has no empty band under its caption', async () => {
    const { page } = await pageOf('dark');
    await page.goto(appUrl(`/goods/immersive-viewer?id=${peerGoods}`));
    const pageOfItem = page.locator(`[data-testid="immersive.page.${peerGoods}"]`);
    const last = pageOfItem.getByText('全文', { exact: true });
    await last.waitFor({ timeout: T });
    await page.waitForTimeout(800);
    const box = (await pageOfItem.boundingBox())!;
    const caption = (await last.boundingBox())!;
    // the caption's last line sits at the foot of the page, under it only the bottom margin
    expect(box.y + box.height - (caption.y + caption.height)).toBeLessThanOrEqual(20);
    await page.context().close();
  });
});

describe('settings pages', () => {
  it('关于 shows the logo the web build serves', async () => {
    const { page } = await pageOf('light');
    await page.goto(appUrl('/settings/legal/about'));
    await page.getByText('栖禾', { exact: true }).first().waitFor({ timeout: T });
    await page.waitForFunction(`[...document.querySelectorAll('img')].some((i) => i.src.endsWith('/logo.png') && i.complete && i.naturalWidth > 0)`, undefined, { timeout: T });
    const res = await page.request.get(appUrl('/logo.png'));
    expect([res.status(), res.headers()['content-type']]).toEqual([200, 'image/png']);
    expect((await page.request.get(appUrl('/missing-picture.png'))).status()).toBe(404);
    await page.context().close();
  });

  it('会话管理 lists this browser as the current device', async () => {
    const { page } = await pageOf('light');
    await page.goto(appUrl('/settings/account/sessions'));
    await page.getByText('Chrome (当前)', { exact: true }).waitFor({ timeout: T });
    expect(await page.getByTestId('sessions.empty').count()).toBe(0);
    const { data } = await admin().from('login_device').select('browser, os, device_type, is_current').eq('user_id', me.id);
    expect(data).toEqual([expect.objectContaining({ browser: 'Chrome', os: 'Linux', device_type: 'desktop', is_current: true })]);
    await screenshot(page, 'visual-sessions');
    await page.context().close();
  });
});
