// One run of a browser bench script: the web apps, a browser and the seeded user of bench:screens,
// all stopped after; the opens, scrolls and screenshots the scripts share on top of it.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launch } from '../../e2e/browser';
import { seedWithData, viewerPage, type Seeded } from './seed';
import { serveWeb } from '../../scripts/web-serve';
import { PAGE_PROBES, startWebApps, VIEWPORT, type WebApps } from './web';

export const CARD = '[data-testid^="goods-card."]';

export interface WebRun {
  apps: WebApps;
  browser: Browser;
  seeded: Seeded;
  /** The build's module names by module id (with `moduleNames`; empty otherwise). */
  names: Record<string, string>;
}

/**
 * Runs `run` against the web apps with the seeded user. With `moduleNames` (a stem for the file),
 * the build writes the names of its modules, handed to `run` as `names`.
 */
export async function withWebRun(run: (r: WebRun) => Promise<void>, moduleNames?: string): Promise<void> {
  const namesFile = moduleNames ? path.join(os.tmpdir(), `qihe-${moduleNames}-${process.pid}.json`) : null;
  if (namesFile) process.env.WEB_BUILD_MODULE_NAMES = namesFile;
  const apps = await startWebApps();
  const names = namesFile ? (JSON.parse(readFileSync(namesFile, 'utf8')) as Record<string, string>) : {};
  const browser = await launch();
  try {
    const seeded = await seedWithData();
    await run({ apps, browser, seeded, names });
  } finally {
    await browser.close();
    await apps.stop();
  }
}

// ---------------------------------------------------------------- opens

/** What an open taps, and the content whose sight ends it: an element, holding a text when given. */
export interface Open {
  target: string;
  selector: string;
  text?: string;
}

export type OpenScreen = 'detail' | 'chat';

const chatRow = (id: number) => `[data-testid="messages.row.${id}"]`;

/** The numeric ids of the goods cards drawn, in document order. */
export const cardIds = (page: Page) =>
  page.evaluate((sel) => Array.from(document.querySelectorAll(sel)).map((e) => e.getAttribute('data-testid')!.slice('goods-card.'.length)).filter((s) => /^\d+$/.test(s)), CARD);

/** The list bench:screens opens from, drawn and settled: the messages tab 800 ms, or the square 1500 ms. */
export async function openList(page: Page, appUrl: string, seeded: Seeded, screen: OpenScreen): Promise<void> {
  if (screen === 'chat') {
    await page.goto(`${appUrl}/messages`);
    await page.locator(chatRow(seeded.chats[0]!.id)).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(800);
  } else {
    await page.goto(`${appUrl}/home`);
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
  }
}

/**
 * The open number `k` as bench:screens makes them: after the first, back to the list and settled
 * (500 ms for the messages tab, 800 ms for the square); the seeded chats in turn, or the first card
 * not opened yet (kept in `opened`).
 */
export async function nextOpen(page: Page, seeded: Seeded, screen: OpenScreen, k: number, opened: string[]): Promise<Open> {
  if (screen === 'chat') {
    const chat = seeded.chats[k % seeded.chats.length]!;
    if (k > 0) {
      await page.goBack();
      await page.locator(chatRow(chat.id)).first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
    }
    return { target: chatRow(chat.id), selector: '[data-testid^="chat.row."]', text: chat.last };
  }
  if (k > 0) {
    await page.goBack();
    await page.locator(CARD).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
  }
  const id = (await cardIds(page)).find((x) => !opened.includes(x));
  if (!id) throw new Error('no card left to open');
  opened.push(id);
  return { target: `[data-testid="goods-card.${id}"]`, selector: '[data-testid="goods-detail"]', text: seeded.descById.get(Number(id)) };
}

// ---------------------------------------------------------------- the square's scroll

/** A frame of the scroll: its start and end. */
export type ScrollFrame = [start: number, end: number];
/** The same with the list's scroll height and top at its end and the cards seen so far. */
export type SizedFrame = [start: number, end: number, height: number, top: number, seen: number];
type Scrolled<F> = { frames: F[]; items: number; sync: number };

