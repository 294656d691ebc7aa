// The detail's message surfaces: an error dialog with "知道了" and a short toast.
import { Modal, Pressable, View } from 'react-native';

import { FIXED } from '@/components/ui/fixed-colors';
import { Text } from '@/components/ui/text';
import { useTimedNotice } from '@/components/ui/use-timed-notice';
import { useColors } from '@/providers/theme';

export type DialogText = { title: string; desc: string };

export function ErrorDialog({ dialog, onClose }: { dialog: DialogText | null; onClose: () => void }) {
  const colors = useColors();
  return (
    <Modal visible={!!dialog} transparent animationType="fade" onRequestClose={onClose}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: FIXED.backdrop, padding: 32 }}>
        <View testID="goods-detail.error-dialog" className="bg-popover" style={{ width: '100%', maxWidth: 320, borderRadius: 16, padding: 20 }}>
          <Text className="text-center text-lg font-semibold text-foreground">{dialog?.title ?? ''}</Text>
          <Text className="text-center text-sm text-muted-foreground" style={{ marginTop: 8 }}>
            {dialog?.desc ?? ''}
          </Text>
          <Pressable testID="goods-detail.error-dialog.ok" accessibilityRole="button" onPress={onClose} style={{ marginTop: 16, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary }}>
            <Text className="text-sm font-semibold" style={{ color: colors.primaryForeground }}>
              知道了
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** A toast that hides 2500 ms after it was shown. */
export function useToast() {
  const { notice: text, show } = useTimedNotice<string>(2500);
  const node = text ? (
    <View pointerEvents="none" testID="goods-detail.toast" style={{ position: 'absolute', left: 24, right: 24, bottom: 96, alignItems: 'center' }}>
      <View style={{ paddingHorizontal: 16, paddingVertical: 10, borderRadius: 12, backgroundColor: FIXED.hintBubble }}>
        <Text className="text-sm" style={{ color: FIXED.white }}>
          {text}
        </Text>
      </View>
    </View>
  ) : null;
  return { show, node };
}
