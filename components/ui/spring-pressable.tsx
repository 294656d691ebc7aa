import type { ReactNode } from 'react';
import { Pressable, type GestureResponderEvent, type PressableProps, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { hapticFeedback } from '@/lib/platform/haptics';

export type SpringPressableProps = Omit<PressableProps, 'children'> & {
  scaleTo?: number;
  enableHaptics?: boolean;
  damping?: number;
  stiffness?: number;
  className?: string;
  children?: ReactNode;
};

/** Wrapper layout so the animated box does not stop the pressable from stretching. */
export function springWrapperStyle(className: unknown): ViewStyle {
  if (typeof className !== 'string') return {};
  const style: ViewStyle = {};
  if (className.includes('w-full') || className.includes('self-stretch')) style.width = '100%';
  if (className.includes('flex-1')) style.flex = 1;
  return style;
}

/** A pressable that shrinks on a spring and ticks when touched. */
export function SpringPressable({
  scaleTo = 0.96,
  enableHaptics = true,
  damping = 14,
  stiffness = 220,
  className,
  onPressIn,
  onPressOut,
  disabled,
  children,
  ...rest
}: SpringPressableProps) {
  const scale = useSharedValue(1);
  const animated = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  const handleIn = (e: GestureResponderEvent) => {
    if (!disabled) {
      scale.set(withSpring(scaleTo, { damping, stiffness }));
      if (enableHaptics) hapticFeedback.light();
    }
    onPressIn?.(e);
  };
  const handleOut = (e: GestureResponderEvent) => {
    if (!disabled) scale.set(withSpring(1, { damping: 10, stiffness: 180 }));
    onPressOut?.(e);
  };

  return (
    <Animated.View testID="spring.wrapper" style={[springWrapperStyle(className), animated]}>
      <Pressable {...rest} className={className} disabled={disabled} onPressIn={handleIn} onPressOut={handleOut}>
        {children}
      </Pressable>
    </Animated.View>
  );
}
