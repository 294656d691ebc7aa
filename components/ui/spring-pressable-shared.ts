// What both builds of the spring press share: its props and the wrapper layout.
import type { ReactNode } from 'react';
import type { PressableProps, ViewStyle } from 'react-native';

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
