// Type-checks every hosted function entry with Deno, after checking that each function module
// in backend/functions has its entry and each entry serves the module of its own name.
// `--write` first writes the entries that are missing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const modules = path.join(root, 'backend', 'functions');
const entries = path.join(root, 'supabase', 'functions');

export function entryText(name: string): string {
  return `import fn from '../../../backend/functions/${name}.ts';\nimport { serve } from '../_shared/serve.ts';\n\nserve(fn);\n`;
}

export function functionNames(): string[] {
  return readdirSync(modules)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => f.slice(0, -3))
    .sort();
}

function main(): void {
  const problems: string[] = [];
  const names = functionNames();
  const write = process.argv.includes('--write');
  for (const name of names) {
    const file = path.join(entries, name, 'index.ts');
    if (write && !existsSync(file)) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, entryText(name));
      console.log(`wrote supabase/functions/${name}/index.ts`);
    }
    if (!existsSync(file)) problems.push(`${name}: no entry at supabase/functions/${name}/index.ts`);
    else if (readFileSync(file, 'utf8') !== entryText(name)) problems.push(`${name}: the entry does not serve backend/functions/${name}.ts`);
  }
  for (const dir of readdirSync(entries, { withFileTypes: true })) {
    if (dir.isDirectory() && !dir.name.startsWith('_') && !names.includes(dir.name)) {
      problems.push(`${dir.name}: an entry without a function module`);
    }
  }
  if (problems.length) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
  const deno = path.join(root, 'node_modules', '.bin', 'deno');
  const files = names.map((n) => path.join('supabase', 'functions', n, 'index.ts'));
  const r = spawnSync(deno, ['check', '--quiet', '--config', 'supabase/functions/deno.json', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DENO_NO_UPDATE_CHECK: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  console.log(`deno check: ${files.length} function entries`);
}

if (require.main === module) main();
