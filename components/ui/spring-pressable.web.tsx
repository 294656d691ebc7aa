// The web build's spring press, on the platform's own animation (no phone animation runtime).
import { useState } from 'react';
import { Animated, Pressable, type GestureResponderEvent } from 'react-native';
import { hapticFeedback } from '@/lib/platform/haptics';
import { springWrapperStyle, type SpringPressableProps } from './spring-pressable-shared';

export { springWrapperStyle, type SpringPressableProps };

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
  const scale = useState(() => new Animated.Value(1))[0];
  const spring = (toValue: number, d: number, s: number) =>
    Animated.spring(scale, { toValue, damping: d, stiffness: s, useNativeDriver: false }).start();

  const handleIn = (e: GestureResponderEvent) => {
    if (!disabled) {
      spring(scaleTo, damping, stiffness);
      if (enableHaptics) hapticFeedback.light();
    }
    onPressIn?.(e);
  };
  const handleOut = (e: GestureResponderEvent) => {
    if (!disabled) spring(1, 10, 180);
    onPressOut?.(e);
  };

  return (
    <Animated.View testID="spring.wrapper" style={[springWrapperStyle(className), { transform: [{ scale }] }]}>
      <Pressable {...rest} className={className} disabled={disabled} onPressIn={handleIn} onPressOut={handleOut}>
        {children}
      </Pressable>
    </Animated.View>
  );
}
