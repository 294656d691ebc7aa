import { Pressable, type GestureResponderEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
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
