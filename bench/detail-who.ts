// Which parts of the app draw in the React commits of a goods detail open (web build, headless
// Chromium, 390×844, the seeded user of bench:screens). For each commit before the description is
// seen: the components drawn, grouped by the innermost navigation route they sit in; the component
// functions drawn most often; and those drawn with unchanged props (their own state or a context
// they read changed: where a commit starts). A helper to find causes beside
// bench/detail-commits.ts, which counts the same way.
//   --plain    the build is not minified, so the functions' own names show (exported here with the
//              browser tests' build steps after the export)
//   --profile  each open runs under the CPU profiler: self and total time per function and per
//              file from the tap to the description seen (two 0.4 ms spins mark both in the samples;
//              the profiler itself slows the page about twofold, so compare shares, not ms)
//   --requests each request to the backend in the 2 s from the tap, with the page's stack that
//              made it (with --plain the functions' own names show); identical ones are marked
//   --screen chat  a chat from the messages tab is opened instead (the seeded chats in turn, as
//              bench:screens and detail-commits open them: the messages tab, 800 ms, a chat; back,
//              500 ms, the next), until its newest message is seen
//   npx tsx bench/detail-who.ts [--opens 2] [--out /tmp/detail-who-build] [--top 30] [--plain] [--profile] [--requests] [--screen chat] [--start [--at /match]]
import path from 'node:path';
import type { CDPSession } from 'playwright-core';

import { spawnSync } from 'node:child_process';
import { launch } from '../e2e/browser';
import { startApp } from '../e2e/global-setup';
import { paths } from '../components/app-shell/paths';
import { browserAddress, preloadStartChunks, rewriteStartAddress, runBeforeMain, splitStartCommon, startWorkerEarly } from '../scripts/web-build';
import { serveWeb } from '../scripts/web-serve';
import { seedWithData, viewerPage, type Seeded } from './lib/seed';
import { PAGE_PROBES, seenAt, tapAt, watchFor } from './lib/web';
import { CARD, nextOpen, openList, type OpenScreen } from './lib/web-run';
import { runScript } from './lib/run-script';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
const OPENS = Math.max(1, Number(arg('--opens', '2')) || 2);
const OUT = path.resolve(arg('--out', '/tmp/detail-who-build'));
const TOP = Math.max(1, Number(arg('--top', '30')) || 30);
const PLAIN = process.argv.includes('--plain');
const PROFILE = process.argv.includes('--profile');
// with --sets (and --plain), each call of the navigation container's state setter during an open
// is told with its callers
const SETS = process.argv.includes('--sets');
const REQUESTS = process.argv.includes('--requests');
// with --route, the functions drawn are counted in that route only (e.g. goods/[id]/index)
const ROUTE = arg('--route', '');
// with --start, the cold navigation to the square is looked at instead of a detail open: the
// commits from navigation to the first card (each run a fresh page, as bench:screens' cold start)
const START = process.argv.includes('--start');
// with --start, `--at /` starts on the match tab (to its first galaxy node, as bench:startup)
// (several, comma-separated, one after the other)
const START_AT = arg('--at', '/home').split(',');
const SCREEN = arg('--screen', 'detail') as OpenScreen;
if (SCREEN !== 'detail' && SCREEN !== 'chat') throw new Error(`--screen takes detail or chat, not ${SCREEN}`);
const startSeen = (at: string) => (at === '/home' ? CARD : '[data-testid^="match.galaxy.node."]');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Self and total ms per function over the samples between the tap's mark and the seen mark. */
function profileTable(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): string {
  const parent = new Map<number, number>();
  const byId = new Map<number, ProfileNode>();
  for (const n of profile.nodes) {
    byId.set(n.id, n);
    for (const c of n.children ?? []) parent.set(c, n.id);
  }
  const label = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const files = new Map<string, number>();
  const marked = (name: string) => {
    for (let i = 0; i < profile.samples.length; i++) {
      for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) if (byId.get(id)!.callFrame.functionName === name) return i;
    }
    return -1;
  };
  const from = marked('__whoTapMark');
  const to = marked('__whoSeenMark');
  if (from < 0 || to < 0) return '    the marks were not sampled';
  let inWindow = 0;
  for (let i = from; i < to; i++) {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    inWindow += dt;
    const leaf = byId.get(profile.samples[i]!)!;
    self.set(label(leaf), (self.get(label(leaf)) ?? 0) + dt);
    const file = leaf.callFrame.url.split('/').pop() || leaf.callFrame.functionName;
    files.set(file, (files.get(file) ?? 0) + dt);
    const onStack = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) onStack.add(label(byId.get(id)!));
    for (const l of onStack) total.set(l, (total.get(l) ?? 0) + dt);
  }
  const top = (m: Map<string, number>, k: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([l, v]) => `      ${v.toFixed(2).padStart(6)} ms  ${l}`)
      .join('\n');
  return `    sampled ${inWindow.toFixed(1)} ms\n    by file (self):\n${top(files, 12)}\n    self:\n${top(self, 30)}\n    total:\n${top(total, 45)}`;
}

