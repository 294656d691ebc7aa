// Counts the JavaScript the goods detail's opens run for the first time (web build, headless
// Chromium, 390×844, the seeded user of bench:screens): V8's precise coverage is read just before
// the tap and again the moment the description is in the document (the page stops at a debugger
// statement there), and a function counts when the open called it and nothing had before: each
// was compiled on that first call. The first open (the square's first card 2.5 s after the first
// card is drawn, as bench:screens opens it), then `--later` opens of other cards. Counts by
// package, and with `--list PREFIX` the modules under that path with their first-run functions.
// Counts, not timings: they hold on a busy machine.
//   npx tsx bench/detail-count.ts [--later 2] [--top 25] [--list node_modules/react-native-web]
import type { CDPSession } from 'playwright-core';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launch } from '../e2e/browser';
import { fileDefs, moduleAt, type Defs } from './lib/module-at';
import { seedWithData, viewerPage } from './lib/seed';
import { startWebApps } from './lib/web';
import { runScript } from './lib/run-script';
import { CARD, nextOpen } from './lib/web-run';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
const LATER = Math.max(0, Number(arg('--later', '2')) || 0);
const TOP = Number(arg('--top', '25')) || 25;
const LIST = arg('--list', '');
const NAMES = path.join(os.tmpdir(), `qihe-detail-count-${process.pid}.json`);
process.env.WEB_BUILD_MODULE_NAMES = NAMES;

// stops the page once the armed text is in the detail
const STOP_AT_TEXT = `
  (function () {
    window.__stopAt = null;
    new MutationObserver(function () {
      var t = window.__stopAt;
      if (!t) return;
      var d = document.querySelector('[data-testid="goods-detail"]');
      if (!d || (d.textContent || '').indexOf(t) < 0) return;
      window.__stopAt = null;
      debugger;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

type Coverage = { result: { url: string; functions: { functionName: string; ranges: { startOffset: number; endOffset: number; count: number }[] }[] }[] };

const pkgOf = (src: string) => {
  const m = /^node_modules\/((@[^/]+\/)?[^/]+)/.exec(src);
  return m ? m[1]! : src.split('/').slice(0, 2).join('/');
};

interface Counted {
  functions: number;
  bytes: number;
  factories: number;
  byPkg: Map<string, { functions: number; bytes: number; factories: number }>;
  listed: Map<string, string[]>;
}

/** Adds the functions `cov` saw called to `ran` (url#start); with `count`, tallies those not in it before. */
function tally(cov: Coverage, ran: Set<string>, factoriesRan: Set<string>, dir: string, names: Record<string, string>, defsCache: Map<string, Defs | null>, count: boolean): Counted {
  const out: Counted = { functions: 0, bytes: 0, factories: 0, byPkg: new Map(), listed: new Map() };
  for (const script of cov.result) {
    if (!/\/_expo\/static\/js\//.test(script.url)) continue;
    const defs = fileDefs(dir, script.url, defsCache);
    for (const fn of script.functions) {
      const r = fn.ranges[0]!;
      if (r.count === 0 || r.startOffset === 0) continue;
      const key = `${script.url}#${r.startOffset}`;
      if (ran.has(key)) continue;
      ran.add(key);
      const id = defs ? moduleAt(defs, 0, r.startOffset) : null;
      // a module with a function run before had its factory run before
      if (!count) {
        if (id !== null) factoriesRan.add(`${script.url}#${id}`);
        continue;
      }
      const mod = id !== null ? (names[id] ?? `module ${id}`) : script.url.split('/').pop()!;
      const p = pkgOf(mod);
      const e = out.byPkg.get(p) ?? out.byPkg.set(p, { functions: 0, bytes: 0, factories: 0 }).get(p)!;
      out.functions++;
      out.bytes += r.endOffset - r.startOffset;
      e.functions++;
      e.bytes += r.endOffset - r.startOffset;
      if (id !== null && !factoriesRan.has(`${script.url}#${id}`)) {
        factoriesRan.add(`${script.url}#${id}`);
        out.factories++;
        e.factories++;
      }
      if (LIST && mod.startsWith(LIST)) out.listed.set(mod, [...(out.listed.get(mod) ?? []), fn.functionName || '(anon)']);
    }
  }
  return out;
}

function report(label: string, c: Counted): string {
  const lines = [`${label}: functions first run ${c.functions} (${(c.bytes / 1024).toFixed(1)} KB of source), module factories ${c.factories}`];
  for (const [pkg, e] of [...c.byPkg].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, TOP))
    lines.push(`  ${String(e.functions).padStart(6)} functions  ${(e.bytes / 1024).toFixed(1).padStart(7)} KB  ${String(e.factories).padStart(4)} factories  ${pkg}`);
  for (const [mod, fns] of [...c.listed].sort()) lines.push(`    ${mod}: ${fns.join(', ')}`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const apps = await startWebApps();
  const names = JSON.parse(readFileSync(NAMES, 'utf8')) as Record<string, string>;
  const browser = await launch();
  try {
    const seeded = await seedWithData();
    const { page, context } = await viewerPage(browser, seeded);
    await page.addInitScript({ content: STOP_AT_TEXT });
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Debugger.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    let paused: (() => void) | null = null;
    let atPause: Promise<Coverage> | null = null;
    cdp.on('Debugger.paused', () => {
      atPause = (async () => {
        const cov = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as Coverage;
        await cdp.send('Debugger.resume');
        paused?.();
        return cov;
      })();
    });
    const ran = new Set<string>();
    const factoriesRan = new Set<string>();
    const defsCache = new Map<string, Defs | null>();
    const take = async () => (await cdp.send('Profiler.takePreciseCoverage')) as unknown as Coverage;
    await page.goto(`${apps.appUrl}/home`);
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2500);
    const opened: string[] = [];
    const out: string[] = [];
    for (let k = 0; k <= LATER; k++) {
      const next = await nextOpen(page, seeded, 'detail', k, opened);
      const id = opened[opened.length - 1]!;
      // everything run so far counts as run before
      tally(await take(), ran, factoriesRan, apps.appDir, names, defsCache, false);
      await page.evaluate((t) => void ((window as unknown as { __stopAt: string | null }).__stopAt = t), next.text!);
      const resumed = new Promise<void>((resolve) => (paused = resolve));
      await page.locator(next.target).first().click();
      await resumed;
      const counted = tally(await atPause!, ran, factoriesRan, apps.appDir, names, defsCache, true);
      out.push(report(k === 0 ? `first open (card ${id})` : `later open ${k} (card ${id})`, counted));
      await page.waitForTimeout(1000);
    }
    console.log(out.join('\n\n'));
    await context.close();
  } finally {
    await browser.close();
    await apps.stop();
  }
}

runScript(main);
