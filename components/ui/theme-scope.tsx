import { vars } from 'nativewind';
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { applyColorScheme } from '@/constants/colors';
import { THEME_VARS } from '@/constants/theme';
import { SchemeOverride, useTheme } from '@/providers/theme';
import type { ResolvedTheme } from '@/constants/theme';

/**
 * Applies the resolved theme to the token classes below it and to COLORS.
 * COLORS is switched during render so the first paint already reads the right palette.
 * On the web, dialogs and sheets render in portals outside this view, so the token
 * variables are also set on the document root.
 */
export function ThemeScope({ children }: { children: ReactNode }) {
  const { resolvedTheme } = useTheme();
  applyColorScheme(resolvedTheme === 'dark');
  const style = useMemo(() => [{ flex: 1 }, vars(THEME_VARS[resolvedTheme])], [resolvedTheme]);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(THEME_VARS[resolvedTheme])) root.setProperty(name, value);
  }, [resolvedTheme]);

  return <View style={style}>{children}</View>;
}

/**
 * Draws its children in one scheme whatever the app's theme: for a surface whose colour the
 * design fixes (the match tab's white backdrop), so the texts on it keep their contrast. The
 * token classes and `useColors()` below it read that scheme.
 */
export function FixedScheme({ scheme, style, children }: { scheme: ResolvedTheme; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const box = useMemo(() => [vars(THEME_VARS[scheme]), style], [scheme, style]);
  return (
    <SchemeOverride scheme={scheme}>
      <View style={box}>{children}</View>
    </SchemeOverride>
  );
}
