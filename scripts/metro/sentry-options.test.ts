// The Android bundle's narrowed Sentry barrels give functions that throw for the integrations the
// SDK adds only under options the crash reporter never sets (scripts/metro/narrow-barrels.ts).
// Here the real SDK starts with the reporter's own options while those names throw, and the
// integrations it would add with the native SDK on are worked out too.
import path from 'node:path';
import { crashReportOptions } from '@/lib/platform/crash-reporter';
import { NOT_STARTED, packageDir } from './narrow-barrels';

const SDK = packageDir('@sentry/react-native');
const called: string[] = [];
/** Whether the left-out names throw as on the phone, or only say they were called. */
let refuse = true;

function refusing(barrel: string, names: string[]) {
  const real = jest.requireActual<Record<string, unknown>>(barrel);
  const out: Record<string, unknown> = { ...real };
  for (const name of names) {
    out[name] = () => {
      called.push(name);
      if (refuse) throw new Error(`${name} is not in this Android build`);
      return { name, setupOnce() {} };
    };
  }
  return out;
}

const cut = NOT_STARTED['@sentry/react-native']!;

describe('the Sentry integrations the Android bundle leaves out', () => {
  beforeEach(() => {
    called.length = 0;
    refuse = true;
    jest.resetModules();
    for (const { barrel, names } of cut) {
      const file = path.join(SDK, barrel);
      jest.doMock(file, () => refusing(file, names));
    }
    // the browser's session integration, which the Android stand-in of @sentry/browser refuses
    jest.doMock('@sentry/browser', () => refusing('@sentry/browser', ['browserSessionIntegration']));
  });

  afterEach(async () => {
    // the SDK starts a clean-up interval when it loads; on the fake clock it keeps no handle open
    jest.useRealTimers();
    const Sentry = require('@sentry/react-native') as { close(ms?: number): Promise<boolean> };
    await Sentry.close(50);
  });

  it.each([
    ['without a destination', ''],
    ['with a destination', 'https://public@o0.ingest.example.invalid/1'],
  ])('are never called when the reporter starts the SDK %s, with the native SDK off or on', (_, dsn) => {
    jest.useFakeTimers();
    const Sentry = require('@sentry/react-native') as {
      init(o: Record<string, unknown>): void;
      getClient(): { getOptions(): Record<string, unknown> } | undefined;
    };
    const { getDefaultIntegrations } = require(path.join(SDK, 'dist/js/integrations/default')) as {
      getDefaultIntegrations(o: Record<string, unknown>): { name: string }[];
    };
    expect(() => Sentry.init(crashReportOptions(dsn))).not.toThrow();
    const options = Sentry.getClient()!.getOptions();
    // the options as the SDK completed them: its defaults are in
    expect(options).toMatchObject({ enableAutoPerformanceTracing: true, enableAppStartTracking: true, enableStallTracking: true });
    for (const enableNative of [false, true]) {
      const names = getDefaultIntegrations({ ...options, enableNative }).map((i) => i.name);
      expect(names).toEqual(expect.arrayContaining(['ReactNativeErrorHandlers', 'InboundFilters', 'Dedupe']));
    }
    expect(called).toEqual([]);
  });

  it("include the web's error handlers and session integration, which the SDK adds on the web only", () => {
    jest.useFakeTimers();
    const Sentry = require('@sentry/react-native') as { init(o: Record<string, unknown>): void; getClient(): { getOptions(): Record<string, unknown> } | undefined };
    Sentry.init(crashReportOptions('https://public@o0.ingest.example.invalid/1'));
    const options = Sentry.getClient()!.getOptions();
    const environment = require(path.join(SDK, 'dist/js/utils/environment')) as { notWeb: () => boolean };
    const { getDefaultIntegrations } = require(path.join(SDK, 'dist/js/integrations/default')) as { getDefaultIntegrations(o: Record<string, unknown>): unknown };
    jest.spyOn(environment, 'notWeb').mockReturnValue(false);
    refuse = false;
    getDefaultIntegrations(options);
    expect(called).toEqual(['browserApiErrorsIntegration', 'browserGlobalHandlersIntegration', 'browserLinkedErrorsIntegration', 'browserSessionIntegration']);
  });

  it('are called once an option turns one on, and the start then fails', () => {
    jest.useFakeTimers();
    const Sentry = require('@sentry/react-native') as { init(o: Record<string, unknown>): void };
    expect(() => Sentry.init({ ...crashReportOptions(''), tracesSampleRate: 1 })).toThrow(/not in this Android build/);
    expect(called.length).toBeGreaterThan(0);
  });
});
