/**
 * @jest-environment node
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import {
  addressRewriteScript,
  browserAddress,
  buildInputs,
  COMPILE_ALL_HINT,
  eagerFactories,
  eagerStartFactories,
  isStartRoute,
  mappedSources,
  moduleDefs,
  moduleSources,
  noteStartModules,
  PACK_MAX_BYTES,
  packStartScripts,
  pathScriptsWriter,
  preloadStartChunks,
  restLoader,
  rewriteStartAddress,
  runBeforeMain,
  SPLIT_MAX_BYTES,
  splitLargeStartScripts,
  splitStartCommon,
  startWorkerEarly,
  tabRoutePath,
} from './web-build';
import { earlyWorkerScript } from '../lib/platform/early-worker';

// The decision rests on the whole path, not on the file name. A layout counts at each depth of
// parenthesised folders listed here, and so does the index directly under `/routes/`, while
// `goods/index.tsx` does not. The `/node_modules/expo-router/build/routes/_layout.js` row shows
// that `/routes/` has to stand at the start of the path, not somewhere inside it.
describe('isStartRoute', () => {
  it.each([
    ['/routes/_layout.tsx', true],
    ['/routes/(app)/_layout.tsx', true],
    ['/routes/(app)/(tabs)/_layout.tsx', true],
    ['/routes/index.tsx', true],
    ['/routes/(app)/(tabs)/match.tsx', false],
    ['/routes/(app)/(tabs)/home.tsx', false],
    ['/routes/(app)/goods/index.tsx', false],
    ['/routes/kit-demo.tsx', false],
    ['/components/ui/_layout.tsx', false],
    ['/node_modules/expo-router/build/routes/_layout.js', false],
  ])('%s → %p', (source, expected) => {
    expect(isStartRoute(source)).toBe(expected);
  });
});

describe('preloadStartChunks', () => {
  let out: string;
  const js = () => path.join(out, '_expo/static/js/web');
  // Writes a chunk together with its source map. The `sources` list is what ties a chunk to a
  // screen here, so `mappings` can stay empty. Each chunk defines the same module id 1, which does
  // no harm because nothing in this group runs the code.
  const chunk = (name: string, sources: string[]) => {
    writeFileSync(path.join(js(), name), `__d(function(){},1,[]);\n//# sourceMappingURL=/_expo/static/js/web/${name}.map\n//# debugId=x`);
    writeFileSync(path.join(js(), `${name}.map`), JSON.stringify({ version: 3, sources, mappings: '' }));
  };

  beforeEach(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    mkdirSync(js(), { recursive: true });
    writeFileSync(
      path.join(out, 'index.html'),
      '<html><body><div id="root"></div>' +
        '<script src="/_expo/static/js/web/__expo-metro-runtime-aa.js" defer></script>' +
        '<script src="/_expo/static/js/web/__common-bb.js" defer></script>' +
        '<script src="/_expo/static/js/web/entry-cc.js" defer></script></body></html>',
    );
    chunk('__expo-metro-runtime-aa.js', ['/node_modules/expo/metro-runtime.js']);
    // A layout sits inside the common chunk too, but that script is already on the page. It must
    // neither be added a second time nor show up in the returned list.
    chunk('__common-bb.js', ['/routes/(app)/settings/legal/_layout.tsx', '/lib/api/core.ts']);
    chunk('entry-cc.js', ['/node_modules/expo-router/entry.js']);
    chunk('_layout-11.js', ['/routes/_layout.tsx', '/components/app-shell/root-layout.tsx']);
    chunk('match-22.js', ['/routes/(app)/(tabs)/match.tsx']);
    chunk('kit-demo-33.js', ['/routes/kit-demo.tsx', '/node_modules/pinyin-pro/dist/index.mjs']);
    // Named like a route, yet its only source is a library file. It guards against choosing chunks
    // by their file names.
    chunk('index-44.js', ['/node_modules/expo-image-manipulator/src/index.ts']);
  });

  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('puts the start routes’ chunks before the entry, notes the tabs’ and leaves the others to load on demand', () => {
    // The map is filled by the call: the tab's browser address becomes the key and its chunk file
    // the value. `splitStartCommon` takes a map of the same shape as its second argument.
    const tabs = new Map<string, string>();
    expect(preloadStartChunks(out, tabs)).toEqual(['_layout-11.js']);
    expect([...tabs]).toEqual([['/match', 'match-22.js']]);
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    const order = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
    // Deferred scripts run in document order, so the layout's modules are defined by the time the
    // entry runs. Placed after the entry, the chunk would come too late for it.
    expect(order).toEqual(['__expo-metro-runtime-aa.js', '__common-bb.js', '_layout-11.js', 'entry-cc.js']);
  });

  it('drops the source maps and the references to them', () => {
    preloadStartChunks(out);
    const names = readdirSync(js());
    expect(names.filter((n) => n.endsWith('.map'))).toEqual([]);
    for (const name of names) expect(readFileSync(path.join(js(), name), 'utf8')).not.toContain('sourceMappingURL');
    expect(readFileSync(path.join(js(), 'match-22.js'), 'utf8')).toContain('__d(function(){},1,[]);');
  });

  it('opens only the chunks of screens loaded on demand with the compile-everything pragma, still readable as module definitions', () => {
    preloadStartChunks(out, new Map());
    const read = (name: string) => readFileSync(path.join(js(), name), 'utf8');
    // the pragma counts only as the file's first line
    expect(read('kit-demo-33.js').startsWith(`${COMPILE_ALL_HINT}\n__d(`)).toBe(true);
    expect(moduleDefs(read('kit-demo-33.js'))?.map((d) => d.id)).toEqual([1]);
    // the start's scripts, the tabs written into the page and code that is no screen keep lazy compiling
    for (const name of ['__expo-metro-runtime-aa.js', '__common-bb.js', 'entry-cc.js', '_layout-11.js', 'match-22.js', 'index-44.js']) expect(read(name)).not.toContain(COMPILE_ALL_HINT);
    // the same without a map for the tabs
    chunk('match-55.js', ['/routes/(app)/(tabs)/home.tsx']);
    preloadStartChunks(out);
    expect(read('match-55.js')).not.toContain(COMPILE_ALL_HINT);
  });

  it('fails loudly on a page without an entry script instead of shipping it unchanged', () => {
    writeFileSync(path.join(out, 'index.html'), '<html><body></body></html>');
    expect(() => preloadStartChunks(out)).toThrow(/no entry script/);
  });

  it('does nothing on a folder without a web build', () => {
    // Only the script folder goes and the page stays, so the empty result comes from finding no
    // build at all. Contrast this with a build whose page has no entry script, which throws.
    rmSync(path.join(out, '_expo'), { recursive: true });
    expect(preloadStartChunks(out)).toEqual([]);
    expect(existsSync(path.join(out, 'index.html'))).toBe(true);
  });
});

describe('splitStartCommon', () => {
  let out: string;
  const js = () => path.join(out, '_expo/static/js/web');
  // Builds one module definition in the bundler's form. `deps` is either a list of ids or raw
  // source text, the latter for the object form that also carries a `paths` map.
  const def = (id: number, deps: number[] | string) =>
    `__d(function(g,r,i,a,m,e,d){e.v=${id}},${id},${typeof deps === 'string' ? deps : `[${deps.join(',')}]`});`;
  const page = (scripts: string[]) =>
    '<html><body>' + scripts.map((n) => `<script src="/_expo/static/js/web/${n}" defer></script>`).join('') + '</body></html>';

  beforeEach(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'web-split-'));
    mkdirSync(js(), { recursive: true });
    // The runtime is not a list of `__d` definitions, and the split still goes ahead with it on
    // the page. Other page scripts get no such allowance: one foreign statement in `match-dd.js`
    // makes the split return null.
    writeFileSync(path.join(js(), '__expo-metro-runtime-aa.js'), 'var __BUNDLE_START_TIME__=1;(function(g){g.__d=function(){}})(this);');
    // 10 entry → 1 → 2; 11 start route → 3; 12 lazy route → 4 → 5; 1 imports 6 on demand (paths map)
    writeFileSync(
      path.join(js(), '__common-bb.js'),
      [def(1, '{0:2,1:6,paths:{"6":"/x.js"}}'), def(2, []), def(3, []), def(4, [5]), def(5, []), def(6, [])].join('\n') + '\n//# debugId=abc',
    );
    // Module 6 stays with the start in the first test although 1's `paths` map names it. The body
    // of 1 holds no `d.paths` call, unlike module 13 further down, whose on-demand import of 7 is
    // moved out.
    writeFileSync(path.join(js(), 'entry-cc.js'), `${def(10, [1])}\n__r(10);`);
    writeFileSync(path.join(js(), 'match-dd.js'), def(11, [3]));
    writeFileSync(path.join(js(), 'home-ee.js'), def(12, [4]));
    // `home-ee.js` is left off the page on purpose. Modules 4 and 5 are reached only through it,
    // which makes them the ones that can leave the common chunk.
    writeFileSync(path.join(out, 'index.html'), page(['__expo-metro-runtime-aa.js', '__common-bb.js', 'match-dd.js', 'entry-cc.js']));
  });

  afterEach(() => rmSync(out, { recursive: true, force: true }));

  // `moduleDefs` gives null for code that is not plain definitions, and that reads as an empty
  // list here. An unexpected file therefore fails the id comparison instead of throwing.
  const ids = (file: string) => (moduleDefs(readFileSync(path.join(js(), file), 'utf8')) ?? []).map((d) => d.id);

  // Reads the loader's two tables back out of the page: the list of part addresses and, for each
  // chunk address, the parts it needs as indexes into that list. The pattern depends on the exact
  // `G=…,N=…,got=` text and on both tables being valid JSON, so a change to how the loader is
  // written has to be followed here.
  const loaderOf = (html: string) => {
    const m = /G=(\[[^\]]*\]),N=(\{.*?\}),got=/.exec(html);
    return { groups: JSON.parse(m![1]!) as string[], needs: JSON.parse(m![2]!) as Record<string, number[]> };
  };
  const web = (name: string) => `/_expo/static/js/web/${name}`;

  it('keeps what the page scripts reach and moves the rest into parts loaded on demand', () => {
    const rest = splitStartCommon(out)!;
    expect(rest).toHaveLength(1);
    expect(rest[0]).toMatch(/^__common-rest-[0-9a-f]{32}\.js$/);
    // All modules defined by page scripts count as roots, not just those the entry runs. Module 3
    // stays because 11 in `match-dd.js` imports it, even though `__r(10)` reaches only 1 and 2.
    expect(ids('__common-bb.js')).toEqual([1, 2, 3, 6]);
    expect(ids(rest[0]!)).toEqual([4, 5]);
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    // the loader comes before the runtime, which sets up the chunk loading it wraps
    // the page's own scripts, asked for again by the router, need no part
    expect(loaderOf(html)).toEqual({
      groups: [web(rest[0]!)],
      needs: { [web('home-ee.js')]: [0], [web('__common-bb.js')]: [], [web('match-dd.js')]: [], [web('entry-cc.js')]: [] },
    });
    expect(html.indexOf('__loadBundleAsync')).toBeLessThan(html.indexOf('__expo-metro-runtime-aa.js'));
    // the module code itself is untouched
    expect(readFileSync(path.join(js(), rest[0]!), 'utf8')).toContain(def(4, [5]));
  });

  it('cuts the rest by the chunks that need it, so a chunk fetched later loads only its own parts', () => {
    // 12 (home) → 4 → 5; 14 (detail) → 7 → 5, and 7 imports 8 on demand without a chunk of its own
    const lazy = (id: number, deps: string, body: string) => `__d(function(g,r,i,a,m,e,d){${body}},${id},${deps});`;
    writeFileSync(
      path.join(js(), '__common-bb.js'),
      [def(1, [2]), def(2, []), def(3, []), def(4, [5]), def(5, []), lazy(7, '[5,8]', 'e.x=()=>r(d[0]);e.y=()=>r(a)(d[1],d.paths)'), def(8, []), def(9, [])].join('\n'),
    );
    writeFileSync(path.join(js(), 'detail-ff.js'), def(14, [7]));
    const rest = splitStartCommon(out)!;
    // The order of the parts is not pinned down, so a part is looked up by a module it holds. The
    // index found this way is also the number used in the loader's needs table.
    const partWith = (id: number) => rest.findIndex((n) => ids(n).includes(id));
    // Modules are grouped by the exact set of chunks that need them. Home needs 4 and 5, the
    // detail needs 7, 5 and 8, so 5 gets a part of its own. Kept together with 4, it would make
    // the detail chunk fetch code that only home uses.
    expect(ids('__common-bb.js')).toEqual([1, 2, 3]);
    // 5 is shared; 4 only home's; 7 and 8 only the detail's; 9 nobody's
    expect(rest.map(ids).sort()).toEqual([[4], [5], [7, 8], [9]]);
    const { groups, needs } = loaderOf(readFileSync(path.join(out, 'index.html'), 'utf8'));
    expect(groups).toEqual(rest.map(web));
    // The expected indexes are sorted because the needs table lists parts in ascending order. The
    // default sort compares them as text, which is fine for single digits such as the four parts
    // here.
    expect(needs[web('home-ee.js')]).toEqual([partWith(4), partWith(5)].sort());
    expect(needs[web('detail-ff.js')]).toEqual([partWith(5), partWith(7)].sort());
  });

  it('moves what start modules only import on demand out and points those imports at their part', () => {
    // 13 imports 7 on demand (7 → 8) and 6 both ways
    const lazy = (id: number, deps: string, body: string) => `__d(function(g,r,i,a,m,e,d){${body}},${id},${deps});`;
    // Module 9 is imported by 13 but defined in none of these files. The split has to put up with
    // an id it cannot find instead of giving up on the whole build.
    writeFileSync(
      path.join(js(), '__common-bb.js'),
      [def(1, [2]), def(2, []), def(3, []), def(4, [5]), def(5, []), def(6, []), def(7, [8]), def(8, [])].join('\n'),
    );
    // The body decides the kind of each dependency, not the list. `r(d[0])` and `r(d[3])` are
    // plain requires, so 9 and 6 are static; `d[1]` and `d[2]` are handed over with `d.paths`,
    // which marks 7 and 6 as on demand. As 6 appears both ways, the static use wins and it stays
    // with the start.
    writeFileSync(
      path.join(js(), 'entry-cc.js'),
      `${def(10, [1])}\n${lazy(13, '[9,7,6,6]', 'e.later=()=>r(d[0])(d[1],d.paths,"x");e.both=()=>r(d[0])(d[2],d.paths);r(d[3])')}\n__r(10);`,
    );
    const rest = splitStartCommon(out)!;
    expect(ids('__common-bb.js')).toEqual([1, 2, 3, 6]);
    expect(rest.flatMap(ids).sort()).toEqual([4, 5, 7, 8]);
    const part7 = rest.find((n) => ids(n).includes(7))!;
    expect(ids(part7)).toEqual([7, 8]);
    const [, entry13] = moduleDefs(readFileSync(path.join(js(), 'entry-cc.js'), 'utf8'))!;
    // `deps` keeps its order and its duplicate, since the module body addresses dependencies by
    // position and dropping an entry would shift the rest. Only `paths` gains an entry, which
    // sends the import of 7 to the part that now holds it.
    expect(entry13).toMatchObject({ id: 13, deps: [9, 7, 6, 6], staticDeps: [9, 6], onDemand: [7], paths: { '7': web(part7) } });
    // a module the page loads anyway needs no path
    expect(entry13.paths['6']).toBeUndefined();
    const { groups, needs } = loaderOf(readFileSync(path.join(out, 'index.html'), 'utf8'));
    // The part's address is now the path of an import, so the loader can be asked for it directly.
    // That is why it has a row of its own in the needs table, naming its own index; 8 sits in the
    // same part and adds no other.
    expect(needs[web(part7)]).toEqual([groups.indexOf(web(part7))]);
  });

  it("writes a tab's parts and route chunk into the page before the entry, for that address only", () => {
    const rest = splitStartCommon(out, new Map([['/home', 'home-ee.js']]))!;
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    // The parts come before the route chunk in the list. Written in that order as deferred
    // scripts, the part defines 4 and 5 before the chunk that imports them.
    const writer = pathScriptsWriter({ '/home': [web(rest[0]!), web('home-ee.js')] });
    expect(html).toContain(writer);
    const tag = (name: string) => html.indexOf(`<script src="${web(name)}"`);
    // The writer stands after the runtime, whose `__d` the written scripts call, and before the
    // entry, which starts running modules. `document.write` puts the new tags where the writer
    // stands, so its position fixes their place in the run order.
    expect(html.indexOf(writer)).toBeLessThan(tag('entry-cc.js'));
    expect(html.indexOf(writer)).toBeGreaterThan(tag('__expo-metro-runtime-aa.js'));
    // Runs the inline script with a made-up address and records what it writes. Making
    // `globalThis` point at the context lets the script's global `__pathScripts` be read back; it
    // stays undefined on an address that has no list.
    const run = (pathname: string) => {
      const written: string[] = [];
      const ctx: Record<string, unknown> = { location: { pathname }, document: { write: (t: string) => written.push(t) } };
      ctx.globalThis = ctx;
      runInNewContext(writer.replace(/^<script>/, '').replace(/<\/script>$/, ''), ctx);
      return { written, noted: ctx.__pathScripts };
    };
    // The address carries a trailing slash while the table's key is `/home`, so the writer has to
    // match both forms.
    expect(run('/home/')).toEqual({
      written: [`<script src="${web(rest[0]!)}" defer></script>`, `<script src="${web('home-ee.js')}" defer></script>`],
      noted: [web(rest[0]!), web('home-ee.js')],
    });
    expect(run('/messages')).toEqual({ written: [], noted: undefined });
  });

  it("leaves what a written tab imports on demand out of the page and points the import at its part", () => {
    const lazy = (id: number, deps: string, body: string) => `__d(function(g,r,i,a,m,e,d){${body}},${id},${deps});`;
    writeFileSync(path.join(js(), '__common-bb.js'), [def(1, [2]), def(2, []), def(3, []), def(4, [5]), def(5, []), def(9, [])].join('\n'));
    // Module 12 requires 4 outright and imports 9 on demand. Both are needed by the home chunk
    // alone, so grouping by chunk is not enough: 9 also has to be kept apart from 4 and 5, or
    // opening the tab would load it at once.
    writeFileSync(path.join(js(), 'home-ee.js'), lazy(12, '[4,9]', 'r(d[0]);e.later=()=>r(a)(d[1],d.paths)'));
    const rest = splitStartCommon(out, new Map([['/home', 'home-ee.js']]))!;
    const part9 = rest.find((n) => ids(n).includes(9))!;
    expect(ids(part9)).toEqual([9]);
    const [home] = moduleDefs(readFileSync(path.join(js(), 'home-ee.js'), 'utf8'))!;
    expect(home).toMatchObject({ id: 12, staticDeps: [4], onDemand: [9], paths: { '9': web(part9) } });
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    const written = rest.filter((n) => n !== part9).map(web);
    expect(html).toContain(pathScriptsWriter({ '/home': [...written, web('home-ee.js')] }));
  });

  it('takes the parts the page wrote as loaded', async () => {
    const A = '/_expo/static/js/web/__common-rest-a.js';
    const ctx: { globalThis?: unknown; __pathScripts?: string[]; __loadBundleAsync?: (p: string) => Promise<void> } = { __pathScripts: [A, '/home.js'] };
    ctx.globalThis = ctx;
    // The loader runs before `__loadBundleAsync` is assigned, as it does on the page, where it
    // stands ahead of the runtime. Reading the property after the assignment gives a function that
    // fetches parts first, not the plain one that was assigned.
    runInNewContext(restLoader([A], { '/detail.js': [0] }).replace(/^<script>/, '').replace(/<\/script>$/, ''), ctx);
    const order: string[] = [];
    ctx.__loadBundleAsync = (p: string) => (order.push(p), Promise.resolve());
    await ctx.__loadBundleAsync!('/detail.js');
    // `/detail.js` needs part 0, which is A, but A is listed in `__pathScripts` and so counts as
    // loaded. Fetching it again would download a script the page has already written.
    expect(order).toEqual(['/detail.js']);
  });

  it('leaves the build alone when a page script is not made of module definitions, or nothing is left over', () => {
    writeFileSync(path.join(js(), 'match-dd.js'), 'window.x = 1;');
    expect(splitStartCommon(out)).toBeNull();
    // A null result also means the files were not touched. All six modules are still in the common
    // chunk, so a refusal never leaves a half-split build behind.
    expect(ids('__common-bb.js')).toEqual([1, 2, 3, 4, 5, 6]);

    // Module 11 now reaches 3 and 4, and 5 through 4, while the entry side keeps 1, 2 and 6. All
    // six are needed at the start, which leaves nothing to move and no reason to add a loader.
    writeFileSync(path.join(js(), 'match-dd.js'), def(11, [3, 4]));
    expect(splitStartCommon(out)).toBeNull();
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).not.toContain('__loadBundleAsync');
  });
});

describe('eagerFactories', () => {
  // runs a bundle file with a module system that requires every module it defines, in order
  const run = (code: string) => {
    const factories = new Map<number, (...a: unknown[]) => void>();
    const exports = new Map<number, Record<string, unknown>>();
    runInNewContext(code, { __d: (f: (...a: unknown[]) => void, id: number) => factories.set(id, f), __r: () => {} });
    // Factories run in the order they were defined, so a module has to come after the ones it
    // requires. `r` is called with a module id here, not through the dependency list, so the empty
    // last argument is enough.
    for (const [id, f] of factories) {
      const mod = { exports: {} as Record<string, unknown> };
      f({}, (dep: number) => exports.get(dep), null, null, mod, mod.exports, []);
      exports.set(id, mod.exports);
    }
    return Object.fromEntries(exports);
  };
  // Covers three shapes: a plain factory, one with a space before `function` and an object of
  // dependencies, and one already in parentheses. The nested function and the brackets inside its
  // string test that the end of the factory is found by reading the code, not by taking the first
  // closing bracket.
  const code =
    '__d(function(g,r,i,a,m,e,d){e.v=1;e.f=function(){return "(inner)"}},1,[]);\n' +
    '__d( function(g,r,i,a,m,e,d){e.v=r(1).v+1},2,{0:1,paths:{}});\n' +
    '__d((function(g,r,i,a,m,e,d){e.v=3}),3,[]);\n__r(2);';

  it('puts every factory in parentheses once, and the modules still define and export the same', () => {
    const out = eagerFactories(code)!;
    expect(out.match(/__d\(\s*\(function/g)).toHaveLength(3);
    expect(out).not.toMatch(/\(\s*\(\(function/);
    expect(eagerFactories(out)).toBe(out);
    expect(moduleDefs(out)!.map((d) => [d.id, d.staticDeps])).toEqual(moduleDefs(code)!.map((d) => [d.id, d.staticDeps]));
    // The two runs create separate function objects, which would never compare as equal. JSON
    // drops functions, so this line compares the values and the next one calls `f` to check it.
    expect(JSON.stringify(run(out))).toBe(JSON.stringify(run(code)));
    expect((run(out)[1]!.f as () => string)()).toBe('(inner)');
  });

  it('leaves code that is not module definitions', () => {
    expect(eagerFactories('var __BUNDLE_START_TIME__=1;(function(g){g.__d=function(){}})(this);')).toBeNull();
  });
});

describe('eagerStartFactories', () => {
  let out: string;
  const js = () => path.join(out, '_expo/static/js/web');
  const read = (name: string) => readFileSync(path.join(js(), name), 'utf8');
  const def = (id: number) => `__d(function(g,r,i,a,m,e,d){e.v=${id}},${id},[]);`;

  beforeEach(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'web-eager-'));
    mkdirSync(js(), { recursive: true });
    writeFileSync(path.join(js(), '__expo-metro-runtime-aa.js'), 'var __BUNDLE_START_TIME__=1;(function(g){g.__d=function(){}})(this);');
    // Two files share the `__common-rest` prefix, but only `ff` is mentioned on the page. The
    // choice has to follow what the page loads and cannot lean on the name.
    for (const [name, id] of [['__common-bb.js', 1], ['entry-cc.js', 2], ['_layout-11.js', 3], ['home-ee.js', 4], ['__common-rest-ff.js', 5], ['kit-demo-33.js', 6], ['__common-rest-gg.js', 7]] as const)
      writeFileSync(path.join(js(), name), def(id));
    writeFileSync(
      path.join(out, 'index.html'),
      '<html><body>' +
        pathScriptsWriter({ '/home': ['/_expo/static/js/web/__common-rest-ff.js', '/_expo/static/js/web/home-ee.js'] }) +
        ['__expo-metro-runtime-aa.js', '__common-bb.js', '_layout-11.js', 'entry-cc.js'].map((n) => `<script src="/_expo/static/js/web/${n}" defer></script>`).join('') +
        '</body></html>',
    );
  });

  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('compiles the factories of the scripts a page starts with, a tab’s at its address too; code fetched on demand stays as it is', () => {
    // `__common-rest-ff.js` and `home-ee.js` have no script tag of their own and are named only in
    // the inline writer's table. The page therefore has to be searched for more than `src`
    // attributes.
    expect(eagerStartFactories(out)).toEqual(['__common-bb.js', '__common-rest-ff.js', '_layout-11.js', 'entry-cc.js', 'home-ee.js']);
    for (const name of ['__common-bb.js', '__common-rest-ff.js', '_layout-11.js', 'entry-cc.js', 'home-ee.js']) expect(read(name)).toMatch(/^__d\(\(function/);
    for (const name of ['kit-demo-33.js', '__common-rest-gg.js']) expect(read(name)).toMatch(/^__d\(function/);
    expect(read('__expo-metro-runtime-aa.js')).toContain('g.__d=function(){}');
    // a second pass finds nothing to do
    expect(eagerStartFactories(out)).toEqual([]);
  });
});

describe('tabRoutePath', () => {
  // Folder names in parentheses never reach the address. Only a screen directly inside `(tabs)`
  // gets one, with or without a leading slash and with either kind of path separator; for the
  // rest, null means the file is no tab.
  it.each<[string, string | null]>([
    ['routes/(app)/(tabs)/home.tsx', '/home'],
    ['/routes/(app)/(tabs)/messages.tsx', '/messages'],
    ['routes\\(app)\\(tabs)\\match.tsx', '/match'],
    // the layouts are in the page already
    ['routes/(app)/(tabs)/_layout.tsx', null],
    ['routes/(app)/(tabs)/_layout.tsx', null],
    ['routes/(app)/goods/[id]/index.tsx', null],
    ['components/square/home-tab.tsx', null],
  ])('%s → %s', (source, want) => expect(tabRoutePath(source)).toBe(want));
});

describe('packStartScripts', () => {
  let out: string;
  const js = () => path.join(out, '_expo/static/js/web');
  const web = (name: string) => `/_expo/static/js/web/${name}`;
  const tag = (name: string) => `<script src="${web(name)}" defer></script>`;
  // Each module exports its own id as `v` and the ids of its dependencies, read by actually
  // requiring them, as `seen`. A module that was lost, or whose imports point to the wrong place,
  // shows up in `seen` or throws.
  const def = (id: number, deps: number[]) => `__d(function(g,r,i,a,m,e,d){e.v=${id};e.seen=[${deps.map((x) => `r(d[${deps.indexOf(x)}]).v`).join(',')}]},${id},[${deps.join(',')}]);`;
  // a small stand-in for the bundler's runtime: define, then require on demand
  const RUNTIME = 'var M={},R={};globalThis.__d=function(f,id,deps){if(!M[id])M[id]={f:f,deps:deps}};globalThis.__r=function(id){if(R[id])return R[id].exports;var m=M[id],mod={exports:{}};R[id]=mod;m.f(null,globalThis.__r,null,null,mod,mod.exports,m.deps);return mod.exports};';
  // The runtime above keeps the first definition of an id and throws when an undefined one is
  // required, so a wrong script order surfaces as an error. `_layout-12.js` ends in a line break
  // and the other files do not, which matters for the exact text of a pack.
  const files: Record<string, string> = {
    '__expo-metro-runtime-aa.js': RUNTIME,
    '__common-bb.js': [def(1, []), def(2, [1])].join('\n'),
    '_layout-11.js': def(11, [1]),
    '_layout-12.js': `${def(12, [2])}\n`,
    '__common-rest-dd.js': def(21, [1]),
    'home-ee.js': def(22, [21, 11]),
    'entry-cc.js': `${def(30, [12, 2])}\n__r(30);`,
  };
  const byPath = { '/home': [web('__common-rest-dd.js'), web('home-ee.js')], '/match': [web('home-ee.js')] };

  beforeEach(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'web-pack-'));
    mkdirSync(js(), { recursive: true });
    for (const [name, code] of Object.entries(files)) writeFileSync(path.join(js(), name), code);
    writeFileSync(
      path.join(out, 'index.html'),
      '<html><body>' +
        restLoader([web('__common-rest-dd.js')], { [web('home-ee.js')]: [0] }) +
        ['__expo-metro-runtime-aa.js', '__common-bb.js', '_layout-11.js', '_layout-12.js'].map(tag).join('') +
        pathScriptsWriter(byPath) +
        tag('entry-cc.js') +
        '</body></html>',
    );
  });

  afterEach(() => rmSync(out, { recursive: true, force: true }));

  /** Loads the page at `pathname` as a browser would: its inline scripts, then its scripts in order. */
  function loadPage(pathname: string) {
    // The page and the scripts are read again on each call and run in a fresh context. That lets a
    // test load the page before and after a rewrite and compare the two. The pattern below matches
    // an inline script only when it stays on one line, because the dot does not match line breaks.
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    const ctx: Record<string, unknown> = { location: { pathname } };
    ctx.globalThis = ctx;
    const scripts: string[] = [];
    ctx.document = { write: (t: string) => scripts.push(/src="([^"]+)"/.exec(t)![1]!) };
    // inline scripts run as the parser meets them, each written script lands where the writer stood
    for (const m of html.matchAll(/<script( src="([^"]+)" defer)?>(.*?)<\/script>/g)) {
      if (m[2]) scripts.push(m[2]);
      else runInNewContext(m[3]!, ctx);
    }
    // The scripts run after all the inline ones, which is how `defer` behaves. The loader and the
    // path writer have therefore finished before the runtime defines anything.
    for (const src of scripts) runInNewContext(readFileSync(path.join(out, src), 'utf8'), ctx);
    return { ctx, scripts };
  }

  it('loads the start as a few scripts that define and run the same modules, in the same order', () => {
    const before = loadPage('/home');
    const packs = packStartScripts(out);
    // an address with a single script keeps it as it is
    expect(packs).toHaveLength(2);
    const after = loadPage('/home');
    // The two layouts form one pack and home's part and route chunk the other. The seven scripts
    // become five, with the runtime, the common chunk and the entry keeping their own files and
    // places.
    expect(after.scripts).toEqual([web('__expo-metro-runtime-aa.js'), web('__common-bb.js'), web(packs[0]!), web(packs[1]!), web('entry-cc.js')]);
    expect(before.scripts).toHaveLength(7);
    // the entry ran and its modules saw the same values
    const seen = (c: Record<string, unknown>) => (c.__r as (id: number) => { v: number; seen: number[] })(22);
    expect(seen(after.ctx)).toEqual(seen(before.ctx));
    // The entry module still finds 12, which now comes from the first pack, and 2 from the common
    // chunk.
    expect((after.ctx.__r as (id: number) => { seen: number[] })(30).seen).toEqual([12, 2]);
    // a pack is its scripts' text one after another, named by its content
    expect(readFileSync(path.join(js(), packs[0]!), 'utf8')).toBe(`${files['_layout-11.js']}\n${files['_layout-12.js']}`);
    // The name depends only on the text, so a changed script gives its pack a new address and an
    // unchanged one keeps the old.
    for (const name of packs) expect(name).toMatch(/^start-pack-[0-9a-f]{32}\.js$/);
    // another address writes its own pack; one without scripts writes none
    expect(loadPage('/match').scripts).toEqual([web('__expo-metro-runtime-aa.js'), web('__common-bb.js'), web(packs[0]!), web('home-ee.js'), web('entry-cc.js')]);
    // What remains is the runtime, the common chunk, the layouts' pack and the entry.
    expect(loadPage('/messages').scripts).toHaveLength(4);
  });

  it('has the loader take the packed scripts as loaded and fetch only the others', async () => {
    packStartScripts(out);
    const load = async (pathname: string, asked: string[]) => {
      const { ctx } = loadPage(pathname);
      const fetched: string[] = [];
      // Assigned only after the page has run, because the small runtime used here has no bundle
      // loading of its own. The assignment still goes through the loader's wrapping.
      ctx.__loadBundleAsync = (p: string) => (fetched.push(p), Promise.resolve());
      for (const p of asked) await (ctx.__loadBundleAsync as (p: string) => Promise<void>)(p);
      return fetched;
    };
    const asked = [web('_layout-11.js'), web('home-ee.js'), web('detail-ff.js')];
    // The packed scripts are asked for under their original addresses, so those have to be noted
    // as loaded, not the pack's name. The detail chunk has no row in the needs table and waits for
    // all parts, but the only one arrived inside the pack.
    expect(await load('/home', asked)).toEqual([web('detail-ff.js')]);
    // on an address that packed no part, the home chunk still needs its part, once
    expect(await load('/messages', asked)).toEqual([web('__common-rest-dd.js'), web('home-ee.js'), web('detail-ff.js')]);
  });

  it('keeps a large script by itself and packs the runs of small ones around it, in order', () => {
    // The padding alone is as long as the limit, so with its definition the script is over it. It
    // sits in a comment, which keeps the file readable as plain module definitions.
    const big = `${def(23, [1])}/*${'x'.repeat(PACK_MAX_BYTES)}*/`;
    const more = { '__common-rest-d1.js': def(24, []), '__common-rest-big.js': big, '__common-rest-d2.js': def(25, []) };
    for (const [name, code] of Object.entries(more)) writeFileSync(path.join(js(), name), code);
    const list = ['__common-rest-dd.js', '__common-rest-d1.js', '__common-rest-big.js', '__common-rest-d2.js', 'home-ee.js'].map(web);
    writeFileSync(path.join(out, 'index.html'), readFileSync(path.join(out, 'index.html'), 'utf8').replace(pathScriptsWriter(byPath), pathScriptsWriter({ '/home': list })));
    const packs = packStartScripts(out);
    const { scripts, ctx } = loadPage('/home');
    // The slice removes the runtime, the common chunk and the entry. The large script splits the
    // list into two runs, `dd` with `d1` and `d2` with `home-ee.js`; joining across it would move
    // later definitions ahead of it.
    expect(scripts.slice(2, -1)).toEqual([web(packs[0]!), web(packs[1]!), web('__common-rest-big.js'), web(packs[2]!)]);
    // Each script ends in exactly one line break inside a pack. These two have none and get one
    // added, while `_layout-12.js` brings its own and gets no second.
    expect(readFileSync(path.join(js(), packs[1]!), 'utf8')).toBe(`${files['__common-rest-dd.js']}\n${more['__common-rest-d1.js']}\n`);
    expect((ctx.__r as (id: number) => { v: number })(23).v).toBe(23);
    expect(ctx.__pathScripts).toEqual([web('_layout-11.js'), web('_layout-12.js'), ...list]);
  });

  it('leaves a script that is not plain module definitions to load by itself', () => {
    writeFileSync(path.join(js(), '_layout-12.js'), `${COMPILE_ALL_HINT}\n${files['_layout-12.js']}`);
    writeFileSync(path.join(js(), 'home-ee.js'), `globalThis.x = 1;\n${files['home-ee.js']}`);
    // With `_layout-12.js` and `home-ee.js` ruled out, `_layout-11.js` and `__common-rest-dd.js`
    // are each left as a run of one. A single script is not worth a pack, so all seven load as
    // before.
    expect(packStartScripts(out)).toEqual([]);
    expect(loadPage('/home').scripts).toHaveLength(7);
  });

  describe('noteStartModules', () => {
    it("lists the modules the entry's runs reach through its scripts' static imports, each after its imports", () => {
      // 11 is defined but not reached; 22 comes only with the square's address
      writeFileSync(path.join(js(), 'entry-cc.js'), `${def(31, [11])}\n${def(30, [12, 2])}\n__r(30);`);
      const ids = noteStartModules(out);
      // The order comes from finishing a module's imports before listing the module. From 30 the
      // walk goes to 12, then 2, then 1, and lists them on the way back as 1, 2, 12, 30. The
      // direct import of 2 by 30 adds nothing, as it is already listed.
      expect(ids).toEqual([1, 2, 12, 30]);
      const { ctx } = loadPage('/home');
      expect(ctx.__startModules).toEqual(ids);
      // the page still loads and runs as before, and each listed module runs
      for (const id of ids) expect((ctx.__r as (id: number) => { v: number })(id).v).toBe(id);
    });

    it('writes nothing without an entry that runs a module', () => {
      // The module is defined but there is no `__r(30)`, so the walk has no starting point. The
      // page must stay the same to the byte, without even an empty list written into it.
      writeFileSync(path.join(js(), 'entry-cc.js'), def(30, [12, 2]));
      const page = readFileSync(path.join(out, 'index.html'), 'utf8');
      expect(noteStartModules(out)).toEqual([]);
      expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(page);
    });
  });

  describe('splitLargeStartScripts', () => {
    // an entry of many definitions (each about 100 bytes) that ends in its module runs
    const ids = Array.from({ length: 40 }, (_, i) => 100 + i);
    // Each module requires the one before it, from 139 down to 100, and 100 requires 2. Wherever
    // the cuts fall, running 30 needs modules from all the parts, so a part that is lost or comes
    // too late breaks the run.
    const entry = `${ids.map((id, i) => def(id, i === 0 ? [2] : [id - 1])).join('\n')}\n${def(30, [12, 2, 139])}\n__r(30);\n//# debugId=x`;
    const runs = (c: Record<string, unknown>) => (c.__r as (id: number) => { seen: number[] })(30).seen;

    it('cuts a large start script between definitions into parts that load before it, with the same modules run', () => {
      writeFileSync(path.join(js(), 'entry-cc.js'), entry);
      const before = loadPage('/home');
      const parts = splitLargeStartScripts(out, 1024);
      const after = loadPage('/home');
      const size = Buffer.byteLength(entry);
      // The number of files is the size divided by the limit, rounded up. One of them is the entry
      // itself, which keeps its name, so one fewer new part is reported.
      expect(parts).toHaveLength(Math.ceil(size / 1024) - 1);
      expect(after.scripts).toEqual([...before.scripts.slice(0, -1), ...parts.map(web), web('entry-cc.js')]);
      // every definition is in exactly one file, in order, and the module runs stay in the last
      const texts = [...parts.map((n) => readFileSync(path.join(js(), n), 'utf8')), readFileSync(path.join(js(), 'entry-cc.js'), 'utf8')];
      // Joining the pieces has to give the original text back. White space is removed on both
      // sides because a line break between two definitions may fall on either side of a cut.
      expect(texts.join('').replace(/\s+/g, '')).toBe(entry.replace(/\s+/g, ''));
      for (const t of texts.slice(0, -1)) {
        expect(moduleDefs(t)).not.toBeNull();
        expect(t).not.toMatch(/__r\(/);
        // A cut has to wait for the end of a definition, so a part may run past the limit. The 200
        // bytes leave room for one definition of about 100.
        expect(Buffer.byteLength(t)).toBeLessThan(1024 + 200);
      }
      expect(texts[texts.length - 1]).toMatch(/__r\(30\);\n\/\/# debugId=x$/);
      for (const n of parts) expect(n).toMatch(/^part-[0-9a-f]{32}\.js$/);
      expect(runs(after.ctx)).toEqual(runs(before.ctx));
      expect(runs(after.ctx)).toEqual([12, 2, 139]);
    });

    it('leaves small scripts, scripts that are not module definitions and runs among definitions alone', () => {
      const page = readFileSync(path.join(out, 'index.html'), 'utf8');
      expect(splitLargeStartScripts(out)).toEqual([]);
      expect(Buffer.byteLength(entry)).toBeLessThan(SPLIT_MAX_BYTES);
      writeFileSync(path.join(js(), 'entry-cc.js'), `globalThis.x = 1;\n${entry}`);
      // Module 1 runs before 100 to 139 are defined. Moving the runs into the last file would
      // change that order, so the script is left whole although it is well over the 1024 limit
      // passed in.
      writeFileSync(path.join(js(), '__common-bb.js'), `${def(1, [])}\n__r(1);\n${ids.map((id) => def(id, [1])).join('\n')}`);
      expect(splitLargeStartScripts(out, 1024)).toEqual([]);
      expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(page);
    });
  });
});

