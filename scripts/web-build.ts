// Builds the web version of the app when its sources or settings changed.
import { spawnSync } from 'node:child_process';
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
  writeFileSync(stampFile, hash);
  return true;
}

if (require.main === module) {
  const built = buildWeb({ force: process.argv.includes('--force') });
  console.log(built ? 'web build written to dist/' : 'web build is up to date');
}
