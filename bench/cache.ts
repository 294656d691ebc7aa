// cacheGet against a plain Map (memory tier) and a bare prepared SELECT + JSON.parse (disk tier),
// rounds of 2000 reads in turns. expo-sqlite resolves to the Node shim through bench/tsconfig.json.
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { CACHE_DB_NAME, cacheGet, cacheSet } from '@/lib/cache';
import { defaultDatabaseDirectory } from '@/lib/platform/expo-sqlite-node';
import { ratioAtMost, report } from './lib/report';
import { median } from './lib/stats';
import { inTurnAsync } from './lib/timing';

const ROUNDS = 15;
const PER_ROUND = 2000;

/** Median per-read time in µs of rounds of PER_ROUND reads, the contenders' rounds in turns. */
async function perRead(contenders: ((round: number, i: number) => unknown)[]): Promise<number[]> {
  const rounds = await inTurnAsync(
    contenders.map((op) => async (round: number) => {
      for (let i = 0; i < PER_ROUND; i++) await op(round, i);
    }),
    { runs: ROUNDS, warmup: 1 },
  );
  return rounds.map((ms) => (median(ms) * 1000) / PER_ROUND);
}

async function main() {
  const value = { list: Array.from({ length: 10 }, (_, i) => ({ id: i, title: `goods ${i}`, price: i * 10 })) };
  const json = JSON.stringify(value);

  // memory tier: one hot key
  await cacheSet('bench:hot', value, 3_600_000);
  const map = new Map<string, unknown>([['bench:hot', value]]);
  const [memCache, memMap] = (await perRead([() => cacheGet('bench:hot'), () => map.get('bench:hot')])) as [number, number];

  // disk tier: rows written behind the cache's back, so every first read is cold; each contender
  // reads keys of its own, round after round (the warm-up round included)
  const file = path.join(defaultDatabaseDirectory, CACHE_DB_NAME);
  const bare = new Database(file);
  const perContender = (ROUNDS + 1) * PER_ROUND;
  const insert = bare.prepare('INSERT OR REPLACE INTO app_cache (cache_key, value, expires_at) VALUES (?, ?, ?)');
  const expires = Date.now() + 3_600_000;
  bare.transaction(() => {
    for (let i = 0; i < 2 * perContender; i++) insert.run(`bench:cold:${i}`, json, expires);
  })();
  const select = bare.prepare('SELECT value, expires_at FROM app_cache WHERE cache_key = ?');
  // counted per contender, so the warm-up round reads keys of its own too
  const calls = [0, 0];
  const key = (who: number, i: number) => `bench:cold:${who * perContender + (i === 0 ? calls[who]!++ : calls[who]! - 1) * PER_ROUND + i}`;
  const [diskCache, diskBare] = (await perRead([
    (_round, i) => cacheGet(key(0, i)),
    (_round, i) => {
      const row = select.get(key(1, i)) as { value: string; expires_at: number } | undefined;
      return row && JSON.parse(row.value);
    },
  ])) as [number, number];
  bare.close();

  console.log(`${ROUNDS} rounds of ${PER_ROUND} reads each, in turns; per-read medians`);
  report('cache', [
    { measure: 'memory tier: cacheGet of a hot key vs Map.get', unit: 'µs', figure: memCache, baseline: memMap, targets: [ratioAtMost(3)] },
    { measure: 'disk tier: cacheGet of a cold key vs a bare prepared SELECT + JSON.parse', unit: 'µs', figure: diskCache, baseline: diskBare, targets: [ratioAtMost(1.5)] },
  ]);
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(defaultDatabaseDirectory, { recursive: true, force: true }));
