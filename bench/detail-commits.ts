// Counts the work of opening a screen in the web build (headless Chromium, 390×844, the seeded
// user of bench:screens), as bench:screens opens it: the goods detail from the square (until its
// description is seen), or with `--screen chat` a chat from the messages tab (until its newest
// message is seen; the seeded chats in turn, so the first open after the first one is the
// benchmark's later open). Each React commit from the tap on, with the components and host
// elements it drew, the DOM elements created and the layout reads (getBoundingClientRect,
// offset*) so far, whether it came before the content was seen, and where it drew: the drawn
// fibers by the nearest test id above them (digits as #).
// Counts, not timings: they hold on a busy machine.
//   npx tsx bench/detail-commits.ts [--opens 3] [--screen detail|chat] [--regions 8]
import type { Page } from 'playwright-core';

import { viewerPage } from './lib/seed';
import { PAGE_PROBES, seenAt, tapAt, watchFor } from './lib/web';
import { nextOpen, openList, withWebRun, type Open, type OpenScreen } from './lib/web-run';
import { runScript } from './lib/run-script';

const argOpens = process.argv.indexOf('--opens');
const OPENS = argOpens >= 0 ? Math.max(1, Number(process.argv[argOpens + 1]) || 3) : 3;
const argScreen = process.argv.indexOf('--screen');
const SCREEN = (argScreen >= 0 ? process.argv[argScreen + 1] : 'detail') as OpenScreen;
if (SCREEN !== 'detail' && SCREEN !== 'chat') throw new Error(`--screen takes detail or chat, not ${SCREEN}`);
const argRegions = process.argv.indexOf('--regions');
const REGIONS = argRegions >= 0 ? Math.max(0, Number(process.argv[argRegions + 1]) || 0) : 8;

// A stand-in for the developer tools' hook: React calls it on each commit. A fiber counts as drawn
// when its props object is new since the last commit (a mount, or a parent that drew it again);
// one that drew for its own state alone keeps its props and is not counted.
const COUNTERS = `
  window.__work = { on: false, elements: 0, layouts: 0, commits: [] };
  (function () {
    var W = window.__work;
    var ce = Document.prototype.createElement;
    Document.prototype.createElement = function () { if (W.on) W.elements++; return ce.apply(this, arguments); };
    var gb = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function () { if (W.on) W.layouts++; return gb.apply(this, arguments); };
    ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft'].forEach(function (k) {
      var d = Object.getOwnPropertyDescriptor(HTMLElement.prototype, k);
      Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: function () { if (W.on) W.layouts++; return d.get.call(this); } });
    });
    var seen = new WeakMap();
    var commitNo = 0;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true, renderers: new Map(), inject: function () { return 1; }, checkDCE: function () {},
      onScheduleFiberRoot: function () {}, onPostCommitFiberRoot: function () {}, onCommitFiberUnmount: function () {},
      onCommitFiberRoot: function (id, root) {
        // the props seen are noted on every commit, counted or not, so the first counted one
        // compares with the commit just before it
        // each fiber goes with the nearest test id above it (itself included), its region
        var t = performance.now(), components = 0, hosts = 0, regions = {}, stack = [root.current], where = ['(root)'];
        commitNo++;
        while (stack.length) {
          var f = stack.pop(), above = where.pop(), region = above;
          var id = f.memoizedProps && typeof f.memoizedProps === 'object' ? f.memoizedProps.testID || f.memoizedProps['data-testid'] : null;
          if (typeof id === 'string') region = id.replace(/[0-9]+/g, '#');
          // a fiber and its alternate take turns as the current one: the newer record of the two is
          // the previous commit's (the older one is two commits back, and props kept since then
          // would count as drawn again)
          var ra = seen.get(f), rb = f.alternate ? seen.get(f.alternate) : undefined;
          var rec = ra && rb ? (ra.n > rb.n ? ra : rb) : ra || rb;
          if (!rec || rec.props !== f.memoizedProps) {
            if (typeof f.type === 'string') hosts++; else if (f.type) components++;
            if (f.type && W.on) regions[region] = (regions[region] || 0) + 1;
          }
          seen.set(f, { n: commitNo, props: f.memoizedProps });
          // a sibling is in the region above this fiber, a child in this fiber's
          if (f.sibling) { stack.push(f.sibling); where.push(above); }
          if (f.child) { stack.push(f.child); where.push(region); }
        }
        if (W.on) W.commits.push({ at: t, components: components, hosts: hosts, elements: W.elements, layouts: W.layouts, regions: regions });
      },
    };
  })();
`;

interface Commit {
  at: number;
  components: number;
  hosts: number;
  elements: number;
  layouts: number;
  regions: Record<string, number>;
}

/** Taps, waits until the content is seen and a second more, and prints the commits of that time. */
async function countOpen(page: Page, k: number, open: Open): Promise<void> {
  await watchFor(page, `open${k}`, open.selector, open.text);
  await page.evaluate(() => {
    const w = (window as unknown as { __work: { on: boolean; elements: number; layouts: number; commits: unknown[] } }).__work;
    Object.assign(w, { on: true, elements: 0, layouts: 0, commits: [] });
  });
  await page.locator(open.target).first().click();
  const seen = await seenAt(page, `open${k}`);
  const tap = await tapAt(page);
  await page.waitForTimeout(1000);
  const commits = await page.evaluate(() => {
    const w = (window as unknown as { __work: { on: boolean; commits: Commit[] } }).__work;
    w.on = false;
    return w.commits;
  });
  const before = commits.filter((c) => c.at <= seen);
  const sum = (cs: Commit[], k: 'components' | 'hosts') => cs.reduce((n, c) => n + c[k], 0);
  console.log(
    `${k === 0 ? 'first open' : `later open ${k}`} (${open.target}): drawn ${(seen - tap).toFixed(1)} ms after the tap; ${before.length} commits before ` +
      `(components ${sum(before, 'components')}, host ${sum(before, 'hosts')}, elements ${before.at(-1)?.elements ?? 0}, layout reads ${before.at(-1)?.layouts ?? 0}), ` +
      `${commits.length - before.length} in the second after`,
  );
  for (const c of commits) {
    console.log(
      `  ${c.at <= seen ? 'before' : 'after '} +${(c.at - tap).toFixed(0).padStart(4)} ms  components ${String(c.components).padStart(5)}  host ${String(c.hosts).padStart(4)}  ` +
        `elements so far ${String(c.elements).padStart(4)}  layout reads so far ${c.layouts}`,
    );
    const top = Object.entries(c.regions)
      .sort((a, b) => b[1] - a[1])
      .slice(0, REGIONS);
    if (top.length) console.log(`      ${top.map(([r, n]) => `${r} ${n}`).join(', ')}`);
  }
}

async function main(): Promise<void> {
  await withWebRun(async ({ apps, browser, seeded }) => {
    const { page } = await viewerPage(browser, seeded);
    await page.addInitScript({ content: PAGE_PROBES + COUNTERS });
    // as bench:screens: the messages tab, 800 ms, a chat; back, 500 ms, the next chat (or the
    // square and its cards)
    await openList(page, apps.appUrl, seeded, SCREEN);
    const opened: string[] = [];
    for (let k = 0; k <= OPENS; k++) await countOpen(page, k, await nextOpen(page, seeded, SCREEN, k, opened));
  });
}

runScript(main);
