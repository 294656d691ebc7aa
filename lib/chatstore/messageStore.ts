// Local message copies and the outbox table. Every row belongs to one account (`ownerId`).
import type { ChatMessageMeta, ChatMessageRow } from '@/lib/api/chatTypes';
import { SQLITE_IN_BROWSER } from '@/lib/platform/sqlite-open';

import { getChatDb, withChatTransaction } from './db';
import { storeWritten } from './recentPages';
import { parseTimestamp } from './timestamps';

export type PendingStatus = 'pending' | 'sending' | 'failed';

export interface PendingMessage {
  id: number;
  session_id: number;
  receive_user_id: string;
  msg_type: string;
  plaintext: string;
  encrypted_text: string;
  status: PendingStatus;
  retry_count: number;
  created_at: number;
  /** The account that wrote the entry; null for entries of unknown origin (never sent). */
  sender_id: string | null;
  meta: ChatMessageMeta;
  client_msg_id: string;
}

export type PendingMessageInput = Omit<PendingMessage, 'id' | 'created_at'>;

export interface MessageSearchHit {
  session_id: number;
  id: number;
  msg_content: string;
  send_user_id: string;
  send_time: string;
}

type Row = Record<string, unknown>;

const COLUMNS = [
  'owner_id',
  'message_id',
  'session_id',
  'send_user_id',
  'msg_type',
  'msg_content',
  'content_id',
  'msg_thumb',
  'send_time',
  'delivery_status',
  'audio_duration',
  'has_sent',
  'is_blocked',
  'is_risk_warned',
  'order_id',
  'meta',
  '"desc"',
  'exp_name',
  'tracking_no',
  'reminder_type',
  'role',
  'created_at',
];
export const INSERT_MESSAGE_SQL = `INSERT OR REPLACE INTO local_chat_messages (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
const SELECT_COLUMNS = 'message_id, session_id, send_user_id, msg_type, msg_content, content_id, msg_thumb, send_time, delivery_status, audio_duration, has_sent, is_blocked, is_risk_warned, order_id, meta, "desc", exp_name, tracking_no, reminder_type, role';

function textOrNull(v: unknown): string | null {
  return v === undefined || v === null || v === '' ? null : String(v);
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Columns of one message, in the order of INSERT_MESSAGE. */
export function messageToColumns(ownerId: string, m: ChatMessageRow, now = Date.now()): (string | number | null)[] {
  const id = m.id === null || m.id === undefined ? NaN : Number(m.id);
  const sessionId = m.session_id === null || m.session_id === undefined ? NaN : Number(m.session_id);
  if (!Number.isInteger(id) || !Number.isInteger(sessionId)) throw new Error('消息缺少有效的 id 或 session_id');
  const parsed = parseTimestamp(m.send_time);
  const meta = m.meta === undefined || m.meta === null ? null : JSON.stringify(m.meta);
  return [
    ownerId,
    id,
    sessionId,
    m.send_user_id ?? null,
    m.msg_type ?? null,
    m.msg_content ?? null,
    textOrNull(m.content_id),
    textOrNull(m.msg_thumb),
    parsed ? parsed.toISOString() : m.send_time === undefined || m.send_time === null ? null : String(m.send_time),
    m.delivery_status ?? 1,
    m.audio_duration ?? 0,
    m.has_sent ? 1 : 0,
    m.is_blocked ? 1 : 0,
    m.is_risk_warned ? 1 : 0,
    textOrNull(m.order_id),
    meta,
    textOrNull(m.desc),
    textOrNull(m.exp_name),
    textOrNull(m.tracking_no),
    m.reminder_type ?? 0,
    textOrNull(m.role),
    parsed ? parsed.getTime() : now,
  ];
}

/** A stored meta; text that is not a JSON object reads as an empty meta. */
export function parseMeta(value: unknown): ChatMessageMeta {
  if (value === null || value === undefined || value === '') return {};
  if (typeof value === 'object') return value as ChatMessageMeta;
  try {
    const parsed: unknown = JSON.parse(String(value));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ChatMessageMeta) : {};
  } catch {
    return {};
  }
}

export function rowToMessage(r: Row): ChatMessageRow {
  const parsed = parseTimestamp(r.send_time);
  const msg: ChatMessageRow = {
    id: Number(r.message_id),
    session_id: Number(r.session_id),
    send_user_id: text(r.send_user_id),
    msg_type: text(r.msg_type) || '1',
    msg_content: text(r.msg_content),
    msg_thumb: text(r.msg_thumb),
    send_time: parsed ? parsed.toISOString() : text(r.send_time) || new Date().toISOString(),
    delivery_status: r.delivery_status === null || r.delivery_status === undefined ? 1 : Number(r.delivery_status),
    audio_duration: Number(r.audio_duration ?? 0),
    has_sent: !!r.has_sent,
    is_blocked: !!r.is_blocked,
    is_risk_warned: !!r.is_risk_warned,
    order_id: text(r.order_id),
    meta: parseMeta(r.meta),
    desc: text(r.desc),
    exp_name: text(r.exp_name),
    tracking_no: text(r.tracking_no),
    reminder_type: Number(r.reminder_type ?? 0),
    role: text(r.role),
  };
  const contentId = text(r.content_id);
  if (contentId) msg.content_id = contentId;
  return msg;
}

/** One transaction; a row with the same owner and message id is replaced. */
export async function saveChatMessages(ownerId: string, messages: ChatMessageRow[]): Promise<void> {
  if (messages.length === 0) return;
  storeWritten(ownerId, messages.map((m) => m.session_id));
  try {
    const db = await getChatDb();
    const now = Date.now();
    await withChatTransaction(db, async () => {
      const stmt = await db.prepareAsync(INSERT_MESSAGE_SQL);
      try {
        if (SQLITE_IN_BROWSER) {
          // the browser's sync call spins the page's thread until its worker answers and gives up
          // on a busy machine: there each row is awaited
          for (const m of messages) await stmt.executeAsync(...messageToColumns(ownerId, m, now));
        } else {
          // rows are bound synchronously: one native call per row instead of one awaited round trip
          for (const m of messages) stmt.executeSync(...messageToColumns(ownerId, m, now));
        }
      } finally {
        await stmt.finalizeAsync();
      }
    });
  } finally {
    storeWritten(ownerId, messages.map((m) => m.session_id));
  }
}

export async function saveChatMessage(ownerId: string, message: ChatMessageRow): Promise<void> {
  await saveChatMessages(ownerId, [message]);
}

/** Page `page` of the session counted from the newest, oldest first. */
export async function getChatMessages(ownerId: string, sessionId: number, page = 0, pageSize = 20): Promise<ChatMessageRow[]> {
  const db = await getChatDb();
  const rows = await db.getAllAsync<Row>(
    `SELECT ${SELECT_COLUMNS} FROM local_chat_messages WHERE owner_id = ? AND session_id = ? ORDER BY created_at DESC, message_id DESC LIMIT ? OFFSET ?`,
    ownerId,
    sessionId,
    pageSize,
    page * pageSize,
  );
  return rows.reverse().map(rowToMessage);
}

/** The session's device-only rows (outbox placeholders), oldest first. */
export async function getLocalOnlyMessages(ownerId: string, sessionId: number): Promise<ChatMessageRow[]> {
  const db = await getChatDb();
  const rows = await db.getAllAsync<Row>(
    `SELECT ${SELECT_COLUMNS} FROM local_chat_messages WHERE owner_id = ? AND session_id = ? AND message_id < 0 ORDER BY created_at, message_id DESC`,
    ownerId,
    sessionId,
  );
  return rows.map(rowToMessage);
}

/**
 * Drops the session's server copies after `after` (send time, then id; all of them when null)
 * that are not in `keepIds`: the server answered for that span, so a copy it no longer has was
 * deleted there.
 */
export async function pruneChatMessagesAfter(
  ownerId: string,
  sessionId: number,
  after: { timeMs: number; id: number } | null,
  keepIds: number[],
): Promise<void> {
  storeWritten(ownerId, [sessionId]);
  try {
    const db = await getChatDb();
    const keep = JSON.stringify(keepIds.map(Number));
    const t = after ? after.timeMs : Number.MIN_SAFE_INTEGER;
    const id = after ? after.id : Number.MIN_SAFE_INTEGER;
    await db.runAsync(
      `DELETE FROM local_chat_messages WHERE owner_id = ? AND session_id = ? AND message_id > 0
         AND (created_at > ? OR (created_at = ? AND message_id > ?))
         AND message_id NOT IN (SELECT value FROM json_each(?))`,
      ownerId,
      sessionId,
      t,
      t,
      id,
      keep,
    );
  } finally {
    storeWritten(ownerId, [sessionId]);
  }
}

export async function getChatMessageById(ownerId: string, messageId: number): Promise<ChatMessageRow | null> {
  const db = await getChatDb();
  const row = await db.getFirstAsync<Row>(
    `SELECT ${SELECT_COLUMNS} FROM local_chat_messages WHERE owner_id = ? AND message_id = ?`,
    ownerId,
    messageId,
  );
  return row ? rowToMessage(row) : null;
}

export async function updateChatMessageContent(ownerId: string, messageId: number, content: string): Promise<void> {
  storeWritten();
  try {
    const db = await getChatDb();
    await db.runAsync('UPDATE local_chat_messages SET msg_content = ? WHERE owner_id = ? AND message_id = ?', content, ownerId, messageId);
  } finally {
    storeWritten();
  }
}

export async function updateChatMessageMeta(ownerId: string, messageId: number, meta: ChatMessageMeta): Promise<void> {
  storeWritten();
  try {
    const db = await getChatDb();
    await db.runAsync('UPDATE local_chat_messages SET meta = ? WHERE owner_id = ? AND message_id = ?', JSON.stringify(meta), ownerId, messageId);
  } finally {
    storeWritten();
  }
}

export async function deleteChatSessionMessages(ownerId: string, sessionId: number): Promise<void> {
  storeWritten(ownerId, [sessionId]);
  try {
    const db = await getChatDb();
    await db.runAsync('DELETE FROM local_chat_messages WHERE owner_id = ? AND session_id = ?', ownerId, sessionId);
  } finally {
    storeWritten(ownerId, [sessionId]);
  }
}

export async function deleteChatMessage(ownerId: string, messageId: number): Promise<void> {
  storeWritten();
  try {
    const db = await getChatDb();
    await db.runAsync('DELETE FROM local_chat_messages WHERE owner_id = ? AND message_id = ?', ownerId, messageId);
  } finally {
    storeWritten();
  }
}

/** Records messages the account deleted for itself only, and drops their copies. */
export async function markMessagesDeletedForMe(ownerId: string, sessionId: number, messageIds: number[]): Promise<void> {
  if (!messageIds.length) return;
  storeWritten(ownerId, [sessionId]);
  try {
    const db = await getChatDb();
    await withChatTransaction(db, async () => {
      for (const id of messageIds) {
        await db.runAsync(
          'INSERT OR IGNORE INTO local_deleted_messages (owner_id, message_id, session_id) VALUES (?, ?, ?)',
          ownerId,
          id,
          sessionId,
        );
        await db.runAsync('DELETE FROM local_chat_messages WHERE owner_id = ? AND message_id = ?', ownerId, id);
      }
    });
  } finally {
    storeWritten(ownerId, [sessionId]);
  }
}

export async function getDeletedForMeIds(ownerId: string, sessionId: number): Promise<Set<number>> {
  const db = await getChatDb();
  const rows = await db.getAllAsync<{ message_id: number }>(
    'SELECT message_id FROM local_deleted_messages WHERE owner_id = ? AND session_id = ?',
    ownerId,
    sessionId,
  );
  return new Set(rows.map((r) => Number(r.message_id)));
}

// ---- outbox

function toPending(r: Row): PendingMessage {
  return {
    id: Number(r.id),
    session_id: Number(r.session_id),
    receive_user_id: text(r.receive_user_id),
    msg_type: text(r.msg_type),
    plaintext: text(r.plaintext),
    encrypted_text: text(r.encrypted_text),
    status: text(r.status) as PendingStatus,
    retry_count: Number(r.retry_count ?? 0),
    created_at: Number(r.created_at ?? 0),
    sender_id: r.sender_id === null || r.sender_id === undefined ? null : String(r.sender_id),
    meta: parseMeta(r.meta),
    client_msg_id: text(r.client_msg_id),
  };
}

/** Inserts an outbox entry stamped now; gives its row id. */
export async function savePendingMessage(entry: PendingMessageInput): Promise<number> {
  const db = await getChatDb();
  const hasMeta = entry.meta && Object.keys(entry.meta).length > 0;
  const r = await db.runAsync(
    `INSERT INTO pending_messages (session_id, receive_user_id, msg_type, plaintext, encrypted_text, status, retry_count,
       created_at, sender_id, meta, client_msg_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    entry.session_id,
    entry.receive_user_id,
    entry.msg_type,
    entry.plaintext,
    entry.encrypted_text,
    entry.status,
    entry.retry_count,
    Date.now(),
    entry.sender_id,
    hasMeta ? JSON.stringify(entry.meta) : null,
    entry.client_msg_id,
  );
  return r.lastInsertRowId;
}

