// Chat sessions: the member's list, one session, read state, pin, mute, hiding and search.
import { supabase } from '@/client/supabase';
import { cacheGet } from '@/lib/cache';
import {
  clearLocalSessions,
  deleteChatSessionMessages,
  deletePendingMessagesBySession,
  forgetRecentPages,
  getDeletedSessionMarks,
  getLocalSessionById,
  getLocalSessions,
  markSessionDeleted,
  removeLocalSession,
  saveLocalSessions,
  unmarkSessionDeleted,
  upsertLocalSession,
  type LocalSession,
} from '@/lib/chatstore';

import {
  cacheSessionRow,
  dropUnreadShare,
  invalidateChatCache,
  patchChatCache,
  SESSION_SELECT,
  sessionKey,
  sharedUnreadTotal,
  str,
  stripHidden,
  toSessionRow,
  unreadMovedSince as movedSince,
  unreadMovesFound,
  visibleSessions,
  type Row,
  type SessionWithPeer,
} from './chatRows';
import { incUnread } from './chatSenders';
import type { ChatMessageRow, ChatSessionRow } from './chatTypes';
import { getCurrentUserId } from './core';
import { cacheFirstRun, throwIfError } from './query';

/** The member's side of each session read so far (the members of a session never change). */
const sides = new Map<string, 'a' | 'b'>();

/** Which counter of the session is the member's own; null when the session cannot be read. */
async function ownSide(me: string, sessionId: number): Promise<'a' | 'b' | null> {
  const key = `${me}:${sessionId}`;
  const known = sides.get(key);
  if (known) return known;
  const { data } = await supabase.from('chat_session').select('user_a,user_b').eq('id', sessionId).maybeSingle();
  if (!data) return null;
  const side = str(data.user_a) === me ? 'a' : 'b';
  sides.set(key, side);
  return side;
}

/**
 * Sets the member's own unread counter of a session: the fields it set on the row (null when the
 * write failed), or false when the session cannot be read.
 */
async function setOwnUnread(me: string, sessionId: number, count: number, onWrite?: () => void): Promise<Partial<ChatSessionRow> | null | false> {
  const side = await ownSide(me, sessionId);
  if (!side) return false;
  onWrite?.();
  dropUnreadShare();
  const fields = side === 'a' ? { unread_a: count } : { unread_b: count };
  const { error } = await supabase.from('chat_session').update(fields).eq('id', sessionId);
  return error ? null : fields;
}

/** After own writes of a session: the fields the counter write set go into its cached entry; anything else drops it. */
const afterOwnWrites = (sessionId: number, fields: Partial<ChatSessionRow> | null) => (fields ? patchChatCache(sessionId, fields) : invalidateChatCache(sessionId));

/** The sum of the member's own counters over its sessions; fails with the backend's error. */
const unreadOf = (rows: Row[], me: string) => rows.reduce((sum, r) => sum + Number((str(r.user_a) === me ? r.unread_a : r.unread_b) ?? 0), 0);

async function readUnreadTotal(me: string): Promise<number> {
  const { data, error } = await supabase
    .from('chat_session')
    .select('user_a,unread_a,unread_b')
    .or(`user_a.eq.${me},user_b.eq.${me}`);
  throwIfError(error);
  return unreadOf((data ?? []) as Row[], me);
}

/** The same total from only the sessions holding unread messages for the user. */
async function readHeldUnread(me: string): Promise<number> {
  const { data, error } = await supabase
    .from('chat_session')
    .select('user_a,unread_a,unread_b')
    .or(`and(user_a.eq.${me},unread_a.gt.0),and(user_b.eq.${me},unread_b.gt.0)`);
  throwIfError(error);
  return unreadOf((data ?? []) as Row[], me);
}

/**
 * One read marking of a session. Asks made before its first write goes out are answered by it
 * (the writes see every message the askers knew of); an ask made later waits for one more run
 * after it, shared by every ask made meanwhile.
 */
interface MarkRun {
  done: Promise<void>;
  writing: boolean;
  next: Promise<void> | null;
}
const marking = new Map<string, MarkRun>();

/** The peer messages the read markings of a session set read, and when the last one ended. */
const marked = new Map<string, { ids: Set<number>; at: number }>();

/** A marking this recent that set every shown peer message read stands for the page that shows them. */
export const RECENT_MARK_MS = 10_000;

