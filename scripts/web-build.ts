// Builds the web version of the app when its sources or settings changed.
import { spawnSync } from 'node:child_process';
import { parse } from '@babel/parser';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { paths } from '../components/app-shell/paths';
import { earlyWorkerScript } from '../lib/platform/early-worker';

const ROOT = path.resolve(__dirname, '..');
// the bundler's own resolution (scripts/metro) is a source too: it decides which module files go in
const SOURCES = ['routes', 'components', 'providers', 'lib', 'client', 'constants', 'assets', 'public', 'scripts/metro'];
// the build's own steps count too: a change to them makes the next build run again
const FILES = ['app.json', 'package-lock.json', 'global.css', 'tailwind.config.js', 'babel.config.js', 'metro.config.js', 'scripts/web-build.ts'];
const STAMP = '.build-stamp';

function walk(dir: string, out: string[]) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    const st = statSync(full);
    if (st.isDirectory()) walk(full, out);
    else if (!/\.test\.tsx?$/.test(name)) out.push(full);
  }
}

/** Every file whose change makes the next build run again. */
export function buildInputs(root = ROOT): string[] {
  const files: string[] = [];
  for (const d of SOURCES) walk(path.join(root, d), files);
  for (const f of FILES) if (existsSync(path.join(root, f))) files.push(path.join(root, f));
  return files.sort();
}

function sourceHash(env: Record<string, string>): string {
  const files = buildInputs();
  const h = createHash('sha256');
  for (const f of files) {
    h.update(path.relative(ROOT, f));
    h.update(readFileSync(f));
  }
  h.update(JSON.stringify(Object.entries(env).sort()));
  return h.digest('hex');
}

// Route files every start draws: the layouts (the router reads them all at start) and the index
// route. Their chunks go into the page as scripts beside the entry, so the router finds them
// loaded. The tabs' own routes come with the page only at their own address (`tabRoutePath`).
export function isStartRoute(source: string): boolean {
  const m = /^\/?routes\/(.+)$/.exec(source.replace(/\\/g, '/'));
  if (!m) return false;
  const rel = m[1];
  return /(^|\/)_layout\.[jt]sx?$/.test(rel) || /^index\.[jt]sx?$/.test(rel);
}

const isRouteFile = (source: string) => /^\/?routes\/.+\.[jt]sx?$/.test(source.replace(/\\/g, '/'));

/** Chromium's pragma for a script whose functions all run soon after it loads; it must open the file. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** The tab the index route redirects to: its scripts serve the bare address too. */
export const START_TAB_PATH = '/match';

const WEB_JS = path.join('_expo', 'static', 'js', 'web');
/** The address the page loads the build's scripts from (`WEB_JS` as a path from the site's root). */
const WEB_JS_ADDRESS = `/${WEB_JS.split(path.sep).join('/')}/`;

/** A bundle file's module runs (`__r(id);` lines): each id and where its line starts. */
function moduleRuns(code: string): { id: number; index: number }[] {
  return [...code.matchAll(/^__r\((\d+)\);$/gm)].map((m) => ({ id: Number(m[1]), index: m.index! }));
}

/** The scripts a page loads by tag (`<script src defer>`) from the build's own folder, with their text. */
function pageScripts(outDir: string, html: string): { tag: string; file: string; code: string }[] {
  const out: { tag: string; file: string; code: string }[] = [];
  for (const m of html.matchAll(/<script src="([^"]+)" defer><\/script>/g)) {
    const file = path.join(outDir, WEB_JS, m[1]!.slice(WEB_JS_ADDRESS.length));
    if (m[1]!.startsWith(WEB_JS_ADDRESS) && existsSync(file)) out.push({ tag: m[0], file, code: readFileSync(file, 'utf8') });
  }
  return out;
}

/**
 * The address a tab route draws at (`routes/(app)/(tabs)/home.tsx` → `/home`), or null: the
 * screens a cold start opens on.
 */
export function tabRoutePath(source: string): string | null {
  const m = /^\/?routes\/(.+)\.[jt]sx?$/.exec(source.replace(/\\/g, '/'));
  if (!m || isStartRoute(source)) return null;
  const parts = m[1].split('/');
  if (parts.length < 2 || parts[parts.length - 2] !== '(tabs)' || parts[parts.length - 1].startsWith('_')) return null;
  const segments = parts.filter((p) => !/^\(.*\)$/.test(p) && p !== 'index');
  return `/${segments.join('/')}`;
}

/**
 * Adds the start routes' chunks to the exported pages as deferred scripts before the entry,
 * then drops the source maps that told which chunk holds which file.
 */
export function preloadStartChunks(outDir: string, tabChunks?: Map<string, string>): string[] {
  const jsDir = path.join(outDir, WEB_JS);
  if (!existsSync(jsDir)) return [];
  const start: string[] = [];
  for (const name of readdirSync(jsDir).sort()) {
    if (!name.endsWith('.js.map')) continue;
    const mapFile = path.join(jsDir, name);
    const js = name.slice(0, -'.map'.length);
    const { sources = [] } = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources?: string[] };
    rmSync(mapFile);
    const jsFile = path.join(jsDir, js);
    if (!existsSync(jsFile)) continue;
    let code = readFileSync(jsFile, 'utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*/, '');
    if (/^(entry|__common|__expo-metro-runtime|worker)-/.test(js)) {
      writeFileSync(jsFile, code);
      continue;
    }
    if (sources.some(isStartRoute)) start.push(js);
    else {
      let tab = false;
      for (const source of sources) {
        const at = tabRoutePath(source);
        if (!at) continue;
        tab = true;
        tabChunks?.set(at, js);
      }
      // a screen's code fetched on demand (ahead of a tap, or on it): the browser compiles all of
      // it while the chunk streams in, instead of function by function during the screen's first draw
      if (!tab && sources.some(isRouteFile)) code = `${COMPILE_ALL_HINT}\n${code}`;
    }
    writeFileSync(jsFile, code);
  }
  const tags = start.map((js) => `<script src="${WEB_JS_ADDRESS}${js}" defer></script>`).join('');
  for (const page of readdirSync(outDir).filter((n) => n.endsWith('.html'))) {
    const file = path.join(outDir, page);
    const html = readFileSync(file, 'utf8');
    // before the entry: its start runs the router, which then finds the route modules defined
    const at = html.search(/<script src="[^"]*\/entry-[^"]*" defer><\/script>/);
    if (at < 0) throw new Error(`no entry script in ${page}`);
    writeFileSync(file, html.slice(0, at) + tags + html.slice(at));
  }
  return start;
}

