/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ROUTE_LAYOUTS, ROUTE_SCREENS, screenPathname } from '../../components/app-shell/route-table';
import { COPY, copySource, ORIGINAL, PACKAGE_DIR } from './router-state-cache';

const { routerReplacement, withRouterStateCache, PATH_CONFIG_CHECK, PATH_CONFIG_CHECK_ONCE } = require('./router-resolve') as {
  routerReplacement: (file: string, origin?: string) => string | null;
  PATH_CONFIG_CHECK: string;
  PATH_CONFIG_CHECK_ONCE: string;
  withRouterStateCache: (config: { resolver: { resolveRequest?: unknown } }) => {
    resolver: { resolveRequest: (ctx: object, name: string, platform: string | null) => unknown };
  };
};

/**
 * Just the fields these tests read; a route's own `state` holds the level below it.
 */
type State = { routes: { name: string; params?: object; state?: State }[] } | undefined;
type Parse = (path: string, options: object, segments?: string[]) => State;
type Config = { screens: Record<string, unknown> };

/**
 * Both parsers are loaded side by side with the same signature, so each case can ask the library
 * for the expected answer instead of spelling it out.
 */
const original = (require(ORIGINAL) as { getStateFromPath: Parse }).getStateFromPath;
const cached = (require(COPY) as { getStateFromPath: Parse }).getStateFromPath;
/**
 * Held as a module object because a spy can replace the sorter on it; both parsers look the
 * function up on this object at call time, so the spy counts either one.
 */
const forks = require(path.join(PACKAGE_DIR, 'getStateFromPath-forks')) as { getRouteConfigSorter: (s?: string[]) => unknown };

/** The router's linking config for route files given by path (as under routes/, without extension). */
function linkingConfig(files: readonly string[]): Config {
  const { getRoutes } = require('expo-router/build/getRoutes') as { getRoutes: (ctx: unknown, opts: object) => unknown };
  const { getLinkingConfig } = require('expo-router/build/getLinkingConfig') as {
    getLinkingConfig: (routes: unknown, ctx: unknown, info: () => { segments: string[] }, opts: object) => { config: Config };
  };
  const keys = files.map((f) => `./${f}.tsx`);
  // Stands in for the bundler's route context: a function that returns a route's module by key,
  // with the list of keys attached. Every route is a component that draws nothing, since only the
  // file names matter here.
  const context = Object.assign((key: string) => ({ default: () => null, __key: key }), {
    keys: () => keys,
    resolve: (k: string) => k,
    id: 'routes',
  });
  const routes = getRoutes(context, { platform: 'web', ignoreEntryPoints: true, preserveApiRoutes: false });
  // Each call builds the config anew. The cases that count preparations or checks depend on this,
  // since what is remembered goes by the config object.
  return getLinkingConfig(routes, context, () => ({ segments: [] }), { metaOnly: true }).config;
}

// the app's own routes, with every bracketed segment filled
const appFiles = [...ROUTE_LAYOUTS, ...ROUTE_SCREENS];
const appConfig = linkingConfig(appFiles);
/**
 * Group segments are dropped and parameters filled from their names, so `/(app)/chat/[id]` becomes
 * `/chat/id-42`; a path left empty by this becomes `/`.
 */
const samplePaths = ROUTE_SCREENS.map((file) =>
  screenPathname(file)
    .replace(/\/\([^)]+\)/g, '')
    .replace(/\[(\w+)\]/g, (_m, name: string) => `${name}-42`) || '/',
);
/**
 * Follows the last route at each level down to the deepest one and gives its name, or undefined
 * when the parser returned no state.
 */
const focused = (s: State): string | undefined => {
  const last = s?.routes[s.routes.length - 1];
  return last?.state ? focused(last.state) : last?.name;
};
/**
 * The screens a push may start from, as route segments; the empty list stands for the start, with
 * no current screen.
 */
const fromScreens = [[], ['(app)', '(tabs)', 'messages'], ['(app)', '(tabs)', 'home'], ['(app)', 'chat', '[id]'], ['(campus)', '(tabs)', 'me'], ['(auth)', 'sign-in']];

