// Where the cold start to the first goods card on 广场 spends its time, in the web build (headless
// Chromium, 390×844, the seeded user of bench:screens): the scripts' download times, the browser's
// own work by kind (script evaluation, compiling, layout, GC) from a trace, the CPU profile's time
// by module factory (named by source file) and by package, and each React commit before the card
// with the components it drew. One warm-up navigation, then `--runs` traced ones.
//   npx tsx bench/start-trace.ts [--runs 2] [--path /home] [--top 40] [--save DIR]
import { cpSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { eagerStartFactories } from '../scripts/web-build';
import { serveWeb } from '../scripts/web-serve';
import { viewerPage } from './lib/seed';
import { PAGE_PROBES, seenAt, watchFor } from './lib/web';
import { withWebRun } from './lib/web-run';
import { fileDefs, moduleAt, type Defs } from './lib/module-at';
import { runScript } from './lib/run-script';

/**
 * The value is the argument after the flag's first occurrence, and the fallback applies when the
 * flag is absent. A numeric flag given last reads undefined, which Number turns into NaN, so the
 * `||` defaults below still apply.
 */
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
/**
 * At least one counted run remains whatever is passed: `--runs -3` gives 1, while `--runs 0` and
 * `--runs abc` are falsy after Number and fall back to 2.
 */
const RUNS = Math.max(1, Number(arg('--runs', '2')) || 2);
const AT = arg('--path', '/home');
const TOP = Number(arg('--top', '40')) || 40;
const argStacks = process.argv.indexOf('--stacks');
/**
 * The pattern is used twice: here in Node against the addresses the Network domain reports, and,
 * through its source text, inside the page against the argument of fetch. It carries no flags, so
 * repeated tests keep no position between calls.
 */
const STACKS = argStacks >= 0 ? new RegExp(process.argv[argStacks + 1]!) : null;
/**
 * One synchronous stretch of a call stack; `parent` leads to the stack that scheduled it, so
 * following the parents crosses awaits and timers.
 */
type Stack = { callFrames: { url: string; lineNumber: number; columnNumber: number; functionName: string }[]; parent?: Stack };
// `--bare`: the bare app's start to its first text, traced the same way
const BARE = process.argv.includes('--bare');
/**
 * What ends a run. `--bare` takes precedence over `--path`, and a path other than /home waits for
 * a galaxy node, so a new start address needs its own selector here or the run waits for content
 * that page may not draw.
 */
const CARD = BARE ? '[data-testid="ready"]' : AT === '/home' ? '[data-testid^="goods-card."]' : '[data-testid^="match.galaxy.node."]';
// `--variants`: the build as it is and a copy with the start's module factories compiled with their
// scripts, traced in turns
const VARIANTS = process.argv.includes('--variants');
// `--plain`: no trace or profile, only the requests, the long tasks and the commits of each run
const PLAIN = process.argv.includes('--plain');
/**
 * `buffered` also delivers long tasks from before the observer was registered. The idle loop calls
 * itself once without a deadline to get going, then notes the time and remaining budget of each
 * idle callback, and stops asking for more once 5 seconds have passed, so a slower start has no
 * idle rows beyond that.
 */
const LONG_TASKS = `window.__long = []; new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { window.__long.push([e.startTime, e.duration]); }); }).observe({ type: 'longtask', buffered: true });
  window.__idle = []; (function idle(d) { if (d) window.__idle.push([performance.now(), d.timeRemaining()]); if (performance.now() < 5000) requestIdleCallback(idle); })();`;
const argSave = process.argv.indexOf('--save');
const SAVE = argSave >= 0 ? process.argv[argSave + 1]! : null;

// React's developer tools hook: each commit's time and the components whose props are new.
const COMMITS = `
  window.__commits = [];
  (function () {
    var seen = new WeakMap();
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true, renderers: new Map(), inject: function () { return 1; }, checkDCE: function () {},
      onScheduleFiberRoot: function () {}, onPostCommitFiberRoot: function () {}, onCommitFiberUnmount: function () {},
      onCommitFiberRoot: function (id, root) {
        var t = performance.now(), components = 0, hosts = 0, names = {}, stack = [root.current], first = '';
        while (stack.length) {
          var f = stack.pop();
          var prev = seen.has(f) ? seen.get(f) : f.alternate && seen.has(f.alternate) ? seen.get(f.alternate) : undefined;
          var known = seen.has(f) || (f.alternate && seen.has(f.alternate));
          if (!known || prev !== f.memoizedProps) {
            if (!first && typeof f.type === 'function') first = String(f.type).slice(0, 90);
            if (typeof f.type === 'string') hosts++;
            else if (f.type) { components++; var n = f.type.displayName || f.type.name || (f.type.render && (f.type.render.displayName || f.type.render.name)) || ''; if (n) names[n] = (names[n] || 0) + 1; }
          }
          seen.set(f, f.memoizedProps);
          if (f.sibling) stack.push(f.sibling);
          if (f.child) stack.push(f.child);
        }
        var top = Object.keys(names).sort(function (a, b) { return names[b] - names[a]; }).slice(0, 6).map(function (k) { return k + '×' + names[k]; });
        window.__commits.push({ at: t, components: components, hosts: hosts, top: top.join(' '), first: first });
      },
    };
  })();
`;

// the script stack (awaited callers included) of each fetch whose address matches --stacks
const FETCH_STACKS = STACKS
  ? `window.__fetchStacks = []; Error.stackTraceLimit = 200; (function () { var f = window.fetch, re = new RegExp(${JSON.stringify(STACKS.source)});
     window.fetch = function (input) { var u = typeof input === 'string' ? input : input && input.url; if (re.test(String(u))) window.__fetchStacks.push(String(u) + '\\n' + new Error().stack); return f.apply(this, arguments); }; })();`
  : '';

/**
 * An event in Chromium's trace format. `ts` and `dur` are microseconds, whereas the page's own
 * times are milliseconds; `ph` is 'X' for an event with a duration and 'M' for metadata such as
 * thread names.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  cat: string;
  args?: Record<string, unknown>;
}

/**
 * A node is a function at one place in the call tree, so the same function under two callers has
 * two nodes. Links go from parent to child only, and the frame's line and column count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is the id of the innermost node running at sample i, and `timeDeltas[i]` the
 * microseconds since the sample before it (since `startTime` for the first). The two arrays are
 * read in step.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

const pkgOf = (src: string) => {
  const m = /^node_modules\/((@[^/]+\/)?[^/]+)/.exec(src);
  return m ? m[1]! : src.split('/').slice(0, 2).join('/');
};

/**
 * Sorts the given array in place, largest first, before cutting it to `top`; callers hand over a
 * fresh array spread from their map, so nothing else sees the new order.
 */
function table(title: string, rows: [string, number][], top = TOP) {
  console.log(`\n${title}`);
  for (const [k, v] of rows.sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${v.toFixed(1).padStart(8)} ms  ${k}`);
}

/**
 * Runs without the profiler or tracing, so their overhead is not in the times. The page's records
 * are merged into one list ordered by time, and the returned string becomes this run's summary
 * line.
 */
async function plainRun(page: Page, url: string, key: string): Promise<string> {
  await page.goto(url);
  await watchFor(page, key, CARD);
  const seen = await seenAt(page, key);
  const rows: [number, string][] = [];
  // The callback runs inside the page and can't reach variables of this script; it reads the
  // globals that the init scripts filled. Those times and the resource timings share the page's
  // time origin, so they can be compared and sorted together.
  const timing = await page.evaluate(() => ({
    res: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name, start: e.startTime, sent: e.requestStart, first: e.responseStart, end: e.responseEnd })),
    commits: (window as unknown as { __commits: { at: number; components: number; top: string; first: string }[] }).__commits,
    long: (window as unknown as { __long: [number, number][] }).__long,
    idle: (window as unknown as { __idle: [number, number][] }).__idle,
  }));
  // idle time per 50 ms window, from the idle callbacks' own deadlines
  const idleBy = new Map<number, number>();
  // A callback at 120 ms with 30 ms left adds 30 to window 2, that is 100–150. The whole budget
  // goes to the window the callback started in, even if its deadline lies in the next.
  for (const [t, left] of timing.idle) if (t <= seen) idleBy.set(Math.floor(t / 50), (idleBy.get(Math.floor(t / 50)) ?? 0) + left);
  // The row's sort time is just short of the window's end (149.9 for 100–150), so the idle total
  // prints after the events that began in that window.
  for (const [w, ms] of idleBy) rows.push([w * 50 + 49.9, `idle ${w * 50}–${w * 50 + 50}: ${ms.toFixed(0)} ms`]);
  // Requests still open when the card appeared are left out. Those for the __common-rest and
  // _layout scripts are hidden unless `--all-requests` is given. A gap between start and sent is
  // time spent before the request went out, such as queueing or connecting.
  for (const r of timing.res) if (r.end <= seen && (process.argv.includes('--all-requests') || !/\/_expo\/static\/js\/web\/(__common-rest|_layout)/.test(r.name))) rows.push([r.start, `request ${r.start.toFixed(0)} (sent ${r.sent.toFixed(0)}, first byte ${r.first.toFixed(0)}) → ${r.end.toFixed(0)}  ${new URL(r.name).pathname.split('/').slice(-2).join('/').slice(0, 60)}`]);
  // The extra millisecond lets in a commit whose hook ran just after the card was noted: with the
  // card at 812.4, a commit stamped 813.0 is still listed.
  for (const c of timing.commits) if (c.at <= seen + 1) rows.push([c.at, `commit ${c.at.toFixed(0)}  ${c.components} components  ${c.top}\n      from ${c.first}`]);
  // Chosen by its start, so a task that was running when the card appeared is shown with its full
  // length, past the card.
  for (const [t, d] of timing.long) if (t <= seen) rows.push([t, `long task ${t.toFixed(0)} → ${(t + d).toFixed(0)}`]);
  console.log(`\n=== ${url}: first card at ${seen.toFixed(0)} ms`);
  for (const [, line] of rows.sort((a, b) => a[0] - b[0])) console.log(`  ${line}`);
  return `card ${seen.toFixed(0)} ms`;
}

/**
 * Recording has to be running before the navigation and is stopped as soon as the card has been
 * seen; only then are the page's records read and the report worked out. Three clocks meet here:
 * page times in milliseconds from navigation, and trace and profile times in microseconds, which
 * `base` brings onto the first.
 */
async function tracedRun(page: Page, cdp: CDPSession, url: string, dir: string, names: Record<string, string>, key: string) {
  // who sends each backend request matching --stacks: its initiator's stack, async parts included
  const stacks: { url: string; frames: { url: string; lineNumber: number; columnNumber: number; functionName: string }[] }[] = [];
  // Async stack depth belongs to the Debugger domain, so that is enabled first. The listener must
  // be in place before the navigation, or the earliest requests would go unrecorded.
  if (STACKS) {
    await cdp.send('Debugger.enable');
    await cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 32 });
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e: { request: { url: string }; initiator: { stack?: Stack } }) => {
      if (!STACKS.test(e.request.url)) return;
      const frames: Stack['callFrames'] = [];
      // Flattens the chain from the sending call outwards through its async callers. An initiator
      // without a script stack, such as the HTML parser, leaves the list empty.
      for (let st: Stack | undefined = e.initiator.stack; st; st = st.parent) frames.push(...st.callFrames);
      stacks.push({ url: e.request.url, frames });
    });
  }
  // The interval is in microseconds and has to be set before the profiler starts: 200 means about
  // 5 samples per millisecond.
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // Tracing belongs to the whole browser, not the page: the events come from all its processes and
  // threads, which is why the renderer's main thread has to be picked out below, and one trace
  // must be stopped before the next can start.
  await page.context().browser()!.startTracing(page, {
    categories: ['devtools.timeline', 'v8', 'v8.execute', 'disabled-by-default-v8.compile', 'blink.user_timing', 'loading'],
  });
  const t0 = Date.now();
  await page.goto(url);
  await watchFor(page, key, CARD);
  const seen = await seenAt(page, key);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const buf = await page.context().browser()!.stopTracing();
  const parsed = JSON.parse(buf.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events: TraceEvent[] = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  // `decodedBodySize` is the size after decompression, so the KB column shows what the browser had
  // to process rather than what was transferred.
  const timing = await page.evaluate(() => ({
    nav: performance.timeOrigin,
    res: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd, size: e.decodedBodySize })),
    commits: (window as unknown as { __commits: { at: number; components: number; hosts: number; top: string }[] }).__commits,
  }));
  console.log(`\n=== ${url}: first card at ${seen.toFixed(0)} ms after navigation start (wall ${Date.now() - t0} ms)`);
  console.log('requests ended by the card (start → end ms, KB):');
  for (const r of timing.res.filter((e) => e.end <= seen).sort((a, b) => a.start - b.start)) {
    const u = new URL(r.name);
    console.log(`  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)}  ${(r.size / 1024).toFixed(0).padStart(5)} KB  ${(u.pathname + u.search).slice(0, 110)}`);
  }
  console.log('React commits before the card:');
  for (const c of timing.commits.filter((c) => c.at <= seen + 1)) console.log(`  ${c.at.toFixed(0).padStart(5)} ms  components ${String(c.components).padStart(5)}  hosts ${String(c.hosts).padStart(5)}  ${c.top}`);

  // the trace: the renderer main thread's work by kind, nav → card (top-level events only, and
  // the compile events wherever they nest)
  // the page's renderer main thread: of the renderer main threads, the busiest
  const busy = new Map<number, number>();
  // Metadata events give the candidates, each starting at 0; the next loop then adds up durations
  // for these thread ids only. Nested events count again inside their parents, which is good
  // enough for ranking but is no measure of time.
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain') busy.set(e.tid, 0);
  for (const e of events) if (busy.has(e.tid) && e.ph === 'X' && e.dur) busy.set(e.tid, busy.get(e.tid)! + e.dur);
  const mainTid = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const navEv = events.find((e) => e.tid === mainTid && (e.name === 'navigationStart' || e.name === 'markAsMainFrame' || e.name === 'ResourceSendRequest'));
  const base = navEv?.ts ?? 0;
  // From milliseconds to the trace's microseconds: a base of 5,000,000 and a card at 800 ms give
  // 5,800,000.
  const until = base + seen * 1000;
  // `--save DIR`: each run's samples to the card, each as its time after navigation and its stack
  // (function@module, innermost first), for a closer look
  if (SAVE) {
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    // Turns the child lists round into child → parent, so a sample's stack can be walked outwards.
    // The root has no entry, which ends that walk.
    const up = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) up.set(c, n.id);
    const defsCache = new Map<string, Defs | null>();
    const label = new Map<number, string>();
    // Labels are kept per node, because the same nodes recur across thousands of samples and
    // finding the module costs a lookup each time.
    const labelOf = (id: number) => {
      if (label.has(id)) return label.get(id)!;
      const f = byNode.get(id)!.callFrame;
      const d = f.url ? fileDefs(dir, f.url, defsCache) : null;
      const mod = d ? moduleAt(d, f.lineNumber, f.columnNumber) : null;
      const l = `${f.functionName || '(anon)'}@${mod !== null ? (names[mod] ?? `module ${mod}`) : f.url.split('/').pop() || '(native)'}`;
      label.set(id, l);
      return l;
    };
    const samples: { t: number; stack: string[] }[] = [];
    let t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      // The delta is added before the sample is stored, since it is the time leading up to it.
      // Samples from before the navigation come out with a negative `t`.
      t += profile.timeDeltas[i]!;
      const stack: string[] = [];
      for (let id: number | undefined = profile.samples[i]; id !== undefined; id = up.get(id)) stack.push(labelOf(id));
      samples.push({ t: (t - base) / 1000, stack });
    }
    // The directory given to `--save` must already exist, as writeFileSync doesn't create it.
    writeFileSync(path.join(SAVE, `${key}.json`), JSON.stringify({ seen, commits: timing.commits, samples }));
  }
  const byKind = new Map<string, number>();
  const offMain = new Map<string, number>();
  // The order by start time is what the sweep below depends on: an event can only be recognised as
  // nested once the one around it has been passed.
  const main = events.filter((e) => e.tid === mainTid && e.ph === 'X' && e.dur && e.ts >= base && e.ts <= until).sort((a, b) => a.ts - b.ts);
  let openEnd = 0;
  for (const e of main) {
    // Work that runs past the card counts only up to it: an event starting at 790 ms and lasting
    // 40 ms adds 10 ms when the card came at 800.
    const end = Math.min(e.ts + e.dur!, until);
    // `openEnd` is the end of the latest top-level event. With events at 0–100, 20–50 and 100–130,
    // the first and third are top-level and the second is nested.
    const top = e.ts >= openEnd;
    if (top) openEnd = end;
    // Nested compile and layout work gets its own "(nested)" key, and its time is also part of the
    // top-level event around it, so the two sorts of row must not be added together.
    if (top || /compile|parse|^Layout$|UpdateLayoutTree|StyleSheet|InvalidateLayout|ScheduleStyleRecalculation/i.test(e.name)) byKind.set(`${top ? '' : '  (nested) '}${e.name}`, (byKind.get(`${top ? '' : '  (nested) '}${e.name}`) ?? 0) + (end - e.ts) / 1000);
  }
  // Durations are summed over threads that may work at the same time, so a total here can exceed
  // the time that passed.
  for (const e of events) if (e.tid !== mainTid && e.ph === 'X' && e.dur && e.ts >= base && e.ts <= until && /compile|parse|stream/i.test(e.name)) offMain.set(e.name, (offMain.get(e.name) ?? 0) + e.dur / 1000);
  const layouts = main.filter((e) => /^(Layout|UpdateLayoutTree)$/.test(e.name) && e.dur! >= 500);
  if (layouts.length) console.log(`layouts of 0.5 ms or more (ms after navigation, duration):\n${layouts.map((e) => `  ${((e.ts - base) / 1000).toFixed(0).padStart(5)}  ${(e.dur! / 1000).toFixed(1).padStart(5)}  ${e.name}`).join('\n')}`);
  table('main thread, top-level events and compiling, navigation → card:', [...byKind], 30);
  table('compiling off the main thread:', [...offMain], 10);
  const evals = events.filter((e) => e.tid === mainTid && e.name === 'EvaluateScript' && e.ts <= until);
  console.log('scripts evaluated (start → end ms after navigation):');
  for (const e of evals) {
    const u = String((e.args?.data as { url?: string } | undefined)?.url ?? '');
    console.log(`  ${((e.ts - base) / 1000).toFixed(0).padStart(5)} → ${((e.ts + (e.dur ?? 0) - base) / 1000).toFixed(0).padStart(5)}  ${u.split('/').pop()}`);
  }

  // the profile: self time by module factory and by package, up to the card
  const cache = new Map<string, Defs | null>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  // and a timeline: per 50 ms after navigation, the modules the samples fell in
  const windows = new Map<number, Map<string, number>>();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample's whole delta is charged to the innermost function, which makes this self time.
    // `self` takes in every sample of the profile, while the timeline below skips those outside
    // navigation → card.
    self.set(profile.samples[i]!, (self.get(profile.samples[i]!) ?? 0) + profile.timeDeltas[i]! / 1000);
    at += profile.timeDeltas[i]!;
    // With `at` 120,000 µs after `base`, the window is 2, shown as 100 ms. The next line drops
    // samples from before navigation and windows that open after the card: at 812 ms, window 16
    // (800) stays and 17 (850) goes.
    const w = Math.floor((at - base) / 50_000);
    if (w < 0 || w * 50 > seen) continue;
    const f = byId.get(profile.samples[i]!)!.callFrame;
    const k = f.url ? f.url.split('/').pop()! : f.functionName || '(native)';
    const m = windows.get(w) ?? windows.set(w, new Map()).get(w)!;
    m.set(k, (m.get(k) ?? 0) + profile.timeDeltas[i]! / 1000);
  }
  const byModule = new Map<string, number>();
  const byPkg = new Map<string, number>();
  const byFn = new Map<string, number>();
  for (const [nid, ms] of self) {
    const n = byId.get(nid)!;
    const f = n.callFrame;
    // Code outside the module factories keeps its script's file name, and frames without an
    // address keep the engine's own label, such as "(garbage collector)".
    let name = f.url ? f.url.split('/').pop()! : f.functionName || '(native)';
    if (f.url) {
      const d = fileDefs(dir, f.url, cache);
      const id = d ? moduleAt(d, f.lineNumber, f.columnNumber) : null;
      if (id !== null) name = names[id] ?? `module ${id}`;
    } else name = f.functionName || '(anonymous native)';
    byModule.set(name, (byModule.get(name) ?? 0) + ms);
    byPkg.set(pkgOf(name), (byPkg.get(pkgOf(name)) ?? 0) + ms);
    byFn.set(`${f.functionName || '(anon)'} ${name}`, (byFn.get(`${f.functionName || '(anon)'} ${name}`) ?? 0) + ms);
  }
  console.log('\ntimeline (per 50 ms after navigation: the files the CPU samples fell in):');
  for (const [w, m] of [...windows].sort((a, b) => a[0] - b[0]))
    console.log(`  ${String(w * 50).padStart(5)} ms  ${[...m].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, v]) => `${k.slice(0, 40)} ${v.toFixed(0)}`).join(', ')}`);
  const fetchStacks = STACKS ? ((await page.evaluate('window.__fetchStacks')) as string[]) : [];
  for (const text of fetchStacks) {
    console.log(`\nfetch ${text.split('\n')[0]!.slice(0, 100)}, script stack:`);
    // The first line of the text is the fetched address and the second the Error's heading, so the
    // frames start at the third.
    for (const line of text.split('\n').slice(2)) {
      const m = /(async )?([^\s(]*)\s*\(?(https?:\/\/[^)]+):(\d+):(\d+)\)?/.exec(line);
      if (!m) continue;
      const d = fileDefs(dir, m[3]!, cache);
      // Positions in a stack's text count from 1, while `moduleAt` is given positions from 0 as
      // the profiler reports them, hence the two subtractions.
      const id = d ? moduleAt(d, Number(m[4]) - 1, Number(m[5]) - 1) : null;
      console.log(`  ${m[1] ?? ''}${m[2] || '(anon)'}  ${id !== null ? (names[id] ?? `module ${id}`) : m[3]!.split('/').pop()}`);
    }
  }
  for (const st of stacks) {
    console.log(`\nrequest ${st.url.slice(0, 100)} sent from:`);
    // Prints a module once, with the innermost of its functions in the stack, which keeps long
    // async chains readable.
    const seenMods = new Set<string>();
    for (const f of st.frames) {
      const d = f.url ? fileDefs(dir, f.url, cache) : null;
      const id = d ? moduleAt(d, f.lineNumber, f.columnNumber) : null;
      const mod = id !== null ? (names[id] ?? `module ${id}`) : f.url.split('/').pop() || '(native)';
      if (seenMods.has(mod)) continue;
      seenMods.add(mod);
      console.log(`  ${f.functionName || '(anon)'}  ${mod}`);
    }
  }
  table('CPU self time by module (whole profile, to the card):', [...byModule]);
  table('CPU self time by package:', [...byPkg], 25);
  table('CPU self time by function:', [...byFn], 30);
  // Adds up the kinds whose key matches. Nested keys start with "  (nested) ", so a pattern
  // anchored at the event's name, like ^EvaluateScript$, takes top-level time only.
  const sum = (re: RegExp) => [...byKind].filter(([k]) => re.test(k)).reduce((n, [, v]) => n + v, 0);
  const runtime = [...byModule].filter(([k]) => k.startsWith('__expo-metro-runtime')).reduce((n, [, v]) => n + v, 0);
  return (
    `card ${seen.toFixed(0)} ms; main thread: scripts evaluated ${sum(/^EvaluateScript$/).toFixed(0)} ms, compiling (nested) ${sum(/\(nested\).*(compile|Compile)/).toFixed(0)} ms, ` +
    `functions called ${sum(/^v8.callFunction$/).toFixed(0)} ms, layout ${sum(/^(Layout|UpdateLayoutTree)$/).toFixed(0)} ms (forced inside scripts ${sum(/^  \(nested\) (Layout|UpdateLayoutTree)$/).toFixed(0)} ms); module loader self time (lazy factory compiles) ${runtime.toFixed(0)} ms; ` +
    `off-thread compiling ${[...offMain].reduce((n, [, v]) => n + v, 0).toFixed(0)} ms; commits before the card ${timing.commits.filter((c) => c.at <= seen + 1).length}`
  );
}

async function main(): Promise<void> {
  await withWebRun(async ({ apps, browser, seeded, names }) => {
    const targets = BARE ? [{ name: 'bare', url: apps.bareUrl, dir: apps.bareDir }] : [{ name: 'as built', url: apps.appUrl, dir: apps.appDir }];
    let extra: { close(): Promise<void> } | null = null;
    if (VARIANTS) {
      // The eager variant is made in a copy beside the build, so the build being served as "as
      // built" keeps its lazy factories and the two can be compared.
      const dir = `${apps.appDir}-eager`;
      cpSync(apps.appDir, dir, { recursive: true });
      console.log(`eager factories in ${eagerStartFactories(dir).join(', ')}`);
      const served = await serveWeb({ dir });
      extra = served;
      targets.push({ name: 'eager factories', url: served.url, dir });
    }
    const summary: string[] = [];
    // Run 0 warms up each target and reports nothing. With the targets inside the loop over runs,
    // both builds are measured close together, so a machine that slows down midway affects them
    // alike.
    for (let r = 0; r <= RUNS; r++) {
      for (const target of targets) {
        const { page } = await viewerPage(browser, seeded);
        // Init scripts run before the page's own. The commit hook relies on that, because React
        // looks for the devtools hook when its renderer loads and would not report to one
        // installed later.
        await page.addInitScript({ content: PAGE_PROBES + COMMITS + FETCH_STACKS + LONG_TASKS });
        if (r === 0) {
          await page.goto(`${target.url}${BARE ? '/' : AT}`);
          await watchFor(page, 'warm', CARD);
          await seenAt(page, 'warm');
        } else {
          const cdp = await page.context().newCDPSession(page);
          console.log(`\n##### ${target.name}, run ${r}`);
          const at = `${target.url}${BARE ? '/' : AT}`;
          summary.push(`${target.name} run ${r}: ${PLAIN ? await plainRun(page, at, `run${r}`) : await tracedRun(page, cdp, at, target.dir, names, `run${r}`)}`);
        }
        // Closing the context after each run gives the next one an empty cache and storage, and
        // ends the page's remaining work before it starts.
        await page.context().close();
      }
    }
    console.log(`\n${summary.join('\n')}`);
    await extra?.close();
  }, 'start-trace');
}

runScript(main);
