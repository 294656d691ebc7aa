/*
 * Runs the store from `createRecommendStore` against databases opened through expo-sqlite and
 * checks what its feedback and exposure maps return after writes, reopening, clearing and a failed
 * open. Tests that must see what reached the disk hold on to one file name and open it again, by a
 * second store or a direct query. Time comes from a variable passed in as the clock where exact
 * timestamps matter. The tests share only the name counter, so rows of one do not show up in
 * another.
 */
import * as SQLite from 'expo-sqlite';
import { createRecommendStore } from './store';

let seq = 0;
/**
 * The name is chosen inside the opener, which the store calls once on its first database use, so
 * the counter moves then and not when the store is created.
 */
const fileStore = (now: () => number = Date.now) =>
  createRecommendStore(() => SQLite.openDatabaseSync(`recommend-test-${++seq}.db`), now);

describe('recommendation feedback store', () => {
  it('gives the latest action per item and removes an item’s feedback', async () => {
    const store = fileStore();
    await store.recordFeedback('u1', 42, 'o', 3, 'dislike');
    // The item is given as number and as text on purpose: both are bound as the text "42", so the
    // second action replaces the first in the map.
    await store.recordFeedback('u1', '42', 'o', 3, 'favorite');
    await store.recordFeedback('u1', 7, 'o', 3, 'apply');
    await store.recordFeedback('u2', 42, 'o', 3, 'dislike');
    expect([...(await store.getFeedbackMap('u1'))]).toEqual([
      ['42', 'favorite'],
      ['7', 'apply'],
    ]);
    await store.removeFeedback('u1', 42);
    expect([...(await store.getFeedbackMap('u1')).keys()]).toEqual(['7']);
    expect((await store.getFeedbackMap('u2')).get('42')).toBe('dislike');
  });

  it('counts exposures in one upsert, keyed by the id as text', async () => {
    let t = 1000;
    const store = fileStore(() => t);
    // Without a later writer each call is its own upsert, and the count is raised inside the SQL,
    // so neither of two overlapping calls loses the other's step: 2 here, 3 after the next call.
    await Promise.all([store.recordExposure('u1', 42), store.recordExposure('u1', '42')]);
    t = 5000;
    await store.recordExposure('u1', 42);
    const map = await store.getExposureMap('u1');
    expect(map.get('42')).toEqual({ count: 3, lastAt: 5000 });
    expect(map.has(42 as unknown as string)).toBe(false);
  });

  it('with a later writer, a scroll’s exposures are counted at once and written in one statement when it runs, each once', async () => {
    let t = 1000;
    const name = `recommend-later-${++seq}.db`;
    const runs: (() => void)[] = [];
    const db = SQLite.openDatabaseSync(name);
    const statements = jest.spyOn(db, 'runAsync');
    // The last argument only collects the flush callbacks, so the test decides when the waiting
    // exposures are written.
    const store = createRecommendStore(() => db, () => t, false, (run) => runs.push(run));
    // This exposure asks for the flush, and no further one is asked for until that callback runs,
    // which is why `runs` still holds one entry below. The map read opens the database before the
    // spy is cleared.
    await store.recordExposure('u1', 42);
    await store.getExposureMap('u1');
    statements.mockClear();
    await store.recordExposure('u1', 42);
    t = 2000;
    await Promise.all([store.recordExposure('u1', '42'), store.recordExposure('u1', 7), store.recordExposure('u2', 7)]);
    // nothing written yet, every exposure counted, one write asked for
    expect(statements).not.toHaveBeenCalled();
    expect(runs).toHaveLength(1);
    const counts = async (user: string) => Object.fromEntries(await store.getExposureMap(user));
    expect(await counts('u1')).toEqual({ '42': { count: 3, lastAt: 2000 }, '7': { count: 1, lastAt: 2000 } });
    // a read asked right before the write and one right after both count each exposure once
    const before = counts('u1');
    // Reads and the write share one queue. The first read runs before the write and adds the
    // waiting counts to an empty table; the second runs after it and finds the counts on disk with
    // nothing waiting.
    runs.shift()!();
    const after = counts('u2');
    expect(await before).toEqual({ '42': { count: 3, lastAt: 2000 }, '7': { count: 1, lastAt: 2000 } });
    expect(await after).toEqual({ '7': { count: 1, lastAt: 2000 } });
    // Three waiting rows (u1 with 42 and 7, u2 with 7) fit in one statement, as a statement takes
    // up to 200.
    expect(statements).toHaveBeenCalledTimes(1);
    // on disk, as a store without the later writer reads it
    const plain = createRecommendStore(() => SQLite.openDatabaseSync(name));
    expect(Object.fromEntries(await plain.getExposureMap('u1'))).toEqual({ '42': { count: 3, lastAt: 2000 }, '7': { count: 1, lastAt: 2000 } });
    // clearing drops what waits too
    await store.recordExposure('u1', 9);
    await store.clearRecommendStore();
    // Running the callback asked for by item 9 finds nothing waiting and writes nothing. The next
    // `counts` call queues behind it, so the plain store reads after it is done.
    runs.splice(0).forEach((run) => run());
    expect(await counts('u1')).toEqual({});
    expect(await plain.getExposureMap('u1')).toEqual(new Map());
  });

  it('stores an empty owner and a zero category as NULL', async () => {
    const name = `recommend-null-${++seq}.db`;
    const store = createRecommendStore(() => SQLite.openDatabaseSync(name));
    await store.recordFeedback('u1', 1, '', 0, 'dislike');
    await store.recordFeedback('u1', 2, 'owner', 5, 'dislike');
    const rows = await SQLite.openDatabaseSync(name).getAllAsync<{ owner_id: string | null; category_id: number | null }>(
      'SELECT owner_id, category_id FROM recommend_feedback ORDER BY id',
    );
    expect(rows).toEqual([
      { owner_id: null, category_id: null },
      { owner_id: 'owner', category_id: 5 },
    ]);
  });

  it('opening again over a file with rows keeps them, and an eager store has its tables before any call', async () => {
    const name = `recommend-reopen-${++seq}.db`;
    const first = createRecommendStore(() => SQLite.openDatabaseSync(name));
    await first.recordFeedback('u1', 9, 'o', 2, 'dislike');
    await first.recordExposure('u1', 9);
    let opened: SQLite.SQLiteDatabase | null = null;
    const again = createRecommendStore(
      () => (opened = SQLite.openDatabaseSync(name)),
      Date.now,
      true,
    );
    // An eager store calls its opener while it is being created, so the handle is set before
    // anything is awaited.
    expect(opened).not.toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    // The name pattern keeps out SQLite's own sequence table, which AUTOINCREMENT creates.
    const tables = await opened!.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'recommend_%' ORDER BY name");
    expect(tables.map((t) => t.name)).toEqual(['recommend_exposure', 'recommend_feedback']);
    expect(opened!.isInTransactionSync?.() ?? false).toBe(false);
    expect((await again.getFeedbackMap('u1')).get('9')).toBe('dislike');
    expect((await again.getExposureMap('u1')).get('9')?.count).toBe(1);
  });

  // the reads kept prepared and the statements prepared per read give the same maps
  it.each([
    ['kept prepared', false],
    ['prepared per read', true],
  ])('the scoring reads, %s: the newest action per item in the order written, exposures by item', async (_name, perRead) => {
    const name = `recommend-reads-${++seq}.db`;
    let t = 100;
    const writer = createRecommendStore(() => SQLite.openDatabaseSync(name), () => t);
    // more than nine rows, so an order by the ids' text would differ from the order written
    const actions = ['dislike', 'favorite', 'apply'] as const;
    // The clock stands at 100 for all these rows, so only the row id can tell which action is
    // newest.
    for (let i = 0; i < 14; i++) await writer.recordFeedback('u1', `g${i % 5}`, 'o', 1, actions[i % 3]!);
    await writer.recordFeedback('u2', 'g0', 'o', 1, 'favorite');
    for (const [id, times] of [['g1', 3], ['g"2', 1]] as const) {
      for (let k = 0; k < times; k++) {
        t += 10;
        await writer.recordExposure('u1', id);
      }
    }
    const db = SQLite.openDatabaseSync(name);
    // With preparing refused at the opening, the store keeps null for both statements and each
    // read sends its own query. The spy must be in place before the reader's first call.
    if (perRead) jest.spyOn(db, 'prepareAsync').mockRejectedValue(new Error('cannot prepare'));
    const reader = createRecommendStore(() => db);
    // rows i = 0..13 on items g(i % 5) with actions (i % 3): the last write of each item
    expect([...(await reader.getFeedbackMap('u1'))]).toEqual([
      ['g0', 'favorite'],
      ['g1', 'apply'],
      ['g2', 'dislike'],
      ['g3', 'favorite'],
      ['g4', 'dislike'],
    ]);
    expect([...(await reader.getFeedbackMap('u2'))]).toEqual([['g0', 'favorite']]);
    expect((await reader.getFeedbackMap('nobody')).size).toBe(0);
    // The clock moves 10 before each exposure: g1 at 110, 120 and 130, then the quoted id at 140.
    expect(Object.fromEntries(await reader.getExposureMap('u1'))).toEqual({ g1: { count: 3, lastAt: 130 }, 'g"2': { count: 1, lastAt: 140 } });
    // a write after the reads is on disk
    await reader.recordFeedback('u1', 'g9', null, null, 'apply');
    expect((await createRecommendStore(() => SQLite.openDatabaseSync(name)).getFeedbackMap('u1')).get('g9')).toBe('apply');
  });

  it('clears the rows of every user', async () => {
    const store = fileStore();
    await store.recordFeedback('u1', 1, null, null, 'apply');
    await store.recordExposure('u2', 1);
    await store.clearRecommendStore();
    expect((await store.getFeedbackMap('u1')).size).toBe(0);
    expect((await store.getExposureMap('u2')).size).toBe(0);
  });

  it('an unopenable database warns once, then reads empty and writes nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const open = jest.fn(() => {
      throw new Error('disk gone');
    });
    const store = createRecommendStore(open);
    // Both calls wait on the same opening promise. It resolves to null after the failure and is
    // kept, so later calls neither open nor warn again.
    await Promise.all([store.getFeedbackMap('u1'), store.recordExposure('u1', 1)]);
    await store.recordFeedback('u1', 1, null, null, 'dislike');
    expect((await store.getExposureMap('u1')).size).toBe(0);
    await store.clearRecommendStore();
    expect(open).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('[RecommendStore] 初始化失败');
    warn.mockRestore();
  });
});
