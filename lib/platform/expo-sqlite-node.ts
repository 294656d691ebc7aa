// expo-sqlite's JS API over better-sqlite3, for running the app's data layer under Node.
// Only the parts the app uses are provided; the names and shapes follow expo-sqlite.
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

export type SQLiteBindBlobValue = Uint8Array | ArrayBuffer;
export type SQLiteBindValue = string | number | null | boolean | SQLiteBindBlobValue;
export type SQLiteBindParams = Record<string, SQLiteBindValue> | SQLiteBindValue[];
export type SQLiteVariadicBindParams = SQLiteBindValue[];

/**
 * Both are plain numbers. The row id is converted with `Number`, so it is exact up to 2^53 - 1.
 */
export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SQLiteOpenOptions {
  enableChangeListener?: boolean;
  useNewConnection?: boolean;
  finalizeUnusedStatementsBeforeClosing?: boolean;
}

type Row = Record<string, unknown>;

// One directory per test file: it is kept on the global object, which jest makes anew for every
// test file but keeps across module-registry resets, so a "restarted" module finds its files.
const DIR_KEY = Symbol.for('qihe.expo-sqlite-node.dir');
type Globals = typeof globalThis & { [DIR_KEY]?: string };

/**
 * Reuses the remembered directory only while it still exists on disk, otherwise makes and
 * remembers a new one. `mkdtempSync` adds a random ending, so parallel workers do not share files.
 */
function makeDefaultDirectory(): string {
  const g = globalThis as Globals;
  if (g[DIR_KEY] && fs.existsSync(g[DIR_KEY]!)) return g[DIR_KEY]!;
  const worker = process.env.JEST_WORKER_ID ?? '0';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `expo-sqlite-node-${process.pid}-${worker}-`));
  g[DIR_KEY] = dir;
  return dir;
}

export const defaultDatabaseDirectory: string = makeDefaultDirectory();

/**
 * `:memory:` must be returned before `path.resolve`, which would turn it into a file name. The
 * resolved string is also the key in `openConnections`, so opening and deleting must both get
 * their path here.
 */
function resolvePath(databaseName: string, directory?: string): string {
  if (databaseName === ':memory:') return databaseName;
  return path.resolve(directory ?? defaultDatabaseDirectory, databaseName);
}

/**
 * Number of open connections for each resolved path. The `SQLiteDatabase` constructor raises it,
 * `closeSync` lowers it, and `deleteDatabaseSync` refuses a path that is still present.
 */
const openConnections = new Map<string, number>();

/**
 * Converts one value to a type better-sqlite3 can bind, as it does not take booleans. Values of
 * other types pass through unchanged and are left for the library to accept or reject.
 */
function toBindable(value: SQLiteBindValue | undefined): unknown {
  if (value === undefined || value === null) return null;
  const type = typeof value;
  if (type === 'string' || type === 'number') return value;
  if (type === 'boolean') return value ? 1 : 0;
  if (value instanceof ArrayBuffer) return Buffer.from(new Uint8Array(value));
  // Wraps the same memory without copying. Offset and length matter for a view on part of a
  // buffer: a view of 2 bytes in a 4-byte buffer binds 2 bytes, not 4.
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

/** Turns expo-style parameters (array, `$name` record, variadic) into better-sqlite3 arguments. */
function normalizeParams(params: unknown[]): unknown[] {
  const n = params.length;
  if (n > 1) {
    // variadic values go through as they are unless one needs converting
    for (let i = 0; i < n; i++) {
      const v = params[i];
      // One such value sends the whole list through conversion: ('d', undefined) becomes ['d',
      // null], while ('async', 5) is returned as it came.
      if (v !== null && typeof v !== 'string' && typeof v !== 'number') return params.map((p) => toBindable(p as SQLiteBindValue));
    }
    return params;
  }
  if (n === 0) return params;
  const only = params[0];
  if (typeof only === 'string' || typeof only === 'number') return params;
  let bind: unknown = only;
  // A lone null or undefined means no parameters at all. To bind a single null, the caller has to
  // pass `[null]`.
  if (bind === undefined || bind === null) return [];
  // Blobs are objects too, so they must be caught here or their entries would be read as named
  // parameters.
  if (typeof bind !== 'object' || bind instanceof ArrayBuffer || ArrayBuffer.isView(bind)) {
    bind = [bind];
  }
  if (Array.isArray(bind)) return bind.map((v) => toBindable(v as SQLiteBindValue));
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(bind as Record<string, SQLiteBindValue>)) {
    // better-sqlite3 expects names without their prefix, so `$name` and `:name` both end up as
    // `name`.
    named[key.replace(/^[$:@]/, '')] = toBindable(value);
  }
  return [named];
}