interface ModuleDef {
  id: number;
  /** dependency ids by their index in the map */
  deps: number[];
  /** the ids the module imports statically */
  staticDeps: number[];
  /** the ids the module only imports on demand (`asyncRequire(d[n], d.paths)`) */
  onDemand: number[];
  /** the chunk paths of the map, by module id */
  paths: Record<string, string>;
  start: number;
  end: number;
  depsStart: number;
  depsEnd: number;
  /** where the factory function's text starts and ends */
  factoryStart: number;
  factoryEnd: number;
}

type Node = {
  type: string;
  start?: number;
  end?: number;
  value?: unknown;
  name?: string;
  computed?: boolean;
  elements?: Node[];
  properties?: { key?: Node; value?: Node }[];
  params?: Node[];
  callee?: Node;
  arguments?: Node[];
  object?: Node;
  property?: Node;
};

function keyOf(p: { key?: Node }): string | undefined {
  const k = p.key;
  if (!k) return undefined;
  if (k.type === 'Identifier') return k.name;
  if (k.type === 'NumericLiteral' || k.type === 'StringLiteral') return String(k.value);
  return undefined;
}

function depsOf(node: Node | undefined): { deps: number[]; paths: Record<string, string> } {
  if (!node) return { deps: [], paths: {} };
  if (node.type === 'ArrayExpression') return { deps: (node.elements ?? []).map((d) => Number(d.value)), paths: {} };
  // a map with the async chunk paths beside the numbered dependencies
  if (node.type === 'ObjectExpression') {
    const deps: number[] = [];
    const paths: Record<string, string> = {};
    for (const p of node.properties ?? []) {
      const key = keyOf(p);
      if (p.value?.type === 'NumericLiteral' && key !== undefined && /^\d+$/.test(key)) deps[Number(key)] = Number(p.value.value);
      else if (key === 'paths' && p.value?.type === 'ObjectExpression')
        for (const q of p.value.properties ?? []) {
          const k = keyOf(q);
          if (k !== undefined && q.value?.type === 'StringLiteral') paths[k] = String(q.value.value);
        }
    }
    return { deps, paths };
  }
  throw new Error(`dependency list of type ${node.type}`);
}

// `map[n]` where map is the factory's dependency map
function mapIndex(node: Node | undefined, map: string): number | null {
  if (node?.type !== 'MemberExpression' || !node.computed || node.object?.type !== 'Identifier' || node.object.name !== map) return null;
  return node.property?.type === 'NumericLiteral' ? Number(node.property.value) : null;
}

/** Indexes of the dependencies a factory loads on demand: `load(map[k])(map[n], map.paths, …)`. */
function onDemandIndexes(factory: Node | undefined): number[] {
  if (!factory || (factory.type !== 'FunctionExpression' && factory.type !== 'ArrowFunctionExpression')) return [];
  const param = factory.params?.[6];
  if (param?.type !== 'Identifier' || !param.name) return [];
  const map = param.name;
  const found: number[] = [];
  const visit = (n: unknown) => {
    if (!n || typeof n !== 'object') return;
    if (Array.isArray(n)) {
      for (const c of n) visit(c);
      return;
    }
    const node = n as Node;
    if (node.type === 'CallExpression' && node.callee?.type === 'CallExpression') {
      const [target, paths] = node.arguments ?? [];
      const i = mapIndex(target, map);
      if (
        i !== null &&
        paths?.type === 'MemberExpression' &&
        !paths.computed &&
        paths.object?.type === 'Identifier' &&
        paths.object.name === map &&
        paths.property?.name === 'paths'
      )
        found.push(i);
    }
    for (const [k, v] of Object.entries(node)) if (k !== 'loc' && v && typeof v === 'object') visit(v);
  };
  visit(factory);
  return found;
}

/**
 * The module definitions (`__d(factory, id, deps)`) of a bundle file, past the module runs
 * (`__r(id)`) that end the entry; null when it holds anything else.
 */
