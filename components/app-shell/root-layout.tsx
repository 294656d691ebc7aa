// The app's root: provider tree, privacy gate, update check and the root stack with its
// start-up duties.
import type { Session } from '@supabase/supabase-js';
import { lazyPart } from '@/lib/platform/lazy-part';
import { Stack, ThemeProvider } from 'expo-router';
import { store as routerStore } from 'expo-router/build/global-state/router-store';
import { Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { AppState, View, type GestureResponderEvent } from 'react-native';
import '@/components/ui/animated-classes';
import type { LegalContentProps } from '@/components/ui/legal-content';
import { PortalHost } from '@/components/ui/portal';
import { StatusBarAdapter } from '@/components/ui/status-bar-adapter';
import { ThemeScope } from '@/components/ui/theme-scope';
import { NAV_THEME } from '@/constants/theme';
import { showGdtSplashAd } from '@/lib/ads/splash';
import { getCurrentUserId } from '@/lib/api/core';
import { markEnd, markStart } from '@/lib/metrics/marks';
import { afterFirstContent } from '@/lib/platform/first-content';
import { initCrashReporter } from '@/lib/platform/crash-reporter';
import { installRouteChunkRetry, markRouteLoads } from '@/lib/platform/route-chunks';
import { runStartModules } from '@/lib/platform/start-modules';
import { GestureRoot } from '@/lib/platform/gesture-root';
import { KeyboardProvider } from '@/lib/platform/keyboard-provider';
import { markUserInteraction, schedulePreloadAfterIdle } from '@/lib/preload/manager';
import { useBadgeManager } from '@/lib/push/badge';
import { usePresenceTracking } from '@/lib/push/presence';
import { installPushForegroundRule, usePushNotifications } from '@/lib/push/registration';
import { AppSettingsProvider } from '@/providers/app-settings';
import { HeaderToneProvider } from '@/providers/header-tone';
import { PerfProvider } from '@/providers/performance';
import { markAppActive, markAppInactive, runAsyncInit } from '@/providers/performance-init';
import { SessionProvider, useSession } from '@/providers/session';
import { AppThemeProvider, useTheme } from '@/providers/theme';
import { ChunkOffline } from './chunk-offline';
import { useNetworkListener } from './network-listener';
import { PrivacyGate, type LegalRenderer } from './privacy-gate';
import { startTabRequests } from './start-requests';
import { UpdateChecker } from './update-checker';

export const COLD_START_TIMER = 'app:cold_start';
const WARM_UP_DELAY_MS = 2000;

// Runs when the root layout is loaded, before the first render.
markStart(COLD_START_TIMER);
// the crash reporter starts outside the first render, off the start path
setTimeout(() => {
  void initCrashReporter();
}, 0);
// how notifications show while the app runs, set once before consent
installPushForegroundRule();
// a screen whose code cannot be fetched waits for the network instead of crashing
installRouteChunkRetry();
// the first requests of the tab the page opened on go out while the app's code starts
startTabRequests();

/** The signed-in user's id while a session is held, else null. */
function useHeldUserId(): string | null {
  const { session } = useSession();
  const [held, setHeld] = useState<{ session: Session; id: string | null } | null>(null);
  useEffect(() => {
    if (!session) return;
    let alive = true;
    getCurrentUserId()
      .then((id) => alive && setHeld({ session, id }))
      .catch(() => alive && setHeld({ session, id: null }));
    return () => {
      alive = false;
    };
  }, [session]);
  return session && held?.session === session ? held.id : null;
}

/** True once the first screen's content has drawn (or its fallback time has passed). */
function useFirstContentDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let alive = true;
    afterFirstContent(() => alive && setDrawn(true));
    return () => {
      alive = false;
    };
  }, []);
  return drawn;
}

/**
 * The root's start-up duties, beside the stack instead of around it: the session, the held user id
 * and the first-content flag they follow change early in the start, and draw this null part again
 * instead of the navigator and the screens it holds.
 */
