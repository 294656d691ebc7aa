import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text as RNText, StyleSheet } from 'react-native';
import { Text } from '@/components/ui/text';
import { AppSettingsProvider, useAppSettings, type AppSettings } from './app-settings';
import type { AppSettingsBackend, GeneralSettingsResult } from './app-settings-backend';

function fakeBackend(initial: GeneralSettingsResult | Error) {
  let result = initial;
  const listeners = new Set<() => void>();
  const backend: AppSettingsBackend & { set(r: GeneralSettingsResult | Error): void; switchUser(): void } = {
    getSettings: jest.fn(async () => {
      if (result instanceof Error) throw result;
      return result;
    }),
    updateSetting: jest.fn(async () => {}),
    onUserChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(r) {
      result = r;
    },
    switchUser() {
      listeners.forEach((l) => l());
    },
  };
  return backend;
}

let latest: ReturnType<typeof useAppSettings>;
function Probe() {
  const value = useAppSettings();
  useEffect(() => {
    latest = value;
  });
  return (
    <>
      <RNText testID="state">{JSON.stringify({ ...value.settings, loading: value.loading })}</RNText>
      <Text className="text-base">字号</Text>
    </>
  );
}
const state = (): AppSettings & { loading: boolean } => JSON.parse(screen.getByTestId('state').props.children);
const fontSize = () => StyleSheet.flatten(screen.getByText('字号').props.style).fontSize;

describe('AppSettingsProvider', () => {
  it.each<[string, GeneralSettingsResult | Error, Partial<AppSettings>]>([
    ['a guest keeps the defaults', new Error('未登录'), { font_size: 'md', animation: true, wake_word: '小禾' }],
    [
      'a stored result is taken',
      { font_size: 'xl', animation: false, hd_image: true, wake_word_enabled: true, wake_word: '小禾小禾', theme: 'dark' },
      { font_size: 'xl', animation: false, hd_image: true, wake_word_enabled: true, wake_word: '小禾小禾' },
    ],
    ['empty values fall back', { font_size: '', wake_word: '', animation: undefined }, { font_size: 'md', wake_word: '小禾', animation: true }],
  ])('%s', async (_name, result, expected) => {
    render(
      <AppSettingsProvider backend={fakeBackend(result)}>
        <Probe />
      </AppSettingsProvider>,
    );
    expect(state().loading).toBe(true);
    await waitFor(() => expect(state().loading).toBe(false));
    expect(state()).toMatchObject(expected);
    expect(state()).not.toHaveProperty('theme');
  });

  it('scales texts at 1.25 for a stored xl', async () => {
    render(
      <AppSettingsProvider backend={fakeBackend({ font_size: 'xl' })}>
        <Probe />
      </AppSettingsProvider>,
    );
    await waitFor(() => expect(fontSize()).toBe(20));
  });

  it('rolls back a failed update of one field and passes the error on', async () => {
    const backend = fakeBackend({ font_size: 'md', hd_image: true });
    let fail!: (e: Error) => void;
    (backend.updateSetting as jest.Mock).mockImplementation(() => new Promise((_r, reject) => (fail = reject)));
    render(
      <AppSettingsProvider backend={backend}>
        <Probe />
      </AppSettingsProvider>,
    );
    await waitFor(() => expect(state().loading).toBe(false));
    let outcome!: Promise<void>;
    act(() => {
      outcome = latest.updateSetting('font_size', 'lg');
    });
    expect(fontSize()).toBe(18);
    expect(backend.updateSetting).toHaveBeenCalledWith('font_size', 'lg');
    await act(async () => {
      fail(new Error('网络错误'));
      await expect(outcome).rejects.toThrow('网络错误');
    });
    expect(state()).toMatchObject({ font_size: 'md', hd_image: true });
    expect(fontSize()).toBe(16);
  });

  it('reads again when the signed-in user changes', async () => {
    const backend = fakeBackend({ font_size: 'xl' });
    render(
      <AppSettingsProvider backend={backend}>
        <Probe />
      </AppSettingsProvider>,
    );
    await waitFor(() => expect(state().font_size).toBe('xl'));
    backend.set({ font_size: 'sm' });
    act(() => backend.switchUser());
    await waitFor(() => expect(state().font_size).toBe('sm'));
    backend.set(new Error('未登录'));
    act(() => backend.switchUser());
    await waitFor(() => expect(state()).toMatchObject({ font_size: 'md', loading: false }));
    expect(backend.getSettings).toHaveBeenCalledTimes(3);
  });

  it('drops a late answer of an earlier read', async () => {
    const backend = fakeBackend({ font_size: 'xl' });
    const answers: ((r: GeneralSettingsResult) => void)[] = [];
    (backend.getSettings as jest.Mock).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    render(
      <AppSettingsProvider backend={backend}>
        <Probe />
      </AppSettingsProvider>,
    );
    act(() => backend.switchUser());
    await act(async () => answers[1]({ font_size: 'sm' }));
    await act(async () => answers[0]({ font_size: 'xl' }));
    expect(state()).toMatchObject({ font_size: 'sm', loading: false });
  });

  it('asks for the settings before the screens below it run their mount effects', async () => {
    // the screens' own-row reads then take the settings' answer instead of asking again
    const order: string[] = [];
    const backend = fakeBackend({ font_size: 'md' });
    (backend.getSettings as jest.Mock).mockImplementation(async () => {
      order.push('settings');
      return { font_size: 'md' };
    });
    function Screen() {
      useEffect(() => void order.push('screen'), []);
      return null;
    }
    render(
      <AppSettingsProvider backend={backend}>
        <Screen />
      </AppSettingsProvider>,
    );
    await waitFor(() => expect(order).toEqual(['settings', 'screen']));
  });

  it('gives defaults and loading outside the provider', () => {
    render(<Probe />);
    expect(state()).toMatchObject({ font_size: 'md', loading: true });
  });
});
