// Two builds of the app side by side on their cold starts (web build, headless Chromium, 390×844,
// the seeded user of bench:screens, one backend): this checkout's and another checkout's (`--base`,
// a copy of the tree at another commit with its own node_modules, e.g. hard links of this one's),
// with the bare router app's first text in the same turns. Each load is a fresh browser context:
//   - /  → the first galaxy node of the match tab (bench:startup's first content)
//   - /home → the first goods card on 广场 (bench:screens' cold start)
// The loads take turns (this, base, bare; then the other way round), so a busy machine slows all
// alike. Medians per build, the ratio to the bare app's, and the JavaScript loaded by then.
//   npx tsx bench/start-ab.ts --base /tmp/base-tree [--reps 9]
import type { Browser } from 'playwright-core';

import { launch } from '../e2e/browser';
import { seedWithData, viewerPage, type Seeded } from './lib/seed';
import { median } from './lib/stats';
import { loadedBy, PAGE_PROBES, seenAt, startWebApps, VIEWPORT, watchFor } from './lib/web';
import { runScript } from './lib/run-script';
import { serveBaseBuild } from './lib/web-run';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
const BASE = arg('--base', '');
const REPS = Math.max(1, Number(arg('--reps', '9')) || 9);
const STARTS = [
  { at: '/', first: '[data-testid^="match.galaxy.node."]', label: '/ → first galaxy node' },
  { at: '/home', first: '[data-testid^="goods-card."]', label: '/home → first goods card' },
] as const;

interface Load {
  t: number;
  kb: number;
}

async function appLoad(browser: Browser, url: string, seeded: Seeded, at: string, first: string, key: string): Promise<Load> {
  const { page } = await viewerPage(browser, seeded);
  await page.addInitScript({ content: PAGE_PROBES });
  try {
    await page.goto(`${url}${at}`);
    await watchFor(page, key, first);
    const t = await seenAt(page, key);
    return { t, kb: (await loadedBy(page, t)).jsBytes / 1024 };
  } finally {
    await page.context().close();
  }
}

async function bareLoad(browser: Browser, url: string, key: string): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_PROBES });
  try {
    await page.goto(`${url}/`);
    await watchFor(page, key, '[data-testid="ready"]');
    const t = await seenAt(page, key);
    return { t, kb: (await loadedBy(page, t)).jsBytes / 1024 };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!BASE) throw new Error('--base <checkout> is needed');
  const apps = await startWebApps();
  const served = await serveBaseBuild(BASE, apps);
  const browser = await launch();
  try {
    const seeded = await seedWithData();
    const got = new Map<string, Load[]>();
    const note = (k: string, l: Load) => got.set(k, [...(got.get(k) ?? []), l]);
    let n = 0;
    // one warm-up turn (servers, disk cache), then the counted ones
    for (let r = 0; r <= REPS; r++) {
      for (const s of STARTS) {
        const order = r % 2 === 0 ? (['this', 'base', 'bare'] as const) : (['bare', 'base', 'this'] as const);
        for (const side of order) {
          const key = `k${n++}`;
          const l =
            side === 'bare'
              ? await bareLoad(browser, apps.bareUrl, key)
              : await appLoad(browser, side === 'this' ? apps.appUrl : served.url, seeded, s.at, s.first, key);
          if (r > 0) note(`${s.at} ${side}`, l);
        }
      }
    }
    const m = (k: string, f: keyof Load) => median((got.get(k) ?? []).map((l) => l[f]));
    for (const s of STARTS) {
      const [a, b, bare] = [m(`${s.at} this`, 't'), m(`${s.at} base`, 't'), m(`${s.at} bare`, 't')];
      console.log(
        `${s.label.padEnd(28)} this ${a.toFixed(0).padStart(5)} ms (${(a / bare).toFixed(2)}× bare)   base ${b.toFixed(0).padStart(5)} ms (${(b / bare).toFixed(2)}× bare)   ` +
          `bare ${bare.toFixed(0)} ms   this/base ${(a / b).toFixed(2)}   JS: this ${m(`${s.at} this`, 'kb').toFixed(0)} KB, base ${m(`${s.at} base`, 'kb').toFixed(0)} KB, bare ${m(`${s.at} bare`, 'kb').toFixed(0)} KB`,
      );
      for (const side of ['this', 'base', 'bare']) console.log(`    ${side}: ${(got.get(`${s.at} ${side}`) ?? []).map((l) => l.t.toFixed(0)).join(' ')}`);
    }
  } finally {
    await browser.close();
    await served.close();
    await apps.stop();
  }
}

runScript(main);
