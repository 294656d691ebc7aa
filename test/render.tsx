// Rendering a screen the way the app shows it: under the router, inside the app's providers,
// optionally with the app's client signed in as a test user.
import { screen, waitFor } from '@testing-library/react-native';
import { Stack, ThemeProvider, type Href } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { ROUTE_SCREENS, screenPathname } from '@/components/app-shell/route-table';
import { PortalHost } from '@/components/ui/portal';
import { ThemeScope } from '@/components/ui/theme-scope';
import { NAV_THEME } from '@/constants/theme';
import { AppSettingsProvider } from '@/providers/app-settings';
import type { AppSettingsBackend } from '@/providers/app-settings-backend';
import { HeaderToneProvider } from '@/providers/header-tone';
import { PerfProvider } from '@/providers/performance';
import { SessionProvider } from '@/providers/session';
import { AppThemeProvider, useTheme } from '@/providers/theme';
import { signInAs, signOut, type TestUser } from './backend';

export const ROUTE_STUB_TEST_ID = 'route-stub';

export interface RenderScreenOptions {
  /** Where the screen is shown (its route parameters included); the start page if left out. */
  route?: Href;
  /** Signs the app's client in as this user first; `null` signs it out. Left out: untouched. */
  signedInAs?: Pick<TestUser, 'email' | 'password'> | null;
  /** Real components for other route files (by route file, "(app)/goods/[id]/index"). */
  routes?: Record<string, ComponentType>;
  /** The settings source of the app settings provider (the backend's by default). */
  appSettings?: AppSettingsBackend;
  /**
   * Keeps jest's fake timers on after rendering (the router's render helper turns them on).
   * Off by default: the backend client needs real ones.
   */
  fakeTimers?: boolean;
}

/** The providers of the app's root, without the privacy gate and the update check. */
export function AppProviders({ children, appSettings }: { children: ReactNode; appSettings?: AppSettingsBackend }) {
  return (
    <AppThemeProvider>
      <AppSettingsProvider backend={appSettings}>
        <PerfProvider>
          <KeyboardProvider>
            <ThemedProviders>{children}</ThemedProviders>
          </KeyboardProvider>
        </PerfProvider>
      </AppSettingsProvider>
    </AppThemeProvider>
  );
}

function ThemedProviders({ children }: { children: ReactNode }) {
  const dark = useTheme().resolvedTheme === 'dark';
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <View style={{ flex: 1 }} className={dark ? 'dark' : undefined}>
        <ThemeScope>
          <ThemeProvider value={NAV_THEME[dark ? 'dark' : 'light']}>
            <HeaderToneProvider>
              <SessionProvider>
                {children}
                <PortalHost />
              </SessionProvider>
            </HeaderToneProvider>
          </ThemeProvider>
        </ThemeScope>
      </View>
    </GestureHandlerRootView>
  );
}

/** The route file an href's path names ("/(app)/goods/[id]" → "(app)/goods/[id]/index"). */
export function routeFileOf(href: Href): string {
  const pathname = typeof href === 'string' ? href.split(/[?#]/, 1)[0] : href.pathname;
  const file = ROUTE_SCREENS.find((f) => screenPathname(f) === pathname);
  if (!file) throw new Error(`no screen of the route table has the path ${pathname}`);
  return file;
}

/** The URL an href opens, its bracket segments filled and the other parameters as a query. */
export function urlOf(href: Href): string {
  if (typeof href === 'string') return href;
  const params = { ...(href.params ?? {}) } as Record<string, unknown>;
  const path = href.pathname.replace(/\[(\w+)\]/g, (_m, name: string) => {
    const value = params[name];
    delete params[name];
    if (value === undefined) throw new Error(`the path ${href.pathname} needs its ${name}`);
    return encodeURIComponent(String(value));
  });
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined) query.append(k, String(v));
  const q = query.toString();
  return q ? `${path}?${q}` : path;
}

function RouteStub() {
  return <Text testID={ROUTE_STUB_TEST_ID}>route</Text>;
}

/**
 * Renders `ui` as the screen of `route` under the router and the app's providers. Every
 * other screen of the route table is a stub (testID "route-stub") unless given in
 * `routes`, so navigation lands somewhere a test can see (`result.getPathname()`).
 * Resolves once the screen has rendered.
 */
export async function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}) {
  if (options.signedInAs) await signInAs(options.signedInAs);
  else if (options.signedInAs === null) await signOut();

  const route = options.route ?? '/';
  const file = routeFileOf(route);
  let rendered = false;
  function Screen() {
    rendered = true;
    return ui;
  }
  const routes: Record<string, ComponentType> = {};
  for (const f of ROUTE_SCREENS) routes[f] = RouteStub;
  Object.assign(routes, options.routes);
  routes[file] = Screen;
  routes._layout = function TestRoot() {
    return (
      <AppProviders appSettings={options.appSettings}>
        <Stack screenOptions={{ headerShown: false }} />
      </AppProviders>
    );
  };

  const result = renderRouter(routes, { initialUrl: urlOf(route) });
  if (!options.fakeTimers) jest.useRealTimers();
  await waitFor(() => {
    if (!rendered) throw new Error(`the screen of ${file} did not render`);
  });
  return { ...result, screen };
}
