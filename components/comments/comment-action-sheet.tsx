// A bottom list of actions on one comment, with "取消".
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, View } from 'react-native';

import { FIXED } from '@/components/ui/fixed-colors';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import type { CommentAction, CommentActionKey } from './comment-actions';

type Props = { visible: boolean; actions: CommentAction[]; onSelect: (key: CommentActionKey) => void; onClose: () => void };

export function CommentActionSheet({ visible, actions, onSelect, onClose }: Props) {
  const colors = useColors();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="comment-actions.backdrop" onPress={onClose} style={{ flex: 1, justifyContent: 'flex-end', backgroundColor: FIXED.backdrop }}>
        <View testID="comment-actions" className="bg-card" style={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 24 }}>
          {actions.map((a) => (
            <Pressable
              key={a.key}
              testID={`comment-actions.${a.key}`}
              accessibilityRole="button"
              onPress={() => {
                onClose();
                onSelect(a.key);
              }}
              style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 16, borderBottomWidth: 0.5, borderColor: colors.border }}
            >
              {a.key === 'delete' ? <Ionicons name="trash-outline" size={16} color={colors.error} /> : null}
              <Text className="text-base" style={{ color: a.destructive ? colors.error : colors.textPrimary }}>
                {a.label}
              </Text>
            </Pressable>
          ))}
          <Pressable testID="comment-actions.cancel" accessibilityRole="button" onPress={onClose} style={{ alignItems: 'center', paddingVertical: 16 }}>
            <Text className="text-base text-muted-foreground">取消</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}
