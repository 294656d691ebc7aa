// Runs the benchmarks, each in a process of its own, and prints all their lines in one table.
//   npm run bench                 every benchmark
//   npm run bench -- legal gif    the ones named
//   npm run bench:legal           one (each bench:* script is this runner with one name)
// Extra arguments after `--` that are not benchmark names go to each benchmark.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { machineLine, table, verdictOf, type Row } from './lib/report';

const ROOT = path.resolve(__dirname, '..');

interface Entry {
  file: string;
  /** Node switches the benchmark needs */
  node?: string[];
}

// in the order `npm run bench` runs them: the quick ones first, the builds last
export const BENCHES: Record<string, Entry> = {
  legal: { file: 'legal.ts' },
  markdown: { file: 'markdown.ts' },
  'cart-room': { file: 'cart-room.ts' },
  'circle-feed': { file: 'circle-feed.ts' },
  sessions: { file: 'sessions.ts' },
  chatlist: { file: 'chatlist.ts' },
  drawers: { file: 'drawers.ts' },
  universities: { file: 'universities.ts' },
  galaxy: { file: 'galaxy.ts', node: ['--expose-gc'] },
  recommend: { file: 'recommend.ts' },
  cache: { file: 'cache.ts' },
  chatstore: { file: 'chatstore.ts' },
  gif: { file: 'gif.ts' },
  backend: { file: 'backend.ts' },
  realtime: { file: 'realtime.ts' },
  startup: { file: 'startup.ts' },
  screens: { file: 'screens.ts' },
  'android-bundle': { file: 'android-bundle.ts' },
};

/** The command that runs one benchmark file with the benchmarks' module mapping. */
export function benchCommand(file: string, node: string[] = []): { cmd: string; args: string[] } {
  return {
    cmd: process.execPath,
    args: [...node, '--import', 'tsx', path.join(__dirname, file)],
  };
}

function main(): void {
  const args = process.argv.slice(2);
  const names = args.filter((a) => a in BENCHES);
  const unknown = args.filter((a) => !(a in BENCHES) && !a.startsWith('-') && !/^\d+$/.test(a));
  if (unknown.length) {
    console.error(`unknown benchmark: ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`);
    process.exit(2);
  }
  const passOn = args.filter((a) => !(a in BENCHES));
  const chosen = names.length ? names : Object.keys(BENCHES);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qihe-bench-rows-'));
  const rows: Row[] = [];
  const failed: string[] = [];
  const started = Date.now();
  try {
    for (const name of chosen) {
      const entry = BENCHES[name]!;
      const file = path.join(dir, `${name}.jsonl`);
      console.log(`\n=== bench:${name}`);
      const { cmd, args: cmdArgs } = benchCommand(entry.file, entry.node);
      const r = spawnSync(cmd, [...cmdArgs, ...passOn], {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, BENCH_ROWS_FILE: file, TSX_TSCONFIG_PATH: path.join(__dirname, 'tsconfig.json') },
      });
      let got: Row[] = [];
      try {
        got = readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Row);
      } catch {
        // no lines written
      }
      if (r.status !== 0 || got.length === 0) {
        failed.push(name);
        rows.push({ bench: name, measure: `did not finish (exit ${r.status ?? r.signal})`, unit: 'count', figure: NaN });
      }
      rows.push(...got);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (chosen.length > 1) {
    const missed = rows.filter((r) => verdictOf(r) === 'MISSED').length;
    const met = rows.filter((r) => verdictOf(r) === 'met').length;
    console.log(`\n=== all benchmarks (${((Date.now() - started) / 60000).toFixed(1)} min)\n${table(rows)}`);
    console.log(`${met} targets met, ${missed} missed${failed.length ? `, did not finish: ${failed.join(', ')}` : ''}; ${machineLine()}`);
  }
  process.exit(failed.length ? 1 : 0);
}

if (require.main === module) main();
