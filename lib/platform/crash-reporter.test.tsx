import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { watchRequests } from '@/test/requests';
import type { CrashSdk } from './crash-reporter';

type Reporter = typeof import('./crash-reporter');
type Root = typeof import('./crash-reporter-root');

/** A fresh reporter (and its root wrapper) with nothing queued and nothing started. */
function fresh(): Reporter & Root {
  let reporter!: Reporter;
  let root!: Root;
  jest.isolateModules(() => {
    reporter = require('./crash-reporter');
    root = require('./crash-reporter-root');
  });
  return { ...reporter, ...root };
}

type SentEvent = { level?: string; message?: string; exception?: { values?: { value?: string }[] } };

/** The real SDK, recording each event it prepares to send. */
function realSdk(events: SentEvent[]): { load: () => Promise<CrashSdk>; options: Record<string, unknown>[] } {
  const options: Record<string, unknown>[] = [];
  const load = async () => {
    const Sentry = require('@sentry/react-native') as CrashSdk & { init(o: Record<string, unknown>): unknown };
    return {
      init: (o: Record<string, unknown>) => {
        options.push(o);
        return Sentry.init({
          ...o,
          beforeSend: (e: SentEvent) => {
            events.push(e);
            return e;
          },
        });
      },
      captureMessage: (m: string, l?: 'warning') => Sentry.captureMessage(m, l),
      captureException: (e: unknown, h?: { mechanism?: { handled: boolean } }) => Sentry.captureException(e, h),
    };
  };
  return { load, options };
}

const messages = (events: SentEvent[]) => events.filter((e) => e.message).map((e) => [e.level, e.message]);
const errors = (events: SentEvent[]) => events.filter((e) => !e.message).flatMap((e) => e.exception?.values?.map((v) => v.value) ?? []);

beforeAll(() => {
  // the SDK starts a clean-up interval when it loads; on the fake clock it keeps no handle open
  jest.useFakeTimers();
  require('@sentry/react-native');
  jest.useRealTimers();
});

afterAll(async () => {
  const Sentry = require('@sentry/react-native') as { close(ms?: number): Promise<boolean> };
  await Sentry.close(100);
});

