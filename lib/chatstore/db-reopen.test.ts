import * as SQLite from 'expo-sqlite';

describe('chat database opening', () => {
  it('tries again after a failed open instead of keeping the failure', async () => {
    const real = SQLite.openDatabaseAsync;
    const spy = jest.spyOn(SQLite, 'openDatabaseAsync').mockRejectedValueOnce(new Error('Invalid VFS state'));
    try {
      const { getChatDb } = jest.requireActual<typeof import('./db')>('./db');
      await expect(getChatDb()).rejects.toThrow('Invalid VFS state');
      spy.mockImplementation(real);
      const db = await getChatDb();
      expect(await db.getFirstAsync<{ n: number }>('SELECT 1 AS n')).toEqual({ n: 1 });
      expect(await getChatDb()).toBe(db);
    } finally {
      spy.mockRestore();
    }
  });
});
