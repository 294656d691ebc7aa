import { clearExpiredCache } from '@/lib/cache';

type Task = () => unknown;

const criticalTasks: Task[] = [];
const deferredTasks: Task[] = [];

export const ASYNC_INIT_DELAY_MS = 50;
export const ASYNC_TASK_GAP_MS = 16;
export const INACTIVE_SWEEP_WINDOW_MS = 1800000;

let activeSince = Date.now();

export function registerCriticalInit(task: Task): void {
  criticalTasks.push(task);
}

export function registerAsyncInit(task: Task): void {
  deferredTasks.push(task);
}

export async function runCriticalInit(): Promise<void> {
  for (const task of [...criticalTasks]) {
    try {
      await task();
    } catch (error) {
      console.warn('[InitManager] 关键初始化任务失败', error);
    }
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function executeAsyncTasks(): Promise<void> {
  for (const task of [...deferredTasks]) {
    await wait(ASYNC_TASK_GAP_MS);
    try {
      await task();
    } catch (error) {
      console.warn('[InitManager] 异步初始化任务失败', error);
    }
  }
}

/** Starts the deferred tasks `delay` ms after the next animation frame (or now, without frames). */
export function runAsyncInit(delay = ASYNC_INIT_DELAY_MS): void {
  const start = () => setTimeout(() => void executeAsyncTasks(), delay);
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => start());
  else start();
}

function lazyLoader(load: () => Promise<unknown>, warning: string) {
  let loaded: Promise<unknown> | null = null;
  return async (): Promise<void> => {
    loaded ??= load().catch((error) => {
      loaded = null;
      throw error;
    });
    try {
      await loaded;
    } catch (error) {
      console.warn(warning, error);
    }
  };
}

export const lazyInitChatSDK = lazyLoader(() => import('@/lib/preload/manager'), '[InitManager] 聊天 SDK 懒加载失败');
export const lazyInitImageSDK = lazyLoader(() => import('expo-image-manipulator'), '[InitManager] 图片处理 SDK 懒加载失败');
export const lazyInitShareSDK = lazyLoader(() => import('expo-sharing'), '[InitManager] 分享 SDK 懒加载失败');

export function markAppActive(now = Date.now()): void {
  activeSince = now;
}

/** Sweeps expired cache entries when the app leaves the foreground within 30 minutes of becoming active. */
export function markAppInactive(now = Date.now()): void {
  if (now - activeSince < INACTIVE_SWEEP_WINDOW_MS) {
    Promise.resolve()
      .then(() => clearExpiredCache())
      .catch(() => {});
  }
}

// One sweep when the kit is first loaded.
Promise.resolve()
  .then(() => clearExpiredCache())
  .catch(() => {});
