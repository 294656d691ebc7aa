import fs from 'node:fs';
import path from 'node:path';

import { MATCH_NEXT_SCREENS, MESSAGES_NEXT_SCREENS, preloadRoutes, PROFILE_NEXT_SCREENS, resetPreloadRoutes, routeNodesOf, SQUARE_NEXT_SCREENS } from './preload-routes';

afterEach(resetPreloadRoutes);

type TestNode = { contextKey: string; loadRoute: () => Promise<unknown>; children: TestNode[] };

function tree(loaded: string[]): TestNode {
  const node = (key: string, children: TestNode[] = []): TestNode => ({ contextKey: `./${key}.tsx`, loadRoute: () => (loaded.push(key), Promise.resolve({})), children });
  return node('_layout', [node('(app)/_layout', [node('(app)/goods/[id]/index'), node('(app)/chat/[id]/index'), node('(app)/user/cart')])]);
}

describe('preloading the screens one tap from a tab', () => {
  it.each([
    ['square', SQUARE_NEXT_SCREENS],
    ['messages', MESSAGES_NEXT_SCREENS],
    ['match', MATCH_NEXT_SCREENS],
    ['profile', PROFILE_NEXT_SCREENS],
  ])('every screen the %s tab preloads is a route file', (_tab, files) => {
    for (const f of files) expect(fs.existsSync(path.join(__dirname, '../../routes', `${f}.tsx`))).toBe(true);
  });

  it('finds the route nodes by file, in the order asked, leaving out files the tree lacks', () => {
    const nodes = routeNodesOf(tree([]), ['(app)/chat/[id]/index', '(app)/none', '(app)/goods/[id]/index']);
    expect(nodes.map((n) => n.contextKey)).toEqual(['./(app)/chat/[id]/index.tsx', './(app)/goods/[id]/index.tsx']);
  });

  it('loads each one after the other at idle moments, each file once whichever screen asks', async () => {
    const loaded: string[] = [];
    const idle: (() => void)[] = [];
    const root = tree(loaded);
    const opts = { os: 'web', root, whenIdle: (run: () => void) => void idle.push(run) };
    const settle = async () => {
      while (idle.length) {
        idle.shift()!();
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    preloadRoutes(['(app)/goods/[id]/index', '(app)/chat/[id]/index'], opts);
    // a second screen asks while the first list is still on its way: only what is new joins the line
    preloadRoutes(['(app)/chat/[id]/index', '(app)/user/cart'], opts);
    expect(loaded).toEqual([]);
    await settle();
    expect(loaded).toEqual(['(app)/goods/[id]/index', '(app)/chat/[id]/index', '(app)/user/cart']);
    // asked again after all were loaded (the tab drawn again): nothing is fetched twice
    preloadRoutes(['(app)/goods/[id]/index', '(app)/chat/[id]/index', '(app)/user/cart'], opts);
    await settle();
    expect(loaded).toEqual(['(app)/goods/[id]/index', '(app)/chat/[id]/index', '(app)/user/cart']);
  });

  it('a list asked for after the line ran dry is loaded too', async () => {
    const loaded: string[] = [];
    const opts = { os: 'web', root: tree(loaded), whenIdle: (run: () => void) => run() };
    preloadRoutes(['(app)/goods/[id]/index'], opts);
    await new Promise((r) => setTimeout(r, 0));
    preloadRoutes(['(app)/none', '(app)/chat/[id]/index'], opts);
    await new Promise((r) => setTimeout(r, 0));
    expect(loaded).toEqual(['(app)/goods/[id]/index', '(app)/chat/[id]/index']);
  });

  it('a load that fails goes on to the next screen', async () => {
    const loaded: string[] = [];
    const root = tree(loaded);
    root.children[0]!.children[0]!.loadRoute = () => Promise.reject(Object.assign(new Error('Loading module x failed.'), { name: 'AsyncRequireError' }));
    preloadRoutes(['(app)/goods/[id]/index', '(app)/chat/[id]/index'], { os: 'web', root, whenIdle: (run) => run() });
    await new Promise((r) => setTimeout(r, 0));
    expect(loaded).toEqual(['(app)/chat/[id]/index']);
  });

  it('does nothing off the web, where the code is all in one bundle', () => {
    const loaded: string[] = [];
    preloadRoutes(['(app)/goods/[id]/index'], { os: 'android', root: tree(loaded), whenIdle: (run) => run() });
    expect(loaded).toEqual([]);
  });
});
