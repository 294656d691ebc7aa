// Counts the work of opening the goods detail from the square in the web build (headless Chromium,
// 390×844, the seeded user of bench:screens): each React commit from the tap on, with the
// components and host elements it drew, the DOM elements created and the layout reads
// (getBoundingClientRect, offset*) so far, and whether it came before the description was seen.
// Counts, not timings: they hold on a busy machine.   npx tsx bench/detail-commits.ts [--opens 3]
import type { Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { seedWithData, viewerPage } from './lib/seed';
import { PAGE_PROBES, seenAt, startWebApps, tapAt, watchFor } from './lib/web';

const argOpens = process.argv.indexOf('--opens');
const OPENS = argOpens >= 0 ? Math.max(1, Number(process.argv[argOpens + 1]) || 3) : 3;
const CARD = '[data-testid^="goods-card."]';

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
        var t = performance.now(), components = 0, hosts = 0, stack = [root.current];
        commitNo++;
        while (stack.length) {
          var f = stack.pop();
          // a fiber and its alternate take turns as the current one: the newer record of the two is
          // the previous commit's (the older one is two commits back, and props kept since then
          // would count as drawn again)
          var ra = seen.get(f), rb = f.alternate ? seen.get(f.alternate) : undefined;
          var rec = ra && rb ? (ra.n > rb.n ? ra : rb) : ra || rb;
          if (!rec || rec.props !== f.memoizedProps) { if (typeof f.type === 'string') hosts++; else if (f.type) components++; }
          seen.set(f, { n: commitNo, props: f.memoizedProps });
          if (f.sibling) stack.push(f.sibling);
          if (f.child) stack.push(f.child);
        }
        if (W.on) W.commits.push({ at: t, components: components, hosts: hosts, elements: W.elements, layouts: W.layouts });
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
}

const cardIds = (page: Page) =>
  page.evaluate((sel) => Array.from(document.querySelectorAll(sel)).map((e) => e.getAttribute('data-testid')!.slice('goods-card.'.length)).filter((s) => /^\d+$/.test(s)), CARD);

async function main(): Promise<void> {
  const apps = await startWebApps();
  const browser = await launch();
  try {
    const seeded = await seedWithData();
    const { page } = await viewerPage(browser, seeded);
    await page.addInitScript({ content: PAGE_PROBES + COUNTERS });
    await page.goto(`${apps.appUrl}/home`);
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const opened: string[] = [];
    for (let k = 0; k <= OPENS; k++) {
      if (k > 0) {
        await page.goBack();
        await page.locator(CARD).first().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(800);
      }
      const id = (await cardIds(page)).find((x) => !opened.includes(x));
      if (!id) throw new Error('no card left to open');
      opened.push(id);
      await watchFor(page, `open${k}`, '[data-testid="goods-detail"]', seeded.descById.get(Number(id)));
      await page.evaluate(() => {
        const w = (window as unknown as { __work: { on: boolean; elements: number; layouts: number; commits: unknown[] } }).__work;
        Object.assign(w, { on: true, elements: 0, layouts: 0, commits: [] });
      });
      await page.locator(`[data-testid="goods-card.${id}"]`).first().click();
      const seen = await seenAt(page, `open${k}`);
      const tap = await tapAt(page);
      await page.waitForTimeout(1000);
      const commits = await page.evaluate(() => {
        const w = (window as unknown as { __work: { on: boolean; commits: Commit[] } }).__work;
        w.on = false;
        return w.commits;
      });
      const before = commits.filter((c) => c.at <= seen);
      console.log(`${k === 0 ? 'first open' : `later open ${k}`}: drawn ${(seen - tap).toFixed(1)} ms after the tap; ${before.length} commits before, ${commits.length - before.length} in the second after`);
      for (const c of commits) {
        console.log(
          `  ${c.at <= seen ? 'before' : 'after '} +${(c.at - tap).toFixed(0).padStart(4)} ms  components ${String(c.components).padStart(5)}  host ${String(c.hosts).padStart(4)}  ` +
            `elements so far ${String(c.elements).padStart(4)}  layout reads so far ${c.layouts}`,
        );
      }
    }
  } finally {
    await browser.close();
    await apps.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
