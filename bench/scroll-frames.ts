// Which frames of the square's wheel scroll are slow, without a tracer or profiler in the way
// (they double the cost of every frame): bench:screens's scroll (the same seeded user, page
// visits and wheel steps), with the browser's long animation frame entries, a timestamp of each
// React commit (no fiber walk) and the list's scroll height per frame, so a frame that took an
// appended batch of cells shows as one where the content grew. For every frame over --long ms:
// what it held (commits, growth, the scripts of its animation frame entry with their forced
// layout). Then the slow frames counted by what they held.
//   npx tsx bench/scroll-frames.ts [--runs 2] [--long 17] [--list]
import type { Page } from 'playwright-core';

import { percentile } from './lib/stats';
import { squareScrolls, wheelScroll, withWebRun } from './lib/web-run';
import { runScript } from './lib/run-script';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
const RUNS = Math.max(1, Number(arg('--runs', '2')) || 2);
const LONG = Number(arg('--long', '17')) || 17;
const LIST = process.argv.includes('--list');

// the page's long animation frames and commit times, from its first script on
const PROBES = `
  window.__loaf = [];
  window.__commitTimes = [];
  new PerformanceObserver(function (l) {
    l.getEntries().forEach(function (e) {
      window.__loaf.push({
        start: e.startTime, duration: e.duration, renderStart: e.renderStart, layoutStart: e.styleAndLayoutStart, blocking: e.blockingDuration,
        scripts: e.scripts.map(function (s) {
          return { start: s.startTime, duration: s.duration, invoker: s.invoker, type: s.invokerType, fn: s.sourceFunctionName, forced: s.forcedStyleAndLayoutDuration };
        }),
      });
    });
  }).observe({ type: 'long-animation-frame', buffered: true });
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), inject: function () { return 1; }, checkDCE: function () {},
    onScheduleFiberRoot: function () {}, onPostCommitFiberRoot: function () {}, onCommitFiberUnmount: function () {},
    onCommitFiberRoot: function () { window.__commitTimes.push(performance.now()); },
  };
`;

interface Loaf {
  start: number;
  duration: number;
  renderStart: number;
  layoutStart: number;
  blocking: number;
  scripts: { start: number; duration: number; invoker: string; type: string; fn: string; forced: number }[];
}

async function measuredScroll(page: Page, run: number) {
  await page.evaluate('window.__loaf.length = 0; window.__commitTimes.length = 0');
  const scroll = await wheelScroll(page, true);
  await page.waitForTimeout(200);
  const loafs = (await page.evaluate('window.__loaf')) as Loaf[];
  const commits = (await page.evaluate('window.__commitTimes')) as number[];
  const times = scroll.frames.map(([a, b]) => b - a);
  const slow = scroll.frames.filter(([a, b]) => b - a > LONG);
  console.log(
    `\n=== run ${run}: ${scroll.items} cards, ${scroll.frames.length} frames, p95 ${percentile(times, 95).toFixed(1)} ms, ` +
      `over ${LONG} ms: ${slow.length}, over 50 ms: ${times.filter((t) => t > 50).length}`,
  );
  const kinds = new Map<string, number>();
  let prevHeight = scroll.frames[0]?.[2] ?? 0;
  const heightBefore = new Map<number, number>();
  for (const f of scroll.frames) {
    heightBefore.set(f[0], prevHeight);
    prevHeight = f[2];
  }
  for (const [a, b, height, top, seen] of slow) {
    const inFrame = commits.filter((c) => c > a && c <= b);
    const grew = height - heightBefore.get(a)!;
    const loaf = loafs.filter((l) => l.start < b && l.start + l.duration > a);
    const kind = inFrame.length === 0 ? 'no commit' : grew > 0 ? 'commit, list grew' : 'commit, same height';
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    if (!LIST) continue;
    console.log(
      `  frame ${(b - a).toFixed(0)} ms at ${a.toFixed(0)}: ${kind} (${inFrame.length} commits, +${grew} px, top ${top.toFixed(0)} of ${height}, ${seen} seen)` +
        loaf
          .map(
            (l) =>
              `\n    loaf ${l.duration.toFixed(0)} ms (render at ${(l.renderStart - l.start).toFixed(0)}, layout at ${(l.layoutStart - l.start).toFixed(0)}): ` +
              l.scripts.map((s) => `${s.type} ${s.invoker} ${s.duration.toFixed(0)} ms (forced layout ${s.forced.toFixed(0)})`).join(' · '),
          )
          .join(''),
    );
  }
  console.log(`  slow frames by what they held: ${[...kinds].map(([k, v]) => `${v} ${k}`).join(' · ')}`);
  const withCommit = scroll.frames.filter(([a, b]) => commits.some((c) => c > a && c <= b));
  console.log(`  frames with a commit: ${withCommit.length}, of them slow: ${withCommit.filter(([a, b]) => b - a > LONG).length}`);
  return { p95: percentile(times, 95), slow: slow.length, frames: times.length };
}

async function main(): Promise<void> {
  await withWebRun(async (r) => {
    const out = await squareScrolls(r, RUNS, PROBES, async (page, run) => {
      const m = await measuredScroll(page, run);
      return `p95 ${m.p95.toFixed(1)} (${m.slow}/${m.frames} slow)`;
    });
    console.log(`\nper run: ${out.join(', ')}`);
  });
}

runScript(main);
