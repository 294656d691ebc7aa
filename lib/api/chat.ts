// Chat API: sessions, messages and their senders, the offline outbox drain and the chat push.
import { randomUUID } from 'expo-crypto';

import { supabase } from '@/client/supabase';
import { cacheGet, cacheRemove, cacheRemoveByPrefix, cacheSet } from '@/lib/cache';
import {
  clearLocalSessions,
  deleteChatMessage,
  deleteChatSessionMessages,
  enqueuePendingMessage,
  getChatMessageById,
  getChatMessages,
  getDeletedSessionMarks,
  getLocalOnlyMessages,
  getLocalSessionById,
  getLocalSessions,
  markSessionDeleted,
  processPendingMessageQueue,
  pruneChatMessagesAfter,
  removeLocalSession,
  resetFailedMessage,
  safeGetTime,
  saveChatMessage,
  saveChatMessages,
  saveLocalSessions,
  searchAllChatMessages,
  searchChatMessages,
  unmarkSessionDeleted,
  updateChatMessageContent,
  updateChatMessageMeta,
  upsertLocalSession,
  type LocalSession,
  type OutboxDeps,
  type PendingMessage,
} from '@/lib/chatstore';
import { parseMeta } from '@/lib/chatstore/messageStore';
import { toApiError } from '@/lib/errors';

import {
  type ChatMessageMeta,
  type ChatMessageRow,
  type ChatPeer,
  type ChatSessionRow,
  type MessageSearchGroup,
  RECALLED_TEXT,
  forwardPreview,
  messagePreview,
} from './chatTypes';
import { currentCacheKey, getCurrentUserId, isNetworkAvailable } from './core';
import { throwIfError } from './goodsQuery';

export * from './chatTypes';

export const PAGE_SIZE = 10;
const SESSION_TTL = 300_000;
const MESSAGES_TTL = 120_000;
const RECALL_WINDOW_MS = 120_000;

const PEER_COLUMNS = 'id,nickname,avatar,user_uid,credit_score,credit_level,verification_status';
const SESSION_SELECT = `*,peerA:user_profiles!chat_session_user_a_fkey(${PEER_COLUMNS}),peerB:user_profiles!chat_session_user_b_fkey(${PEER_COLUMNS})`;

type Row = Record<string, unknown>;
type SessionWithPeer = ChatSessionRow | LocalSession;

export function newClientMsgId(): string {
  return randomUUID();
}

// ---------------------------------------------------------------- rows

