// Offline outbox: texts written without network wait in `pending_messages` with a placeholder
// message, and a drain sends them, oldest first, as the account that wrote them.
import type { ChatMessageMeta, ChatMessageRow, ReplyRef } from '@/lib/api/chatTypes';

import { getChatDb, withChatTransaction } from './db';
import { storeWritten } from './recentPages';
import {
  type PendingMessage,
  deleteChatMessage,
  deletePendingMessage,
  getChatMessageById,
  getPendingMessage,
  getPendingMessages,
  INSERT_MESSAGE_SQL,
  messageToColumns,
  resetSendingMessages,
  saveChatMessage,
  savePendingMessage,
  updateChatMessageMeta,
  updatePendingMessageStatus,
} from './messageStore';

/** Failed attempts after which an entry is given up ("failed"). */
export const MAX_SEND_ATTEMPTS = 3;

export interface OutboxDeps {
  /** The signed-in account, or null. */
  currentUserId(): Promise<string | null>;
  isOnline(): Promise<boolean>;
  /**
   * Sends one entry as the signed-in account and gives the stored row; throws when it was not
   * sent. `store` is its local-store step: it swaps the placeholder for the row.
   */
  deliver(entry: PendingMessage, store: (row: ChatMessageRow) => Promise<void>): Promise<ChatMessageRow>;
}

export interface EnqueueInput {
  sessionId: number;
  receiverId: string;
  text: string;
  reply?: ReplyRef;
  clientMsgId: string;
}

export function placeholderId(entryId: number): number {
  return -entryId;
}

function placeholderMeta(entry: { meta: ChatMessageMeta }, failed: boolean): ChatMessageMeta {
  return { ...entry.meta, pending: true, ...(failed ? { failed: true } : {}) };
}

/**
 * Queues a text of `ownerId` and stores its placeholder. Rejects only when the entry itself
 * cannot be written; a failed placeholder write is logged under `logTag`.
 */
export async function enqueuePendingMessage(ownerId: string, input: EnqueueInput, logTag = '[sendMessage]'): Promise<ChatMessageRow> {
  const meta: ChatMessageMeta = input.reply ? { reply: input.reply } : {};
  const entryId = await savePendingMessage({
    session_id: input.sessionId,
    receive_user_id: input.receiverId,
    msg_type: '1',
    plaintext: input.text,
    encrypted_text: input.text,
    status: 'pending',
    retry_count: 0,
    sender_id: ownerId,
    meta,
    client_msg_id: input.clientMsgId,
  });
  const placeholder: ChatMessageRow = {
    id: placeholderId(entryId),
    session_id: input.sessionId,
    send_user_id: ownerId,
    msg_type: '1',
    msg_content: input.text,
    msg_thumb: '',
    send_time: new Date().toISOString(),
    delivery_status: 0,
    audio_duration: 0,
    has_sent: false,
    is_blocked: false,
    is_risk_warned: false,
    order_id: '',
    meta: placeholderMeta({ meta }, false),
    desc: '',
    exp_name: '',
    tracking_no: '',
    reminder_type: 0,
    role: '',
  };
  try {
    await saveChatMessage(ownerId, placeholder);
  } catch (e) {
    console.warn(`${logTag} 本地离线消息缓存失败`, e);
  }
  return placeholder;
}

/** Replaces the placeholder by the sent row and drops the entry, in one transaction. */
async function storeDelivered(ownerId: string, entry: PendingMessage, row: ChatMessageRow): Promise<void> {
  storeWritten(ownerId, [entry.session_id]);
  try {
    const db = await getChatDb();
    await withChatTransaction(db, async () => {
      await db.runAsync('DELETE FROM local_chat_messages WHERE owner_id = ? AND message_id = ?', ownerId, placeholderId(entry.id));
      await db.runAsync('DELETE FROM pending_messages WHERE id = ?', entry.id);
      if (row.id > 0) {
        const cols = messageToColumns(ownerId, { ...row, msg_content: entry.plaintext });
        await db.runAsync(INSERT_MESSAGE_SQL, ...cols);
      }
    });
  } finally {
    storeWritten(ownerId, [entry.session_id]);
  }
}

async function recordFailure(ownerId: string, entry: PendingMessage): Promise<void> {
  const failures = entry.retry_count + 1;
  const failed = failures >= MAX_SEND_ATTEMPTS;
  await updatePendingMessageStatus(entry.id, failed ? 'failed' : 'pending', failures);
  if (failed) await updateChatMessageMeta(ownerId, placeholderId(entry.id), placeholderMeta(entry, true));
}

/** One pass over the account's pending entries with an id above `afterId`; gives the highest id seen. */
async function drainOnce(deps: OutboxDeps, afterId: number, firstPass: boolean): Promise<number> {
  if (!(await deps.isOnline())) return afterId;
  const userId = await deps.currentUserId();
  if (!userId) return afterId;
  // Nothing else sends while this guarded drain runs, so "sending" entries are leftovers.
  if (firstPass) await resetSendingMessages(userId);
  const entries = (await getPendingMessages(userId, 'pending')).filter((e) => e.id > afterId);
  let seen = afterId;
  for (const entry of entries) {
    // an account switch during the drain ends it: the rest belongs to the previous account
    if ((await deps.currentUserId()) !== userId) break;
    seen = Math.max(seen, entry.id);
    await updatePendingMessageStatus(entry.id, 'sending');
    let sent = false;
    try {
      await deps.deliver(entry, (row) => storeDelivered(userId, entry, row));
      sent = true;
    } catch {
      await recordFailure(userId, entry);
    }
    if (sent) {
      // the local-store step may have failed; the entry must not be sent again
      await deletePendingMessage(entry.id);
      await deleteChatMessage(userId, placeholderId(entry.id));
    }
  }
  return seen;
}

let running: Promise<void> | null = null;
let requested = false;

/**
 * The drain. One runs at a time: a call while one runs makes it take one more pass for
 * entries queued meanwhile, and settles with it.
 */
export function processPendingMessageQueue(deps: OutboxDeps): Promise<void> {
  if (running) {
    requested = true;
    return running;
  }
  running = (async () => {
    try {
      let afterId = await drainOnce(deps, 0, true);
      while (requested) {
        requested = false;
        afterId = await drainOnce(deps, afterId, false);
      }
    } finally {
      requested = false;
      running = null;
    }
  })();
  return running;
}

/** Gives a "failed" entry of `ownerId` (by its placeholder id) fresh attempts; false when there is none. */
export async function resetFailedMessage(ownerId: string, messageId: number): Promise<boolean> {
  if (messageId >= 0) return false;
  const entry = await getPendingMessage(-messageId);
  if (!entry || entry.sender_id !== ownerId || entry.status !== 'failed') return false;
  await updatePendingMessageStatus(entry.id, 'pending', 0);
  const placeholder = await getChatMessageById(ownerId, messageId);
  if (placeholder) await updateChatMessageMeta(ownerId, messageId, placeholderMeta(entry, false));
  return true;
}
