import { Image } from 'expo-image';
import { seedGoods, signedInUser, signOut } from '@/test/backend';
import { dataRequests, watchRequests } from '@/test/requests';
import { recommendService } from '@/lib/recommend/service';

import { PreloadManager } from './manager';
import { initPreload, PRELOAD_TASK_IDS, preloadGoodsDetail, registerHighPriorityTasks, registerLowPriorityTasks } from './tasks';

afterAll(signOut);
afterEach(() => jest.restoreAllMocks());

const manager = () =>
  new PreloadManager({
    getNetworkState: async () => ({ isConnected: true, isInternetReachable: true, type: 'wifi' }),
    getBatteryLevel: async () => 1,
    onAppStateChange: () => undefined,
  });

describe('preload tasks', () => {
  it('registers the eight tasks once, in order, with their priorities and limits', () => {
    const m = manager();
    const register = jest.spyOn(m, 'register');
    initPreload(m);
    initPreload(m);
    expect(register.mock.calls.map((c) => c[0])).toEqual([...PRELOAD_TASK_IDS]);
    const table = PRELOAD_TASK_IDS.map((id) => {
      const t = m.getTask(id)!;
      return [id, t.priority, t.minIntervalMs, t.maxDurationMs, t.once];
    });
    expect(table).toEqual([
      ['home-recommend', 'high', 60000, 1500, false],
      ['square-latest', 'high', 60000, 1200, false],
      ['square-following', 'high', 60000, 1200, false],
      ['match-cards', 'high', 60000, 1500, false],
      ['messages-sessions', 'high', 60000, 1200, false],
      ['my-goods', 'medium', 60000, 1200, false],
      ['category-tree', 'medium', 300000, 1000, false],
      ['profile-me', 'low', 300000, 1000, false],
    ]);
  });

  it('after a refresh of the recommend feed, "home-recommend" reads nothing from the network', async () => {
    await signedInUser();
    const m = manager();
    // the module flag is set by the test above, so register on this manager directly
    registerHighPriorityTasks(m);
    registerLowPriorityTasks(m);
    expect(await m.getTask('profile-me')!.fetcher()).toMatchObject({ id: expect.any(String) });
    await recommendService.loadRecommendPage(0, true);
    const { result, urls } = await watchRequests(() => m.getTask('home-recommend')!.fetcher());
    expect(dataRequests(urls)).toEqual([]);
    expect(result).toMatchObject({ fromCache: true });
  });

  it('warms an item without prefetching a missing cover, and does nothing for a missing id', async () => {
    const u = await signedInUser();
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const bare = await seedGoods(u.id, { goods_cover: '' });
    const covered = await seedGoods(u.id, { goods_cover: 'http://img/c.jpg' });
    const { urls } = await watchRequests(() => preloadGoodsDetail(bare.id));
    expect(dataRequests(urls).length).toBe(1);
    await preloadGoodsDetail(covered.id);
    await preloadGoodsDetail(987654321);
    expect(prefetch.mock.calls).toEqual([['http://img/c.jpg']]);
    // the entry is warm: a second call reads nothing
    const again = await watchRequests(() => preloadGoodsDetail(covered.id));
    expect(dataRequests(again.urls)).toEqual([]);
  });
});
