import * as SQLite from 'expo-sqlite';

import { makeUser, signInAs, signOut, type TestUser } from '@/test/backend';

import { HISTORY_DB_NAME, clearHistory, getHistory, recordHistory, resetHistoryStoreForTests } from './store';

let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const db = await SQLite.openDatabaseAsync(HISTORY_DB_NAME);
  await db.execAsync('CREATE TABLE IF NOT EXISTS browse_history (user_id TEXT NOT NULL, goods_id TEXT NOT NULL, goods_json TEXT NOT NULL, view_time INTEGER NOT NULL, PRIMARY KEY (user_id, goods_id)); DELETE FROM browse_history;');
});
afterEach(() => jest.restoreAllMocks());
afterAll(signOut);

const raw = async () => (await SQLite.openDatabaseAsync(HISTORY_DB_NAME)).getAllAsync<{ user_id: string; goods_id: string; view_time: number }>('SELECT user_id, goods_id, view_time FROM browse_history ORDER BY view_time');

describe('browse history store (real SQLite)', () => {
  it('a second view of an item replaces its row with the later copy and time', async () => {
    await signInAs(alice);
    let t = 1_000;
    jest.spyOn(Date, 'now').mockImplementation(() => t);
    await recordHistory({ id: 7, goods_title: '旧' });
    t = 2_000;
    await recordHistory({ id: 8, goods_title: '别的' });
    t = 3_000;
    await recordHistory({ id: 7, goods_title: '新' });
    const list = await getHistory<{ goods_title: string }>();
    expect(list.map((e) => [e.id, e.goods.goods_title, e.view_time])).toEqual([
      ['7', '新', 3000],
      ['8', '别的', 2000],
    ]);
    expect((await getHistory(1)).map((e) => e.id)).toEqual(['7']);
  });

  it('the 501st item trims only that user\'s oldest row', async () => {
    await signInAs(bob);
    await recordHistory({ id: 'b-only' });
    await signInAs(alice);
    const db = await SQLite.openDatabaseAsync(HISTORY_DB_NAME);
    for (let i = 0; i < 500; i++) await db.runAsync('INSERT INTO browse_history VALUES (?, ?, ?, ?)', [alice.id, `g${i}`, '{}', 10 + i]);
    await recordHistory({ id: 'newest' });
    const rows = await raw();
    const mine = rows.filter((r) => r.user_id === alice.id);
    expect(mine).toHaveLength(500);
    expect(mine.some((r) => r.goods_id === 'g0')).toBe(false);
    expect(mine.some((r) => r.goods_id === 'g1')).toBe(true);
    expect(rows.some((r) => r.user_id === bob.id && r.goods_id === 'b-only')).toBe(true);
    expect(await getHistory()).toHaveLength(200);
  });

  it('signed out rows live under "anonymous"; a signed-in user neither sees nor clears them', async () => {
    await signOut();
    await recordHistory({ id: 1 });
    await recordHistory({ goods_title: 'no id' });
    expect((await getHistory()).map((e) => e.id)).toEqual(['1']);
    await signInAs(alice);
    expect(await getHistory()).toEqual([]);
    await recordHistory({ id: 2 });
    await clearHistory();
    expect((await raw()).map((r) => [r.user_id, r.goods_id])).toEqual([['anonymous', '1']]);
  });

  it('a row of malformed JSON is skipped and stays stored', async () => {
    await signInAs(alice);
    const db = await SQLite.openDatabaseAsync(HISTORY_DB_NAME);
    await db.runAsync('INSERT INTO browse_history VALUES (?, ?, ?, ?)', [alice.id, 'bad', '{oops', 5]);
    await recordHistory({ id: 'good' });
    expect((await getHistory()).map((e) => e.id)).toEqual(['good']);
    expect((await raw()).some((r) => r.goods_id === 'bad')).toBe(true);
  });

  it('a failed opening switches the store off for the process', async () => {
    resetHistoryStoreForTests();
    const spy = jest.spyOn(SQLite, 'openDatabaseAsync').mockRejectedValueOnce(new Error('disk full'));
    await recordHistory({ id: 3 });
    expect(await getHistory()).toEqual([]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith('[historyStore] 初始化失败', expect.any(Error));
    resetHistoryStoreForTests();
  });
});