/**
 * Changes the row it is given and returns that same object. A missing row becomes null, and each
 * Buffer is copied into a plain Uint8Array.
 */
function fromSqlite(row: Row | undefined): Row | null {
  if (!row) return null;
  for (const key in row) {
    const v = row[key];
    if (v !== null && typeof v === 'object' && Buffer.isBuffer(v)) row[key] = new Uint8Array(v);
  }
  return row;
}

/** Rows as expo gives them (blobs as Uint8Array), converted in place. */
function fromSqliteRows<T>(rows: Row[]): T[] {
  for (let i = 0; i < rows.length; i++) fromSqlite(rows[i]);
  return rows as T[];
}

export interface SQLiteExecuteSyncResult<T> extends IterableIterator<T> {
  readonly lastInsertRowId: number;
  readonly changes: number;
  getFirstSync(): T | null;
  getAllSync(): T[];
  resetSync(): void;
}

export interface SQLiteExecuteAsyncResult<T> extends AsyncIterableIterator<T> {
  readonly lastInsertRowId: number;
  readonly changes: number;
  getFirstAsync(): Promise<T | null>;
  getAllAsync(): Promise<T[]>;
  resetAsync(): Promise<void>;
}

// One execution: its rows and its run result. Read-only statements run lazily (getFirst steps
// one row only) and read the run result from the connection when asked; writes, including
// those with RETURNING, ran already when the execution is made.
class Execution<T> {
  /**
   * Position of the next row to hand out; any value above 0 counts as moved. An empty result
   * leaves it at 0, so such a result can be read again without a reset.
   */
  private index = 0;
  /**
   * Null until the rows are loaded, then kept, also across a reset.
   */
  private rows: T[] | null;
  /**
   * Reads pass a statement with its arguments and no result, plain writes pass only a result, and
   * writes with RETURNING pass rows and a result.
   */
  constructor(
    private readonly database: SQLiteDatabase,
    private readonly statement: Database.Statement | null,
    private readonly args: unknown[] | null,
    rows: unknown[] | null,
    private readonly result: SQLiteRunResult | null,
  ) {
    this.rows = rows as T[] | null;
  }
  get lastInsertRowId(): number {
    // A read has no result of its own, so this reports the last write on the connection at the
    // time of asking.
    return (this.result ?? this.database.lastRunResult()).lastInsertRowId;
  }
  get changes(): number {
    return (this.result ?? this.database.lastRunResult()).changes;
  }
  private load(): T[] {
    // The query runs at most once here, and all its rows are held in memory afterwards. `args` is
    // set whenever `statement` is, and a plain write has neither and gives an empty list.
    this.rows ??= this.statement ? fromSqliteRows<T>(this.statement.all(...this.args!) as Row[]) : [];
    return this.rows;
  }
  private assertInitial(): void {
    if (this.index > 0) throw new Error('The SQLite cursor has moved from its initial position');
  }
  protected step(): IteratorResult<T> {
    const rows = this.load();
    if (this.index < rows.length) return { value: rows[this.index++], done: false };
    return { value: undefined as unknown as T, done: true };
  }
  protected first(): T | null {
    this.assertInitial();
    if (this.rows || !this.statement) {
      const rows = this.load();
      this.index = rows.length;
      return rows[0] ?? null;
    }
    // Only one row is stepped, so the real length is unknown. The largest safe integer lies past
    // the end of any row list: iterating afterwards ends at once, and a second read throws until a
    // reset.
    this.index = Number.MAX_SAFE_INTEGER;
    return fromSqlite(this.statement.get(...this.args!) as Row | undefined) as T | null;
  }
  protected all(): T[] {
    this.assertInitial();
    const rows = this.load();
    this.index = rows.length;
    // Hands out the kept array itself, so changes a caller makes to it are seen again after a
    // reset.
    return rows;
  }
  /**
   * Only moves the cursor back. Loaded rows are reused, whereas `first` queries again if nothing
   * was loaded.
   */
  protected reset(): void {
    this.index = 0;
  }
}