export function moduleDefs(code: string): ModuleDef[] | null {
  const ast = parse(code, { sourceType: 'script' });
  const defs: ModuleDef[] = [];
  for (const st of ast.program.body) {
    const e = st.type === 'ExpressionStatement' ? st.expression : null;
    if (!e || e.type !== 'CallExpression' || e.callee.type !== 'Identifier') return null;
    if (e.callee.name === '__r' && e.arguments.length === 1 && e.arguments[0].type === 'NumericLiteral') continue;
    if (e.callee.name !== '__d') return null;
    const [factory, id, depsNode] = e.arguments as unknown as Node[];
    if (id?.type !== 'NumericLiteral') return null;
    const { deps, paths } = depsOf(depsNode);
    const later = new Set(onDemandIndexes(factory));
    const staticDeps = deps.filter((d, i) => d !== undefined && !later.has(i));
    const onDemand = [...new Set([...later].map((i) => deps[i]))].filter((d) => d !== undefined && !staticDeps.includes(d));
    defs.push({
      id: Number(id.value),
      deps,
      staticDeps,
      onDemand,
      paths,
      start: st.start!,
      end: st.end!,
      depsStart: depsNode?.start ?? -1,
      depsEnd: depsNode?.end ?? -1,
      factoryStart: factory?.start ?? -1,
      factoryEnd: factory?.end ?? -1,
    });
  }
  return defs;
}

/** A dependency map written out with its chunk paths. */
function depsLiteral(deps: number[], paths: Record<string, string>): string {
  const items = deps.map((d, i) => `${i}:${d}`);
  items.push(`paths:{${Object.entries(paths).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`);
  return `{${items.join(',')}}`;
}

// Loads the shared modules left out of the start on demand: before a chunk fetched on demand,
// the parts of the rest its modules need (each part once; a failed part is tried again next
// time); a path it does not know waits for every part, a part asked for by itself brings what
// it needs. Wraps the first loader set (the runtime's); a loader set later wraps this one and is
// kept as it is.
export function restLoader(groups: string[], needs: Record<string, number[]>): string {
  return (
    '<script>(function(){var load,base,G=' +
    JSON.stringify(groups) +
    ',N=' +
    JSON.stringify(needs) +
    ',got={};function part(i){var u=G[i],w=globalThis.__pathScripts||[];if(!got[u])got[u]=w.indexOf(u)>=0?Promise.resolve():base(u).catch(function(e){got[u]=null;throw e});return got[u]}' +
    'Object.defineProperty(globalThis,"__loadBundleAsync",{configurable:true,get:function(){return load},set:function(fn){' +
    'if(base){load=fn;return}base=fn;' +
    // a script the page itself loaded (one of its packs holds it) is there already
    'load=function(p){if((globalThis.__pathScripts||[]).indexOf(p)>=0)return Promise.resolve();' +
    'var k=G.indexOf(p),n=Object.prototype.hasOwnProperty.call(N,p)?N[p]:k>=0?[]:G.map(function(_,i){return i});' +
    'if(k>=0)n=n.concat([k]);' +
    'return Promise.all(n.map(part)).then(function(){return k>=0?undefined:base(p)})}}})})();</script>'
  );
}

/**
 * Writes the scripts of the page's own address into the page before the entry, as deferred
 * scripts in order: a cold start on a tab finds that tab's route and the parts it needs defined
 * instead of fetching them after the first draw. Notes them for the part loader, which then takes
 * them as loaded.
 */
export function pathScriptsWriter(byPath: Record<string, string[]>, packed?: { held: Record<string, string[]>; always: string[] }): string {
  if (!packed)
    return (
      '<script>(function(){var P=' +
      JSON.stringify(byPath) +
      ',k=location.pathname.replace(/\\/+$/,"")||"/",s=Object.prototype.hasOwnProperty.call(P,k)?P[k]:null;if(!s)return;' +
      'globalThis.__pathScripts=s;for(var i=0;i<s.length;i++)document.write(\'<script src="\'+s[i]+\'" defer><\\/script>\')})();</script>'
    );
  // packed: the page writes an address's pack and notes the scripts the packs hold as loaded
  return (
    '<script>(function(){var P=' +
    JSON.stringify(byPath) +
    ',k=location.pathname.replace(/\\/+$/,"")||"/",L=' +
    JSON.stringify(packed.held) +
    ',S=' +
    JSON.stringify(packed.always) +
    ',h=Object.prototype.hasOwnProperty,s=h.call(P,k)?P[k]:null;' +
    'globalThis.__pathScripts=S.concat(s&&h.call(L,k)?L[k]:s||[]);if(!s)return;' +
    'for(var i=0;i<s.length;i++)document.write(\'<script src="\'+s[i]+\'" defer><\\/script>\')})();</script>'
  );
}

/** Scripts above this size stay by themselves instead of joining an address's pack. */
export const PACK_MAX_BYTES = 128 * 1024;

/** A pack's content: the scripts one after another, each as it is. */
function packText(codes: string[]): string {
  return codes.map((c) => (c.endsWith('\n') ? c : `${c}\n`)).join('');
}

/**
 * The start's small scripts go out as a few files: the route chunks every page starts with as
 * one, and each address's own scripts (its tab's parts and route chunk) in runs of small ones,
 * a large one staying by itself (one request either way, and the build keeps one copy of it).
 * Loaded one by one, the page's fifty-odd scripts queued six at a time on an HTTP/1.1 connection
 * pool and the entry, the largest, went out among the last. A pack is its scripts' text one after
 * another, so they run as they did, in the same order; the scripts stay as files for the loader,
 * which takes the packed ones as loaded. Only plain module definitions are packed (no pragma,
 * nothing run at the top level but the bundler's own calls). Gives the packs' file names.
 */
