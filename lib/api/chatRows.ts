// Chat rows in the app's shape, the member's view of a session, and the chat cache keys.
import { randomUUID } from 'expo-crypto';

import { cacheGet, cacheRemovals, cacheRemove, cacheRemoveByPrefix, cacheSet } from '@/lib/cache';
import { getDeletedSessionMarks, safeGetTime, unmarkSessionDeleted, type LocalSession } from '@/lib/chatstore';
import { parseMeta } from '@/lib/chatstore/messageStore';

import type { ChatMessageRow, ChatPeer, ChatSessionRow } from './chatTypes';
import { currentCacheKey } from './core';

export const SESSION_TTL = 300_000;
export const MESSAGES_TTL = 120_000;

const PEER_COLUMNS = 'id,nickname,avatar,user_uid,credit_score,credit_level,verification_status';
export const SESSION_SELECT = `*,peerA:user_profiles!chat_session_user_a_fkey(${PEER_COLUMNS}),peerB:user_profiles!chat_session_user_b_fkey(${PEER_COLUMNS})`;

export type Row = Record<string, unknown>;
export type SessionWithPeer = ChatSessionRow | LocalSession;

export function newClientMsgId(): string {
  return randomUUID();
}

// ---------------------------------------------------------------- rows

export function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A backend message row in the app's shape. */
export function toMessageRow(r: Row): ChatMessageRow {
  const row: ChatMessageRow = {
    id: Number(r.id),
    session_id: Number(r.session_id),
    send_user_id: str(r.send_user_id),
    msg_type: str(r.msg_type) || '1',
    msg_content: str(r.msg_content),
    msg_thumb: str(r.msg_thumb),
    send_time: str(r.send_time),
    delivery_status: r.delivery_status === null || r.delivery_status === undefined ? 1 : Number(r.delivery_status),
    audio_duration: Number(r.audio_duration ?? 0),
    has_sent: !!r.has_sent,
    is_blocked: !!r.is_blocked,
    is_risk_warned: !!r.is_risk_warned,
    order_id: str(r.order_id),
    meta: parseMeta(r.meta),
    desc: str(r.desc),
    exp_name: str(r.exp_name),
    tracking_no: str(r.tracking_no),
    reminder_type: Number(r.reminder_type ?? 0),
    role: str(r.role),
    client_msg_id: r.client_msg_id === undefined ? undefined : (r.client_msg_id as string | null),
  };
  if (r.content_id !== null && r.content_id !== undefined && r.content_id !== '') row.content_id = String(r.content_id);
  return row;
}

/** A backend session row as the signed-in member sees it: own pin and mute, and the peer. */
export function toSessionRow(r: Row, me: string): ChatSessionRow & { hidden: boolean } {
  const isA = str(r.user_a) === me;
  const own = (a: string, b: string) => !!(isA ? r[a] : r[b]);
  const peerA = (r.peerA as ChatPeer | null) ?? null;
  const peerB = (r.peerB as ChatPeer | null) ?? null;
  return {
    id: Number(r.id),
    user_a: str(r.user_a),
    user_b: str(r.user_b),
    last_msg: str(r.last_msg),
    last_time: str(r.last_time),
    last_sender_id: r.last_sender_id === null || r.last_sender_id === undefined ? null : String(r.last_sender_id),
    unread_a: Number(r.unread_a ?? 0),
    unread_b: Number(r.unread_b ?? 0),
    is_pinned: own('pin_a', 'pin_b'),
    is_muted: own('mute_a', 'mute_b'),
    risk_level: str(r.risk_level),
    risk_warn_count: Number(r.risk_warn_count ?? 0),
    created_at: str(r.created_at),
    peerA,
    peerB,
    peer: isA ? peerB : peerA,
    hidden: own('hidden_a', 'hidden_b'),
  };
}

export function stripHidden(s: ChatSessionRow & { hidden?: boolean }): ChatSessionRow {
  const { hidden: _hidden, ...rest } = s;
  return rest;
}

/**
 * Whether a session hidden on this device shows again: the backend no longer hides it and it has
 * had a message since the device hid it.
 */
function shownDespiteMark(s: { last_time: string; hidden?: boolean }, markedAt: number): boolean {
  return s.hidden === false && safeGetTime(s.last_time) > markedAt;
}

export async function visibleSessions<T extends { id: number; last_time: string; hidden?: boolean }>(me: string, list: T[]): Promise<T[]> {
  const marks = await getDeletedSessionMarks(me);
  const out: T[] = [];
  for (const s of list) {
    if (s.hidden) continue;
    const markedAt = marks.get(s.id);
    if (markedAt !== undefined) {
      if (!shownDespiteMark(s, markedAt)) continue;
      await unmarkSessionDeleted(me, s.id);
    }
    out.push(s);
  }
  return out;
}

// ---------------------------------------------------------------- caches

