// Chat sessions: the member's list, one session, read state, pin, mute, hiding and search.
import { supabase } from '@/client/supabase';
import { cacheGet, cacheSet } from '@/lib/cache';
import {
  clearLocalSessions,
  deleteChatSessionMessages,
  deletePendingMessagesBySession,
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
  invalidateChatCache,
  SESSION_SELECT,
  SESSION_TTL,
  sessionKey,
  str,
  stripHidden,
  toSessionRow,
  visibleSessions,
  type Row,
  type SessionWithPeer,
} from './chatRows';
import { incUnread } from './chatSenders';
import type { ChatSessionRow } from './chatTypes';
import { getCurrentUserId } from './core';
import { throwIfError } from './query';

/** Sets the member's own unread counter of a session; false when the session cannot be read. */
async function setOwnUnread(me: string, sessionId: number, count: number): Promise<boolean> {
  const { data } = await supabase.from('chat_session').select('user_a,user_b').eq('id', sessionId).maybeSingle();
  if (!data) return false;
  await supabase
    .from('chat_session')
    .update(str(data.user_a) === me ? { unread_a: count } : { unread_b: count })
    .eq('id', sessionId);
  return true;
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
    try {
      const { data, error } = await supabase.from('chat_session').select(SESSION_SELECT).eq('id', sessionId).maybeSingle();
      throwIfError(error);
      if (!data) throw new Error('会话不存在');
      const [shown] = await visibleSessions(me, [toSessionRow(data as Row, me)]);
      if (!shown) throw new Error('会话不存在');
      const row = stripHidden(shown);
      await cacheSet(key, row, SESSION_TTL);
      return row;
    } catch (e) {
      console.warn('[getSession] 查库失败，降级返回本地缓存', e);
      const marks = await getDeletedSessionMarks(me);
      const local = marks.has(sessionId) ? null : await getLocalSessionById(me, sessionId);
      if (local) return local;
      throw e;
    }
  },

  async markRead(sessionId: number): Promise<void> {
    const me = await getCurrentUserId();
    try {
      if (!(await setOwnUnread(me, sessionId, 0))) return;
      await supabase
        .from('chat_message')
        .update({ delivery_status: 3 })
        .eq('session_id', sessionId)
        .neq('send_user_id', me)
        .lt('delivery_status', 3);
    } catch {
      // ignored
    }
    await invalidateChatCache(sessionId);
  },

  async markUnread(sessionId: number): Promise<void> {
    const me = await getCurrentUserId();
    try {
      if (!(await setOwnUnread(me, sessionId, 1))) return;
    } catch {
      // ignored
    }
    await invalidateChatCache(sessionId);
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
    try {
      const { data, error } = await supabase
        .from('chat_session')
        .select('user_a,unread_a,unread_b')
        .or(`user_a.eq.${me},user_b.eq.${me}`);
      if (error || !data) return 0;
      return (data as Row[]).reduce((sum, r) => sum + Number((str(r.user_a) === me ? r.unread_a : r.unread_b) ?? 0), 0);
    } catch {
      return 0;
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
    await clearLocalSessions(userId);
  },
};