// bench/screens.ts's scroll, each frame kept with its end (with `sizes`, also the list's scroll
// height and top and the cards seen so far: layout reads each frame), and a user timing mark at its
// start (`sync`) to line it up with a trace
const SCROLL_FRAMES = `(function (sel, want, sizes) {
  return new Promise(function (resolve) {
    function scrollable(el) {
      for (var e = el; e; e = e.parentElement) {
        if (e.scrollHeight > e.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(e).overflowY)) return e;
      }
      return null;
    }
    var box = scrollable(document.querySelector(sel)) || document.scrollingElement;
    var seen = new Set();
    var frames = [];
    var last = 0;
    var stuck = 0;
    var moved = false;
    var sync = performance.mark('scroll-trace-sync').startTime;
    document.addEventListener('scroll', function () { moved = true; }, true);
    function step(t) {
      if (last) frames.push(sizes ? [last, t, box.scrollHeight, box.scrollTop, seen.size] : [last, t]);
      last = t;
      var cards = document.querySelectorAll('[data-testid^="goods-card."]');
      for (var i = 0; i < cards.length; i++) {
        var id = cards[i].getAttribute('data-testid').slice('goods-card.'.length);
        if (/^\\d+$/.test(id)) seen.add(id);
      }
      stuck = moved ? 0 : stuck + 1;
      moved = false;
      if (seen.size >= want || stuck > 300) resolve({ frames: frames, items: seen.size, sync: sync });
      else requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  });
})`;

const WHEEL_PX = 240;
const SCROLL_ITEMS = 200;

/**
 * For each of `runs` pages with `probes` from their first script on: bench:screens's visits (the
 * square, another tab, the square again), then `measure` on the page, ready to scroll.
 */
export async function squareScrolls<T>(r: WebRun, runs: number, probes: string, measure: (page: Page, run: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let k = 0; k < runs; k++) {
    const { page } = await viewerPage(r.browser, r.seeded);
    await page.addInitScript({ content: PAGE_PROBES });
    await page.addInitScript({ content: probes });
    try {
      await page.goto(`${r.apps.appUrl}/home`);
      await page.locator(CARD).first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(2500);
      await page.goto(`${r.apps.appUrl}/messages`);
      await page.waitForTimeout(1500);
      await page.goto(`${r.apps.appUrl}/home`);
      await page.locator(CARD).first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
      out.push(await measure(page, k + 1));
    } finally {
      await page.context().close();
    }
  }
  return out;
}

/** The square scrolled by wheel input, a tick about every frame, until 200 cards were drawn or the list ends. */
export async function wheelScroll(page: Page, sizes: true): Promise<Scrolled<SizedFrame>>;
export async function wheelScroll(page: Page, sizes: false): Promise<Scrolled<ScrollFrame>>;
export async function wheelScroll(page: Page, sizes: boolean): Promise<Scrolled<ScrollFrame | SizedFrame>> {
  let done = false;
  const result = (page.evaluate(`${SCROLL_FRAMES}('[data-testid="home.grid"]', ${SCROLL_ITEMS}, ${sizes})`) as Promise<Scrolled<ScrollFrame | SizedFrame>>).finally(
    () => (done = true),
  );
  const end = Date.now() + 90_000;
  while (!done && Date.now() < end) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(16);
  }
  return result;
}

// ---------------------------------------------------------------- screenshots

export const SCHEMES = ['light', 'dark'] as const;
export type Scheme = (typeof SCHEMES)[number];

/** The seeded user's page in a colour scheme, with `probes` (bench:screens's by default) from its first script on. */
export async function schemePage(r: WebRun, scheme: Scheme, probes = PAGE_PROBES): Promise<Page> {
  const { page } = await viewerPage(r.browser, r.seeded);
  await page.addInitScript({ content: `${probes}\nlocalStorage.setItem('app-theme-setting', ${JSON.stringify(scheme)});` });
  return page;
}

/**
 * Another checkout's web build made with its own build steps against the same backend, served
 * from its own address: the base side of an A/B script.
 */
export async function serveBaseBuild(base: string, apps: WebApps): Promise<Awaited<ReturnType<typeof serveWeb>>> {
  const baseDir = path.join(path.dirname(apps.appDir), 'base');
  const served = await serveWeb({ dir: baseDir });
  const { buildWeb } = (await import(path.join(path.resolve(base), 'scripts', 'web-build'))) as typeof import('../../scripts/web-build');
  buildWeb({
    outDir: baseDir,
    env: {
      EXPO_PUBLIC_KIT_DEMO: '1',
      EXPO_PUBLIC_BACKEND_URL: process.env.E2E_BACKEND_URL!,
      EXPO_PUBLIC_BACKEND_ANON_KEY: process.env.E2E_BACKEND_ANON_KEY!,
      EXPO_PUBLIC_PUBLIC_WEB_BASE_URL: served.url,
    },
  });
  return served;
}