function StartDuties() {
  const { isLoading, session } = useSession();
  // presence, push registration and the icon badge run behind consent, for a held session;
  // presence joins its realtime channel once the first screen's content is drawn
  const heldUserId = useHeldUserId();
  usePresenceTracking(useFirstContentDrawn() ? heldUserId : null);
  usePushNotifications(session);
  useBadgeManager(!!session);
  useNetworkListener();

  const started = useRef(false);
  useEffect(() => {
    if (isLoading || started.current) return;
    started.current = true;
    // the warm-up tasks and the API layers they read load after the first screen's content; the
    // warm-up keeps its time, or runs as soon as they are there when that time has passed
    const scheduledAt = Date.now();
    schedulePreloadAfterIdle(WARM_UP_DELAY_MS);
    afterFirstContent(() => {
      void import('@/lib/preload/tasks')
        .then((m) => {
          m.initPreload();
          if (Date.now() - scheduledAt >= WARM_UP_DELAY_MS) schedulePreloadAfterIdle(0);
        })
        .catch(() => undefined);
    });
    // the modules the start imports but did not run yet, while the page is idle
    afterFirstContent(() => runStartModules());
    runAsyncInit(50);
    markEnd(COLD_START_TIMER);
  }, [isLoading]);

  // mounted only after privacy consent; the start does not wait for the splash
  useEffect(() => {
    void showGdtSplashAd();
  }, []);

  useEffect(() => {
    markAppActive();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') markAppActive();
      else markAppInactive();
    });
    return () => sub.remove();
  }, []);

  return null;
}

const SCREEN_OPTIONS = { headerShown: false };

export function RootLayoutNav() {
  // the duties come after the stack: their effects run after the screens' own, as they did inside
  return (
    <>
      <Stack screenOptions={SCREEN_OPTIONS}>
        <Stack.Screen name="index" />
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(app)" />
        <Stack.Screen name="onboarding" />
        <Stack.Screen name="(campus)" />
        <Stack.Screen name="(circles)" />
      </Stack>
      <StartDuties />
    </>
  );
}

type LegalModule = { LegalContent: ComponentType<LegalContentProps> };

/** The consent dialog's document view, loaded on first use (the HTML parser stays out of the first paint). */
export function legalRendererFrom(load: () => Promise<LegalModule>): LegalRenderer {
  const Lazy = lazyPart(() => load().then((m) => ({ default: m.LegalContent })));
  return function renderLegal({ slug, defaultTitle, onClose }) {
    return (
      <Suspense fallback={null}>
        <Lazy slug={slug} defaultTitle={defaultTitle} onClose={onClose} />
      </Suspense>
    );
  };
}

const renderLegalOnDemand = legalRendererFrom(() => import('@/components/ui/legal-content'));

export function ThemedRoot({ children, renderLegal = renderLegalOnDemand }: { children?: ReactNode; renderLegal?: LegalRenderer }) {
  const { resolvedTheme } = useTheme();
  const dark = resolvedTheme === 'dark';
  const rootRef = useRef<View>(null);
  // only touches that start on the root view itself, never a screen's
  const onStartShouldSetResponder = (e: GestureResponderEvent) =>
    e.target === (rootRef.current as unknown) || (e.nativeEvent as { target?: unknown }).target === (rootRef.current as unknown);

  return (
    <GestureRoot style={{ flex: 1 }}>
      <View
        ref={rootRef}
        style={{ flex: 1 }}
        className={dark ? 'dark' : undefined}
        onStartShouldSetResponder={onStartShouldSetResponder}
        onResponderGrant={() => markUserInteraction()}
      >
        <ThemeScope>
          <ThemeProvider value={NAV_THEME[dark ? 'dark' : 'light']}>
            <HeaderToneProvider>
              <SessionProvider>
                <StatusBarAdapter />
                {/* nothing but the consent dialog runs before consent: the update check sits behind it */}
                <PrivacyGate renderLegal={renderLegal}>
                  {children ?? <RootLayoutNav />}
                  <UpdateChecker />
                </PrivacyGate>
                <PortalHost />
                <ChunkOffline />
              </SessionProvider>
            </HeaderToneProvider>
          </ThemeProvider>
        </ThemeScope>
      </View>
    </GestureRoot>
  );
}

export function RootLayout() {
  // before the navigator first draws: the routes' chunk loads are known as screens' loads
  useState(() => markRouteLoads(routerStore.routeNode));
  return (
    <AppThemeProvider>
      <AppSettingsProvider>
        <PerfProvider>
          <KeyboardProvider>
            <ThemedRoot />
          </KeyboardProvider>
        </PerfProvider>
      </AppSettingsProvider>
    </AppThemeProvider>
  );
}
