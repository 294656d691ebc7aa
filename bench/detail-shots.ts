// Screenshots of the goods detail as bench:screens opens it (web build, headless Chromium, 390×844,
// the seeded user of bench:screens), in the light and the dark scheme: as soon as the description
// is seen (what the benchmark's marker stands for; the shot follows within a poll or two), a second
// later, and the square again after going back; for the first open and a later one. To compare
// two builds' draws.
//   npx tsx bench/detail-shots.ts --out /tmp/detail-shots
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { seenAt, watchFor } from './lib/web';
import { CARD, schemePage, SCHEMES, withWebRun } from './lib/web-run';
import { runScript } from './lib/run-script';

const argOut = process.argv.indexOf('--out');
const OUT = path.resolve(argOut >= 0 ? process.argv[argOut + 1]! : '/tmp/detail-shots');

// the first card in view whose id is not `but`
const cardInView = (but: string) =>
  `(function () {
    var els = document.querySelectorAll('${CARD}');
    for (var i = 0; i < els.length; i++) {
      var id = els[i].getAttribute('data-testid').slice('goods-card.'.length);
      var r = els[i].getBoundingClientRect();
      if (/^\\d+$/.test(id) && id !== '${but}' && r.top > 100 && r.bottom < innerHeight - 80) return id;
    }
    return null;
  })()`;

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await withWebRun(async (r) => {
    const { apps, seeded } = r;
    for (const scheme of SCHEMES) {
      const page = await schemePage(r, scheme);
      try {
        await page.goto(`${apps.appUrl}/home`);
        await page.locator(CARD).first().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(2500);
        let last = '';
        for (const open of ['first', 'later'] as const) {
          const id = (await page.evaluate(cardInView(last))) as string | null;
          if (!id) throw new Error('no card in view');
          last = id;
          await watchFor(page, `${scheme}-${open}`, '[data-testid="goods-detail"]', seeded.descById.get(Number(id)));
          await page.locator(`[data-testid="goods-card.${id}"]`).first().click();
          await seenAt(page, `${scheme}-${open}`);
          await page.screenshot({ path: path.join(OUT, `${scheme}-${open}-marker.png`) });
          await page.waitForTimeout(1000);
          await page.screenshot({ path: path.join(OUT, `${scheme}-${open}-after.png`) });
          await page.goBack();
          await page.locator(CARD).first().waitFor({ timeout: 30_000 });
          await page.waitForTimeout(1500);
          await page.screenshot({ path: path.join(OUT, `${scheme}-${open}-back.png`) });
          console.log(`${scheme} ${open} open: goods ${id}`);
        }
      } finally {
        await page.context().close();
      }
    }
  });
}

runScript(main);
