import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppSettingsBackend, GeneralSettingsResult } from './app-settings-backend';

export type FontSizeStep = 'sm' | 'md' | 'lg' | 'xl';

export type AppSettings = {
  font_size: FontSizeStep;
  animation: boolean;
  hd_image: boolean;
  wake_word_enabled: boolean;
  wake_word: string;
};

export const FONT_SIZE_SCALE: Readonly<Record<FontSizeStep, number>> = Object.freeze({
  sm: 0.875,
  md: 1,
  lg: 1.125,
  xl: 1.25,
});

export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  font_size: 'md',
  animation: true,
  hd_image: false,
  wake_word_enabled: false,
  wake_word: '小禾',
});

/** Scale of a font-size step; anything outside the table scales by 1. */
export function fontScaleOf(step: unknown): number {
  return typeof step === 'string' && Object.hasOwn(FONT_SIZE_SCALE, step)
    ? FONT_SIZE_SCALE[step as FontSizeStep]
    : 1;
}

export function settingsFromBackend(result: GeneralSettingsResult): AppSettings {
  return {
    font_size: (result.font_size || 'md') as FontSizeStep,
    animation: result.animation !== false,
    hd_image: Boolean(result.hd_image),
    wake_word_enabled: Boolean(result.wake_word_enabled),
    wake_word: result.wake_word || '小禾',
  };
}

type AppSettingsContextValue = {
  settings: AppSettings;
  loading: boolean;
  updateSetting: <K extends keyof AppSettings>(key: K, value: AppSettings[K]) => Promise<void>;
};

const FALLBACK: AppSettingsContextValue = {
  settings: DEFAULT_APP_SETTINGS,
  loading: true,
  updateSetting: async () => {},
};

const AppSettingsContext = createContext<AppSettingsContextValue | null>(null);
// the font scale by itself: every text reads it, and it changes only with the font-size step, not
// when the rest of the settings arrive or load again
const FontScaleContext = createContext<number>(fontScaleOf(DEFAULT_APP_SETTINGS.font_size));

function defaultBackend(): AppSettingsBackend {
  // Loaded on first use so screens and tests that pass their own backend never touch the client.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./app-settings-backend') as typeof import('./app-settings-backend')).supabaseSettingsBackend;
}

type Props = { children: ReactNode; backend?: AppSettingsBackend };

/**
 * Holds the signed-in user's appearance and voice settings. They are read when the
 * provider mounts and again whenever the signed-in user changes, so a sign-in applies
 * the new user's font size and a sign-out drops the previous user's choices.
 */
export function AppSettingsProvider({ children, backend: given }: Props) {
  const backend = useMemo(() => given ?? defaultBackend(), [given]);
  const [settings, setSettings] = useState<AppSettings>(DEFAULT_APP_SETTINGS);
  const [loading, setLoading] = useState(true);
  const generation = useRef(0);
  const settingsRef = useRef(settings);
  useEffect(() => {
    settingsRef.current = settings;
  }, [settings]);

  const load = useCallback(() => {
    const mine = ++generation.current;
    backend
      .getSettings()
      .then((result) => {
        if (mine === generation.current) setSettings(settingsFromBackend(result));
      })
      .catch(() => {
        if (mine === generation.current) setSettings(DEFAULT_APP_SETTINGS);
      })
      .finally(() => {
        if (mine === generation.current) setLoading(false);
      });
  }, [backend]);

  // before the screens' mount effects (a layout effect runs ahead of every passive one): the
  // settings' own-row read is the start's first, and the screens' cache-first reads take its answer
  useLayoutEffect(() => {
    const gen = generation;
    load();
    const unsubscribe = backend.onUserChange?.(() => {
      setLoading(true);
      load();
    });
    return () => {
      gen.current++;
      unsubscribe?.();
    };
  }, [backend, load]);

  const updateSetting = useCallback(
    async <K extends keyof AppSettings>(key: K, value: AppSettings[K]) => {
      const previous = settingsRef.current[key];
      setSettings((s) => ({ ...s, [key]: value }));
      try {
        await backend.updateSetting(key, value);
      } catch (error) {
        // Roll back this field only, and only if nobody changed it since.
        setSettings((s) => (s[key] === value ? { ...s, [key]: previous } : s));
        throw error;
      }
    },
    [backend],
  );

  const value = useMemo(() => ({ settings, loading, updateSetting }), [settings, loading, updateSetting]);
  return (
    <AppSettingsContext.Provider value={value}>
      <FontScaleContext.Provider value={fontScaleOf(settings.font_size)}>{children}</FontScaleContext.Provider>
    </AppSettingsContext.Provider>
  );
}

/** The scale of the user's font-size step: its readers draw again only when the step changes. */
export function useFontScale(): number {
  return useContext(FontScaleContext);
}

export function useAppSettings(): AppSettingsContextValue {
  return useContext(AppSettingsContext) ?? FALLBACK;
}
