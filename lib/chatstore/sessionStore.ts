// Per-account copies of the session list and the sessions an account hid on this device.
// Every operation catches its own failure and gives a neutral value.
import type { ChatPeer } from '@/lib/api/chatTypes';

import { getChatDb, withChatTransaction } from './db';

const TAG = '[sessionStorage]';

export interface LocalSession {
  id: number;
  user_a: string;
  user_b: string;
  last_msg: string;
  last_time: string;
  unread_a: number;
  unread_b: number;
  is_pinned: boolean;
  is_muted: boolean;
  last_sender_id: string;
  risk_level: string;
  risk_warn_count: number;
  created_at: string;
  peer: {
    id: string;
    nickname: string;
    avatar: string;
    user_uid: string;
    credit_score: number;
    credit_level: string;
    verification_status: string;
  };
}

/** What the writers accept: a session row with an optional peer. */
export interface SessionInput {
  id: number;
  user_a: string;
  user_b: string;
  last_msg?: string | null;
  last_time?: string | null;
  unread_a?: number | null;
  unread_b?: number | null;
  is_pinned?: boolean | null;
  is_muted?: boolean | null;
  last_sender_id?: string | null;
  risk_level?: string | null;
  risk_warn_count?: number | null;
  created_at?: string | null;
  peer?: ChatPeer | null;
}

type Row = Record<string, unknown>;

