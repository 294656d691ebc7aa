import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { DARK_PALETTE, LIGHT_PALETTE, type Palette } from '@/constants/colors';
import { storedNow } from '@/lib/platform/stored-now';
import { THEME, type ResolvedTheme, type ThemeTokens } from '@/constants/theme';

export type ThemeChoice = 'light' | 'dark' | 'system';

export const THEME_STORAGE_KEY = 'app-theme-setting';

type ThemeContextValue = {
  theme: ThemeChoice;
  resolvedTheme: ResolvedTheme;
  setTheme: (choice: ThemeChoice) => Promise<void>;
};

const FALLBACK: ThemeContextValue = {
  theme: 'system',
  resolvedTheme: 'light',
  setTheme: async () => {},
};

const ThemeContext = createContext<ThemeContextValue | null>(null);

function isChoice(value: unknown): value is ThemeChoice {
  return value === 'light' || value === 'dark' || value === 'system';
}

export function resolveTheme(choice: ThemeChoice, deviceScheme: string | null | undefined): ResolvedTheme {
  const picked = choice === 'system' ? (deviceScheme ?? 'light') : choice;
  return picked === 'dark' ? 'dark' : 'light';
}

export function AppThemeProvider({ children }: { children: ReactNode }) {
  // where the store reads at once (the web), the first draw already has the stored choice;
  // elsewhere nothing draws until the store answers
  const [early] = useState(() => storedNow(THEME_STORAGE_KEY));
  const [theme, setChoice] = useState<ThemeChoice>(() => (isChoice(early) ? early : 'light'));
  const [ready, setReady] = useState(early !== undefined);
  const deviceScheme = useColorScheme();

  useEffect(() => {
    if (early !== undefined) return;
    let alive = true;
    AsyncStorage.getItem(THEME_STORAGE_KEY)
      .then((stored) => {
        if (alive && isChoice(stored)) setChoice(stored);
      })
      .catch(() => {})
      .finally(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, [early]);

  const setTheme = useCallback(async (choice: ThemeChoice) => {
    setChoice(choice);
    await AsyncStorage.setItem(THEME_STORAGE_KEY, choice);
  }, []);

  const resolvedTheme = resolveTheme(theme, deviceScheme);
  const value = useMemo(() => ({ theme, resolvedTheme, setTheme }), [theme, resolvedTheme, setTheme]);

  if (!ready) return null;
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/**
 * A part of the screen drawn in one scheme whatever the app's theme (a surface whose colour is
 * fixed): the colour readers below it read that scheme.
 */
export function SchemeOverride({ scheme, children }: { scheme: ResolvedTheme; children: ReactNode }) {
  const outer = useTheme();
  const value = useMemo(() => ({ ...outer, resolvedTheme: scheme }), [outer, scheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext) ?? FALLBACK;
}

/**
 * The colour record of the current scheme. Reading it through the theme context makes the
 * caller redraw on a switch, also inside memoised stack scenes; the record is the same
 * frozen object for as long as the scheme stays.
 */
export function useColors(): Palette {
  return useTheme().resolvedTheme === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}

/** The token colours (`THEME`) of the current scheme, for props that take a colour value. */
export function useThemeTokens(): ThemeTokens {
  return THEME[useTheme().resolvedTheme];
}