export function packStartScripts(outDir: string): string[] {
  const jsDir = path.join(outDir, WEB_JS);
  const page = path.join(outDir, 'index.html');
  if (!existsSync(page)) return [];
  const packs: string[] = [];
  const codeOf = (u: string): string | null => {
    const file = path.join(jsDir, u.slice(WEB_JS_ADDRESS.length));
    return u.startsWith(WEB_JS_ADDRESS) && existsSync(file) ? readFileSync(file, 'utf8') : null;
  };
  const packable = (code: string | null): code is string => code !== null && !code.startsWith('//') && moduleDefs(code) !== null;
  const pack = (urls: string[]): string | null => {
    const codes = urls.map(codeOf);
    if (urls.length < 2 || !codes.every(packable)) return null;
    const text = packText(codes);
    const name = `start-pack-${createHash('md5').update(text).digest('hex')}.js`;
    if (!packs.includes(name)) packs.push(name);
    writeFileSync(path.join(jsDir, name), text);
    return WEB_JS_ADDRESS + name;
  };
  // an address's scripts: each run of small ones in order becomes a pack
  const packRuns = (urls: string[]): string[] => {
    const outList: string[] = [];
    let run: string[] = [];
    const flush = () => {
      const packed = pack(run);
      outList.push(...(packed ? [packed] : run));
      run = [];
    };
    for (const u of urls) {
      const code = codeOf(u);
      if (packable(code) && Buffer.byteLength(code) <= PACK_MAX_BYTES) run.push(u);
      else {
        flush();
        outList.push(u);
      }
    }
    flush();
    return outList;
  };
  let html = readFileSync(page, 'utf8');
  // the route chunks every page starts with: the run of script tags between the shared chunk and the entry
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  const run = tags.filter((m) => !/\/(entry|__common|__expo-metro-runtime)-[^/]*$/.test(m[1]!));
  let always: string[] = [];
  const contiguous = run.every((m, i) => i === 0 || run[i - 1]!.index! + run[i - 1]![0].length === m.index);
  const staticPack = contiguous ? pack(run.map((m) => m[1]!)) : null;
  if (staticPack) {
    always = run.map((m) => m[1]!);
    const from = run[0]!.index!;
    const to = run[run.length - 1]!.index! + run[run.length - 1]![0].length;
    html = html.slice(0, from) + `<script src="${staticPack}" defer></script>` + html.slice(to);
  }
  // each address's own scripts, which the page writes for its address
  const writer = /<script>\(function\(\)\{var P=(\{.*?\}),k=location.*?\}\)\(\);<\/script>/.exec(html);
  if (writer) {
    const byPath = JSON.parse(writer[1]!) as Record<string, string[]>;
    const written: Record<string, string[]> = {};
    const held: Record<string, string[]> = {};
    for (const [at, list] of Object.entries(byPath)) {
      written[at] = packRuns(list);
      held[at] = list;
    }
    html = html.slice(0, writer.index) + pathScriptsWriter(written, { held, always }) + html.slice(writer.index + writer[0].length);
  } else if (always.length > 0) {
    // no address writes scripts: the packed route chunks are noted all the same
    const entry = html.search(/<script src="[^"]*\/entry-[^"]*" defer><\/script>/);
    if (entry >= 0) html = html.slice(0, entry) + `<script>globalThis.__pathScripts=${JSON.stringify(always)}</script>` + html.slice(entry);
  }
  writeFileSync(page, html);
  return packs;
}

/**
 * Splits the shared chunk the exporter puts beside the entry into what the start needs (every
 * module the page's own scripts reach through static imports) and the rest, which is cut into
 * parts by the chunks that need them: a chunk fetched on demand loads only the parts its modules
 * reach first. A start module's on-demand import of a module moved out gets that module's part
 * as its chunk path. Leaves the build as it is when a page script is not made of module
 * definitions. Returns the parts' file names, or null.
 */
