// Counts the JavaScript a cold start runs before its first content, in the web build (headless
// Chromium, 390×844, the seeded user of bench:screens): the page stops at a debugger statement the
// moment the content appears (a mutation observer looks for it), and V8's precise coverage is read
// there. Counted: the module factories run, the functions called (each was compiled on its first
// call) and their source bytes, by package. Counts, not timings: they hold on a busy machine.
// One warm-up start, then `--runs` counted ones per start address.
//   npx tsx bench/start-count.ts [--runs 2] [--at /home,/] [--top 25]
import type { CDPSession } from 'playwright-core';

import { viewerPage } from './lib/seed';
import { withWebRun } from './lib/web-run';
import { fileDefs, moduleAt, type Defs } from './lib/module-at';
import { runScript } from './lib/run-script';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
const RUNS = Math.max(1, Number(arg('--runs', '2')) || 2);
const AT = arg('--at', '/home,/').split(',');
const TOP = Number(arg('--top', '25')) || 25;
// `--list PREFIX`: the modules under that path whose factories ran, with their called functions
const LIST = arg('--list', '');
const FIRST: Record<string, string> = { '/home': '[data-testid^="goods-card."]', '/': '[data-testid^="match.galaxy.node."]' };

// stops the page once the first content is in the document
const STOP_AT = (selector: string) => `
  (function () {
    var stopped = false;
    function check() {
      if (stopped || !document.querySelector(${JSON.stringify(selector)})) return;
      stopped = true;
      debugger;
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

type Coverage = { result: { url: string; functions: { functionName: string; ranges: { startOffset: number; endOffset: number; count: number }[] }[] }[] };

const pkgOf = (src: string) => {
  const m = /^node_modules\/((@[^/]+\/)?[^/]+)/.exec(src);
  return m ? m[1]! : src.split('/').slice(0, 2).join('/');
};

async function countedStart(cdp: CDPSession, goto: () => Promise<unknown>, dir: string, names: Record<string, string>) {
  await cdp.send('Debugger.enable');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  const taken = new Promise<Coverage>((resolve) => {
    cdp.on('Debugger.paused', () => {
      void (async () => {
        const cov = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as Coverage;
        await cdp.send('Debugger.resume');
        resolve(cov);
      })();
    });
  });
  await goto();
  const cov = await taken;
  const defsCache = new Map<string, Defs | null>();
  let factories = 0;
  let functions = 0;
  let bytes = 0;
  const byPkg = new Map<string, { factories: number; functions: number; bytes: number }>();
  const listed = new Map<string, number>();
  for (const script of cov.result) {
    if (!/\/_expo\/static\/js\//.test(script.url)) continue;
    const defs = fileDefs(dir, script.url, defsCache);
    const length = readFileSync(path.join(dir, new URL(script.url).pathname), 'utf8').length;
    const ran = new Set<number>();
    for (const fn of script.functions) {
      const r = fn.ranges[0]!;
      // the script itself, and functions never called
      if (r.count === 0 || (r.startOffset === 0 && r.endOffset >= length - 1)) continue;
      // a function inside a module ran: so did the module's factory
      const id = defs ? moduleAt(defs, 0, r.startOffset) : null;
      const mod = id !== null ? (names[id] ?? `module ${id}`) : script.url.split('/').pop()!;
      const entry = byPkg.get(pkgOf(mod)) ?? byPkg.set(pkgOf(mod), { factories: 0, functions: 0, bytes: 0 }).get(pkgOf(mod))!;
      functions++;
      entry.functions++;
      if (LIST && mod.startsWith(LIST)) listed.set(mod, (listed.get(mod) ?? 0) + 1);
      bytes += r.endOffset - r.startOffset;
      entry.bytes += r.endOffset - r.startOffset;
      if (id !== null && !ran.has(id)) {
        ran.add(id);
        factories++;
        entry.factories++;
      }
    }
  }
  return { factories, functions, bytes, byPkg, listed };
}

async function main(): Promise<void> {
  await withWebRun(async ({ apps, browser, seeded, names }) => {
    const summary: string[] = [];
    for (const at of AT) {
      const first = FIRST[at];
      if (!first) throw new Error(`--at takes ${Object.keys(FIRST).join(' or ')}, not ${at}`);
      for (let r = 0; r <= RUNS; r++) {
        const { page, context } = await viewerPage(browser, seeded);
        await page.addInitScript({ content: STOP_AT(first) });
        const cdp = await context.newCDPSession(page);
        const counted = await countedStart(cdp, () => page.goto(`${apps.appUrl}${at}`), apps.appDir, names);
        await context.close();
        if (r === 0) continue;
        console.log(`\n=== ${at} run ${r}: module factories ${counted.factories}, functions called ${counted.functions} (${(counted.bytes / 1024).toFixed(0)} KB of source)`);
        for (const [pkg, c] of [...counted.byPkg].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, TOP))
          console.log(`  ${String(c.factories).padStart(5)} factories  ${String(c.functions).padStart(6)} functions  ${(c.bytes / 1024).toFixed(1).padStart(7)} KB  ${pkg}`);
        if (LIST) for (const [mod, n] of [...counted.listed].sort()) console.log(`    ${String(n).padStart(5)} functions  ${mod}`);
        summary.push(`${at} run ${r}: module factories ${counted.factories}, functions called ${counted.functions}, ${(counted.bytes / 1024).toFixed(0)} KB of called source`);
      }
    }
    console.log(`\n${summary.join('\n')}`);
  }, 'start-count');
}

runScript(main);
