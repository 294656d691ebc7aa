// The code of the screens one tap from the square, fetched in the background once the square has
// drawn its first cards and the page is idle, so a first open does not wait on the network. Only
// the web build splits its code by route; elsewhere nothing happens. A fetch that fails (offline)
// is dropped: the screen's own load tries again, with the offline handling of route-chunks.
import { store as routerStore } from 'expo-router/build/global-state/router-store';
import { Platform } from 'react-native';

import { afterFirstIdle } from './idle';
import type { MarkedLoader, RouteNodeLike } from './route-chunks';

/** The route files (under routes/, no extension) of the screens a square card or the square's search opens, most likely first. */
export const SQUARE_NEXT_SCREENS: readonly string[] = ['(app)/goods/[id]/index', '(app)/chat/[id]/index', '(app)/goods/immersive-viewer', '(app)/need/[id]/index', '(app)/search/index'];

type Node = RouteNodeLike & { contextKey?: string; children?: Node[] };

const fileOf = (contextKey: string) => contextKey.replace(/^\.\//, '').replace(/\.[jt]sx?$/, '');

/** The route nodes of `files` in the tree under `root`, in the order of `files`. */
export function routeNodesOf(root: Node | null | undefined, files: readonly string[]): Node[] {
  const found = new Map<string, Node>();
  const walk = (n: Node) => {
    if (n.contextKey) found.set(fileOf(n.contextKey), n);
    for (const c of n.children ?? []) walk(c);
  };
  if (root) walk(root);
  return files.map((f) => found.get(f)).filter((n): n is Node => !!n);
}

/**
 * Loads a route's code in the background, as no screen's load: a chunk that cannot be fetched
 * (offline) is not held and the app shows no offline state for it; the screen's own load tries
 * again when the route is opened. True when the code is there.
 */
export function preloadRouteCode(node: RouteNodeLike): Promise<boolean> {
  const marked = node.loadRoute as MarkedLoader | undefined;
  const load = marked?.unmarked ?? marked;
  if (typeof load !== 'function') return Promise.resolve(false);
  try {
    return Promise.resolve(load.call(node)).then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

let started = false;

/**
 * Fetches the code of `files` one after another once the page is idle after its next frame; the
 * first call does it, later ones do nothing. `whenIdle` and `root` are for tests.
 */
export function preloadRoutes(
  files: readonly string[] = SQUARE_NEXT_SCREENS,
  opts: { os?: string; whenIdle?: (run: () => void) => void; root?: Node | null } = {},
): void {
  if ((opts.os ?? Platform.OS) !== 'web' || started) return;
  started = true;
  const whenIdle = opts.whenIdle ?? ((run: () => void) => afterFirstIdle(run));
  whenIdle(() => {
    const nodes = routeNodesOf(opts.root !== undefined ? opts.root : (routerStore.routeNode as Node | null), files);
    // one at a time, each at an idle moment: the screen the user is on keeps the main thread
    const next = (i: number) => {
      const node = nodes[i];
      if (!node) return;
      void preloadRouteCode(node).then(() => whenIdle(() => next(i + 1)));
    };
    next(0);
  });
}

/** For tests: lets the next call preload again. */
export function resetPreloadRoutes(): void {
  started = false;
}
