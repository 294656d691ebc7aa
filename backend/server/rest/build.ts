// Turns a parsed request into one SQL statement; every value is a bound parameter and every
// identifier comes from the catalogue.
import { pgrstError } from '../http';
import { quoteIdent as q, type Catalog, type Column, type ForeignKey, type Relation, type RpcFunction } from './catalog';
import { closest, withDetails } from './errors';
import type { Condition, FieldRef, LogicTree, OrderTerm, SelectItem } from './parse';

export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    // numbers go as text: every numeric parameter has an explicit cast, and text parameters
    // need no type lookup before binding
    this.values.push(typeof v === 'number' ? String(v) : v);
    return `$${this.values.length}`;
  }
}

/** A relation being read: the root or an embedded resource. */
export interface ReadNode {
  rel: Relation;
  /** SQL alias of this node's rows. */
  alias: string;
  select: SelectItem[];
  embeds: EmbedNode[];
  where: (Condition | LogicTree)[];
  /** `rel=is.null` / `rel=not.is.null` on a child embed */
  embedNullFilters: { embed: EmbedNode; isNull: boolean }[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many' | 'computed';

/** How an embedded relation is reached from its parent. */
export interface Link {
  cardinality: Cardinality;
  target: string;
  /** many-to-one, one-to-many, one-to-one */
  fk: ForeignKey | null;
  /** true: the FK sits on the parent (many-to-one, or one-to-one from the holder) */
  parentHoldsKey: boolean;
  /** many-to-many: the junction and its keys to the parent and to the target */
  junction: { rel: Relation; toParent: ForeignKey; toTarget: ForeignKey } | null;
  /** an embedded function of the parent's row */
  fn: RpcFunction | null;
  toOne: boolean;
}

export interface EmbedNode extends ReadNode {
  /** Name as it appears in the output. */
  key: string;
  /** Name used in filter keys: alias when renamed, else relation name. */
  names: string[];
  link: Link;
  toOne: boolean;
  inner: boolean;
  spread: boolean;
  /** `rel()`: used only to filter, nothing is output */
  hidden: boolean;
  item: Extract<SelectItem, { kind: 'embed' }>;
}

export interface BuilderOptions {
  aggregates: boolean;
}

/** A select list as SQL: the expressions, their output names, joins it needs and its grouping. */
interface SelectSql {
  sql: string;
  names: string[];
  joins: string;
  groupBy: string;
  /** aggregates in the list: the rows are groups (one without grouping columns) */
  aggregated: boolean;
}

export class Builder {
  private n = 0;
  constructor(
    readonly cat: Catalog,
    readonly params = new Params(),
    readonly options: BuilderOptions = { aggregates: false },
  ) {}

  nextAlias(prefix = 't'): string {
    return `_${prefix}${this.n++}`;
  }

  relation(name: string): Relation {
    const rel = this.cat.relations.get(name);
    if (!rel) {
      const near = closest(name, [...this.cat.relations.keys()]);
      throw pgrstError(
        404, 'PGRST205', `Could not find the table '${this.cat.schema}.${name}' in the schema cache`, null,
        near ? `Perhaps you meant the table '${this.cat.schema}.${near}'` : null,
      );
    }
    return rel;
  }

  computed(rel: Relation, name: string): RpcFunction | undefined {
    return this.cat.computedFields.get(rel.name)?.get(name);
  }

  /** A column or computed field; `depth` names an embedded relation as the hosted statement aliases it. */
  column(rel: Relation, name: string, depth = 0): Column {
    const col = rel.columns.get(name);
    if (col) return col;
    const fn = this.computed(rel, name);
    if (fn) return { name, type: fn.returnType, isJson: /^jsonb?$/.test(fn.returnType), isArray: fn.returnType.endsWith('[]'), hasDefault: false };
    throw pgrstError(400, '42703', `column ${depth ? `${rel.name}_${depth}` : rel.name}.${name} does not exist`, null, null);
  }

  tableSql(rel: Relation): string {
    return `${q(rel.schema)}.${q(rel.name)}`;
  }

  // ------------------------------------------------------------ tree building

  /** Resolves the embeds of a select list against the relationships. */
  buildNode(rel: Relation, select: SelectItem[], alias = this.nextAlias(), depth = 0): ReadNode {
    // `rel(count)`: a bare count in an embedded relation without such a column counts its rows
    // (an older form than the aggregates, served on the hosted interface with aggregates off too)
    if (depth > 0 && !rel.columns.has('count') && !this.computed(rel, 'count')) {
      select = select.map((item) => (item.kind === 'column' && item.field.name === 'count' && !item.field.path.length &&
        !item.cast && !item.aggregate ? { ...item, field: { name: '*', path: [] }, aggregate: 'count', bareCount: true } : item));
    }
    const node: ReadNode = {
      rel, alias, select, embeds: [], where: [], embedNullFilters: [], order: [], limit: null, offset: null,
    };
    const keys = new Set<string>();
    for (const item of select) {
      if (item.kind === 'embed') {
        const embed = this.resolveEmbed(rel, item, depth + 1);
        if (!embed.spread && !embed.hidden) {
          // the hosted statement joins each embed as <parent>_<name>_<depth>; a repeated name collides there
          if (keys.has(embed.key)) {
            throw pgrstError(400, '42712', `table name "${rel.name}_${embed.key}_${depth + 1}" specified more than once`, null, null);
          }
          keys.add(embed.key);
        }
        node.embeds.push(embed);
      } else if (item.kind === 'column') {
        if (item.aggregate && !item.bareCount && !this.options.aggregates) {
          throw pgrstError(400, 'PGRST123', 'Use of aggregate functions is not allowed', null, null);
        }
        if (item.field.name !== '*') this.column(rel, item.field.name, depth);
      }
    }
    return node;
  }

  /** Every way `name` can be reached from `parent`. */
  private links(parent: Relation, item: Extract<SelectItem, { kind: 'embed' }>): Link[] {
    const fks = this.cat.foreignKeys;
    const out: Link[] = [];
    const direct = (fk: ForeignKey, parentHoldsKey: boolean): Link => {
      const target = parentHoldsKey ? fk.to : fk.from;
      const targetRel = this.cat.relations.get(target);
      const o2o = parentHoldsKey ? isUnique(this.cat.relations.get(fk.from)!, fk.fromColumns) : !!targetRel && isUnique(targetRel, fk.fromColumns);
      const cardinality: Cardinality = o2o ? 'one-to-one' : parentHoldsKey ? 'many-to-one' : 'one-to-many';
      return { cardinality, target, fk, parentHoldsKey, junction: null, fn: null, toOne: parentHoldsKey || o2o };
    };
    const target = this.cat.relations.get(item.name);
    if (target) {
      for (const fk of fks) {
        if (fk.from === parent.name && fk.to === target.name) out.push(direct(fk, true));
        if (fk.to === parent.name && fk.from === target.name) out.push(direct(fk, false));
      }
      // many-to-many through a junction whose key holds both foreign keys
      for (const toParent of fks) {
        if (toParent.to !== parent.name || toParent.viaView) continue;
        const j = this.cat.relations.get(toParent.from);
        if (!j || j.name === parent.name || j.name === target.name || j.kind !== 'table') continue;
        for (const toTarget of fks) {
          if (toTarget === toParent || toTarget.from !== j.name || toTarget.to !== target.name) continue;
          const key = [...toParent.fromColumns, ...toTarget.fromColumns];
          if (!j.uniques.some((u) => key.every((c) => u.includes(c)))) continue;
          out.push({
            cardinality: 'many-to-many', target: target.name, fk: null, parentHoldsKey: false,
            junction: { rel: j, toParent, toTarget }, fn: null, toOne: false,
          });
        }
      }
    }
    for (const fn of this.cat.computedRelations.get(parent.name) ?? []) {
      if (fn.name !== item.name) continue;
      out.push({ cardinality: 'computed', target: fn.resultTable!, fk: null, parentHoldsKey: false, junction: null, fn, toOne: fn.singleRow });
    }
    if (!target && !out.length) {
      // by FK column of the parent (`owner:owner_id(*)`) or by constraint name
      for (const fk of fks) {
        if (fk.from === parent.name && fk.fromColumns.length === 1 && fk.fromColumns[0] === item.name) out.push(direct(fk, true));
        else if (fk.name === item.name && (fk.from === parent.name || fk.to === parent.name)) {
          if (fk.from === parent.name) out.push(direct(fk, true));
          if (fk.to === parent.name) out.push(direct(fk, false));
        }
      }
      // a key column leads to its table before any view carrying that table's columns
      if (out.some((l) => !l.fk?.viaView)) return out.filter((l) => !l.fk?.viaView);
    }
    return out;
  }

  /** "Perhaps you meant …" naming the related relation closest to a name that matched none. */
  private relatedHint(parent: Relation, name: string): string | null {
    const related = new Set<string>();
    for (const fk of this.cat.foreignKeys) {
      if (fk.from === parent.name) related.add(fk.to);
      if (fk.to === parent.name) related.add(fk.from);
    }
    for (const fn of this.cat.computedRelations.get(parent.name) ?? []) if (fn.resultTable) related.add(fn.resultTable);
    related.delete(name);
    const near = closest(name, related);
    return near ? `Perhaps you meant '${near}' instead of '${name}'.` : null;
  }

  private resolveEmbed(parent: Relation, item: Extract<SelectItem, { kind: 'embed' }>, depth: number): EmbedNode {
    let cands = this.links(parent, item);
    if (item.hint) {
      const hint = item.hint;
      cands = cands.filter((l) => {
        if (l.junction) return l.junction.rel.name === hint || l.junction.toParent.name === hint || l.junction.toTarget.name === hint;
        if (!l.fk) return false;
        // a self-referencing key is not told apart by its constraint name (its two directions share it)
        return (l.fk.name === hint && l.fk.from !== l.fk.to) || l.target === hint || (l.fk.fromColumns.length === 1 && l.fk.fromColumns[0] === hint) ||
          (l.fk.toColumns.length === 1 && l.fk.toColumns[0] === hint && l.parentHoldsKey);
      });
    }
    // a table embedding itself by name: its children (the key read from the other side)
    if (cands.length === 2 && cands[0].fk && cands[0].fk === cands[1].fk) cands = cands.filter((l) => !l.parentHoldsKey);
    if (cands.length === 0) {
      throw pgrstError(
        400, 'PGRST200',
        `Could not find a relationship between '${parent.name}' and '${item.name}' in the schema cache`,
        `Searched for a foreign key relationship between '${parent.name}' and '${item.name}'${item.hint ? ` using the hint '${item.hint}'` : ''} in the schema '${this.cat.schema}', but no matches were found.`,
        this.relatedHint(parent, item.name),
      );
    }
    if (cands.length > 1) {
      const options = [...new Set(cands.map((l) => `'${item.name}!${l.junction ? l.junction.rel.name : l.fk?.name ?? l.fn?.name}'`))];
      const err = pgrstError(
        300, 'PGRST201',
        `Could not embed because more than one relationship was found for '${parent.name}' and '${item.name}'`,
        null,
        `Try changing '${item.name}' to one of the following: ${options.join(', ')}. Find the desired relationship in the 'details' key.`,
      );
      return withDetails(err, cands.map((l) => ({
        cardinality: l.cardinality,
        embedding: `${parent.name} with ${l.target}`,
        relationship: l.junction
          ? `${l.junction.rel.name} using ${l.junction.toParent.name}(${l.junction.toParent.fromColumns.join(', ')}) and ${l.junction.toTarget.name}(${l.junction.toTarget.fromColumns.join(', ')})`
          : l.parentHoldsKey
            ? `${l.fk!.name} using ${l.fk!.from}(${l.fk!.fromColumns.join(', ')}) and ${l.fk!.to}(${l.fk!.toColumns.join(', ')})`
            : `${l.fk!.name} using ${l.fk!.to}(${l.fk!.toColumns.join(', ')}) and ${l.fk!.from}(${l.fk!.fromColumns.join(', ')})`,
      })));
    }
    const link = cands[0];
    const rel = this.relation(link.target);
    const child = this.buildNode(rel, item.select, this.nextAlias(), depth);
    const key = item.alias ?? item.name;
    const names = item.alias ? [item.alias, item.name] : [item.name];
    return {
      ...child, key, names, link, toOne: link.toOne, inner: item.inner, spread: item.spread,
      hidden: item.select.length === 0, item,
    };
  }

  // ------------------------------------------------------------ SQL

  /** Aliases whose rows are plain records holding a relation's columns (the rows a write returns). */
  readonly recordAliases = new Set<string>();

  /** A node's row as the relation's row type, as functions of that row take it. */
  private rowSql(rel: Relation, alias: string): string {
    if (!this.recordAliases.has(alias)) return q(alias);
    return `row(${rel.columnOrder.map((c) => `${q(alias)}.${q(c)}`).join(', ')})::${this.tableSql(rel)}`;
  }

  /** `"a"."col"->$1::text->>$2::text` for a column (and JSON path) of a node's relation. */
  fieldSql(rel: Relation, alias: string, field: FieldRef): string {
    this.column(rel, field.name);
    const fn = rel.columns.has(field.name) ? undefined : this.computed(rel, field.name);
    let sql = fn ? `${q(this.cat.schema)}.${q(fn.name)}(${this.rowSql(rel, alias)})` : `${q(alias)}.${q(field.name)}`;
    for (const step of field.path) {
      const isIndex = /^-?\d+$/.test(step.key);
      sql += `${step.arrow}${this.params.add(isIndex ? Number(step.key) : step.key)}::${isIndex ? 'int' : 'text'}`;
    }
    return sql;
  }

  /** Select-list SQL of a node, each output column aliased. */
  selectListSql(node: ReadNode): string {
    return this.selectSql(node).sql;
  }

  /** The select list of a node with the output names, the joins spread embeds need and the grouping. */
  selectSql(node: ReadNode): SelectSql {
    const parts: string[] = [];
    const names: string[] = [];
    const joins: string[] = [];
    const grouped: number[] = [];
    const items = node.select.length ? node.select : [{ kind: 'star' } as SelectItem];
    const aggregated = items.some((i) => i.kind === 'column' && i.aggregate) ||
      node.embeds.some((e) => e.spread && e.toOne && e.select.some((i) => i.kind === 'column' && i.aggregate));
    const push = (expr: string, name: string, group: boolean) => {
      parts.push(`${expr} as ${outputName(name)}`);
      names.push(name);
      if (group) grouped.push(parts.length);
    };
    let embedIndex = 0;
    for (const item of items) {
      if (item.kind === 'star') {
        for (const c of node.rel.columnOrder) push(`${q(node.alias)}.${q(c)}`, c, true);
      } else if (item.kind === 'column') {
        if (item.aggregate) {
          let arg = '*';
          if (item.field.name !== '*') {
            arg = this.fieldSql(node.rel, node.alias, item.field);
            if (item.cast) arg = `(${arg})::${this.castType(item.cast)}`;
          }
          let expr = `${item.aggregate}(${arg})`;
          if (item.aggregateCast) expr = `(${expr})::${this.castType(item.aggregateCast)}`;
          push(expr, item.alias ?? item.aggregate, false);
          continue;
        }
        let expr = this.fieldSql(node.rel, node.alias, item.field);
        if (item.cast) expr = `(${expr})::${this.castType(item.cast)}`;
        const out = item.alias ?? (item.field.path.length ? item.field.path[item.field.path.length - 1].key : item.field.name);
        push(expr, out, true);
      } else {
        const embed = node.embeds[embedIndex++];
        if (embed.hidden) continue;
        if (embed.spread) {
          const s = this.spreadSql(node, embed);
          joins.push(s.join);
          for (const col of s.columns) push(col.expr, col.name, !col.aggregate);
          continue;
        }
        // json has no equality: a grouped embed is compared as jsonb
        push(`${this.embedSql(node, embed)}${aggregated ? '::jsonb' : ''}`, embed.key, true);
      }
    }
    return {
      sql: parts.join(', '),
      names,
      joins: joins.join(''),
      groupBy: aggregated && grouped.length ? ` group by ${grouped.join(', ')}` : '',
      aggregated,
    };
  }

  private castType(name: string): string {
    const t = this.cat.castTypes.get(name.toLowerCase());
    if (!t) throw pgrstError(400, 'PGRST100', `"failed to parse select parameter": unknown cast type "${name}"`, null, null);
    return t;
  }

  /**
   * Where an embed's rows come from, joined to the parent row: the FROM clause (the target, with
   * the junction of a many-to-many, or the function of the parent's row) and the join conditions.
   */
  private sourceSql(parentAlias: string, embed: EmbedNode, alias: string): { from: string; conds: string[] } {
    const { link } = embed;
    const target = `${this.tableSql(embed.rel)} as ${q(alias)}`;
    if (link.fn) {
      return { from: `${q(this.cat.schema)}.${q(link.fn.name)}(${this.rowSql(this.relation(link.fn.rowArgOf!), parentAlias)}) as ${q(alias)}`, conds: [] };
    }
    if (link.junction) {
      const { rel, toParent, toTarget } = link.junction;
      const j = this.nextAlias('j');
      const on = toTarget.fromColumns.map((c, i) => `${q(j)}.${q(c)} = ${q(alias)}.${q(toTarget.toColumns[i])}`);
      const conds = toParent.fromColumns.map((c, i) => `${q(j)}.${q(c)} = ${q(parentAlias)}.${q(toParent.toColumns[i])}`);
      return { from: `${target} join ${this.tableSql(rel)} as ${q(j)} on ${on.join(' and ')}`, conds };
    }
    return { from: target, conds: [this.joinSql(parentAlias, embed, alias)] };
  }

  /** Join condition between a parent alias and an embed alias (foreign-key links). */
  joinSql(parentAlias: string, embed: EmbedNode, childAlias: string): string {
    const fk = embed.link.fk!;
    const conds = fk.fromColumns.map((fc, i) => {
      const tc = fk.toColumns[i];
      return embed.link.parentHoldsKey
        ? `${q(childAlias)}.${q(tc)} = ${q(parentAlias)}.${q(fc)}`
        : `${q(childAlias)}.${q(fc)} = ${q(parentAlias)}.${q(tc)}`;
    });
    return conds.join(' and ');
  }

  /** The embed's own rows: `select … from … where <join and filters> [group by] order limit`. */
  private embedRowsSql(parent: ReadNode, embed: EmbedNode): { sql: string; names: string[] } {
    const src = this.sourceSql(parent.alias, embed, embed.alias);
    const sel = this.selectSql(embed);
    const where = [...src.conds, ...this.whereSql(embed, embed.alias)];
    const sql =
      `select ${sel.sql} from ${src.from}${sel.joins}${where.length ? ` where ${where.join(' and ')}` : ''}` +
      `${sel.groupBy}${this.orderSql(embed)}${this.limitSql(embed)}`;
    return { sql, names: sel.names };
  }

  private embedSql(parent: ReadNode, embed: EmbedNode): string {
    const rowAlias = this.nextAlias('e');
    const inner = this.embedRowsSql(parent, embed).sql;
    if (embed.toOne) return `(select row_to_json(${q(rowAlias)}) from (${inner}) as ${q(rowAlias)} limit 1)`;
    return `coalesce((select json_agg(${q(rowAlias)}) from (${inner}) as ${q(rowAlias)}), '[]'::json)`;
  }

  /**
   * A spread embed: its rows joined laterally, its columns hoisted into the parent. To-one gives
   * the columns of the one row (null without one); to-many gives each column as an array.
   */
  private spreadSql(parent: ReadNode, embed: EmbedNode): { join: string; columns: { expr: string; name: string; aggregate: boolean }[] } {
    const a = this.nextAlias('s');
    const aggregateNames = new Set(
      embed.select.flatMap((i) => (i.kind === 'column' && i.aggregate ? [i.alias ?? i.aggregate] : [])),
    );
    if (embed.toOne && aggregateNames.size) {
      // aggregates of a to-one spread count the parent's rows, grouped by the parent's other columns
      const columns = embed.select.flatMap((i) => {
        if (i.kind !== 'column') return [];
        const name = i.alias ?? (i.aggregate ? i.aggregate : i.field.path.length ? i.field.path[i.field.path.length - 1].key : i.field.name);
        return [{ expr: '', name, aggregate: !!i.aggregate, item: i }];
      });
      const src = this.sourceSql(parent.alias, embed, a);
      const where = [...src.conds, ...this.whereSql(embed, a)];
      const join = ` left join lateral (select ${q(a)}.* from ${src.from}${where.length ? ` where ${where.join(' and ')}` : ''} limit 1) as ${q(a)} on true`;
      return {
        join,
        columns: columns.map((c) => {
          const i = c.item;
          if (!i.aggregate) return { expr: this.fieldSql(embed.rel, a, i.field), name: c.name, aggregate: false };
          let arg = i.field.name === '*' ? '*' : this.fieldSql(embed.rel, a, i.field);
          if (i.cast && arg !== '*') arg = `(${arg})::${this.castType(i.cast)}`;
          let expr = `${i.aggregate}(${arg})`;
          if (i.aggregateCast) expr = `(${expr})::${this.castType(i.aggregateCast)}`;
          return { expr, name: c.name, aggregate: true };
        }),
      };
    }
    const rows = this.embedRowsSql(parent, embed);
    const r = this.nextAlias('r');
    if (embed.toOne) {
      return {
        join: ` left join lateral (${rows.sql} limit 1) as ${q(a)} on true`,
        columns: rows.names.map((n) => ({ expr: `${q(a)}.${q(n)}`, name: n, aggregate: false })),
      };
    }
    const aggs = rows.names.map((n) => `json_agg(${q(r)}.${q(n)}) as ${q(n)}`);
    return {
      join: ` left join lateral (select ${aggs.join(', ')} from (${rows.sql}) as ${q(r)}) as ${q(a)} on true`,
      columns: rows.names.map((n) => ({ expr: `coalesce(${q(a)}.${q(n)}, '[]'::json)`, name: n, aggregate: false })),
    };
  }

  /** Conditions of a node (its filters, its inner embeds, its embed null filters) over `alias`. */
  whereSql(node: ReadNode, alias: string): string[] {
    const out = node.where.map((w) => this.conditionSql(node.rel, alias, w));
    for (const e of node.embeds) if (e.inner) out.push(this.existsSql(alias, e));
    for (const f of node.embedNullFilters) {
      const ex = this.existsSql(alias, f.embed);
      out.push(f.isNull ? `not ${ex}` : ex);
    }
    return out;
  }

  private existsSql(parentAlias: string, embed: EmbedNode): string {
    const a = this.nextAlias('x');
    const src = this.sourceSql(parentAlias, embed, a);
    const conds = [...src.conds, ...this.whereSql(embed, a)];
    return `exists (select 1 from ${src.from}${conds.length ? ` where ${conds.join(' and ')}` : ''})`;
  }

  conditionSql(rel: Relation, alias: string, c: Condition | LogicTree): string {
    if (c.kind === 'logic') {
      const inner = c.children.map((ch) => this.conditionSql(rel, alias, ch));
      const joined = inner.length ? `(${inner.join(c.op === 'and' ? ' and ' : ' or ')})` : c.op === 'and' ? 'true' : 'false';
      return c.negate ? `not ${joined}` : joined;
    }
    let left = this.fieldSql(rel, alias, c.field);
    if (c.op === 'fts' || c.op === 'plfts' || c.op === 'phfts' || c.op === 'wfts') {
      // text and JSON are searched as documents of the query's own configuration
      const type = c.field.path.length ? 'json' : this.column(rel, c.field.name).type;
      if (type !== 'tsvector') left = `to_tsvector(${c.lang ? `${this.params.add(c.lang)}::regconfig, ` : ''}${left})`;
    }
    const sql = this.opSql(left, c);
    return c.negate ? `not (${sql})` : sql;
  }

  private opSql(left: string, c: Condition): string {
    const p = (v: unknown) => this.params.add(v);
    const like = (v: string) => v.replace(/\*/g, '%');
    const bin: Record<string, string> = {
      eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~',
      imatch: '~*', cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-',
    };
    switch (c.op) {
      case 'in':
        if (!c.list || c.list.length === 0) return 'false';
        return `${left} in (${c.list.map((v) => p(v)).join(', ')})`;
      case 'is': {
        const word = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[c.value];
        return `${left} is ${word}`;
      }
      case 'isdistinct':
        return `${left} is distinct from ${p(c.value)}`;
      case 'fts':
      case 'plfts':
      case 'phfts':
      case 'wfts': {
        const fn = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' }[c.op];
        const args = c.lang ? `${p(c.lang)}::regconfig, ${p(c.value)}` : p(c.value);
        return `${left} @@ ${fn}(${args})`;
      }
      default: {
        const op = bin[c.op];
        const isLike = c.op === 'like' || c.op === 'ilike';
        if (c.quantifier && c.list) {
          const parts = c.list.map((v) => `${left} ${op} ${p(isLike ? like(v) : v)}`);
          return `(${parts.join(c.quantifier === 'any' ? ' or ' : ' and ')})`;
        }
        return `${left} ${op} ${p(isLike ? like(c.value) : c.value)}`;
      }
    }
  }

  orderSql(node: ReadNode): string {
    if (!node.order.length) return '';
    const terms = node.order.map((t) => {
      let expr: string;
      if (t.relation) {
        const embed = node.embeds.find((e) => e.names.includes(t.relation!));
        if (!embed) {
          throw pgrstError(400, 'PGRST108', `'${t.relation}' is not an embedded resource in this request`, null,
            `Verify that '${t.relation}' is included in the 'select' query parameter.`);
        }
        if (!embed.toOne) {
          throw pgrstError(400, 'PGRST118', `A related order on '${t.relation}' is not possible`,
            `'${node.rel.name}' and '${t.relation}' do not form a many-to-one or one-to-one relationship`, null);
        }
        const a = this.nextAlias('o');
        const src = this.sourceSql(node.alias, embed, a);
        expr = `(select ${this.fieldSql(embed.rel, a, t.field)} from ${src.from}${src.conds.length ? ` where ${src.conds.join(' and ')}` : ''} limit 1)`;
      } else {
        expr = this.fieldSql(node.rel, node.alias, t.field);
      }
      return `${expr}${t.dir ? ` ${t.dir}` : ''}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  limitSql(node: ReadNode): string {
    let s = '';
    if (node.limit !== null) s += ` limit ${this.params.add(node.limit)}::bigint`;
    if (node.offset !== null && node.offset > 0) s += ` offset ${this.params.add(node.offset)}::bigint`;
    return s;
  }
}

function isUnique(rel: Relation, cols: string[]): boolean {
  return rel.uniques.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
}

/** Output names are quoted identifiers; Postgres would silently cut longer ones. */
export function outputName(name: string): string {
  if (Buffer.byteLength(name) > 63 || name.includes('\0')) {
    throw pgrstError(400, 'PGRST100', `"failed to parse select parameter": the name "${name.slice(0, 70)}" is too long`, null, null);
  }
  return q(name);
}
