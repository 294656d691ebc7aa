import * as SQLite from 'expo-sqlite';
import { openDatabaseInTurn } from '@/lib/platform/sqlite-open';

export const CHAT_DB_V2_NAME = 'qihe_chat_v2.db';
export const CHAT_WRITE_DELAY_MS = 100;

type Db = SQLite.SQLiteDatabase;
export type ChatWrite = (db: Db) => Promise<unknown>;

let opening: Promise<Db> | null = null;

/** The second chat store, opened once per process; concurrent callers share the opening. */
export function getChatDatabase(): Promise<Db> {
  opening ??= (async () => {
    const db = await openDatabaseInTurn(CHAT_DB_V2_NAME);
    await db.execAsync('PRAGMA journal_mode = WAL;');
    await db.execAsync('PRAGMA synchronous = NORMAL;');
    return db;
  })();
  return opening;
}

/** "a-b:c" → "messages_a_b_c": only ASCII letters and digits survive into the table name. */
export function chatTableName(conversationId: string): string {
  return `messages_${conversationId.replace(/[^A-Za-z0-9]/g, '_')}`;
}

export async function setupChatDatabase(conversationId: string): Promise<Db> {
  const db = await getChatDatabase();
  const table = chatTableName(conversationId);
  await db.execAsync(
    `CREATE TABLE IF NOT EXISTS ${table} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      message_id TEXT UNIQUE,
      sender_id TEXT,
      type TEXT,
      content TEXT,
      meta TEXT,
      created_at INTEGER,
      synced INTEGER DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS idx_${table}_created ON ${table}(created_at);
    CREATE INDEX IF NOT EXISTS idx_${table}_message_id ON ${table}(message_id);`,
  );
  return db;
}

let queue: ChatWrite[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let running: Promise<void> = Promise.resolve();

/** Queues a write; writes within 100 ms of each other go into one transaction. */
export function enqueueChatWrite(write: ChatWrite): void {
  queue.push(write);
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void flushChatWrites();
  }, CHAT_WRITE_DELAY_MS);
}

/** Runs every queued write in one transaction; a flush waits for one still running. */
export function flushChatWrites(): Promise<void> {
  running = running.then(async () => {
    if (queue.length === 0) return;
    const batch = queue;
    queue = [];
    try {
      const db = await getChatDatabase();
      await db.withTransactionAsync(async () => {
        for (const write of batch) await write(db);
      });
    } catch (error) {
      console.warn('[WAL DB] 批量写入失败', error);
    }
  });
  return running;
}
