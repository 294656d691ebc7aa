// A light two-button confirmation in its own modal.
import { Modal, Pressable, Text, View } from 'react-native';
import { useColors } from '@/providers/theme';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  desc?: string;
  confirmText?: string;
  cancelText?: string;
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
};

/** Neither button closes the dialog: the owner turns `visible` off. */
export function ConfirmDialog({
  visible,
  title,
  desc,
  confirmText = '确认',
  cancelText = '取消',
  destructive = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const colors = useColors();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} statusBarTranslucent>
      <View testID="confirm-dialog" className="flex-1 items-center justify-center" style={{ backgroundColor: 'rgba(0,0,0,0.5)', paddingHorizontal: 32 }}>
        <View className="w-full bg-popover" style={{ maxWidth: 320, borderRadius: 16, padding: 20 }}>
          <Text className="text-center text-foreground" style={{ fontSize: 18, fontWeight: '600' }}>
            {title}
          </Text>
          {desc ? (
            <Text className="text-center text-muted-foreground" style={{ marginTop: 8, fontSize: 14, lineHeight: 20 }}>
              {desc}
            </Text>
          ) : null}
          <View className="flex-row" style={{ marginTop: 20, gap: 12 }}>
            <Pressable
              testID="confirm-dialog.cancel"
              accessibilityRole="button"
              onPress={onCancel}
              style={({ pressed }) => [BUTTON, { backgroundColor: colors.accent, opacity: pressed ? 0.7 : 1 }]}
            >
              <Text className="text-foreground" style={LABEL}>
                {cancelText}
              </Text>
            </Pressable>
            <Pressable
              testID="confirm-dialog.confirm"
              accessibilityRole="button"
              onPress={onConfirm}
              style={({ pressed }) => [
                BUTTON,
                { backgroundColor: destructive ? colors.error : colors.primary, opacity: pressed ? 0.7 : 1 },
              ]}
            >
              <Text style={[LABEL, { color: colors.primaryForeground }]}>{confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const BUTTON = { flex: 1, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' } as const;
const LABEL = { fontSize: 16, fontWeight: '500' } as const;
