// The bar of batch mode: read, pin or delete every selected session.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { chatApi, invalidateChatCache } from '@/lib/api';
import { useColors } from '@/providers/theme';
import { MSG } from './fixed-colors';
import { SessionConfirm } from './session-confirm';
import type { SessionPatch } from './session-order';

export type BatchBarProps = {
  selectedIds: ReadonlySet<number>;
  onDone: () => void;
  onSessionsRemoved: (ids: number[]) => void;
  onSessionsPatched: (ids: number[], patch: SessionPatch) => void;
};

export function BatchBar({ selectedIds, onDone, onSessionsRemoved, onSessionsPatched }: BatchBarProps) {
  const colors = useColors();
  const [confirming, setConfirming] = useState(false);
  if (selectedIds.size === 0) return null;
  const ids = [...selectedIds];

  const batchRead = async () => {
    try {
      await Promise.all(ids.map((id) => chatApi.markRead(id)));
      await invalidateChatCache();
      onDone();
    } catch (e) {
      console.warn('[batch] 批量已读失败', e);
    }
  };
  const batchPin = async () => {
    try {
      await Promise.all(ids.map((id) => chatApi.pinSession(id, true)));
      await invalidateChatCache();
      onSessionsPatched(ids, { is_pinned: true });
      onDone();
    } catch (e) {
      console.warn('[batch] 批量置顶失败', e);
    }
  };
  const batchDelete = async () => {
    setConfirming(false);
    try {
      await Promise.all(ids.map((id) => chatApi.deleteSession(id)));
      await invalidateChatCache();
    } catch (e) {
      console.warn('[batch] 批量删除失败', e);
    }
    onSessionsRemoved(ids);
    onDone();
  };

  const buttons = [
    { key: 'read', label: '已读', icon: 'checkmark-done' as const, color: colors.primary, run: () => void batchRead() },
    { key: 'pin', label: '置顶', icon: 'arrow-up' as const, color: colors.textMuted, run: () => void batchPin() },
    { key: 'delete', label: '删除', icon: 'trash' as const, color: colors.error, run: () => setConfirming(true) },
  ];

  return (
    <View
      testID="messages.batch"
      className="flex-row items-center justify-around bg-muted"
      style={{ paddingVertical: 10, borderTopWidth: 0.5, borderTopColor: colors.border }}
    >
      {buttons.map((b) => (
        <Pressable key={b.key} testID={`messages.batch.${b.key}`} accessibilityRole="button" onPress={b.run} style={{ alignItems: 'center', gap: 4 }}>
          <View style={{ width: 40, height: 40, borderRadius: 20, backgroundColor: b.color, alignItems: 'center', justifyContent: 'center' }}>
            <Ionicons name={b.icon} size={20} color={MSG.white} />
          </View>
          <Text className="text-foreground" style={{ fontSize: 12 }}>
            {b.label}
          </Text>
        </Pressable>
      ))}
      <Text testID="messages.batch.count" className="text-foreground" style={{ fontSize: 13 }}>
        {`已选 ${ids.length} 项`}
      </Text>
      <SessionConfirm
        visible={confirming}
        title="批量删除会话"
        message={`将删除选中的 ${ids.length} 个会话，对方不受影响。确定删除？`}
        confirmText="删除"
        destructive
        onConfirm={() => void batchDelete()}
        onCancel={() => setConfirming(false)}
      />
    </View>
  );
}
