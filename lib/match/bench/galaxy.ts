// One frame step of the galaxy model for 200 and 12 owners, beside a bare loop over the same
// points doing the pair work every step needs (a dot product and a squared screen distance).
import type { MatchCandidate } from '@/lib/api/goods';
import { initialView, makeDust, seedNodes, stepFrame, type GalaxyNode } from '../galaxy-model';

const W = 390;
const H = 489;

function candidates(n: number): MatchCandidate[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, owner: { id: `owner-${i}`, nickname: `u${i}`, avatar: null } }));
}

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
    for (let j = 0; j < n; j++) {
      if (i === j) continue;
      const b = nodes[j];
      acc += a.ux * b.ux + a.uy * b.uy + a.uz * b.uz;
      acc += (xs[j] - xs[i]) ** 2 + (ys[j] - ys[i]) ** 2;
    }
  }
  return acc;
}

function median(list: number[]): number {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(runs: number, fn: () => void): number {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    fn();
    out.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return median(out);
}

function bench(owners: number, runs: number) {
  const nodes = seedNodes(candidates(owners), owners);
  const view = initialView(W, H);
  const dust = makeDust(W, H);
  const xs = new Float64Array(owners);
  const ys = new Float64Array(owners);
  let sink = 0;
  for (let i = 0; i < 200; i++) sink += stepFrame(view, nodes, dust, 1 / 60).edges.length + bareLoop(nodes, xs, ys);
  const step = time(runs, () => {
    sink += stepFrame(view, nodes, dust, 1 / 60).edges.length;
  });
  const bare = time(runs, () => {
    sink += bareLoop(nodes, xs, ys);
  });
  return { step, bare, sink };
}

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

const big = bench(200, 400);
const small = bench(12, 4000);
const drift = heapDrift(200, 10_000);
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
console.log(`galaxy step, 200 owners: median ${big.step.toFixed(3)} ms; bare pair loop ${big.bare.toFixed(3)} ms; ratio ${(big.step / big.bare).toFixed(2)}× (target < 2 ms, ≤ 4×)`);
console.log(`galaxy step, 12 owners: median ${us(small.step)}; bare pair loop ${us(small.bare)} (target < 50 µs)`);
console.log(`heap after 10 000 steps of 200 owners: ${drift.toFixed(0)} KiB${(globalThis as { gc?: unknown }).gc ? '' : ' (run without --expose-gc: includes garbage not yet collected)'}`);
if (big.sink === 0 && small.sink === 0) console.log('');