const UPSERT = `INSERT OR REPLACE INTO local_chat_sessions (user_id, session_id, user_a, user_b, last_msg, last_time,
  unread_a, unread_b, is_pinned, is_muted, last_sender_id, risk_level, risk_warn_count, created_at, synced_at,
  peer_id, peer_nickname, peer_avatar, peer_user_uid, peer_credit_score, peer_credit_level, peer_verification_status)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function s(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function sessionColumns(userId: string, x: SessionInput, syncedAt: number): (string | number)[] {
  const p = x.peer ?? null;
  return [
    userId,
    Number(x.id),
    s(x.user_a),
    s(x.user_b),
    s(x.last_msg),
    s(x.last_time),
    Number(x.unread_a ?? 0),
    Number(x.unread_b ?? 0),
    x.is_pinned ? 1 : 0,
    x.is_muted ? 1 : 0,
    s(x.last_sender_id),
    s(x.risk_level),
    Number(x.risk_warn_count ?? 0),
    s(x.created_at),
    syncedAt,
    s(p?.id),
    s(p?.nickname),
    s(p?.avatar),
    s(p?.user_uid),
    Number(p?.credit_score ?? 0),
    s(p?.credit_level),
    s(p?.verification_status),
  ];
}

function toLocalSession(r: Row): LocalSession {
  return {
    id: Number(r.session_id),
    user_a: s(r.user_a),
    user_b: s(r.user_b),
    last_msg: s(r.last_msg),
    last_time: s(r.last_time),
    unread_a: Number(r.unread_a ?? 0),
    unread_b: Number(r.unread_b ?? 0),
    is_pinned: Number(r.is_pinned ?? 0) !== 0,
    is_muted: Number(r.is_muted ?? 0) !== 0,
    last_sender_id: s(r.last_sender_id),
    risk_level: s(r.risk_level),
    risk_warn_count: Number(r.risk_warn_count ?? 0),
    created_at: s(r.created_at),
    peer: {
      id: s(r.peer_id),
      nickname: s(r.peer_nickname),
      avatar: s(r.peer_avatar),
      user_uid: s(r.peer_user_uid),
      credit_score: Number(r.peer_credit_score ?? 0),
      credit_level: s(r.peer_credit_level),
      verification_status: s(r.peer_verification_status),
    },
  };
}

export async function markSessionDeleted(userId: string, sessionId: number): Promise<void> {
  try {
    const db = await getChatDb();
    await db.runAsync(
      'INSERT OR REPLACE INTO local_deleted_sessions (user_id, session_id, deleted_at) VALUES (?, ?, ?)',
      userId,
      sessionId,
      Date.now(),
    );
  } catch (e) {
    console.warn(`${TAG} 登记已删会话失败`, e);
  }
}

/** The account's hidden sessions with the time each was hidden (epoch ms). */
export async function getDeletedSessionMarks(userId: string): Promise<Map<number, number>> {
  try {
    const db = await getChatDb();
    const rows = await db.getAllAsync<Row>('SELECT session_id, deleted_at FROM local_deleted_sessions WHERE user_id = ?', userId);
    return new Map(rows.map((r) => [Number(r.session_id), Number(r.deleted_at ?? 0)]));
  } catch (e) {
    console.warn(`${TAG} 读取已删会话集合失败`, e);
    return new Map();
  }
}

export async function getDeletedSessionIds(userId: string): Promise<Set<number>> {
  return new Set((await getDeletedSessionMarks(userId)).keys());
}

export async function unmarkSessionDeleted(userId: string, sessionId: number): Promise<void> {
  try {
    const db = await getChatDb();
    await db.runAsync('DELETE FROM local_deleted_sessions WHERE user_id = ? AND session_id = ?', userId, sessionId);
  } catch (e) {
    console.warn(`${TAG} 移除已删标记失败`, e);
  }
}

/** Pinned first, then the newest `last_time`; null when the account has no copies. */
export async function getLocalSessions(userId: string): Promise<LocalSession[] | null> {
  try {
    const db = await getChatDb();
    const rows = await db.getAllAsync<Row>(
      'SELECT * FROM local_chat_sessions WHERE user_id = ? ORDER BY is_pinned DESC, last_time DESC',
      userId,
    );
    return rows.length ? rows.map(toLocalSession) : null;
  } catch (e) {
    console.warn(`${TAG} 读取本地会话失败`, e);
    return null;
  }
}

export async function getLocalSessionById(userId: string, sessionId: number): Promise<LocalSession | null> {
  try {
    const db = await getChatDb();
    const row = await db.getFirstAsync<Row>('SELECT * FROM local_chat_sessions WHERE user_id = ? AND session_id = ?', userId, sessionId);
    return row ? toLocalSession(row) : null;
  } catch (e) {
    console.warn(`${TAG} 读取本地单会话失败`, e);
    return null;
  }
}

/** Replaces all of the account's copies in one transaction. */
export async function saveLocalSessions(userId: string, sessions: SessionInput[]): Promise<void> {
  const syncedAt = Date.now();
  try {
    const db = await getChatDb();
    await withChatTransaction(db, async () => {
      await db.runAsync('DELETE FROM local_chat_sessions WHERE user_id = ?', userId);
      for (const x of sessions) await db.runAsync(UPSERT, ...sessionColumns(userId, x, syncedAt));
    });
  } catch (e) {
    console.warn(`${TAG} 同步本地会话失败`, e);
  }
}

export async function upsertLocalSession(userId: string, session: SessionInput): Promise<void> {
  try {
    const db = await getChatDb();
    await db.runAsync(UPSERT, ...sessionColumns(userId, session, Date.now()));
  } catch (e) {
    console.warn(`${TAG} upsert 本地会话失败`, e);
  }
}

export async function removeLocalSession(userId: string, sessionId: number): Promise<void> {
  try {
    const db = await getChatDb();
    await db.runAsync('DELETE FROM local_chat_sessions WHERE user_id = ? AND session_id = ?', userId, sessionId);
  } catch (e) {
    console.warn(`${TAG} 删除本地会话失败`, e);
  }
}

/** Empties the account's copies, or every account's when no user is given. */
export async function clearLocalSessions(userId?: string): Promise<void> {
  try {
    const db = await getChatDb();
    if (userId) await db.runAsync('DELETE FROM local_chat_sessions WHERE user_id = ?', userId);
    else await db.runAsync('DELETE FROM local_chat_sessions');
  } catch (e) {
    console.warn(`${TAG} 清空本地会话失败`, e);
  }
}
