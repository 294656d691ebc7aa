// Screens of the web build in headless Chromium at 390×844, signed in as a user with data (246
// listed goods of other owners, three chats), beside a bare Expo Router app from the same packages
// (one text screen, one push). Each repetition runs every measure on both, in turns:
//   - tap a square card → the goods detail's description drawn (first open, then a second card)
//   - tap a messages row → the chat's newest message drawn (first open, then another chat)
//     beside the bare app's push to its text screen (first push, then again)
//   - cold navigation → the first goods card on 广场, beside the bare app's first text, and the
//     JavaScript and requests whose responses had ended by then
//   - identical requests (same method, address and body) to the backend within 2 s of opening
//     the detail, the chat, and from navigation to 2 s after the first card
//   - scrolling the square by mouse wheel through up to 200 items (to the end of the list):
//     frame times, beside the bare page's frames. The page scrolling itself from script hides
//     the cost: the frames stay at 16.7 ms where wheel input shows 33 ms and long frames.
// Medians over the repetitions.   npm run bench:screens -- [--reps 5] [--wheel-px 240]
import type { Browser, Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { atMost, exactly, ratioAtMost, report, type Row } from './lib/report';
import { seedWithData, viewerPage, type Seeded } from './lib/seed';
import { median, percentile } from './lib/stats';
import { loadedBy, PAGE_PROBES, recordRequests, repeatedRequests, seenAt, startWebApps, tapAt, VIEWPORT, watchFor, type SeenRequest } from './lib/web';
import { runScript } from './lib/run-script';

const argReps = process.argv.indexOf('--reps');
// at least five; fewer only when asked for, to try the script out
const REPS = argReps >= 0 ? Math.max(1, Number(process.argv[argReps + 1]) || 5) : 5;
const argWheel = process.argv.indexOf('--wheel-px');
// the scroll is mouse wheel input, a tick of this many px every frame or so (about 10 000 px/s
// unhurried, slower on a busy machine): input the browser scrolls by, as a finger's would be
const WHEEL_PX = argWheel >= 0 ? Math.max(1, Number(process.argv[argWheel + 1]) || 240) : 240;
const WINDOW_MS = 2000;
const SCROLL_ITEMS = 200;
const CARD = '[data-testid^="goods-card."]';

interface Rep {
  coldApp: number;
  coldBare: number;
  jsApp: number;
  jsBare: number;
  filesApp: number;
  filesBare: number;
  requestsApp: number;
  requestsBare: number;
  detailFirst: number;
  detailLater: number;
  chatFirst: number;
  chatLater: number;
  pushFirst: number;
  pushLater: number;
  repeatStart: number;
  repeatDetail: number;
  repeatChat: number;
  frameP95App: number;
  longFramesApp: number;
  frameP95Bare: number;
  longFramesBare: number;
  itemsScrolled: number;
}

const examples = new Set<string>();

async function probePage(open: Promise<{ page: Page }>): Promise<Page> {
  const { page } = await open;
  await page.addInitScript({ content: PAGE_PROBES });
  return page;
}

/** The numeric ids of the goods cards drawn, in document order. */
const cardIds = (page: Page) =>
  page.evaluate((sel) => Array.from(document.querySelectorAll(sel)).map((e) => e.getAttribute('data-testid')!.slice('goods-card.'.length)).filter((s) => /^\d+$/.test(s)), CARD);

/** Taps what `target` names and gives the time from the press to the watched key being seen. */
async function tapUntil(page: Page, target: string, key: string, selector: string, text?: string): Promise<number> {
  await watchFor(page, key, selector, text);
  await page.locator(target).first().click();
  const drawn = await seenAt(page, key);
  return drawn - (await tapAt(page));
}

// Notes the frame times and the goods cards drawn while the page scrolls, until `want` cards were
// drawn, nothing has scrolled for 5 s (the end of the list) or `limit` frames passed. With
// `stepPx` the page scrolls the first scrollable box at or around the anchor itself, that many px
// a frame; without, the wheel input scrolls it. Plain text for the page: the runner's compiler
// would wrap named functions in helpers the page lacks.
const SCROLL_FRAMES = `(function (sel, want, limit, stepPx) {
  return new Promise(function (resolve) {
    function scrollable(el) {
      for (var e = el; e; e = e.parentElement) {
        if (e.scrollHeight > e.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(e).overflowY)) return e;
      }
      if (el) {
        var all = el.querySelectorAll('*');
        for (var i = 0; i < all.length; i++) {
          if (all[i].scrollHeight > all[i].clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(all[i]).overflowY)) return all[i];
        }
      }
      return null;
    }
    var box = (sel ? scrollable(document.querySelector(sel)) : null) || document.scrollingElement;
    var seen = new Set();
    var frames = [];
    var last = 0;
    var stuck = 0;
    // whatever box the input scrolls: any scroll event is movement
    var moved = false;
    document.addEventListener('scroll', function () { moved = true; }, true);
    function step(t) {
      if (last) frames.push(t - last);
      last = t;
      var cards = document.querySelectorAll('[data-testid^="goods-card."]');
      for (var i = 0; i < cards.length; i++) {
        var id = cards[i].getAttribute('data-testid').slice('goods-card.'.length);
        if (/^\\d+$/.test(id)) seen.add(id);
      }
      if (stepPx > 0) box.scrollTop += stepPx;
      stuck = moved ? 0 : stuck + 1;
      moved = false;
      if ((want > 0 && (seen.size >= want || stuck > 300)) || frames.length >= limit) resolve({ frames: frames, items: seen.size });
      else requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  });
})`;

/** The square scrolled by wheel input until `items` cards were drawn or the list ends. */
async function scrollByWheel(page: Page, anchor: string, items: number): Promise<{ frames: number[]; items: number }> {
  let done = false;
  const run = (page.evaluate(`${SCROLL_FRAMES}(${JSON.stringify(anchor)}, ${items}, 1e9, 0)`) as Promise<{ frames: number[]; items: number }>).finally(() => (done = true));
  const end = Date.now() + 90_000;
  while (!done && Date.now() < end) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(16);
  }
  if (!done) throw new Error('the scroll did not end in 90 s');
  return run;
}