describe('restLoader', () => {
  const A = '/_expo/static/js/web/__common-rest-a.js';
  const B = '/_expo/static/js/web/__common-rest-b.js';
  function install() {
    const context: { globalThis?: unknown; __loadBundleAsync?: (p: string) => Promise<void> } = {};
    context.globalThis = context;
    // The numbers are positions in the list of parts: home needs A, the detail needs both. B has a
    // row too, which says that a part can itself depend on another part.
    const script = restLoader([A, B], { '/home.js': [0], '/detail.js': [0, 1], '/plain.js': [], [B]: [0] })
      .replace(/^<script>/, '')
      .replace(/<\/script>$/, '');
    runInNewContext(script, context);
    return context;
  }

  it('loads each part once, only those a chunk needs, before the chunk; unknown chunks wait for all', async () => {
    const ctx = install();
    const order: string[] = [];
    let fail = true;
    // The fake fetch rejects the first request for A and accepts all later ones. Each request is
    // recorded before it fails, so A is expected in the list twice.
    ctx.__loadBundleAsync = (p: string) => {
      order.push(p);
      if (p === A && fail) {
        fail = false;
        return Promise.reject(new Error('offline'));
      }
      return Promise.resolve();
    };
    const load = ctx.__loadBundleAsync!;
    // a failed part fails the chunk and is tried again next time
    await expect(load('/home.js')).rejects.toThrow('offline');
    // Both chunks are asked for at once. `/plain.js` goes out straight away, while `/home.js` is
    // held until the second attempt at A has finished, which is why it comes last in the list.
    await Promise.all([load('/home.js'), load('/plain.js')]);
    // a chunk needing no part does not wait for one
    expect(order).toEqual([A, A, '/plain.js', '/home.js']);
    await load('/detail.js');
    expect(order.slice(4)).toEqual([B, '/detail.js']);
    // a part asked for by its own path is loaded once, with what it needs
    await load(B);
    await load('/other.js');
    // Asking for B fetched nothing, since the detail had already brought it in. The unknown chunk
    // waits for all parts, but both are loaded, so only its own request is added.
    expect(order.slice(6)).toEqual(['/other.js']);
    expect(order.filter((p) => p === A)).toHaveLength(2);
  });

  it('a loader set over it (the retry wrapper) is kept as it is, and parts still load once each', async () => {
    const ctx = install();
    const order: string[] = [];
    ctx.__loadBundleAsync = (p: string) => (order.push(p), Promise.resolve());
    const inner = ctx.__loadBundleAsync!;
    const seen: string[] = [];
    const outer = (p: string) => (seen.push(p), inner(p));
    // The second assignment must not be wrapped again. The outer function already calls the
    // wrapped inner one, and tests or retry code that compare identity get back what they stored.
    ctx.__loadBundleAsync = outer;
    expect(ctx.__loadBundleAsync).toBe(outer);
    await ctx.__loadBundleAsync!('/detail.js');
    await ctx.__loadBundleAsync!('/home.js');
    // Parts go through the inner loader and not the outer one, so the outer function sees only the
    // two chunks asked for.
    expect(seen).toEqual(['/detail.js', '/home.js']);
    expect(order.sort()).toEqual(['/detail.js', '/home.js', A, B].sort());
  });

  it('a part asked for by itself, with no needs noted, loads alone', async () => {
    const context: { globalThis?: unknown; __loadBundleAsync?: (p: string) => Promise<void> } = {};
    context.globalThis = context;
    runInNewContext(restLoader([A, B], { '/home.js': [0] }).replace(/^<script>/, '').replace(/<\/script>$/, ''), context);
    const order: string[] = [];
    context.__loadBundleAsync = (p: string) => (order.push(p), Promise.resolve());
    await context.__loadBundleAsync!(B);
    // B has no row in the table, and neither has an unknown chunk, but the two are treated
    // differently. A known part loads by itself, where an unknown chunk would have pulled in A as
    // well.
    expect(order).toEqual([B]);
  });

  it('a part named as the path of an import loads what it needs, not itself twice', async () => {
    const ctx = install();
    const order: string[] = [];
    ctx.__loadBundleAsync = (p: string) => (order.push(p), Promise.resolve());
    await ctx.__loadBundleAsync!(B);
    // B's row names A, and B itself is a part, so each is fetched once. The list is sorted first
    // because the order between the two is not promised.
    expect(order.sort()).toEqual([A, B]);
  });
});