describe('the router path parser that keeps its prepared patterns', () => {
  it('is the installed file with only its preparation cache and its sort changed (rewrite it after upgrading expo-router)', () => {
    expect(readFileSync(COPY, 'utf8')).toBe(copySource());
  });

  it('refuses to write a copy when the library changed a part it replaces', () => {
    // Each edit below spoils one of the passages copySource has to find, and the two patterns
    // expected show that the error tells which one is gone.
    const text = readFileSync(ORIGINAL, 'utf8').replace('cachedConfigResources = [options, prepareConfigResources(options, previousSegments)];', 'cachedConfigResources = [options, prepare(options)];');
    expect(() => copySource(text)).toThrow(/changed/);
    const sorted = readFileSync(ORIGINAL, 'utf8').replace('.sort(expo.getRouteConfigSorter(previousSegments));', '.sort(expo.sorter(previousSegments));');
    expect(() => copySource(sorted)).toThrow(/sorter/);
  });

  it('takes every module from the same files the library does', () => {
    // The copy sits in another folder, so its request strings may differ from the library's. Both
    // lists are resolved to absolute files first, then compared in order.
    const requests = [...readFileSync(COPY, 'utf8').matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]!);
    const fromOriginal = [...readFileSync(ORIGINAL, 'utf8').matchAll(/require\("([^"]+)"\)/g)].map((m) => require.resolve(m[1]!, { paths: [PACKAGE_DIR] }));
    expect(requests.map((r) => require.resolve(r, { paths: [path.dirname(COPY)] }))).toEqual(fromOriginal);
  });

  it.each(fromScreens.map((s) => [s.join('/') || '(start)', s] as const))('gives the library’s state for every screen of the app, pushed from %s, also when asked again', (_name, segments) => {
    // The first round may have to prepare the patterns for these segments; the second meets them
    // already prepared and must give the same states.
    for (let round = 0; round < 2; round++) {
      for (const p of samplePaths) expect([p, cached(p, appConfig, segments)]).toEqual([p, original(p, appConfig, segments)]);
      // every screen of the app is found
      expect(samplePaths.filter((p) => /not-found/.test(focused(cached(p, appConfig, segments)) ?? 'not-found'))).toEqual([]);
    }
    // query strings and unknown paths as well
    for (const p of ['/chat/7?mode=voice', '/goods/3?exchange=1', '/no/such/page'])
      expect([p, cached(p, appConfig, segments)]).toEqual([p, original(p, appConfig, segments)]);
  });

  it('follows the current screen where two groups hold the same path', () => {
    // Both `shared` files answer to the path `/shared`, because group names are not part of a URL,
    // so only the current screen can decide between them.
    const config = linkingConfig(['_layout', '(a)/_layout', '(a)/shared', '(b)/_layout', '(b)/shared']);
    // The outermost route is the root layout, so the group's name is one level below it.
    const group = (s: State) => s?.routes[0]?.state?.routes[0]?.name;
    // The starting screens alternate on one config object, so patterns kept for one group and
    // wrongly reused for the other would show up as a difference from the library.
    for (const from of [['(a)', 'shared'], ['(b)', 'shared'], ['(a)', 'shared'], [], ['(b)', 'shared']]) {
      const want = original('/shared', config, from);
      expect(cached('/shared', config, from)).toEqual(want);
      expect(group(want)).toMatch(/^\((a|b)\)$/);
    }
    // Equality with the library would also hold if the screen made no difference at all; this
    // shows that it does.
    expect(group(cached('/shared', config, ['(b)', 'shared']))).not.toBe(group(cached('/shared', config, ['(a)', 'shared'])));
  });

  it('sorts the app’s routes without starting the collator, which the library’s own sort starts', () => {
    // The spy still calls the real method, so the sort order is unaffected; it sits on the
    // prototype, where it sees calls on every string, and must be restored in `finally`.
    const collator = jest.spyOn(String.prototype, 'localeCompare');
    try {
      // A new config forces the patterns to be sorted now. With `appConfig`, already prepared by
      // earlier cases, no sort might run and the check would prove nothing.
      cached('/home', linkingConfig(appFiles), []);
      expect(collator).not.toHaveBeenCalled();
      original('/home', linkingConfig(appFiles), []);
      // Jest keeps the string each call was made on in `mock.contexts` and the argument in
      // `mock.calls`; the loop below joins the two into the pairs that were compared.
      expect(collator).toHaveBeenCalled();
      // each call it makes is the case the copy answers itself: one route's names run on past the other's
      for (const [a, b] of collator.mock.calls.map(([other], i) => [String(collator.mock.contexts[i]), String(other)]))
        expect(a.startsWith(`${b}>`) || b.startsWith(`${a}>`) || a === b).toBe(true);
    } finally {
      collator.mockRestore();
    }
  });

  // the order the copy gives without the collator: a name list before the longer ones it begins
  it.each(['en-US', 'zh-Hans-CN', 'th', 'de', 'ja'])('orders a route before the ones whose names run on past its own as the %s collator does', (locale) => {
    // In each pair the longer list is the shorter one followed by `>` and more names, with
    // different characters after the `>`: a letter, a bracket, an underscore.
    const pairs = [
      ['__root>(app)>settings/notifications', '__root>(app)>settings/notifications>index'],
      ['__root>(app)>(tabs)', '__root>(app)>(tabs)>home'],
      ['__root>(campus)', '__root>(campus)>[id]'],
      ['__root', '__root>_sitemap'],
    ];
    for (const [shorter, longer] of pairs) {
      // localeCompare promises only the sign of its result, hence Math.sign. The names are
      // included so that a failure shows which pair broke.
      expect([shorter, longer, Math.sign(shorter!.localeCompare(longer!, locale))]).toEqual([shorter, longer, -1]);
      expect(Math.sign(longer!.localeCompare(shorter!, locale))).toBe(1);
    }
  });

  it('prepares the patterns once per config and current screen, not once per push', () => {
    // The sorter is requested once per preparation, so its call count is the number of times the
    // patterns were prepared.
    const sorter = jest.spyOn(forks, 'getRouteConfigSorter');
    try {
      const config = linkingConfig(appFiles);
      const from = ['(app)', '(tabs)', 'messages'];
      for (const p of samplePaths.slice(0, 20)) cached(p, config, from);
      expect(sorter).toHaveBeenCalledTimes(1);
      // Another current screen needs a second preparation, but going back to the first adds none.
      // A cache holding only the latest screen would reach three here.
      cached('/chat/1', config, ['(app)', '(tabs)', 'home']);
      cached('/chat/2', config, from);
      expect(sorter).toHaveBeenCalledTimes(2);
      // the library's own parser prepares them on each call
      sorter.mockClear();
      // Five calls with the same config and screen make five preparations, which also proves that
      // the spy sees the library's calls.
      for (const p of samplePaths.slice(0, 5)) original(p, config, from);
      expect(sorter).toHaveBeenCalledTimes(5);
    } finally {
      sorter.mockRestore();
    }
  });
});

