import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { AppThemeProvider, THEME_STORAGE_KEY, useTheme } from './theme';

// Loading the hook installs the device-scheme switch of the test setup.
require('react-native/Libraries/Utilities/useColorScheme');
const setDeviceScheme = (s: string | null) =>
  act(() => (globalThis as unknown as { __setDeviceColorScheme(s: string | null): void }).__setDeviceColorScheme(s));

let latest: ReturnType<typeof useTheme>;
function Probe() {
  const value = useTheme();
  useEffect(() => {
    latest = value;
  });
  return <Text testID="theme">{`${value.theme}/${value.resolvedTheme}`}</Text>;
}
const shown = () => screen.getByTestId('theme').props.children;

async function mount() {
  render(
    <AppThemeProvider>
      <Probe />
    </AppThemeProvider>,
  );
  await screen.findByTestId('theme');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setDeviceScheme(null);
});

describe('AppThemeProvider', () => {
  it.each([
    ['nothing stored, dark device', null, 'dark', 'light/light'],
    ['unknown value, dark device', 'blue', 'dark', 'light/light'],
    ['stored dark', 'dark', 'light', 'dark/dark'],
    ['system follows a dark device', 'system', 'dark', 'system/dark'],
    ['system with no device scheme', 'system', null, 'system/light'],
  ])('%s', async (_name, stored, device, expected) => {
    if (stored) await AsyncStorage.setItem(THEME_STORAGE_KEY, stored);
    setDeviceScheme(device);
    await mount();
    expect(shown()).toBe(expected);
  });

  it('draws nothing until the stored choice is read', async () => {
    let release!: (v: string | null) => void;
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => new Promise((r) => (release = r)));
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.queryByTestId('theme')).toBeNull();
    await act(async () => release('dark'));
    expect(shown()).toBe('dark/dark');
  });

  it('becomes ready in light when the read fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await mount();
    expect(shown()).toBe('light/light');
  });

  it('switches live with the device under "system"', async () => {
    await AsyncStorage.setItem(THEME_STORAGE_KEY, 'system');
    setDeviceScheme('dark');
    await mount();
    expect(shown()).toBe('system/dark');
    setDeviceScheme('light');
    expect(shown()).toBe('system/light');
  });

  it('applies a new choice at once and stores it as a plain string', async () => {
    await mount();
    await act(() => latest.setTheme('dark'));
    expect(shown()).toBe('dark/dark');
    expect(await AsyncStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
  });

  it('keeps the choice when the write fails, rejecting the promise', async () => {
    await mount();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      await expect(latest.setTheme('dark')).rejects.toThrow('disk full');
    });
    await waitFor(() => expect(shown()).toBe('dark/dark'));
  });

  it('gives system/light outside the provider', () => {
    render(<Probe />);
    expect(shown()).toBe('system/light');
  });
});
