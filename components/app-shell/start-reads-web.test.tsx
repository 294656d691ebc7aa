// The web's start reads the stored theme and privacy record at once: the first draw is the tree
// itself, not an empty frame waiting for the store. Runs the web read against a localStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PRIVACY_CONSENT_KEY } from '@/lib/privacy-consent';
import { AppThemeProvider, THEME_STORAGE_KEY, useTheme } from '@/providers/theme';
import { PrivacyGate } from './privacy-gate';

jest.mock('@/lib/platform/stored-now', () => jest.requireActual('@/lib/platform/stored-now.web'));

const store = new Map<string, string>();
const localStorage = {
  getItem: (k: string) => (store.has(k) ? store.get(k)! : null),
  setItem: (k: string, v: string) => void store.set(k, String(v)),
  removeItem: (k: string) => void store.delete(k),
  clear: () => store.clear(),
  key: (i: number) => [...store.keys()][i] ?? null,
  get length() {
    return store.size;
  },
};
const win = globalThis as unknown as { window: { localStorage?: unknown } };
let hadWindow: boolean;
let savedStorage: unknown;
beforeAll(() => {
  hadWindow = typeof win.window !== 'undefined';
  if (!hadWindow) win.window = globalThis as never;
  savedStorage = win.window.localStorage;
  Object.defineProperty(win.window, 'localStorage', { value: localStorage, configurable: true, writable: true });
});
afterAll(() => {
  Object.defineProperty(win.window, 'localStorage', { value: savedStorage, configurable: true, writable: true });
});
beforeEach(() => store.clear());

function Probe() {
  const { theme, resolvedTheme } = useTheme();
  return <Text testID="theme">{`${theme}/${resolvedTheme}`}</Text>;
}

describe('web start reads', () => {
  it('the store writes each key as it is into localStorage, where the early read finds it', async () => {
    // the package's web store: when it changes how it keeps keys, the early reads must change too
    const webStore = jest.requireActual('@react-native-async-storage/async-storage/lib/module/AsyncStorage.js').default as typeof AsyncStorage;
    const { storedNow } = jest.requireActual('@/lib/platform/stored-now.web') as typeof import('@/lib/platform/stored-now.web');
    await webStore.setItem(THEME_STORAGE_KEY, 'dark');
    expect(storedNow(THEME_STORAGE_KEY)).toBe('dark');
    expect(storedNow('nothing-here')).toBeNull();
  });

  it.each([
    ['stored dark', 'dark', 'dark/dark'],
    ['nothing stored', null, 'light/light'],
    ['an unknown value', 'blue', 'light/light'],
  ])('the theme draws with its first render: %s', (_name, stored, shown) => {
    if (stored) store.set(THEME_STORAGE_KEY, stored);
    const read = jest.spyOn(AsyncStorage, 'getItem');
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    // no await: the first commit already holds the tree
    expect(screen.getByTestId('theme').props.children).toBe(shown);
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  it.each([
    ['a current record', JSON.stringify({ agreed: true, version: 8, ts: 1 }), 'root stack'],
    ['a record of version 7', JSON.stringify({ agreed: true, version: 7, ts: 1 }), '服务协议与隐私政策'],
    ['no record', null, '服务协议与隐私政策'],
  ])('the privacy gate decides with its first render: %s', (_name, stored, shown) => {
    if (stored) store.set(PRIVACY_CONSENT_KEY, stored);
    render(
      <PrivacyGate onExit={() => {}}>
        <Text>root stack</Text>
      </PrivacyGate>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(shown === 'root stack' ? '服务协议与隐私政策' : 'root stack')).toBeNull();
  });
});
