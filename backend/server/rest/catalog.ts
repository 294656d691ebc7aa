// What the query interface knows about the exposed schema: tables, columns, foreign keys, functions.
import type { Engine } from '../types';

export interface Column {
  name: string;
  /** format_type() of the column, safe to paste (it comes from the catalogue). */
  type: string;
  /** json or jsonb */
  isJson: boolean;
  isArray: boolean;
  hasDefault: boolean;
}

export interface Relation {
  name: string;
  schema: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  columnOrder: string[];
  primaryKey: string[];
  /** Column sets that are unique (primary key and unique constraints). */
  uniques: string[][];
}

export interface ForeignKey {
  name: string;
  /** The table holding the key columns. */
  from: string;
  fromColumns: string[];
  /** The referenced table. */
  to: string;
  toColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  isJson: boolean;
  hasDefault: boolean;
}

export interface RpcFunction {
  name: string;
  args: FunctionArg[];
  /** format_type() of the return type. */
  returnType: string;
  returnsSet: boolean;
  /** composite: a table row type or RETURNS TABLE; scalar otherwise. */
  returnKind: 'void' | 'scalar' | 'composite';
  /** Columns of a composite result, in order. */
  resultColumns: Column[];
  /** The table whose rows are returned, when the result is a table's row type. */
  resultTable: string | null;
  volatile: boolean;
}

export interface Catalog {
  schema: string;
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, RpcFunction[]>;
  /** Type names usable in select casts, mapped to their safe SQL spelling. */
  castTypes: Map<string, string>;
}

const CAST_ALIASES: Record<string, string> = {
  int: 'integer', int4: 'integer', integer: 'integer', int2: 'smallint', smallint: 'smallint',
  int8: 'bigint', bigint: 'bigint', float: 'double precision', float8: 'double precision',
  float4: 'real', real: 'real', numeric: 'numeric', decimal: 'numeric', text: 'text', varchar: 'varchar',
  bool: 'boolean', boolean: 'boolean', date: 'date', time: 'time', timestamp: 'timestamp',
  timestamptz: 'timestamptz', interval: 'interval', json: 'json', jsonb: 'jsonb', uuid: 'uuid',
};