/** One account's entries (optionally of one status), oldest first. */
export async function getPendingMessages(senderId: string, status?: PendingStatus): Promise<PendingMessage[]> {
  const db = await getChatDb();
  const rows = status
    ? await db.getAllAsync<Row>(
        'SELECT * FROM pending_messages WHERE sender_id = ? AND status = ? ORDER BY created_at, id',
        senderId,
        status,
      )
    : await db.getAllAsync<Row>('SELECT * FROM pending_messages WHERE sender_id = ? ORDER BY created_at, id', senderId);
  return rows.map(toPending);
}

export async function getPendingMessage(id: number): Promise<PendingMessage | null> {
  const db = await getChatDb();
  const row = await db.getFirstAsync<Row>('SELECT * FROM pending_messages WHERE id = ?', id);
  return row ? toPending(row) : null;
}

export async function updatePendingMessageStatus(id: number, status: PendingStatus, retryCount?: number): Promise<void> {
  const db = await getChatDb();
  if (retryCount === undefined) {
    await db.runAsync('UPDATE pending_messages SET status = ? WHERE id = ?', status, id);
  } else {
    await db.runAsync('UPDATE pending_messages SET status = ?, retry_count = ? WHERE id = ?', status, retryCount, id);
  }
}

/** Entries of the account left "sending" by an interrupted drain go back to "pending". */
export async function resetSendingMessages(senderId: string): Promise<number> {
  const db = await getChatDb();
  const r = await db.runAsync("UPDATE pending_messages SET status = 'pending' WHERE sender_id = ? AND status = 'sending'", senderId);
  return r.changes;
}

