// The objects the app's migrations reference outside their own: catalogue dependencies of what they
// create, the roles they grant to and name in policies, and schema-qualified names in function
// bodies and row rules (which the catalogue does not track for plpgsql).
import type { SchemaDb } from './testdb';

/** Schemas whose objects the migrations create (public is the platform's, its objects ours). */
const OURS = `n.nspname in ('public', 'private')`;

/**
 * "mine" lists the app's objects as catalogue and oid pairs, and "refs" follows pg_depend from
 * them to what they need. Triggers are chosen by the schema of their function, not of their table,
 * so one on auth.users that runs a private function is included. Things without a schema, such as
 * a language, fall through to pg_describe_object and pass the filter as an empty name. Roles come
 * from pg_shdepend, where 'a' is a grant and 'r' a policy role; ownership is left out. The filter
 * drops public, so the last branch adds "schema public" by hand.
 */
const DEPENDS = `
with mine as (
  select 'pg_class'::regclass as classid, c.oid as objid from pg_class c join pg_namespace n on n.oid = c.relnamespace where ${OURS}
  union all select 'pg_proc'::regclass, p.oid from pg_proc p join pg_namespace n on n.oid = p.pronamespace where ${OURS}
  union all select 'pg_type'::regclass, t.oid from pg_type t join pg_namespace n on n.oid = t.typnamespace where ${OURS}
  union all select 'pg_attrdef'::regclass, d.oid from pg_attrdef d join pg_class c on c.oid = d.adrelid join pg_namespace n on n.oid = c.relnamespace where ${OURS}
  union all select 'pg_constraint'::regclass, k.oid from pg_constraint k join pg_namespace n on n.oid = k.connamespace where ${OURS}
  union all select 'pg_policy'::regclass, o.oid from pg_policy o join pg_class c on c.oid = o.polrelid join pg_namespace n on n.oid = c.relnamespace where ${OURS}
  union all select 'pg_rewrite'::regclass, r.oid from pg_rewrite r join pg_class c on c.oid = r.ev_class join pg_namespace n on n.oid = c.relnamespace where ${OURS}
  union all select 'pg_trigger'::regclass, g.oid from pg_trigger g
    join pg_proc p on p.oid = g.tgfoid join pg_namespace n on n.oid = p.pronamespace
   where not g.tgisinternal and g.tgname <> 'realtime_capture' and ${OURS}
), refs as (
  select d.refclassid, d.refobjid, d.refobjsubid, pg_describe_object(d.classid, d.objid, d.objsubid) as via
    from pg_depend d join mine m on m.classid = d.classid and m.objid = d.objid
   where d.deptype in ('n', 'a')
)
select distinct
  case r.refclassid
    when 'pg_class'::regclass then
      case when r.refobjsubid > 0 then 'column ' || n.nspname || '.' || c.relname || '.' || a.attname
           else 'table ' || n.nspname || '.' || c.relname end
    when 'pg_proc'::regclass then 'function ' || pn.nspname || '.' || p.proname
    when 'pg_type'::regclass then 'type ' || tn.nspname || '.' || t.typname
    when 'pg_namespace'::regclass then 'schema ' || s.nspname
    else pg_describe_object(r.refclassid, r.refobjid, r.refobjsubid)
  end as ref, r.via
  from refs r
  left join pg_class c on r.refclassid = 'pg_class'::regclass and c.oid = r.refobjid
  left join pg_namespace n on n.oid = c.relnamespace
  left join pg_attribute a on a.attrelid = c.oid and a.attnum = r.refobjsubid
  left join pg_proc p on r.refclassid = 'pg_proc'::regclass and p.oid = r.refobjid
  left join pg_namespace pn on pn.oid = p.pronamespace
  left join pg_type t on r.refclassid = 'pg_type'::regclass and t.oid = r.refobjid
  left join pg_namespace tn on tn.oid = t.typnamespace
  left join pg_namespace s on r.refclassid = 'pg_namespace'::regclass and s.oid = r.refobjid
 where coalesce(n.nspname, pn.nspname, tn.nspname, s.nspname, '') not in ('pg_catalog', 'information_schema', 'public', 'private')
   -- a foreign key's index on the platform table is the table's own key
   and coalesce(c.relkind, '') <> 'i'
union
select distinct 'role ' || ro.rolname, pg_describe_object(sd.classid, sd.objid, sd.objsubid)
  from pg_shdepend sd join mine m on m.classid = sd.classid and m.objid = sd.objid
  join pg_authid ro on sd.refclassid = 'pg_authid'::regclass and ro.oid = sd.refobjid
 where sd.deptype in ('a', 'r')
union
select distinct 'publication ' || pb.pubname, 'table ' || n.nspname || '.' || c.relname
  from pg_publication_rel pr join pg_publication pb on pb.oid = pr.prpubid
  join pg_class c on c.oid = pr.prrelid join pg_namespace n on n.oid = c.relnamespace
 where ${OURS}
union
select 'schema ' || n.nspname, 'objects of the schema' from pg_namespace n where n.nspname = 'public'`;

/**
 * The sources that textReferences scans. A policy may have just one of its two expressions, and in
 * SQL joining text to null gives null, so without the coalesce such a policy would lose its whole
 * text.
 */
