// Chat messages: pages from the local store and the backend, recall, meta updates, deletion,
// search and the outbox retries.
import { supabase } from '@/client/supabase';
import { cacheGet, cacheSet } from '@/lib/cache';
import {
  deleteChatMessage,
  getChatMessageById,
  getChatMessages,
  getDeletedForMeIds,
  getLocalOnlyMessages,
  markMessagesDeletedForMe,
  processPendingMessageQueue,
  pruneChatMessagesAfter,
  recentPage,
  rememberPage,
  resetFailedMessage,
  safeGetTime,
  saveChatMessages,
  searchAllChatMessages,
  searchChatMessages,
  storeGeneration,
  updateChatMessageContent,
  updateChatMessageMeta,
} from '@/lib/chatstore';
import { PAGE_SIZE } from '@/lib/format';

import { invalidateChatCache, MESSAGES_TTL, messagesKey, str, toMessageRow, type Row } from './chatRows';
import { outboxDeps } from './chatSenders';
import { type ChatMessageMeta, type ChatMessageRow, type MessageSearchGroup, RECALLED_TEXT } from './chatTypes';
import { getCurrentUserId } from './core';
import { pageRange, throwIfError } from './query';

const RECALL_WINDOW_MS = 120_000;

/** Ids the account deleted for itself in a session; none when the store cannot be read. */
async function deletedForMe(me: string, sessionId: number): Promise<Set<number>> {
  try {
    return await getDeletedForMeIds(me, sessionId);
  } catch {
    return new Set();
  }
}