class SyncExecution<T> extends Execution<T> implements SQLiteExecuteSyncResult<T> {
  getFirstSync(): T | null {
    return this.first();
  }
  getAllSync(): T[] {
    return this.all();
  }
  resetSync(): void {
    this.reset();
  }
  next(): IteratorResult<T> {
    return this.step();
  }
  /**
   * Returns itself, so a second loop goes on where the first one stopped.
   */
  [Symbol.iterator](): this {
    return this;
  }
}

/**
 * The work still runs synchronously inside each method; being async only turns results into
 * promises and thrown errors into rejections.
 */
class AsyncExecution<T> extends Execution<T> implements SQLiteExecuteAsyncResult<T> {
  async getFirstAsync(): Promise<T | null> {
    return this.first();
  }
  async getAllAsync(): Promise<T[]> {
    return this.all();
  }
  async resetAsync(): Promise<void> {
    this.reset();
  }
  async next(): Promise<IteratorResult<T>> {
    return this.step();
  }
  [Symbol.asyncIterator](): this {
    return this;
  }
}

/**
 * Lets `SQLiteStatement.execute` build either the sync or the async execution from the same
 * arguments.
 */
type ExecutionClass<E> = new (...args: ConstructorParameters<typeof Execution>) => E;

const READ = 0;
const WRITE_RETURNING = 1;
const WRITE = 2;

export class SQLiteStatement {
  private finalized = false;
  private readonly kind: number;

  constructor(
    private readonly database: SQLiteDatabase,
    private readonly statement: Database.Statement,
  ) {
    // SELECT returns rows and changes nothing, so it is READ; INSERT with RETURNING returns rows
    // but is not read-only; a plain INSERT returns no rows and is WRITE.
    this.kind = statement.reader ? (statement.readonly ? READ : WRITE_RETURNING) : WRITE;
  }

  private execute<E>(Kind: ExecutionClass<E>, params: unknown[]): E {
    if (this.finalized) throw new Error('Access to a finalized statement');
    const db = this.database;
    // A statement object can outlive its connection, so this is checked on each execution.
    db.assertOpen();
    const args = normalizeParams(params);
    const stmt = this.statement;
    if (this.kind === WRITE) {
      const info = stmt.run(...args);
      return new Kind(db, null, null, null, { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes });
    }
    if (this.kind === READ) return new Kind(db, stmt, args, null, null);
    const rows = fromSqliteRows<unknown>(stmt.all(...args) as Row[]);
    // The run result must be read after `all` and before any other write, since it describes the
    // connection's latest one.
    return new Kind(db, null, null, rows, db.lastRunResult());
  }

  executeSync<T>(...params: unknown[]): SQLiteExecuteSyncResult<T> {
    return this.execute<SyncExecution<T>>(SyncExecution, params);
  }

  async executeAsync<T>(...params: unknown[]): Promise<SQLiteExecuteAsyncResult<T>> {
    return this.execute<AsyncExecution<T>>(AsyncExecution, params);
  }

  getColumnNamesSync(): string[] {
    // better-sqlite3 throws when asked for the columns of a statement that returns no rows, hence
    // the check.
    return this.statement.reader ? this.statement.columns().map((c) => c.name) : [];
  }

  async getColumnNamesAsync(): Promise<string[]> {
    return this.getColumnNamesSync();
  }

  finalizeSync(): void {
    // Marks this wrapper only and leaves the better-sqlite3 statement alone, so finalizing twice
    // does no harm.
    this.finalized = true;
  }

  async finalizeAsync(): Promise<void> {
    this.finalizeSync();
  }
}

export type Transaction = SQLiteDatabase;

export class SQLiteDatabase {
  /**
   * Null once closed; `assertOpen` turns that into an error for the methods that need a
   * connection.
   */
  private db: Database.Database | null;
  private lastRunStmt: Database.Statement | null = null;