describe('the app logo', () => {
  it('ships with the web build as the PNG the about page asks for by default', async () => {
    const sharp = (await import('sharp')).default;
    const meta = await sharp(readFileSync(path.join(__dirname, '..', 'public', 'logo.png'))).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 512, 512]);
  });
});

describe('runBeforeMain', () => {
  // one module per line; line n of each file maps to its n-th source ("AAAA" then "ACAA": source +1)
  const mappings = (n: number) => ['AAAA', ...Array(n - 1).fill('ACAA')].join(';');
  let out: string;
  const js = () => path.join(out, '_expo/static/js/web');
  // Puts one statement on each line and a map beside the file. The mappings cover as many lines as
  // there are sources, so in the entry both definitions are mapped and the two `__r` lines after
  // them are not.
  const file = (name: string, lines: string[], sources: string[]) => {
    writeFileSync(path.join(js(), name), `${lines.join('\n')}\n//# sourceMappingURL=/_expo/static/js/web/${name}.map\n//# debugId=x`);
    writeFileSync(path.join(js(), `${name}.map`), JSON.stringify({ version: 3, sources, mappings: mappings(sources.length) }));
  };
  const entry = () => readFileSync(path.join(js(), 'entry-cc.js'), 'utf8');
  // what the page runs, in order: each module notes itself when required
  const runOrder = () => {
    // The factories are empty and imports are not followed, so this list holds only the `__r`
    // calls written at the top level, in the order they run.
    const ran: number[] = [];
    const defs = new Map<number, () => void>();
    const context = {
      __d: (f: () => void, id: number) => defs.set(id, f),
      __r: (id: number) => {
        ran.push(id);
        defs.get(id)?.();
      },
    };
    for (const name of ['__common-bb.js', 'entry-cc.js']) runInNewContext(readFileSync(path.join(js(), name), 'utf8'), context);
    return ran;
  };

  beforeEach(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    mkdirSync(js(), { recursive: true });
    file('__common-bb.js', ['__d(function(){},7,[]);', '__d(function(){},8,[7]);'], ['/lib/api/core.ts', '/lib/cache/index.ts']);
    file('entry-cc.js', ['__d(function(){},0,[]);', '__d(function(){},2,[]);', '__r(2);', '__r(0);'], ['/node_modules/expo-router/entry.js', '/node_modules/expo/src/winter/index.ts']);
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('reads which file each module comes from out of the source map', () => {
    // Each line becomes a list of column and source pairs. The numbers are stored as differences:
    // the column starts from 0 on each line, while the source carries on. Line two gives column 0,
    // source 1, then column 2 with the source unchanged; the empty third line gives an empty list,
    // and line four moves on to source 2.
    expect(mappedSources('AAAA;ACAA,EAAA;;ACAA')).toEqual([[[0, 0]], [[0, 1], [2, 1]], [], [[0, 2]]]);
    const code = readFileSync(path.join(js(), '__common-bb.js'), 'utf8');
    const map = JSON.parse(readFileSync(path.join(js(), '__common-bb.js.map'), 'utf8'));
    expect([...moduleSources(code, map)]).toEqual([
      [7, '/lib/api/core.ts'],
      [8, '/lib/cache/index.ts'],
    ]);
  });

  it('runs the named module after the runtime’s modules and before the main one, once', () => {
    // The file is matched by the end of its source path and found through the source maps.
    // `preloadStartChunks` deletes those maps, so a lookup that relies on them has to come first.
    expect(runBeforeMain(out, 'lib/cache/index.ts')).toBe(true);
    // The new call goes directly before the last one: `__r(2)` sets up the runtime, then 8 runs,
    // then the main module 0. Module 8 is defined in the common chunk, which loads before the
    // entry.
    expect(runOrder()).toEqual([2, 8, 0]);
    // a second build step over the same files adds nothing
    expect(runBeforeMain(out, 'lib/cache/index.ts')).toBe(true);
    expect(entry().match(/__r\(8\)/g)).toHaveLength(1);
  });

  it('leaves the entry as it is when no module comes from that file', () => {
    const before = entry();
    expect(runBeforeMain(out, 'lib/nowhere.ts')).toBe(false);
    // a path ending that is only part of a file name is no match
    expect(runBeforeMain(out, 'cache/index.tsx')).toBe(false);
    expect(entry()).toBe(before);
    expect(runOrder()).toEqual([2, 0]);
  });
});

describe('startWorkerEarly', () => {
  let out: string;
  const js = () => path.join(out, '_expo/static/js/web');
  const chunk = (name: string, sources: string[]) => {
    writeFileSync(path.join(js(), name), '__d(function(){},1,[]);');
    writeFileSync(path.join(js(), `${name}.map`), JSON.stringify({ version: 3, sources, mappings: '' }));
  };
  beforeEach(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    mkdirSync(js(), { recursive: true });
    writeFileSync(path.join(out, 'index.html'), '<html><head><meta charset="utf-8" /><link rel="stylesheet" href="/a.css"></head><body><script src="/_expo/static/js/web/entry-cc.js" defer></script></body></html>');
    chunk('worker-aa.js', ['/app/node_modules/other/worker.ts']);
    chunk('worker-bb.js', ['/app/node_modules/expo-sqlite/web/worker.ts', '/app/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.js']);
    chunk('entry-cc.js', ['/app/node_modules/expo-router/entry.js']);
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('starts the chunk made from that file first thing in the head, before styles and scripts, once', () => {
    // `worker-aa.js` also comes from a file named `worker.ts`, so the longer path ending has to
    // decide. The second call finds the same chunk and returns its name again without adding a
    // second tag.
    expect(startWorkerEarly(out, 'expo-sqlite/web/worker.ts')).toBe('worker-bb.js');
    expect(startWorkerEarly(out, 'expo-sqlite/web/worker.ts')).toBe('worker-bb.js');
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    const tag = `<script>${earlyWorkerScript('/_expo/static/js/web/worker-bb.js')}</script>`;
    expect(html.startsWith(`<html><head>${tag}<meta charset="utf-8" />`)).toBe(true);
    // Splitting on the tag gives two pieces exactly when it occurs once.
    expect(html.split(tag)).toHaveLength(2);
  });

  it('leaves the pages as they are when no chunk comes from that file', () => {
    const before = readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(startWorkerEarly(out, 'expo-sqlite/web/other.ts')).toBeNull();
    // part of a file name is no match
    expect(startWorkerEarly(out, 'sqlite/web/worker.ts')).toBeNull();
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(before);
  });
});

describe('the start address rewrite', () => {
  it.each([
    ['/(app)/(tabs)/match', '/match'],
    ['/(app)/settings/general/match-preferences', '/settings/general/match-preferences'],
    ['/(auth)/sign-in', '/sign-in'],
  ])('%s is at %s in the browser', (screen, address) => {
    // Parenthesised folders group screens without being part of the address, so they drop out and
    // the other segments stay in order.
    expect(browserAddress(screen)).toBe(address);
  });

  // Only a bare `/` is rewritten. A query or a fragment may carry something the app still has to
  // read, so with either of them the address stays as it is.
  it.each([
    ['/', '', '', '/match'],
    ['/', '?from=push', '', null],
    ['/', '', '#top', null],
    ['/home', '', '', null],
    ['/match', '', '', null],
  ])('at %s%s%s the page replaces its address with %s', (pathname, search, hash, replaced) => {
    const calls: unknown[][] = [];
    const state = { kept: true };
    runInNewContext(addressRewriteScript('/', '/match'), { location: { pathname, search, hash }, history: { state, replaceState: (...a: unknown[]) => calls.push(a) } });
    // The current history state is passed back in. `replaceState` overwrites the state together
    // with the address, so passing null would lose what was stored there.
    expect(calls).toEqual(replaced ? [[state, '', replaced]] : []);
  });

  it('goes first thing in the head of every page, once', () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    // The folder is made inside the test and not in a shared setup step, so the `finally` block
    // removes it even when an expectation fails.
    try {
      writeFileSync(path.join(out, 'index.html'), '<html><head><meta charset="utf-8" /></head><body><script src="/e.js" defer></script></body></html>');
      rewriteStartAddress(out, '/', '/match');
      rewriteStartAddress(out, '/', '/match');
      const html = readFileSync(path.join(out, 'index.html'), 'utf8');
      const tag = `<script>${addressRewriteScript('/', '/match')}</script>`;
      expect(html.startsWith(`<html><head>${tag}<meta charset="utf-8" />`)).toBe(true);
      expect(html.split(tag)).toHaveLength(2);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('the build stamp', () => {
  // every local file the bundler config loads, followed through its own relative requires
  function configFiles(root: string): string[] {
    const seen = new Set<string>();
    const visit = (file: string) => {
      // Stops the walk when two files require each other, and keeps a file that is required from
      // several places from being read twice.
      if (seen.has(file)) return;
      seen.add(file);
      const src = readFileSync(file, 'utf8');
      // Follows only `require` calls whose argument is a literal relative path. Packages are
      // passed over, and so are `import` statements and computed paths, so a config file loaded in
      // those ways would not be checked.
      for (const m of src.matchAll(/require\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g)) {
        const base = path.resolve(path.dirname(file), m[1]!);
        // Tries the path as written, then with `.js`, then `.ts`, then as a folder with an
        // `index.js`. The file check is needed because a folder exists too and would otherwise be
        // taken for a hit.
        const hit = [base, `${base}.js`, `${base}.ts`, path.join(base, 'index.js')].find((f) => existsSync(f) && statSync(f).isFile());
        if (hit) visit(hit);
      }
    };
    visit(path.join(root, 'metro.config.js'));
    return [...seen];
  }

  it('counts every file the bundler config loads, so a changed resolver builds again', () => {
    const root = path.resolve(__dirname, '..');
    const inputs = new Set(buildInputs(root));
    const loaded = configFiles(root);
    // Makes sure the walk really got as far as the `scripts/metro` files. If the pattern matched
    // nothing, the comparison below would have almost nothing to compare and could pass without
    // proving much.
    expect(loaded.some((f) => f.includes(`${path.sep}scripts${path.sep}metro${path.sep}`))).toBe(true);
    // Listing the files left out, relative to the root, makes a failure name them. Both sides have
    // to use absolute paths, since the set compares plain text.
    expect(loaded.filter((f) => !inputs.has(f)).map((f) => path.relative(root, f))).toEqual([]);
  });
});