/** Frame times of a page with nothing to scroll, over `frames` frames. */
const idleFrames = (page: Page, frames: number) => page.evaluate(`${SCROLL_FRAMES}(null, 0, ${frames}, 60)`) as Promise<{ frames: number[]; items: number }>;

async function appRun(browser: Browser, appUrl: string, backend: string, seeded: Seeded, r: number): Promise<Partial<Rep> & { frames: number }> {
  const page = await probePage(viewerPage(browser, seeded));
  const requests: SeenRequest[] = recordRequests(page, backend);
  try {
    // cold navigation to the square
    const navAt = Date.now();
    await page.goto(`${appUrl}/home`);
    await watchFor(page, `cold${r}`, CARD);
    const coldApp = await seenAt(page, `cold${r}`);
    const loaded = await loadedBy(page, coldApp);
    await page.waitForTimeout(Math.max(0, navAt + coldApp + WINDOW_MS - Date.now()));
    const start = repeatedRequests(requests, navAt, navAt + coldApp + WINDOW_MS);
    start.examples.forEach((e) => examples.add(`start: ${e}`));

    // the goods detail, first open and a second card after going back
    await page.waitForTimeout(500);
    const [first] = await cardIds(page);
    if (!first) throw new Error('the square drew no card');
    const tapWall = Date.now();
    const detailFirst = await tapUntil(page, `[data-testid="goods-card.${first}"]`, `d1-${r}`, '[data-testid="goods-detail"]', seeded.descById.get(Number(first)));
    await page.waitForTimeout(Math.max(0, tapWall + WINDOW_MS - Date.now()));
    const detail = repeatedRequests(requests, tapWall, tapWall + WINDOW_MS);
    detail.examples.forEach((e) => examples.add(`detail: ${e}`));
    await page.goBack();
    await page.locator(CARD).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    // the feed may have drawn again: any card but the first one opened
    const second = (await cardIds(page)).find((id) => id !== first);
    if (!second) throw new Error('no second card after going back');
    const detailLater = await tapUntil(page, `[data-testid="goods-card.${second}"]`, `d2-${r}`, '[data-testid="goods-detail"]', seeded.descById.get(Number(second)));
    await page.goBack();

    // a chat from the messages tab, then another
    await page.goto(`${appUrl}/messages`);
    const [c1, c2] = seeded.chats;
    await page.locator(`[data-testid="messages.row.${c1!.id}"]`).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    const chatWall = Date.now();
    const chatFirst = await tapUntil(page, `[data-testid="messages.row.${c1!.id}"]`, `c1-${r}`, '[data-testid^="chat.row."]', c1!.last);
    await page.waitForTimeout(Math.max(0, chatWall + WINDOW_MS - Date.now()));
    const chat = repeatedRequests(requests, chatWall, chatWall + WINDOW_MS);
    chat.examples.forEach((e) => examples.add(`chat: ${e}`));
    await page.goBack();
    await page.locator(`[data-testid="messages.row.${c2!.id}"]`).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const chatLater = await tapUntil(page, `[data-testid="messages.row.${c2!.id}"]`, `c2-${r}`, '[data-testid^="chat.row."]', c2!.last);

    // the square scrolled through 200 items
    await page.goto(`${appUrl}/home`);
    await page.locator(CARD).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    const scroll = await scrollByWheel(page, '[data-testid="home.grid"]', SCROLL_ITEMS);
    return {
      coldApp,
      jsApp: loaded.jsBytes / 1024,
      filesApp: loaded.jsFiles,
      requestsApp: loaded.requests,
      detailFirst,
      detailLater,
      chatFirst,
      chatLater,
      repeatStart: start.count,
      repeatDetail: detail.count,
      repeatChat: chat.count,
      frameP95App: percentile(scroll.frames, 95),
      longFramesApp: scroll.frames.filter((f) => f > 50).length,
      itemsScrolled: scroll.items,
      frames: scroll.frames.length,
    };
  } catch (e) {
    await page.screenshot({ path: `/tmp/bench-screens-fail-${r}.png` }).catch(() => undefined);
    throw e;
  } finally {
    await page.context().close();
  }
}

