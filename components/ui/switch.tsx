import { Pressable, View } from 'react-native';
import { hapticFeedback } from '@/lib/platform/haptics';
import { cn } from './cn';

export type SwitchProps = {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  className?: string;
  testID?: string;
};

/** A toggle: a haptic tap first, then the owner is asked for the new value. */
export function Switch({ checked, onCheckedChange, disabled, className, testID }: SwitchProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityState={{ checked, disabled: !!disabled }}
      disabled={disabled}
      onPress={() => {
        hapticFeedback.light();
        onCheckedChange(!checked);
      }}
      className={cn(
        'shrink-0 flex-row items-center rounded-full border border-transparent shadow-sm shadow-black/5',
        checked ? 'bg-primary' : 'bg-input dark:bg-input/80',
        'active:scale-95',
        disabled && 'opacity-50',
        className,
      )}
      style={{ width: 32, height: 18.4 }}
    >
      <View
        className={cn('rounded-full bg-background', checked ? 'dark:bg-primary-foreground' : 'dark:bg-foreground')}
        style={{ width: 16, height: 16, transform: [{ translateX: checked ? 14 : 0 }] }}
      />
    </Pressable>
  );
}
