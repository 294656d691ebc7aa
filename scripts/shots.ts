// Screenshots of the main screens, light and dark, for a user with goods, a cart, chats and a
// deal: starts its own backend (with the demo data) and web build like the browser tests and
// writes PNGs at phone size (390×844, scale 2) into shots/ (or the folder after --out).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launch } from '../e2e/browser';
import { startApp } from '../e2e/global-setup';
import { admin, seedGoods, signUp, storageKey, type E2EUser } from '../e2e/support';
import { goodsPicture, svgToPng, avatarSvg, type PictureKind } from '../backend/seed/pictures';

const ROOT = path.resolve(__dirname, '..');
/**
 * Milliseconds allowed for a step that waits on the app or the backend.
 */
const T = 30_000;

/**
 * Gives the word after the flag, or undefined when the flag is absent or stands last, so callers
 * can fall back with `??`.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const dataUrl = (png: Uint8Array) => `data:image/png;base64,${Buffer.from(png).toString('base64')}`;

/**
 * Seeds one item after the other, so the ids come back in the order of `items`; world takes them
 * apart by position. The one picture serves as the cover and as the sole entry of the image list,
 * which is stored as JSON text.
 */
async function goodsOf(user: E2EUser, items: { title: string; kind: PictureKind; price: number }[]): Promise<number[]> {
  const ids: number[] = [];
  for (const item of items) {
    const pic = dataUrl(await goodsPicture(item.kind));
    ids.push(
      await seedGoods(user.id, {
        goods_title: item.title,
        goods_desc: '自用闲置，成色很好，欢迎来换',
        goods_cover: pic,
        goods_imgs: JSON.stringify([pic]),
        original_price: item.price,
        ai_value: item.price,
        delivery_type: 3,
        trade_city: '杭州市',
      }),
    );
  }
  return ids;
}

/**
 * What the later steps need from the seeding: `peerGoods` is the id of the shoes, and `myGoods`
 * follows the order of the list in world, so its first entry is the lamp that dealChat offers.
 */
interface World {
  me: E2EUser;
  peerGoods: number;
  myGoods: number[];
}

/**
 * Both users are created before their goods, and the goods before the cart, because each step uses
 * ids returned by the one before.
 */
async function world(): Promise<World> {
  const avatar = dataUrl(await svgToPng(avatarSvg('#ffd8a8', '#4a3222', false)));
  const campus = { school: '浙江大学', enrollDate: '2022-09', gradDate: '2026-06', department: '计算机学院', major: '软件工程' };
  const me = await signUp('小禾同学', { avatar, city: '浙江省 杭州市', signature: '爱换物的大学生', auth_provider_data: { campus } });
  const peer = await signUp('栗子换物', { avatar: dataUrl(await svgToPng(avatarSvg('#d0c4f7', '#6b3f2a', true))), city: '浙江省 杭州市' });
  const myGoods = await goodsOf(me, [
    { title: '护眼台灯 三档调光', kind: 'lamp', price: 89 },
    { title: '头戴式降噪耳机', kind: 'headphones', price: 260 },
    { title: '复古拍立得相机', kind: 'camera', price: 320 },
  ]);
  const [peerGoods, peerBook] = await goodsOf(peer, [
    { title: '九成新跑鞋 42 码', kind: 'shoes', price: 199 },
    { title: '考研数学全套教材', kind: 'book', price: 60 },
  ]);
  const db = admin();
  // a cart of the demo users' goods and the peer's book
  const { data: listed } = await db.from('goods').select('id').neq('user_id', me.id).eq('goods_status', 1).limit(3);
  // At most four rows: up to three listed goods of other users, then the peer's book. If the query
  // gives no data, the book alone goes in.
  for (const g of [...(listed ?? []).map((r) => r.id as number), peerBook]) await db.from('goods_cart').insert({ user_id: me.id, goods_id: g });
  await db.from('user_follow').insert({ follower_id: me.id, followed_id: peer.id });
  return { me, peerGoods, myGoods };
}

type Theme = 'light' | 'dark';

/**
 * The stored state of a user who has used the app a day: consent given, signed in, the scene
 * chosen and today's match popups seen, so the screens show themselves rather than first-run
 * dialogs; the first-use hints stay.
 */
