// Turns a parsed request into one SQL statement; every value is a bound parameter and every
// identifier comes from the catalogue.
import { pgrstError } from '../http';
import { quoteIdent as q, type Catalog, type Column, type ForeignKey, type Relation } from './catalog';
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

export interface EmbedNode extends ReadNode {
  /** Name as it appears in the output. */
  key: string;
  /** Name used in filter keys: alias when renamed, else relation name. */
  names: string[];
  fk: ForeignKey;
  /** true: the FK sits on the parent (many-to-one) */
  parentHoldsKey: boolean;
  toOne: boolean;
  inner: boolean;
  item: Extract<SelectItem, { kind: 'embed' }>;
}

export class Builder {
  private n = 0;
  constructor(readonly cat: Catalog, readonly params = new Params()) {}

  nextAlias(prefix = 't'): string {
    return `_${prefix}${this.n++}`;
  }

  relation(name: string): Relation {
    const rel = this.cat.relations.get(name);
    if (!rel) {
      throw pgrstError(404, 'PGRST205', `Could not find the table '${this.cat.schema}.${name}' in the schema cache`, null, null);
    }
    return rel;
  }

  column(rel: Relation, name: string): Column {
    const col = rel.columns.get(name);
    if (!col) throw pgrstError(400, '42703', `column ${rel.name}.${name} does not exist`, null, null);
    return col;
  }

  tableSql(rel: Relation): string {
    return `${q(rel.schema)}.${q(rel.name)}`;
  }

  // ------------------------------------------------------------ tree building

  /** Resolves the embeds of a select list against the foreign keys. */
  buildNode(rel: Relation, select: SelectItem[], alias = this.nextAlias()): ReadNode {
    const node: ReadNode = {
      rel, alias, select, embeds: [], where: [], embedNullFilters: [], order: [], limit: null, offset: null,
    };
    for (const item of select) {
      if (item.kind === 'embed') node.embeds.push(this.resolveEmbed(rel, item));
      else if (item.kind === 'column') this.column(rel, item.field.name);
    }
    return node;
  }

  private resolveEmbed(parent: Relation, item: Extract<SelectItem, { kind: 'embed' }>): EmbedNode {
    if (item.spread) {
      throw pgrstError(400, 'PGRST100', 'Spread embedding is not supported by this server', null, 'Embed the relation instead');
    }
    if (item.name === 'count' && item.select.length === 0 && !this.cat.relations.has('count')) {
      throw pgrstError(400, 'PGRST123', 'Use of aggregate functions is not allowed', null, null);
    }
    const fks = this.cat.foreignKeys;
    type Cand = { fk: ForeignKey; parentHoldsKey: boolean; target: string };
    let cands: Cand[] = [];
    const target = this.cat.relations.get(item.name);
    if (target) {
      for (const fk of fks) {
        if (fk.from === parent.name && fk.to === target.name) cands.push({ fk, parentHoldsKey: true, target: target.name });
        if (fk.to === parent.name && fk.from === target.name) cands.push({ fk, parentHoldsKey: false, target: target.name });
      }
      if (item.hint) {
        const hint = item.hint;
        cands = cands.filter((c) => c.fk.name === hint || (c.fk.fromColumns.length === 1 && c.fk.fromColumns[0] === hint));
      }
      // a self reference: both directions of one key; prefer many-to-one unless hinted otherwise
      if (!item.hint && cands.length === 2 && cands[0].fk === cands[1].fk) cands = cands.filter((c) => c.parentHoldsKey);
    } else {
      // by FK column of the parent (`owner:owner_id(*)`) or by constraint name
      for (const fk of fks) {
        if (fk.from === parent.name && fk.fromColumns.length === 1 && fk.fromColumns[0] === item.name) {
          cands.push({ fk, parentHoldsKey: true, target: fk.to });
        } else if (fk.name === item.name && (fk.from === parent.name || fk.to === parent.name)) {
          const holds = fk.from === parent.name;
          cands.push({ fk, parentHoldsKey: holds, target: holds ? fk.to : fk.from });
        }
      }
      if (item.hint) {
        const hint = item.hint;
        cands = cands.filter((c) => c.fk.name === hint || c.target === hint);
      }
    }
    if (cands.length === 0) {
      throw pgrstError(
        400, 'PGRST200',
        `Could not find a relationship between '${parent.name}' and '${item.name}' in the schema cache`,
        `Searched for a foreign key relationship between '${parent.name}' and '${item.name}'${item.hint ? ` using the hint '${item.hint}'` : ''} in the schema '${this.cat.schema}', but no matches were found.`,
        null,
      );
    }
    if (cands.length > 1) {
      throw pgrstError(
        300, 'PGRST201',
        `Could not embed because more than one relationship was found for '${parent.name}' and '${item.name}'`,
        cands.map((c) => `${c.fk.name}: ${c.fk.from}(${c.fk.fromColumns.join(',')}) -> ${c.fk.to}(${c.fk.toColumns.join(',')})`).join('; '),
        `Try changing '${item.name}' to one of the following: ${cands.map((c) => `'${c.target}!${c.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
      );
    }
    const { fk, parentHoldsKey } = cands[0];
    const rel = this.relation(cands[0].target);
    const child = this.buildNode(rel, item.select.length ? item.select : [], this.nextAlias());
    const toOne = parentHoldsKey || isUnique(rel, fk.fromColumns);
    const key = item.alias ?? item.name;
    const names = item.alias ? [item.alias, item.name] : [item.name];
    return { ...child, key, names, fk, parentHoldsKey, toOne, inner: item.inner, item };
  }

