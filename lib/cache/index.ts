// Two-tier cache: a Map for the running process and an SQLite table that survives restarts. A
// write is in the memory tier when `cacheSet` is called; readers need not wait for the disk.
import * as SQLite from 'expo-sqlite';
import { afterFirstContent } from '@/lib/platform/first-content';
import { afterInputQuiet, inputIsQuiet } from '@/lib/platform/idle';
import { firstValueOf, openDatabaseInTurn, SQLITE_IN_BROWSER } from '@/lib/platform/sqlite-open';

export const CACHE_DB_NAME = 'qihe_cache_v1.db';

// a browser page has a document; the phone runtime and Node have none

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS app_cache (
  cache_key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  expires_at INTEGER NOT NULL
)`;
// reads asked in one turn go to the disk as one statement (up to this many keys)
const READ_BATCH = 200;
const selectKeys = (n: number) => `SELECT cache_key, value, expires_at FROM app_cache WHERE cache_key IN (${Array(n).fill('?').join(', ')})`;
// the same read as one statement prepared at the opening, one row and column for any number of
// keys (a JSON list of the keys in, the rows as one JSON list out): fewer calls to the browser's worker
const READ_PACKED = `SELECT json_group_array(json_array(cache_key, value, expires_at)) AS packed
  FROM app_cache WHERE cache_key IN (SELECT value FROM json_each(?))`;
const UPSERT = 'INSERT OR REPLACE INTO app_cache (cache_key, value, expires_at) VALUES (?, ?, ?)';
const DELETE_ONE = 'DELETE FROM app_cache WHERE cache_key = ?';
const DELETE_PREFIX = 'DELETE FROM app_cache WHERE cache_key LIKE ?';
const DELETE_ALL = 'DELETE FROM app_cache';
const DELETE_EXPIRED = 'DELETE FROM app_cache WHERE expires_at < ?';

interface Entry {
  value: unknown;
  expiresAt: number;
}

type Db = SQLite.SQLiteDatabase;

const memory = new Map<string, Entry>();
let opening: Promise<Db | null> | null = null;
// the opened database, once known, so hot paths skip awaiting the opening
let opened: Db | null = null;
// the packed read's statement; without it (it failed to prepare) reads prepare their own
let reader: SQLite.SQLiteStatement | null = null;

/** Opens the disk tier once; a failed opening is kept, leaving the cache memory-only. */
function getDb(): Promise<Db | null> {
  opening ??= (async () => {
    try {
      // the web binding's worker cannot answer a synchronous call before it has loaded
      const db = SQLITE_IN_BROWSER ? await openDatabaseInTurn(CACHE_DB_NAME) : SQLite.openDatabaseSync(CACHE_DB_NAME);
      // the statement is asked for beside the table: the worker answers in order, one call's wait
      const created = db.execAsync(CREATE_TABLE);
      const prepared = SQLITE_IN_BROWSER ? db.prepareAsync(READ_PACKED).catch(() => null) : null;
      await created;
      reader = await (prepared ?? db.prepareAsync(READ_PACKED).catch(() => null));
      opened = db;
      return db;
    } catch (e) {
      console.warn('[Cache] 初始化 SQLite 失败，退化为仅内存缓存', e);
      return null;
    }
  })();
  return opening;
}

// in the browser the database opens in a worker that takes a while to start: it starts at once,
// beside the start's own work, instead of at the first read
if (SQLITE_IN_BROWSER) {
  void getDb();
  // and the square's scoring store opens its own right behind (it opens when it loads in the
  // browser): the scoring's reads come with the square's first render and find it open
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded for its opening, after the cache's own
  require('@/lib/recommend/store');
}

// In the browser the worker answers one statement at a time and writing a page of rows takes long,
// so until the first screen's content is drawn the disk writes wait, in order, and the reads the
// start needs go first; the memory tier holds every value written meanwhile. A key written or
// removed while writes wait is not read from the disk (its row there is older).
interface Held {
  ops: (() => Promise<void>)[];
  keys: Set<string>;
  prefixes: string[];
  all: boolean;
}
let held: Held | null = SQLITE_IN_BROWSER ? { ops: [], keys: new Set(), prefixes: [], all: false } : null;
let writes: Promise<void> = Promise.resolve();

if (held) {
  afterFirstContent(() => {
    const ops = held?.ops ?? [];
    held = null;
    for (const op of ops) writes = writes.then(op, op);
  });
}

/** Runs a disk change: at once, or after the changes held before it. */
function diskChange(op: () => Promise<void>, note: (h: Held) => void): Promise<void> {
  if (held) {
    note(held);
    held.ops.push(op);
    return Promise.resolve();
  }
  if (!SQLITE_IN_BROWSER) return op();
  writes = writes.then(op, op);
  return writes;
}

function changedWhileHeld(key: string): boolean {
  if (!held) return false;
  return held.all || held.keys.has(key) || held.prefixes.some((p) => key.toLowerCase().startsWith(p.toLowerCase()));
}

interface Row {
  cache_key: string;
  value: string;
  expires_at: number;
}
type RowWaiter = { resolve: (row: Row | null) => void; reject: (e: unknown) => void };
let pendingReads: Map<string, RowWaiter[]> | null = null;

/**
 * The disk row of `key`. In the browser every call to the worker waits for its answer and for a
 * turn of the page's busy thread, so the reads of one turn (the start asks several at once) share
 * one statement.
 */
function readRow(db: Db, key: string): Promise<Row | null> {
  return new Promise((resolve, reject) => {
    let batch = pendingReads;
    if (!batch) {
      const reads = new Map<string, RowWaiter[]>();
      batch = pendingReads = reads;
      queueMicrotask(() => {
        pendingReads = null;
        void readBatch(db, reads);
      });
    }
    const waiting = batch.get(key);
    if (waiting) waiting.push({ resolve, reject });
    else batch.set(key, [{ resolve, reject }]);
  });
}

async function readBatch(db: Db, reads: Map<string, RowWaiter[]>): Promise<void> {
  const keys = [...reads.keys()];
  const step = reader ? keys.length : READ_BATCH;
  for (let i = 0; i < keys.length; i += step) {
    const part = keys.slice(i, i + step);
    try {
      const rows = reader ? await readPacked(reader, part) : await db.getAllAsync<Row>(selectKeys(part.length), ...part);
      const byKey = new Map(rows.map((r) => [r.cache_key, r]));
      for (const k of part) for (const w of reads.get(k)!) w.resolve(byKey.get(k) ?? null);
    } catch (e) {
      for (const k of part) for (const w of reads.get(k)!) w.reject(e);
    }
  }
}

async function readPacked(statement: SQLite.SQLiteStatement, keys: string[]): Promise<Row[]> {
  const packed = await firstValueOf(statement, JSON.stringify(keys));
  const rows = typeof packed === 'string' ? (JSON.parse(packed) as [string, string, number][]) : [];
  return rows.map(([cache_key, value, expires_at]) => ({ cache_key, value, expires_at }));
}

function jsonOf(value: unknown): string {
  // undefined has no JSON form; it is written like null
  return JSON.stringify(value) ?? 'null';
}

/** prefix + ":" + name=JSON pairs sorted by name (code-unit order), joined by "&". */
export function cacheKey(prefix: string, params: Record<string, unknown> = {}): string {
  const names = Object.keys(params).sort();
  return `${prefix}:${names.map((n) => `${n}=${jsonOf(params[n])}`).join('&')}`;
}

// `_expectedTtl` is accepted for callers that pass it; it has no effect.
export async function cacheGet<T = unknown>(key: string, _expectedTtl?: number): Promise<T | null> {
  const now = Date.now();
  const hit = memory.get(key);
  if (hit) {
    if (now <= hit.expiresAt) return hit.value as T;
    memory.delete(key);
  }
  if (changedWhileHeld(key)) return null;
  const db = opened ?? (await getDb());
  if (!db) return null;
  // written while the disk answered (the worker can take long at start): that value is newer
  const writtenMeanwhile = (): Entry | null => {
    const written = memory.get(key);
    return written && Date.now() <= written.expiresAt ? written : null;
  };
  try {
    const row = await readRow(db, key);
    const written = writtenMeanwhile();
    if (written) return written.value as T;
    if (changedWhileHeld(key)) return null;
    if (!row) return null;
    if (now > row.expires_at) {
      dropEntry(key).catch(() => undefined);
      return null;
    }
    const value = JSON.parse(row.value) as T;
    memory.set(key, { value, expiresAt: row.expires_at });
    return value;
  } catch {
    // a failed read is a miss, unless a value came meanwhile
    return (writtenMeanwhile()?.value as T | undefined) ?? null;
  }
}

// In the browser a write that comes while the page scrolls (a page of rows answered as the
// list reaches its end) waits for the scrolling to stop for a second (taps and keys do not hold it): its JSON, for a feed's pool of scored
// rows tens of milliseconds of work, and the disk statement would land in the scroll's frames.
// The memory tier holds the value at once; a key written again meanwhile is written once, with
// its latest value; a removal drops what waits for the keys it covers.
const QUIET_MS = 1000;
const waitingWrites = new Map<string, Entry>();
let waitingFlush = false;

function writeToDisk(key: string, text: string, expiresAt: number): Promise<void> {
  return diskChange(
    async () => {
      const db = await getDb();
      if (!db) return;
      try {
        await db.runAsync(UPSERT, key, text, expiresAt);
      } catch (e) {
        console.warn('[Cache] 写入磁盘失败', e);
      }
    },
    (h) => h.keys.add(key),
  );
}

function writeWhenQuiet(key: string, entry: Entry): void {
  waitingWrites.set(key, entry);
  if (waitingFlush) return;
  waitingFlush = true;
  afterInputQuiet(flushWaitingWrites, QUIET_MS, 30_000, 'scroll');
}

function flushWaitingWrites(): void {
  waitingFlush = false;
  const entries = [...waitingWrites];
  waitingWrites.clear();
  for (const [key, entry] of entries) {
    let text: string;
    try {
      text = jsonOf(entry.value);
    } catch (e) {
      console.warn('[Cache] 写入磁盘失败', e);
      continue;
    }
    void writeToDisk(key, text, entry.expiresAt);
  }
}

/** Drops the waiting writes of the keys `covers` names. */
function dropWaitingWrites(covers: (key: string) => boolean): void {
  for (const key of [...waitingWrites.keys()]) if (covers(key)) waitingWrites.delete(key);
}

/**
 * Keeps `value` under `key` for `ttlMs`: in memory at once, on disk after it (in the browser,
 * while the page scrolls, once it has stopped; the promise does not wait for that).
 */
export async function cacheSet(key: string, value: unknown, ttlMs: number): Promise<void> {
  const expiresAt = Date.now() + ttlMs;
  const entry = { value, expiresAt };
  memory.set(key, entry);
  if (SQLITE_IN_BROWSER && (waitingWrites.has(key) || !inputIsQuiet(QUIET_MS, 'scroll'))) {
    writeWhenQuiet(key, entry);
    return;
  }
  return writeToDisk(key, jsonOf(value), expiresAt);
}

// Counts the removals callers ask for: a read that began before one may hold what was removed.
let removals = 0;

/** How many removals (of a key, a prefix or everything) callers have asked for so far. */
export function cacheRemovals(): number {
  return removals;
}

export function cacheRemove(key: string): Promise<void> {
  removals += 1;
  waitingWrites.delete(key);
  return dropEntry(key);
}

// an expired entry goes without counting as a removal: nothing changed
async function dropEntry(key: string): Promise<void> {
  memory.delete(key);
  return diskChange(
    async () => {
      const db = await getDb();
      if (!db) return;
      try {
        await db.runAsync(DELETE_ONE, key);
      } catch {
        // the memory tier is already cleared
      }
    },
    (h) => h.keys.add(key),
  );
}

/**
 * Memory keys are matched exactly; the disk statement uses LIKE, which ignores ASCII case
 * and reads "_" and "%" in the prefix as wildcards.
 */
export async function cacheRemoveByPrefix(prefix: string): Promise<void> {
  removals += 1;
  for (const key of [...memory.keys()]) {
    if (key.startsWith(prefix)) memory.delete(key);
  }
  dropWaitingWrites((key) => key.startsWith(prefix));
  return diskChange(
    async () => {
      const db = await getDb();
      if (!db) return;
      try {
        await db.runAsync(DELETE_PREFIX, `${prefix}%`);
      } catch {
        // ignored
      }
    },
    (h) => h.prefixes.push(prefix),
  );
}

function clearImageCaches(): void {
  try {
    // loaded lazily so that non-UI callers (tests, scripts) never load the image view
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a synchronous lazy load
    const { Image } = require('expo-image') as typeof import('expo-image');
    Promise.resolve(Image.clearMemoryCache()).catch(() => undefined);
    Promise.resolve(Image.clearDiskCache()).catch(() => undefined);
  } catch {
    // ignored
  }
}

/** Empties both tiers (live entries too) and the image view's caches. */
export async function clearTempCache(): Promise<void> {
  removals += 1;
  memory.clear();
  waitingWrites.clear();
  await diskChange(
    async () => {
      const db = await getDb();
      if (!db) return;
      try {
        await db.runAsync(DELETE_ALL);
      } catch {
        // ignored
      }
    },
    (h) => {
      h.all = true;
    },
  );
  clearImageCaches();
}

export async function clearExpiredCache(): Promise<void> {
  const now = Date.now();
  for (const [key, entry] of memory) {
    if (entry.expiresAt < now) memory.delete(key);
  }
  // an expired row is never served, so the sweep changes nothing a read could see
  return diskChange(
    async () => {
      const db = await getDb();
      if (!db) return;
      try {
        await db.runAsync(DELETE_EXPIRED, now);
      } catch {
        // ignored
      }
    },
    () => undefined,
  );
}
export { isWorthShowing } from './shown';