/** The backend and a build not minified, served: the browser tests' setup with one more export flag. */
async function startPlain(): Promise<(() => Promise<void>)[]> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startBackend } = require('../backend/server/index') as typeof import('../backend/server/index');
  const backend = await startBackend({ port: 0, memory: true, testHooks: true, trustedProxies: ['127.0.0.1', '::1', '::ffff:127.0.0.1'] });
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_BACKEND_ANON_KEY = backend.anonKey;
  process.env.E2E_BACKEND_SERVICE_KEY = backend.serviceKey;
  const stops = [backend.stop];
  const web = await serveWeb({ dir: OUT });
  const env = { EXPO_PUBLIC_KIT_DEMO: '1', EXPO_PUBLIC_BACKEND_URL: process.env.E2E_BACKEND_URL!, EXPO_PUBLIC_BACKEND_ANON_KEY: process.env.E2E_BACKEND_ANON_KEY!, EXPO_PUBLIC_PUBLIC_WEB_BASE_URL: web.url };
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', OUT, '--clear', '--source-maps', '--no-minify'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env, CI: '1' } });
  if (r.status !== 0) throw new Error('web export failed');
  runBeforeMain(OUT, 'lib/cache/index.ts');
  startWorkerEarly(OUT, 'expo-sqlite/web/worker.ts');
  rewriteStartAddress(OUT, '/', browserAddress(paths.match()));
  const tabChunks = new Map<string, string>();
  preloadStartChunks(OUT, tabChunks);
  splitStartCommon(OUT, tabChunks);
  process.env.E2E_APP_URL = web.url;
  return [web.close, ...stops];
}

