// Our frame-by-frame GIF encoder against gifenc on the same 120 grey 320×320 frames.
// Run with `npm run bench:gif`. Each encoder runs in a child process of its own, so the
// memory figures are that encoder's alone: peak (heap + array buffers) and peak RSS above
// the process's level just before encoding, sampled after every frame.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GifWriter, buildGrayscalePalette } from '@/lib/media/gif/writer';

const W = 320;
const H = 320;
const FRAMES = 120;
const FRAME_MS = 125;
const MB = 1024 * 1024;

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
      GIFEncoder: () => {
        writeFrame(index: Uint8Array, w: number, h: number, o: object): void;
        finish(): void;
        bytes(): Uint8Array;
      };
    };
    const pal: number[][] = Array.from({ length: 256 }, (_, i) => [i, i, i]);
    const enc = GIFEncoder();
    for (let i = 0; i < FRAMES; i++) {
      synthFrame(i, frame);
      const t0 = process.hrtime.bigint();
      enc.writeFrame(frame, W, H, { palette: pal, delay: FRAME_MS, repeat: 0 });
      ns += process.hrtime.bigint() - t0;
      sample();
    }
    const t0 = process.hrtime.bigint();
    enc.finish();
    const b = enc.bytes();
    fs.writeFileSync(out, b);
    bytes = b.length;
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
  const tsx = path.join(process.cwd(), 'node_modules', '.bin', 'tsx');
  for (const which of ['gifenc', 'ours', 'gifenc', 'ours'] as const) {
    const r = spawnSync(tsx, ['--tsconfig', 'backend/bench/tsconfig.json', __filename, which], {
      encoding: 'utf8',
      env: { ...process.env, NODE_OPTIONS: '--expose-gc' },
    });
    if (r.status !== 0) throw new Error(`${which} failed: ${r.stderr}`);
    results.push(JSON.parse(r.stdout) as Result);
  }
  // fastest time of the two runs, largest memory figures of the two
  const best = (name: string): Result => {
    const runs = results.filter((r) => r.name === name);
    return {
      name,
      ms: Math.min(...runs.map((r) => r.ms)),
      bytes: runs[0]!.bytes,
      peakHeapMb: Math.max(...runs.map((r) => r.peakHeapMb)),
      peakRssMb: Math.max(...runs.map((r) => r.peakRssMb)),
    };
  };
  const ours = best('ours');
  const lib = best('gifenc');
  let cpus = String(os.cpus().length);
  try {
    cpus = execFileSync('nproc', { encoding: 'utf8' }).trim();
  } catch {
    // keep os.cpus()
  }
  console.log(`GIF encode: ${FRAMES} frames of ${W}x${H}, grey palette, ${FRAME_MS} ms per frame (nproc ${cpus}, node ${process.version})`);
  console.log('encoder   time(ms)  output(KB)  peak heap+buffers(MB)  peak RSS growth(MB)');
  for (const r of [ours, lib]) {
    console.log(
      `${r.name.padEnd(8)}  ${r.ms.toFixed(1).padStart(8)}  ${(r.bytes / 1024).toFixed(0).padStart(10)}  ${r.peakHeapMb.toFixed(1).padStart(21)}  ${r.peakRssMb.toFixed(1).padStart(19)}`,
    );
  }
  const ratio = ours.ms / lib.ms;
  console.log(`time ratio ours/gifenc: ${ratio.toFixed(2)} (target <= 2.00) ${ratio <= 2 ? 'OK' : 'OVER'}`);
  console.log(`our peak working set: ${ours.peakHeapMb.toFixed(1)} MB (target < 32 MB) ${ours.peakHeapMb < 32 ? 'OK' : 'OVER'}`);
}

main();
