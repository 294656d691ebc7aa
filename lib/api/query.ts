// Query helpers shared by the API objects: errors, cache-first reads, filter quoting, pages and counts.
import { supabase } from '@/client/supabase';
import { cacheGet, cacheRemovals, cacheSet, isWorthShowing } from '@/lib/cache';
import { toApiError } from '@/lib/errors';

import { getCurrentUserId } from './core';

/** Columns of the profile card that people lists and joins return. */
export const CARD_COLUMNS = 'id, nickname, avatar, user_uid, credit_score, credit_level';

export interface ErrorTexts {
  /** Put before the backend's message (and before `fixed`). */
  prefix?: string;
  /** The operation's text for a request that did not reach the backend (the network text by default). */
  fixed?: string;
}

/** Throws a backend error with its message unchanged, a transport failure with the operation's text. */
export function throwIfError(error: unknown, texts: ErrorTexts = {}): void {
  if (error) throw toApiError(error, texts.fixed, texts.prefix);
}

export interface CachedReadOptions<T> {
  key: string;
  ttlMs: number;
  fetch: () => Promise<T>;
  /** Skip the first cache look-up. */
  force?: boolean;
  /** On a failed fetch, give the entry found by then instead of the error. */
  fallback?: boolean;
  /** Whether a fetched value is stored (all by default). */
  store?: (value: T) => boolean;
}

const inFlight = new Map<string, Promise<unknown>>();

/**
 * One run of `read` for all callers asking under the same key in the same task: for reads the
 * transport cannot share by itself (calls of read-only backend functions). A later call runs it
 * again, so a refresh never gets an answer asked for before it.
 */
export function sharedInFlight<T>(key: string, read: () => Promise<T>): Promise<T> {
  const running = inFlight.get(key);
  if (running) return running as Promise<T>;
  const p = read();
  inFlight.set(key, p);
  const done = () => {
    if (inFlight.get(key) === p) inFlight.delete(key);
  };
  p.then(done, done);
  setTimeout(done, 0);
  return p;
}

const cacheFirstRuns = new Map<string, { run: Promise<unknown>; removals: number }>();

/**
 * The read of `key` from the server to its cache entry, run once for the cache-first readers that
 * miss while it is on its way: the answer comes back before the entry is written, and a second
 * miss in that gap would ask the same again. `join` false (a refresh) runs its own, which later
 * misses take. After a removal from the cache a run from before it is not taken.
 */
export function cacheFirstRun<T>(key: string, run: () => Promise<T>, join = true, removalsAtStart?: number): Promise<T> {
  const on = join ? cacheFirstRunUnderway<T>(key) : null;
  if (on) return on;
  // a run started before it was handed in (`removalsAtStart`) counts the removals from its start
  const mine = { run: run(), removals: removalsAtStart ?? cacheRemovals() };
  cacheFirstRuns.set(key, mine);
  const done = () => {
    if (cacheFirstRuns.get(key) === mine) cacheFirstRuns.delete(key);
  };
  mine.run.then(done, done);
  return mine.run as Promise<T>;
}

/** The run of `key` on its way that a cache-first reader may take: none after a removal from the cache since it started. */
export function cacheFirstRunUnderway<T>(key: string): Promise<T> | null {
  const on = cacheFirstRuns.get(key);
  return on && on.removals === cacheRemovals() ? (on.run as Promise<T>) : null;
}

/** The standard cache-first read of the API objects. */
export async function cachedRead<T>(o: CachedReadOptions<T>): Promise<T> {
  if (!o.force) {
    const hit = await cacheGet<T>(o.key);
    if (isWorthShowing(hit)) return hit as T;
  }
  return cacheFirstRun(o.key, () => fetchAndKeep(o), !o.force);
}

async function fetchAndKeep<T>(o: CachedReadOptions<T>): Promise<T> {
  let value: T;
  try {
    value = await o.fetch();
  } catch (e) {
    if (o.fallback) {
      const hit = await cacheGet<T>(o.key);
      if (isWorthShowing(hit)) return hit as T;
    }
    throw e;
  }
  // the memory tier holds it at once; the answer does not wait for the disk write
  if (!o.store || o.store(value)) void cacheSet(o.key, value, o.ttlMs);
  return value;
}

/**
 * An ilike pattern that matches `text` literally as a substring: the pattern characters
 * "%", "_" and "\" are escaped. The query interface turns "*" into "%", so a "*" of the text
 * can only be matched as any one character.
 */
export function containsPattern(text: string): string {
  return `%${likeLiteral(text).replace(/\*/g, '_')}%`;
}

/** `text` with the ilike pattern characters "%", "_" and "\" escaped, so it matches literally. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A value for an or=(…) filter: double-quoted, with "\" and '"' escaped. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** `col.ilike."%kw%"` terms for an or filter over the given columns. */
export function orContains(columns: string[], keyword: string): string {
  const v = quoteFilterValue(containsPattern(keyword));
  return columns.map((c) => `${c}.ilike.${v}`).join(',');
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

/** The rows of `ids` in that order, each looked up in `rows` by `id`; missing ones are left out. */
export function inOrderOf<R extends { id: unknown }>(ids: readonly unknown[], rows: readonly R[]): R[] {
  const byId = new Map(rows.map((r) => [String(r.id), r]));
  const out: R[] = [];
  for (const id of ids) {
    const r = byId.get(String(id));
    if (r) out.push(r);
  }
  return out;
}

/** Row range of page `page` of size `size`. */
export function pageRange(page: number, size: number): [number, number] {
  return [page * size, (page + 1) * size - 1];
}

/** A select list built at run time, typed as "*" so the client's parser does not expand it. */
export function cols(list: string): '*' {
  return list as '*';
}

export const nowIso = (): string => new Date().toISOString();

/** One page of the signed-in user's own rows of a table, newest first. */
export async function listOwnPage<T>(table: string, page: number, size: number): Promise<T[]> {
  const userId = await getCurrentUserId();
  const [from, to] = pageRange(page, size);
  const { data, error } = await supabase
    .from(table)
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .range(from, to);
  throwIfError(error);
  return (data ?? []) as T[];
}

/** The rows of an answer, or none. */
export const listOf = <T>(data: unknown): T[] => (data ?? []) as T[];

/** An exact count, 0 when the query fails. */
export async function countOf(query: PromiseLike<{ count: number | null; error: unknown }>): Promise<number> {
  try {
    const { count, error } = await query;
    return error ? 0 : (count ?? 0);
  } catch {
    return 0;
  }
}
