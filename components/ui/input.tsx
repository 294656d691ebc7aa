import { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { useColors } from '@/providers/theme';
import { cn } from './cn';

export type InputProps = TextInputProps & { className?: string };

export const Input = forwardRef<TextInput, InputProps>(function Input({ className, editable, placeholderTextColor, ...rest }, ref) {
  const colors = useColors();
  return (
    <TextInput
      ref={ref}
      editable={editable}
      placeholderTextColor={placeholderTextColor ?? `${colors.textMuted}80`}
      {...rest}
      className={cn(
        'h-10 w-full min-w-0 flex-row items-center rounded-md border border-input bg-background px-3 py-1 text-base leading-5 text-foreground shadow-sm shadow-black/5 dark:bg-input/30 sm:h-9 focus:border-ring',
        editable === false && 'opacity-50',
        className,
      )}
    />
  );
});
