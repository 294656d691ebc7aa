// The message's long-press menu: a card in the middle over a dimmed layer.
import { Modal, Pressable, View } from 'react-native';

import { Text } from '@/components/ui/text';
import type { ChatMessageRow } from '@/lib/api/chatTypes';
import { useColors } from '@/providers/theme';

import { CHAT_COLORS } from '../chat-colors';

export type ContextMenuEntry = { key: string; label: string; tone?: 'error' | 'primary' | 'info'; onPress: () => void };

export function contextMenuEntries(
  m: ChatMessageRow,
  canRecall: boolean,
  ops: Record<'reply' | 'copy' | 'forward' | 'multi' | 'recall' | 'recallEdit' | 'delete' | 'background', () => void>,
): ContextMenuEntry[] {
  const text = m.msg_type === '1' && m.meta?.recalled !== true;
  const out: ContextMenuEntry[] = [{ key: 'reply', label: '回复', onPress: ops.reply }];
  if (text) out.push({ key: 'copy', label: '复制', onPress: ops.copy });
  out.push({ key: 'forward', label: '转发', onPress: ops.forward }, { key: 'multi', label: '多选', onPress: ops.multi });
  if (canRecall) out.push({ key: 'recall', label: '撤回', tone: 'error', onPress: ops.recall });
  if (canRecall && text) out.push({ key: 'recall-edit', label: '撤回并编辑', tone: 'primary', onPress: ops.recallEdit });
  out.push({ key: 'delete', label: '删除', tone: 'error', onPress: ops.delete }, { key: 'background', label: '聊天背景', tone: 'info', onPress: ops.background });
  return out;
}

export function ContextMenu({ entries, onClose }: { entries: ContextMenuEntry[] | null; onClose: () => void }) {
  const colors = useColors();
  const tone = { error: colors.error, primary: colors.primary, info: colors.info };
  return (
    <Modal visible={entries !== null} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <Pressable testID="chat.context-menu.backdrop" onPress={onClose} style={{ flex: 1, backgroundColor: CHAT_COLORS.dim, alignItems: 'center', justifyContent: 'center' }}>
        <View testID="chat.context-menu" className="bg-popover" style={{ width: 220, borderRadius: 14, paddingVertical: 6 }}>
          {(entries ?? []).map((e) => (
            <Pressable key={e.key} testID={`chat.menu.${e.key}`} accessibilityRole="button" onPress={e.onPress} style={{ paddingVertical: 12, paddingHorizontal: 18 }}>
              <Text className="text-base" style={{ color: e.tone ? tone[e.tone] : colors.textPrimary }}>
                {e.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}
