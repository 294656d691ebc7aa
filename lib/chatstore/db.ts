// The local chat database: one file, one connection per process, a numbered schema.
import * as SQLite from 'expo-sqlite';
import { openDatabaseInTurn } from '@/lib/platform/sqlite-open';

export const CHAT_DB_NAME = 'qihe_chat_v3.db';
/** Schema version kept in PRAGMA user_version. */
export const CHAT_DB_VERSION = 3;

export type ChatDb = SQLite.SQLiteDatabase;

const transactionChains = new WeakMap<ChatDb, Promise<unknown>>();

/**
 * One transaction at a time on the connection: the async transactions of expo-sqlite do not wait
 * for each other, and a second BEGIN while one runs fails. A task must not start another.
 */
export function withChatTransaction(db: ChatDb, task: () => Promise<void>): Promise<void> {
  const run = (transactionChains.get(db) ?? Promise.resolve()).then(() => db.withTransactionAsync(task));
  transactionChains.set(db, run.catch(() => undefined));
  return run;
}

// Version 1: the first file format (messages and outbox shared by every account).
const SCHEMA_V1 = `
CREATE TABLE IF NOT EXISTS local_chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id INTEGER UNIQUE,
  session_id INTEGER NOT NULL,
  send_user_id TEXT,
  msg_type TEXT,
  msg_content TEXT,
  content_id TEXT,
  msg_thumb TEXT,
  send_time TEXT,
  delivery_status INTEGER DEFAULT 1,
  audio_duration INTEGER DEFAULT 0,
  has_sent INTEGER DEFAULT 0,
  is_blocked INTEGER DEFAULT 0,
  is_risk_warned INTEGER DEFAULT 0,
  order_id TEXT,
  meta TEXT,
  "desc" TEXT,
  exp_name TEXT,
  tracking_no TEXT,
  reminder_type INTEGER DEFAULT 0,
  role TEXT,
  created_at INTEGER
);
CREATE INDEX IF NOT EXISTS idx_local_chat_messages_session ON local_chat_messages (session_id, created_at);
CREATE INDEX IF NOT EXISTS idx_local_chat_messages_message_id ON local_chat_messages (message_id);
CREATE TABLE IF NOT EXISTS pending_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL,
  receive_user_id TEXT NOT NULL,
  msg_type TEXT NOT NULL,
  plaintext TEXT NOT NULL,
  encrypted_text TEXT NOT NULL,
  status TEXT DEFAULT 'pending',
  retry_count INTEGER DEFAULT 0,
  created_at INTEGER DEFAULT (strftime('%s', 'now') * 1000)
);
CREATE INDEX IF NOT EXISTS idx_pending_messages_status ON pending_messages (status, created_at);
CREATE INDEX IF NOT EXISTS idx_pending_messages_session ON pending_messages (session_id);
CREATE TABLE IF NOT EXISTS local_chat_sessions (
  user_id TEXT NOT NULL,
  session_id INTEGER NOT NULL,
  user_a TEXT,
  user_b TEXT,
  last_msg TEXT,
  last_time TEXT,
  unread_a INTEGER DEFAULT 0,
  unread_b INTEGER DEFAULT 0,
  is_pinned INTEGER DEFAULT 0,
  is_muted INTEGER DEFAULT 0,
  last_sender_id TEXT,
  risk_level TEXT,
  risk_warn_count INTEGER DEFAULT 0,
  created_at TEXT,
  synced_at INTEGER DEFAULT 0,
  peer_id TEXT,
  peer_nickname TEXT,
  peer_avatar TEXT,
  peer_user_uid TEXT,
  peer_credit_score INTEGER,
  peer_credit_level TEXT,
  peer_verification_status TEXT,
  PRIMARY KEY (user_id, session_id)
);
CREATE INDEX IF NOT EXISTS idx_local_chat_sessions_user ON local_chat_sessions (user_id, last_time);
CREATE TABLE IF NOT EXISTS local_deleted_sessions (
  user_id TEXT NOT NULL,
  session_id INTEGER NOT NULL,
  deleted_at INTEGER DEFAULT (strftime('%s', 'now') * 1000),
  PRIMARY KEY (user_id, session_id)
);
`;