export async function deletePendingMessage(id: number): Promise<void> {
  const db = await getChatDb();
  await db.runAsync('DELETE FROM pending_messages WHERE id = ?', id);
}

export async function deletePendingMessagesBySession(senderId: string, sessionId: number): Promise<void> {
  const db = await getChatDb();
  await db.runAsync('DELETE FROM pending_messages WHERE sender_id = ? AND session_id = ?', senderId, sessionId);
}

// ---- search (the keyword is bound; "%" and "_" in it act as LIKE wildcards)

export async function searchChatMessages(ownerId: string, sessionId: number, keyword: string): Promise<ChatMessageRow[]> {
  const db = await getChatDb();
  const rows = await db.getAllAsync<Row>(
    `SELECT ${SELECT_COLUMNS} FROM local_chat_messages WHERE owner_id = ? AND session_id = ? AND msg_type = '1' AND msg_content LIKE ?
       ORDER BY created_at DESC, message_id DESC LIMIT 200`,
    ownerId,
    sessionId,
    `%${keyword}%`,
  );
  return rows.reverse().map(rowToMessage);
}

export async function searchAllChatMessages(ownerId: string, keyword: string): Promise<MessageSearchHit[]> {
  const db = await getChatDb();
  const rows = await db.getAllAsync<Row>(
    `SELECT session_id, message_id, msg_content, send_user_id, send_time FROM local_chat_messages
       WHERE owner_id = ? AND msg_type = '1' AND msg_content LIKE ? ORDER BY created_at DESC, message_id DESC LIMIT 200`,
    ownerId,
    `%${keyword}%`,
  );
  return rows.map((r) => ({
    session_id: Number(r.session_id),
    id: Number(r.message_id),
    msg_content: text(r.msg_content),
    send_user_id: text(r.send_user_id),
    send_time: text(r.send_time),
  }));
}
