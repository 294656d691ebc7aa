// cacheGet against a plain Map (memory tier) and a bare prepared SELECT (disk tier).
// Run with `npm run bench:cache`; expo-sqlite resolves to the Node shim through this folder's tsconfig.
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { CACHE_DB_NAME, cacheGet, cacheSet } from '@/lib/cache';
import { defaultDatabaseDirectory } from '@/lib/platform/expo-sqlite-node';

const ROUNDS = 15;
const PER_ROUND = 2000;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Median per-operation time in nanoseconds over ROUNDS rounds of `count` operations. */
async function measure(count: number, op: (i: number) => unknown | Promise<unknown>): Promise<number> {
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < count; i++) await op(r * count + i);
    rounds.push(Number(process.hrtime.bigint() - t0) / count);
  }
  return median(rounds);
}

async function main() {
  const value = { list: Array.from({ length: 10 }, (_, i) => ({ id: i, title: `goods ${i}`, price: i * 10 })) };
  const json = JSON.stringify(value);

  // memory tier: one hot key
  await cacheSet('bench:hot', value, 3_600_000);
  const map = new Map<string, unknown>([['bench:hot', value]]);
  await measure(PER_ROUND, () => cacheGet('bench:hot')); // warm-up
  const memCache = await measure(PER_ROUND, () => cacheGet('bench:hot'));
  const memMap = await measure(PER_ROUND, () => map.get('bench:hot'));

  // disk tier: rows written behind the cache's back, so every first read is cold
  const file = path.join(defaultDatabaseDirectory, CACHE_DB_NAME);
  const bare = new Database(file);
  const total = ROUNDS * PER_ROUND * 2 + PER_ROUND;
  const insert = bare.prepare('INSERT OR REPLACE INTO app_cache (cache_key, value, expires_at) VALUES (?, ?, ?)');
  const expires = Date.now() + 3_600_000;
  bare.transaction(() => {
    for (let i = 0; i < total; i++) insert.run(`bench:cold:${i}`, json, expires);
  })();
  const select = bare.prepare('SELECT value, expires_at FROM app_cache WHERE cache_key = ?');

  let offset = 0;
  const coldKey = (i: number) => `bench:cold:${offset + i}`;
  await measure(PER_ROUND / ROUNDS, (i) => cacheGet(coldKey(i))); // warm-up
  offset = PER_ROUND;
  const diskCache = await measure(PER_ROUND, (i) => cacheGet(coldKey(i)));
  offset = PER_ROUND + ROUNDS * PER_ROUND;
  const diskBare = await measure(PER_ROUND, (i) => {
    const row = select.get(coldKey(i)) as { value: string; expires_at: number } | undefined;
    return row && JSON.parse(row.value);
  });
  bare.close();

  const fmt = (ns: number) => `${(ns / 1000).toFixed(2)} µs`;
  const rows = [
    ['memory: cacheGet hot key', fmt(memCache)],
    ['memory: Map.get', fmt(memMap)],
    ['  ratio (target <= 3x)', `${(memCache / memMap).toFixed(2)}x`],
    ['disk: cacheGet cold key', fmt(diskCache)],
    ['disk: bare prepared SELECT + JSON.parse', fmt(diskBare)],
    ['  ratio (target <= 1.5x)', `${(diskCache / diskBare).toFixed(2)}x`],
  ];
  for (const [k, v] of rows) console.log(`${k.padEnd(42)} ${v}`);
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(defaultDatabaseDirectory, { recursive: true, force: true }));