const TEXTS = `
select 'function ' || n.nspname || '.' || p.proname as via, p.prosrc as text
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace where ${OURS}
union all
select 'policy ' || pol.policyname || ' on ' || pol.schemaname || '.' || pol.tablename,
       coalesce(pol.qual, '') || ' ' || coalesce(pol.with_check, '')
  from pg_policies pol where pol.schemaname in ('public', 'private')
union all
select 'view ' || v.schemaname || '.' || v.viewname, v.definition from pg_views v where v.schemaname in ('public', 'private')`;

/** Schemas of the platform or the stand-in whose names a body may spell out. */
const FOREIGN = ['auth', 'storage', 'realtime', 'realtime_checks', 'extensions', 'net', 'vault', 'graphql', 'cron', 'pgsodium', 'supabase_functions', '_platform', 'dev'];
/**
 * Words that can directly follow a table name that has no alias. In "from storage.objects where
 * ..." the alias pattern captures "where", and this set stops it from being treated as one. A new
 * keyword in that position in a migration belongs here.
 */
const NOT_ALIAS = new Set(['where', 'on', 'set', 'join', 'left', 'inner', 'using', 'for', 'returning', 'values', 'group', 'order', 'limit', 'union', 'and', 'or', 'then', 'loop', 'into', 'select', 'from', 'as']);

/**
 * ref is a kind, one space and a dotted lower-case name, as in "column auth.users.id". It has to
 * match the keys of PLATFORM exactly, because the lookup is by string. via names the object that
 * makes the reference and serves the failure message.
 */
export interface Reference {
  ref: string;
  via: string;
}

/** Names in a body: `schema.fn(` is a function, `schema.t` a table, and `alias.col` after `schema.t alias` a column. */
export function textReferences(via: string, text: string): Reference[] {
  const out: Reference[] = [];
  // The dot after the schema decides between names that share a start: for realtime_checks.x the
  // choice "realtime" fails at the dot and the longer name is tried. The last group is set when a
  // bracket follows, and that alone makes the match a function.
  const named = new RegExp(`\\b(${FOREIGN.join('|')})\\.([a-z_][a-z0-9_]*)(\\s*\\()?`, 'gi');
  for (const m of text.matchAll(named)) {
    const [, schema, name, call] = m;
    // The search ignores case, so names are lowered here to agree with the keys of PLATFORM.
    out.push({ ref: `${call ? 'function' : 'table'} ${schema.toLowerCase()}.${name.toLowerCase()}`, via });
    if (call) continue;
    // The alias has to come straight after the table name, so the pattern is anchored to the rest
    // of the text. For "storage.objects o join" the rest is " o join" and the alias is o; for
    // "auth.sessions as s on" the optional "as" is skipped and it is s.
    const after = text.slice((m.index ?? 0) + m[0].length);
    const alias = /^\s+(?:as\s+)?([a-z_][a-z0-9_]*)/i.exec(after)?.[1]?.toLowerCase();
    if (!alias || NOT_ALIAS.has(alias)) continue;
    // Searches the whole text, not just what follows, because a select list stands before its from
    // clause. An alias therefore holds for the entire body and not for one statement. It consists
    // of letters, digits and underscores, so it can go into the pattern unescaped.
    for (const c of text.matchAll(new RegExp(`\\b${alias}\\.([a-z_][a-z0-9_]*)`, 'gi'))) {
      out.push({ ref: `column ${schema.toLowerCase()}.${name.toLowerCase()}.${c[1].toLowerCase()}`, via });
    }
  }
  return out;
}

/**
 * Joins the catalogue's findings with those from the texts. Repeats are kept, since an object may
 * be found both ways or by several sources; callers that need a set must reduce the list
 * themselves.
 */
export async function migrationReferences(db: SchemaDb): Promise<Reference[]> {
  const refs = await db.admin<Reference>(DEPENDS);
  for (const t of await db.admin<{ via: string; text: string }>(TEXTS)) refs.push(...textReferences(t.via, t.text));
  return refs;
}

/** Whether the connected database provides a listed object. */
export async function provides(db: SchemaDb, entry: string): Promise<boolean> {
  // Relies on an entry having exactly one space, between kind and name.
  const [kind, name] = entry.split(' ');
  const parts = name.split('.');
  // Gives each kind its query and parameters. The dotted parts fill the placeholders in order, so
  // "column auth.users.id" becomes auth, users and id for $1 to $3. A function matches by name
  // with any arguments, and a table by name with any kind of relation. Dropped columns keep their
  // row in pg_attribute, hence the attisdropped test.
  const sql: Record<string, [string, unknown[]]> = {
    role: ['select 1 from pg_roles where rolname = $1', [name]],
    schema: ['select 1 from pg_namespace where nspname = $1', [name]],
    function: ['select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = $1 and p.proname = $2', parts],
    table: ['select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = $1 and c.relname = $2', parts],
    column: [`select 1 from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
               where n.nspname = $1 and c.relname = $2 and a.attname = $3 and not a.attisdropped`, parts],
    publication: ['select 1 from pg_publication where pubname = $1', [name]],
    language: ['select 1 from pg_language where lanname = $1', [name]],
  };
  const q = sql[kind];
  // A kind without a query counts as not provided, so a new kind in PLATFORM shows up as missing
  // until a query is added for it.
  if (!q) return false;
  return (await db.admin(q[0], q[1])).length > 0;
}