function startMark(me: string, sessionId: number): MarkRun {
  const key = `${me}:${sessionId}`;
  const run: MarkRun = { done: Promise.resolve(), writing: false, next: null };
  run.done = (async () => {
    let fields: Partial<ChatSessionRow> | null = null;
    try {
      const written = await setOwnUnread(me, sessionId, 0, () => (run.writing = true));
      if (written === false) return;
      fields = written;
      const { data, error } = await supabase
        .from('chat_message')
        .update({ delivery_status: 3 })
        .eq('session_id', sessionId)
        .neq('send_user_id', me)
        .lt('delivery_status', 3)
        .select('id');
      if (!error) {
        const ids = marked.get(key)?.ids ?? new Set<number>();
        for (const r of (data as Row[] | null) ?? []) ids.add(Number(r.id));
        marked.set(key, { ids, at: Date.now() });
      }
    } catch {
      // ignored
    }
    await afterOwnWrites(sessionId, fields);
  })();
  marking.set(key, run);
  void run.done.finally(() => {
    if (marking.get(key) === run) marking.delete(key);
  });
  return run;
}

function markReadAs(me: string, sessionId: number): Promise<void> {
  const key = `${me}:${sessionId}`;
  const running = marking.get(key);
  if (!running) return startMark(me, sessionId).done;
  if (!running.writing) return running.done;
  running.next ??= running.done.then(() => startMark(me, sessionId).done);
  return running.next;
}

/** The session from the server, kept in the cache; the device's copy when the server cannot answer. */
async function fetchSession(me: string, sessionId: number, key: string): Promise<SessionWithPeer> {
  try {
    const { data, error } = await supabase.from('chat_session').select(SESSION_SELECT).eq('id', sessionId).maybeSingle();
    throwIfError(error);
    if (!data) throw new Error('会话不存在');
    const [shown] = await visibleSessions(me, [toSessionRow(data as Row, me)]);
    if (!shown) throw new Error('会话不存在');
    const row = stripHidden(shown);
    await cacheSessionRow(key, row);
    return row;
  } catch (e) {
    console.warn('[getSession] 查库失败，降级返回本地缓存', e);
    const marks = await getDeletedSessionMarks(me);
    const local = marks.has(sessionId) ? null : await getLocalSessionById(me, sessionId);
    if (local) return local;
    throw e;
  }
}