// The same rule as detail-commits: a fiber drew when its props object is new since the last
// commit. Each drawn component is noted under the innermost route (a context value shaped as a
// navigation route: a name and a key starting with it) and by its function.
const PROBE = `
  window.__who = { on: false, commits: [], types: [], navStates: [], route: ${JSON.stringify(ROUTE)} };
  (function () {
    var W = window.__who;
    var seen = new WeakMap();
    var commitNo = 0;
    var NO_STATE = {};
    // the values of a function component's hooks, in order
    function hooksOf(f) {
      var out = [];
      for (var h = f.memoizedState; h && typeof h === 'object' && 'next' in h && out.length < 60; h = h.next) out.push(h.queue ? h.memoizedState : NO_STATE);
      return out;
    }
    // with the profiler on, the tap and the moment the watched content is seen show in the
    // samples as two short spins with their own names
    function spin(ms) { var end = performance.now() + ms; while (performance.now() < end) {} }
    // each mark a function compiled anew, so no later open finds it optimized into its caller
    var markNo = 0;
    function mark(name) { new Function('spin', 'return function ' + name + '() { spin(0.4); } // ' + ++markNo)(spin)(); }
    window.__whoTapMark = function () { mark('__whoTapMark'); };
    window.__whoSeenMark = function () { mark('__whoSeenMark'); };
    addEventListener('pointerdown', function () { if (W.marks) window.__whoTapMark(); }, true);
    new MutationObserver(function () {
      var b = window.__bench, w = b && b.watch;
      if (W.marks && w && b.seen[w.key] !== undefined && !W.markedSeen) { W.markedSeen = true; window.__whoSeenMark(); }
    }).observe(document, { childList: true, subtree: true, characterData: true });
    // the navigation container's state store setter (a plain build names the container)
    window.__whoContainerSetState = function () {
      var stack = [W.root.current];
      while (stack.length) {
        var f = stack.pop();
        var fn = fnOf(f.type);
        if (fn && fn.name === 'BaseNavigationContainer') return f.memoizedState.memoizedState.current.setState;
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
      return null;
    };
    function routeOf(f) {
      if (f.tag !== 10) return null;
      var v = f.memoizedProps && f.memoizedProps.value;
      if (v && typeof v === 'object' && typeof v.key === 'string' && typeof v.name === 'string' && v.key.indexOf(v.name) === 0) return v.name;
      return null;
    }
    function fnOf(t) {
      if (typeof t === 'function') return t;
      if (t && typeof t === 'object') {
        if (typeof t.render === 'function') return t.render;
        if (t.type) return fnOf(t.type);
      }
      return null;
    }
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true, renderers: new Map(), inject: function () { return 1; }, checkDCE: function () {},
      onScheduleFiberRoot: function () {}, onPostCommitFiberRoot: function () {}, onCommitFiberUnmount: function () {},
      onCommitFiberRoot: function (id, root) {
        W.root = root;
        commitNo++;
        var t = performance.now(), byRoute = {}, byType = new Map(), total = 0, selfDrawn = new Map();
        var stack = [[root.current, '(root)']];
        while (stack.length) {
          var top = stack.pop(), f = top[0], route = top[1];
          // a fiber and its alternate take turns as the current one: the newer record of the two
          // is the previous commit's
          var ra = seen.get(f), rb = f.alternate ? seen.get(f.alternate) : undefined;
          var rec = ra && rb ? (ra.n > rb.n ? ra : rb) : ra || rb;
          var known = !!rec;
          var prev = rec ? rec.props : undefined;
          var inner = routeOf(f) || route;
          if ((!known || prev !== f.memoizedProps) && f.type && typeof f.type !== 'string') {
            total++;
            byRoute[inner] = (byRoute[inner] || 0) + 1;
            var fn = fnOf(f.type);
            if (fn && (!W.route || W.route === inner)) byType.set(fn, (byType.get(fn) || 0) + 1);
          }
          // drawn with the same props: its own state or a context it reads changed
          var prevState = rec ? rec.state : undefined;
          var isFn = f.tag === 0 || f.tag === 11 || f.tag === 14 || f.tag === 15;
          var hooks = isFn ? hooksOf(f) : null;
          var prevHooks = rec ? rec.hooks : undefined;
          // a state, reducer or store hook holding a new value: where an update started
          if (known && hooks && prevHooks && prevState !== f.memoizedState) {
            var changed = [];
            for (var k = 0; k < hooks.length; k++) if (hooks[k] !== NO_STATE && hooks[k] !== prevHooks[k]) changed.push(k);
            if (changed.length) {
              var sfn = fnOf(f.type);
              // the navigation state the container holds, to tell what changed in it
              if (W.on && sfn && sfn.name === 'BaseNavigationContainer') W.navStates.push({ at: t, state: JSON.stringify(hooks[1]) });
              selfDrawn.set(sfn, (selfDrawn.get(sfn) || '') + '[' + changed.join(',') + ']');
            }
          }
          seen.set(f, { n: commitNo, props: f.memoizedProps, state: f.memoizedState, hooks: hooks });
          if (f.sibling) stack.push([f.sibling, route]);
          if (f.child) stack.push([f.child, inner]);
        }
        if (W.on) {
          var types = [];
          byType.forEach(function (n, fn) {
            var i = W.types.indexOf(fn);
            if (i < 0) { i = W.types.length; W.types.push(fn); }
            types.push([i, n]);
          });
          var self = [];
          selfDrawn.forEach(function (n, fn) {
            var i = W.types.indexOf(fn);
            if (i < 0) { i = W.types.length; W.types.push(fn); }
            self.push([i, n]);
          });
          W.commits.push({ at: t, total: total, byRoute: byRoute, types: types, self: self });
        }
      },
    };
  })();
`;

interface WhoCommit {
  at: number;
  total: number;
  byRoute: Record<string, number>;
  types: [number, number][];
  self: [number, string][];
}


/** Names function `i` of the page's noted types: its name and where it is in the build. */
async function nameType(cdp: CDPSession, scripts: Map<string, string>, i: number): Promise<string> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: `window.__who.types[${i}]` });
  if (!result.objectId) return '?';
  const props = await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
  const loc = props.internalProperties?.find((p) => p.name === '[[FunctionLocation]]')?.value?.value as { scriptId: string; lineNumber: number } | undefined;
  const fnName = (result.description ?? '').match(/^function\s*([\w$]*)/)?.[1] || '?';
  return loc ? `${fnName} @ ${(scripts.get(loc.scriptId) ?? '').split('/').pop()}:${loc.lineNumber + 1}` : fnName;
}

/** The paths where two JSON values differ. */
function diffState(a: unknown, b: unknown, at: string, out: string[]): void {
  if (JSON.stringify(a) === JSON.stringify(b)) return;
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) diffState((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], `${at}.${k}`, out);
    return;
  }
  out.push(`${at}: ${JSON.stringify(a)?.slice(0, 80)} → ${JSON.stringify(b)?.slice(0, 80)}`);
}

