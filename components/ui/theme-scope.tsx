import { vars } from 'nativewind';
import { useMemo, type ReactNode } from 'react';
import { View } from 'react-native';
import { applyColorScheme } from '@/constants/colors';
import { THEME_VARS } from '@/constants/theme';
import { useTheme } from '@/providers/theme';

/**
 * Applies the resolved theme to the token classes below it and to COLORS.
 * COLORS is switched during render so the first paint already reads the right palette.
 */
export function ThemeScope({ children }: { children: ReactNode }) {
  const { resolvedTheme } = useTheme();
  applyColorScheme(resolvedTheme === 'dark');
  const style = useMemo(() => [{ flex: 1 }, vars(THEME_VARS[resolvedTheme])], [resolvedTheme]);
  return <View style={style}>{children}</View>;
}