  constructor(
    readonly databasePath: string,
    readonly options: SQLiteOpenOptions,
  ) {
    // better-sqlite3 does not create missing directories and would fail to open the file.
    if (databasePath !== ':memory:') fs.mkdirSync(path.dirname(databasePath), { recursive: true });
    this.db = new Database(databasePath);
    // Counted only after the open succeeded, so a failed open does not block deletion of the file.
    openConnections.set(databasePath, (openConnections.get(databasePath) ?? 0) + 1);
  }

  /** @internal */
  assertOpen(): Database.Database {
    if (!this.db) throw new Error('Access to closed resource');
    return this.db;
  }

  /** @internal */
  lastRunResult(): SQLiteRunResult {
    const db = this.assertOpen();
    this.lastRunStmt ??= db.prepare('SELECT last_insert_rowid() AS id, changes() AS changes');
    const r = this.lastRunStmt.get() as { id: number | bigint; changes: number };
    return { lastInsertRowId: Number(r.id), changes: r.changes };
  }

  // ---- lifecycle

  closeSync(): void {
    // Closing again returns here, which keeps the connection count from being lowered twice.
    if (!this.db) return;
    this.statementCache.clear();
    this.lastRunStmt = null;
    this.db.close();
    this.db = null;
    const n = (openConnections.get(this.databasePath) ?? 1) - 1;
    // With two connections on one file the count goes from 2 to 1 and deletion stays blocked; the
    // second close removes the key, which is what `deleteDatabaseSync` looks for.
    if (n <= 0) openConnections.delete(this.databasePath);
    else openConnections.set(this.databasePath, n);
  }

  async closeAsync(): Promise<void> {
    this.closeSync();
  }

  isInTransactionSync(): boolean {
    return this.assertOpen().inTransaction;
  }

  async isInTransactionAsync(): Promise<boolean> {
    return this.isInTransactionSync();
  }

  // ---- statements

  execSync(source: string): void {
    this.assertOpen().exec(source);
  }

  async execAsync(source: string): Promise<void> {
    this.execSync(source);
  }

  prepareSync(source: string): SQLiteStatement {
    // Compiled anew on each call and kept out of the cache, so the caller has a statement of its
    // own.
    return new SQLiteStatement(this, this.assertOpen().prepare(source));
  }

  // The one-shot helpers reuse compiled statements; expo compiles each time, results are the same.
  private readonly statementCache = new Map<string, Database.Statement>();

  private cached(source: string): SQLiteStatement {
    return new SQLiteStatement(this, this.cachedStatement(source));
  }

  private cachedStatement(source: string): Database.Statement {
    this.assertOpen();
    let stmt = this.statementCache.get(source);
    if (!stmt) {
      stmt = this.assertOpen().prepare(source);
      // A Map keeps insertion order and a hit does not move an entry, so the 101st distinct source
      // evicts the one added first, however often that one is used. Compiling comes before this,
      // so invalid SQL evicts nothing.
      if (this.statementCache.size >= 100) {
        this.statementCache.delete(this.statementCache.keys().next().value as string);
      }
      this.statementCache.set(source, stmt);
    }
    return stmt;
  }

  async prepareAsync(source: string): Promise<SQLiteStatement> {
    return this.prepareSync(source);
  }

