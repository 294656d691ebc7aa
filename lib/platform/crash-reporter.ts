// Crash reporting over the Sentry React Native SDK. The SDK is loaded only when
// `initCrashReporter` runs (the root layout schedules it after the start), so its code stays out
// of the start bundle; on the web its chunk is fetched once the start has settled (ten seconds in, at an
// idle frame, with no scrolling or touch for a second), so it never competes with the first screen, the first
// screens opened from it or a scroll. Reports made before that wait in a short queue.
// Without a destination (`CRASH_REPORT_DSN` empty) the SDK runs without a transport and nothing
// leaves the device.
import { Platform } from 'react-native';
import { CRASH_REPORT_DSN } from '@/client/settings';
import { afterInputQuiet, afterStartSettles } from './idle';
import { loadPart } from './lazy-part';

/** The part of the SDK used here. */
export interface CrashSdk {
  init(options: Record<string, unknown>): unknown;
  captureMessage(message: string, level?: 'warning'): unknown;
  captureException(error: unknown, hint?: { mechanism?: { handled: boolean } }): unknown;
}

export type CrashReport = { kind: 'warning'; message: string } | { kind: 'error'; error: unknown };

export const QUEUE_LIMIT = 20;

type State = 'idle' | 'loading' | 'ready' | 'failed';

let state: State = 'idle';
let sdk: CrashSdk | null = null;
let queue: CrashReport[] = [];

/**
 * How long after the start the web build fetches the SDK. Its chunk (some 900 KB, one long task to
 * evaluate, with a collection after it) slowed the screen a first tap opened by half when it came
 * a few seconds in, when that first tap often comes too.
 */
export const WEB_SDK_DELAY_MS = 10_000;

const loadSentry = async (): Promise<CrashSdk> => {
  // and not in the middle of a scroll: the chunk's evaluation is one long task
  if (Platform.OS === 'web') await new Promise<void>((resolve) => afterStartSettles(() => afterInputQuiet(resolve), WEB_SDK_DELAY_MS));
  return (await import('@sentry/react-native')) as unknown as CrashSdk;
};

export function crashReportOptions(dsn: string): Record<string, unknown> {
  const sends = dsn.length > 0;
  return {
    dsn: sends ? dsn : undefined,
    // no destination: no native client and no session pings either
    enableNative: sends,
    enableAutoSessionTracking: sends,
    sendDefaultPii: false,
    attachStacktrace: true,
  };
}

function deliver(report: CrashReport): void {
  if (!sdk) return;
  try {
    if (report.kind === 'warning') sdk.captureMessage(report.message, 'warning');
    else sdk.captureException(report.error, { mechanism: { handled: false } });
  } catch {
    // reporting never breaks the app
  }
}

function enqueue(report: CrashReport): void {
  if (state === 'ready') {
    deliver(report);
    return;
  }
  if (state === 'failed') return;
  // the oldest go first when the SDK is slow to come
  if (queue.length >= QUEUE_LIMIT) queue.shift();
  queue.push(report);
}

/**
 * Loads and starts the SDK once; later calls wait for the same start. Never rejects: a failing
 * load switches reporting off and drops the queue. On the web a chunk that could not be fetched
 * (offline) is asked for again once the browser is back online, the reports waiting meanwhile.
 */
let starting: Promise<void> | null = null;
export function initCrashReporter(
  opts: { dsn?: string; loadSdk?: () => Promise<CrashSdk>; os?: string; backOnline?: () => Promise<void> } = {},
): Promise<void> {
  starting ??= (async () => {
    state = 'loading';
    try {
      const loaded = await loadPart(opts.loadSdk ?? loadSentry, opts.os, opts.backOnline);
      loaded.init(crashReportOptions((opts.dsn ?? CRASH_REPORT_DSN).trim()));
      sdk = loaded;
      state = 'ready';
      const waiting = queue;
      queue = [];
      waiting.forEach(deliver);
    } catch {
      state = 'failed';
      queue = [];
    }
  })();
  return starting;
}

/** Hands the reporter a warning; before the start it waits in the queue. Never throws. */
export function reportWarning(message: string): void {
  enqueue({ kind: 'warning', message: String(message) });
}

/** Hands the reporter an error the app caught at its root. Never throws. */
export function reportCrash(error: unknown): void {
  enqueue({ kind: 'error', error });
}

/** What waits for the SDK (for the tests and diagnostics). */
export function pendingCrashReports(): readonly CrashReport[] {
  return queue;
}

export function crashReporterState(): State {
  return state;
}
