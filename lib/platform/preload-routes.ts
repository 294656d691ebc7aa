// The code of the screens one tap from a tab (the square, the messages tab), fetched in the
// background once the tab has drawn its first content and the page is idle, so a first open does
// not wait on the network (nor sit behind the loading state's reveal delay that follows). Only
// the web build splits its code by route; elsewhere nothing happens. A fetch that fails (offline)
// is dropped: the screen's own load tries again, with the offline handling of route-chunks.
import { store as routerStore } from 'expo-router/build/global-state/router-store';
import { Platform } from 'react-native';

import { afterInputQuiet } from './idle';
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

/** The route files (under routes/, no extension) of the screens a messages row or the messages tab's search opens. */
export const MESSAGES_NEXT_SCREENS: readonly string[] = ['(app)/chat/[id]/index', '(app)/messages/item-push'];

/** The route files of the screens a match card or the match tab opens. */
export const MATCH_NEXT_SCREENS: readonly string[] = ['(app)/goods/[id]/index', '(app)/need/[id]/index', '(app)/match-detail/index'];

/** The route files of the screens the profile tab's header and menu open most. */
export const PROFILE_NEXT_SCREENS: readonly string[] = ['(app)/settings/index', '(app)/user/my-goods', '(app)/user/edit-profile', '(app)/user/[id]/index'];

/** Each tab's next screens, by tab. */
export const NEXT_SCREENS = { square: SQUARE_NEXT_SCREENS, messages: MESSAGES_NEXT_SCREENS, match: MATCH_NEXT_SCREENS, profile: PROFILE_NEXT_SCREENS } as const;
export type NextScreensOf = keyof typeof NEXT_SCREENS;

// every file asked for, loaded or waiting: each one is fetched once, whichever screen asks first
const asked = new Set<string>();
const waiting: string[] = [];
let running = false;

/**
 * Fetches the code of `files` one after another, each once the page is idle after its next
 * frame. A file asked for before (by this or another screen) is not fetched again; files a later
 * call adds join the end of the line. `whenIdle` and `root` are for tests.
 */
export function preloadRoutes(
  files: readonly string[] = SQUARE_NEXT_SCREENS,
  opts: { os?: string; whenIdle?: (run: () => void) => void; root?: Node | null } = {},
): void {
  if ((opts.os ?? Platform.OS) !== 'web') return;
  for (const f of files) {
    if (asked.has(f)) continue;
    asked.add(f);
    waiting.push(f);
  }
  if (running || waiting.length === 0) return;
  running = true;
  // a chunk's evaluation is a long task: not while the user scrolls or touches
  const whenIdle = opts.whenIdle ?? ((run: () => void) => afterInputQuiet(run, 500));
  // one at a time, each at an idle moment: the screen the user is on keeps the main thread
  const next = () => {
    const file = waiting.shift();
    if (file === undefined) {
      running = false;
      return;
    }
    const [node] = routeNodesOf(opts.root !== undefined ? opts.root : (routerStore.routeNode as Node | null), [file]);
    if (!node) return next();
    void preloadRouteCode(node).then(() => whenIdle(next));
  };
  whenIdle(next);
}

/** For tests: lets the next call preload again. */
export function resetPreloadRoutes(): void {
  asked.clear();
  waiting.length = 0;
  running = false;
}
