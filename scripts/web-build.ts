// Builds the web version of the app when its sources or settings changed.
import { spawnSync } from 'node:child_process';
import { parse } from '@babel/parser';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = ['routes', 'components', 'providers', 'lib', 'client', 'constants', 'assets'];
const FILES = ['app.json', 'package-lock.json', 'global.css', 'tailwind.config.js', 'babel.config.js', 'metro.config.js'];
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

function sourceHash(env: Record<string, string>): string {
  const files: string[] = [];
  for (const d of SOURCES) walk(path.join(ROOT, d), files);
  for (const f of FILES) if (existsSync(path.join(ROOT, f))) files.push(path.join(ROOT, f));
  files.sort();
  const h = createHash('sha256');
  for (const f of files) {
    h.update(path.relative(ROOT, f));
    h.update(readFileSync(f));
  }
  h.update(JSON.stringify(Object.entries(env).sort()));
  return h.digest('hex');
}

// Route files every start draws: the layouts (the router reads them all at start), the index
// route and the tab it redirects to. Their chunks go into the page as scripts beside the entry,
// so the router finds them loaded and draws the first tab without waiting on a lazy route.
export function isStartRoute(source: string): boolean {
  const m = /^\/?routes\/(.+)$/.exec(source.replace(/\\/g, '/'));
  if (!m) return false;
  const rel = m[1];
  return /(^|\/)_layout\.[jt]sx?$/.test(rel) || /^index\.[jt]sx?$/.test(rel) || /^\(app\)\/\(tabs\)\/match\.[jt]sx?$/.test(rel);
}

const WEB_JS = path.join('_expo', 'static', 'js', 'web');

/**
 * Adds the start routes' chunks to the exported pages as deferred scripts before the entry,
 * then drops the source maps that told which chunk holds which file.
 */
export function preloadStartChunks(outDir: string): string[] {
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
    writeFileSync(jsFile, readFileSync(jsFile, 'utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*/, ''));
    if (!/^(entry|__common|__expo-metro-runtime|worker)-/.test(js) && sources.some(isStartRoute)) start.push(js);
  }
  const tags = start.map((js) => `<script src="/${WEB_JS.split(path.sep).join('/')}/${js}" defer></script>`).join('');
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
  deps: number[];
  start: number;
  end: number;
}

type Node = { type: string; value?: unknown; elements?: Node[]; properties?: { value?: Node }[] };

function depsOf(node: Node | undefined): number[] {
  if (!node) return [];
  if (node.type === 'ArrayExpression') return (node.elements ?? []).map((d) => Number(d.value));
  // a map with the async chunk paths beside the numbered dependencies
  if (node.type === 'ObjectExpression')
    return (node.properties ?? []).filter((p) => p.value?.type === 'NumericLiteral').map((p) => Number(p.value!.value));
  throw new Error(`dependency list of type ${node.type}`);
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
    const [, id, deps] = e.arguments as unknown as Node[];
    if (id?.type !== 'NumericLiteral') return null;
    defs.push({ id: Number(id.value), deps: depsOf(deps), start: st.start!, end: st.end! });
  }
  return defs;
}

// Loads the rest of the shared modules before the first chunk that is fetched on demand (its
// modules may need them). The first such chunk is the crash reporter's, once the page is idle.
export function restLoader(restUrl: string): string {
  return (
    '<script>(function(){var load,rest=null,REST=' +
    JSON.stringify(restUrl) +
    ';Object.defineProperty(globalThis,"__loadBundleAsync",{configurable:true,get:function(){return load},set:function(fn){' +
    'load=function(p){if(p===REST)return fn(p);if(!rest)rest=fn(REST).catch(function(e){rest=null;throw e});' +
    'return rest.then(function(){return fn(p)})}}})})();</script>'
  );
}

/**
 * Splits the shared chunk the exporter puts beside the entry into what the start needs (every
 * module the page's own scripts reach) and the rest, which the page loads before the first
 * chunk it fetches on demand. Leaves the build as it is when a file is not made of module
 * definitions. Returns the rest file's name, or null.
 */
export function splitStartCommon(outDir: string): string | null {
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
  const reached = new Set<number>();
  const todo = [...files.entries()].filter(([n]) => n !== common).flatMap(([, f]) => f.defs.map((d) => d.id));
  while (todo.length) {
    const id = todo.pop()!;
    if (reached.has(id)) continue;
    reached.add(id);
    // all dependencies, the on-demand ones too: a module of the shared chunk that a start module
    // imports on demand has no file of its own to load it from
    todo.push(...(byId.get(id)?.deps ?? []));
  }
  const { code, defs } = files.get(common)!;
  const restDefs = defs.filter((d) => !reached.has(d.id));
  if (restDefs.length === 0) return null;
  const rest = restDefs.map((d) => code.slice(d.start, d.end)).join('\n') + '\n';
  let kept = '';
  let at = 0;
  for (const d of restDefs) {
    kept += code.slice(at, d.start);
    at = d.end;
  }
  kept += code.slice(at);
  const restName = `__common-rest-${createHash('md5').update(rest).digest('hex')}.js`;
  writeFileSync(path.join(jsDir, restName), rest);
  writeFileSync(path.join(jsDir, common), kept);
  const restUrl = `/${WEB_JS.split(path.sep).join('/')}/${restName}`;
  const first = html.search(/<script src="[^"]*" defer><\/script>/);
  writeFileSync(page, html.slice(0, first) + restLoader(restUrl) + html.slice(first));
  return restName;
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
  preloadStartChunks(outDir);
  splitStartCommon(outDir);
  writeFileSync(stampFile, hash);
  return true;
}

if (require.main === module) {
  const built = buildWeb({ force: process.argv.includes('--force') });
  console.log(built ? 'web build written to dist/' : 'web build is up to date');
}