export async function messagesKey(sessionId: number, page: number): Promise<string> {
  return currentCacheKey('chat:messages', { sessionId, page });
}

export async function sessionKey(sessionId: number): Promise<string> {
  return currentCacheKey('chat:session', { sessionId });
}

/**
 * The unread total read last, shared by the reads asked for while no session change has been
 * heard of since it started (the tab badge and the app badge both recount on one change), for
 * at most `UNREAD_SHARE_MS`: a change the feeds missed shows by the next recount after that.
 */
export const UNREAD_SHARE_MS = 3000;
let unreadShare: { me: string; total: Promise<number>; heard: number; at: number } | null = null;
/** The newest commit time of a session change heard of (ms). */
let heardChange = 0;

/** The total the last unread read answered, and how many moves the feeds' join checks found. */
let unreadAnswered: { me: string; total: number } | null = null;
let unreadMoves = 0;

export function sharedUnreadTotal(me: string, read: () => Promise<number>, now = Date.now()): Promise<number> {
  const s = unreadShare;
  if (s && s.me === me && s.heard === heardChange && now - s.at < UNREAD_SHARE_MS) return s.total;
  const share = { me, total: read(), heard: heardChange, at: now };
  unreadShare = share;
  share.total.then(
    (total) => {
      unreadAnswered = { me, total };
    },
    () => {
      // a failed read is not handed on
      if (unreadShare === share) unreadShare = null;
    },
  );
  return share.total;
}

/** The moves the join checks have found so far; a feed notes it as it is made. */
export function unreadMovesFound(): number {
  return unreadMoves;
}

/**
 * A change feed has joined: whether the unread total moved unheard since the reads answered
 * before the join, or another feed's check found a move since `seen`. Waits for a read under
 * way, then asks `readAgain` (a request apart from the total's own); a total that moved is
 * handed on as the shared answer, so the recount that follows reads no sessions again.
 */
export async function unreadMovedSince(me: string, seen: number, readAgain: () => Promise<number>): Promise<boolean> {
  const running = unreadShare;
  if (running && running.me === me) await running.total.catch(() => undefined);
  // no count answered yet: the next one is read after the join
  if (unreadAnswered?.me !== me) return unreadMoves !== seen;
  const total = await readAgain();
  const known = unreadAnswered;
  if (known?.me === me && known.total !== total) {
    unreadMoves += 1;
    unreadAnswered = { me, total };
    unreadShare = { me, total: Promise.resolve(total), heard: heardChange, at: Date.now() };
  }
  return unreadMoves !== seen;
}

/** An own write of a counter is about to go out: no count read before it is handed on. */
export function dropUnreadShare(): void {
  unreadShare = null;
}

/**
 * A change of a chat session row, from a change feed. Each feed that hears it tells it; the
 * same change heard twice (its commit time) ends the sharing once.
 */
export function noteSessionChange(payload?: { commit_timestamp?: string } | null): void {
  const t = Date.parse(payload?.commit_timestamp ?? '');
  if (!Number.isFinite(t)) {
    unreadShare = null;
    return;
  }
  // a later change ends the sharing of every read started before it was heard
  if (t > heardChange) heardChange = t;
}

/** Drops cached message pages (the user id sorts last in their keys, so all accounts' go) and one session. */
export async function invalidateChatCache(sessionId?: number): Promise<void> {
  try {
    await cacheRemoveByPrefix('chat:messages:');
    if (sessionId !== undefined && sessionId !== null) await cacheRemove(await sessionKey(sessionId));
  } catch {
    // best effort
  }
}

/** When each session entry was written in this run: a patch keeps the entry's expiry. */
const sessionWrittenAt = new Map<string, number>();

/** Keeps a session row as the server gave it. */
export async function cacheSessionRow(key: string, row: ChatSessionRow): Promise<void> {
  sessionWrittenAt.set(key, Date.now());
  await cacheSet(key, row, SESSION_TTL);
}

/**
 * An own write set `fields` of a session row: the message pages go (the writes that come with it
 * change their rows), and the session's entry takes the fields instead of going, so an open
 * whose read marking wrote them does not read the session again. An entry of unknown age (not
 * written in this run), or one written or removed meanwhile, goes as before.
 */
export async function patchChatCache(sessionId: number, fields: Partial<ChatSessionRow>): Promise<void> {
  try {
    await cacheRemoveByPrefix('chat:messages:');
    const key = await sessionKey(sessionId);
    const at = sessionWrittenAt.get(key);
    const removals = cacheRemovals();
    const row = at === undefined ? null : await cacheGet<ChatSessionRow>(key);
    const left = at === undefined ? 0 : SESSION_TTL - (Date.now() - at);
    if (row && left > 0 && sessionWrittenAt.get(key) === at && cacheRemovals() === removals) {
      await cacheSet(key, { ...row, ...fields }, left);
      return;
    }
    await cacheRemove(key);
  } catch {
    // best effort
  }
}