function str(v: unknown): string {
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
function toSessionRow(r: Row, me: string): ChatSessionRow & { hidden: boolean } {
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

function stripHidden(s: ChatSessionRow & { hidden?: boolean }): ChatSessionRow {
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

async function visibleSessions<T extends { id: number; last_time: string; hidden?: boolean }>(me: string, list: T[]): Promise<T[]> {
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

async function messagesKey(sessionId: number, page: number): Promise<string> {
  return currentCacheKey('chat:messages', { sessionId, page });
}

async function sessionKey(sessionId: number): Promise<string> {
  return currentCacheKey('chat:session', { sessionId });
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

// ---------------------------------------------------------------- push

async function invokePush(body: Record<string, unknown>, logText: string): Promise<void> {
  try {
    await supabase.functions.invoke('send-app-push', { body });
  } catch (e) {
    console.warn(logText, e);
  }
}

export const pushApi = {
  /** Chat push to the receiver; the function reads the message by id for the title and text. */
  async sendChatPush(receiverId: string, body: string, messageId?: number): Promise<void> {
    const ref = messageId && messageId > 0 ? { message_id: messageId } : {};
    await invokePush(
      { user_id: receiverId, type: 'message', title: '新消息', body, ...ref, data: { chat: true, ...ref } },
      '[push] 聊天推送调用失败',
    );
  },
  async send(body: Record<string, unknown>): Promise<void> {
    await invokePush(body, '[push] send-app-push 调用失败');
  },
};

// ---------------------------------------------------------------- sending

export interface InsertColumns {
  session_id: number;
  msg_type: string;
  msg_content: string;
  msg_thumb?: string;
  audio_duration?: number;
  meta?: ChatMessageMeta;
  order_id?: string;
  content_id?: string;
  client_msg_id?: string;
  [column: string]: unknown;
}

/**
 * Inserts one message of `me`. The client message id makes the insert idempotent: when the
 * backend already holds it (an earlier try whose answer was lost), that row is the result.
 */
async function insertMessage(me: string, cols: InsertColumns): Promise<ChatMessageRow> {
  const clientMsgId = cols.client_msg_id || newClientMsgId();
  const { data, error } = await supabase
    .from('chat_message')
    .insert({ ...cols, send_user_id: me, delivery_status: 1, client_msg_id: clientMsgId })
    .select('*')
    .single();
  if (!error && data) return toMessageRow(data as Row);
  if (error?.code === '23505') {
    const { data: existing } = await supabase
      .from('chat_message')
      .select('*')
      .eq('send_user_id', me)
      .eq('client_msg_id', clientMsgId)
      .maybeSingle();
    if (existing) return toMessageRow(existing as Row);
  }
  throw toApiError(error, '发送失败');
}

interface AfterInsert {
  preview: string;
  raiseUnread: boolean;
  /** The local-store step; omitted by senders that leave the row to the next page load. */
  store?: (row: ChatMessageRow) => Promise<void>;
  logTag: string;
}

/** The steps after a successful insert; their failures never fail the send. */
async function afterInsert(me: string, sessionId: number, row: ChatMessageRow, opts: AfterInsert): Promise<void> {
  if (opts.store && row.id) {
    try {
      await opts.store(row);
    } catch (e) {
      console.warn(`${opts.logTag} 本地消息缓存失败`, e);
    }
  }
  let peerId: string | undefined;
  try {
    const { data } = await supabase
      .from('chat_session')
      .update({ last_msg: opts.preview, last_time: new Date().toISOString(), last_sender_id: me })
      .eq('id', sessionId)
      .select('user_a,user_b')
      .maybeSingle();
    if (data) peerId = str(data.user_a) === me ? str(data.user_b) : str(data.user_a);
  } catch {
    // ignored
  }
  if (opts.raiseUnread) await incUnread(sessionId, me, { peerId, messageId: row.id, preview: opts.preview });
  await invalidateChatCache(sessionId);
}

/**
 * Sends one message row of any kind with the common steps: insert, local store (when asked),
 * session preview, the peer's unread counter and push (when asked), cache drop.
 */
export async function sendChatMessageRow(
  cols: InsertColumns,
  opts: { preview?: string; raiseUnread?: boolean; storeLocally?: boolean; logTag?: string } = {},
): Promise<ChatMessageRow> {
  const me = await getCurrentUserId();
  const row = await insertMessage(me, cols);
  await afterInsert(me, cols.session_id, row, {
    preview: opts.preview ?? messagePreview(cols.msg_type, cols.msg_content, cols.meta),
    raiseUnread: opts.raiseUnread ?? true,
    store: opts.storeLocally ? (r) => saveChatMessage(me, r) : undefined,
    logTag: opts.logTag ?? '[sendMessage]',
  });
  return row;
}

async function incUnread(
  sessionId: number,
  senderId: string,
  opts: { peerId?: string; messageId?: number; preview?: string } = {},
): Promise<void> {
  try {
    const { error } = await supabase.rpc('increment_chat_unread', { p_session_id: sessionId });
    if (error) return;
    let peerId = opts.peerId;
    let preview = opts.preview;
    if (!peerId || preview === undefined) {
      const { data } = await supabase.from('chat_session').select('user_a,user_b,last_msg').eq('id', sessionId).maybeSingle();
      if (!data) return;
      peerId ??= str(data.user_a) === senderId ? str(data.user_b) : str(data.user_a);
      preview ??= str(data.last_msg);
    }
    void pushApi.sendChatPush(peerId, preview || '新消息', opts.messageId);
  } catch {
    // ignored
  }
}

// ---------------------------------------------------------------- outbox

async function deliverPending(entry: PendingMessage, store: (row: ChatMessageRow) => Promise<void>): Promise<ChatMessageRow> {
  const me = await getCurrentUserId();
  if (entry.sender_id !== me) throw new Error('发送者不是当前账号');
  const meta = { ...entry.meta };
  delete meta.pending;
  delete meta.failed;
  const row = await insertMessage(me, {
    session_id: entry.session_id,
    msg_type: entry.msg_type || '1',
    msg_content: entry.plaintext || '',
    meta,
    client_msg_id: entry.client_msg_id,
  });
  const sent = { ...row, msg_content: entry.plaintext };
  await afterInsert(me, entry.session_id, sent, {
    preview: messagePreview('1', entry.plaintext),
    raiseUnread: true,
    store,
    logTag: '[outbox]',
  });
  return sent;
}

const outboxDeps: OutboxDeps = {
  currentUserId: async () => {
    try {
      return await getCurrentUserId();
    } catch {
      return null;
    }
  },
  isOnline: () => isNetworkAvailable(),
  deliver: deliverPending,
};

async function sendText(
  sessionId: number,
  receiverId: string,
  text: string,
  meta: ChatMessageMeta | undefined,
  extra: Partial<InsertColumns> | undefined,
  logTag: string,
): Promise<ChatMessageRow> {
  const me = await getCurrentUserId();
  const clientMsgId = extra?.client_msg_id || newClientMsgId();
  if (!(await isNetworkAvailable())) {
    const placeholder = await enqueuePendingMessage(
      me,
      { sessionId, receiverId, text, reply: meta?.reply, clientMsgId },
      logTag,
    );
    await invalidateChatCache(sessionId);
    return placeholder;
  }
  const cols: InsertColumns = { ...extra, session_id: sessionId, msg_type: '1', msg_content: text, client_msg_id: clientMsgId };
  if (meta) cols.meta = { ...(extra?.meta ?? {}), ...meta };
  const row = await insertMessage(me, cols);
  await afterInsert(me, sessionId, row, {
    preview: messagePreview('1', text),
    raiseUnread: true,
    store: (r) => saveChatMessage(me, r),
    logTag,
  });
  return row;
}

// ---------------------------------------------------------------- the API object

export const chatApi = {
  // ---- sessions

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
      const now = new Date().toISOString();
      const [a, b] = me < peerId ? [me, peerId] : [peerId, me];
      try {
        await upsertLocalSession(me, {
          id,
          user_a: a,
          user_b: b,
          last_msg: '',
          last_time: now,
          created_at: now,
          unread_a: 0,
          unread_b: 0,
          is_pinned: false,
          is_muted: false,
          last_sender_id: '',
          risk_level: '',
          risk_warn_count: 0,
          peer: { id: peerId },
        });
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
      const { data } = await supabase.from('chat_session').select('user_a,user_b').eq('id', sessionId).maybeSingle();
      if (!data) return;
      await supabase
        .from('chat_session')
        .update(str(data.user_a) === me ? { unread_a: 0 } : { unread_b: 0 })
        .eq('id', sessionId);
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
      const { data } = await supabase.from('chat_session').select('user_a,user_b').eq('id', sessionId).maybeSingle();
      if (!data) return;
      await supabase
        .from('chat_session')
        .update(str(data.user_a) === me ? { unread_a: 1 } : { unread_b: 1 })
        .eq('id', sessionId);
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

  /** Sessions whose preview or either member's nickname contains the keyword, as plain text. */
  async searchSessions(keyword: string): Promise<ChatSessionRow[]> {
    const me = await getCurrentUserId();
    const like = `%${keyword.replace(/[\\%_]/g, '\\$&')}%`;
    const { data: people, error: peopleError } = await supabase.from('user_profiles').select('id').ilike('nickname', like).limit(200);
    throwIfError(peopleError);
    const quoted = `"${like.replace(/[\\"]/g, '\\$&')}"`;
    const ids = (people as Row[]).map((p) => str(p.id));
    const terms = [`last_msg.ilike.${quoted}`];
    if (ids.length) terms.push(`user_a.in.(${ids.join(',')})`, `user_b.in.(${ids.join(',')})`);
    const { data, error } = await supabase
      .from('chat_session')
      .select(SESSION_SELECT)
      .or(`user_a.eq.${me},user_b.eq.${me}`)
      .or(terms.join(','))
      .order('last_time', { ascending: false });
    throwIfError(error);
    return (data as Row[]).map((r) => toSessionRow(r, me)).filter((s) => !s.hidden).map(stripHidden);
  },

  // ---- messages

  async listMessagesCache(sessionId: number, page = 0): Promise<ChatMessageRow[] | null> {
    let me = 'guest';
    try {
      me = await getCurrentUserId();
    } catch {
      return null;
    }
    if (page === 0) {
      try {
        const local = await getChatMessages(me, sessionId, 0, PAGE_SIZE);
        if (local.length) return local;
      } catch (e) {
        console.warn('[listMessagesCache] 本地消息读取失败', e);
      }
    }
    return cacheGet<ChatMessageRow[]>(await messagesKey(sessionId, page));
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
          const local = await getChatMessages(me, sessionId, 0, PAGE_SIZE);
          if (local.length) return local;
        } catch (e) {
          console.warn('[listMessages] 本地消息读取失败', e);
        }
      }
      const cached = await cacheGet<ChatMessageRow[]>(key);
      if (cached) return cached;
    }
    const { data, error } = await supabase
      .from('chat_message')
      .select('*')
      .eq('session_id', sessionId)
      .order('send_time', { ascending: false })
      .order('id', { ascending: false })
      .range(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE - 1);
    throwIfError(error);
    const rows = (data as Row[]).map(toMessageRow).reverse();
    let pending: ChatMessageRow[] = [];
    try {
      if (rows.length) await saveChatMessages(me, rows);
      if (page === 0) {
        // a short page 0 is the whole session
        const after = rows.length === PAGE_SIZE ? { timeMs: safeGetTime(rows[0].send_time), id: rows[0].id } : null;
        await pruneChatMessagesAfter(me, sessionId, after, rows.map((r) => r.id));
        pending = await getLocalOnlyMessages(me, sessionId);
      }
    } catch (e) {
      console.warn('[listMessages] 本地消息缓存失败', e);
    }
    await cacheSet(key, rows, MESSAGES_TTL);
    if (!pending.length) return rows;
    return [...rows, ...pending].sort((x, y) => safeGetTime(x.send_time) - safeGetTime(y.send_time));
  },

  /** A text; offline it goes to the outbox and the placeholder comes back. */
  async sendMessage(
    sessionId: number,
    receiverId: string,
    content: string,
    type: string = '1',
    extra?: Partial<InsertColumns>,
  ): Promise<ChatMessageRow> {
    if (type === '1') return sendText(sessionId, receiverId, content, extra?.meta, extra, '[sendMessage]');
    const cols: InsertColumns = { ...extra, session_id: sessionId, msg_type: type, msg_content: content };
    return sendChatMessageRow(cols, { storeLocally: true, logTag: '[sendMessage]' });
  },

  async sendReplyMessage(
    sessionId: number,
    receiverId: string,
    text: string,
    quotedMsgId: number,
    quotedContent: string,
    quotedSender: string,
  ): Promise<ChatMessageRow> {
    const meta = { reply: { msg_id: quotedMsgId, content: quotedContent, sender: quotedSender } };
    return sendText(sessionId, receiverId, text, meta, undefined, '[sendReplyMessage]');
  },

  async forwardMessage(messageId: number, targetSessionId: number, _receiverId?: string): Promise<ChatMessageRow> {
    const me = await getCurrentUserId();
    let source: ChatMessageRow | null = null;
    try {
      source = await getChatMessageById(me, messageId);
    } catch {
      source = null;
    }
    if (!source) {
      const { data } = await supabase.from('chat_message').select('*').eq('id', messageId).maybeSingle();
      if (data) source = toMessageRow(data as Row);
    }
    if (!source) throw new Error('原消息不存在');
    const meta = { ...source.meta, forwarded: true };
    delete meta.pending;
    delete meta.failed;
    return sendChatMessageRow(
      {
        session_id: targetSessionId,
        msg_type: source.msg_type,
        msg_content: source.msg_content,
        msg_thumb: source.msg_thumb,
        audio_duration: source.audio_duration,
        meta,
      },
      { preview: forwardPreview(source.msg_type, source.msg_content), raiseUnread: false, storeLocally: true, logTag: '[forwardMessage]' },
    );
  },

  async sendImageMessage(sessionId: number, _receiverId: string, uri: string, thumbUri?: string): Promise<ChatMessageRow> {
    return sendChatMessageRow({ session_id: sessionId, msg_type: '2', msg_content: uri, msg_thumb: thumbUri || uri });
  },

  async sendVoiceMessage(sessionId: number, _receiverId: string, uri: string, duration: number): Promise<ChatMessageRow> {
    return sendChatMessageRow({ session_id: sessionId, msg_type: '3', msg_content: uri, audio_duration: duration });
  },

  async sendVideoMessage(sessionId: number, _receiverId: string, uri: string, thumbUri?: string): Promise<ChatMessageRow> {
    return sendChatMessageRow({ session_id: sessionId, msg_type: '12', msg_content: uri, msg_thumb: thumbUri || uri });
  },

  async sendFileMessage(sessionId: number, _receiverId: string, uri: string, name: string, size: number): Promise<ChatMessageRow> {
    return sendChatMessageRow({ session_id: sessionId, msg_type: '6', msg_content: uri, meta: { file: { name, size, uri } } });
  },

  async sendLocationMessage(
    sessionId: number,
    _receiverId: string,
    latitude: number,
    longitude: number,
    place: string,
  ): Promise<ChatMessageRow> {
    return sendChatMessageRow(
      { session_id: sessionId, msg_type: '4', msg_content: place, meta: { location: { latitude, longitude } } },
      { raiseUnread: false },
    );
  },

  async sendCardMessage(
    sessionId: number,
    _receiverId: string,
    cardUserId: string,
    nickname: string,
    avatar: string,
  ): Promise<ChatMessageRow> {
    return sendChatMessageRow({
      session_id: sessionId,
      msg_type: '5',
      msg_content: cardUserId,
      meta: { card: { user_id: cardUserId, nickname, avatar } },
    });
  },

  async sendGoodsCardMessage(sessionId: number, _receiverId: string, goods: Record<string, unknown>): Promise<ChatMessageRow> {
    const title = str(goods.goods_title);
    return sendChatMessageRow({
      session_id: sessionId,
      msg_type: '5',
      msg_content: title || '物品卡片',
      meta: {
        cardType: 'goods',
        goods: {
          id: goods.id as number,
          title,
          cover: str(goods.goods_cover),
          imgs: goods.goods_imgs ?? null,
          condition: (goods.goods_condition as number | null) ?? null,
          price: (goods.original_price as number | null) ?? null,
        },
      },
    });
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

  async deleteMessage(messageId: number): Promise<void> {
    await chatApi.deleteMessages([messageId], '[deleteMessage]');
  },

  async deleteMessages(messageIds: number[], logTag = '[deleteMessages]'): Promise<void> {
    let me: string;
    try {
      me = await getCurrentUserId();
    } catch {
      return;
    }
    const serverIds = messageIds.filter((id) => id > 0);
    if (serverIds.length) {
      try {
        await supabase.from('chat_message').delete().in('id', serverIds);
      } catch {
        // not reported
      }
    }
    for (const id of messageIds) {
      try {
        await deleteChatMessage(me, id);
      } catch (e) {
        console.warn(`${logTag} 本地消息删除失败`, e);
      }
    }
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

  /** Clears the session copies of one account, or of all (sign-out, account deletion). */
  async clearLocalSessions(userId?: string): Promise<void> {
    await clearLocalSessions(userId);
  },
};
