import { vars } from 'nativewind';
import { useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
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

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    return watchFocusSource(document);
  }, []);

  return <View style={style}>{children}</View>;
}

/**
 * Marks on the document whether the keyboard or a pointer moved the focus last
 * (`data-focus-source`): the focus ring of the style sheet shows for keyboard users only, not
 * on a tap or on the focus a dialog gives its first control when it opens.
 */
export function watchFocusSource(doc: Document): () => void {
  const root = doc.documentElement;
  // written only when it changes, and "pointer" from the start: each write restyles the whole
  // page, which the first tap (opening a screen) would otherwise pay for
  const mark = (source: 'keyboard' | 'pointer') => {
    if (root.dataset.focusSource !== source) root.dataset.focusSource = source;
  };
  mark('pointer');
  const keyboard = (e: KeyboardEvent) => {
    if (e.key === 'Tab' || e.key.startsWith('Arrow')) mark('keyboard');
  };
  const pointer = () => mark('pointer');
  doc.addEventListener('keydown', keyboard, true);
  doc.addEventListener('pointerdown', pointer, true);
  return () => {
    doc.removeEventListener('keydown', keyboard, true);
    doc.removeEventListener('pointerdown', pointer, true);
  };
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
