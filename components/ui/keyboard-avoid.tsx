import type { ReactNode } from 'react';
import { KeyboardAvoidingView, View, type KeyboardAvoidingViewProps } from 'react-native';
import { KeyboardAwareScrollView } from '@/components/ui/keyboard-aware-scroll-view';

export type KeyboardAvoidProps = {
  children?: ReactNode;
  className?: string;
  scrollable?: boolean;
  contentContainerClassName?: string;
  keyboardVerticalOffset?: number;
  behavior?: KeyboardAvoidingViewProps['behavior'];
};

export default function KeyboardAvoid({
  children,
  className,
  scrollable = true,
  contentContainerClassName,
  keyboardVerticalOffset = 0,
  behavior = 'height',
}: KeyboardAvoidProps) {
  const body = contentContainerClassName ? <View className={contentContainerClassName}>{children}</View> : children;
  return (
    <View className={className} style={{ flex: 1 }}>
      <KeyboardAvoidingView behavior={behavior} keyboardVerticalOffset={keyboardVerticalOffset} style={{ flex: 1 }}>
        {scrollable ? (
          <KeyboardAwareScrollView
            testID="keyboard-avoid.scroll"
            style={{ flex: 1 }}
            bottomOffset={40}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            {body}
          </KeyboardAwareScrollView>
        ) : (
          <View style={{ flex: 1 }}>{body}</View>
        )}
      </KeyboardAvoidingView>
    </View>
  );
}
