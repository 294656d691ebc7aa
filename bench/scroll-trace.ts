// What runs in the long frames of the square's wheel scroll (web build, headless Chromium, 390×844,
// the seeded user of bench:screens, the same wheel steps through up to 200 items). Each run traces
// the scroll and profiles the CPU; for every frame over --long ms: the main thread's tasks in it
// with their work by kind (script, layout, style, paint, GC, image decoding, events, network
// answers), and the CPU samples in it by module (named by source file) and by function. Then the
// same by kind summed over all long frames and over the whole scroll.
//   npx tsx bench/scroll-trace.ts [--runs 2] [--long 50] [--top 10]
import type { Page } from 'playwright-core';

import { squareScrolls, wheelScroll, withWebRun } from './lib/web-run';
import { fileDefs, moduleAt, type Defs } from './lib/module-at';
import { runScript } from './lib/run-script';

/**
 * The value is the word right after the flag. When the flag comes last there is none, and the
 * numbers below then reach their default through NaN.
 */
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
/**
 * 0 and words that are not numbers give 2, and a negative count gives 1, so at least one run is
 * made.
 */
const RUNS = Math.max(1, Number(arg('--runs', '2')) || 2);
const LONG = Number(arg('--long', '50')) || 50;
const TOP = Number(arg('--top', '10')) || 10;

// React's developer tools hook: each commit's time, the components and host nodes drawn with new
// props and the components mounted (no earlier fiber), with the names drawn most
const COMMITS = `
  window.__commits = [];
  (function () {
    var seen = new WeakMap();
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true, renderers: new Map(), inject: function () { return 1; }, checkDCE: function () {},
      onScheduleFiberRoot: function () {}, onPostCommitFiberRoot: function () {}, onCommitFiberUnmount: function () {},
      onCommitFiberRoot: function (id, root) {
        var t = performance.now(), components = 0, hosts = 0, mounted = 0, names = {}, stack = [root.current];
        while (stack.length) {
          var f = stack.pop();
          var known = seen.has(f) || (f.alternate && seen.has(f.alternate));
          var prev = seen.has(f) ? seen.get(f) : known ? seen.get(f.alternate) : undefined;
          if (!known || prev !== f.memoizedProps) {
            if (typeof f.type === 'string') hosts++;
            else if (f.type) {
              components++;
              if (!known) mounted++;
              var n = f.type.displayName || f.type.name || (f.type.render && (f.type.render.displayName || f.type.render.name)) || '';
              if (n) names[n] = (names[n] || 0) + 1;
            }
          }
          seen.set(f, f.memoizedProps);
          if (f.sibling) stack.push(f.sibling);
          if (f.child) stack.push(f.child);
        }
        var top = Object.keys(names).sort(function (a, b) { return names[b] - names[a]; }).slice(0, 8).map(function (k) { return k + '×' + names[k]; });
        window.__commits.push({ at: t, components: components, hosts: hosts, mounted: mounted, top: top.join(' ') });
      },
    };
  })();
`;

/**
 * ts and dur are microseconds, while the page's frame and commit times are milliseconds. dur is
 * optional because only some events carry a length; tracedScroll keeps those that do.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: Record<string, unknown>;
}
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * samples holds node ids and timeDeltas the microseconds from the sample before, so the two arrays
 * are read with the same index.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}
const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
/**
 * Sorts a copy, largest value first, so the map itself keeps its order. An empty map gives an
 * empty string.
 */
const top = (m: Map<string, number>, k = TOP) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, k)
    .map(([n, v]) => `${v.toFixed(1)} ${n}`)
    .join(' · ');

// the kinds of nested work told apart inside a task
const KINDS: [RegExp, string][] = [
  [/^(FunctionCall|EvaluateScript|v8\.callFunction|V8\.Execute)$/, 'script'],
  [/^Layout$/, 'layout'],
  [/^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation)$/, 'style'],
  [/^(Paint|PaintImage|PrePaint|Layerize|UpdateLayer|CompositeLayers)$/, 'paint'],
  [/GC|Scavenge|MarkCompact/i, 'gc'],
  [/Decode|ImageDecode/i, 'image decode'],
];

