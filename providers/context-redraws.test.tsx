// The app-wide contexts draw their readers again only when what those readers read changes: a
// probe's latency, the app going to the background, settings arriving as they were, or an owner
// drawing again with the same state redraw no picture, skeleton, text or dialog part.
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { memo, Profiler, useState, type ReactNode } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { AlertDialog, AlertDialogTrigger } from '@/components/ui/alert-dialog';
import { Skeleton } from '@/components/ui/skeleton';
import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import { AppSettingsProvider } from './app-settings';
import type { AppSettingsBackend, GeneralSettingsResult } from './app-settings-backend';
import { PerfProvider, PROBE_INTERVAL_MS } from './performance';

/** A reader behind a memo with fixed props: only a context change draws it again. */
function counted(children: ReactNode) {
  const draws = { n: 0 };
  const Reader = memo(function Reader() {
    return (
      <Profiler id="reader" onRender={() => (draws.n += 1)}>
        {children}
      </Profiler>
    );
  });
  return { draws, Reader };
}

function settingsBackend(first: GeneralSettingsResult) {
  let result = first;
  const listeners = new Set<() => void>();
  const backend: AppSettingsBackend = {
    getSettings: jest.fn(async () => result),
    updateSetting: jest.fn(async () => {}),
    onUserChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    backend,
    switchUser(next: GeneralSettingsResult) {
      result = next;
      listeners.forEach((l) => l());
    },
  };
}

describe('PerfProvider readers', () => {
  let appState: ((s: string) => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    appState = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, l) => {
      appState.push(l as (s: string) => void);
      return { remove: () => {} } as never;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    ['a picture', () => <SmartImage uri="https://example.com/a.jpg" style={{ width: 40, height: 40 }} />],
    ['a skeleton', () => <Skeleton width={40} height={10} />],
  ])('%s draws again neither for changing probe latencies nor for the app leaving and coming back', async (_name, make) => {
    // each probe answers a little later than the one before: the median latency moves every time
    let wait = 5;
    const fetch = jest.spyOn(NetInfo, 'fetch').mockImplementation(async () => {
      jest.setSystemTime(Date.now() + (wait += 40));
      return { isConnected: true } as never;
    });
    fetch.mockClear();
    const { draws, Reader } = counted(make());
    render(
      <PerfProvider>
        <Reader />
      </PerfProvider>,
    );
    await act(async () => {});
    const settled = draws.n;
    for (let i = 0; i < 4; i++) await act(async () => jest.advanceTimersByTime(PROBE_INTERVAL_MS));
    act(() => appState.forEach((l) => l('background')));
    act(() => appState.forEach((l) => l('active')));
    expect(fetch).toHaveBeenCalledTimes(5);
    expect(draws.n).toBe(settled);
  });

  it('a picture draws again when the network turns weak', async () => {
    let connected = true;
    jest.spyOn(NetInfo, 'fetch').mockImplementation(async () => ({ isConnected: connected }) as never);
    const { draws, Reader } = counted(<SmartImage uri="https://example.com/a.jpg" style={{ width: 40, height: 40 }} />);
    render(
      <PerfProvider>
        <Reader />
      </PerfProvider>,
    );
    await act(async () => {});
    const settled = draws.n;
    connected = false;
    await act(async () => jest.advanceTimersByTime(PROBE_INTERVAL_MS));
    expect(draws.n).toBe(settled + 1);
  });
});

describe('AppSettingsProvider readers: the text', () => {
  const fontSize = () => StyleSheet.flatten(screen.getByText('价格').props.style)?.fontSize;

  it.each([
    ['the stored settings arrive with the default size', { font_size: 'md', animation: false, hd_image: true }, 0, 14],
    ['another user with the same size signs in', { font_size: 'md', wake_word: '你好' }, 0, 14],
    ['the stored size is larger', { font_size: 'lg' }, 1, 14 * 1.125],
  ])('%s: %s extra draws', async (_name, arriving, extra, size) => {
    const { backend, switchUser } = settingsBackend({ font_size: 'md' });
    const { draws, Reader } = counted(<Text className="text-sm">价格</Text>);
    render(
      <AppSettingsProvider backend={backend}>
        <Reader />
      </AppSettingsProvider>,
    );
    await act(async () => {});
    const settled = draws.n;
    await act(async () => switchUser(arriving as GeneralSettingsResult));
    expect(draws.n).toBe(settled + extra);
    expect(fontSize()).toBe(size);
  });
});

describe('AlertDialog parts', () => {
  it('do not draw again when the owner draws again with the same state', () => {
    const { draws, Reader } = counted(<AlertDialogTrigger testID="trigger" />);
    const onOpenChange = jest.fn();
    let redraw = () => {};
    function Owner() {
      const [, setN] = useState(0);
      redraw = () => setN((n) => n + 1);
      return (
        <AlertDialog open={false} onOpenChange={onOpenChange}>
          <Reader />
        </AlertDialog>
      );
    }
    render(<Owner />);
    const settled = draws.n;
    act(() => redraw());
    act(() => redraw());
    expect(draws.n).toBe(settled);
  });
});
