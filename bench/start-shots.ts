// Screenshots of 广场 at the first goods card of a cold start and of the match tab (the app at /) at
// its first galaxy node, light and dark, in the web build
// (headless Chromium, 390×844, the seeded user of bench:screens), to compare what a start draws
// before and after a change.   npx tsx bench/start-shots.ts --out /tmp/shots
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { seenAt, watchFor } from './lib/web';
import { CARD, schemePage, SCHEMES, withWebRun } from './lib/web-run';
import { runScript } from './lib/run-script';

const argOut = process.argv.indexOf('--out');
const OUT = argOut >= 0 ? process.argv[argOut + 1]! : path.join(process.cwd(), 'start-shots');
const STARTS = [
  { name: 'square', at: '/home', first: CARD, label: 'first-card' },
  { name: 'match', at: '/', first: '[data-testid^="match.galaxy.node."]', label: 'first-content' },
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await withWebRun(async (r) => {
    for (const start of STARTS)
      for (const scheme of SCHEMES) {
        const page = await schemePage(r, scheme);
        await page.goto(`${r.apps.appUrl}${start.at}`);
        await watchFor(page, scheme, start.first);
        await seenAt(page, scheme);
        await page.screenshot({ path: path.join(OUT, `${start.name}-${start.label}-${scheme}.png`) });
        await page.waitForTimeout(3000);
        await page.screenshot({ path: path.join(OUT, `${start.name}-settled-${scheme}.png`) });
        await page.context().close();
      }
  });
}

runScript(main);
