// Text classes handed from a container (a button, a dialog header) to the kit texts inside it.
import { createContext, useContext } from 'react';
import { Text as RNText, type TextProps } from 'react-native';
import { cn } from './cn';

export const TextClassContext = createContext<string | undefined>(undefined);

/** A kit text: its own base, then the container's classes, then the caller's. */
export function VariantText({ className, base, ...rest }: TextProps & { className?: string; base?: string }) {
  const inherited = useContext(TextClassContext);
  return <RNText {...rest} className={cn('text-base text-foreground', base, inherited, className)} />;
}
