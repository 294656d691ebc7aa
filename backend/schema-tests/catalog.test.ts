// Catalogue checks: what the app's code names exists, and nothing is left open.
import fs from 'node:fs';
import path from 'node:path';
import { openSchemaDb, type SchemaDb } from './testdb';

/**
 * Two levels up from this folder, so the client folders are found whatever directory the tests are
 * started from.
 */
const repo = path.resolve(__dirname, '..', '..');
const CLIENT_DIRS = ['lib', 'components', 'providers', 'routes'];

/**
 * Collects the .ts and .tsx files under the client folders, going into subfolders. Tests and
 * testkit files are left out, since names used only there need not exist in the schema.
 */
function clientSources(): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = [];
  const walk = (dir: string) => {
    // A folder that does not exist is skipped without an error. The minimum counts checked further
    // down catch the case where too little was read.
    if (!fs.existsSync(dir)) return;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$|testkit/i.test(e.name)) out.push({ file: p, text: fs.readFileSync(p, 'utf8') });
    }
  };
  for (const d of CLIENT_DIRS) walk(path.join(repo, d));
  return out;
}

/** Names the client passes to from(), rpc() and embed hints, with one file that uses each. */
function clientNames() {
  const tables = new Map<string, string>();
  const rpcs = new Map<string, string>();
  const fkeys = new Map<string, string>();
  for (const { file, text } of clientSources()) {
    const rel = path.relative(repo, file);
    // Storage buckets are opened with from() too but are not tables. In storage.from('x') the
    // first group matches and the name is dropped; in a plain .from('goods') it is undefined and
    // goods is kept. Names that are not written as a quoted literal are not found. If several
    // files use a name, the last one read is remembered.
    for (const m of text.matchAll(/(\bstorage\s*)?\.from\(\s*['"]([a-z_][a-z0-9_]*)['"]/g)) if (!m[1]) tables.set(m[2], rel);
    // The optional part allows a type argument between rpc and the bracket, as in
    // rpc<Row[]>('name').
    for (const m of text.matchAll(/\.rpc(?:<[^>]*>)?\(\s*['"]([a-z_][a-z0-9_]*)['"]/g)) rpcs.set(m[1], rel);
    for (const m of text.matchAll(/!([a-z_][a-z0-9_]*_fkey)\b/g)) fkeys.set(m[1], rel);
  }
  return { tables, rpcs, fkeys };
}

let s: SchemaDb;
beforeAll(async () => {
  s = await openSchemaDb();
});
afterAll(async () => {
  await s?.close();
});

describe('what the client names exists', () => {
  // Gathered while the describe body runs, because it.each below needs its table before beforeAll
  // has opened the database.
  const names = clientNames();
  it('finds the client code it checks', () => {
    // Without these lower bounds, a moved folder or a pattern that stopped matching would leave
    // the maps empty, and the checks below would pass with nothing to compare.
    expect(names.tables.size).toBeGreaterThan(20);
    expect(names.rpcs.size).toBeGreaterThan(5);
    expect([...names.fkeys.keys()]).toEqual(expect.arrayContaining(['goods_user_id_fkey', 'chat_session_user_a_fkey']));
  });

  it.each([
    ['tables and views', names.tables, `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'p')`],
    ['RPCs', names.rpcs, `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'`],
    ['foreign keys named in embeds', names.fkeys, `select conname as name from pg_constraint where contype = 'f'`],
  ])('%s', async (_kind, wanted, sql) => {
    const present = new Set((await s.admin<{ name: string }>(sql)).map((r) => r.name));
    // Spreading the map gives pairs of name and file, so a failure lists each missing name with a
    // file that uses it.
    const missing = [...wanted].filter(([n]) => !present.has(n)).map(([n, file]) => `${n} (${file})`);
    expect(missing).toEqual([]);
  });
});

describe('nothing is left open', () => {
  it('every table of the public schema has row-level security on', async () => {
    // Kinds r and p are ordinary and partitioned tables. Views are left out, as row-level security
    // is not switched on for them.
    const open = await s.admin<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity order by 1`,
    );
    expect(open.map((r) => r.name)).toEqual([]);
  });

  it('every security definer function of the app fixes its search_path', async () => {
    // proconfig is null for a function without settings of its own. It is read as an empty list,
    // so such a function is reported.
    const loose = await s.admin<{ name: string }>(
      `select n.nspname || '.' || p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where p.prosecdef and n.nspname not in ('pg_catalog', 'information_schema')
         and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')
       order by 1`,
    );
    expect(loose.map((r) => r.name)).toEqual([]);
  });

  it('views other users read expose no phone column', async () => {
    // Positive attnum values leave out system columns, and ilike finds the word in either case
    // anywhere in the column name.
    const cols = await s.admin<{ name: string }>(
      `select c.relname || '.' || a.attname as name from pg_class c
       join pg_namespace n on n.oid = c.relnamespace join pg_attribute a on a.attrelid = c.oid
       where n.nspname = 'public' and c.relkind = 'v' and a.attnum > 0 and a.attname ilike '%phone%'`,
    );
    expect(cols.map((r) => r.name)).toEqual([]);
  });
});
