// Screenshots of the square (web build, headless Chromium, 390×844, the seeded user of
// bench:screens) scrolled to the same places, in the light and the dark scheme, with the page's
// Math.random seeded so the feed's shuffle is the same in every run: to compare two builds' grids.
// Also writes the cards in view per shot, with their places (order.json).
//   npx tsx bench/square-shots.ts --out /tmp/square-shots [--at 0,4800,7200]
// (the first page's shuffle draws from Math.random after other code has, so its order can still
// differ between runs; later pages do not shuffle)
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { CARD, schemePage, SCHEMES, withWebRun } from './lib/web-run';
import { runScript } from './lib/run-script';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
const OUT = path.resolve(arg('--out', '/tmp/square-shots'));
const AT = arg('--at', '0,4800,7200')
  .split(',')
  .map((s) => Number(s));

// a small seeded generator in place of Math.random, from the page's first script on
const SEEDED_RANDOM = `(function () {
  var s = 20270101;
  Math.random = function () {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
})();`;

// scrolls the grid's scroll box to `y`, a step a frame (the list draws what comes into view)
const SCROLL_TO = `(function (y) {
  var grid = document.querySelector('[data-testid="home.grid"]');
  var box = null;
  for (var e = grid; e; e = e.parentElement) if (e.scrollHeight > e.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(e).overflowY)) { box = e; break; }
  if (!box && grid) { var all = grid.querySelectorAll('*'); for (var i = 0; i < all.length; i++) if (all[i].scrollHeight > all[i].clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(all[i]).overflowY)) { box = all[i]; break; } }
  return new Promise(function (resolve) {
    function step() {
      if (!box) return resolve(-1);
      var left = y - box.scrollTop;
      if (Math.abs(left) < 1 || (left > 0 && box.scrollTop + box.clientHeight >= box.scrollHeight - 1)) return resolve(box.scrollTop);
      box.scrollTop += Math.sign(left) * Math.min(Math.abs(left), 200);
      requestAnimationFrame(step);
    }
    step();
  });
})`;

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const order: Record<string, string[]> = {};
  await withWebRun(async (r) => {
    const { apps } = r;
    for (const scheme of SCHEMES) {
      const page = await schemePage(r, scheme, SEEDED_RANDOM);
      try {
        await page.goto(`${apps.appUrl}/home`);
        await page.locator(CARD).first().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(2500);
        for (const y of AT) {
          // the list loads its next pages on the way, as a person's scroll would
          let reached = -1;
          for (let tries = 0; tries < 20; tries++) {
            reached = (await page.evaluate(`${SCROLL_TO}(${y})`)) as number;
            if (Math.abs(reached - y) < 1) break;
            await page.waitForTimeout(500);
          }
          await page.waitForTimeout(2500);
          const name = `${scheme}-${y}`;
          await page.screenshot({ path: path.join(OUT, `${name}.png`) });
          order[name] = await page.evaluate(
            // by place on the screen: the list keeps its cells in the order it made them
            (sel) =>
              Array.from(document.querySelectorAll(sel))
                .map((e) => ({ r: e.getBoundingClientRect(), id: e.getAttribute('data-testid')! }))
                .filter(({ r, id }) => /^goods-card\.\d+$/.test(id) && r.bottom > 0 && r.top < innerHeight)
                .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
                .map(({ r, id }) => `${id}@${Math.round(r.left)},${Math.round(r.top)}`),
            CARD,
          );
          console.log(`${name}: scrolled to ${reached}, cards in view ${order[name]!.join(' ')}`);
        }
      } finally {
        await page.context().close();
      }
    }
    writeFileSync(path.join(OUT, 'order.json'), JSON.stringify(order, null, 1));
  });
}

runScript(main);
