// A bottom sheet of actions on one comment, with "取消".
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { Modal, Pressable, View } from 'react-native';

import { FIXED } from '@/components/ui/fixed-colors';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import type { CommentAction, CommentActionKey } from './comment-actions';

type Props = { visible: boolean; actions: CommentAction[]; onSelect: (key: CommentActionKey) => void; onClose: () => void };

function ActionIcon({ actionKey }: { actionKey: string }) {
  const colors = useColors();
  if (actionKey === 'delete') return <Ionicons name="trash-outline" size={20} color={colors.error} />;
  if (actionKey === 'reportComment') return <Ionicons name="flag-outline" size={20} color={colors.warning} />;
  return <Ionicons name="person-remove-outline" size={20} color={colors.textSecondary} />;
}

/** The 20 px glyph of an action row: delete in the error colour, a comment report in the warning colour. */
export const makeActionIcon = (key: string): ReactElement => <ActionIcon actionKey={key} />;

export function CommentActionSheet({ visible, actions, onSelect, onClose }: Props) {
  const colors = useColors();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable testID="comment-actions.backdrop" onPress={onClose} style={{ flex: 1, justifyContent: 'flex-end', backgroundColor: FIXED.backdrop }}>
        <Pressable testID="comment-actions" className="bg-card" onPress={() => {}} style={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 24 }}>
          <View style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginVertical: 8, backgroundColor: colors.border }} />
          {actions.map((a) => (
            <Pressable
              key={a.key}
              testID={`comment-actions.${a.key}`}
              accessibilityRole="button"
              onPress={() => {
                onClose();
                onSelect(a.key);
              }}
              style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 16, borderBottomWidth: 0.5, borderColor: colors.border }}
            >
              {a.icon ?? makeActionIcon(a.key)}
              <Text className="text-base" style={{ color: a.destructive ? colors.error : colors.textPrimary }}>
                {a.label}
              </Text>
            </Pressable>
          ))}
          <Pressable testID="comment-actions.cancel" accessibilityRole="button" onPress={onClose} style={{ alignItems: 'center', paddingVertical: 16 }}>
            <Text className="text-base text-muted-foreground">取消</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}
