import {
  chatTableName,
  enqueueChatWrite,
  flushChatWrites,
  getChatDatabase,
  setupChatDatabase,
} from './performance-chat-db';

const insert = (table: string, id: string) => async (db: Awaited<ReturnType<typeof getChatDatabase>>) =>
  db.runAsync(`INSERT INTO ${table} (message_id, content, created_at) VALUES (?, ?, ?)`, id, 'hi', 1);

describe('second chat database', () => {
  it.each([
    ['a-b:c', 'messages_a_b_c'],
    ['会话1', 'messages___1'],
    ["x'; DROP TABLE y; --", 'messages_x___DROP_TABLE_y____'],
  ])('table name of %s', (id, table) => expect(chatTableName(id)).toBe(table));

  it('shares one opening, in WAL mode', async () => {
    const [a, b] = await Promise.all([getChatDatabase(), getChatDatabase()]);
    expect(a).toBe(b);
    const mode = await a.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
    expect(mode?.journal_mode).toBe('wal');
  });

  it('creates the table and its two indexes', async () => {
    const db = await setupChatDatabase('a-b:c');
    const rows = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE tbl_name = 'messages_a_b_c' ORDER BY name",
    );
    expect(rows.map((r) => r.name)).toEqual(
      expect.arrayContaining(['messages_a_b_c', 'idx_messages_a_b_c_created', 'idx_messages_a_b_c_message_id']),
    );
  });

  it('batches writes 100 ms after the last one and drops a failed batch whole', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const db = await setupChatDatabase('batch');
    const count = async () => (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM messages_batch'))!.n;

    enqueueChatWrite(insert('messages_batch', 'm1'));
    await jest.advanceTimersByTimeAsync(50);
    enqueueChatWrite(insert('messages_batch', 'm2'));
    await jest.advanceTimersByTimeAsync(50);
    enqueueChatWrite(insert('messages_batch', 'm3'));
    await jest.advanceTimersByTimeAsync(99);
    expect(await count()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await flushChatWrites();
    expect(await count()).toBe(3);

    enqueueChatWrite(insert('messages_batch', 'm4'));
    enqueueChatWrite(insert('messages_batch', 'm1'));
    await jest.advanceTimersByTimeAsync(100);
    await flushChatWrites();
    expect(await count()).toBe(3);
    expect(warn).toHaveBeenCalledWith('[WAL DB] 批量写入失败', expect.anything());
    jest.useRealTimers();
  });
});
