import Ionicons from '@expo/vector-icons/Ionicons';
import { createContext, useContext, type ReactNode } from 'react';
import { Dimensions, Modal, Pressable, View } from 'react-native';
import { useColors } from '@/providers/theme';
import { Text } from './text';

/** True inside a sheet that wants further sheets to cover it instead of opening a modal. */
export const BottomSheetInlineContext = createContext(false);
export const useBottomSheetInline = () => useContext(BottomSheetInlineContext);

// Captured once: the panel follows the window height at load, not later size changes.
const WINDOW_HEIGHT = Dimensions.get('window').height;

export type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  heightRatio?: number;
  showClose?: boolean;
  showHandle?: boolean;
};

function SheetHeader({ title, showClose, onClose }: { title?: string; showClose: boolean; onClose: () => void }) {
  const colors = useColors();
  return (
    <View
      testID="sheet.header"
      className="flex-row items-center px-4 py-3"
      style={{ borderBottomWidth: 1, borderBottomColor: colors.border }}
    >
      <Text className="flex-1 text-base font-semibold text-foreground">{title ?? ''}</Text>
      {showClose ? (
        <Pressable
          testID="sheet.close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          className="items-center justify-center"
          style={{ width: 32, height: 32 }}
        >
          <Ionicons name="close" size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

function SheetBody({ title, showClose, showHandle, onClose, children }: Omit<BottomSheetProps, 'visible'> & { showClose: boolean; showHandle: boolean }) {
  return (
    <>
      {showHandle ? (
        <View testID="sheet.handle" className="items-center pt-2 pb-1">
          <View className="w-10 h-1 rounded-full bg-muted" />
        </View>
      ) : null}
      {title || showClose ? <SheetHeader title={title} showClose={showClose} onClose={onClose} /> : null}
      <View className="flex-1">{children}</View>
    </>
  );
}

export function BottomSheet({
  visible,
  onClose,
  title,
  children,
  heightRatio = 10 / 11,
  showClose = true,
  showHandle = true,
}: BottomSheetProps) {
  const inline = useBottomSheetInline();
  if (!visible) return null;
  const body = (
    // drawn inside another sheet's panel, whose handle stays above it: no second handle
    <SheetBody title={title} showClose={showClose} showHandle={showHandle && !inline} onClose={onClose}>
      {children}
    </SheetBody>
  );

  if (inline) {
    return (
      <View testID="sheet.inline" className="absolute inset-0 bg-popover rounded-t-2xl overflow-hidden" style={{ zIndex: 50 }}>
        {body}
      </View>
    );
  }

  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View className="flex-1">
        <Pressable
          testID="sheet.backdrop"
          accessibilityLabel="关闭"
          onPress={onClose}
          className="absolute inset-0"
          style={{ backgroundColor: 'rgba(0,0,0,0.6)' }}
        />
        <View
          testID="sheet.panel"
          className="absolute left-0 right-0 bottom-0 bg-popover rounded-t-2xl overflow-hidden"
          style={{ height: WINDOW_HEIGHT * heightRatio, paddingBottom: 34 }}
        >
          {body}
        </View>
      </View>
    </Modal>
  );
}
