// Two builds of the app side by side, as bench:screens opens their screens (web build, headless
// Chromium, 390×844, the seeded user of bench:screens, one backend): this checkout's and another
// checkout's (`--base`, a copy of the tree at another commit with its own node_modules, e.g. hard
// links of this one's). The opens take turns between the two, so a busy machine slows both alike:
//   - tap a square card → the detail's description drawn (the first open, then `--opens` more)
//   - tap a messages row → the chat's newest message drawn (the seeded chats in turn)
// Medians per build, and the ratio of this checkout's to the base's: the time from the press to
// the content seen, and the page's main-thread CPU time in that span (the trace's thread time of
// the tasks that began in it: a machine busy with other work stretches the first far more than
// the second). Run it twice and trust only what both runs agree on.
// `--firsts N` adds N first opens on fresh pages in turns, each as bench:screens makes it: the
// square's first card 2.5 s after the first card is drawn (one first open per page is too few to
// compare).
//   npx tsx bench/screens-ab.ts --base /tmp/base-tree [--opens 8] [--firsts 6]
import type { Browser, Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { seedWithData, viewerPage, type Seeded } from './lib/seed';
import { median } from './lib/stats';
import { PAGE_PROBES, seenAt, startWebApps, tapAt, watchFor } from './lib/web';
import { runScript } from './lib/run-script';
import { serveBaseBuild } from './lib/web-run';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
const BASE = arg('--base', '');
const OPENS = Math.max(1, Number(arg('--opens', '8')) || 8);
const FIRSTS = Math.max(0, Number(arg('--firsts', '0')) || 0);
const CARD = '[data-testid^="goods-card."]';

interface Open {
  ms: number;
  cpu: number;
}

interface Side {
  name: string;
  url: string;
  page?: Page;
  detailFirst: Open[];
  detailLater: Open[];
  chat: Open[];
  opened: Set<string>;
}

// marks for the trace: the press, and the content seen (after the probes' own observer noted it)
const MARKS = `
  addEventListener('pointerdown', function () { performance.mark('ab-tap'); }, true);
  new MutationObserver(function () {
    var b = window.__bench;
    if (b && b.watch && b.seen[b.watch.key] !== undefined && !b.marked) { b.marked = true; performance.mark('ab-drawn'); }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The main thread's CPU time (ms) of the tasks that began between the two marks. */
function cpuBetweenMarks(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const tap = events.find((e) => e.name === 'ab-tap');
  const drawn = events.find((e) => e.name === 'ab-drawn');
  if (!tap || !drawn) throw new Error('the trace lacks the press or the drawn mark');
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === tap.pid);
  const tid = main?.tid ?? tap.tid;
  let us = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== tap.pid || e.tid !== tid) continue;
    if (e.ts + (e.dur ?? 0) < tap.ts || e.ts > drawn.ts) continue;
    us += e.tdur ?? e.dur ?? 0;
  }
  return us / 1000;
}

async function tapUntil(browser: Browser, page: Page, target: string, key: string, selector: string, text?: string): Promise<Open> {
  await watchFor(page, key, selector, text);
  await page.evaluate(() => ((window as unknown as { __bench: { marked?: boolean } }).__bench.marked = false));
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'] });
  await page.locator(target).first().click();
  const drawn = await seenAt(page, key);
  const ms = drawn - (await tapAt(page));
  await page.waitForTimeout(50);
  const cpu = cpuBetweenMarks(await browser.stopTracing());
  return { ms, cpu };
}

/** A card in view that this side has not opened yet. */
const freshCard = (page: Page, opened: Set<string>) =>
  page.evaluate(
    ([sel, seen]) => {
      for (const e of Array.from(document.querySelectorAll(sel))) {
        const id = e.getAttribute('data-testid')!.slice('goods-card.'.length);
        const r = e.getBoundingClientRect();
        if (/^\d+$/.test(id) && !seen.includes(id) && r.top > 80 && r.bottom < innerHeight - 60) return id;
      }
      return null;
    },
    [CARD, [...opened]] as const,
  );

async function openSide(browser: Browser, seeded: Seeded, side: Side): Promise<void> {
  const { page } = await viewerPage(browser, seeded);
  await page.addInitScript({ content: PAGE_PROBES + MARKS });
  await page.goto(`${side.url}/home`);
  await page.locator(CARD).first().waitFor({ timeout: 60_000 });
  side.page = page;
}

async function detailOpen(browser: Browser, seeded: Seeded, side: Side, n: number): Promise<void> {
  const page = side.page!;
  await page.bringToFront();
  await page.waitForTimeout(700);
  const id = await freshCard(page, side.opened);
  if (!id) throw new Error(`${side.name}: no card left in view`);
  side.opened.add(id);
  const open = await tapUntil(browser, page, `[data-testid="goods-card.${id}"]`, `d${n}`, '[data-testid="goods-detail"]', seeded.descById.get(Number(id)));
  if (n === 0) side.detailFirst.push(open);
  else side.detailLater.push(open);
  await page.waitForTimeout(300);
  await page.goBack();
  await page.locator(CARD).first().waitFor({ timeout: 30_000 });
}

/** A first open on a fresh page: the square's first card, 2.5 s after the first card is drawn. */
async function freshFirstOpen(browser: Browser, seeded: Seeded, side: Side, n: number): Promise<void> {
  const { page } = await viewerPage(browser, seeded);
  await page.addInitScript({ content: PAGE_PROBES + MARKS });
  try {
    await page.goto(`${side.url}/home`);
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2500);
    const id = await page.evaluate((sel) => document.querySelector(sel)?.getAttribute('data-testid')?.slice('goods-card.'.length) ?? null, CARD);
    if (!id) throw new Error(`${side.name}: no card drawn`);
    side.detailFirst.push(await tapUntil(browser, page, `[data-testid="goods-card.${id}"]`, `f${n}`, '[data-testid="goods-detail"]', seeded.descById.get(Number(id))));
  } finally {
    await page.context().close();
  }
}

async function chatOpen(browser: Browser, seeded: Seeded, side: Side, n: number): Promise<void> {
  const page = side.page!;
  await page.bringToFront();
  const c = seeded.chats[n % seeded.chats.length]!;
  await page.locator(`[data-testid="messages.row.${c.id}"]`).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(700);
  side.chat.push(await tapUntil(browser, page, `[data-testid="messages.row.${c.id}"]`, `c${n}`, '[data-testid^="chat.row."]', c.last));
  await page.waitForTimeout(300);
  await page.goBack();
}

async function main(): Promise<void> {
  if (!BASE) throw new Error('--base <checkout> is needed');
  const apps = await startWebApps();
  const served = await serveBaseBuild(BASE, apps);
  const browser = await launch();
  try {
    const seeded = await seedWithData();
    const sides: Side[] = [
      { name: 'this', url: apps.appUrl, detailFirst: [], detailLater: [], chat: [], opened: new Set() },
      { name: 'base', url: served.url, detailFirst: [], detailLater: [], chat: [], opened: new Set() },
    ];
    for (const s of sides) await openSide(browser, seeded, s);
    // the first trace of a page starts slower than the rest: one before the opens
    for (const s of sides) {
      await browser.startTracing(s.page!, { categories: ['devtools.timeline', 'toplevel'] });
      await s.page!.waitForTimeout(200);
      await browser.stopTracing();
    }
    // turns: this, base, base, this, this, base, ...
    const turn = (n: number) => (n % 2 === 0 ? sides : [...sides].reverse());
    for (let n = 0; n <= OPENS; n++) for (const s of turn(n)) await detailOpen(browser, seeded, s, n);
    // both messages tabs drawn and settled (their next screens' code fetched) before the first turn
    for (const s of sides) await s.page!.goto(`${s.url}/messages`);
    for (const s of sides) await s.page!.locator(`[data-testid="messages.row.${seeded.chats[0]!.id}"]`).first().waitFor({ timeout: 30_000 });
    await sides[0]!.page!.waitForTimeout(3000);
    for (let n = 0; n < OPENS; n++) for (const s of turn(n)) await chatOpen(browser, seeded, s, n);
    const [mine, base] = sides as [Side, Side];
    const row = (label: string, a: Open[], b: Open[]) => {
      const [ma, mb] = [median(a.map((o) => o.ms)), median(b.map((o) => o.ms))];
      const [ca, cb] = [median(a.map((o) => o.cpu)), median(b.map((o) => o.cpu))];
      console.log(`${label.padEnd(36)} drawn: this ${ma.toFixed(1).padStart(6)} base ${mb.toFixed(1).padStart(6)} ms (${(ma / mb).toFixed(2)})   main-thread CPU: this ${ca.toFixed(1).padStart(6)} base ${cb.toFixed(1).padStart(6)} ms (${(ca / cb).toFixed(2)})`);
    };
    for (let n = 0; n < FIRSTS; n++) for (const s of turn(n)) await freshFirstOpen(browser, seeded, s, n);
    row(`detail, first open${FIRSTS ? ` (median of ${FIRSTS + 1})` : ''}`, mine.detailFirst, base.detailFirst);
    row(`detail, later opens (median of ${OPENS})`, mine.detailLater, base.detailLater);
    row(`chat opens (median of ${OPENS})`, mine.chat, base.chat);
    for (const s of sides) {
      const list = (os: Open[]) => os.map((o) => `${o.ms.toFixed(0)}/${o.cpu.toFixed(0)}`).join(' ');
      console.log(`${s.name}: detail first ${list(s.detailFirst)}, later ${list(s.detailLater)}; chat ${list(s.chat)}`);
    }
  } finally {
    await browser.close();
    await served.close();
    await apps.stop();
  }
}

runScript(main);
