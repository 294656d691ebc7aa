import * as SQLite from 'expo-sqlite';

import { CHAT_DB_NAME, CHAT_DB_SCHEMA_V1, CHAT_DB_VERSION } from './db';

// A file written by the first version: no owners, no outbox senders, no version number.
function writeVersionOneFile(): void {
  const db = SQLite.openDatabaseSync(CHAT_DB_NAME);
  db.execSync(CHAT_DB_SCHEMA_V1);
  db.execSync(`
    INSERT INTO local_chat_sessions (user_id, session_id, user_a, user_b) VALUES ('alice', 1, 'alice', 'bob'), ('alice', 2, 'alice', 'carol'), ('bob', 2, 'bob', 'carol');
    INSERT INTO local_chat_messages (message_id, session_id, send_user_id, msg_type, msg_content, send_time, meta, created_at) VALUES
      (10, 1, 'bob', '1', 'only alice has session 1', '2024-05-01T00:00:00.000Z', NULL, 1),
      (11, 2, 'carol', '1', 'session 2 is held by two accounts', '2024-05-01T00:00:01.000Z', NULL, 2),
      (12, 3, 'dave', '1', 'nobody holds session 3', '2024-05-01T00:00:02.000Z', NULL, 3),
      (-1, 1, 'alice', '1', 'queued', '2024-05-01T00:00:03.000Z', '{"pending":true}', 4);
    INSERT INTO pending_messages (session_id, receive_user_id, msg_type, plaintext, encrypted_text, status, retry_count, created_at)
      VALUES (1, 'bob', '1', 'queued', 'queued', 'sending', 0, 4), (1, 'bob', '1', 'orphan', 'orphan', 'pending', 0, 5);
  `);
  db.closeSync();
}

describe('chat database migration', () => {
  it('upgrades a first-version file, keeping every row and giving each an owner or none', async () => {
    writeVersionOneFile();
    const { getChatDb } = jest.requireActual<typeof import('./db')>('./db');
    const { getChatMessages, getPendingMessages } = jest.requireActual<typeof import('./messageStore')>('./messageStore');
    const db = await getChatDb();
    expect((await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))!.user_version).toBe(CHAT_DB_VERSION);
    expect((await db.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode'))!.journal_mode).toBe('wal');

    const owners = await db.getAllAsync<{ message_id: number; owner_id: string }>(
      'SELECT message_id, owner_id FROM local_chat_messages ORDER BY message_id',
    );
    expect(owners).toEqual([
      { message_id: -1, owner_id: 'alice' },
      { message_id: 10, owner_id: 'alice' },
      { message_id: 11, owner_id: '' },
      { message_id: 12, owner_id: '' },
    ]);
    expect((await getChatMessages('alice', 1)).map((m) => m.id)).toEqual([10, -1]);
    expect(await getChatMessages('bob', 2)).toEqual([]);

    // the queued text keeps its writer (from its placeholder); the orphan is held for nobody
    const alice = await getPendingMessages('alice');
    expect(alice.map((e) => [e.plaintext, e.status])).toEqual([['queued', 'sending']]);
    expect(alice[0].client_msg_id).toMatch(/^[0-9a-f]{32}$/);
    const all = await db.getAllAsync<{ plaintext: string; sender_id: string | null }>(
      'SELECT plaintext, sender_id FROM pending_messages ORDER BY id',
    );
    expect(all).toEqual([
      { plaintext: 'queued', sender_id: 'alice' },
      { plaintext: 'orphan', sender_id: null },
    ]);
  });
});
