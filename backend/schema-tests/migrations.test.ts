// The migrations as the hosted platform takes them: named as its CLI names them, each object
// defined once, and referencing only what the platform provides (which the local stand-in has too).
import fs from 'node:fs';
import path from 'node:path';
import { createEngine } from '../server/engine';
import { migrate } from '../server/migrate';
import { definitionFaults, type MigrationFile } from './definitions';
import { PLATFORM } from './platform';
import { migrationReferences, provides, textReferences, type Reference } from './references';
import { MIGRATIONS_DIR, openSchemaDb, type SchemaDb } from './testdb';

/**
 * Sorting matters because a fault names the file that defined an object first. The fixed
 * fourteen-digit prefix checked below makes plain string order the same as numeric order. The .sql
 * filter leaves out README.md and any other file.
 */
const files: MigrationFile[] = fs
  .readdirSync(MIGRATIONS_DIR)
  .filter((f) => f.endsWith('.sql'))
  .sort()
  .map((name) => ({ name, sql: fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8') }));

/**
 * Formats each reference that has no key in PLATFORM as "ref (from via)". The Set drops exact
 * repeats, which occur when one body names the same table twice, while the same ref from two
 * sources stays as two entries. Sorting keeps a failure message stable.
 */
const unlisted = (refs: Reference[]) =>
  [...new Set(refs.filter((r) => !(r.ref in PLATFORM)).map((r) => `${r.ref} (from ${r.via})`))].sort();

describe('migration files', () => {
  it('are named as the platform CLI applies them', () => {
    expect(files.length).toBeGreaterThan(0);
    // Reads the directory again instead of using files, whose filter has already dropped other
    // extensions. A stray 1_notes.txt would be missing from files but fails here. So do a short
    // prefix, a capital letter or a hyphen in the name.
    for (const f of fs.readdirSync(MIGRATIONS_DIR).filter((n) => n !== 'README.md')) expect(f).toMatch(/^\d{14}_[a-z0-9_]+\.sql$/);
  });

  it('define each object once', () => {
    expect(definitionFaults(files)).toEqual([]);
  });

  // Each row is a label, a small set of files and the fault it must produce. They show that the
  // scan can find faults, so the empty list expected above means something. In the first row
  // f(p_other bigint) counts as public.f(bigint): a missing schema is read as public, and
  // parameter names play no part in what makes two functions the same.
  it.each<[string, MigrationFile[], RegExp]>([
    ['a function made again in a later file', [
      { name: '1_a.sql', sql: 'create function public.f(p_id bigint) returns int language sql as $$ select 1 $$;' },
      { name: '2_b.sql', sql: 'create function f(p_other bigint) returns int language sql as $$ select 2 $$;' },
    ], /2_b\.sql: function public\.f\(bigint\) is defined again \(first in 1_a\.sql\)/],
    ['a function replaced later', [
      { name: '1_a.sql', sql: 'create function private.g() returns int language sql as $$ select 1 $$;' },
      { name: '2_b.sql', sql: 'create or replace function private.g() returns int language sql as $$ select 2 $$;' },
    ], /2_b\.sql: function private\.g\(\) is defined again/],
    ['a policy dropped and made again', [
      { name: '1_a.sql', sql: 'create policy p on public.t for select using (true);' },
      { name: '2_b.sql', sql: 'drop policy if exists p on public.t; create policy p on public.t for select using (false);' },
    ], /2_b\.sql: drops policy p/],
    ['a trigger made twice', [
      { name: '1_a.sql', sql: 'create trigger t_x before insert on public.t for each row execute function f();' },
      { name: '2_b.sql', sql: 'create trigger t_x before update on t for each row execute function f();' },
    ], /trigger t_x on public\.t is defined again/],
    ['a table, an index or a view made twice', [
      { name: '1_a.sql', sql: 'create table public.t (id int); create index t_idx on public.t (id); create view public.v as select 1;' },
      { name: '2_b.sql', sql: 'create table if not exists public.t (id int); create index if not exists t_idx on public.t (id); create or replace view public.v as select 2;' },
    ], /table public\.t is defined again[\s\S]*index public\.t_idx is defined again[\s\S]*view public\.v is defined again/],
    ['a body copied into another function of another file', [
      { name: '1_a.sql', sql: "create function private.a() returns text language plpgsql as $$ begin return 'x'; end $$;" },
      { name: '2_b.sql', sql: "create function private.b() returns text language plpgsql as $fn$ begin return 'x'; end $fn$;" },
    ], /2_b\.sql: the body of function private\.b\(\) repeats function private\.a\(\) of 1_a\.sql/],
  ])('catch %s', (_name, fixture, fault) => {
    // All faults are joined into one text so that a single pattern can cover several. The row with
    // a table, an index and a view uses [\s\S]* because a dot does not match the line breaks, and
    // it also fixes the order of the three faults.
    expect(definitionFaults(fixture).join('\n')).toMatch(fault);
  });
});

describe('references outside the migrations', () => {
  let db: SchemaDb;
  beforeAll(async () => {
    db = await openSchemaDb();
  }, 120_000);
  // The optional call covers a failed beforeAll: db is then still undefined, and closing it would
  // add a second error to the real one.
  afterAll(() => db?.close());

  it('are all provided by the hosted platform', async () => {
    const refs = await migrationReferences(db);
    // A floor, so that a catalogue query that suddenly returns nothing cannot pass as "nothing
    // unlisted".
    expect(refs.length).toBeGreaterThan(10);
    expect(unlisted(refs)).toEqual([]);
  });

  it('are all provided by the local stand-in as well', async () => {
    const missing: string[] = [];
    // Collects the missing entries instead of stopping at the first, so one failing run shows the
    // whole list.
    for (const entry of Object.keys(PLATFORM)) if (!(await provides(db, entry))) missing.push(entry);
    expect(missing).toEqual([]);
  });

  it('include a stand-in-only helper a migration would call, by catalogue or by body text', async () => {
    await db.admin(`create function private.probe_a() returns bigint language sql as $$ select count(*) from storage.used_grants $$`);
    await db.admin(`create function private.probe_b() returns void language plpgsql as $$ begin perform dev.push_log_count(); end $$`);
    // The table storage.objects is listed in PLATFORM, so it is not reported here. The alias o
    // leads from o.key to column storage.objects.key, which has no entry, and that is what must
    // show up.
    await db.admin(`create function private.probe_c() returns text language plpgsql as $$
      declare v text; begin select o.key into v from storage.objects o limit 1; return v; end $$`);
    try {
      const found = unlisted(await migrationReferences(db)).join('\n');
      expect(found).toContain('table storage.used_grants (from function private.probe_a');
      expect(found).toContain('function dev.push_log_count (from function private.probe_b)');
      expect(found).toContain('column storage.objects.key (from function private.probe_c)');
    } finally {
      // The database is shared by this block, and a probe left behind would count as one of the
      // app's own functions in any later reading of the references.
      for (const f of ['probe_a', 'probe_b', 'probe_c']) await db.admin(`drop function private.${f}()`);
    }
  });

  it('read columns of platform tables through their aliases', () => {
    // Needs no database. The aliases are used in the select list before the from clause introduces
    // them, one with "as" and one without.
    const refs = textReferences('f', 'select o.name, s.user_id from storage.objects o join auth.sessions as s on true where o.bucket_id = 1');
    expect(refs.map((r) => r.ref).sort()).toEqual([
      'column auth.sessions.user_id', 'column storage.objects.bucket_id', 'column storage.objects.name',
      'table auth.sessions', 'table storage.objects',
    ]);
  });
});

describe('an older data directory', () => {
  it('is refused with what to do, not migrated over', async () => {
    const engine = await createEngine({});
    try {
      // Recreates the bookkeeping table of the earlier layout, with an applied name that the
      // current naming rule would not accept. That recorded row is what migrate has to notice.
      await engine.exec(`create schema _platform;
        create table _platform.migrations (name text primary key, applied_at timestamptz not null default now());
        insert into _platform.migrations (name) values ('schema/100_users.sql');`);
      await expect(migrate(engine)).rejects.toThrow(/older schema layout.*remove it/);
    } finally {
      await engine.close();
    }
  }, 60_000);
});
