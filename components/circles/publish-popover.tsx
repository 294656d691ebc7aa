// A small dark menu under a measured button: 发闲置 or 发动态.
import { Modal, Pressable, View } from 'react-native';

import { Text } from '@/components/ui/text';

import { popoverBox, POPOVER_WIDTH, type Rect } from './circle-logic';
import { CIRCLE_COLORS as C } from './fixed-colors';

export type PublishPopoverProps = {
  visible: boolean;
  rect: Rect | null | undefined;
  onClose: () => void;
  onPick: (choice: 'idle' | 'need') => void;
};

export function PublishPopover({ visible, rect, onClose, onPick }: PublishPopoverProps) {
  if (!visible || !rect) return null;
  const box = popoverBox(rect);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable testID="publish-popover.backdrop" style={{ flex: 1 }} onPress={onClose}>
        <View testID="publish-popover" style={{ position: 'absolute', top: box.top, left: box.left, width: POPOVER_WIDTH, backgroundColor: C.ink, borderRadius: 12 }}>
          <View testID="publish-popover.pointer" style={{ position: 'absolute', top: -5, left: box.pointerLeft, width: 10, height: 10, backgroundColor: C.ink, transform: [{ rotate: '45deg' }] }} />
          <Pressable testID="publish-popover.idle" accessibilityRole="button" onPress={() => onPick('idle')} style={{ paddingVertical: 12, alignItems: 'center' }}>
            <Text style={{ color: C.white, fontSize: 14 }}>发闲置</Text>
          </Pressable>
          <View style={{ height: 0.5, marginHorizontal: 12, backgroundColor: C.hairlineOnDark }} />
          <Pressable testID="publish-popover.need" accessibilityRole="button" onPress={() => onPick('need')} style={{ paddingVertical: 12, alignItems: 'center' }}>
            <Text style={{ color: C.white, fontSize: 14 }}>发动态</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}
