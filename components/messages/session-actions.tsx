// The long-press pill of a session: pin, read or unread, block, delete.
import { useState } from 'react';
import { Modal, Pressable, View, useWindowDimensions } from 'react-native';
import { Text } from '@/components/ui/text';
import { useTimedNotice } from '@/components/ui/use-timed-notice';
import { chatApi, followApi, invalidateChatCache } from '@/lib/api';
import type { ChatSessionRow } from '@/lib/api/chatTypes';
import { clearDraft } from '@/lib/chat/drafts';
import { useColors } from '@/providers/theme';
import { MSG } from './fixed-colors';
import { popoverPlacement } from './popover-placement';
import { SessionConfirm } from './session-confirm';
import { ownUnread, ownUnreadPatch, type SessionPatch } from './session-order';
import type { RowRect } from './session-row';

export const MESSAGE_LINE_MS = 3000;

export type SessionActionsProps = {
  session: ChatSessionRow | null;
  myId: string;
  rowRect: RowRect | null;
  onClose: () => void;
  onBlockDone: () => void;
  onSessionChanged: (id: number, patch: SessionPatch, removed?: boolean) => void;
};

type ActionKey = 'pin' | 'read' | 'block' | 'delete';

const messageOr = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

function Pointer({ down }: { down: boolean }) {
  return (
    <View
      style={{
        alignSelf: 'center',
        width: 0,
        height: 0,
        borderLeftWidth: 6,
        borderRightWidth: 6,
        borderLeftColor: 'transparent',
        borderRightColor: 'transparent',
        ...(down ? { borderTopWidth: 7, borderTopColor: MSG.shadow, marginTop: 2 } : { borderBottomWidth: 7, borderBottomColor: MSG.shadow, marginBottom: 2 }),
      }}
    />
  );
}

export function SessionActions({ session, myId, rowRect, onClose, onBlockDone, onSessionChanged }: SessionActionsProps) {
  const colors = useColors();
  const { height } = useWindowDimensions();
  const [waiting, setWaiting] = useState<ChatSessionRow | null>(null);
  const [confirming, setConfirming] = useState(false);
  const { notice: line, show: showLine, clear: clearLine } = useTimedNotice<string>(MESSAGE_LINE_MS);

  const handlePin = async (s: ChatSessionRow) => {
    try {
      const next = !s.is_pinned;
      await chatApi.pinSession(s.id, next);
      await invalidateChatCache(s.id);
      onSessionChanged(s.id, { is_pinned: next });
    } catch (e) {
      console.warn('[actions] 置顶失败', e);
    }
  };

  const handleMarkRead = async (s: ChatSessionRow) => {
    try {
      const read = ownUnread(s, myId) > 0;
      if (read) await chatApi.markRead(s.id);
      else await chatApi.markUnread(s.id);
      await invalidateChatCache(s.id);
      onSessionChanged(s.id, ownUnreadPatch(s, myId, read ? 0 : 1));
    } catch (e) {
      console.warn('[actions] 标记已读失败', e);
    }
  };

  const handleBlock = async (s: ChatSessionRow) => {
    clearLine();
    const peerId = s.peer?.id || (s.user_a === myId ? s.user_b : s.user_a);
    if (!peerId) return;
    try {
      await followApi.addToBlacklist(peerId);
    } catch (e) {
      showLine(messageOr(e, '拉黑失败，请重试'));
      return;
    }
    try {
      await chatApi.deleteSession(s.id);
      await clearDraft(myId, s.id);
    } catch (e) {
      console.error('拉黑后删除会话失败', e);
    }
    onSessionChanged(s.id, {}, true);
    onBlockDone();
  };

  const handleDeleteClick = (s: ChatSessionRow) => {
    setWaiting(s);
    clearLine();
    setConfirming(true);
  };

  const handleDeleteConfirm = async () => {
    setConfirming(false);
    const s = waiting;
    if (!s) return;
    try {
      await chatApi.deleteSession(s.id);
      await clearDraft(myId, s.id);
      await invalidateChatCache(s.id);
      onSessionChanged(s.id, {}, true);
      setWaiting(null);
    } catch (e) {
      showLine(messageOr(e, '删除失败，请重试'));
    }
  };

  const press = (key: ActionKey) => {
    if (!session) return;
    const s = session;
    onClose();
    if (key === 'pin') void handlePin(s);
    else if (key === 'read') void handleMarkRead(s);
    else if (key === 'block') void handleBlock(s);
    else handleDeleteClick(s);
  };

  const place = popoverPlacement(rowRect, height);
  const actions: { key: ActionKey; label: string; danger: boolean }[] = session
    ? [
        { key: 'pin', label: session.is_pinned ? '取消置顶' : '置顶', danger: false },
        { key: 'read', label: ownUnread(session, myId) > 0 ? '标记已读' : '标记未读', danger: false },
        { key: 'block', label: '拉黑', danger: true },
        { key: 'delete', label: '删除该聊天', danger: true },
      ]
    : [];

  const pill = (
    <View
      testID="messages.actions.pill"
      className="flex-row items-center"
      style={{ backgroundColor: MSG.shadow, borderRadius: 999, shadowColor: MSG.shadow, shadowOpacity: 0.3, shadowRadius: 8, elevation: 6 }}
    >
      {actions.map((a, i) => (
        <View key={a.key} className="flex-row items-center">
          {i > 0 ? <View style={{ width: 1, height: 16, backgroundColor: 'rgba(255,255,255,0.2)' }} /> : null}
          <Pressable testID={`messages.actions.${a.key}`} accessibilityRole="button" onPress={() => press(a.key)} style={{ paddingHorizontal: 16, paddingVertical: 8 }}>
            <Text style={{ fontSize: 14, color: a.danger ? colors.error : MSG.white }}>{a.label}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );

  return (
    <>
      <Modal visible={!!session} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
        <Pressable testID="messages.actions.backdrop" onPress={onClose} style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' }} />
        {place.mode === 'centred' ? (
          <View pointerEvents="box-none" style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' }}>
            {pill}
          </View>
        ) : (
          <View testID={`messages.actions.${place.mode}`} pointerEvents="box-none" style={{ position: 'absolute', left: 0, right: 0, top: place.top, alignItems: 'center' }}>
            {place.mode === 'below' ? <Pointer down={false} /> : null}
            {pill}
            {place.mode === 'above' ? <Pointer down /> : null}
          </View>
        )}
      </Modal>
      <SessionConfirm
        visible={confirming}
        title="删除该聊天？"
        message="删除后将从消息列表移除该会话及本地聊天草稿，对方的聊天记录不受影响"
        confirmText="删除"
        destructive
        onConfirm={() => void handleDeleteConfirm()}
        onCancel={() => setConfirming(false)}
      />
      {line ? (
        <View
          testID="messages.actions.line"
          pointerEvents="none"
          style={{ position: 'absolute', left: 16, right: 16, bottom: 96, borderRadius: 8, padding: 10, backgroundColor: colors.light.error }}
        >
          <Text style={{ textAlign: 'center', fontSize: 14, color: colors.error }}>{line}</Text>
        </View>
      ) : null}
    </>
  );
}