export const chatSessionApi = {

  async listSessionsCache(): Promise<LocalSession[] | null> {
    try {
      const me = await getCurrentUserId();
      const local = await getLocalSessions(me);
      if (!local) return null;
      const shown = await visibleSessions(me, local);
      return shown.length ? shown : null;
    } catch {
      return null;
    }
  },

  async listSessions(force = false): Promise<SessionWithPeer[]> {
    const me = await getCurrentUserId();
    if (!force) {
      const local = await getLocalSessions(me);
      if (local && local.length) return visibleSessions(me, local);
    }
    try {
      const { data, error } = await supabase
        .from('chat_session')
        .select(SESSION_SELECT)
        .or(`user_a.eq.${me},user_b.eq.${me}`)
        .order('last_time', { ascending: false });
      throwIfError(error);
      const rows = await visibleSessions(
        me,
        (data as Row[]).map((r) => toSessionRow(r, me)),
      );
      const list = rows.map(stripHidden);
      await saveLocalSessions(me, list);
      return list;
    } catch (e) {
      console.warn('[listSessions] 查库失败，降级返回本地缓存', e);
      const local = await getLocalSessions(me);
      return local ? visibleSessions(me, local) : [];
    }
  },

  /** Whether a session of the signed-in account had a message after `after` (a last time); any session when null. */
  async sessionsChangedSince(after: string | null): Promise<boolean> {
    const me = await getCurrentUserId();
    let query = supabase.from('chat_session').select('id').or(`user_a.eq.${me},user_b.eq.${me}`);
    if (after) query = query.gt('last_time', after);
    const { data, error } = await query.limit(1);
    throwIfError(error);
    return (data?.length ?? 0) > 0;
  },

  /** The pair's one session, created when there is none; shows it again if the caller hid it. */
  async getOrCreateSession(peerId: string): Promise<number> {
    const me = await getCurrentUserId();
    const { data, error } = await supabase.rpc('open_chat_session', { p_peer_id: peerId });
    throwIfError(error);
    const id = Number(data);
    if (!Number.isInteger(id) || id <= 0) throw new Error('会话创建失败');
    await unmarkSessionDeleted(me, id);
    if (!(await getLocalSessionById(me, id))) {
      // the stored copy is the server's row, so the list from the device shows its real preview and time
      try {
        const { data: row } = await supabase.from('chat_session').select(SESSION_SELECT).eq('id', id).maybeSingle();
        if (row) await upsertLocalSession(me, stripHidden(toSessionRow(row as Row, me)));
      } catch (e) {
        console.warn('[getOrCreateSession] 写入本地会话失败', e);
      }
    }
    return id;
  },

  async getSessionCache(sessionId: number): Promise<ChatSessionRow | null> {
    try {
      return await cacheGet<ChatSessionRow>(await sessionKey(sessionId));
    } catch {
      return null;
    }
  },

  async getSession(sessionId: number, force = false): Promise<SessionWithPeer> {
    const me = await getCurrentUserId();
    const key = await sessionKey(sessionId);
    if (!force) {
      const cached = await cacheGet<ChatSessionRow>(key);
      if (cached) return cached;
    }
    return cacheFirstRun(key, () => fetchSession(me, sessionId, key), !force);
  },

  async markRead(sessionId: number): Promise<void> {
    const me = await getCurrentUserId();
    await markReadAs(me, sessionId);
  },

  /**
   * Marks read after a page of the session's messages was read from the server, unless a
   * marking that ended moments ago (or is under way) already set every shown peer message read.
   */
  async markShownRead(sessionId: number, shown: readonly ChatMessageRow[]): Promise<void> {
    const me = await getCurrentUserId();
    const key = `${me}:${sessionId}`;
    const running = marking.get(key);
    if (running) await (running.next ?? running.done);
    const last = marked.get(key);
    if (last && Date.now() - last.at < RECENT_MARK_MS) {
      const unread = shown.some((m) => m.id > 0 && m.send_user_id !== me && Number(m.delivery_status ?? 0) < 3 && !last.ids.has(m.id));
      if (!unread) return;
    }
    await markReadAs(me, sessionId);
  },

  async markUnread(sessionId: number): Promise<void> {
    const me = await getCurrentUserId();
    // the next open marks it read again
    marked.delete(`${me}:${sessionId}`);
    let fields: Partial<ChatSessionRow> | null = null;
    try {
      const written = await setOwnUnread(me, sessionId, 1);
      if (written === false) return;
      fields = written;
    } catch {
      // ignored
    }
    await afterOwnWrites(sessionId, fields);
  },

  /** The caller's own pin (the backend keeps one flag per member). */
  async pinSession(sessionId: number, flag: boolean): Promise<void> {
    await getCurrentUserId();
    const { error } = await supabase.from('chat_session').update({ is_pinned: flag }).eq('id', sessionId);
    throwIfError(error);
    await invalidateChatCache(sessionId);
  },

  /** The caller's own mute. */
  async muteSession(sessionId: number, flag: boolean): Promise<void> {
    await getCurrentUserId();
    const { error } = await supabase.from('chat_session').update({ is_muted: flag }).eq('id', sessionId);
    throwIfError(error);
    await invalidateChatCache(sessionId);
  },

  /** Hides the session for the caller only and zeroes the caller's counter; the peer keeps everything. */
  async deleteSession(sessionId: number): Promise<void> {
    const me = await getCurrentUserId();
    dropUnreadShare();
    try {
      const { error } = await supabase.rpc('hide_chat_session', { p_session_id: sessionId });
      if (error) console.warn('[deleteSession] 隐藏会话失败', error.message);
    } catch (e) {
      console.warn('[deleteSession] 隐藏会话失败', e);
    }
    await markSessionDeleted(me, sessionId);
    try {
      await deletePendingMessagesBySession(me, sessionId);
    } catch (e) {
      console.warn('[deleteSession] 待发消息删除失败', e);
    }
    try {
      await deleteChatSessionMessages(me, sessionId);
      await removeLocalSession(me, sessionId);
    } catch (e) {
      console.warn('[deleteSession] 本地缓存删除失败', e);
    }
    await invalidateChatCache(sessionId);
  },

  /** Raises the other member's counter by one (atomically on the backend) and pushes to them. */
  async _incUnread(sessionId: number, senderId: string, messageId?: number): Promise<void> {
    await incUnread(sessionId, senderId, { messageId });
  },

  async getUnreadTotal(): Promise<number> {
    const me = await getCurrentUserId();
    // a backend error counts 0 (and is not shared)
    return sharedUnreadTotal(me, () => readUnreadTotal(me)).catch(() => 0);
  },

  /**
   * After a feed of the sessions joined: whether the unread total moved unheard since the counts
   * read before the join (`seen`: `unreadMovesFound()` as the feed was made). Never fails.
   */
  async unreadMovedSince(seen: number): Promise<boolean> {
    try {
      const me = await getCurrentUserId();
      return await movedSince(me, seen, () => readHeldUnread(me));
    } catch {
      return unreadMovesFound() !== seen;
    }
  },

  /** Sessions whose preview or either member's nickname contains the keyword, as plain text, in one backend query. */
  async searchSessions(keyword: string): Promise<ChatSessionRow[]> {
    const me = await getCurrentUserId();
    const { data, error } = await supabase
      .rpc('search_chat_sessions', { p_keyword: keyword })
      .select(SESSION_SELECT)
      .order('last_time', { ascending: false });
    throwIfError(error);
    return ((data ?? []) as Row[]).map((r) => toSessionRow(r, me)).filter((s) => !s.hidden).map(stripHidden);
  },

  /** Clears the session copies of one account, or of all (sign-out, account deletion). */
  async clearLocalSessions(userId?: string): Promise<void> {
    forgetRecentPages();
    await clearLocalSessions(userId);
  },
};
