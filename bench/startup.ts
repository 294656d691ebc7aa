// Start-up of the web build, signed in as a user with data, beside the bare router app exported the
// same way: (a) the JavaScript loaded before the first content is drawn (the start tab's first
// galaxy owner, not the tab bar), (b) the time from navigation to that draw, (c) the build's total
// JavaScript. A fresh browser context for every load, the app and the bare app in turns.
//   npm run bench:startup -- [--reps 7]
import type { Browser } from 'playwright-core';

import { launch } from '../e2e/browser';
import { ratioAtMost, report } from './lib/report';
import { seedWithData, viewerPage, type Seeded } from './lib/seed';
import { median } from './lib/stats';
import { filesSize, loadedBy, PAGE_PROBES, seenAt, startWebApps, VIEWPORT, watchFor } from './lib/web';
import { runScript } from './lib/run-script';

const argReps = process.argv.indexOf('--reps');
const REPS = argReps >= 0 ? Math.max(1, Number(process.argv[argReps + 1]) || 7) : 7;
const FIRST_CONTENT = '[data-testid^="match.galaxy.node."]';

interface Load {
  t: number;
  jsBytes: number;
  jsFiles: number;
}

async function appLoad(browser: Browser, url: string, seeded: Seeded, r: number): Promise<Load> {
  const { page } = await viewerPage(browser, seeded);
  await page.addInitScript({ content: PAGE_PROBES });
  try {
    await page.goto(`${url}/`);
    await watchFor(page, `s${r}`, FIRST_CONTENT);
    const t = await seenAt(page, `s${r}`);
    return { t, ...(await loadedBy(page, t)) };
  } finally {
    await page.context().close();
  }
}

async function bareLoad(browser: Browser, url: string, r: number): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_PROBES });
  try {
    await page.goto(`${url}/`);
    await watchFor(page, `s${r}`, '[data-testid="ready"]');
    const t = await seenAt(page, `s${r}`);
    return { t, ...(await loadedBy(page, t)) };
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
    const app: Load[] = [];
    const bare: Load[] = [];
    // the first load of each warms the servers and the disk cache
    for (let r = 0; r <= REPS; r++) {
      const a = await appLoad(browser, apps.appUrl, seeded, r);
      const b = await bareLoad(browser, apps.bareUrl, r);
      if (r > 0) {
        app.push(a);
        bare.push(b);
      }
    }
    const js = (name: string) => name.endsWith('.js') && !name.startsWith('worker');
    const appTotal = filesSize(apps.appDir, js).bytes / 1024;
    const bareTotal = filesSize(apps.bareDir, js).bytes / 1024;
    const m = (xs: Load[], k: keyof Load) => median(xs.map((x) => x[k]));
    console.log(`${REPS} loads of each (after one warm-up), in turns; first content: ${FIRST_CONTENT}`);
    console.log(`app draws: ${app.map((x) => x.t.toFixed(0)).join(' ')} ms; bare: ${bare.map((x) => x.t.toFixed(0)).join(' ')} ms`);
    console.log(`JavaScript files by then: app ${m(app, 'jsFiles')}, bare ${m(bare, 'jsFiles')}`);
    report('startup', [
      { measure: '(a) JavaScript loaded before the first content, signed in with data', unit: 'KB', figure: m(app, 'jsBytes') / 1024, baseline: m(bare, 'jsBytes') / 1024, targets: [ratioAtMost(2)] },
      { measure: '(b) navigation → first content drawn (a galaxy owner) vs the bare first text', unit: 'ms', figure: m(app, 't'), baseline: m(bare, 't'), targets: [ratioAtMost(2)] },
      { measure: "(c) the build's total JavaScript", unit: 'KB', figure: appTotal, baseline: bareTotal },
    ]);
  } finally {
    await browser?.close();
    await apps.stop();
  }
}

runScript(main);
