// Our frame-by-frame GIF encoder against gifenc on the same 120 grey 320×320 frames, both
// writing each frame's bytes to the file as it is encoded (gifenc in its manual mode: header
// first, then one frame, its bytes out, its buffer reset). Each run is a child process of its
// own, the two encoders in turns, so the memory figures are that encoder's alone: peak (heap +
// array buffers) and peak RSS above the process's level just before encoding, sampled after
// every frame.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GifWriter, buildGrayscalePalette } from '@/lib/media/gif/writer';
import { ratioAtMost, report, under } from './lib/report';
import { median } from './lib/stats';

const W = 320;
const H = 320;
const FRAMES = 120;
const FRAME_MS = 125;
const MB = 1024 * 1024;
const PAIRS = 3;

/** A moving gradient with a drifting disc and some sensor noise: video-like grey frames. */
function synthFrame(i: number, out: Uint8Array): void {
  let s = (i + 1) * 2654435761;
  const cx = 160 + 100 * Math.sin(i / 15);
  const cy = 160 + 80 * Math.cos(i / 11);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      s = (s * 1103515245 + 12345) >>> 0;
      const noise = (s >>> 28) - 8;
      const d = Math.hypot(x - cx, y - cy);
      const base = d < 60 ? 220 - d : ((x + y + i * 3) >> 1) & 255;
      out[y * W + x] = Math.max(0, Math.min(255, base + noise));
    }
  }
}

interface Result {
  name: string;
  ms: number;
  bytes: number;
  peakHeapMb: number;
  peakRssMb: number;
}

function runChild(which: 'ours' | 'gifenc'): Result {
  const frame = new Uint8Array(W * H);
  const out = path.join(os.tmpdir(), `bench-gif-${which}-${process.pid}.gif`);
  const used = () => {
    const m = process.memoryUsage();
    return { heap: m.heapUsed + m.arrayBuffers, rss: m.rss };
  };
  (globalThis as { gc?: () => void }).gc?.();
  const base = used();
  let peakHeap = 0;
  let peakRss = 0;
  const sample = () => {
    const u = used();
    peakHeap = Math.max(peakHeap, u.heap - base.heap);
    peakRss = Math.max(peakRss, u.rss - base.rss);
  };
  let ns = 0n;
  let bytes = 0;
  const palette = buildGrayscalePalette();
  if (which === 'ours') {
    const fd = fs.openSync(out, 'w');
    const writer = new GifWriter(W, H, palette.colors, FRAME_MS, (chunk) => {
      fs.writeSync(fd, chunk);
      bytes += chunk.length;
    });
    for (let i = 0; i < FRAMES; i++) {
      synthFrame(i, frame);
      const t0 = process.hrtime.bigint();
      writer.addFrame(frame);
      ns += process.hrtime.bigint() - t0;
      sample();
    }
    const t0 = process.hrtime.bigint();
    writer.finish();
    fs.closeSync(fd);
    ns += process.hrtime.bigint() - t0;
  } else {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { GIFEncoder } = require('gifenc') as {
      GIFEncoder: (opts: { auto: boolean }) => {
        writeHeader(): void;
        writeFrame(index: Uint8Array, w: number, h: number, o: object): void;
        finish(): void;
        bytesView(): Uint8Array;
        reset(): void;
      };
    };
    const pal: number[][] = Array.from({ length: 256 }, (_, i) => [i, i, i]);
    const fd = fs.openSync(out, 'w');
    const enc = GIFEncoder({ auto: false });
    const flush = () => {
      const chunk = enc.bytesView();
      fs.writeSync(fd, chunk);
      bytes += chunk.length;
      enc.reset();
    };
    let t0 = process.hrtime.bigint();
    enc.writeHeader();
    ns += process.hrtime.bigint() - t0;
    for (let i = 0; i < FRAMES; i++) {
      synthFrame(i, frame);
      t0 = process.hrtime.bigint();
      enc.writeFrame(frame, W, H, { first: i === 0, palette: pal, delay: FRAME_MS, repeat: 0 });
      flush();
      ns += process.hrtime.bigint() - t0;
      sample();
    }
    t0 = process.hrtime.bigint();
    enc.finish();
    flush();
    fs.closeSync(fd);
    ns += process.hrtime.bigint() - t0;
    sample();
  }
  fs.rmSync(out, { force: true });
  return { name: which, ms: Number(ns) / 1e6, bytes, peakHeapMb: peakHeap / MB, peakRssMb: peakRss / MB };
}

function main(): void {
  const child = process.argv[2];
  if (child === 'ours' || child === 'gifenc') {
    process.stdout.write(JSON.stringify(runChild(child)));
    return;
  }
  const results: Result[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    for (const which of ['gifenc', 'ours'] as const) {
      const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, which], { encoding: 'utf8' });
      if (r.status !== 0) throw new Error(`${which} failed: ${r.stderr}`);
      results.push(JSON.parse(r.stdout) as Result);
    }
  }
  // median time of the runs, the largest memory figures of any run
  const sum = (name: string): Result => {
    const runs = results.filter((r) => r.name === name);
    return {
      name,
      ms: median(runs.map((r) => r.ms)),
      bytes: runs[0]!.bytes,
      peakHeapMb: Math.max(...runs.map((r) => r.peakHeapMb)),
      peakRssMb: Math.max(...runs.map((r) => r.peakRssMb)),
    };
  };
  const ours = sum('ours');
  const lib = sum('gifenc');
  console.log(`GIF encode: ${FRAMES} frames of ${W}x${H}, grey palette, ${FRAME_MS} ms per frame, ${PAIRS} runs of each in turns`);
  console.log(`output: ours ${(ours.bytes / 1024).toFixed(0)} KB, gifenc ${(lib.bytes / 1024).toFixed(0)} KB; peak RSS growth: ours ${ours.peakRssMb.toFixed(1)} MB, gifenc ${lib.peakRssMb.toFixed(1)} MB`);
  report('gif', [
    { measure: `encode ${FRAMES} frames of ${W}×${H} vs gifenc, both streaming`, unit: 'ms', figure: ours.ms, baseline: lib.ms, targets: [ratioAtMost(2)] },
    { measure: 'peak working set (heap + buffers) vs gifenc streaming', unit: 'MB', figure: ours.peakHeapMb, baseline: lib.peakHeapMb, targets: [under(32)] },
  ]);
}

main();