// First in the file: the root layout module is loaded here for the first time, under fake timers.
describe('start', () => {
  it('initialises the reporter on a 0 ms timer after the first render, not in it', () => {
    jest.useFakeTimers();
    try {
      const reporter = require('./crash-reporter') as Reporter;
      const { ThemedRoot } = require('@/components/app-shell/root-layout') as typeof import('@/components/app-shell/root-layout');
      const view = render(
        <ThemedRoot>
          <Text>首页</Text>
        </ThemedRoot>,
      );
      expect(reporter.crashReporterState()).toBe('idle');
      act(() => {
        jest.advanceTimersByTime(0);
      });
      expect(reporter.crashReporterState()).not.toBe('idle');
      view.unmount();
      jest.runOnlyPendingTimers();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('reportWarning', () => {
  it('queues warnings before the start and hands them over once the SDK is up; later ones go straight', async () => {
    const r = fresh();
    const events: SentEvent[] = [];
    const sdk = realSdk(events);
    r.reportWarning('gdt_splash_miss: no fill');
    r.reportWarning('gdt_splash_miss: timeout');
    expect(r.pendingCrashReports()).toHaveLength(2);
    expect(events).toEqual([]);

    await r.initCrashReporter({ dsn: '', loadSdk: sdk.load });
    expect(r.crashReporterState()).toBe('ready');
    expect(r.pendingCrashReports()).toEqual([]);
    r.reportWarning('gdt_splash_miss: later');
    await act(() => new Promise((res) => setTimeout(res, 20)));
    expect(messages(events)).toEqual([
      ['warning', 'gdt_splash_miss: no fill'],
      ['warning', 'gdt_splash_miss: timeout'],
      ['warning', 'gdt_splash_miss: later'],
    ]);
  });

  it('keeps only the newest reports while the SDK has not come', () => {
    const r = fresh();
    for (let i = 0; i < r.QUEUE_LIMIT + 5; i++) r.reportWarning(`w${i}`);
    const queued = r.pendingCrashReports();
    expect(queued).toHaveLength(r.QUEUE_LIMIT);
    expect(queued[0]).toEqual({ kind: 'warning', message: 'w5' });
  });

  it('never throws: not an SDK that throws, nor one that cannot load', async () => {
    const throwing = fresh();
    const broken: CrashSdk = {
      init: () => {},
      captureMessage: () => {
        throw new Error('sdk bug');
      },
      captureException: () => {
        throw new Error('sdk bug');
      },
    };
    await throwing.initCrashReporter({ loadSdk: async () => broken });
    expect(() => throwing.reportWarning('x')).not.toThrow();
    expect(() => throwing.reportCrash(new Error('y'))).not.toThrow();

    const missing = fresh();
    missing.reportWarning('before');
    await expect(missing.initCrashReporter({ loadSdk: () => Promise.reject(new Error('chunk failed')) })).resolves.toBeUndefined();
    expect(missing.crashReporterState()).toBe('failed');
    expect(missing.pendingCrashReports()).toEqual([]);
    expect(() => missing.reportWarning('after')).not.toThrow();
    expect(missing.pendingCrashReports()).toEqual([]);
  });

  it.each([
    ['web', 'ready', [['offline', 'warning']]],
    ['android', 'failed', []],
  ] as const)('a chunk that could not be fetched, on %s: asked for again once back online there, else reporting stays off', async (os, state, delivered) => {
    const r = fresh();
    const sdk = { init: jest.fn(), captureMessage: jest.fn(), captureException: jest.fn() };
    const offline = Object.assign(new Error('Loading module /_expo/static/js/web/sentry.js failed.'), { name: 'ChunkLoadError' });
    const load = jest.fn<Promise<CrashSdk>, []>().mockRejectedValueOnce(offline).mockResolvedValue(sdk);
    let online!: () => void;
    const backOnline = jest.fn(() => new Promise<void>((resolve) => (online = resolve)));
    const started = r.initCrashReporter({ loadSdk: load, os, backOnline });
    r.reportWarning('offline');
    await Promise.resolve();
    await Promise.resolve();
    if (os === 'web') {
      // waiting for the network: still loading, the warning queued
      expect(r.crashReporterState()).toBe('loading');
      expect(r.pendingCrashReports()).toEqual([{ kind: 'warning', message: 'offline' }]);
      online();
    }
    await started;
    expect(r.crashReporterState()).toBe(state);
    expect(load).toHaveBeenCalledTimes(os === 'web' ? 2 : 1);
    expect(sdk.captureMessage.mock.calls).toEqual(delivered);
  });

  it('starts the SDK once however often it is asked', async () => {
    const r = fresh();
    const load = jest.fn(async (): Promise<CrashSdk> => ({ init: jest.fn(), captureMessage: jest.fn(), captureException: jest.fn() }));
    await Promise.all([r.initCrashReporter({ loadSdk: load }), r.initCrashReporter({ loadSdk: load })]);
    await r.initCrashReporter({ loadSdk: load });
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('empty destination', () => {
  it('initialises without a destination and sends nothing anywhere', async () => {
    const r = fresh();
    const events: SentEvent[] = [];
    const sdk = realSdk(events);
    const g = globalThis as { XMLHttpRequest?: { prototype: { send: () => void } } };
    const xhr = g.XMLHttpRequest ? jest.spyOn(g.XMLHttpRequest.prototype, 'send') : null;
    const watch = watchRequests();
    try {
      await r.initCrashReporter({ dsn: '  ', loadSdk: sdk.load });
      r.reportWarning('gdt_splash_miss: no fill');
      r.reportCrash(new Error('boom'));
      await act(() => new Promise((res) => setTimeout(res, 50)));
      expect(sdk.options[0]).toMatchObject({ dsn: undefined, enableNative: false, enableAutoSessionTracking: false });
      // the SDK did take both reports …
      expect(messages(events)).toEqual([['warning', 'gdt_splash_miss: no fill']]);
      expect(errors(events)).toEqual(['boom']);
      // … and nothing left the test
      expect(watch.urls).toEqual([]);
      if (xhr) expect(xhr).not.toHaveBeenCalled();
    } finally {
      watch.stop();
      xhr?.mockRestore();
    }
  });

  it('a destination switches the native client and sessions on', () => {
    const { crashReportOptions } = fresh();
    expect(crashReportOptions('https://key@crash.example/1')).toMatchObject({
      dsn: 'https://key@crash.example/1',
      enableNative: true,
      enableAutoSessionTracking: true,
      sendDefaultPii: false,
    });
  });
});

describe('CrashBoundary', () => {
  let silence: jest.SpyInstance;
  beforeEach(() => {
    // React logs the caught render error; that is the point of these tests
    silence = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => silence.mockRestore());

  it('shows the app’s own page for a render error below it, reports it, and starts again', async () => {
    const r = fresh();
    const events: SentEvent[] = [];
    await r.initCrashReporter({ dsn: '', loadSdk: realSdk(events).load });
    let fail = true;
    function Screen() {
      if (fail) throw new Error('render failed');
      return <Text>首页</Text>;
    }
    render(
      <r.CrashBoundary>
        <Screen />
      </r.CrashBoundary>,
    );
    expect(screen.getByTestId('crash-fallback')).toBeTruthy();
    expect(screen.getByText(r.CRASH_TITLE)).toBeTruthy();
    expect(screen.getByText(r.CRASH_MESSAGE)).toBeTruthy();
    await act(() => new Promise((res) => setTimeout(res, 20)));
    expect(errors(events)).toEqual(['render failed']);

    fail = false;
    fireEvent.press(screen.getByText(r.CRASH_RESTART));
    expect(await screen.findByText('首页')).toBeTruthy();
    expect(screen.queryByTestId('crash-fallback')).toBeNull();
  });

  it('draws its page in the scheme last applied, dark included', () => {
    let r!: Root;
    let colors!: typeof import('@/constants/colors');
    // the page's module and the palette it reads, from one module registry
    jest.isolateModules(() => {
      r = require('./crash-reporter-root');
      colors = require('@/constants/colors');
    });
    const { applyColorScheme, DARK_PALETTE } = colors;
    function Broken(): never {
      throw new Error('dark');
    }
    applyColorScheme(true);
    try {
      render(
        <r.CrashBoundary>
          <Broken />
        </r.CrashBoundary>,
      );
      const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style) as { backgroundColor?: string };
      expect(flat('crash-fallback').backgroundColor).toBe(DARK_PALETTE.bg);
      expect(StyleSheet.flatten(screen.getByText(r.CRASH_TITLE).props.style)).toMatchObject({ color: DARK_PALETTE.textPrimary });
      expect(flat('crash-fallback.restart').backgroundColor).toBe(DARK_PALETTE.primary);
    } finally {
      applyColorScheme(false);
    }
  });

  it('an error before the SDK is up waits in the queue', () => {
    const r = fresh();
    function Broken(): never {
      throw new Error('early');
    }
    render(
      <r.CrashBoundary>
        <Broken />
      </r.CrashBoundary>,
    );
    expect(screen.getByTestId('crash-fallback')).toBeTruthy();
    const queued = r.pendingCrashReports();
    expect(queued).toHaveLength(1);
    expect(queued[0].kind === 'error' && (queued[0].error as Error).message).toBe('early');
  });
});

describe('root route', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('privacy_consent', JSON.stringify({ agreed: true, version: 8, ts: Date.now() }));
  });

  it('hands the router the root layout inside the crash reporter’s wrapper', async () => {
    const Layout = require('@/routes/_layout').default;
    const { RootLayout } = require('@/components/app-shell/root-layout');
    const { CrashBoundary } = require('./crash-reporter-root');
    expect(Layout.displayName).toBe('withCrashReporter(RootLayout)');
    renderRouter({ _layout: Layout, index: () => <Text>首页</Text> }, { initialUrl: '/' });
    expect(await screen.findByText('首页')).toBeTruthy();
    const boundary = screen.UNSAFE_getByType(CrashBoundary);
    expect(boundary.findByType(RootLayout)).toBeTruthy();
  });
});