/**
 * Events are split by their type and calls by function name, so a long wheel handler does not
 * vanish into a general sum. Everything else is summed under its trace name.
 */
function labelOf(e: TraceEvent): string {
  const d = (e.args?.data ?? {}) as { type?: string; url?: string; functionName?: string };
  if (e.name === 'EventDispatch') return `event ${d.type ?? ''}`;
  if (e.name === 'FunctionCall') return `call ${d.functionName || '(anon)'}`;
  return e.name;
}

/**
 * Runs one scroll under the CPU profiler and the tracer together, then lays the page's frames over
 * both records: trace tasks and CPU samples are matched in trace time, commits in page time.
 * Returns the number of long frames, which main prints per run.
 */
async function tracedScroll(page: Page, dir: string, names: Record<string, string>, run: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond. It has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.context().browser()!.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-v8.gc'],
  });
  const scroll = await wheelScroll(page, false);
  // The list is not emptied before the scroll here, so it can hold earlier commits too; the time
  // test in the frame loop picks out the ones that matter.
  const commits = (await page.evaluate('window.__commits')) as { at: number; components: number; hosts: number; mounted: number; top: string }[];
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const buf = await page.context().browser()!.stopTracing();
  const parsed = JSON.parse(buf.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  // A trace file may be a bare array of events or an object with the events inside; both are
  // accepted.
  const events: TraceEvent[] = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);

  // This mark is the one moment known on both clocks: its ts in the trace and scroll.sync in the
  // page. Its thread is also taken as the main thread, so without it no frame could be matched to
  // any work.
  const syncEv = events.find((e) => e.name === 'scroll-trace-sync');
  if (!syncEv) throw new Error('the trace has no sync mark');
  const mainTid = syncEv.tid;
  // Page milliseconds to trace microseconds. With the mark at ts 5,000,000 and sync 1200, page
  // time 1250 is 50 ms later and becomes 5,050,000.
  const toTs = (ms: number) => syncEv.ts + (ms - scroll.sync) * 1000;
  // When two events start together the longer one comes first, so an enclosing event stands before
  // what it holds.
  const main = events.filter((e) => e.tid === mainTid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const long = scroll.frames.filter(([a, b]) => b - a > LONG);
  // Ascending, because the p95 below is picked by index: of 200 frames it is index 190.
  const all = scroll.frames.map(([a, b]) => b - a).sort((a, b) => a - b);
  console.log(
    `\n=== run ${run}: ${scroll.items} cards, ${scroll.frames.length} frames, p95 ${all[Math.floor(all.length * 0.95)]!.toFixed(1)} ms, ` +
      `frames > ${LONG} ms: ${long.length} (${long.map(([a, b]) => (b - a).toFixed(0)).join(', ')})`,
  );

  const cache = new Map<string, Defs | null>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile links each node to its children. Turned round, the links let a sample's stack be
  // walked from the leaf up; the root has no entry here, which ends the walk.
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes as (ProfileNode & { children?: number[] })[]) for (const c of n.children ?? []) parentOf.set(c, n.id);
  // Code without a url goes by its function name. Otherwise the position in the bundle is looked
  // up to find the module: its source name if known, else its number, else the bundle's file name
  // when no module is found there.
  const modOf = (f: ProfileNode['callFrame']) => {
    if (!f.url) return f.functionName || '(native)';
    const d = fileDefs(dir, f.url, cache);
    const id = d ? moduleAt(d, f.lineNumber, f.columnNumber) : null;
    return id !== null ? (names[id] ?? `module ${id}`) : f.url.split('/').pop()!;
  };
  // A running sum turns the deltas into absolute times: start 1000 with deltas 150 and 200 gives
  // 1150 and 1350. They are compared directly with trace timestamps below.
  const sampleTimes: number[] = [];
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) sampleTimes.push((at += profile.timeDeltas[i]!));

  const kindsLong = new Map<string, number>();
  const modsLong = new Map<string, number>();
  for (const [a, b] of long) {
    const from = toTs(a);
    const to = toTs(b);
    console.log(`\n  frame ${(b - a).toFixed(0)} ms at ${(a - scroll.sync).toFixed(0)} ms into the scroll:`);
    // Any overlap with the frame counts, and tasks of 3 ms or less are left out. A task is
    // reported whole, so one that began before the frame prints a negative start.
    for (const t of tasks.filter((t) => t.ts + t.dur! > from && t.ts < to && t.dur! > 3000)) {
      // Containment in time stands for nesting, since all of these events are on one thread.
      const inner = main.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
      const kinds = new Map<string, number>();
      const labels = new Map<string, number>();
      // Each event adds its full length, nested ones included. A 10 ms FunctionCall with a 4 ms
      // Layout inside gives script 10 and layout 4, so the kinds can add up to more than the task.
      for (const e of inner) {
        const kind = KINDS.find(([re]) => re.test(e.name))?.[1];
        if (kind) add(kinds, kind, e.dur! / 1000);
        if (/^(EventDispatch|FunctionCall|TimerFire|FireAnimationFrame|XHRLoad|XHRReadyStateChange|ResourceReceivedData|ResourceFinish|ParseHTML|Layout|UpdateLayoutTree|MajorGC|MinorGC|V8\.GC.*|Decode.*|HitTest|ScrollLayer|PostMessage|HandlePostMessage)$/.test(e.name))
          add(labels, labelOf(e), e.dur! / 1000);
      }
      for (const [k, v] of kinds) add(kindsLong, k, v);
      console.log(`    task ${(t.dur! / 1000).toFixed(1)} ms at ${((t.ts - from) / 1000).toFixed(0)}: ${top(kinds)}\n      ${top(labels, 8)}`);
    }
    const mods = new Map<string, number>();
    const fns = new Map<string, number>();
    for (let i = 0; i < sampleTimes.length; i++) {
      if (sampleTimes[i]! < from || sampleTimes[i]! > to) continue;
      // A sample is charged the time until the next one: with deltas 100, 200 and 250, the first
      // costs 0.2 ms. The last sample has no successor and costs 0.
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const f = byId.get(profile.samples[i]!)!.callFrame;
      // Garbage collection is not skipped: it has no url, so it appears under its own name as a
      // module.
      if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
      const mod = modOf(f);
      add(mods, mod, ms);
      add(modsLong, mod, ms);
      add(fns, `${f.functionName || '(anon)'} ${mod.split('/').slice(-2).join('/')}`, ms);
    }
    console.log(`    CPU by module: ${top(mods)}\n    CPU by function: ${top(fns)}`);
    // the app's own frames on the stacks of the samples in this frame: which of our code led here
    const ours = new Map<string, number>();
    // A second pass over the same samples, now charging callers as well as the function that was
    // running.
    for (let i = 0; i < sampleTimes.length; i++) {
      if (sampleTimes[i]! < from || sampleTimes[i]! > to) continue;
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      // A set, so a recursive function is charged once per sample however often it is on the
      // stack.
      const onStack = new Set<string>();
      for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parentOf.get(id)) {
        const f = byId.get(id)!.callFrame;
        const mod = modOf(f);
        if (/^(components|lib|routes|providers)\//.test(mod)) onStack.add(`${f.functionName || '(anon)'} ${mod}`);
      }
      // Every function on the stack gets the sample's full time, so these figures overlap and must
      // not be added together.
      for (const k of onStack) add(ours, k, ms);
    }
    console.log(`    our code on the stack: ${top(ours, 12)}`);
    // Starts 20 ms early to show commits from just before the frame as well; those print a
    // negative time.
    for (const c of commits.filter((c) => c.at >= a - 20 && c.at <= b))
      console.log(`    commit at ${(c.at - a).toFixed(0)}: ${c.components} components, ${c.hosts} host nodes drawn, ${c.mounted} mounted; ${c.top}`);
  }
  console.log(`\n  long frames, work by kind: ${top(kindsLong)}\n  long frames, CPU by module: ${top(modsLong, 20)}`);
  return long.length;
}

async function main(): Promise<void> {
  await withWebRun(async (r) => {
    // The callback's long frame count is what ends up in counts for each run.
    const counts = await squareScrolls(r, RUNS, COMMITS, (page, run) => tracedScroll(page, r.apps.appDir, r.names, run));
    console.log(`\nframes > ${LONG} ms per run: ${counts.join(', ')}`);
  }, 'scroll-trace');
}

runScript(main);