export async function loadCatalog(engine: Engine, schema = 'public'): Promise<Catalog> {
  const cols = await engine.query<{
    rel: string; relkind: string; col: string; type: string; typcat: string; typname: string; hasdef: boolean;
  }>(
    `select c.relname as rel, c.relkind::text as relkind, a.attname as col,
            format_type(a.atttypid, a.atttypmod) as type, t.typcategory::text as typcat, t.typname as typname,
            (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as hasdef
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type t on t.oid = a.atttypid
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by c.relname, a.attnum`,
    [schema],
  );
  const relations = new Map<string, Relation>();
  for (const r of cols.rows) {
    let rel = relations.get(r.rel);
    if (!rel) {
      rel = {
        name: r.rel, schema, kind: r.relkind === 'v' || r.relkind === 'm' ? 'view' : 'table',
        columns: new Map(), columnOrder: [], primaryKey: [], uniques: [],
      };
      relations.set(r.rel, rel);
    }
    rel.columns.set(r.col, {
      name: r.col, type: r.type, isJson: r.typname === 'json' || r.typname === 'jsonb',
      isArray: r.typcat === 'A', hasDefault: r.hasdef,
    });
    rel.columnOrder.push(r.col);
  }

  const cons = await engine.query<{
    name: string; type: string; rel: string; cols: string[]; frel: string | null; fcols: string[] | null;
  }>(
    `select con.conname as name, con.contype::text as type, c.relname as rel,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                   join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as cols,
            fc.relname as frel,
            case when con.contype = 'f' then
              array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
                     join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)
            end as fcols
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class fc on fc.oid = con.confrelid
       left join pg_namespace fn on fn.oid = fc.relnamespace
      where n.nspname = $1 and con.contype in ('p', 'u', 'f') and (con.contype <> 'f' or fn.nspname = $1)
      order by con.conname`,
    [schema],
  );
  const foreignKeys: ForeignKey[] = [];
  for (const c of cons.rows) {
    const rel = relations.get(c.rel);
    if (!rel) continue;
    if (c.type === 'p') {
      rel.primaryKey = c.cols;
      rel.uniques.push(c.cols);
    } else if (c.type === 'u') {
      rel.uniques.push(c.cols);
    } else if (c.frel && c.fcols) {
      foreignKeys.push({ name: c.name, from: c.rel, fromColumns: c.cols, to: c.frel, toColumns: c.fcols });
    }
  }
  // unique indexes count as unique too (one-to-one detection, on_conflict targets)
  const idx = await engine.query<{ rel: string; cols: string[] }>(
    `select c.relname as rel,
            array(select a.attname::text from unnest(i.indkey) with ordinality k(n, o)
                   join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n order by k.o) as cols
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and i.indisunique and i.indpred is null and i.indexprs is null`,
    [schema],
  );
  for (const r of idx.rows) relations.get(r.rel)?.uniques.push(r.cols);

  const fns = await engine.query<{
    name: string; argnames: string[] | null; argmodes: string[] | null; argtypes: string[]; argisjson: boolean[];
    allnames: string[] | null; alltypes: string[] | null; alljson: boolean[] | null;
    nargdefaults: number; rettype: string; retset: boolean; rettypname: string; retrel: string | null;
    retrelns: string | null; rettyptype: string; volatile: boolean;
  }>(
    `select p.proname as name, p.proargnames as argnames, p.proargmodes::text[] as argmodes,
            array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality u(t, i) order by i) as argtypes,
            array(select t in ('json'::regtype, 'jsonb'::regtype) from unnest(p.proargtypes::oid[]) with ordinality u(t, i) order by i) as argisjson,
            p.proargnames as allnames,
            case when p.proallargtypes is not null then
              array(select format_type(t, null) from unnest(p.proallargtypes) with ordinality u(t, i) order by i) end as alltypes,
            case when p.proallargtypes is not null then
              array(select t in ('json'::regtype, 'jsonb'::regtype) from unnest(p.proallargtypes) with ordinality u(t, i) order by i) end as alljson,
            p.pronargdefaults as nargdefaults, format_type(p.prorettype, null) as rettype, p.proretset as retset,
            rt.typname as rettypname, rc.relname as retrel, rn.nspname as retrelns, rt.typtype::text as rettyptype,
            p.provolatile = 'v' as volatile
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
       left join pg_class rc on rc.oid = rt.typrelid
       left join pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = $1 and p.prokind = 'f'`,
    [schema],
  );
  const functions = new Map<string, RpcFunction[]>();
  for (const f of fns.rows) {
    const modes = f.argmodes ?? null;
    const names = f.allnames ?? [];
    const args: FunctionArg[] = [];
    const outCols: Column[] = [];
    const allTypes = f.alltypes ?? f.argtypes;
    const allJson = f.alljson ?? f.argisjson;
    const nIn = f.argtypes.length;
    let inIndex = 0;
    for (let i = 0; i < allTypes.length; i++) {
      const mode = modes ? modes[i] : 'i';
      const name = names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') {
        args.push({ name, type: allTypes[i], isJson: allJson[i], hasDefault: inIndex >= nIn - f.nargdefaults });
        inIndex++;
      }
      if (mode === 'o' || mode === 'b' || mode === 't') {
        outCols.push({ name, type: allTypes[i], isJson: allJson[i], isArray: allTypes[i].endsWith('[]'), hasDefault: false });
      }
    }
    let returnKind: RpcFunction['returnKind'] = 'scalar';
    let resultTable: string | null = null;
    let resultColumns: Column[] = [];
    if (f.rettypname === 'void') returnKind = 'void';
    else if (outCols.length > 1 || (f.rettypname === 'record' && outCols.length)) {
      returnKind = 'composite';
      resultColumns = outCols;
    } else if (f.rettyptype === 'c' && f.retrel) {
      returnKind = 'composite';
      if (f.retrelns === schema && relations.has(f.retrel)) {
        resultTable = f.retrel;
        const rel = relations.get(f.retrel)!;
        resultColumns = rel.columnOrder.map((c) => rel.columns.get(c)!);
      }
    }
    const fn: RpcFunction = {
      name: f.name, args, returnType: f.rettype, returnsSet: f.retset, returnKind, resultColumns, resultTable,
      volatile: f.volatile,
    };
    const list = functions.get(f.name) ?? [];
    list.push(fn);
    functions.set(f.name, list);
  }

  const castTypes = new Map<string, string>(Object.entries(CAST_ALIASES));
  const enums = await engine.query<{ name: string }>(
    `select t.typname as name from pg_type t join pg_namespace n on n.oid = t.typnamespace
      where n.nspname = $1 and t.typtype in ('e', 'd')`,
    [schema],
  );
  for (const e of enums.rows) castTypes.set(e.name, `${quoteIdent(schema)}.${quoteIdent(e.name)}`);

  return { schema, relations, foreignKeys, functions, castTypes };
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
