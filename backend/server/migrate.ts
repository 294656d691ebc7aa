// Applies platform SQL, the app schema (once per file, tracked) and optional seed data.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Engine, ServerContext } from './types';

export const SERVER_SQL_DIR = resolve(__dirname, 'sql');
export const SCHEMA_DIR = resolve(__dirname, '..', 'schema');
export const SEED_DIR = resolve(__dirname, '..', 'seed');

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
  const applied: string[] = [];
  for (const file of sqlFiles(opts.schemaDir ?? SCHEMA_DIR)) {
    const name = `schema/${basename(file)}`;
    if (await applyOnce(engine, name, readFileSync(file, 'utf8'))) applied.push(name);
  }
  for (const file of opts.schemaFiles ?? []) {
    const name = `extra/${basename(file)}`;
    if (await applyOnce(engine, name, readFileSync(file, 'utf8'))) applied.push(name);
  }
  if (applied.length) await engine.exec(REPOINT_HELPERS);
  return applied;
}

/** Calls that name a private helper by its old public name go to the helper. */
export const REPOINT_HELPERS = `do $$ begin
  if to_regprocedure('private.repoint_helper_calls()') is not null then perform private.repoint_helper_calls(); end if;
end $$;`;

type SeedFn = (ctx: ServerContext) => Promise<void> | void;

/** Seeds demo data once, only into a database without users. */
export async function seed(ctx: ServerContext, dir = SEED_DIR): Promise<boolean> {
  const files = sqlFiles(dir, ['.sql', '.ts']);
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