function initScript(w: World, theme: Theme): string {
  const d = new Date();
  // Built from the local date, since toISOString would give the UTC day, which can be a different
  // one near midnight. Months count from 0, so 5 March has month 2 and comes out as `03-05` after
  // the year.
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const entries: Record<string, string> = {
    privacy_consent: JSON.stringify({ agreed: true, version: 8, ts: Date.now() }),
    [storageKey()]: JSON.stringify(w.me.session),
    'app-theme-setting': theme,
    [`user_career_type:${w.me.id}`]: 'life',
    match_carousel_show_record: JSON.stringify({ date: today, times: [1, 2] }),
    safety_popup_last_shown: today,
    permission_rationale_shown_photo_library: '1',
    permission_rationale_shown_camera: '1',
  };
  // Stringifying key and value turns them into valid script literals, whatever quotes they hold.
  // The session is therefore encoded twice: once as the stored text, once as the literal that
  // carries it.
  const lines = Object.entries(entries).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`);
  // An init script runs again on every page load. The session flag limits the writes to the first
  // load in a tab, so later navigation doesn't overwrite what the app has stored since. A new
  // browser context starts with empty storage and gets its own writes.
  return `if (!sessionStorage.getItem('shots-init')) { sessionStorage.setItem('shots-init', '1'); ${lines.join(' ')} }`;
}

/** Waits for the network and the first frames to settle, then writes the PNG. */
async function shoot(page: Page, dir: string, name: string) {
  // A page that keeps a connection busy may never become idle, so running out of time is ignored
  // and the picture is taken anyway.
  await page.waitForLoadState('networkidle', { timeout: 8000 }).catch(() => {});
  // pictures in view decoded, and their fade-in over
  await page.waitForFunction('[...document.images].every((i) => i.complete)', undefined, { timeout: 8000 }).catch(() => {});
  // A fixed pause, because a finished download says nothing about whether a fade is over.
  await page.waitForTimeout(900);
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${path.relative(ROOT, file)}`);
}

/** Offers one of mine for the peer's goods and lands on the chat with its deal card. */
async function dealChat(page: Page, w: World): Promise<string> {
  await page.goto(appUrl(`/goods/${w.peerGoods}`));
  await page.getByTestId('goods-detail.offer').click({ timeout: T });
  // The lamp, first in the seeded list, is what gets offered.
  await page.getByTestId(`exchange-picker.item.${w.myGoods[0]}`).click({ timeout: T });
  await page.getByTestId('exchange-picker.next').click();
  await page.getByTestId('exchange-confirm.message').fill('想用台灯换你的跑鞋，可以吗？');
  await page.getByTestId('exchange-confirm.submit').click();
  await page.getByText('快递邮寄', { exact: true }).click({ timeout: T });
  // The address changes before the chat has loaded its content, so the deal card is awaited
  // separately after it.
  await page.waitForURL(/\/chat\/\d+/, { timeout: T });
  await page.locator('[data-testid^="deal.exchange.status."]').first().waitFor({ timeout: T });
  // Just the path, such as `/chat/12`, because the caller passes it through appUrl again.
  return new URL(page.url()).pathname;
}

