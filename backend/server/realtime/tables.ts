// Table facts the change feed needs: columns with their type names, primary key, published or not.
import type { Engine } from '../types';

/**
 * `type` is the bare `pg_type` name, so an `integer` column reads `int4` and a `text[]` column
 * `_text`.
 */
export interface Column {
  name: string;
  type: string;
}

export interface TableMeta {
  /** Quoted qualified name, usable as a regclass literal. */
  rel: string;
  schema: string;
  table: string;
  columns: Column[];
  /**
   * Holds the same pairs as `columns`, keyed by column name for direct lookup.
   */
  types: Map<string, string>;
  /**
   * Follows the table's column order, not the order of the key's index; empty when the table has
   * no primary key.
   */
  pk: string[];
  published: boolean;
}

/**
 * Gives at most one row. Views and other relation kinds fail the `relkind` test and so count as
 * not existing; partitioned tables pass. System and dropped columns are left out. Without a
 * primary key the left join finds no index, and the coalesce turns the resulting null into false.
 */
const TABLE_SQL = `
select c.oid::regclass::text as rel,
       exists (select 1 from pg_publication_rel pr join pg_publication p on p.oid = pr.prpubid
                where p.pubname = 'supabase_realtime' and pr.prrelid = c.oid)
         or exists (select 1 from pg_publication p where p.pubname = 'supabase_realtime' and p.puballtables) as published,
       coalesce((
         select json_agg(json_build_object(
                  'name', a.attname,
                  'type', ty.typname,
                  'pk', coalesce(a.attnum = any (i.indkey::int2[]), false)) order by a.attnum)
           from pg_attribute a
           join pg_type ty on ty.oid = a.atttypid
           left join pg_index i on i.indrelid = c.oid and i.indisprimary
          where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]'::json) as columns
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`;

export class TableCache {
  /**
   * A null entry records that the table was looked up and not found; a missing entry means it was
   * never looked up.
   */
  private cache = new Map<string, TableMeta | null>();

  constructor(private engine: Engine) {}

  /** Reads the table afresh and caches it; null when it does not exist. */
  async load(schema: string, table: string): Promise<TableMeta | null> {
    const r = await this.engine.query<{ rel: string; published: boolean; columns: unknown }>(TABLE_SQL, [schema, table]);
    const row = r.rows[0];
    let meta: TableMeta | null = null;
    if (row) {
      // The JSON column may arrive parsed or still as text, so both forms are accepted.
      const cols = (typeof row.columns === 'string' ? JSON.parse(row.columns) : row.columns) as { name: string; type: string; pk: boolean }[];
      meta = {
        rel: row.rel,
        schema,
        table,
        columns: cols.map((c) => ({ name: c.name, type: c.type })),
        types: new Map(cols.map((c) => [c.name, c.type])),
        pk: cols.filter((c) => c.pk).map((c) => c.name),
        published: row.published,
      };
    }
    // A missing table is cached too: if it is created later, `get` keeps answering null until
    // `load` runs for it again.
    this.cache.set(`${schema}.${table}`, meta);
    return meta;
  }

  /**
   * Answers from the cache without checking age, so a changed column, key or publication shows
   * only after a `load`. Two calls that miss at the same time each run the query.
   */
  async get(schema: string, table: string): Promise<TableMeta | null> {
    const hit = this.cache.get(`${schema}.${table}`);
    // Compared with undefined, since a cached null is a valid answer and must not cause another
    // query.
    if (hit !== undefined) return hit;
    return this.load(schema, table);
  }
}
