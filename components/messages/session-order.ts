// Ordering and row figures of the session list.
import type { ChatSessionRow } from '@/lib/api/chatTypes';

export type SessionPatch = Partial<ChatSessionRow>;

const timeOf = (s: ChatSessionRow) => {
  const t = Date.parse(s.last_time);
  return Number.isNaN(t) ? 0 : t;
};

/** Pinned first, then newest; equal rows keep their given order. */
export function orderSessions(sessions: readonly ChatSessionRow[]): ChatSessionRow[] {
  const keyed = sessions.map((s, i) => ({ s, i, pin: s.is_pinned ? 1 : 0, t: timeOf(s) }));
  keyed.sort((a, b) => b.pin - a.pin || b.t - a.t || a.i - b.i);
  return keyed.map((k) => k.s);
}

/** The signed-in member's own unread count. */
export function ownUnread(s: Pick<ChatSessionRow, 'user_a' | 'unread_a' | 'unread_b'>, myId: string): number {
  if (!myId) return 0;
  return Number((s.user_a === myId ? s.unread_a : s.unread_b) ?? 0) || 0;
}

/** The patch that sets the member's own unread counter. */
export function ownUnreadPatch(s: Pick<ChatSessionRow, 'user_a'>, myId: string, count: number): SessionPatch {
  return s.user_a === myId ? { unread_a: count } : { unread_b: count };
}

export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function peerName(s: ChatSessionRow): string {
  return s.peer?.nickname || '栖禾用户';
}

export type RowPreview = { text: string; draft: boolean };

export function rowPreview(s: ChatSessionRow, draft: string | undefined): RowPreview {
  if (draft) return { text: `[草稿] ${draft}`, draft: true };
  return { text: s.last_msg || '开始聊天吧', draft: false };
}
