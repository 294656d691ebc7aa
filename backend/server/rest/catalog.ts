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
  /** The column's default expression as the catalogue prints it (identity columns: their nextval). */
  defaultExpr?: string | null;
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
  /** Repeated from a table's key for a view carrying its columns. */
  viaView?: boolean;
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
  /** The relation whose row type is the only argument (computed fields and relationships). */
  rowArgOf: string | null;
  /** Unnamed single argument: the body is passed whole (its type decides the content type). */
  rawBody: boolean;
  /** A set-returning function declared `rows 1`: embedded as one row, like a single-row function. */
  singleRow: boolean;
}

export interface Catalog {
  schema: string;
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, RpcFunction[]>;
  /** Per relation: functions taking its row and returning a scalar (computed fields). */
  computedFields: Map<string, Map<string, RpcFunction>>;
  /** Per relation: functions taking its row and returning rows of a relation (embeddable). */
  computedRelations: Map<string, RpcFunction[]>;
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
    rel: string; oid: string; relkind: string; col: string; attnum: number; type: string; typcat: string; typname: string; hasdef: boolean;
    defexpr: string | null;
  }>(
    `select c.relname as rel, c.oid::text as oid, a.attnum::int as attnum, c.relkind::text as relkind, a.attname as col,
            format_type(a.atttypid, a.atttypmod) as type, t.typcategory::text as typcat, t.typname as typname,
            (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as hasdef,
            case when a.attidentity = 'd' then format('nextval(%L::regclass)', pg_get_serial_sequence(c.oid::regclass::text, a.attname))
                 when a.attgenerated <> '' or a.attidentity <> '' then null
                 when ad.adbin is not null then pg_get_expr(ad.adbin, ad.adrelid)
                 when t.typtype = 'd' then pg_get_expr(t.typdefaultbin, 0) end as defexpr
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type t on t.oid = a.atttypid
       left join pg_attrdef ad on ad.adrelid = a.attrelid and ad.adnum = a.attnum
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by c.relname, a.attnum`,
    [schema],
  );
  const relations = new Map<string, Relation>();
  const byOid = new Map<string, { rel: string; cols: Map<number, string> }>();
  for (const r of cols.rows) {
    let o = byOid.get(r.oid);
    if (!o) byOid.set(r.oid, (o = { rel: r.rel, cols: new Map() }));
    o.cols.set(r.attnum, r.col);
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
      isArray: r.typcat === 'A', hasDefault: r.hasdef, defaultExpr: r.defexpr,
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
    retrelns: string | null; rettyptype: string; volatile: boolean; prorows: number; argrel: string | null; argtypname: string | null;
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
            p.provolatile = 'v' as volatile, p.prorows::float8 as prorows,
            (select ac.relname from pg_type at join pg_class ac on ac.oid = at.typrelid
              where p.pronargs = 1 and at.oid = p.proargtypes[0] and ac.relnamespace = n.oid) as argrel,
            (select at.typname from pg_type at where p.pronargs = 1 and at.oid = p.proargtypes[0]) as argtypname
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
       left join pg_class rc on rc.oid = rt.typrelid
       left join pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = $1 and p.prokind = 'f'`,
    [schema],
  );
  const functions = new Map<string, RpcFunction[]>();
  const computedFields = new Map<string, Map<string, RpcFunction>>();
  const computedRelations = new Map<string, RpcFunction[]>();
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
    const rawBody = args.length === 1 && args[0].name === '' && RAW_BODY_TYPES.has(f.argtypname ?? '');
    // callable over /rpc: every parameter named, or a single unnamed one of a body type
    const callable = args.length === 0 || f.allnames !== null || rawBody;
    const rowArgOf = args.length === 1 && f.argrel && relations.has(f.argrel) ? f.argrel : null;
    const fn: RpcFunction = {
      name: f.name, args, returnType: f.rettype, returnsSet: f.retset, returnKind, resultColumns, resultTable,
      volatile: f.volatile, rowArgOf, rawBody, singleRow: !f.retset || Number(f.prorows) === 1,
    };
    if (callable) {
      const list = functions.get(f.name) ?? [];
      list.push(fn);
      functions.set(f.name, list);
    }
    if (rowArgOf) {
      if (returnKind === 'scalar' && !f.retset) {
        const m = computedFields.get(rowArgOf) ?? new Map<string, RpcFunction>();
        m.set(f.name, fn);
        computedFields.set(rowArgOf, m);
      } else if (resultTable) {
        const l = computedRelations.get(rowArgOf) ?? [];
        l.push(fn);
        computedRelations.set(rowArgOf, l);
      }
    }
  }

  const castTypes = new Map<string, string>(Object.entries(CAST_ALIASES));
  const enums = await engine.query<{ name: string }>(
    `select t.typname as name from pg_type t join pg_namespace n on n.oid = t.typnamespace
      where n.nspname = $1 and t.typtype in ('e', 'd')`,
    [schema],
  );
  for (const e of enums.rows) castTypes.set(e.name, `${quoteIdent(schema)}.${quoteIdent(e.name)}`);

  await addViewKeys(engine, schema, relations, byOid, foreignKeys);

  return { schema, relations, foreignKeys, functions, computedFields, computedRelations, castTypes };
}

const RAW_BODY_TYPES = new Set(['json', 'jsonb', 'text', 'bytea', 'xml']);

/**
 * Views take part in relationships through the columns they pass on unchanged from a table:
 * each view column's origin is read from the view's stored query tree, and every foreign key
 * whose columns a view carries is repeated with the view in the table's place.
 */
async function addViewKeys(
  engine: Engine, schema: string, relations: Map<string, Relation>,
  byOid: Map<string, { rel: string; cols: Map<number, string> }>, foreignKeys: ForeignKey[],
): Promise<void> {
  const views = await engine.query<{ oid: string; action: string }>(
    `select c.oid::text as oid, r.ev_action::text as action
       from pg_rewrite r join pg_class c on c.oid = r.ev_class join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('v', 'm') and r.rulename = '_RETURN'`,
    [schema],
  );
  // per base table: view name -> (base column -> view column)
  const carried = new Map<string, Map<string, Map<string, string>>>();
  const entry = /:resno (\d+) :resname (\S+) :ressortgroupref \d+ :resorigtbl (\d+) :resorigcol (\d+)/g;
  for (const v of views.rows) {
    const view = byOid.get(v.oid);
    if (!view) continue;
    const origin = new Map<string, { table: string; col: string }>();
    for (const m of v.action.matchAll(entry)) {
      const name = view.cols.get(Number(m[1]));
      const base = byOid.get(m[3]);
      const baseCol = base?.cols.get(Number(m[4]));
      // nested queries come first in the tree; the view's own target list wins
      if (name && name === m[2] && base && baseCol && base.rel !== view.rel) origin.set(name, { table: base.rel, col: baseCol });
    }
    for (const [viewCol, o] of origin) {
      let perView = carried.get(o.table);
      if (!perView) carried.set(o.table, (perView = new Map()));
      let cols = perView.get(view.rel);
      if (!cols) perView.set(view.rel, (cols = new Map()));
      if (!cols.has(o.col)) cols.set(o.col, viewCol);
    }
  }
  if (!carried.size) return;
  const through = (table: string, cols: string[]): { rel: string; cols: string[] }[] => {
    const out = [{ rel: table, cols }];
    for (const [view, map] of carried.get(table) ?? []) {
      if (cols.every((c) => map.has(c))) out.push({ rel: view, cols: cols.map((c) => map.get(c)!) });
    }
    return out;
  };
  for (const fk of [...foreignKeys]) {
    for (const from of through(fk.from, fk.fromColumns)) {
      for (const to of through(fk.to, fk.toColumns)) {
        if (from.rel === fk.from && to.rel === fk.to) continue;
        foreignKeys.push({ name: fk.name, from: from.rel, fromColumns: from.cols, to: to.rel, toColumns: to.cols, viaView: true });
      }
    }
  }
  // unique column sets carry over too (one-to-one detection)
  for (const [table, perView] of carried) {
    const base = relations.get(table);
    if (!base) continue;
    for (const [view, map] of perView) {
      const rel = relations.get(view);
      if (!rel) continue;
      for (const u of base.uniques) if (u.every((c) => map.has(c))) rel.uniques.push(u.map((c) => map.get(c)!));
    }
  }
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