export function splitStartCommon(outDir: string, tabChunks: Map<string, string> = new Map()): string[] | null {
  const jsDir = path.join(outDir, WEB_JS);
  const page = path.join(outDir, 'index.html');
  if (!existsSync(page)) return null;
  const html = readFileSync(page, 'utf8');
  const scripts = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const common = scripts.find((n) => n.startsWith('__common-'));
  if (!common) return null;
  const files = new Map<string, { code: string; defs: ModuleDef[] }>();
  for (const name of scripts) {
    const code = readFileSync(path.join(jsDir, name), 'utf8');
    const defs = moduleDefs(code);
    // the runtime is code of its own; it defines no modules
    if (defs === null) {
      if (name.startsWith('__expo-metro-runtime-')) continue;
      return null;
    }
    files.set(name, { code, defs });
  }
  const byId = new Map<number, ModuleDef>();
  for (const f of files.values()) for (const d of f.defs) byId.set(d.id, d);
  // what loading a module needs at once: its static imports and on-demand ones without a chunk
  const needsOf = (d: ModuleDef) => [...d.staticDeps, ...d.onDemand.filter((id) => d.paths[String(id)] === undefined)];
  const closure = (from: number[], defs: Map<number, ModuleDef>, follow: (d: ModuleDef) => number[]) => {
    const seen = new Set<number>();
    const todo = [...from];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      const d = defs.get(id);
      if (d) todo.push(...follow(d));
    }
    return seen;
  };
  const reached = closure(
    [...files.entries()].filter(([n]) => n !== common).flatMap(([, f]) => f.defs.map((d) => d.id)),
    byId,
    (d) => d.staticDeps,
  );
  const { code, defs } = files.get(common)!;
  const restDefs = defs.filter((d) => !reached.has(d.id));
  if (restDefs.length === 0) return null;
  const inRest = new Set(restDefs.map((d) => d.id));
  const url = (name: string) => `${WEB_JS_ADDRESS}${name}`;

  // who needs each moved module: the chunks fetched on demand, and the start's on-demand imports
  const users = new Map<number, Set<string>>();
  const noteUsers = (ids: Iterable<number>, who: string) => {
    for (const id of ids) if (inRest.has(id)) (users.get(id) ?? users.set(id, new Set()).get(id)!).add(who);
  };
  const chunkNeeds = new Map<string, Set<number>>();
  const chunkFiles = new Map<string, { code: string; defs: ModuleDef[] }>();
  for (const name of readdirSync(jsDir).sort()) {
    if (!name.endsWith('.js') || files.has(name) || name.startsWith('__expo-metro-runtime-')) continue;
    const chunkCode = readFileSync(path.join(jsDir, name), 'utf8');
    const chunkDefs = moduleDefs(chunkCode);
    // a chunk that is not plain module definitions waits for every part (no entry for it)
    if (chunkDefs === null) continue;
    chunkFiles.set(name, { code: chunkCode, defs: chunkDefs });
    const all = new Map(byId);
    for (const d of chunkDefs) all.set(d.id, d);
    const need = closure(chunkDefs.map((d) => d.id), all, needsOf);
    chunkNeeds.set(url(name), need);
    noteUsers(need, url(name));
  }
  // the tabs written into the page at their address: their chunk and what it reaches by static
  // imports; what those modules import on demand gets a path and loads when it is asked for
  const tabs = [...tabChunks].sort().flatMap(([at, name]) => {
    const f = chunkFiles.get(name);
    if (!f) return [];
    const all = new Map(byId);
    for (const d of f.defs) all.set(d.id, d);
    const own = new Set(f.defs.map((d) => d.id));
    return [{ at, name, ...f, own, all, reach: closure([...own], all, (d) => d.staticDeps) }];
  });
  const movedImports = new Set<number>();
  const noteMoved = (d: ModuleDef) => {
    for (const id of d.onDemand) if (inRest.has(id) && d.paths[String(id)] === undefined) movedImports.add(id);
  };
  for (const [name, f] of files) for (const d of f.defs) if (!(name === common && inRest.has(d.id))) noteMoved(d);
  const patchedRest = new Set<number>();
  for (const t of tabs)
    for (const id of t.reach) {
      const d = t.all.get(id);
      if (!d || !(t.own.has(id) || inRest.has(id))) continue;
      noteMoved(d);
      if (inRest.has(id)) patchedRest.add(id);
    }
  const importNeeds = new Map<number, Set<number>>();
  for (const id of movedImports) {
    const need = closure([id], byId, needsOf);
    importNeeds.set(id, need);
    noteUsers(need, `#${id}`);
  }

  // modules needed by the same users go into one part
  const partOf = new Map<number, number>();
  const parts: { key: string; defs: ModuleDef[] }[] = [];
  const bySig = new Map<string, number>();
  for (const d of restDefs) {
    const sig = [...(users.get(d.id) ?? [])].sort().join('|');
    let i = bySig.get(sig);
    if (i === undefined) {
      i = parts.length;
      bySig.set(sig, i);
      parts.push({ key: sig, defs: [] });
    }
    parts[i]!.defs.push(d);
    partOf.set(d.id, i);
  }
  // named by their own code and all the parts' code: a part's paths name other parts
  const texts = parts.map((p) => p.defs.map((d) => code.slice(d.start, d.end)).join('\n') + '\n');
  const whole = createHash('md5').update(texts.join('\0')).digest('hex');
  const names = texts.map((text) => `__common-rest-${createHash('md5').update(text).update(whole).digest('hex')}.js`);
  // a module's on-demand imports that were moved out, pointed at their parts
  const withPaths = (d: ModuleDef, src: string, offset: number): string => {
    const moved = d.onDemand.filter((id) => inRest.has(id) && d.paths[String(id)] === undefined);
    if (moved.length === 0 || d.depsStart < 0) return src;
    const paths = { ...d.paths };
    for (const id of moved) paths[String(id)] = url(names[partOf.get(id)!]!);
    return src.slice(0, d.depsStart - offset) + depsLiteral(d.deps, paths) + src.slice(d.depsEnd - offset);
  };
  parts.forEach((p, i) => {
    const text = p.defs.map((d) => (patchedRest.has(d.id) ? withPaths(d, code.slice(d.start, d.end), d.start) : code.slice(d.start, d.end))).join('\n') + '\n';
    writeFileSync(path.join(jsDir, names[i]!), text);
  });
  for (const t of tabs) {
    let out = t.code;
    for (const d of [...t.defs].sort((x, y) => y.start - x.start)) out = out.slice(0, d.start) + withPaths(d, out.slice(d.start, d.end), d.start) + out.slice(d.end);
    if (out !== t.code) writeFileSync(path.join(jsDir, t.name), out);
  }
  const partsOf = (ids: Iterable<number>) => [...new Set([...ids].filter((id) => inRest.has(id)).map((id) => partOf.get(id)!))].sort((a, b) => a - b);
  const needs: Record<string, number[]> = {};
  // the router asks for the page's own route chunks too: they need nothing more
  for (const name of files.keys()) needs[url(name)] = [];
  for (const [u, need] of chunkNeeds) needs[u] = partsOf(need);
  // a part named as the path of an on-demand import brings what its modules need
  const partNeeds = new Map<number, Set<number>>();
  for (const [id, need] of importNeeds) {
    const i = partOf.get(id)!;
    const set = partNeeds.get(i) ?? partNeeds.set(i, new Set()).get(i)!;
    for (const p of partsOf(need)) set.add(p);
  }
  for (const [i, set] of partNeeds) needs[url(names[i]!)] = [...set].sort((a, b) => a - b);

  for (const [name, f] of files) {
    const edits: { start: number; end: number; text: string }[] = [];
    for (const d of f.defs) {
      if (name === common && inRest.has(d.id)) {
        edits.push({ start: d.start, end: d.end, text: '' });
        continue;
      }
      const moved = d.onDemand.filter((id) => inRest.has(id) && d.paths[String(id)] === undefined);
      if (moved.length === 0 || d.depsStart < 0) continue;
      const paths = { ...d.paths };
      for (const id of moved) paths[String(id)] = url(names[partOf.get(id)!]!);
      edits.push({ start: d.depsStart, end: d.depsEnd, text: depsLiteral(d.deps, paths) });
    }
    if (edits.length === 0) continue;
    let out = f.code;
    for (const e of edits.sort((x, y) => y.start - x.start)) out = out.slice(0, e.start) + e.text + out.slice(e.end);
    writeFileSync(path.join(jsDir, name), out);
  }
  // a tab's address: its parts, then its route chunk
  const byPath: Record<string, string[]> = {};
  for (const t of tabs) byPath[t.at] = [...partsOf(t.reach).map((i) => url(names[i]!)), url(t.name)];
  if (byPath[START_TAB_PATH] && !byPath['/']) byPath['/'] = byPath[START_TAB_PATH];
  let out = html;
  if (Object.keys(byPath).length > 0) {
    const entry = out.search(/<script src="[^"]*\/entry-[^"]*" defer><\/script>/);
    if (entry >= 0) out = out.slice(0, entry) + pathScriptsWriter(byPath) + out.slice(entry);
  }
  const first = out.search(/<script src="[^"]*" defer><\/script>/);
  writeFileSync(page, out.slice(0, first) + restLoader(names.map(url), needs) + out.slice(first));
  return names;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each generated line of a source map, its segments as [column, source index], in order. */