  runSync(source: string, ...params: unknown[]): SQLiteRunResult {
    const stmt = this.cachedStatement(source);
    if (!stmt.reader) {
      const info = stmt.run(...normalizeParams(params));
      return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
    }
    // A write with RETURNING gives rows, so it goes through an execution, which takes its id and
    // change count from the connection.
    const r = this.cached(source).executeSync(...params);
    return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
  }

  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return this.runSync(source, ...params);
  }

  getFirstSync<T>(source: string, ...params: unknown[]): T | null {
    const stmt = this.cachedStatement(source);
    // A pure read steps one row only. Other statements go through an execution, where a write
    // without rows gives null.
    if (stmt.reader && stmt.readonly) {
      return fromSqlite(stmt.get(...normalizeParams(params)) as Row | undefined) as T | null;
    }
    return this.cached(source).executeSync<T>(...params).getFirstSync();
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return this.getFirstSync<T>(source, ...params);
  }

  getAllSync<T>(source: string, ...params: unknown[]): T[] {
    const stmt = this.cachedStatement(source);
    if (stmt.reader) return fromSqliteRows<T>(stmt.all(...normalizeParams(params)) as Row[]);
    return this.cached(source).executeSync<T>(...params).getAllSync();
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return this.getAllSync<T>(source, ...params);
  }

  getEachSync<T>(source: string, ...params: unknown[]): IterableIterator<T> {
    // Uses its own statement, and the query does not run until the first `next`.
    return this.prepareSync(source).executeSync<T>(...params);
  }

  async *getEachAsync<T>(source: string, ...params: unknown[]): AsyncIterableIterator<T> {
    // As a generator it does nothing, not even report bad SQL, until the first `next`. Then all
    // rows are read at once, so writes made inside the loop do not change what it yields.
    for (const row of this.getAllSync<T>(source, ...params)) yield row;
  }

  serializeSync(databaseName = 'main'): Uint8Array {
    return new Uint8Array(this.assertOpen().serialize({ attached: databaseName }));
  }

  async serializeAsync(databaseName = 'main'): Promise<Uint8Array> {
    return this.serializeSync(databaseName);
  }

  // ---- transactions: commit when the task returns, roll back when it throws

  withTransactionSync(task: () => void): void {
    // Stays outside the `try`: when BEGIN fails because a transaction is already open, the handler
    // must not roll back that outer one.
    this.execSync('BEGIN');
    try {
      task();
      this.execSync('COMMIT');
    } catch (e) {
      // SQLite ends the transaction by itself on some errors, and the task may have closed the
      // database. A ROLLBACK would then throw and hide the original error.
      if (this.db?.inTransaction) this.execSync('ROLLBACK');
      throw e;
    }
  }

  /**
   * Not queued, unlike the exclusive variant. While the task awaits, other queries on this
   * connection become part of the transaction, and a second BEGIN fails.
   */
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (e) {
      if (this.db?.inTransaction) await this.execAsync('ROLLBACK');
      throw e;
    }
  }

  // Exclusive transactions run one at a time on this connection; queries meant for the
  // transaction go through `txn` (the same object here, as there is one connection).
  private exclusiveChain: Promise<void> = Promise.resolve();

  /**
   * A task must not await another exclusive transaction on the same connection: that one is queued
   * behind it, so both would wait forever.
   */
  withExclusiveTransactionAsync(task: (txn: Transaction) => Promise<void>): Promise<void> {
    const run = async () => {
      await this.execAsync('BEGIN IMMEDIATE');
      try {
        await task(this);
        await this.execAsync('COMMIT');
      } catch (e) {
        if (this.db?.inTransaction) await this.execAsync('ROLLBACK');
        throw e;
      }
    };
    const next = this.exclusiveChain.then(run, run);
    // The stored promise swallows the error so the queue never holds an unhandled rejection; the
    // caller still gets it through `next`.
    this.exclusiveChain = next.catch(() => undefined);
    return next;
  }
}

export function openDatabaseSync(
  databaseName: string,
  options?: SQLiteOpenOptions,
  directory?: string,
): SQLiteDatabase {
  return new SQLiteDatabase(resolvePath(databaseName, directory), options ?? {});
}

export async function openDatabaseAsync(
  databaseName: string,
  options?: SQLiteOpenOptions,
  directory?: string,
): Promise<SQLiteDatabase> {
  return openDatabaseSync(databaseName, options, directory);
}

/**
 * Needs the same name and directory that were used for opening, otherwise the path does not match
 * the open connection.
 */
export function deleteDatabaseSync(databaseName: string, directory?: string): void {
  const file = resolvePath(databaseName, directory);
  if (openConnections.has(file)) {
    throw new Error(`Unable to delete database '${databaseName}' that is currently open. Close it prior to deletion.`);
  }
  if (!fs.existsSync(file)) throw new Error(`Database '${databaseName}' not found`);
  // The write-ahead log, shared-memory and journal files go too, so none is left beside a later
  // database of the same name. `force` ignores those that do not exist.
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

export async function deleteDatabaseAsync(databaseName: string, directory?: string): Promise<void> {
  deleteDatabaseSync(databaseName, directory);
}