async function bareRun(browser: Browser, bareUrl: string, r: number, frames: number): Promise<Partial<Rep>> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_PROBES });
  try {
    await page.goto(`${bareUrl}/`);
    await watchFor(page, `cold${r}`, '[data-testid="ready"]');
    const coldBare = await seenAt(page, `cold${r}`);
    const loaded = await loadedBy(page, coldBare);
    await page.waitForTimeout(500);
    const pushFirst = await tapUntil(page, '[data-testid="push"]', `p1-${r}`, '[data-testid="pushed"]');
    await page.goBack();
    await page.locator('[data-testid="push"]').waitFor();
    await page.waitForTimeout(500);
    const pushLater = await tapUntil(page, '[data-testid="push"]', `p2-${r}`, '[data-testid="pushed"]');
    await page.goBack();
    await page.locator('[data-testid="ready"]').waitFor();
    const scroll = await idleFrames(page, Math.max(60, frames));
    return {
      coldBare,
      jsBare: loaded.jsBytes / 1024,
      filesBare: loaded.jsFiles,
      requestsBare: loaded.requests,
      pushFirst,
      pushLater,
      frameP95Bare: percentile(scroll.frames, 95),
      longFramesBare: scroll.frames.filter((f) => f > 50).length,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const apps = await startWebApps();
  let browser: Browser | null = null;
  try {
    const seeded = await seedWithData();
    browser = await launch();
    const reps: Rep[] = [];
    // one untimed round first: the servers' compressed bodies, the backend's plans; a round that
    // fails (a busy machine) is told and made again, up to three times
    let failures = 0;
    for (let r = 0; reps.length < REPS && failures <= 3; r++) {
      let rep: Rep;
      try {
        const app = await appRun(browser, apps.appUrl, apps.backendUrl, seeded, r);
        const bare = await bareRun(browser, apps.bareUrl, r, app.frames);
        rep = { ...app, ...bare } as Rep;
      } catch (e) {
        failures += 1;
        console.log(`round ${r} failed (screenshot in /tmp/bench-screens-fail-${r}.png): ${String(e).split('\n')[0]}`);
        continue;
      }
      const ms = (v: number) => v.toFixed(0);
      console.log(
        `${r === 0 ? 'warm-up' : `rep ${reps.length + 1}`}: cold ${ms(rep.coldApp)}/${ms(rep.coldBare)} ms, detail ${ms(rep.detailFirst)}+${ms(rep.detailLater)} ms, ` +
          `chat ${ms(rep.chatFirst)}+${ms(rep.chatLater)} ms, push ${ms(rep.pushFirst)}+${ms(rep.pushLater)} ms, ` +
          `JS ${ms(rep.jsApp)}/${ms(rep.jsBare)} KB, repeats ${rep.repeatStart}/${rep.repeatDetail}/${rep.repeatChat}, ` +
          `scroll ${rep.itemsScrolled} items p95 ${rep.frameP95App.toFixed(1)}/${rep.frameP95Bare.toFixed(1)} ms, >50 ms ${rep.longFramesApp}/${rep.longFramesBare}`,
      );
      if (r > 0) reps.push(rep);
    }
    if (reps.length < REPS) throw new Error(`only ${reps.length} of ${REPS} repetitions finished`);
    const m = (k: keyof Rep) => median(reps.map((x) => x[k]));
    if (examples.size) console.log(`identical requests seen:\n  ${[...examples].slice(0, 20).join('\n  ')}`);
    console.log(`${REPS} repetitions (after one warm-up), medians; scroll reached ${m('itemsScrolled')} items`);
    const rows: Row[] = [
      { measure: 'tap a square card → detail drawn, first open, vs the bare first push', unit: 'ms', figure: m('detailFirst'), baseline: m('pushFirst'), targets: [ratioAtMost(3)] },
      { measure: 'tap a square card → detail drawn, later open, vs the bare push', unit: 'ms', figure: m('detailLater'), baseline: m('pushLater'), targets: [ratioAtMost(3)] },
      { measure: 'tap a messages row → chat messages drawn, first open, vs the bare first push', unit: 'ms', figure: m('chatFirst'), baseline: m('pushFirst'), targets: [ratioAtMost(3)] },
      { measure: 'tap a messages row → chat messages drawn, later open, vs the bare push', unit: 'ms', figure: m('chatLater'), baseline: m('pushLater'), targets: [ratioAtMost(3)] },
      { measure: 'cold navigation → first goods card on 广场 vs the bare first text', unit: 'ms', figure: m('coldApp'), baseline: m('coldBare'), targets: [ratioAtMost(2)] },
      { measure: 'JavaScript loaded by the first card vs the bare first text', unit: 'KB', figure: m('jsApp'), baseline: m('jsBare'), targets: [ratioAtMost(2)] },
      { measure: 'JavaScript files loaded by then', unit: 'count', figure: m('filesApp'), baseline: m('filesBare') },
      { measure: 'requests answered by then', unit: 'count', figure: m('requestsApp'), baseline: m('requestsBare') },
      { measure: 'identical requests, navigation to 2 s after the first card', unit: 'count', figure: m('repeatStart'), targets: [exactly(0)] },
      { measure: 'identical requests within 2 s of opening the detail', unit: 'count', figure: m('repeatDetail'), targets: [exactly(0)] },
      { measure: 'identical requests within 2 s of opening the chat', unit: 'count', figure: m('repeatChat'), targets: [exactly(0)] },
      { measure: `scrolling the square by wheel through up to ${SCROLL_ITEMS} items: frame p95 vs the bare page`, unit: 'ms', figure: m('frameP95App'), baseline: m('frameP95Bare'), targets: [atMost(20)] },
      { measure: 'frames over 50 ms in that scroll vs the bare page', unit: 'count', figure: m('longFramesApp'), baseline: m('longFramesBare'), targets: [exactly(0)] },
      { measure: 'goods cards drawn in that scroll (the end of the list stops it)', unit: 'count', figure: m('itemsScrolled') },
    ];
    report('screens', rows);
  } finally {
    await browser?.close();
    await apps.stop();
  }
}

runScript(main);
