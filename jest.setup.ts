// Fakes of native modules that cannot run under Node. Every fake lives here (larger ones in test/fakes/).

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Device colour scheme, observed live; tests switch it with globalThis.__setDeviceColorScheme.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = require('react');
  let scheme: string | null = null;
  const listeners = new Set<() => void>();
  (globalThis as Record<string, unknown>).__setDeviceColorScheme = (next: string | null) => {
    scheme = next;
    listeners.forEach((l) => l());
  };
  const subscribe = (cb: () => void) => {
    listeners.add(cb);
    return () => listeners.delete(cb);
  };
  const useColorScheme = () => useSyncExternalStore(subscribe, () => scheme);
  return { __esModule: true, default: useColorScheme };
});

// The app's backend client talks to the test backend of the run (globalSetup sets TEST_BACKEND_*).
process.env.EXPO_PUBLIC_BACKEND_URL ||= process.env.TEST_BACKEND_URL || 'http://127.0.0.1:54321';
process.env.EXPO_PUBLIC_BACKEND_ANON_KEY ||= process.env.TEST_BACKEND_ANON_KEY || 'no-test-backend';

// Node 20 has no global WebSocket; the realtime client needs one.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}

// --- network state, battery, secure store and crypto (data services) ---

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-battery', () => ({
  getBatteryLevelAsync: jest.fn(async () => 1),
  BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3 },
}));

// Secure store kept in memory for the test file.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void items.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void items.delete(k)),
    getItem: jest.fn((k: string) => items.get(k) ?? null),
    setItem: jest.fn((k: string, v: string) => void items.set(k, v)),
  };
});

// expo-crypto on Node's crypto: random bytes, digests and AES-GCM with the library's shapes.
jest.mock('expo-crypto', () => require('./test/fakes/expo-crypto'));

// --- UI kit: icon fonts count as loaded; keyboard controller's own jest fake ---
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => {}),
}));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// Device facts as plain writable fields, so a test can pose as another phone.
jest.mock('expo-device', () => ({
  __esModule: true,
  ...jest.requireActual('expo-device'),
  manufacturer: 'Google',
  brand: 'google',
  totalMemory: 8589934592,
}));
// Image manipulation: a source URI written as ".../name-<w>x<h>.<ext>" has that size;
// results are file URIs that name the saved size, quality and format.
jest.mock('expo-image-manipulator', () => {
  const sizeOf = (uri: string) => {
    const m = /-(\d+)x(\d+)\.\w+$/.exec(uri);
    return m ? { width: Number(m[1]), height: Number(m[2]) } : { width: 1000, height: 1000 };
  };
  const manipulate = (uri: string) => {
    let { width, height } = sizeOf(uri);
    const context = {
      resize(size: { width?: number | null; height?: number | null }) {
        if (size.width) {
          height = Math.round((height * size.width) / width);
          width = size.width;
        } else if (size.height) {
          width = Math.round((width * size.height) / height);
          height = size.height;
        }
        return context;
      },
      async renderAsync() {
        const w = width;
        const h = height;
        return {
          width: w,
          height: h,
          async saveAsync(options: { compress?: number; format?: string } = {}) {
            const format = options.format ?? 'jpeg';
            return { uri: `file:///cache/out-${w}x${h}-q${options.compress ?? 1}.${format}`, width: w, height: h };
          },
        };
      },
    };
    return context;
  };
  return {
    __esModule: true,
    ImageManipulator: { manipulate },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});
// Reanimated's and worklets' own jest fakes (their runtime is native only).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-webview', () => require('./test/fakes/react-native-webview'));
jest.mock('expo-camera', () => require('./test/fakes/expo-camera'));

// The preset installs Expo's native fetch, which has no network under Node; data-layer tests
// talk to the local backend, so Node's own fetch (from the outer realm) is put back.
{
  const nodeFetch = new (require('node:vm').Script)('fetch').runInThisContext() as typeof fetch;
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}

// expo-router imports this one-function ES module package, which jest run with
// --experimental-vm-modules refuses to require; the same function, as CommonJS.
jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({ type: 'standard', version: 1, NavigatorContent }),
}));

// better-sqlite3's native addon is loaded once per worker and keeps the error class of the
// first test file that opened a database; make it take this file's class, so SQLite errors
// are instances of this file's Error.
{
  const addon = require('better-sqlite3/build/Release/better_sqlite3.node') as { isInitialized?: boolean };
  addon.isInitialized = false;
}
