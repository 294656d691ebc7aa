// The goods detail's first open in the web build as bench:screens times it (headless Chromium,
// 390×844, the seeded user of bench:screens): a fresh page on the square, the first card tapped
// `--wait` ms after the first card is drawn, until its description is seen; then a later open of
// another card. Each rep tells the scripts whose load ended from 1 s before the tap on (with their
// size and times from the tap) and the long tasks (over 50 ms) from 1 s before the tap to the
// open's end, so a first open slowed by other work (a background load landing on it) shows why.
//   npx tsx bench/detail-first.ts [--reps 4] [--wait 2500,8000]
import type { Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { seedWithData, viewerPage } from './lib/seed';
import { median } from './lib/stats';
import { PAGE_PROBES, seenAt, startWebApps, tapAt, watchFor } from './lib/web';
import { runScript } from './lib/run-script';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
const REPS = Math.max(1, Number(arg('--reps', '4')) || 4);
const WAITS = arg('--wait', '2500,8000').split(',').map(Number);
const CARD = '[data-testid^="goods-card."]';

const LONG_TASKS = `
  window.__long = [];
  try { new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { window.__long.push([e.startTime, e.duration]); }); }).observe({ type: 'longtask', buffered: true }); } catch (e) {}
`;

const cardIds = (page: Page) =>
  page.evaluate((sel) => Array.from(document.querySelectorAll(sel)).map((e) => e.getAttribute('data-testid')!.slice('goods-card.'.length)).filter((s) => /^\d+$/.test(s)), CARD);

async function open(page: Page, id: string, key: string, text: string | undefined) {
  await watchFor(page, key, '[data-testid="goods-detail"]', text);
  await page.locator(`[data-testid="goods-card.${id}"]`).first().click();
  const seen = await seenAt(page, key);
  const tap = await tapAt(page);
  const after = await page.evaluate(
    ([t, s]) => ({
      scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd >= t! - 1000 && e.startTime <= s! && /\.js$/.test(e.name))
        .map((e) => `${e.name.split('/').pop()!.slice(0, 14)} ${(e.decodedBodySize / 1024).toFixed(0)}KB ${(e.startTime - t!).toFixed(0)}..${(e.responseEnd - t!).toFixed(0)}`),
      long: ((window as unknown as { __long: [number, number][] }).__long || []).filter(([st, d]) => st + d >= t! - 1000 && st <= s! + 200).map(([st, d]) => `${(st - t!).toFixed(0)}+${d.toFixed(0)}`),
    }),
    [tap, seen] as const,
  );
  return { ms: seen - tap, ...after };
}

async function main(): Promise<void> {
  const apps = await startWebApps();
  const browser = await launch();
  try {
    const seeded = await seedWithData();
    const rows = new Map<number, { first: number[]; later: number[] }>();
    for (let r = 0; r < REPS; r++) {
      for (const wait of WAITS) {
        const { page } = await viewerPage(browser, seeded);
        await page.addInitScript({ content: PAGE_PROBES + LONG_TASKS });
        try {
          await page.goto(`${apps.appUrl}/home`);
          await page.locator(CARD).first().waitFor({ timeout: 60_000 });
          await page.waitForTimeout(wait);
          const [first] = await cardIds(page);
          const a = await open(page, first!, `f${r}`, seeded.descById.get(Number(first)));
          await page.waitForTimeout(1000);
          await page.goBack();
          await page.locator(CARD).first().waitFor({ timeout: 30_000 });
          await page.waitForTimeout(500);
          const second = (await cardIds(page)).find((x) => x !== first)!;
          const b = await open(page, second, `s${r}`, seeded.descById.get(Number(second)));
          const row = rows.get(wait) ?? { first: [], later: [] };
          row.first.push(a.ms);
          row.later.push(b.ms);
          rows.set(wait, row);
          console.log(`rep ${r} wait ${wait}: first ${a.ms.toFixed(1)} ms (scripts loading from 1 s before the tap (ms from it): ${a.scripts.join(' ') || 'none'}; long tasks from 1 s before ${a.long.join(' ') || 'none'}), later ${b.ms.toFixed(1)} ms (long tasks ${b.long.join(' ') || 'none'})`);
        } finally {
          await page.context().close();
        }
      }
    }
    for (const [wait, row] of rows) console.log(`wait ${wait} ms: first open median ${median(row.first).toFixed(1)} ms, later ${median(row.later).toFixed(1)} ms`);
  } finally {
    await browser.close();
    await apps.stop();
  }
}

runScript(main);
