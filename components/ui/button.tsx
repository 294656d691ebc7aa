// The kit's button: variants, sizes, a spring on press and a light haptic tap.
import type { ReactNode } from 'react';
import type { PressableProps } from 'react-native';
import { cn } from './cn';
import { SpringPressable } from './spring-pressable';
import { TextClassContext } from './text-class-context';

export type ButtonVariant = 'default' | 'destructive' | 'outline' | 'secondary' | 'ghost' | 'link';
export type ButtonSize = 'default' | 'sm' | 'lg' | 'icon';

const BASE = 'group shrink-0 flex-row items-center justify-center gap-2 rounded-md';

const VARIANT: Record<ButtonVariant, string> = {
  default: 'bg-primary active:bg-primary/90 shadow-sm shadow-black/5',
  destructive: 'bg-destructive active:bg-destructive/90 dark:bg-destructive/60 shadow-sm shadow-black/5',
  outline:
    'border border-border bg-background active:bg-accent dark:bg-input/30 dark:border-input dark:active:bg-input/50 shadow-sm shadow-black/5',
  secondary: 'bg-secondary active:bg-secondary/80 shadow-sm shadow-black/5',
  ghost: 'active:bg-accent dark:active:bg-accent/50',
  link: '',
};

const SIZE: Record<ButtonSize, string> = {
  default: 'h-10 px-4 py-2 sm:h-9',
  sm: 'h-9 gap-1.5 px-3 sm:h-8',
  lg: 'h-11 px-6 sm:h-10',
  icon: 'h-10 w-10 sm:h-9 sm:w-9',
};

const TEXT_BASE = 'text-sm font-medium text-foreground';

const TEXT_VARIANT: Record<ButtonVariant, string> = {
  default: 'text-primary-foreground',
  destructive: 'text-primary-foreground',
  outline: 'group-active:text-accent-foreground',
  secondary: 'text-secondary-foreground',
  ghost: 'group-active:text-accent-foreground',
  link: 'text-primary group-active:underline',
};

type VariantOptions = { variant?: ButtonVariant | null; size?: ButtonSize | null; className?: string };

/** Classes of a button body; the caller's classes come last and win. */
export function buttonVariants({ variant, size, className }: VariantOptions = {}): string {
  return cn(BASE, VARIANT[variant ?? 'default'], SIZE[size ?? 'default'], className);
}

/** Classes of a button label for its variant (sizes change nothing). */
export function buttonTextVariants({ variant, className }: VariantOptions = {}): string {
  return cn(TEXT_BASE, TEXT_VARIANT[variant ?? 'default'], className);
}

export type ButtonProps = Omit<PressableProps, 'children'> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  className?: string;
  children?: ReactNode;
};

export function Button({ variant = 'default', size = 'default', className, disabled, children, ...rest }: ButtonProps) {
  const body = buttonVariants({ variant, size, className: cn(disabled && 'opacity-50', className) });
  return (
    <TextClassContext.Provider value={buttonTextVariants({ variant, size })}>
      <SpringPressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !!disabled }}
        {...rest}
        scaleTo={0.96}
        disabled={disabled ?? undefined}
        className={body}
      >
        {children}
      </SpringPressable>
    </TextClassContext.Provider>
  );
}
