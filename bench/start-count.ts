// Counts the JavaScript a cold start runs before its first content, in the web build (headless
// Chromium, 390×844, the seeded user of bench:screens): the page stops at a debugger statement the
// moment the content appears (a mutation observer looks for it), and V8's precise coverage is read
// there. Counted: the module factories run, the functions called (each was compiled on its first
// call) and their source bytes, by package. Counts, not timings: they hold on a busy machine.
// One warm-up start, then `--runs` counted ones per start address.
//   npx tsx bench/start-count.ts [--runs 2] [--at /home,/] [--top 25]
import type { CDPSession, Page } from 'playwright-core';

import { viewerPage } from './lib/seed';
import { withWebRun } from './lib/web-run';
import { bundleDefs, fileDefs, moduleAt, type Defs } from './lib/module-at';
import { runScript } from './lib/run-script';
import { exportBareApp } from './lib/web';
import { moduleSources } from '../scripts/web-build';
import { serveWeb } from '../scripts/web-serve';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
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
// `--bare`: the bare app's start to its first text, counted the same way
const BARE = process.argv.includes('--bare');
// `--calls REGEX`: the called functions of the modules matching it, with their call counts
const CALLS = process.argv.includes('--calls') ? new RegExp(arg('--calls', '.')) : null;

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
  return counted(cov, dir, names);
}

// the bare app has nothing running after its first text: its coverage is taken once the text is there
async function countedBareStart(cdp: CDPSession, page: Page, url: string, dir: string, names: Record<string, string>) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  await page.goto(url);
  await page.locator('[data-testid="ready"]').waitFor();
  return counted((await cdp.send('Profiler.takePreciseCoverage')) as unknown as Coverage, dir, names);
}

function counted(cov: Coverage, dir: string, names: Record<string, string>) {
  const defsCache = new Map<string, Defs | null>();
  let factories = 0;
  let functions = 0;
  let bytes = 0;
  const byPkg = new Map<string, { factories: number; functions: number; bytes: number }>();
  const listed = new Map<string, number>();
  const calls: string[] = [];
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
      if (LIST && (LIST === 'all' || mod.startsWith(LIST))) listed.set(mod, (listed.get(mod) ?? 0) + 1);
      if (CALLS?.test(mod)) calls.push(`${String(r.count).padStart(6)}  ${fn.functionName || '(anon)'}  ${mod}`);
      bytes += r.endOffset - r.startOffset;
      entry.bytes += r.endOffset - r.startOffset;
      if (id !== null && !ran.has(id)) {
        ran.add(id);
        factories++;
        entry.factories++;
      }
    }
  }
  return { factories, functions, bytes, byPkg, listed, calls };
}

async function main(): Promise<void> {
  await withWebRun(async ({ apps, browser, seeded, names }) => {
    const summary: string[] = [];
    // the bare app exported with its maps, so its modules have names too
    let bare: { url: string; dir: string; names: Record<string, string>; close(): Promise<void> } | null = null;
    if (BARE) {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'qihe-bare-count-'));
      exportBareApp(dir, 'web', ['--source-maps']);
      const js = path.join(dir, '_expo/static/js/web');
      const entry = readdirSync(js).find((n) => n.endsWith('.js'))!;
      const code = readFileSync(path.join(js, entry), 'utf8');
      const map = JSON.parse(readFileSync(path.join(js, `${entry}.map`), 'utf8')) as { sources?: string[]; mappings?: string };
      const bareNames: Record<string, string> = {};
      for (const [id, src] of moduleSources(code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, ''), map, bundleDefs(code)))
        bareNames[id] = src.replace(/^.*?\/node_modules\//, 'node_modules/');
      const served = await serveWeb({ dir });
      bare = { url: served.url, dir, names: bareNames, close: () => served.close() };
    }
    for (const at of BARE ? ['(bare)'] : AT) {
      const first = BARE ? '[data-testid="ready"]' : FIRST[at];
      if (!first) throw new Error(`--at takes ${Object.keys(FIRST).join(' or ')}, not ${at}`);
      for (let r = 0; r <= RUNS; r++) {
        const { page, context } = await viewerPage(browser, seeded);
        if (!BARE) await page.addInitScript({ content: STOP_AT(first) });
        const cdp = await context.newCDPSession(page);
        const counted = await (bare
          ? countedBareStart(cdp, page, bare.url, bare.dir, bare.names)
          : countedStart(cdp, () => page.goto(`${apps.appUrl}${at}`), apps.appDir, names));
        await context.close();
        if (r === 0) continue;
        console.log(`\n=== ${at} run ${r}: module factories ${counted.factories}, functions called ${counted.functions} (${(counted.bytes / 1024).toFixed(0)} KB of source)`);
        for (const [pkg, c] of [...counted.byPkg].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, TOP))
          console.log(`  ${String(c.factories).padStart(5)} factories  ${String(c.functions).padStart(6)} functions  ${(c.bytes / 1024).toFixed(1).padStart(7)} KB  ${pkg}`);
        if (LIST) for (const [mod, n] of [...counted.listed].sort()) console.log(`    ${String(n).padStart(5)} functions  ${mod}`);
        if (CALLS) console.log(`calls:\n${counted.calls.join('\n')}`);
        summary.push(`${at} run ${r}: module factories ${counted.factories}, functions called ${counted.functions}, ${(counted.bytes / 1024).toFixed(0)} KB of called source`);
      }
    }
    console.log(`\n${summary.join('\n')}`);
    await bare?.close();
  }, 'start-count');
}

runScript(main);
