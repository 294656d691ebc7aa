// Chat senders: the insert with its follow-up steps, the outbox delivery, the chat push and
// the send operations of the chat API.
import { supabase } from '@/client/supabase';
import { enqueuePendingMessage, getChatMessageById, saveChatMessage, type OutboxDeps, type PendingMessage } from '@/lib/chatstore';
import { toApiError } from '@/lib/errors';

import { invalidateChatCache, newClientMsgId, str, toMessageRow, type Row } from './chatRows';
import { type ChatMessageMeta, type ChatMessageRow, forwardPreview, messagePreview } from './chatTypes';
import { getCurrentUserId, isNetworkAvailable } from './core';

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
    // a resend of an older text (its first answer lost) leaves the newer preview in place
    let update = supabase
      .from('chat_session')
      .update({ last_msg: opts.preview, last_time: new Date().toISOString(), last_sender_id: me })
      .eq('id', sessionId);
    if (row.send_time) update = update.lt('last_time', row.send_time);
    const { data } = await update.select('user_a,user_b').maybeSingle();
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

export async function incUnread(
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

export const outboxDeps: OutboxDeps = {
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

export const chatSenderApi = {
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
    extra?: Partial<InsertColumns>,
  ): Promise<ChatMessageRow> {
    const meta = { reply: { msg_id: quotedMsgId, content: quotedContent, sender: quotedSender } };
    return sendText(sessionId, receiverId, text, meta, extra, '[sendReplyMessage]');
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

};
