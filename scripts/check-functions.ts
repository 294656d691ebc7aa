// Checks the hosted functions in supabase/functions/: each function folder holds its handler.ts
// and an index.ts that serves it; every file an entry imports, as Deno resolves its whole import
// graph, lies inside supabase/functions/ (the only folder the platform's bundler takes); Deno
// type-checks every entry; and what the platform's CLI uploads (`functions deploy --use-api`,
// sent to a stand-in of the platform's management API on 127.0.0.1) is each entry's whole graph
// and type-checks on its own. `--write` first writes the entries that are missing.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(__dirname, '..');
export const FUNCTIONS = path.join(root, 'supabase', 'functions');
const DENO = path.join(root, 'node_modules', '.bin', 'deno');
const SUPABASE = path.join(root, 'node_modules', '.bin', 'supabase');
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
  // jest looks for tests in backend/ only: one here would never run
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()) {
    if (/\.test\.tsx?$/.test(file)) problems.push(`${file}: function tests live in backend/functions/, where jest finds them`);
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

/** The local files of an entry's graph, relative to the repository. */
function localFiles(graph: DenoGraph): string[] {
  return graph.modules
    .filter((m) => m.specifier.startsWith('file:'))
    .map((m) => path.relative(root, fileURLToPath(m.specifier)))
    .sort();
}

/** Problems of every entry's import graph, each named by its function. */
export function importProblems(dir = FUNCTIONS): string[] {
  return functionNames(dir).flatMap((name) => {
    const entry = path.join(dir, name, 'index.ts');
    if (!existsSync(entry)) return [];
    return graphProblems(denoGraph(entry, path.join(dir, 'deno.json')), dir).map((p) => `${name}: ${p}`);
  });
}

export interface Upload {
  metadata: { entrypoint_path?: string; import_map_path?: string; name?: string };
  files: Map<string, string>;
}

interface FilePart {
  name: string;
  text(): Promise<string>;
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

/**
 * What the platform's CLI uploads for each function with `functions deploy --use-api`: the CLI
 * runs against a stand-in of the management API on 127.0.0.1 that keeps each upload, with a
 * made-up access token and its own empty home folder (no login of this machine is read).
 */
export async function cliUploads(workdir = root): Promise<{ uploads: Map<string, Upload>; unexpected: string[] }> {
  const uploads = new Map<string, Upload>();
  const unexpected: string[] = [];
  const ref = 'qiheqiheqiheqiheqihe';
  const server = createServer((req, res) => {
    const reply = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    answer(req, reply).catch((err: unknown) => {
      unexpected.push(`${req.method} ${req.url}: ${String(err)}`);
      reply(500, { message: 'the stand-in failed' });
    });
  });
  const answer = async (req: IncomingMessage, reply: (status: number, value: unknown) => void) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await bodyOf(req);
    if (req.method === 'GET' && url.pathname === `/v1/projects/${ref}/functions`) return reply(200, []);
    // deploying several, the CLI uploads each bundle and then switches them all on at once
    if (req.method === 'PUT' && url.pathname === `/v1/projects/${ref}/functions`) return reply(200, { functions: JSON.parse(body.toString() || '[]') });
    if (req.method === 'GET' && url.pathname === `/v1/projects/${ref}`) {
      return reply(200, { id: ref, ref, name: 'qihe', organization_id: 'qihe', region: 'local', status: 'ACTIVE_HEALTHY', created_at: '2026-01-01T00:00:00Z' });
    }
    if (req.method === 'POST' && url.pathname === `/v1/projects/${ref}/functions/deploy`) {
      const slug = url.searchParams.get('slug') ?? '';
      const parsed = await new Response(new Uint8Array(body), { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData();
      // the app's types give FormData React Native's shape; this is Node's
      const form = parsed as unknown as { getAll(name: string): (string | FilePart)[]; get(name: string): string | FilePart | null };
      const files = new Map<string, string>();
      for (const value of form.getAll('file')) if (typeof value !== 'string') files.set(value.name, await value.text());
      const metadata = JSON.parse(String(form.get('metadata') ?? '{}')) as Upload['metadata'];
      uploads.set(slug, { metadata, files });
      return reply(201, { id: '00000000-0000-4000-8000-000000000000', slug, name: slug, status: 'ACTIVE', version: 1, created_at: 0, updated_at: 0 });
    }
    unexpected.push(`${req.method} ${url.pathname}`);
    return reply(404, { message: 'not in the stand-in' });
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const home = mkdtempSync(path.join(tmpdir(), 'qihe-cli-home-'));
  try {
    const api = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const profile = path.join(home, 'profile.yaml');
    writeFileSync(profile, `name: qihe-stand-in\napi_url: ${api}\ndashboard_url: ${api}\nproject_host: localhost\n`);
    const cli = spawn(SUPABASE, ['functions', 'deploy', '--use-api', '--project-ref', ref, '--profile', profile, '--workdir', workdir, '--yes'], {
      cwd: workdir,
      env: {
        NODE_ENV: process.env.NODE_ENV,
        PATH: process.env.PATH,
        HOME: home,
        SUPABASE_ACCESS_TOKEN: `sbp_${'0'.repeat(40)}`,
        SUPABASE_TELEMETRY_DISABLED: '1',
        SUPABASE_NO_UPDATE_NOTIFIER: '1',
        DO_NOT_TRACK: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    cli.stdout.on('data', (c) => (output += c));
    cli.stderr.on('data', (c) => (output += c));
    // it asks nothing and reaches nothing but the stand-in; a hung run fails the check
    const timer = setTimeout(() => cli.kill('SIGKILL'), 180_000);
    const code = await new Promise<number | null>((resolve) => cli.on('close', resolve)).finally(() => clearTimeout(timer));
    if (code !== 0) throw new Error(`supabase functions deploy --use-api failed (${code ?? 'killed'}):\n${output}`);
    return { uploads, unexpected };
  } finally {
    server.close();
    rmSync(home, { recursive: true, force: true });
  }
}

/** An upload against the entry's graph: the entry, the whole graph, nothing outside supabase/functions/. */
export function uploadProblems(name: string, upload: Upload | undefined, graphFiles: string[]): string[] {
  if (!upload) return [`${name}: the CLI uploaded nothing`];
  const problems: string[] = [];
  const entry = `supabase/functions/${name}/index.ts`;
  if (upload.metadata.entrypoint_path !== entry) problems.push(`${name}: the upload's entry is ${upload.metadata.entrypoint_path}, not ${entry}`);
  const sent = [...upload.files.keys()].sort();
  for (const f of sent) {
    if (!f.startsWith('supabase/functions/') || path.posix.normalize(f) !== f) problems.push(`${name}: the CLI uploads ${f}, outside supabase/functions/`);
  }
  for (const f of graphFiles) if (!upload.files.has(f)) problems.push(`${name}: the CLI does not upload ${f}, which the entry imports`);
  for (const f of sent) if (!graphFiles.includes(f)) problems.push(`${name}: the CLI uploads ${f}, which the entry does not import`);
  return problems;
}

/** Each function's upload alone, in a folder of its own, type-checked with Deno. */
function checkUploadsAlone(uploads: Map<string, Upload>, names: string[]): number | null {
  const dir = mkdtempSync(path.join(tmpdir(), 'qihe-uploads-'));
  try {
    const entries: string[] = [];
    for (const name of names) {
      const upload = uploads.get(name)!;
      for (const [file, text] of upload.files) {
        const to = path.join(dir, name, file);
        mkdirSync(path.dirname(to), { recursive: true });
        writeFileSync(to, text);
      }
      entries.push(path.join(name, upload.metadata.entrypoint_path!));
    }
    // no deno.json: the platform receives none (the upload has no import map)
    const r = spawnSync(DENO, ['check', '--quiet', '--no-config', ...entries], { cwd: dir, stdio: 'inherit', env: DENO_ENV });
    return r.status;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function fail(problems: string[]): void {
  if (!problems.length) return;
  for (const p of problems) console.error(p);
  process.exit(1);
}

async function main(): Promise<void> {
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

  const { uploads, unexpected } = await cliUploads();
  fail([
    ...unexpected.map((u) => `the CLI asked the stand-in API for ${u}`),
    ...[...uploads.keys()].filter((n) => !names.includes(n)).map((n) => `${n}: the CLI uploads a function that is not in supabase/functions/`),
    ...names.flatMap((n) => uploadProblems(n, uploads.get(n), localFiles(denoGraph(path.join(FUNCTIONS, n, 'index.ts'))))),
  ]);
  const alone = checkUploadsAlone(uploads, names);
  if (alone !== 0) process.exit(alone ?? 1);
  console.log(`supabase functions deploy --use-api: ${names.length} uploads, each its entry's whole graph, type-check on their own`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
