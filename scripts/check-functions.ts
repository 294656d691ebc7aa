// Checks the hosted functions in supabase/functions/: each function folder holds its handler.ts
// and an index.ts that serves it; every file an entry imports, as Deno resolves its whole import
// graph, lies inside supabase/functions/ (the only folder the platform's CLI uploads); and Deno
// type-checks every entry. `--write` first writes the entries that are missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(__dirname, '..');
export const FUNCTIONS = path.join(root, 'supabase', 'functions');
const DENO = path.join(root, 'node_modules', '.bin', 'deno');
const DENO_ENV = { ...process.env, DENO_NO_UPDATE_CHECK: '1' };

export const ENTRY_TEXT = `import fn from './handler.ts';\nimport { serve } from '../_shared/serve.ts';\n\nserve(fn);\n`;

/** The function folders: every folder not starting with `_` (the platform skips those too). */
export function functionNames(dir = FUNCTIONS): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && !d.name.startsWith('_') && !d.name.startsWith('.'))
    .map((d) => d.name)
    .sort();
}

/** What is wrong with the folders' handlers and entries. */
export function layoutProblems(dir = FUNCTIONS, write = false): string[] {
  const problems: string[] = [];
  for (const name of functionNames(dir)) {
    const handler = path.join(dir, name, 'handler.ts');
    const entry = path.join(dir, name, 'index.ts');
    if (!existsSync(handler)) {
      problems.push(`${name}: no handler at supabase/functions/${name}/handler.ts`);
      continue;
    }
    if (write && !existsSync(entry)) {
      writeFileSync(entry, ENTRY_TEXT);
      console.log(`wrote supabase/functions/${name}/index.ts`);
    }
    if (!existsSync(entry)) problems.push(`${name}: no entry at supabase/functions/${name}/index.ts`);
    else if (readFileSync(entry, 'utf8') !== ENTRY_TEXT) problems.push(`${name}: index.ts does not just serve ./handler.ts`);
  }
  return problems;
}

interface DenoGraph {
  modules: { specifier: string; error?: string }[];
}

/** The local files of a Deno module graph outside `dir`, and the modules Deno could not load. */
export function graphProblems(graph: DenoGraph, dir: string): string[] {
  const problems: string[] = [];
  for (const m of graph.modules) {
    const local = m.specifier.startsWith('file:') ? fileURLToPath(m.specifier) : null;
    const shown = local ? path.relative(root, local) : m.specifier;
    if (local && path.relative(dir, local).startsWith('..')) problems.push(`imports ${shown}, outside supabase/functions/`);
    if (m.error) problems.push(`cannot load ${shown}: ${m.error}`);
  }
  return problems;
}

/** The whole import graph of one entry as Deno resolves it (`deno info --json`). */
export function denoGraph(entry: string, config = path.join(FUNCTIONS, 'deno.json')): DenoGraph {
  const r = spawnSync(DENO, ['info', '--json', '--config', config, entry], { encoding: 'utf8', env: DENO_ENV, maxBuffer: 64 << 20 });
  if (r.status !== 0) throw new Error(`deno info ${path.relative(root, entry)} failed: ${r.stderr || r.error}`);
  return JSON.parse(r.stdout) as DenoGraph;
}

/** Problems of every entry's import graph, each named by its function. */
export function importProblems(dir = FUNCTIONS): string[] {
  return functionNames(dir).flatMap((name) => {
    const entry = path.join(dir, name, 'index.ts');
    if (!existsSync(entry)) return [];
    return graphProblems(denoGraph(entry, path.join(dir, 'deno.json')), dir).map((p) => `${name}: ${p}`);
  });
}

function fail(problems: string[]): void {
  if (!problems.length) return;
  for (const p of problems) console.error(p);
  process.exit(1);
}

function main(): void {
  const names = functionNames();
  fail(layoutProblems(FUNCTIONS, process.argv.includes('--write')));
  fail(importProblems());
  console.log(`import graphs: ${names.length} function entries import only files in supabase/functions/`);
  const files = names.map((n) => path.join('supabase', 'functions', n, 'index.ts'));
  const r = spawnSync(DENO, ['check', '--quiet', '--config', 'supabase/functions/deno.json', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: DENO_ENV,
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  console.log(`deno check: ${files.length} function entries`);
}

if (require.main === module) main();
