// Opens SQLite files one after another. The web binding's worker sets itself up on its first
// request, and a request that arrives while it does fails ("Invalid VFS state"); the stores keep
// a failed open for the app's life, so each open waits until the one before it has answered.
import * as SQLite from 'expo-sqlite';
import { takeEarlyWorkers } from './early-worker';

/** The browser build, where SQLite runs in a worker. */
export const SQLITE_IN_BROWSER = typeof document !== 'undefined';

// the page may have started the SQLite worker before the bundles ran: the binding takes that one
if (SQLITE_IN_BROWSER && typeof Worker !== 'undefined') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's runtime helper, web only
  takeEarlyWorkers(require('expo/internal/async-require-module'));
}

let tail: Promise<unknown> = Promise.resolve();

export function openDatabaseInTurn(name: string): Promise<SQLite.SQLiteDatabase> {
  const next = tail.then(() => SQLite.openDatabaseAsync(name));
  tail = next.catch(() => undefined);
  return next;
}

/**
 * The first row of a statement kept prepared (made for one row). The browser's worker answers
 * every call after a turn of the page's busy thread: this takes two calls (the run, the column
 * names) where a statement prepared for the read takes three to five. A statement stepped to its
 * row holds the database's read until it is reset, so the reset goes right behind, ahead of any
 * write asked for later.
 */
export async function firstRowOf<T>(statement: SQLite.SQLiteStatement, ...params: SQLite.SQLiteBindValue[]): Promise<T | null> {
  const result = await statement.executeAsync<T>(...params);
  const first = result.getFirstAsync();
  result.resetAsync().catch(() => undefined);
  return first;
}
