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
 * The first column of the first row of a statement kept prepared (made for one row of one column,
 * one text parameter); null when there is no row. The browser's worker answers every call after a
 * turn of the page's busy thread: there this is one call (the run, whose answer carries the first
 * row), where the statement's own reads add one for the column names and a statement prepared for
 * the read takes three to five. A statement stepped to its row holds the database's read until it
 * is reset, so the reset goes right behind (in the browser without waiting: the worker answers in
 * order), ahead of any write asked for later.
 */
export async function firstValueOf(statement: SQLite.SQLiteStatement, param: string): Promise<unknown> {
  const web = SQLITE_IN_BROWSER ? webStatement(statement) : null;
  if (web) {
    const { firstRowValues } = await web.statement.runAsync(web.database, { 0: param }, {}, true);
    web.statement.resetAsync(web.database).catch(() => undefined);
    return firstRowValues?.[0] ?? null;
  }
  // elsewhere a read's run, row and reset are separate calls that another read's could come
  // between (its parameter bound before this one's step): the reads of a statement go in turn
  const before = inTurn.get(statement) ?? Promise.resolve();
  const read = before.then(async () => {
    const result = await statement.executeAsync<Record<string, unknown>>(param);
    try {
      const row = await result.getFirstAsync();
      return row ? (Object.values(row)[0] ?? null) : null;
    } finally {
      await result.resetAsync().catch(() => undefined);
    }
  });
  inTurn.set(statement, read.catch(() => undefined));
  return read;
}

const inTurn = new WeakMap<SQLite.SQLiteStatement, Promise<unknown>>();

interface WebNativeStatement {
  runAsync(database: unknown, bindParams: Record<string, string>, bindBlobParams: Record<string, never>, shouldPassAsArray: boolean): Promise<{ firstRowValues?: unknown[] }>;
  resetAsync(database: unknown): Promise<void>;
}

/**
 * The web binding's own statement and database behind a statement (the fields its `executeAsync`
 * runs on), or null when they are not there (another version): then the statement's own reads.
 */
function webStatement(statement: SQLite.SQLiteStatement): { statement: WebNativeStatement; database: unknown } | null {
  const inside = statement as unknown as { nativeStatement?: Partial<WebNativeStatement>; nativeDatabase?: unknown };
  const native = inside.nativeStatement;
  if (!native || !inside.nativeDatabase || typeof native.runAsync !== 'function' || typeof native.resetAsync !== 'function') return null;
  return { statement: native as WebNativeStatement, database: inside.nativeDatabase };
}