type Check = (config: unknown, root?: boolean) => void;
/**
 * Kept as the module object, not just its function: the wrapper calls `library.validatePathConfig`
 * through this same object, so a spy set on it counts the wrapper's calls.
 */
const library = require(PATH_CONFIG_CHECK) as { validatePathConfig: Check };
const checkOnce = (require(PATH_CONFIG_CHECK_ONCE) as { validatePathConfig: Check }).validatePathConfig;
/** The error a check throws, or null. */
const failure = (check: Check, config: unknown, root?: boolean) => {
  try {
    check(config, root);
    return null;
  } catch (e) {
    // The text holds the error's name and message, so the wrapper must fail with the library's
    // exact wording, not merely fail.
    return String(e);
  }
};

describe('the linking config check that runs once per config object', () => {
  // Puts the given entry three levels down, under `(app)` and `deep`, where the wrapper gets to it
  // by its own recursion with `root` false.
  const nested = (screen: unknown) => ({ screens: { '(app)': { path: '', screens: { chat: { path: 'chat/:id' }, deep: { screens: { x: screen } } } } } });
  // each a fresh object: nothing is remembered between the cases
  const configs: [string, () => unknown, boolean][] = [
    ['the app’s config', () => linkingConfig(appFiles), true],
    ['an extraneous key at the top', () => ({ screens: {}, foo: 1 }), true],
    ['a path with a parameter at the top', () => ({ path: 'a/:id', screens: {} }), true],
    ['screens that are not an object', () => ({ screens: 'home' }), true],
    ['an extraneous key deep down', () => nested({ path: 'x', bogus: true }), true],
    ['an alias that is not a list, deep down', () => nested({ path: 'x', alias: 'y' }), true],
    ['a path that is not text, deep down', () => nested({ path: 3 }), true],
    ['a nested entry checked as nested', () => ({ path: 'x', exact: true, alias: ['y'] }), false],
    ['a nested entry checked as the top', () => ({ path: 'x', exact: true }), true],
    ['no object at all', () => null, true],
    ['screens given as text', () => nested('plain/path'), true],
  ];

  it.each(configs)('passes and fails as the library does: %s, also when asked again', (_name, make, root) => {
    // `make` runs separately for the library and the wrapper, so neither sees an object the other
    // has handled.
    const want = failure(library.validatePathConfig, make(), root);
    const config = make();
    expect(failure(checkOnce, config, root)).toBe(want);
    // An object is remembered only after its check and those of its screens have returned, so a
    // config that failed must fail again with the same error.
    expect(failure(checkOnce, config, root)).toBe(want);
  });

  it('checks the app’s routes once, however often the container draws or a path is built', () => {
    const config = linkingConfig(appFiles);
    const calls = jest.spyOn(library, 'validatePathConfig');
    try {
      checkOnce(config);
      // The wrapper hands the library each object with its `screens` emptied, so this counts one
      // call for the top and one for each nested entry.
      const first = calls.mock.calls.length;
      expect(first).toBeGreaterThan(10);
      checkOnce(config);
      checkOnce(config);
      expect(calls).toHaveBeenCalledTimes(first);
      // the path builder hands over a new top object around the same screens each time
      const { screens, ...rest } = config;
      // The new top object has not been seen and costs one call; the entries under `screens` are
      // the same objects as before and are skipped.
      checkOnce({ ...rest, screens });
      expect(calls).toHaveBeenCalledTimes(first + 1);
    } finally {
      calls.mockRestore();
    }
  });

  it('stands on the library’s check as installed: one function that descends only into each entry of screens', () => {
    // a library that changes how it checks (new keys that depend on the parent, other places it
    // descends into) needs this wrapper looked at again
    const source = readFileSync(PATH_CONFIG_CHECK, 'utf8');
    expect(Object.keys(library)).toEqual(['validatePathConfig']);
    // One match is the function's own declaration, the other its call to itself; a third would
    // mean another place it descends into.
    expect([...source.matchAll(/validatePathConfig\(/g)].length).toBe(2);
    // The wrapper's loop has to mirror this one: text entries are skipped and everything else is
    // checked with `root` false.
    expect(source).toMatch(/Object\.entries\(config\.screens\)\.forEach\(\(\[_, value\]\) => \{\s*if \(typeof value !== 'string'\) \{\s*validatePathConfig\(value, false\);/);
  });
});

describe('the bundler hook', () => {
  const resolveTo = (filePath: string, origin?: string) => {
    // The upstream resolver answers with the given file whatever is asked, so the module name
    // plays no part and only the replacement step is tested.
    const config = withRouterStateCache({ resolver: { resolveRequest: () => ({ type: 'sourceFile', filePath }) } });
    return config.resolver.resolveRequest({ originModulePath: origin }, 'whatever', 'web');
  };

  it('answers the linking config check with the wrapper, except to the wrapper itself', () => {
    for (const from of [path.join(PACKAGE_DIR, 'NavigationContainer.js'), path.join(PACKAGE_DIR, 'getPathFromState-forks.js'), COPY])
      expect(resolveTo(PATH_CONFIG_CHECK, from)).toEqual({ type: 'sourceFile', filePath: PATH_CONFIG_CHECK_ONCE });
    // Without this exception the wrapper's own require would lead back to the wrapper and the
    // library's check would never be reached.
    expect(resolveTo(PATH_CONFIG_CHECK, PATH_CONFIG_CHECK_ONCE)).toEqual({ type: 'sourceFile', filePath: PATH_CONFIG_CHECK });
  });

  it('answers the router’s parser with the copy on every platform, and leaves every other file alone', () => {
    expect(resolveTo(ORIGINAL)).toEqual({ type: 'sourceFile', filePath: COPY });
    const forksFile = path.join(PACKAGE_DIR, 'getStateFromPath-forks.js');
    // The neighbour's name begins like the parser's; the hook compares whole paths, so it passes
    // through unchanged.
    expect(resolveTo(forksFile)).toEqual({ type: 'sourceFile', filePath: forksFile });
    expect(routerReplacement(path.join(PACKAGE_DIR, 'getPathFromState.js'))).toBeNull();
  });

});
