import { preloadRouteCode } from './preload-routes';
import { failedChunkCount, installRouteChunkRetry, isChunkLoadError, markRouteLoads, resetRouteChunks, retryFailedChunks, subscribeChunkFailures } from './route-chunks';

const chunkError = () => Object.assign(new Error('Loading module /_expo/static/js/web/messages-1.js failed.\n(error: x)'), { name: 'AsyncRequireError' });

function host(outcomes: (Error | null)[]) {
  const calls: string[] = [];
  const events: Record<string, () => void> = {};
  const h: Record<string, unknown> = {
    __loadBundleAsync: (path: string) => {
      calls.push(path);
      const e = outcomes.shift();
      return e ? Promise.reject(e) : Promise.resolve();
    },
    addEventListener: (type: string, fn: () => void) => {
      events[type] = fn;
    },
  };
  installRouteChunkRetry(h, 'web');
  const chunk = h.__loadBundleAsync as (p: string) => Promise<void>;
  // a route whose loader starts the chunk load, as the router's lazy screens do
  const route = { loadRoute: () => chunk('route.bundle') };
  markRouteLoads({ children: [{ children: [route] }] });
  return { load: (path: string) => (path === 'route.bundle' ? (route.loadRoute() as Promise<void>) : chunk(path)), route, calls, events };
}

afterEach(resetRouteChunks);

describe('route chunks that fail to load', () => {
  it('wait for the network: the retry loads the chunk and the import goes on', async () => {
    const { load, calls } = host([chunkError(), chunkError(), null]);
    const seen: number[] = [];
    subscribeChunkFailures(() => seen.push(failedChunkCount()));
    let done = false;
    const importing = load('route.bundle').then(() => {
      done = true;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect([failedChunkCount(), done]).toEqual([1, false]);
    expect(await retryFailedChunks()).toBe(false); // still offline
    expect(await retryFailedChunks()).toBe(true);
    await importing;
    expect(done).toBe(true);
    expect(failedChunkCount()).toBe(0);
    expect(calls).toEqual(['route.bundle', 'route.bundle', 'route.bundle']);
    expect(seen.at(-1)).toBe(0);
  });

  it('the browser coming online retries by itself', async () => {
    const { load, events } = host([chunkError(), null]);
    const importing = load('route.bundle');
    await new Promise((r) => setTimeout(r, 0));
    events.online!();
    await importing;
    expect(failedChunkCount()).toBe(0);
  });

  it.each([
    ['a script error', new TypeError('x is not a function'), false],
    ['a chunk fetch', chunkError(), true],
    ['a webpack-style chunk error', Object.assign(new Error('Loading chunk 3 failed'), { name: 'ChunkLoadError' }), true],
  ])('%s: a chunk failure %s', (_n, e, want) => {
    expect(isChunkLoadError(e)).toBe(want);
  });

  it('any other failure of a screen goes on as it was (the crash page shows it)', async () => {
    const { load } = host([new TypeError('boom')]);
    await expect(load('route.bundle')).rejects.toThrow('boom');
    expect(failedChunkCount()).toBe(0);
  });

  it('a loader behind an accessor that defers what is set (the web build\'s) still sees the route\'s load', async () => {
    let inner = (path: string): Promise<void> => (path === 'route.bundle' ? Promise.reject(chunkError()) : Promise.resolve());
    const h: Record<string, unknown> = {};
    const deferred = (p: string) => Promise.resolve().then(() => inner(p));
    Object.defineProperty(h, '__loadBundleAsync', {
      configurable: true,
      get: () => deferred,
      set: (fn: typeof inner) => {
        inner = fn;
      },
    });
    installRouteChunkRetry(h, 'web');
    const chunk = h.__loadBundleAsync as (p: string) => Promise<void>;
    const route = { loadRoute: () => chunk('route.bundle') };
    markRouteLoads(route);
    void route.loadRoute();
    await new Promise((r) => setTimeout(r, 0));
    expect(failedChunkCount()).toBe(1);
  });

  it('an on-demand import that is not a screen fails at once, for its caller to handle', async () => {
    const { load } = host([chunkError()]);
    await expect(load('expo-notifications.bundle')).rejects.toMatchObject({ name: 'AsyncRequireError' });
    expect(failedChunkCount()).toBe(0);
  });

  it('a background load of a route that fails offline is held for no screen: no offline state, and the screen loads it itself later', async () => {
    const { load, route, calls } = host([chunkError(), null]);
    const seen: number[] = [];
    subscribeChunkFailures(() => seen.push(failedChunkCount()));
    expect(await preloadRouteCode(route)).toBe(false);
    expect([failedChunkCount(), seen]).toEqual([0, []]);
    // opened later, online: the screen's own load fetches it
    await load('route.bundle');
    expect(calls).toEqual(['route.bundle', 'route.bundle']);
    expect(failedChunkCount()).toBe(0);
  });

  it('a screen opened while its background load fails offline still waits for the network', async () => {
    const { load, route } = host([chunkError(), chunkError(), null]);
    const background = preloadRouteCode(route);
    const screen = load('route.bundle');
    expect(await background).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(failedChunkCount()).toBe(1);
    expect(await retryFailedChunks()).toBe(true);
    await screen;
  });

  it.each([
    ['loads', null, true],
    ['throws at once', 'sync', false],
  ] as const)('a background load that %s never throws', async (_n, how, want) => {
    const node = { loadRoute: () => (how === 'sync' ? (() => { throw new TypeError('x'); })() : Promise.resolve({ default: () => null })) };
    expect(await preloadRouteCode(node)).toBe(want);
  });
});
