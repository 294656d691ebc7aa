// What the app loads ahead of need while idle, and the warmers lists call for single items.
import { Image } from 'expo-image';

import { categoryApi } from '@/lib/api/category';
import { chatApi } from '@/lib/api/chat';
import { goodsApi } from '@/lib/api/goods';
import { recommendService } from '@/lib/recommend/service';

import { preloadManager, type PreloadManager } from './manager';

export const PRELOAD_TASK_IDS = [
  'home-recommend',
  'square-latest',
  'square-following',
  'match-cards',
  'messages-sessions',
  'my-goods',
  'category-tree',
  'profile-me',
] as const;

let registered = false;

export function registerHighPriorityTasks(m: PreloadManager = preloadManager): void {
  const high = { priority: 'high' as const, minIntervalMs: 60_000 };
  m.register('home-recommend', () => recommendService.loadRecommendPage(0, false), { ...high, maxDurationMs: 1500 });
  m.register('square-latest', () => goodsApi.listSquare('latest', 0, 30, false), { ...high, maxDurationMs: 1200 });
  m.register('square-following', () => goodsApi.listFollowing(0), { ...high, maxDurationMs: 1200 });
  // the same work as "home-recommend": the match tab opens on the square's first page
  m.register('match-cards', () => recommendService.loadRecommendPage(0, false), { ...high, maxDurationMs: 1500 });
  m.register('messages-sessions', () => chatApi.listSessions(false), { ...high, maxDurationMs: 1200 });
}

export function registerMediumPriorityTasks(m: PreloadManager = preloadManager): void {
  m.register('my-goods', () => goodsApi.getMyGoods(null, 0, false), { priority: 'medium', minIntervalMs: 60_000, maxDurationMs: 1200 });
  m.register('category-tree', () => categoryApi.getTree(false), { priority: 'medium', minIntervalMs: 300_000, maxDurationMs: 1000 });
}

export function registerLowPriorityTasks(m: PreloadManager = preloadManager): void {
  m.register(
    'profile-me',
    async () => {
      // loaded on the first run, not at start-up
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load
      const { profileApi } = require('@/lib/api/profile') as typeof import('@/lib/api/profile');
      return profileApi.getMyProfile(false);
    },
    { priority: 'low', minIntervalMs: 300_000, maxDurationMs: 1000 },
  );
}

/** Registers the tasks once per process; later calls do nothing. */
export function initPreload(m: PreloadManager = preloadManager): void {
  if (registered) return;
  registered = true;
  registerHighPriorityTasks(m);
  registerMediumPriorityTasks(m);
  registerLowPriorityTasks(m);
}

/** Warms the item's cache entry and its cover image; never fails. */
export async function preloadGoodsDetail(id: string | number): Promise<void> {
  try {
    const row = await goodsApi.getById(id, false);
    if (row?.goods_cover) {
      Promise.resolve(Image.prefetch(row.goods_cover)).catch(() => undefined);
    }
  } catch {
    // nothing to warm
  }
}

/** Warms a chat session and its first page of messages; never fails. */
export async function preloadChatSession(sessionId: number): Promise<void> {
  await Promise.all([
    chatApi.getSession(sessionId).catch(() => undefined),
    chatApi.listMessages(sessionId, 0).catch(() => undefined),
  ]);
}
