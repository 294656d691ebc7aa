// Small readers of a message's meta shared by the chat page and the message renderer.
import type { ChatMessageRow, ReplyRef } from '@/lib/api/chatTypes';

/** A time separator stands above a message sent more than this after the one before it. */
export const TIME_GROUP_INTERVAL = 300_000;
/** Own messages may be recalled for this long after sending. */
export const RECALL_WINDOW_MS = 120_000;

type WithMeta = Pick<ChatMessageRow, 'meta'> | null | undefined;

export function getReplyInfo(m: WithMeta): ReplyRef | null {
  const reply = m?.meta?.reply;
  return reply && typeof reply === 'object' ? reply : null;
}

export function isRecalled(m: WithMeta): boolean {
  return m?.meta?.recalled === true;
}

export function isForwarded(m: WithMeta): boolean {
  return m?.meta?.forwarded === true;
}