export const chatMessageApi = {
  /**
   * The session's stored newest page as last read from the store (or from the server into it),
   * when nothing was written to the store since; at once, without a read. Null otherwise.
   */
  peekMessagesCache(ownerId: string, sessionId: number): ChatMessageRow[] | null {
    return recentPage<ChatMessageRow>(ownerId, sessionId);
  },

  async listMessagesCache(sessionId: number, page = 0): Promise<ChatMessageRow[] | null> {
    let me = 'guest';
    try {
      me = await getCurrentUserId();
    } catch {
      return null;
    }
    if (page === 0) {
      try {
        const readAt = storeGeneration(me, sessionId);
        const local = await getChatMessages(me, sessionId, 0, PAGE_SIZE);
        rememberPage(me, sessionId, local, readAt);
        if (local.length) return local;
      } catch (e) {
        console.warn('[listMessagesCache] 本地消息读取失败', e);
      }
    }
    const cached = await cacheGet<ChatMessageRow[]>(await messagesKey(sessionId, page));
    if (!cached) return null;
    const hidden = await deletedForMe(me, sessionId);
    return hidden.size ? cached.filter((r) => !hidden.has(r.id)) : cached;
  },

  /**
   * A page of `PAGE_SIZE` messages counted from the newest, oldest first. A server page 0 also
   * carries the session's messages still waiting in the outbox, and the local copies of its span
   * that the server no longer has are dropped.
   */
  async listMessages(sessionId: number, page = 0, force = false): Promise<ChatMessageRow[]> {
    const me = await getCurrentUserId();
    const key = await messagesKey(sessionId, page);
    if (!force) {
      if (page === 0) {
        try {
          const readAt = storeGeneration(me, sessionId);
          const local = await getChatMessages(me, sessionId, 0, PAGE_SIZE);
          rememberPage(me, sessionId, local, readAt);
          if (local.length) return local;
        } catch (e) {
          console.warn('[listMessages] 本地消息读取失败', e);
        }
      }
      const cached = await cacheGet<ChatMessageRow[]>(key);
      if (cached) {
        const hidden = await deletedForMe(me, sessionId);
        return hidden.size ? cached.filter((r) => !hidden.has(r.id)) : cached;
      }
    }
    const { data, error } = await supabase
      .from('chat_message')
      .select('*')
      .eq('session_id', sessionId)
      .order('send_time', { ascending: false })
      .order('id', { ascending: false })
      .range(...pageRange(page, PAGE_SIZE));
    throwIfError(error);
    const hidden = await deletedForMe(me, sessionId);
    const rows = (data as Row[])
      .map(toMessageRow)
      .filter((r) => !hidden.has(r.id))
      .reverse();
    let pending: ChatMessageRow[] = [];
    let storedAt: string | null = null;
    try {
      if (rows.length) await saveChatMessages(me, rows);
      if (page === 0) {
        // a short page 0 is the whole session
        const after = rows.length === PAGE_SIZE ? { timeMs: safeGetTime(rows[0].send_time), id: rows[0].id } : null;
        await pruneChatMessagesAfter(me, sessionId, after, rows.map((r) => r.id));
        storedAt = storeGeneration(me, sessionId);
        pending = await getLocalOnlyMessages(me, sessionId);
      }
    } catch (e) {
      console.warn('[listMessages] 本地消息缓存失败', e);
    }
    await cacheSet(key, rows, MESSAGES_TTL);
    const result = pending.length ? [...rows, ...pending].sort((x, y) => safeGetTime(x.send_time) - safeGetTime(y.send_time) || x.id - y.id) : rows;
    // what the store now holds as the newest page
    if (storedAt !== null) rememberPage(me, sessionId, result, storedAt);
    return result;
  },

  /**
   * The session's messages older than `before` (send time in ms, then id), newest of them
   * first up to `limit` read, returned oldest first; `ended` when the server holds no more
   * below them. The bound is the millisecond after `before`'s time, so rows sharing its
   * millisecond come back too and are compared by id here; `limit` should count the listed
   * rows of that millisecond beside a page. Rows the account deleted for itself are left out
   * (but counted for `ended`, and for `oldest`, the key of the oldest row read below `before`).
   * Stored in the local database.
   */
  async listMessagesBefore(
    sessionId: number,
    before: { timeMs: number; id: number },
    limit = PAGE_SIZE,
  ): Promise<{ rows: ChatMessageRow[]; ended: boolean; oldest: { timeMs: number; id: number } | null }> {
    const me = await getCurrentUserId();
    const { data, error } = await supabase
      .from('chat_message')
      .select('*')
      .eq('session_id', sessionId)
      .lt('send_time', new Date(before.timeMs + 1).toISOString())
      .order('send_time', { ascending: false })
      .order('id', { ascending: false })
      .limit(limit);
    throwIfError(error);
    const read = (data as Row[]).map(toMessageRow);
    const hidden = await deletedForMe(me, sessionId);
    const older = (r: ChatMessageRow) => {
      const t = safeGetTime(r.send_time);
      return t < before.timeMs || (t === before.timeMs && r.id < before.id);
    };
    const below = read.filter(older);
    const keyOf = (r: ChatMessageRow) => ({ timeMs: safeGetTime(r.send_time), id: r.id });
    const last = below.reduce<ChatMessageRow | undefined>((a, r) => {
      if (!a) return r;
      const x = keyOf(a);
      const y = keyOf(r);
      return y.timeMs < x.timeMs || (y.timeMs === x.timeMs && y.id < x.id) ? r : a;
    }, undefined);
    const rows = below.filter((r) => !hidden.has(r.id)).reverse();
    try {
      if (rows.length) await saveChatMessages(me, rows);
    } catch (e) {
      console.warn('[listMessagesBefore] 本地消息缓存失败', e);
    }
    return { rows, ended: read.length < limit, oldest: last ? keyOf(last) : null };
  },

  /**
   * The session's messages the newest of a page may not have had: sent at or after `after`'s
   * millisecond, or with a higher id (a send whose time was taken before it committed), oldest
   * first, up to `limit`; all of the session's when `after` is null. Rows the account deleted
   * for itself are left out. Stored in the local database.
   */
  async listMessagesSince(sessionId: number, after: { timeMs: number; id: number } | null, limit = PAGE_SIZE * 5): Promise<ChatMessageRow[]> {
    return (await chatMessageApi.readMessagesSince(sessionId, after, limit)).rows;
  },

  /** `listMessagesSince`, saying whether the read reached the session's newest (fewer than `limit` rows came). */
  async readMessagesSince(sessionId: number, after: { timeMs: number; id: number } | null, limit = PAGE_SIZE * 5): Promise<{ rows: ChatMessageRow[]; ended: boolean }> {
    const me = await getCurrentUserId();
    let query = supabase.from('chat_message').select('*').eq('session_id', sessionId);
    if (after) query = query.or(`send_time.gte.${new Date(after.timeMs).toISOString()},id.gt.${after.id}`);
    const { data, error } = await query.order('send_time', { ascending: true }).order('id', { ascending: true }).limit(limit);
    throwIfError(error);
    const hidden = await deletedForMe(me, sessionId);
    const rows = (data as Row[]).map(toMessageRow).filter((r) => !hidden.has(r.id));
    try {
      if (rows.length) await saveChatMessages(me, rows);
    } catch (e) {
      console.warn('[listMessagesSince] 本地消息缓存失败', e);
    }
    return { rows, ended: (data as Row[]).length < limit };
  },

  /** The sender recalls within 120 000 ms (the backend checks both too). */
  async recallMessage(messageId: number, sessionId: number): Promise<void> {
    const me = await getCurrentUserId();
    let sender = '';
    let sendTime = '';
    try {
      const local = await getChatMessageById(me, messageId);
      if (local) {
        sender = local.send_user_id;
        sendTime = local.send_time;
      }
    } catch {
      // read from the backend
    }
    if (!sender || !sendTime) {
      const { data } = await supabase.from('chat_message').select('send_user_id,send_time').eq('id', messageId).maybeSingle();
      if (data) {
        sender = str(data.send_user_id);
        sendTime = str(data.send_time);
      }
    }
    if (!sender || !sendTime) throw new Error('消息不存在');
    if (sender !== me) throw new Error('只能撤回自己的消息');
    const sentAt = safeGetTime(sendTime);
    if (sentAt && Date.now() - sentAt > RECALL_WINDOW_MS) throw new Error('超过2分钟，无法撤回');

    const { data: updated, error } = await supabase
      .from('chat_message')
      .update({ msg_content: RECALLED_TEXT, meta: { recalled: true } })
      .eq('id', messageId)
      .select('id,session_id');
    throwIfError(error);
    if (!updated || updated.length === 0) throw new Error('消息不存在');
    try {
      await updateChatMessageContent(me, messageId, RECALLED_TEXT);
      await updateChatMessageMeta(me, messageId, { recalled: true });
    } catch (e) {
      console.warn('[recallMessage] 本地消息撤回状态更新失败', e);
    }
    try {
      const { data: latest } = await supabase
        .from('chat_message')
        .select('id')
        .eq('session_id', sessionId)
        .order('send_time', { ascending: false })
        .order('id', { ascending: false })
        .limit(1)
        .maybeSingle();
      if (latest && Number(latest.id) === messageId) {
        await supabase.from('chat_session').update({ last_msg: RECALLED_TEXT }).eq('id', sessionId);
      }
    } catch {
      // the preview stays
    }
    await invalidateChatCache(sessionId);
  },

  async updateMessageMeta(messageId: number, meta: ChatMessageMeta): Promise<void> {
    const { data, error } = await supabase.from('chat_message').update({ meta }).eq('id', messageId).select('id');
    throwIfError(error);
    if (!data || data.length === 0) throw new Error('更新失败：没有权限或消息不存在');
  },

  async deleteMessage(messageId: number, sessionId?: number): Promise<number[]> {
    return chatMessageApi.deleteMessages([messageId], '[deleteMessage]', sessionId);
  },

  /**
   * Deletes messages: the backend removes the caller's own; the others (the peer's, or a
   * refused delete) are deleted for this account only and never shown to it again. Gives the
   * ids the backend removed.
   */
  async deleteMessages(messageIds: number[], logTag = '[deleteMessages]', sessionId?: number): Promise<number[]> {
    let me: string;
    try {
      me = await getCurrentUserId();
    } catch {
      return [];
    }
    const serverIds = messageIds.filter((id) => id > 0);
    const removed: number[] = [];
    if (serverIds.length) {
      try {
        const { data, error } = await supabase.from('chat_message').delete().in('id', serverIds).select('id,session_id');
        if (!error) for (const r of (data as Row[] | null) ?? []) removed.push(Number(r.id));
      } catch {
        // the rest is deleted for this account
      }
    }
    const kept = serverIds.filter((id) => !removed.includes(id));
    if (kept.length) {
      const bySession = new Map<number, number[]>();
      for (const id of kept) {
        let sid = sessionId;
        if (sid === undefined) {
          try {
            sid = (await getChatMessageById(me, id))?.session_id;
          } catch {
            sid = undefined;
          }
        }
        if (sid === undefined) {
          const { data } = await supabase.from('chat_message').select('session_id').eq('id', id).maybeSingle();
          sid = data ? Number(data.session_id) : 0;
        }
        bySession.set(sid, [...(bySession.get(sid) ?? []), id]);
      }
      for (const [sid, ids] of bySession) {
        try {
          await markMessagesDeletedForMe(me, sid, ids);
        } catch (e) {
          console.warn(`${logTag} 本地删除记录失败`, e);
        }
      }
    }
    for (const id of messageIds) {
      try {
        await deleteChatMessage(me, id);
      } catch (e) {
        console.warn(`${logTag} 本地消息删除失败`, e);
      }
    }
    if (messageIds.length) await invalidateChatCache(sessionId);
    return removed;
  },

  /** Local text hits of the signed-in account, grouped by session with the peer's name. */
  async searchMessages(keyword: string): Promise<MessageSearchGroup[]> {
    const me = await getCurrentUserId();
    const hits = await searchAllChatMessages(me, keyword.trim());
    if (!hits.length) return [];
    const bySession = new Map<number, MessageSearchGroup['messages']>();
    for (const h of hits) {
      const list = bySession.get(h.session_id) ?? [];
      list.push({ id: h.id, content: h.msg_content, sendTime: h.send_time, isMine: h.send_user_id === me });
      bySession.set(h.session_id, list);
    }
    const { data: sessions, error } = await supabase
      .from('chat_session')
      .select('id,user_a,user_b')
      .in('id', [...bySession.keys()]);
    const rows = error || !sessions ? [] : (sessions as Row[]);
    const peerOf = (r: Row) => (str(r.user_a) === me ? str(r.user_b) : str(r.user_a));
    const peerIds = [...new Set(rows.map(peerOf))];
    const profiles = new Map<string, Row>();
    if (peerIds.length) {
      const { data } = await supabase.from('user_profiles').select('id,nickname,avatar').in('id', peerIds);
      for (const p of (data as Row[] | null) ?? []) profiles.set(str(p.id), p);
    }
    const groups: MessageSearchGroup[] = [];
    for (const r of rows) {
      const messages = bySession.get(Number(r.id));
      if (!messages?.length) continue;
      const peerId = peerOf(r);
      const p = profiles.get(peerId);
      groups.push({
        sessionId: Number(r.id),
        peerId,
        peerName: str(p?.nickname) || '栖禾用户',
        peerAvatar: str(p?.avatar),
        messages,
      });
    }
    return groups;
  },

  async searchLocalMessages(sessionId: number, keyword: string): Promise<ChatMessageRow[]> {
    const me = await getCurrentUserId();
    const kw = keyword.trim();
    if (!kw) return [];
    return searchChatMessages(me, sessionId, kw);
  },

  // ---- outbox

  /** Drains the signed-in account's outbox; settles when the drain has finished. */
  async retryPendingMessages(): Promise<void> {
    await processPendingMessageQueue(outboxDeps);
  },

  /** Sends a message the outbox gave up on again (by its placeholder id). */
  async retryFailedMessage(messageId: number): Promise<boolean> {
    const me = await getCurrentUserId();
    const reset = await resetFailedMessage(me, messageId);
    if (reset) await processPendingMessageQueue(outboxDeps);
    return reset;
  },
};
