// One frame step of the galaxy model for 200 and 12 owners, beside a bare loop over the same
// points doing the pair work every step needs (a dot product and a squared screen distance).
import type { MatchCandidate } from '@/lib/api/goods';
import { initialView, makeDust, seedNodes, stepFrame, type GalaxyNode } from '@/lib/match/galaxy-model';
import { atMost, ratioAtMost, report, under } from './lib/report';
import { median } from './lib/stats';
import { inTurn } from './lib/timing';

const W = 390;
const H = 489;

/**
 * Owner ids are distinct, so n candidates stand for n different owners.
 */
function candidates(n: number): MatchCandidate[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, owner: { id: `owner-${i}`, nickname: `u${i}`, avatar: null } }));
}

/**
 * The caller supplies `xs` and `ys` so that no call allocates. Both need at least `nodes.length`
 * slots: typed arrays ignore writes past their end, and reading there would turn the sum into NaN.
 */
function bareLoop(nodes: GalaxyNode[], xs: Float64Array, ys: Float64Array): number {
  let acc = 0;
  const n = nodes.length;
  for (let i = 0; i < n; i++) {
    const a = nodes[i];
    xs[i] = W / 2 + a.ux * 120;
    ys[i] = H / 2 + a.uy * 120;
  }
  for (let i = 0; i < n; i++) {
    const a = nodes[i];
    // Visits ordered pairs, so each pair is worked out from both sides: 200 × 199 = 39,800 passes
    // for 200 owners, 132 for 12.
    for (let j = 0; j < n; j++) {
      if (i === j) continue;
      const b = nodes[j];
      acc += a.ux * b.ux + a.uy * b.uy + a.uz * b.uz;
      acc += (xs[j] - xs[i]) ** 2 + (ys[j] - ys[i]) ** 2;
    }
  }
  return acc;
}

function bench(owners: number, runs: number) {
  const nodes = seedNodes(candidates(owners), owners);
  const view = initialView(W, H);
  const dust = makeDust(W, H);
  const xs = new Float64Array(owners);
  const ys = new Float64Array(owners);
  let sink = 0;
  // 200 untimed rounds of both sides on the same objects the timing uses, which is why `inTurn` is
  // given a warmup of 0.
  for (let i = 0; i < 200; i++) sink += stepFrame(view, nodes, dust, 1 / 60).edges.length + bareLoop(nodes, xs, ys);
  const [step, bare] = inTurn(
    [
      () => {
        sink += stepFrame(view, nodes, dust, 1 / 60).edges.length;
      },
      () => {
        sink += bareLoop(nodes, xs, ys);
      },
    ],
    { runs, warmup: 0 },
  ).map(median) as [number, number];
  return { step, bare, sink };
}

/**
 * Setup comes before the first reading, so nodes, view and dust are not counted as growth. Without
 * an exposed `gc` both collections are skipped. The result is in KB and can be negative if the
 * heap shrinks.
 */
function heapDrift(owners: number, steps: number): number {
  const nodes = seedNodes(candidates(owners), owners);
  const view = initialView(W, H);
  const dust = makeDust(W, H);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < steps; i++) stepFrame(view, nodes, dust, 1 / 60);
  gc?.();
  return (process.memoryUsage().heapUsed - before) / 1024;
}

/**
 * The small case gets ten times the runs because its steps are much shorter.
 */
const big = bench(200, 400);
const small = bench(12, 4000);
/**
 * Runs after both benches, so the step code has already been exercised before the heap baseline is
 * read.
 */
const drift = heapDrift(200, 10_000);
const gcOn = Boolean((globalThis as { gc?: unknown }).gc);
console.log(`heap figure ${gcOn ? 'after a full collection' : 'without --expose-gc: includes garbage not yet collected'}`);
report('galaxy', [
  { measure: 'one frame step, 200 owners, vs a bare pair loop', unit: 'ms', figure: big.step, baseline: big.bare, targets: [under(2), ratioAtMost(4)] },
  { measure: 'one frame step, 12 owners, vs a bare pair loop', unit: 'µs', figure: small.step * 1000, baseline: small.bare * 1000, targets: [under(50)] },
  // "flat": what stays after 10 000 steps is the published copies, well under a megabyte
  { measure: 'heap growth over 10 000 steps of 200 owners', unit: 'KB', figure: drift, targets: [atMost(1024)] },
]);
// Uses the accumulated totals after timing, giving the measured loops a result that is read.
if (big.sink === 0 && small.sink === 0) console.log('');
