/*
 * Checks the SQLite shim and the key-value store above it against a real better-sqlite3 engine,
 * with nothing mocked. The first group works on a small table in an in-memory database that is
 * made before each test and closed after it, so row ids and counts can be written as literals. The
 * file tests open databases under the default directory instead and depend on the order of open,
 * close and delete. The last group reopens one named store to show that its data outlives a
 * connection.
 */
import fs from 'fs';
import path from 'path';

import {
  defaultDatabaseDirectory,
  deleteDatabaseAsync,
  deleteDatabaseSync,
  openDatabaseAsync,
  openDatabaseSync,
  type SQLiteDatabase,
} from './expo-sqlite-node';
import { SQLiteStorage } from './expo-sqlite-kv-store-node';

/**
 * Needs a database with a table `t`. COUNT(*) gives one row even for an empty table, so the
 * non-null assertion holds.
 */
const count = (db: SQLiteDatabase) => db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM t')!.n;

describe('expo-sqlite over better-sqlite3', () => {
  let db: SQLiteDatabase;

  beforeEach(() => {
    db = openDatabaseSync(':memory:');
    // With a new table for each test, AUTOINCREMENT starts at 1 again, which the literal ids below
    // rely on.
    db.execSync('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, data BLOB, n REAL)');
  });

  afterEach(() => db.closeSync());

  it('binds positional, variadic and named parameters alike', async () => {
    // Each entry holds the SQL and the argument list spread after it. The extra brackets in the
    // first entry make `runSync` receive one array, while the second entry makes it receive two
    // scalars.
    const forms: [string, unknown[]][] = [
      ['INSERT INTO t (name, n) VALUES (?, ?)', [['array', 1]]],
      ['INSERT INTO t (name, n) VALUES (?, ?)', ['variadic', 2]],
      ['INSERT INTO t (name, n) VALUES ($name, $n)', [{ $name: 'dollar', $n: 3 }]],
      ['INSERT INTO t (name, n) VALUES (:name, :n)', [{ ':name': 'colon', ':n': 4 }]],
    ];
    for (const [sql, params] of forms) db.runSync(sql, ...(params as []));
    await db.runAsync('INSERT INTO t (name, n) VALUES (?, ?)', 'async', 5);
    const rows = await db.getAllAsync<{ name: string; n: number }>('SELECT name, n FROM t ORDER BY n');
    expect(rows).toEqual([
      { name: 'array', n: 1 },
      { name: 'variadic', n: 2 },
      { name: 'dollar', n: 3 },
      { name: 'colon', n: 4 },
      { name: 'async', n: 5 },
    ]);
    // a single scalar is one positional parameter
    expect(db.getFirstSync<{ name: string }>('SELECT name FROM t WHERE n = ?', 3)).toEqual({ name: 'dollar' });
  });

  it('reports lastInsertRowId and changes of writes', () => {
    const a = db.runSync('INSERT INTO t (name) VALUES (?)', ['a']);
    const b = db.runSync('INSERT INTO t (name) VALUES (?)', ['b']);
    expect([a.lastInsertRowId, b.lastInsertRowId]).toEqual([1, 2]);
    // Both rows have an id above 0, so two changes are reported; the DELETE below matches nothing
    // and reports 0 instead of failing.
    expect(db.runSync('UPDATE t SET name = ? WHERE id > ?', 'x', 0).changes).toBe(2);
    expect(db.runSync('DELETE FROM t WHERE id = ?', 99).changes).toBe(0);
    // RETURNING makes this a write that also gives rows. It runs in full during `executeSync`, so
    // the id and change count can be read before any row is fetched.
    const ret = db.prepareSync('INSERT INTO t (name) VALUES (?) RETURNING id, name');
    const r = ret.executeSync<{ id: number; name: string }>('c');
    expect([r.lastInsertRowId, r.changes]).toEqual([3, 1]);
    expect(r.getFirstSync()).toEqual({ id: 3, name: 'c' });
    ret.finalizeSync();
    // a prepared write keeps its own result after later writes; no rows; undefined binds as null
    const ins = db.prepareSync('INSERT INTO t (name, n) VALUES (?, ?)');
    const w = ins.executeSync('d', undefined);
    // This touches three rows and the next insert takes id 5, so a result read from the connection
    // at that point would give 5 and 1 instead of 4 and 1.
    db.runSync('UPDATE t SET n = 0 WHERE id < 4');
    db.runSync('INSERT INTO t (name) VALUES (?)', 'e');
    expect([w.lastInsertRowId, w.changes, w.getAllSync()]).toEqual([4, 1, []]);
    expect(db.getFirstSync('SELECT name, n FROM t WHERE id = 4')).toEqual({ name: 'd', n: null });
    ins.finalizeSync();
  });

  it('round-trips null, booleans and blobs', async () => {
    const blob = new Uint8Array([0, 255, 7, 128]);
    // The boolean has no SQLite type of its own: `true` is bound as 1 and is expected back as a
    // number.
    db.runSync('INSERT INTO t (name, data, n) VALUES (?, ?, ?)', null, blob, true);
    // Covers the ArrayBuffer form too: `slice(1, 3)` holds the bytes 255 and 7, which must come
    // back as a Uint8Array.
    await db.runAsync('INSERT INTO t (name, data, n) VALUES ($a, $b, $c)', {
      $a: 'ab',
      $b: blob.buffer.slice(1, 3),
      $c: false,
    });
    const rows = db.getAllSync<{ name: string | null; data: Uint8Array; n: number }>(
      'SELECT name, data, n FROM t ORDER BY id',
    );
    expect(rows[0]).toEqual({ name: null, data: blob, n: 1 });
    expect(rows[0].data).toBeInstanceOf(Uint8Array);
    // Buffer is a subclass of Uint8Array, so the check above would also pass for an unconverted
    // Buffer; this one proves the conversion.
    expect(Buffer.isBuffer(rows[0].data)).toBe(false);
    expect(rows[1]).toEqual({ name: 'ab', data: new Uint8Array([255, 7]), n: 0 });
    expect(db.getFirstSync('SELECT * FROM t WHERE name = ?', 'none')).toBeNull();
  });

  it('prepared statements run many times, iterate, and refuse use after finalize', async () => {
    const ins = await db.prepareAsync('INSERT INTO t (name, n) VALUES (?, ?)');
    // One compiled statement runs five times, leaving rows r0 to r4 with n from 0 to 4 for the
    // queries below.
    for (let i = 0; i < 5; i++) await ins.executeAsync(`r${i}`, i);
    await ins.finalizeAsync();
    expect(() => ins.executeSync('x', 9)).toThrow(/finalized/);

    const sel = db.prepareSync('SELECT name FROM t WHERE n >= ? ORDER BY n');
    const res = sel.executeSync<{ name: string }>(3);
    expect([...res].map((r) => r.name)).toEqual(['r3', 'r4']);
    // Spreading moved the cursor past both rows, and reading everything is refused until
    // `resetSync` puts it back at the start.
    expect(() => res.getAllSync()).toThrow();
    res.resetSync();
    expect(res.getAllSync().map((r) => r.name)).toEqual(['r3', 'r4']);
    expect(sel.getColumnNamesSync()).toEqual(['name']);

    const names: string[] = [];
    const asyncRes = await (await db.prepareAsync('SELECT name FROM t ORDER BY n')).executeAsync<{ name: string }>();
    for await (const row of asyncRes) names.push(row.name);
    expect(names).toHaveLength(5);
    const each: string[] = [];
    for await (const row of db.getEachAsync<{ name: string }>('SELECT name FROM t WHERE n < ?', 2)) each.push(row.name);
    expect(each).toEqual(['r0', 'r1']);
  });

  describe('transactions', () => {
    // Each case inserts one row and then throws if `fail` is set. The synchronous variant sits in
    // an async function so that its error arrives as a rejection, as the shared check expects.
    const cases: [string, (d: SQLiteDatabase, fail: boolean) => Promise<void>][] = [
      [
        'withTransactionSync',
        async (d, fail) =>
          d.withTransactionSync(() => {
            d.runSync('INSERT INTO t (name) VALUES (?)', 'in');
            if (fail) throw new Error('boom');
          }),
      ],
      [
        'withTransactionAsync',
        (d, fail) =>
          d.withTransactionAsync(async () => {
            await d.runAsync('INSERT INTO t (name) VALUES (?)', 'in');
            if (fail) throw new Error('boom');
          }),
      ],
      [
        'withExclusiveTransactionAsync',
        (d, fail) =>
          d.withExclusiveTransactionAsync(async (txn) => {
            await txn.runAsync('INSERT INTO t (name) VALUES (?)', 'in');
            if (fail) throw new Error('boom');
          }),
      ],
    ];

    it.each(cases)('%s commits on success and rolls back on error', async (_name, run) => {
      await run(db, false);
      expect(count(db)).toBe(1);
      await expect(run(db, true)).rejects.toThrow('boom');
      // The failed run inserted a second row before throwing, so a count still at 1 shows that the
      // row was rolled back.
      expect(count(db)).toBe(1);
      expect(db.isInTransactionSync()).toBe(false);
    });

    it('rolls back when a statement inside fails', async () => {
      db.execSync('CREATE TABLE u (k TEXT PRIMARY KEY)');
      await expect(
        db.withTransactionAsync(async () => {
          await db.runAsync('INSERT INTO u VALUES (?)', 'a');
          // The repeated key fails only this statement; the first insert stays pending in the
          // transaction until the rollback removes it.
          await db.runAsync('INSERT INTO u VALUES (?)', 'a');
        }),
      ).rejects.toThrow(/UNIQUE/);
      expect(db.getAllSync('SELECT * FROM u')).toEqual([]);
    });

    it('runs exclusive transactions one after another', async () => {
      const order: string[] = [];
      const tx = (tag: string) =>
        db.withExclusiveTransactionAsync(async (txn) => {
          order.push(`${tag}:begin`);
          // The pause leaves the first transaction open while the second is already requested.
          // Without queueing, `b:begin` could be logged before `a:end`, or its BEGIN could fail on
          // the shared connection.
          await new Promise((r) => setTimeout(r, 5));
          await txn.runAsync('INSERT INTO t (name) VALUES (?)', tag);
          order.push(`${tag}:end`);
        });
      await Promise.all([tx('a'), tx('b')]);
      expect(order).toEqual(['a:begin', 'a:end', 'b:begin', 'b:end']);
      expect(count(db)).toBe(2);
    });
  });

  describe('files', () => {
    it('keeps data across reopen, uses WAL on request and deletes only closed databases', async () => {
      const name = 'shim_files_v1.db';
      const a = await openDatabaseAsync(name);
      expect(a.databasePath).toBe(path.join(defaultDatabaseDirectory, name));
      // Two statements in one call, which `exec` accepts. WAL needs a database on disk, so this
      // cannot be tested on the in-memory one.
      await a.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
      expect(a.getFirstSync<{ journal_mode: string }>('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
      // SQLite reports this setting as a number, and NORMAL reads back as 1.
      expect(a.getFirstSync<{ synchronous: number }>('PRAGMA synchronous')).toEqual({ synchronous: 1 });
      a.execSync('CREATE TABLE k (v TEXT)');
      a.runSync('INSERT INTO k VALUES (?)', 'kept');
      expect(() => deleteDatabaseSync(name)).toThrow(/currently open/);
      await a.closeAsync();
      expect(() => a.getFirstSync('SELECT 1')).toThrow(/closed/);

      const b = openDatabaseSync(name);
      expect(b.getAllSync('SELECT v FROM k')).toEqual([{ v: 'kept' }]);
      b.closeSync();
      await deleteDatabaseAsync(name);
      expect(fs.existsSync(path.join(defaultDatabaseDirectory, name))).toBe(false);
      // Opening the deleted name creates an empty database, so a missing table `k` shows that
      // nothing of the old content survived.
      const c = openDatabaseSync(name);
      expect(c.getAllSync("SELECT name FROM sqlite_master WHERE name = 'k'")).toEqual([]);
      c.closeSync();
    });

    it('honours an explicit directory and keeps :memory: databases apart', () => {
      // Nothing here creates the nested directory; opening the database has to do that.
      const dir = path.join(defaultDatabaseDirectory, 'nested');
      const d = openDatabaseSync('x.db', undefined, dir);
      expect(fs.existsSync(path.join(dir, 'x.db'))).toBe(true);
      d.closeSync();
      // Both share the path `:memory:`, also with the database from `beforeEach`, yet each
      // connection has its own content.
      const m1 = openDatabaseSync(':memory:');
      const m2 = openDatabaseSync(':memory:');
      m1.execSync('CREATE TABLE only_here (a)');
      expect(m2.getAllSync("SELECT name FROM sqlite_master WHERE name = 'only_here'")).toEqual([]);
      m1.closeSync();
      m2.closeSync();
    });
  });
});

describe('kv-store over the shim', () => {
  it('stores strings sync and async, updates by function and rejects non-string values', async () => {
    const s = new SQLiteStorage('kv_test.db');
    expect(s.getItemSync('missing')).toBeNull();
    s.setItemSync('a', '1');
    await s.setItem('b', '2');
    // The updater receives the stored '1' and returns '1+', which becomes the new value.
    s.setItemSync('a', (prev) => `${prev}+`);
    expect([s.getItemSync('a'), await s.getItem('b')]).toEqual(['1+', '2']);
    // Sorted first, so the test does not depend on the order in which keys are returned.
    expect((await s.getAllKeys()).sort()).toEqual(['a', 'b']);
    expect(s.removeItemSync('a')).toBe(true);
    expect(s.removeItemSync('a')).toBe(false);
    await s.removeItem('b');
    expect(s.getLengthSync()).toBe(0);
    // The cast gets the number past the type checker, so the rejection has to come from a check at
    // run time.
    expect(() => s.setItemSync('c', 3 as unknown as string)).toThrow(/not supported/);
    s.closeSync();
    // reopened storage sees what was written before
    const again = new SQLiteStorage('kv_test.db');
    again.setItemSync('z', 'zz');
    again.closeSync();
    expect(new SQLiteStorage('kv_test.db').getItemSync('z')).toBe('zz');
  });
});
