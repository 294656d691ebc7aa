import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as SQLite from 'expo-sqlite';
import { firstValueOf, openDatabaseInTurn } from './sqlite-open';

describe('openDatabaseInTurn', () => {
  it('starts each open only after the one before answered, a failed one included', async () => {
    let inFlight = 0;
    let most = 0;
    const started: string[] = [];
    const spy = jest.spyOn(SQLite, 'openDatabaseAsync').mockImplementation(async (name: string) => {
      started.push(name);
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      if (name === 'bad.db') throw new Error('Invalid VFS state');
      return { name } as unknown as SQLite.SQLiteDatabase;
    });
    const results = await Promise.allSettled(['a.db', 'bad.db', 'c.db'].map((n) => openDatabaseInTurn(n)));
    expect(most).toBe(1);
    expect(started).toEqual(['a.db', 'bad.db', 'c.db']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[2] as unknown as PromiseFulfilledResult<{ name: string }>).value.name).toBe('c.db');
    spy.mockRestore();
  });
});

describe('firstValueOf', () => {
  it('gives the first column of the first row, null without a row, and the statement serves again', async () => {
    const db = await SQLite.openDatabaseAsync(`first-value-${Date.now()}.db`);
    await db.execAsync("CREATE TABLE t (k TEXT, v TEXT); INSERT INTO t VALUES ('a', '栖禾 \"1\"'), ('b', NULL)");
    const statement = await db.prepareAsync('SELECT v FROM t WHERE k = ?');
    expect(await Promise.all(['a', 'b', 'none', 'a'].map((k) => firstValueOf(statement, k)))).toEqual(['栖禾 "1"', null, null, '栖禾 "1"']);
    // nothing held: a write after the reads goes through
    await db.runAsync("INSERT INTO t VALUES ('c', 'x')");
    expect(await firstValueOf(statement, 'c')).toBe('x');
  });

  // the browser's one-call read runs on the web binding's own statement: these are the fields and
  // calls it relies on, as the package has them
  it.each([
    ['src/SQLiteStatement.ts', /private readonly nativeDatabase: NativeDatabase,\s*private readonly nativeStatement: NativeStatement/],
    ['src/SQLiteStatement.ts', /this\.nativeStatement\.runAsync\(\s*this\.nativeDatabase,\s*\.\.\.normalizeParams\(\.\.\.params\)\s*\)/],
    ['web/SQLiteModule.ts', /async runAsync\(\s*database: NativeDatabase,\s*bindParams: SQLiteBindPrimitiveParams,\s*bindBlobParams: SQLiteBindBlobParams,\s*shouldPassAsArray: boolean\s*\): Promise<SQLiteRunResult & \{ firstRowValues: SQLiteColumnValues \}>/],
    ['web/SQLiteModule.ts', /async resetAsync\(database: NativeDatabase\): Promise<void>/],
    ['web/worker.ts', /const firstRowValues = ret === SQLITE_ROW \? getColumnValues\(sqlite3, stmt\.pointer\) : \[\];/],
  ])('expo-sqlite %s still has %s', (file, pattern) => {
    const text = readFileSync(path.join(path.dirname(require.resolve('expo-sqlite/package.json')), file), 'utf8');
    expect(text).toMatch(pattern);
  });
});
