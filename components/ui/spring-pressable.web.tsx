// The web build's spring press, drawn by the browser: a transition on the box itself, so a press
// starts no frame-by-frame redraws beside what it opens.
import { useRef } from 'react';
import { Pressable, View, type GestureResponderEvent } from 'react-native';
import { hapticFeedback } from '@/lib/platform/haptics';
import { springWrapperStyle, type SpringPressableProps } from './spring-pressable-shared';

export { springWrapperStyle, type SpringPressableProps };

/** Moves the box to `scale` the way a spring of this damping and stiffness (unit mass) would, near enough. */
function springTo(node: unknown, scale: number, damping: number, stiffness: number): void {
  const style = (node as { style?: CSSStyleDeclaration } | null)?.style;
  if (!style) return;
  // most of the way there in about two time constants; an underdamped spring overshoots
  const ms = Math.round(Math.min(800, Math.max(80, 4000 / damping)));
  const underdamped = damping < 2 * Math.sqrt(stiffness);
  style.transition = `transform ${ms}ms ${underdamped ? 'cubic-bezier(0.34, 1.56, 0.64, 1)' : 'cubic-bezier(0.2, 0, 0, 1)'}`;
  style.transform = scale === 1 ? '' : `scale(${scale})`;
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
  const box = useRef<View>(null);

  const handleIn = (e: GestureResponderEvent) => {
    if (!disabled) {
      springTo(box.current, scaleTo, damping, stiffness);
      if (enableHaptics) hapticFeedback.light();
    }
    onPressIn?.(e);
  };
  const handleOut = (e: GestureResponderEvent) => {
    if (!disabled) springTo(box.current, 1, 10, 180);
    onPressOut?.(e);
  };

  return (
    <View ref={box} testID="spring.wrapper" style={springWrapperStyle(className)}>
      <Pressable {...rest} className={className} disabled={disabled} onPressIn={handleIn} onPressOut={handleOut}>
        {children}
      </Pressable>
    </View>
  );
}
