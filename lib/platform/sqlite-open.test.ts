import * as SQLite from 'expo-sqlite';
import { openDatabaseInTurn } from './sqlite-open';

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