// Version 2: every message copy and outbox entry belongs to one account.
// Messages get an owner (unique per owner and message id); rows of version 1 take the owner
// that holds their session when exactly one account does, else '' (kept, shown to nobody).
// Outbox entries get their sender (from their placeholder), the meta of a reply and a
// client message id that makes a resend idempotent on the backend.
const MIGRATE_V2 = `
CREATE TABLE local_chat_messages_v2 (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id TEXT NOT NULL DEFAULT '',
  message_id INTEGER NOT NULL,
  session_id INTEGER NOT NULL,
  send_user_id TEXT,
  msg_type TEXT,
  msg_content TEXT,
  content_id TEXT,
  msg_thumb TEXT,
  send_time TEXT,
  delivery_status INTEGER DEFAULT 1,
  audio_duration INTEGER DEFAULT 0,
  has_sent INTEGER DEFAULT 0,
  is_blocked INTEGER DEFAULT 0,
  is_risk_warned INTEGER DEFAULT 0,
  order_id TEXT,
  meta TEXT,
  "desc" TEXT,
  exp_name TEXT,
  tracking_no TEXT,
  reminder_type INTEGER DEFAULT 0,
  role TEXT,
  created_at INTEGER,
  UNIQUE (owner_id, message_id)
);
INSERT INTO local_chat_messages_v2 (owner_id, message_id, session_id, send_user_id, msg_type, msg_content,
  content_id, msg_thumb, send_time, delivery_status, audio_duration, has_sent, is_blocked, is_risk_warned,
  order_id, meta, "desc", exp_name, tracking_no, reminder_type, role, created_at)
SELECT
  CASE
    WHEN m.message_id < 0 AND m.send_user_id IS NOT NULL THEN m.send_user_id
    WHEN (SELECT COUNT(DISTINCT s.user_id) FROM local_chat_sessions s WHERE s.session_id = m.session_id) = 1
      THEN (SELECT s.user_id FROM local_chat_sessions s WHERE s.session_id = m.session_id LIMIT 1)
    ELSE ''
  END,
  m.message_id, m.session_id, m.send_user_id, m.msg_type, m.msg_content, m.content_id, m.msg_thumb,
  m.send_time, m.delivery_status, m.audio_duration, m.has_sent, m.is_blocked, m.is_risk_warned, m.order_id,
  m.meta, m."desc", m.exp_name, m.tracking_no, m.reminder_type, m.role, m.created_at
FROM local_chat_messages m WHERE m.message_id IS NOT NULL;
DROP TABLE local_chat_messages;
ALTER TABLE local_chat_messages_v2 RENAME TO local_chat_messages;
CREATE INDEX idx_local_chat_messages_session ON local_chat_messages (owner_id, session_id, created_at);
CREATE INDEX idx_local_chat_messages_time ON local_chat_messages (owner_id, created_at);

ALTER TABLE pending_messages ADD COLUMN sender_id TEXT;
ALTER TABLE pending_messages ADD COLUMN meta TEXT;
ALTER TABLE pending_messages ADD COLUMN client_msg_id TEXT;
UPDATE pending_messages SET sender_id = (
  SELECT m.send_user_id FROM local_chat_messages m WHERE m.message_id = -pending_messages.id AND m.send_user_id <> ''
  LIMIT 1);
UPDATE pending_messages SET client_msg_id = lower(hex(randomblob(16)));
CREATE INDEX idx_pending_messages_sender ON pending_messages (sender_id, status, created_at);
`;

// Version 3: messages an account deleted for itself while the server keeps them (the peer's
// messages, a refused delete); no page shows them to that account again.
const MIGRATE_V3 = `
CREATE TABLE local_deleted_messages (
  owner_id TEXT NOT NULL,
  message_id INTEGER NOT NULL,
  session_id INTEGER NOT NULL,
  deleted_at INTEGER DEFAULT (strftime('%s', 'now') * 1000),
  PRIMARY KEY (owner_id, message_id)
);
CREATE INDEX idx_local_deleted_messages_session ON local_deleted_messages (owner_id, session_id);
`;

const MIGRATIONS: Record<number, string> = { 1: SCHEMA_V1, 2: MIGRATE_V2, 3: MIGRATE_V3 };

/** Brings a file of any earlier version up to CHAT_DB_VERSION, one step per transaction. */
export async function migrateChatDb(db: ChatDb): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  let version = row?.user_version ?? 0;
  if (version > CHAT_DB_VERSION) throw new Error(`聊天数据库版本 ${version} 高于应用支持的 ${CHAT_DB_VERSION}`);
  while (version < CHAT_DB_VERSION) {
    const next = version + 1;
    await withChatTransaction(db, async () => {
      await db.execAsync(MIGRATIONS[next]);
      await db.execAsync(`PRAGMA user_version = ${next}`);
    });
    version = next;
  }
}

async function open(): Promise<ChatDb> {
  const db = await openDatabaseInTurn(CHAT_DB_NAME);
  await db.execAsync('PRAGMA journal_mode = WAL;');
  await db.execAsync('PRAGMA synchronous = NORMAL;');
  await migrateChatDb(db);
  return db;
}

let opening: Promise<ChatDb> | null = null;

/** The connection, opened once; a failed open is kept until the app restarts. */
export function getChatDb(): Promise<ChatDb> {
  opening ??= open();
  return opening;
}

/** Only for the version-1 schema text in tests of the migration. */
export const CHAT_DB_SCHEMA_V1 = SCHEMA_V1;
