import { Pressable, Text, type GestureResponderEvent, type TextProps } from 'react-native';
import { cn } from './cn';

export type LabelProps = Omit<TextProps, 'onPress' | 'onLongPress' | 'onPressIn' | 'onPressOut'> & {
  className?: string;
  disabled?: boolean;
  onPress?: (e: GestureResponderEvent) => void;
  onLongPress?: (e: GestureResponderEvent) => void;
  onPressIn?: (e: GestureResponderEvent) => void;
  onPressOut?: (e: GestureResponderEvent) => void;
};

export function Label({ className, disabled, onPress, onLongPress, onPressIn, onPressOut, ...rest }: LabelProps) {
  return (
    <Pressable
      className={cn('flex-row items-center gap-2 select-none', disabled && 'opacity-50')}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
    >
      <Text {...rest} className={cn('text-sm font-medium text-foreground', className)} />
    </Pressable>
  );
}