async function main() {
  const dir = path.resolve(arg('--out') ?? path.join(ROOT, 'shots'));
  // Clears out the shots of an earlier run. Everything in the folder goes, so `--out` must name
  // one whose contents can be lost.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  console.log('starting the backend and the web build…');
  // The returned stop functions are called in the finally block, whether the shots succeed or
  // fail.
  const stops = await startApp({ outDir: path.join(ROOT, 'dist-shots'), seed: true });
  let browser: Browser | null = null;
  try {
    const w = await world();
    browser = await launch();
    const b = browser;
    let chatPath: string | null = null;
    {
      // the deal first, so the chat list has it in both themes
      const context = await b.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript({ content: initScript(w, 'light') });
      // A failed deal is not fatal: the first line of the error is logged and the path becomes
      // null, which leaves out the chat-deal shot in both themes.
      chatPath = await dealChat(await context.newPage(), w).catch((e: unknown) => (console.warn(`  deal: ${String(e).split('\n')[0]}`), null));
      await context.close();
    }
    for (const theme of ['light', 'dark'] as Theme[]) {
      // A fresh context for each theme keeps their storage apart. At scale 2 the 390×844 viewport
      // gives PNGs of 780×1688 pixels.
      const context = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
      await context.addInitScript({ content: initScript(w, theme) });
      const page = await context.newPage();
      // Opens a route, brings it into the wanted state and shoots it. A failing `ready` step is
      // only logged and the screen is shot as it stands, whereas a failing navigation ends the
      // run.
      const at = async (route: string, name: string, ready?: (p: Page) => Promise<unknown>) => {
        await page.goto(appUrl(route));
        await page.waitForTimeout(1500);
        if (ready) await ready(page).catch((e: unknown) => console.warn(`  ${name}: ${String(e).split('\n')[0]}`));
        await shoot(page, dir, `${name}-${theme}`);
      };
      await at('/home', 'tab-home');
      await at('/match', 'tab-match');
      await at('/messages', 'tab-messages');
      await at('/profile', 'tab-profile');
      await at(`/goods/${w.peerGoods}`, 'goods-detail', (p) => p.getByText('九成新跑鞋 42 码').first().waitFor({ timeout: T }));
      if (chatPath) await at(chatPath, 'chat-deal', (p) => p.locator('[data-testid^="deal.exchange.status."]').first().waitFor({ timeout: T }));
      await at('/create', 'publish-steps', async (p) => {
        const tip = p.getByTestId('publish.tip.dismiss');
        await p.getByTestId('publish.desc').waitFor({ timeout: T });
        // Time for the tip to appear: count answers at once and does not wait, so an earlier check
        // could miss a tip that then covers the button.
        await p.waitForTimeout(800);
        if (await tip.count()) await tip.click();
        await p.getByTestId('publish.media.add').click();
        // The wait for the chooser has to be in place before the click that opens it; awaiting the
        // click first could miss the event.
        const [chooser] = await Promise.all([p.waitForEvent('filechooser', { timeout: T }), p.getByTestId('publish.capture.album').click()]);
        // The picture is passed from memory, so no file is needed on disk.
        await chooser.setFiles([{ name: 'lamp.png', mimeType: 'image/png', buffer: Buffer.from(await goodsPicture('lamp')) }]);
        await p.getByTestId('publish.capture.item.0').waitFor({ timeout: T });
        await p.getByTestId('publish.capture.confirm').click();
        await p.getByTestId('publish.media.image.0').waitFor({ timeout: T });
        await p.getByTestId('publish.desc').click();
        await p.getByTestId('publish.desc').pressSequentially('九成新的护眼台灯，三档调光');
        await p.getByTestId('publish.submit').click();
        await p.getByTestId('publish.intent.exchange').click({ timeout: T });
        // a student picks what kind of thing it is
        if (await p.getByTestId('publish.intent.type.normal').count()) await p.getByTestId('publish.intent.type.normal').click();
        await p.getByTestId('publish.intent.next').click();
        await p.getByTestId('publish.steps').waitFor({ timeout: T });
      });
      // a drawer of the steps sheet over it: the trading city
      await page
        .getByTestId('publish.steps.city')
        .click({ timeout: 5000 })
        .then(() => shoot(page, dir, `publish-drawer-${theme}`))
        .catch((e: unknown) => console.warn(`  publish-drawer: ${String(e).split('\n')[0]}`));
      // This navigation leaves the publish page. The drawer shot above depends on the sheet that
      // publish-steps left open, so it has to come before any other route.
      await at('/settings', 'settings');
      await at('/user/my-goods', 'my-goods');
      await at('/user/cart', 'cart');
      await at('/settings/legal/about', 'about');
      await at('/settings/account/sessions', 'sessions');
      await at('/campus-home', 'campus');
      await context.close();
    }
    if (process.argv.includes('--keep')) {
      // for looking around by hand: the app keeps running with the seeded user until stopped
      console.log(`app ${appUrl('/')} · user ${w.me.email} / ${w.me.password} · Ctrl+C stops`);
      // Written into the output folder, which the next run to the same folder deletes. It holds
      // the user's live session.
      writeFileSync(path.join(dir, 'session.json'), JSON.stringify({ app: appUrl('/'), backend: process.env.E2E_BACKEND_URL, storageKey: storageKey(), session: w.me.session, id: w.me.id, peerGoods: w.peerGoods, myGoods: w.myGoods }));
      // The listener resolves the wait on Ctrl+C; without one, the signal's default would end the
      // process before the finally block could run.
      await new Promise<void>((resolve) => process.once('SIGINT', () => resolve()));
    }
  } finally {
    // The browser goes before the servers its pages talk to; it is still null if seeding or
    // launching failed.
    await browser?.close();
    for (const stop of stops) await stop();
  }
  // The relative path is empty when the folder is the root itself, and then the full path is
  // printed.
  console.log(`screenshots in ${path.relative(ROOT, dir) || dir}`);
}

// By now the finally block in main has run, so exiting here does not cut off its cleanup.
main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