  // ------------------------------------------------------------ SQL

  /** `"a"."col"->$1::text->>$2::text` for a column (and JSON path) of a node's relation. */
  fieldSql(rel: Relation, alias: string, field: FieldRef): string {
    this.column(rel, field.name);
    let sql = `${q(alias)}.${q(field.name)}`;
    for (const step of field.path) {
      const isIndex = /^-?\d+$/.test(step.key);
      sql += `${step.arrow}${this.params.add(isIndex ? Number(step.key) : step.key)}::${isIndex ? 'int' : 'text'}`;
    }
    return sql;
  }

  /** Select-list SQL of a node, each output column aliased. */
  selectListSql(node: ReadNode): string {
    const parts: string[] = [];
    const items = node.select.length ? node.select : [{ kind: 'star' } as SelectItem];
    let embedIndex = 0;
    for (const item of items) {
      if (item.kind === 'star') {
        for (const c of node.rel.columnOrder) parts.push(`${q(node.alias)}.${q(c)}`);
      } else if (item.kind === 'column') {
        let expr = this.fieldSql(node.rel, node.alias, item.field);
        if (item.cast) expr = `(${expr})::${this.castType(item.cast)}`;
        const out = item.alias ?? (item.field.path.length ? item.field.path[item.field.path.length - 1].key : item.field.name);
        parts.push(`${expr} as ${outputName(out)}`);
      } else {
        const embed = node.embeds[embedIndex++];
        parts.push(`${this.embedSql(node, embed)} as ${outputName(embed.key)}`);
      }
    }
    return parts.join(', ');
  }

  private castType(name: string): string {
    const t = this.cat.castTypes.get(name.toLowerCase());
    if (!t) throw pgrstError(400, 'PGRST100', `"failed to parse select parameter": unknown cast type "${name}"`, null, null);
    return t;
  }

  /** Join condition between a parent alias and an embed alias. */
  joinSql(parentAlias: string, embed: EmbedNode, childAlias: string): string {
    const { fk } = embed;
    const conds = fk.fromColumns.map((fc, i) => {
      const tc = fk.toColumns[i];
      return embed.parentHoldsKey
        ? `${q(childAlias)}.${q(tc)} = ${q(parentAlias)}.${q(fc)}`
        : `${q(childAlias)}.${q(fc)} = ${q(parentAlias)}.${q(tc)}`;
    });
    return conds.join(' and ');
  }

  private embedSql(parent: ReadNode, embed: EmbedNode): string {
    const rowAlias = this.nextAlias('e');
    const where = [this.joinSql(parent.alias, embed, embed.alias), ...this.whereSql(embed, embed.alias)];
    const inner =
      `select ${this.selectListSql(embed)} from ${this.tableSql(embed.rel)} as ${q(embed.alias)}` +
      ` where ${where.join(' and ')}${this.orderSql(embed)}${this.limitSql(embed)}`;
    if (embed.toOne) return `(select row_to_json(${q(rowAlias)}) from (${inner}) as ${q(rowAlias)} limit 1)`;
    return `coalesce((select json_agg(${q(rowAlias)}) from (${inner}) as ${q(rowAlias)}), '[]'::json)`;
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
    const conds = [this.joinSql(parentAlias, embed, a), ...this.whereSql(embed, a)];
    return `exists (select 1 from ${this.tableSql(embed.rel)} as ${q(a)} where ${conds.join(' and ')})`;
  }

  conditionSql(rel: Relation, alias: string, c: Condition | LogicTree): string {
    if (c.kind === 'logic') {
      const inner = c.children.map((ch) => this.conditionSql(rel, alias, ch));
      const joined = inner.length ? `(${inner.join(c.op === 'and' ? ' and ' : ' or ')})` : c.op === 'and' ? 'true' : 'false';
      return c.negate ? `not ${joined}` : joined;
    }
    const left = this.fieldSql(rel, alias, c.field);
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
        expr = `(select ${this.fieldSql(embed.rel, a, t.field)} from ${this.tableSql(embed.rel)} as ${q(a)} where ${this.joinSql(node.alias, embed, a)} limit 1)`;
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
