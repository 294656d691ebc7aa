// Screens' code chunks of the web build that fail to load (offline, a dropped connection) wait
// instead of failing: the chunk loader's failure is held, the app shows its offline state, and
// a retry (the button, or the browser coming back online) loads the chunk and lets the screen
// draw. Only the router's loads of a screen are held (they are marked while the route's loader
// runs); other on-demand imports fail as before and their callers handle it (a lazily drawn part
// through `lazyPart`, which asks again once online). Any other error still goes to the crash page.
import { Platform } from 'react-native';

type Loader = (path: string) => Promise<void>;
type Waiter = { resolve: () => void; reject: (e: unknown) => void };

const waiting = new Map<string, Waiter[]>();
const listeners = new Set<() => void>();
let loader: Loader | null = null;
let retrying: Promise<boolean> | null = null;
/** Above 0 while a route's loader runs: the chunk loads it starts are a screen's. */
let routeLoads = 0;

const notify = () => {
  for (const l of listeners) l();
};

/** A chunk that could not be fetched, as the web chunk loader reports it. */
export function isChunkLoadError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  return name === 'AsyncRequireError' || name === 'ChunkLoadError' || (typeof message === 'string' && /^Loading module .* failed\./.test(message));
}

/** How many chunks wait for the network. */
export function failedChunkCount(): number {
  return waiting.size;
}

export function subscribeChunkFailures(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Loads the waiting chunks once more; true when none waits any longer. */
export function retryFailedChunks(): Promise<boolean> {
  if (retrying) return retrying;
  const load = loader;
  if (!load || !waiting.size) return Promise.resolve(true);
  retrying = (async () => {
    for (const path of [...waiting.keys()]) {
      try {
        await load(path);
      } catch (e) {
        if (isChunkLoadError(e)) continue;
        const ws = waiting.get(path) ?? [];
        waiting.delete(path);
        for (const w of ws) w.reject(e);
        continue;
      }
      const ws = waiting.get(path) ?? [];
      waiting.delete(path);
      for (const w of ws) w.resolve();
    }
    retrying = null;
    notify();
    return waiting.size === 0;
  })();
  return retrying;
}

type LoaderHost = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string; addEventListener?: (type: string, fn: () => void) => void };

/** Wraps the chunk loader of the web build once; elsewhere nothing happens. */
export function installRouteChunkRetry(host: LoaderHost = globalThis as unknown as LoaderHost, os: string = Platform.OS): void {
  if (os !== 'web') return;
  const key = `${host.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const original = host[key] as (Loader & { holdsFailures?: boolean }) | undefined;
  if (typeof original !== 'function' || original.holdsFailures) return;
  loader = original;
  const wrapped: Loader & { holdsFailures?: boolean } = (path) => {
    const forScreen = routeLoads > 0;
    return original(path).catch((error: unknown) => {
      if (!forScreen || !isChunkLoadError(error)) throw error;
      return new Promise<void>((resolve, reject) => {
        waiting.set(path, [...(waiting.get(path) ?? []), { resolve, reject }]);
        notify();
      });
    });
  };
  wrapped.holdsFailures = true;
  // the loader may be an accessor that wraps what is set into its own later call; this one must
  // be called first, while the route's loader runs, so it replaces the property outright
  const desc = Object.getOwnPropertyDescriptor(host, key);
  if (desc && !desc.configurable) host[key] = wrapped;
  else Object.defineProperty(host, key, { configurable: true, enumerable: desc?.enumerable ?? true, writable: true, value: wrapped });
  host.addEventListener?.('online', () => void retryFailedChunks());
}

export interface RouteNodeLike {
  loadRoute?: () => unknown;
  children?: RouteNodeLike[];
}

const MARKED = Symbol('route-loads-marked');

/** A marked loader keeps the route's own as `unmarked`: a background load calls that one. */
export type MarkedLoader = (() => unknown) & { unmarked?: () => unknown };

/**
 * Marks the loads of every route of the tree: while a route's loader runs (it starts its chunk
 * load at once), the chunk loader knows the load is a screen's.
 */
export function markRouteLoads(root: RouteNodeLike | null | undefined): void {
  const walk = (node: RouteNodeLike) => {
    const n = node as RouteNodeLike & { [MARKED]?: boolean };
    if (typeof n.loadRoute === 'function' && !n[MARKED]) {
      const load = n.loadRoute;
      const marked: MarkedLoader = function loadRouteMarked(this: unknown) {
        routeLoads += 1;
        try {
          return load.call(this);
        } finally {
          routeLoads -= 1;
        }
      };
      marked.unmarked = load;
      n.loadRoute = marked;
      n[MARKED] = true;
    }
    for (const c of node.children ?? []) walk(c);
  };
  if (root) walk(root);
}

/** For tests: forgets the loader and every waiting chunk. */
export function resetRouteChunks(): void {
  waiting.clear();
  listeners.clear();
  loader = null;
  retrying = null;
  routeLoads = 0;
}
