// Row filters of postgres_changes bindings: `col=op.value`, several joined by
// commas (all must hold), an optional `not.` before the operator, `in.(a,b)`,
// values optionally double-quoted with \" and \\ escapes. Only the operators the hosted
// service accepts: plain comparisons, each evaluated in time linear in the value (no patterns).

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const MAX_IN_VALUES = 100;

export interface Condition {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** One value, or the list of an `in`. */
  values: string[];
}

export class FilterError extends Error {}

/** Splits on commas outside double quotes and parentheses. */
function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      cur += ch;
      if (ch === '\\' && i + 1 < s.length) cur += s[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (quoted) throw new FilterError('unterminated quoted value');
  out.push(cur);
  return out;
}

function unquote(v: string): string {
  const t = v;
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) {
    return t.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  if (t.includes('"')) throw new FilterError(`misplaced quote in value ${JSON.stringify(v)}`);
  return t;
}

/** Parses a filter string; an empty or blank string means no conditions. */
export function parseFilter(filter: string | null | undefined): Condition[] {
  if (filter === null || filter === undefined || filter.trim() === '') return [];
  if (filter.length > 4096) throw new FilterError('filter is too long');
  return splitTop(filter).map((part) => {
    const eq = part.indexOf('=');
    if (eq <= 0) throw new FilterError(`expected column=operator.value, got ${JSON.stringify(part)}`);
    const column = part.slice(0, eq).trim();
    let rest = part.slice(eq + 1);
    if (!/^[A-Za-z_][A-Za-z0-9_$]*$/.test(column)) throw new FilterError(`invalid column name ${JSON.stringify(column)}`);
    let negate = false;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    const dot = rest.indexOf('.');
    if (dot <= 0) throw new FilterError(`missing operator in ${JSON.stringify(part)}`);
    const op = rest.slice(0, dot) as FilterOp;
    const raw = rest.slice(dot + 1);
    if (!OPS.has(op)) throw new FilterError(`unsupported operator ${JSON.stringify(op)}`);
    const cond: Condition = { column, op, negate, values: [] };
    if (op === 'in') {
      if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError(`in needs a list in parentheses: ${JSON.stringify(raw)}`);
      const inner = raw.slice(1, -1);
      if (inner.trim() === '') throw new FilterError('in needs at least one value');
      cond.values = splitTop(inner).map(unquote);
      if (cond.values.length > MAX_IN_VALUES) throw new FilterError(`in takes at most ${MAX_IN_VALUES} values`);
    } else {
      cond.values = [unquote(raw)];
    }
    return cond;
  });
}

const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TIME = new Set(['timestamp', 'timestamptz', 'date']);

type Tri = boolean | null;

/** Compares a row value with a filter literal by the column's type; null when not comparable. */
function compare(value: unknown, literal: string, type: string): number | null {
  if (value === null || value === undefined) return null;
  if (NUMERIC.has(type) || typeof value === 'number') {
    const a = typeof value === 'number' ? value : Number(value);
    const b = Number(literal);
    if (Number.isNaN(a) || Number.isNaN(b) || literal.trim() === '') return null;
    return a === b ? 0 : a < b ? -1 : 1;
  }
  if (type === 'bool' || typeof value === 'boolean') {
    const b = parseBool(literal);
    if (b === null) return null;
    const a = value === true || value === 't' || value === 'true';
    return a === b ? 0 : a ? 1 : -1;
  }
  if (TIME.has(type)) {
    const a = Date.parse(String(value));
    const b = Date.parse(literal);
    if (!Number.isNaN(a) && !Number.isNaN(b)) return a === b ? 0 : a < b ? -1 : 1;
  }
  let a = typeof value === 'object' ? JSON.stringify(value) : String(value);
  let b = literal;
  if (type === 'uuid') {
    a = a.toLowerCase();
    b = b.toLowerCase();
  }
  return a === b ? 0 : a < b ? -1 : 1;
}

function parseBool(s: string): boolean | null {
  const v = s.toLowerCase();
  if (['t', 'true', 'yes', 'on', '1'].includes(v)) return true;
  if (['f', 'false', 'no', 'off', '0'].includes(v)) return false;
  return null;
}

function evalCondition(c: Condition, value: unknown, type: string): Tri {
  const isNull = value === null || value === undefined;
  switch (c.op) {
    case 'in': {
      if (isNull) return null;
      return c.values.some((v) => compare(value, v, type) === 0);
    }
    default: {
      const r = compare(value, c.values[0], type);
      if (r === null) return null;
      switch (c.op) {
        case 'eq':
          return r === 0;
        case 'neq':
          return r !== 0;
        case 'lt':
          return r < 0;
        case 'lte':
          return r <= 0;
        case 'gt':
          return r > 0;
        case 'gte':
          return r >= 0;
      }
      return null;
    }
  }
}

/** True when the row satisfies every condition (SQL semantics: unknown counts as false). */
export function matchesRow(conds: readonly Condition[], row: Record<string, unknown> | null, types: ReadonlyMap<string, string>): boolean {
  if (conds.length === 0) return true;
  if (!row) return false;
  for (const c of conds) {
    let r = evalCondition(c, row[c.column], types.get(c.column) ?? 'text');
    if (c.negate && r !== null) r = !r;
    if (r !== true) return false;
  }
  return true;
}
