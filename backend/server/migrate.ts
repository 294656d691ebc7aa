// Applies platform SQL, the app's migrations (once per file, tracked) and optional seed data.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Engine, ServerContext } from './types';

export const SERVER_SQL_DIR = resolve(__dirname, 'sql');
const PROJECT_DIR = resolve(__dirname, '..', '..', 'supabase');
export const SCHEMA_DIR = join(PROJECT_DIR, 'migrations');
/** Catalogue and content, plain SQL as the platform CLI seeds it. */
export const SEED_SQL = join(PROJECT_DIR, 'seed.sql');
/** Demo users with pictures: needs the auth admin and storage, so it runs after the SQL. */
export const SEED_SCRIPT = resolve(__dirname, '..', 'seed', 'seed.ts');

function sqlFiles(dir: string, exts = ['.sql']): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => exts.some((e) => f.endsWith(e)) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => join(dir, f));
}

async function ensureTracking(engine: Engine): Promise<void> {
  await engine.exec(`
    create schema if not exists _platform;
    create table if not exists _platform.migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
}

/** Runs one file in a transaction together with its tracking row; skipped when already applied. */
async function applyOnce(engine: Engine, name: string, sql: string): Promise<boolean> {
  return engine.transaction(async (tx) => {
    const done = await tx.query('select 1 from _platform.migrations where name = $1', [name]);
    if (done.rows.length) return false;
    try {
      await tx.exec(sql);
    } catch (err) {
      throw new Error(`migration ${name} failed: ${(err as Error).message}`);
    }
    await tx.query('insert into _platform.migrations (name) values ($1)', [name]);
    return true;
  });
}

export interface MigrateOptions {
  schemaDir?: string;
  /** Extra SQL files applied after the app schema, tracked by file name. */
  schemaFiles?: string[];
}

export async function migrate(engine: Engine, opts: MigrateOptions = {}): Promise<string[]> {
  for (const file of sqlFiles(SERVER_SQL_DIR)) {
    try {
      await engine.exec(readFileSync(file, 'utf8'));
    } catch (err) {
      throw new Error(`platform sql ${basename(file)} failed: ${(err as Error).message}`);
    }
  }
  await ensureTracking(engine);
  await refuseOldLayout(engine);
  const applied: string[] = [];
  for (const file of sqlFiles(opts.schemaDir ?? SCHEMA_DIR)) {
    const name = `schema/${basename(file)}`;
    if (await applyOnce(engine, name, readFileSync(file, 'utf8'))) applied.push(name);
  }
  for (const file of opts.schemaFiles ?? []) {
    const name = `extra/${basename(file)}`;
    if (await applyOnce(engine, name, readFileSync(file, 'utf8'))) applied.push(name);
  }
  // the local change feed follows the tables of the supabase_realtime publication
  await engine.exec('select realtime.sync_publication()');
  return applied;
}

/** A data directory migrated from the numbered files of backend/schema cannot take the migrations. */
async function refuseOldLayout(engine: Engine): Promise<void> {
  const old = await engine.query("select 1 from _platform.migrations where name ~ '^schema/[0-9]{3}_' limit 1");
  if (old.rows.length) {
    throw new Error(
      'data directory from an older schema layout (backend/schema); remove it (.data by default) and start again',
    );
  }
}

type SeedFn = (ctx: ServerContext) => Promise<void> | void;

/** Seeds demo data once, only into a database without users. */
export async function seed(ctx: ServerContext, files = [SEED_SQL, SEED_SCRIPT]): Promise<boolean> {
  files = files.filter((f) => existsSync(f));
  if (!files.length) return false;
  const marker = await ctx.engine.query("select 1 from _platform.migrations where name = 'seed'");
  if (marker.rows.length) return false;
  const users = await ctx.engine.query<{ n: number }>('select count(*)::int as n from auth.users');
  if (users.rows[0].n > 0) return false;
  for (const file of files) {
    if (file.endsWith('.sql')) {
      await ctx.engine.exec(readFileSync(file, 'utf8'));
    } else {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require(file) as { default?: SeedFn; seed?: SeedFn };
      const fn = mod.default ?? mod.seed;
      if (typeof fn === 'function') await fn(ctx);
    }
  }
  await ctx.engine.query("insert into _platform.migrations (name) values ('seed') on conflict do nothing");
  return true;
}
