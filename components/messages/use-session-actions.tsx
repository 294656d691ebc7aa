// What the swipe buttons do: pin, mute, read or unread, and delete after a confirmation.
import { useState, type ReactElement } from 'react';
import { chatApi, invalidateChatCache } from '@/lib/api';
import type { ChatSessionRow } from '@/lib/api/chatTypes';
import { clearDraft } from '@/lib/chat/drafts';
import { SessionConfirm } from './session-confirm';
import { ownUnread, ownUnreadPatch, type SessionPatch } from './session-order';

export type SwipeActions = {
  pin: (s: ChatSessionRow) => void;
  mute: (s: ChatSessionRow) => void;
  markRead: (s: ChatSessionRow) => void;
  askDelete: (s: ChatSessionRow) => void;
};

export function useSessionActions(
  myId: string,
  patch: (id: number, p: SessionPatch) => void,
  remove: (id: number) => void,
): { actions: SwipeActions; confirm: ReactElement } {
  const [waiting, setWaiting] = useState<ChatSessionRow | null>(null);

  const actions: SwipeActions = {
    pin: (s) => {
      const next = !s.is_pinned;
      chatApi
        .pinSession(s.id, next)
        .then(() => patch(s.id, { is_pinned: next }))
        .catch((e: unknown) => console.warn('[actions] 置顶失败', e));
    },
    mute: (s) => {
      const next = !s.is_muted;
      chatApi
        .muteSession(s.id, next)
        .then(() => patch(s.id, { is_muted: next }))
        .catch((e: unknown) => console.warn('[actions] 静音失败', e));
    },
    markRead: (s) => {
      const me = myId;
      const read = ownUnread(s, me) > 0;
      (read ? chatApi.markRead(s.id) : chatApi.markUnread(s.id))
        .then(() => invalidateChatCache(s.id))
        .then(() => patch(s.id, ownUnreadPatch(s, me, read ? 0 : 1)))
        .catch((e: unknown) => console.warn('[actions] 标记已读失败', e));
    },
    askDelete: (s) => setWaiting(s),
  };

  const confirmDelete = async () => {
    const s = waiting;
    setWaiting(null);
    if (!s) return;
    try {
      await chatApi.deleteSession(s.id);
      await clearDraft(myId, s.id);
      remove(s.id);
    } catch (e) {
      console.warn('[actions] 删除失败', e);
    }
  };

  const confirm = (
    <SessionConfirm
      visible={!!waiting}
      title="删除该聊天？"
      message="删除后将从消息列表移除该会话及本地聊天草稿，对方的聊天记录不受影响"
      confirmText="删除"
      destructive
      onConfirm={() => void confirmDelete()}
      onCancel={() => setWaiting(null)}
    />
  );
  return { actions, confirm };
}
