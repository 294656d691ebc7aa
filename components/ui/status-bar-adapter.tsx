import { StatusBar } from 'expo-status-bar';
import { useHeaderTone } from '@/providers/header-tone';
import { useTheme } from '@/providers/theme';

export function statusBarStyle(headerTone: string, resolvedTheme: 'light' | 'dark'): 'light' | 'dark' {
  if (headerTone === 'dark' || headerTone === 'light') return headerTone;
  return resolvedTheme === 'dark' ? 'light' : 'dark';
}

/**
 * Status-bar icons follow the focused screen's header tone, else the theme. The bar is
 * drawn edge to edge (translucent, transparent background), so screens draw beneath it.
 */
export function StatusBarAdapter() {
  const { headerTone } = useHeaderTone();
  const { resolvedTheme } = useTheme();
  return <StatusBar style={statusBarStyle(headerTone, resolvedTheme)} />;
}
