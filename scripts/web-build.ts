// Builds the web version of the app when its sources or settings changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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

/** Exports the web build into outDir unless it is up to date; returns whether it built. */
export function buildWeb(opts: { outDir?: string; env?: Record<string, string>; force?: boolean } = {}): boolean {
  const outDir = opts.outDir ?? path.join(ROOT, 'dist');
  const env = opts.env ?? {};
  const hash = sourceHash(env);
  const stampFile = path.join(outDir, STAMP);
  if (!opts.force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) return false;
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env, CI: '1' },
  });
  if (r.status !== 0) throw new Error(`web export failed (exit ${r.status})`);
  writeFileSync(stampFile, hash);
  return true;
}

if (require.main === module) {
  const built = buildWeb({ force: process.argv.includes('--force') });
  console.log(built ? 'web build written to dist/' : 'web build is up to date');
}