/** Prints a run's commits before `seen` (ms after `from`), grouped as for an open. */
async function printCommits(cdp: CDPSession, scripts: Map<string, string>, commits: WhoCommit[], from: number, seen: number): Promise<void> {
  for (const c of commits.filter((c) => c.at <= seen)) {
    const routes = Object.entries(c.byRoute)
      .sort((a, b) => b[1] - a[1])
      .map(([r, n]) => `${r} ${n}`)
      .join(', ');
    console.log(`  +${(c.at - from).toFixed(0).padStart(4)} ms  components ${String(c.total).padStart(4)}: ${routes}`);
    const top = [...c.types].sort((a, b) => b[1] - a[1]).slice(0, c.total > 50 ? TOP : 10);
    for (const [i, n] of top) console.log(`      ${String(n).padStart(3)}  ${await nameType(cdp, scripts, i)}`);
    if (c.self.length) console.log(`    state changed (hook index): ${(await Promise.all(c.self.map(async ([i, n]) => `${await nameType(cdp, scripts, i)} hooks ${n}`))).join('; ')}`);
  }
}

/** One cold navigation to the square on a fresh page: the commits before the first card. */
async function startRun(browser: Awaited<ReturnType<typeof launch>>, seeded: Seeded, appUrl: string, at: string, k: number): Promise<void> {
  const { page } = await viewerPage(browser, seeded);
  try {
    await page.addInitScript({ content: PAGE_PROBES + PROBE + 'window.__who.on = true;' });
    const cdp = await page.context().newCDPSession(page);
    const scripts = new Map<string, string>();
    cdp.on('Debugger.scriptParsed', (e: { scriptId: string; url: string }) => scripts.set(e.scriptId, e.url));
    await cdp.send('Debugger.enable');
    await page.goto(`${appUrl}${at}`);
    await watchFor(page, `cold${k}`, startSeen(at));
    const seen = await seenAt(page, `cold${k}`);
    await page.waitForTimeout(300);
    const commits = await page.evaluate(() => (window as unknown as { __who: { commits: WhoCommit[] } }).__who.commits);
    console.log(`${k === 0 ? 'warm-up start' : `start ${k}`} at ${at}: first content ${seen.toFixed(0)} ms after navigation; ${commits.filter((c) => c.at <= seen).length} commits before`);
    await printCommits(cdp, scripts, commits, 0, seen);
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const stops = PLAIN ? await startPlain() : await startApp({ outDir: OUT });
  const appUrl = process.env.E2E_APP_URL!;
  const browser = await launch();
  try {
    const seeded = await seedWithData();
    if (START) {
      for (const at of START_AT) for (let k = 0; k <= OPENS; k++) await startRun(browser, seeded, appUrl, at, k);
      return;
    }
    const { page } = await viewerPage(browser, seeded);
    await page.addInitScript({ content: PAGE_PROBES + PROBE });
    const cdp = await page.context().newCDPSession(page);
    const scripts = new Map<string, string>();
    cdp.on('Debugger.scriptParsed', (e: { scriptId: string; url: string }) => scripts.set(e.scriptId, e.url));
    await openList(page, appUrl, seeded, SCREEN);
    await cdp.send('Debugger.enable');
    const sets: string[] = [];
    if (SETS) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__whoContainerSetState()' });
      if (!result.objectId) throw new Error('no navigation container setter found (run with --plain)');
      await cdp.send('Debugger.setBreakpointOnFunctionCall', { objectId: result.objectId });
      cdp.on('Debugger.paused', (e: { callFrames: { functionName: string; url: string; location: { lineNumber: number } }[] }) => {
        sets.push(
          e.callFrames
            .slice(0, 14)
            .map((f) => `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.location.lineNumber + 1}`)
            .join(' < '),
        );
        void cdp.send('Debugger.resume');
      });
    }
    // the backend's requests by the page's clock, with the stack that made each
    const requests: { at: number; key: string; stack: string }[] = [];
    if (REQUESTS) {
      const backend = new URL(process.env.E2E_BACKEND_URL!).origin;
      await cdp.send('Network.enable');
      // the stacks of requests made after an await go through the awaits
      await cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 32 });
      cdp.on('Network.requestWillBeSent', (e: { requestId: string; wallTime: number; request: { url: string; method: string; postData?: string }; initiator: { stack?: { callFrames: { functionName: string; url: string; lineNumber: number }[]; parent?: unknown } } }) => {
        if (!e.request.url.startsWith(backend)) return;
        const frames: string[] = [];
        for (let st = e.initiator.stack as { callFrames: { functionName: string; url: string; lineNumber: number }[]; parent?: unknown } | undefined; st && frames.length < 16; st = st.parent as typeof st) {
          for (const f of st.callFrames) if (frames.length < 16) frames.push(`${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber + 1}`);
        }
        requests.push({ at: e.wallTime * 1000, key: `${e.request.method} ${e.request.url.slice(backend.length)} ${e.request.postData ?? ''}`, stack: frames.join(' < ') });
      });
    }
    const opened: string[] = [];
    for (let k = 0; k <= OPENS; k++) {
      const open = await nextOpen(page, seeded, SCREEN, k, opened);
      const target = open.target;
      await watchFor(page, `open${k}`, open.selector, open.text);
      await page.evaluate(() => {
        const w = (window as unknown as { __who: { on: boolean; commits: unknown[] } }).__who;
        Object.assign(w, { on: true, commits: [], navStates: [] });
      });
      if (PROFILE) {
        await page.evaluate(() => void Object.assign((window as unknown as { __who: object }).__who, { marks: true, markedSeen: false }));
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
        await cdp.send('Profiler.start');
      }
      await page.locator(target).first().click();
      const seen = await seenAt(page, `open${k}`);
      const tap = await tapAt(page);
      if (PROFILE) {
        const { profile } = await cdp.send('Profiler.stop');
        await page.evaluate(() => void Object.assign((window as unknown as { __who: object }).__who, { marks: false }));
        console.log(`  profile of ${k === 0 ? 'the first open' : `later open ${k}`}, tap to drawn:`);
        console.log(profileTable(profile as unknown as { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }));
      }
      if (REQUESTS) {
        // the tap by the wall clock, as the requests' times
        const tapWall = (await page.evaluate(() => performance.timeOrigin)) + tap;
        await page.waitForTimeout(2000);
        const mine = requests.splice(0).filter((r) => r.at >= tapWall - 50 && r.at <= tapWall + 2000);
        const count = new Map<string, number>();
        for (const r of mine) count.set(r.key, (count.get(r.key) ?? 0) + 1);
        console.log(`  requests in the 2 s from the tap: ${mine.length}, identical ${[...count.values()].reduce((n, c) => n + c - 1, 0)}`);
        for (const r of mine) console.log(`    +${(r.at - tapWall).toFixed(0).padStart(4)} ms${(count.get(r.key) ?? 0) > 1 ? ' SAME' : '     '} ${(count.get(r.key) ?? 0) > 1 ? r.key : r.key.slice(0, 160)}\n        ${r.stack}`);
      } else await page.waitForTimeout(1000);
      const commits = await page.evaluate(() => {
        const w = (window as unknown as { __who: { on: boolean; commits: WhoCommit[] } }).__who;
        w.on = false;
        return w.commits;
      });
      const before = commits.filter((c) => c.at <= seen);
      for (const line of sets.splice(0)) console.log(`  container state set: ${line}`);
      const navStates = await page.evaluate(() => (window as unknown as { __who: { navStates: { at: number; state: string }[] } }).__who.navStates);
      for (let n = 1; n < navStates.length; n++) {
        const diffs: string[] = [];
        diffState(JSON.parse(navStates[n - 1]!.state), JSON.parse(navStates[n]!.state), '', diffs);
        console.log(`  navigation state at +${(navStates[n]!.at - tap).toFixed(0)} ms against +${(navStates[n - 1]!.at - tap).toFixed(0)} ms: ${diffs.slice(0, 12).join('; ') || 'the same values'}`);
      }
      console.log(`${k === 0 ? 'first open' : `later open ${k}`}: drawn ${(seen - tap).toFixed(1)} ms after the tap; ${before.length} commits before`);
      for (const c of before) {
        const routes = Object.entries(c.byRoute)
          .sort((a, b) => b[1] - a[1])
          .map(([r, n]) => `${r} ${n}`)
          .join(', ');
        console.log(`  +${(c.at - tap).toFixed(0).padStart(4)} ms  components ${String(c.total).padStart(4)}: ${routes}`);
        const top = [...c.types].sort((a, b) => b[1] - a[1]).slice(0, c.total > 50 ? TOP : 10);
        for (const [i, n] of top) console.log(`      ${String(n).padStart(3)}  ${await nameType(cdp, scripts, i)}`);
        if (c.self.length) console.log(`    state changed (hook index): ${(await Promise.all(c.self.map(async ([i, n]) => `${await nameType(cdp, scripts, i)} hooks ${n}`))).join('; ')}`);
      }
    }
  } finally {
    await browser.close();
    for (const stop of stops) await stop();
  }
}

runScript(main);