export function mappedSources(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segs: [number, number][] = [];
    let col = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        if (digit < 0) throw new Error(`bad source map character ${ch}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1]!;
        segs.push([col, source]);
      }
    }
    lines.push(segs);
  }
  return lines;
}

/** The source file each module definition of `code` comes from, by module id (through its map). */
export function moduleSources(
  code: string,
  map: { sources?: string[]; mappings?: string },
  defs: Pick<ModuleDef, 'id' | 'start' | 'end'>[] | null = moduleDefs(code),
): Map<number, string> {
  const out = new Map<number, string>();
  if (!defs || !map.sources || !map.mappings) return out;
  const lines = mappedSources(map.mappings);
  const starts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) starts.push(i + 1);
  const at = (offset: number): string | undefined => {
    let line = 0;
    while (line + 1 < starts.length && starts[line + 1]! <= offset) line++;
    const col = offset - starts[line]!;
    let found: number | undefined;
    for (const [c, src] of lines[line] ?? []) {
      if (c > col) break;
      found = src;
    }
    return found === undefined ? undefined : map.sources![found];
  };
  for (const d of defs) {
    // the first mapped place inside the factory names its file
    for (let o = d.start; o < Math.min(d.end, d.start + 600); o += 8) {
      const src = at(o);
      if (src) {
        out.set(d.id, src.replace(/\\/g, '/'));
        break;
      }
    }
  }
  return out;
}

/** Writes `{ module id: source file }` of every bundle file of the build to `file`, as JSON. */
export function writeModuleNames(outDir: string, file: string): void {
  const jsDir = path.join(outDir, WEB_JS);
  const names: Record<string, string> = {};
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js') && existsSync(path.join(jsDir, `${n}.map`)))) {
    const code = readFileSync(path.join(jsDir, name), 'utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*/, '').replace(/\n\/\/# debugId=[^\n]*/, '');
    const map = JSON.parse(readFileSync(path.join(jsDir, `${name}.map`), 'utf8')) as { sources?: string[]; mappings?: string };
    for (const [id, src] of moduleSources(code, map)) names[id] = src.replace(/^.*?\/(node_modules|routes|components|providers|lib|client|constants)\//, '$1/');
  }
  writeFileSync(file, JSON.stringify(names));
}

/**
 * Runs the module of `source` (a path ending, as `lib/cache/index.ts`) right before the entry's
 * main module, after the runtime's own: its work starts while the rest of the start evaluates.
 * Reads the source maps, so it runs before they are dropped. Returns whether it found the module.
 */
export function runBeforeMain(outDir: string, source: string): boolean {
  const jsDir = path.join(outDir, WEB_JS);
  if (!existsSync(jsDir)) return false;
  const names = readdirSync(jsDir).filter((n) => n.endsWith('.js') && existsSync(path.join(jsDir, `${n}.map`)));
  const entry = names.find((n) => n.startsWith('entry-'));
  if (!entry) return false;
  let id: number | undefined;
  for (const name of names) {
    const code = readFileSync(path.join(jsDir, name), 'utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*/, '').replace(/\n\/\/# debugId=[^\n]*/, '');
    const map = JSON.parse(readFileSync(path.join(jsDir, `${name}.map`), 'utf8')) as { sources?: string[]; mappings?: string };
    for (const [m, src] of moduleSources(code, map)) if (src === source || src.endsWith(`/${source}`)) id = m;
    if (id !== undefined) break;
  }
  if (id === undefined) return false;
  const file = path.join(jsDir, entry);
  const code = readFileSync(file, 'utf8');
  const runs = moduleRuns(code);
  const main = runs[runs.length - 1];
  if (!main) return false;
  if (runs.some((r) => r.id === id)) return true;
  writeFileSync(file, `${code.slice(0, main.index)}__r(${id});\n${code.slice(main.index)}`);
  return true;
}

/**
 * Starts the worker chunk made from `source` (a path ending, as `expo-sqlite/web/worker.ts`) from
 * an inline script at the top of every page, before the page's styles and scripts load: the app's
 * code takes that worker when it asks for one. Reads the source maps, so it runs before they are
 * dropped. Returns the worker chunk's file name, or null when no chunk comes from that file.
 */
export function startWorkerEarly(outDir: string, source: string): string | null {
  const jsDir = path.join(outDir, WEB_JS);
  if (!existsSync(jsDir)) return null;
  const chunk = readdirSync(jsDir)
    .sort()
    .find((n) => {
      if (!n.endsWith('.js') || !existsSync(path.join(jsDir, `${n}.map`))) return false;
      const { sources = [] } = JSON.parse(readFileSync(path.join(jsDir, `${n}.map`), 'utf8')) as { sources?: string[] };
      return sources.some((s) => s.replace(/\\/g, '/').endsWith(`/${source}`));
    });
  if (!chunk) return null;
  const tag = `<script>${earlyWorkerScript(`${WEB_JS_ADDRESS}${chunk}`)}</script>`;
  firstInHeads(outDir, tag);
  return chunk;
}

/** Puts `tag` first in the head of every page of `outDir` (once: a page that has it is left). */
function firstInHeads(outDir: string, tag: string): void {
  for (const page of readdirSync(outDir).filter((n) => n.endsWith('.html'))) {
    const file = path.join(outDir, page);
    const html = readFileSync(file, 'utf8');
    if (html.includes(tag)) continue;
    const head = /<head[^>]*>/.exec(html);
    if (!head) throw new Error(`no head in ${page}`);
    const at = head.index + head[0].length;
    writeFileSync(file, html.slice(0, at) + tag + html.slice(at));
  }
}

/** The address a screen path of the route table has in the browser: its groups left out. */
export function browserAddress(screenPath: string): string {
  return `/${screenPath.split('/').filter((seg) => seg && !/^\(.*\)$/.test(seg)).join('/')}`;
}

/** The inline script that takes the bare address `from` to `to` before anything else reads it. */
export function addressRewriteScript(from: string, to: string): string {
  return `if(location.pathname===${JSON.stringify(from)}&&!location.search&&!location.hash)history.replaceState(history.state,"",${JSON.stringify(to)})`;
}

/**
 * Where a start screen only sends the browser on (the root's index redirects to a tab), the page
 * goes there first thing in the head, as the redirect's replace would: the router then starts on
 * that address and draws its screen at once, instead of the redirect's screen, then a second
 * navigation. The same replace of the history entry; an address with a query or a fragment is
 * left to the redirect.
 */
export function rewriteStartAddress(outDir: string, from: string, to: string): void {
  const tag = `<script>${addressRewriteScript(from, to)}</script>`;
  firstInHeads(outDir, tag);
}

/** The scripts every page loads at start: its script tags and the scripts it writes for its own address. */
function startScripts(outDir: string): string[] {
  const named = new Set<string>();
  for (const page of readdirSync(outDir).filter((n) => n.endsWith('.html'))) {
    const html = readFileSync(path.join(outDir, page), 'utf8');
    const srcs = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
    const byPath = /var P=(\{.*?\}),k=location/.exec(html);
    if (byPath) for (const list of Object.values(JSON.parse(byPath[1]!) as Record<string, string[]>)) srcs.push(...list);
    for (const src of srcs) if (src.startsWith(WEB_JS_ADDRESS)) named.add(src.slice(WEB_JS_ADDRESS.length));
  }
  return [...named].sort();
}

/**
 * Puts each module factory of `code` in parentheses, the browser's sign of a function called at
 * once: it compiles the factories with the script, while the script streams in off the page's
 * thread, instead of each when the module is first required. The functions inside a factory
 * still compile when first called. Null when the code is not module definitions.
 */
export function eagerFactories(code: string): string | null {
  const defs = moduleDefs(code);
  if (!defs) return null;
  let out = '';
  let at = 0;
  for (const d of defs) {
    // `__d(function…`: a factory already in parentheses is left as it is
    if (d.factoryStart < 0 || !code.startsWith('function', d.factoryStart) || !/__d\(\s*$/.test(code.slice(Math.max(0, d.factoryStart - 8), d.factoryStart))) continue;
    out += `${code.slice(at, d.factoryStart)}(${code.slice(d.factoryStart, d.factoryEnd)})`;
    at = d.factoryEnd;
  }
  return out + code.slice(at);
}

/**
 * The module factories of the start scripts compile with their script (`eagerFactories`); the
 * rest of their functions compile on demand. Gives the scripts it changed.
 */
export function eagerStartFactories(outDir: string): string[] {
  const jsDir = path.join(outDir, WEB_JS);
  if (!existsSync(jsDir)) return [];
  const changed: string[] = [];
  for (const name of startScripts(outDir)) {
    const file = path.join(jsDir, name);
    if (!existsSync(file)) continue;
    const code = readFileSync(file, 'utf8');
    const out = eagerFactories(code);
    if (out === null || out === code) continue;
    writeFileSync(file, out);
    changed.push(name);
  }
  return changed;
}

/**
 * The modules the page's own scripts define that the entry's module runs reach through static
 * imports, each after those it imports, written into the page as `__startModules`. The bundle
 * runs a module when its import is first used, so the start runs only what it uses; the app runs
 * the rest of these once the first screen is drawn and the page is idle
 * (lib/platform/start-modules.ts), so that a first open does not run them after the tap. Returns
 * the ids.
 */
export function noteStartModules(outDir: string): number[] {
  const page = path.join(outDir, 'index.html');
  if (!existsSync(page)) return [];
  let html = readFileSync(page, 'utf8');
  const byId = new Map<number, ModuleDef>();
  let entryTag: string | null = null;
  let runs: number[] = [];
  for (const { tag, file, code } of pageScripts(outDir, html)) {
    for (const d of moduleDefs(code) ?? []) byId.set(d.id, d);
    if (/^entry-/.test(path.basename(file))) {
      entryTag = tag;
      runs = moduleRuns(code).map((r) => r.id);
    }
  }
  if (!entryTag || runs.length === 0) return [];
  const ids: number[] = [];
  const seen = new Set<number>();
  // depth first, a module after its imports; only modules these scripts define
  const visit = (root: number) => {
    const stack: [number, number][] = [[root, 0]];
    seen.add(root);
    while (stack.length) {
      const top = stack[stack.length - 1]!;
      const deps = byId.get(top[0])!.staticDeps;
      if (top[1] < deps.length) {
        const next = deps[top[1]++]!;
        if (!seen.has(next) && byId.has(next)) {
          seen.add(next);
          stack.push([next, 0]);
        }
      } else {
        ids.push(top[0]);
        stack.pop();
      }
    }
  };
  for (const r of runs) if (!seen.has(r) && byId.has(r)) visit(r);
  html = html.replace(entryTag, `<script>globalThis.__startModules=${JSON.stringify(ids)}</script>${entryTag}`);
  writeFileSync(page, html);
  return ids;
}

/** A start script larger than this is cut into parts of about this size. */
export const SPLIT_MAX_BYTES = 256 * 1024;

/**
 * Each script the page starts with that is larger than `maxBytes` and made of module definitions
 * is cut, between definitions, into files of about that size, loaded in its place and in order;
 * the last, under the script's own name, keeps its module runs. The browser parses each script
 * it streams in on a thread of its own and runs a script only once it is parsed, so the page's
 * first code no longer waits for the whole entry (over a megabyte) to be parsed on one thread.
 * Gives the parts' file names.
 */
export function splitLargeStartScripts(outDir: string, maxBytes = SPLIT_MAX_BYTES): string[] {
  const jsDir = path.join(outDir, WEB_JS);
  const page = path.join(outDir, 'index.html');
  if (!existsSync(page)) return [];
  let html = readFileSync(page, 'utf8');
  const names: string[] = [];
  for (const { tag, file, code } of pageScripts(outDir, html)) {
    if (Buffer.byteLength(code) <= maxBytes) continue;
    const defs = moduleDefs(code);
    if (!defs || defs.length < 2) continue;
    const span = defs[defs.length - 1]!.end;
    // a module run among the definitions would run before the later parts define theirs
    if (moduleRuns(code).some((r) => r.index < span)) continue;
    const parts = Math.ceil(Buffer.byteLength(code) / maxBytes);
    const made: string[] = [];
    let from = 0;
    let at = 0;
    // each cut falls after the first definition to end past its share; the last keeps at least one
    for (let k = 1; k < parts && at < defs.length - 1; k++) {
      while (at < defs.length - 2 && defs[at]!.end < (span * k) / parts) at++;
      const text = `${code.slice(from, defs[at]!.end)}\n`;
      const name = `part-${createHash('md5').update(text).digest('hex')}.js`;
      writeFileSync(path.join(jsDir, name), text);
      made.push(name);
      from = defs[at]!.end;
      at++;
    }
    writeFileSync(file, code.slice(from).replace(/^\s+/, ''));
    html = html.replace(tag, made.map((n) => `<script src="${WEB_JS_ADDRESS}${n}" defer></script>`).join('') + tag);
    names.push(...made);
  }
  writeFileSync(page, html);
  return names;
}

/** Exports the web build into outDir unless it is up to date; returns whether it built. */
export function buildWeb(opts: { outDir?: string; env?: Record<string, string>; force?: boolean } = {}): boolean {
  const outDir = opts.outDir ?? path.join(ROOT, 'dist');
  const env = opts.env ?? {};
  const hash = sourceHash(env);
  const stampFile = path.join(outDir, STAMP);
  if (!opts.force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) return false;
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear', '--source-maps'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env, CI: '1' },
  });
  if (r.status !== 0) throw new Error(`web export failed (exit ${r.status})`);
  // for tracing: which source file each module id comes from, read before the maps are dropped
  if (process.env.WEB_BUILD_MODULE_NAMES) writeModuleNames(outDir, process.env.WEB_BUILD_MODULE_NAMES);
  // the device cache's SQLite worker takes long to start: it starts before the router's modules
  runBeforeMain(outDir, 'lib/cache/index.ts');
  // and its worker starts with the page, while the bundles download
  startWorkerEarly(outDir, 'expo-sqlite/web/worker.ts');
  // the app's bare address is the match tab's (the root index only redirects there)
  rewriteStartAddress(outDir, '/', browserAddress(paths.match()));
  const tabChunks = new Map<string, string>();
  preloadStartChunks(outDir, tabChunks);
  splitStartCommon(outDir, tabChunks);
  packStartScripts(outDir);
  noteStartModules(outDir);
  splitLargeStartScripts(outDir);
  // The start's module factories stay compiled on demand: compiled with their scripts
  // (`eagerStartFactories`, which bench/start-trace.ts --variants traces beside this build) the
  // detail's and the chat's first opens and the cold start measured slower in paired quiet runs.
  writeFileSync(stampFile, hash);
  return true;
}

if (require.main === module) {
  const built = buildWeb({ force: process.argv.includes('--force') });
  console.log(built ? 'web build written to dist/' : 'web build is up to date');
}
