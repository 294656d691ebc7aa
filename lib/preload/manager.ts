// Runs registered loading tasks when the app is idle: foreground only, never right after a
// touch, online with internet, not on low battery; a touch ends a batch before its next task.
import { AppState, type AppStateStatus } from 'react-native';

import { getBatteryLevel } from '@/lib/platform/battery';
import { getNetworkState, type NetworkState } from '@/lib/platform/network';

export type PreloadPriority = 'high' | 'medium' | 'low';

export interface PreloadTask {
  id: string;
  priority: PreloadPriority;
  fetcher: () => Promise<unknown>;
  lastRunAt: number;
  minIntervalMs: number;
  maxDurationMs: number;
  once: boolean;
  completed: boolean;
}

export interface RegisterOptions {
  priority?: PreloadPriority;
  minIntervalMs?: number;
  maxDurationMs?: number;
  once?: boolean;
}

export interface PreloadDeps {
  now: () => number;
  getNetworkState: () => Promise<NetworkState>;
  getBatteryLevel: () => Promise<number>;
  /** Subscribes to foreground/background changes for the life of the manager. */
  onAppStateChange: (listener: (state: string) => void) => void;
}

export const IDLE_DELAY_MS = 2000;
export const INTERACTION_GAP_MS = 2000;
export const BATTERY_FLOOR = 0.2;
export const IMMEDIATE_LIMIT_MS = 1200;

const defaultDeps: PreloadDeps = {
  now: () => Date.now(),
  getNetworkState,
  getBatteryLevel,
  onAppStateChange: (listener) => {
    AppState.addEventListener('change', (s: AppStateStatus) => listener(s));
  },
};

export class PreloadManager {
  private readonly tasks = new Map<string, PreloadTask>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private abort: AbortController | null = null;
  private running = false;
  private lastInteraction: number;
  private appActive = true;
  private readonly deps: PreloadDeps;

  constructor(deps: Partial<PreloadDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.lastInteraction = this.deps.now();
    this.deps.onAppStateChange((state) => {
      if (state === 'active') {
        this.appActive = true;
        this.markInteraction();
        this.scheduleIdle(IDLE_DELAY_MS);
      } else {
        this.appActive = false;
        this.pause();
      }
    });
  }

  priorityWeight(priority: string): number {
    return priority === 'high' ? 3 : priority === 'medium' ? 2 : 1;
  }

  log(..._args: unknown[]): void {
    // diagnostic hook
  }

  async canPreload(): Promise<boolean> {
    if (!this.appActive) return false;
    if (this.deps.now() - this.lastInteraction < INTERACTION_GAP_MS) return false;
    try {
      const net = await this.deps.getNetworkState();
      if (net.isConnected !== true || net.isInternetReachable !== true) return false;
      if (net.type === 'none' || net.type === 'unknown') return false;
    } catch {
      // no objection
    }
    try {
      const level = await this.deps.getBatteryLevel();
      if (level !== -1 && level < BATTERY_FLOOR) return false;
    } catch {
      // no objection
    }
    return true;
  }

  register(id: string, fetcher: () => Promise<unknown>, options: RegisterOptions = {}): void {
    this.tasks.delete(id);
    this.tasks.set(id, {
      id,
      fetcher,
      priority: options.priority ?? 'medium',
      minIntervalMs: options.minIntervalMs ?? 60_000,
      maxDurationMs: options.maxDurationMs ?? 1200,
      once: options.once ?? false,
      lastRunAt: 0,
      completed: false,
    });
  }

  unregister(id: string): void {
    this.tasks.delete(id);
  }

  /** The task as registered (for diagnostics and tests). */
  getTask(id: string): Readonly<PreloadTask> | undefined {
    return this.tasks.get(id);
  }

  markInteraction(): void {
    this.lastInteraction = this.deps.now();
    if (this.running) this.abort?.abort();
  }

  pause(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.abort?.abort();
  }

  resume(): void {
    this.scheduleIdle(IDLE_DELAY_MS);
  }

  scheduleIdle(delayMs: number = IDLE_DELAY_MS): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      void this.runEligibleTasks();
    }, delayMs);
  }

  async runEligibleTasks(): Promise<void> {
    if (this.running || !(await this.canPreload())) return;
    // a batch may have started while canPreload waited
    if (this.running) return;
    const start = this.deps.now();
    const eligible = [...this.tasks.values()]
      .filter((t) => !(t.once && t.completed) && start - t.lastRunAt >= t.minIntervalMs)
      .map((t, i) => ({ t, i }))
      .sort((a, b) => this.priorityWeight(b.t.priority) - this.priorityWeight(a.t.priority) || a.i - b.i)
      .map(({ t }) => t);
    if (eligible.length === 0) return;

    this.running = true;
    const handle = new AbortController();
    this.abort = handle;
    const signal = handle.signal;
    try {
      for (const task of eligible) {
        if (signal.aborted || !(await this.canPreload()) || signal.aborted) break;
        if (start - task.lastRunAt < task.minIntervalMs) continue;
        // the watchdog ends this batch, whichever handle is current
        const watchdog = setTimeout(() => handle.abort(), task.maxDurationMs);
        try {
          await task.fetcher();
          task.lastRunAt = this.deps.now();
          if (task.once) task.completed = true;
        } catch {
          // eligible again next time
        } finally {
          clearTimeout(watchdog);
        }
      }
    } finally {
      this.running = false;
      this.abort = null;
    }
  }

  async preloadImmediately(id: string, limitMs: number = IMMEDIATE_LIMIT_MS): Promise<void> {
    const task = this.tasks.get(id);
    if (!task || !(await this.canPreload())) return;
    const handle = new AbortController();
    this.abort = handle;
    const timer = setTimeout(() => handle.abort(), limitMs);
    try {
      await task.fetcher();
      task.lastRunAt = this.deps.now();
      if (task.once) task.completed = true;
    } catch {
      // ignored
    } finally {
      clearTimeout(timer);
    }
  }
}

export const preloadManager = new PreloadManager();

export function schedulePreloadAfterIdle(delayMs: number = IDLE_DELAY_MS): void {
  preloadManager.scheduleIdle(delayMs);
}

export function markUserInteraction(): void {
  preloadManager.markInteraction();
}

export function pausePreload(): void {
  preloadManager.pause();
}

export function resumePreload(): void {
  preloadManager.resume();
}
