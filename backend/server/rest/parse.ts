// Parsers for the query-string grammar of the query interface.
import { pgrstError } from '../http';

export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export interface FieldRef {
  name: string;
  path: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | {
      kind: 'column';
      field: FieldRef;
      alias: string | null;
      cast: string | null;
      /** `col.sum()`, or `count()` with the field name `*` */
      aggregate: Aggregate | null;
      /** cast of the aggregate's result (`col.sum()::int`) */
      aggregateCast: string | null;
      /** `rel(count)`: the embedded rows' count, served whether or not aggregates are enabled */
      bareCount?: boolean;
    }
  | {
      kind: 'embed';
      name: string;
      alias: string | null;
      hint: string | null;
      inner: boolean;
      spread: boolean;
      select: SelectItem[];
    };

export type Aggregate = 'count' | 'sum' | 'avg' | 'min' | 'max';
const AGGREGATES = new Set<string>(['count', 'sum', 'avg', 'min', 'max']);

export type Operator =
  | 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch'
  | 'cs' | 'cd' | 'ov' | 'sl' | 'sr' | 'nxr' | 'nxl' | 'adj' | 'isdistinct'
  | 'in' | 'is' | 'fts' | 'plfts' | 'phfts' | 'wfts';

export interface Condition {
  kind: 'cond';
  field: FieldRef;
  negate: boolean;
  op: Operator;
  quantifier: 'any' | 'all' | null;
  /** fts language */
  lang: string | null;
  value: string;
  /** values of in.(…) or of a quantified operator */
  list: string[] | null;
}

export interface LogicTree {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: (LogicTree | Condition)[];
}

export interface OrderTerm {
  /** Set for `rel(col)` ordering by a to-one embed's column. */
  relation: string | null;
  field: FieldRef;
  dir: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

const SIMPLE_OPS = new Set([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj', 'isdistinct',
]);
const QUANTIFIABLE = new Set(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const FTS_OPS = new Set(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

export const MAX_LIST_ITEMS = 1000;
export const MAX_TREE_DEPTH = 16;
export const MAX_SELECT_DEPTH = 8;

function fail(what: string, input: string, detail: string): never {
  throw pgrstError(400, 'PGRST100', `"failed to parse ${what} parameter (${truncate(input)})"`, detail);
}

function truncate(s: string): string {
  return s.length > 200 ? `${s.slice(0, 200)}…` : s;
}

class Cursor {
  pos = 0;
  constructor(readonly src: string, readonly what: string) {}
  get done(): boolean {
    return this.pos >= this.src.length;
  }
  peek(n = 0): string {
    return this.src[this.pos + n] ?? '';
  }
  startsWith(s: string): boolean {
    return this.src.startsWith(s, this.pos);
  }
  eat(s: string): boolean {
    if (this.startsWith(s)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }
  expect(s: string): void {
    if (!this.eat(s)) this.error(`expected "${s}"`);
  }
  skipSpaces(): void {
    while (this.peek() === ' ') this.pos++;
  }
  error(msg: string): never {
    fail(this.what, this.src, `${msg} at position ${this.pos + 1}`);
  }
}

const IDENT_CHAR = /[\p{L}\p{N}_$ ]/u;

/** A double-quoted string with backslash escapes, cursor on the opening quote. */
function readQuoted(c: Cursor): string {
  c.expect('"');
  let out = '';
  for (;;) {
    if (c.done) c.error('unterminated quoted value');
    const ch = c.peek();
    if (ch === '\\') {
      const next = c.peek(1);
      if (!next) c.error('dangling escape');
      out += next;
      c.pos += 2;
      continue;
    }
    c.pos++;
    if (ch === '"') return out;
    out += ch;
  }
}

/** identifier chars joined by single dashes, where "->" is not a dash */
function readIdentifier(c: Cursor): string {
  const start = c.pos;
  for (;;) {
    const ch = c.peek();
    if (ch && IDENT_CHAR.test(ch)) {
      c.pos++;
    } else if (ch === '-' && c.peek(1) !== '>' && c.pos > start && IDENT_CHAR.test(c.peek(1) || '!')) {
      c.pos++;
    } else break;
  }
  const name = c.src.slice(start, c.pos).trim();
  if (!name) c.error('expected a name');
  return name;
}

function readName(c: Cursor): string {
  c.skipSpaces();
  const name = c.peek() === '"' ? readQuoted(c) : readIdentifier(c);
  c.skipSpaces();
  return name;
}

function readJsonPath(c: Cursor): JsonStep[] {
  const path: JsonStep[] = [];
  for (;;) {
    let arrow: JsonStep['arrow'];
    if (c.eat('->>')) arrow = '->>';
    else if (c.eat('->')) arrow = '->';
    else break;
    let key: string;
    if (c.peek() === '"') key = readQuoted(c);
    else {
      const start = c.pos;
      if (c.peek() === '-') c.pos++;
      while (c.peek() && IDENT_CHAR.test(c.peek())) c.pos++;
      key = c.src.slice(start, c.pos).trim();
      if (!key) c.error('expected a json key');
    }
    path.push({ arrow, key });
  }
  return path;
}

function readField(c: Cursor): FieldRef {
  const name = readName(c);
  const path = readJsonPath(c);
  c.skipSpaces();
  return { name, path };
}

// ---------------------------------------------------------------- select

export function parseSelect(input: string): SelectItem[] {
  const c = new Cursor(input, 'select');
  if (input.trim() === '') return [{ kind: 'star' }];
  const items = readSelectList(c, 0);
  if (!c.done) c.error('unexpected character');
  return items;
}

function readSelectList(c: Cursor, depth: number): SelectItem[] {
  if (depth > MAX_SELECT_DEPTH) c.error('embedding is nested too deeply');
  const items: SelectItem[] = [];
  for (;;) {
    items.push(readSelectItem(c, depth));
    c.skipSpaces();
    if (!c.eat(',')) break;
  }
  return items;
}

function readSelectItem(c: Cursor, depth: number): SelectItem {
  c.skipSpaces();
  if (c.eat('*')) {
    c.skipSpaces();
    return { kind: 'star' };
  }
  const spread = c.eat('...');
  let alias: string | null = null;
  let name = readName(c);
  if (c.peek() === ':' && c.peek(1) !== ':') {
    if (spread) c.error('a spread relation cannot be renamed');
    c.pos++;
    alias = name;
    name = readName(c);
  }
  if (name === 'count' && !spread && c.startsWith('()')) {
    // count() over the rows of the node
    c.pos += 2;
    const aggregateCast = readCast(c);
    c.skipSpaces();
    return { kind: 'column', field: { name: '*', path: [] }, alias, cast: null, aggregate: 'count', aggregateCast };
  }
  if (c.peek() === '!' || c.peek() === '(') {
    let hint: string | null = null;
    let inner = false;
    while (c.eat('!')) {
      const word = readName(c);
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else if (hint === null) hint = word;
      else c.error('more than one hint');
    }
    c.expect('(');
    c.skipSpaces();
    const select: SelectItem[] = c.peek() === ')' ? [] : readSelectList(c, depth + 1);
    c.skipSpaces();
    c.expect(')');
    return { kind: 'embed', name, alias, hint, inner, spread, select };
  }
  if (spread) c.error('spread needs a relation');
  const path = readJsonPath(c);
  c.skipSpaces();
  const cast = readCast(c);
  let aggregate: Aggregate | null = null;
  let aggregateCast: string | null = null;
  if (c.eat('.')) {
    const start = c.pos;
    while (/[a-z]/i.test(c.peek())) c.pos++;
    const fn = c.src.slice(start, c.pos).toLowerCase();
    if (!AGGREGATES.has(fn)) c.error(`unknown aggregate "${fn}"`);
    c.expect('()');
    aggregate = fn as Aggregate;
    aggregateCast = readCast(c);
  }
  c.skipSpaces();
  return { kind: 'column', field: { name, path }, alias, cast, aggregate, aggregateCast };
}

function readCast(c: Cursor): string | null {
  if (!c.eat('::')) return null;
  const start = c.pos;
  while (/[A-Za-z0-9_ ]/.test(c.peek())) c.pos++;
  const cast = c.src.slice(start, c.pos).trim();
  if (!cast) c.error('expected a type after ::');
  return cast;
}

// ---------------------------------------------------------------- filters

/** `[not.]op[(any|all)|(lang)].value` as it appears in a query parameter (value taken raw). */
export function parseFilterValue(field: FieldRef, raw: string, key: string): Condition {
  const c = new Cursor(raw, 'filter');
  return readOpExpr(c, field, 'top', key);
}

function readOpExpr(c: Cursor, field: FieldRef, mode: 'top' | 'tree', label: string): Condition {
  let negate = false;
  if (c.eat('not.')) negate = true;
  const start = c.pos;
  while (/[a-z_]/i.test(c.peek())) c.pos++;
  const op = c.src.slice(start, c.pos).toLowerCase();
  let quantifier: Condition['quantifier'] = null;
  let lang: string | null = null;
  if (c.peek() === '(' && op !== 'in') {
    c.pos++;
    const s = c.pos;
    while (c.peek() && c.peek() !== ')') c.pos++;
    const inside = c.src.slice(s, c.pos);
    c.expect(')');
    if (FTS_OPS.has(op)) {
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(inside)) c.error('bad text search configuration');
      lang = inside;
    } else if (QUANTIFIABLE.has(op) && (inside === 'any' || inside === 'all')) {
      quantifier = inside;
    } else c.error(`unknown modifier "${inside}"`);
  }
  if (!SIMPLE_OPS.has(op) && !FTS_OPS.has(op) && op !== 'in' && op !== 'is') {
    fail('filter', label, `unknown operator "${op}"`);
  }
  if (!c.eat('.')) c.error('expected "." after the operator');

  if (op === 'in') {
    const list = readList(c);
    return { kind: 'cond', field, negate, op: 'in', quantifier: null, lang: null, value: '', list };
  }
  if (quantifier) {
    const value = mode === 'top' ? c.src.slice(c.pos) : readTreeValue(c);
    if (mode === 'top') c.pos = c.src.length;
    const list = parseBraceList(value, c);
    return { kind: 'cond', field, negate, op: op as Operator, quantifier, lang: null, value, list };
  }
  let value: string;
  if (mode === 'top') {
    value = c.src.slice(c.pos);
    c.pos = c.src.length;
  } else value = readTreeValue(c);
  if (op === 'is') {
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v)) fail('filter', label, `is. expects null, not_null, true, false or unknown, not "${value}"`);
    value = v;
  }
  return { kind: 'cond', field, negate, op: op as Operator, quantifier: null, lang, value, list: null };
}

/** `(a,"b,c",d)` with quoted elements and backslash escapes. */
function readList(c: Cursor): string[] {
  c.expect('(');
  const out: string[] = [];
  if (c.eat(')')) return out;
  for (;;) {
    if (out.length >= MAX_LIST_ITEMS) c.error(`more than ${MAX_LIST_ITEMS} values in a list`);
    if (c.peek() === '"') {
      out.push(readQuoted(c));
    } else {
      const s = c.pos;
      while (c.peek() && c.peek() !== ',' && c.peek() !== ')') c.pos++;
      out.push(c.src.slice(s, c.pos));
    }
    if (c.eat(',')) continue;
    c.expect(')');
    return out;
  }
}

/** `{a,b}` for quantified operators. */
function parseBraceList(value: string, c: Cursor): string[] {
  if (!value.startsWith('{') || !value.endsWith('}')) c.error('expected a list like {a,b}');
  const inner = new Cursor(`(${value.slice(1, -1)})`, c.what);
  const list = readList(inner);
  if (!list.length) c.error('empty list');
  return list;
}

/** A value inside a logic tree: ends at , or ) unless quoted or a {…} array. */
function readTreeValue(c: Cursor): string {
  if (c.peek() === '"') return readQuoted(c);
  const s = c.pos;
  let braces = 0;
  let parens = 0;
  while (!c.done) {
    const ch = c.peek();
    if (ch === '{') braces++;
    else if (ch === '}') braces = Math.max(0, braces - 1);
    else if (braces === 0 && ch === '(') parens++;
    else if (braces === 0 && ch === ')') {
      if (parens === 0) break;
      parens--;
    } else if (braces === 0 && parens === 0 && ch === ',') break;
    c.pos++;
  }
  return c.src.slice(s, c.pos);
}

/** `(a.eq.1,or(b.gt.2,not.and(c.is.null,d.in.(1,2))))` */
export function parseLogicTree(op: 'and' | 'or', negate: boolean, raw: string): LogicTree {
  const c = new Cursor(raw, 'logic tree');
  const tree = readTreeBody(c, op, negate, 0);
  if (!c.done) c.error('unexpected text after the closing parenthesis');
  return tree;
}

let conditionBudget = 0;

function readTreeBody(c: Cursor, op: 'and' | 'or', negate: boolean, depth: number): LogicTree {
  if (depth > MAX_TREE_DEPTH) c.error('logic tree is nested too deeply');
  if (depth === 0) conditionBudget = MAX_LIST_ITEMS;
  c.expect('(');
  const children: (LogicTree | Condition)[] = [];
  for (;;) {
    c.skipSpaces();
    if (--conditionBudget < 0) c.error('too many conditions');
    const save = c.pos;
    let neg = false;
    if (c.eat('not.')) neg = true;
    if ((c.startsWith('and(') || c.startsWith('or('))) {
      const sub = c.eat('and') ? 'and' : (c.eat('or'), 'or');
      children.push(readTreeBody(c, sub, neg, depth + 1));
    } else {
      c.pos = save;
      const field = readField(c);
      c.expect('.');
      children.push(readOpExpr(c, field, 'tree', c.src));
    }
    c.skipSpaces();
    if (c.eat(',')) continue;
    c.expect(')');
    return { kind: 'logic', op, negate, children };
  }
}

/** A filter key: `col`, `col->a->>b`, `rel.col`, `rel.sub.or`. */
export function parseFilterKey(key: string): { path: string[]; field: FieldRef } {
  const c = new Cursor(key, 'filter');
  const parts: FieldRef[] = [];
  for (;;) {
    parts.push(readField(c));
    if (!c.eat('.')) break;
  }
  if (!c.done) c.error('unexpected character');
  const field = parts.pop()!;
  for (const p of parts) if (p.path.length) c.error('a json path is only allowed on the last name');
  return { path: parts.map((p) => p.name), field };
}

/** Splits a reserved key like `rel.sub.order` into the relation path and the key. */
export function parseEmbeddedKey(key: string, names: readonly string[]): { path: string[]; name: string } | null {
  for (const n of names) {
    if (key === n) return { path: [], name: n };
    if (key.endsWith(`.${n}`)) {
      const prefix = key.slice(0, -(n.length + 1));
      const c = new Cursor(prefix, n);
      const path: string[] = [];
      for (;;) {
        path.push(readName(c));
        if (!c.eat('.')) break;
      }
      if (!c.done) c.error('unexpected character');
      return { path, name: n };
    }
  }
  return null;
}

// ---------------------------------------------------------------- order

export function parseOrder(input: string): OrderTerm[] {
  const c = new Cursor(input, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    if (terms.length >= 64) c.error('too many order terms');
    let relation: string | null = null;
    let field = readField(c);
    if (c.eat('(')) {
      relation = field.name;
      field = readField(c);
      c.expect(')');
    }
    let dir: OrderTerm['dir'] = null;
    let nulls: OrderTerm['nulls'] = null;
    while (c.eat('.')) {
      if (c.eat('asc')) dir = 'asc';
      else if (c.eat('desc')) dir = 'desc';
      else if (c.eat('nullsfirst')) nulls = 'first';
      else if (c.eat('nullslast')) nulls = 'last';
      else c.error('expected asc, desc, nullsfirst or nullslast');
    }
    terms.push({ relation, field, dir, nulls });
    if (!c.eat(',')) break;
  }
  if (!c.done) c.error('unexpected character');
  return terms;
}

export function parseNonNegativeInt(input: string, what: string): number {
  if (!/^\d{1,15}$/.test(input)) fail(what, input, `${what} must be a non-negative integer`);
  return Number(input);
}

/** `columns="a","b"` or `columns=a,b` */
export function parseColumns(input: string): string[] {
  const c = new Cursor(input, 'columns');
  const out: string[] = [];
  for (;;) {
    out.push(readName(c));
    if (!c.eat(',')) break;
  }
  if (!c.done) c.error('unexpected character');
  return out;
}

// ---------------------------------------------------------------- Prefer

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missing: 'default' | 'null' | null;
  tx: 'commit' | 'rollback' | null;
  handling: 'strict' | 'lenient' | null;
  maxAffected: number | null;
}

const PREF_VALUES: Record<string, string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  tx: ['commit', 'rollback'],
  handling: ['strict', 'lenient'],
};

export function parsePrefer(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = {
    return: null, count: null, resolution: null, missing: null, tx: null, handling: null, maxAffected: null,
  };
  const raw = Array.isArray(header) ? header.join(',') : header ?? '';
  const unknown: string[] = [];
  const seen = new Set<string>();
  for (const token of raw.split(',').map((t) => t.trim()).filter(Boolean)) {
    const eq = token.indexOf('=');
    const k = eq < 0 ? token : token.slice(0, eq).trim();
    const v = eq < 0 ? '' : token.slice(eq + 1).trim();
    if (seen.has(k)) continue;
    if (k === 'max-affected' && /^\d{1,12}$/.test(v)) {
      seen.add(k);
      prefs.maxAffected = Number(v);
    } else if (PREF_VALUES[k]?.includes(v)) {
      seen.add(k);
      (prefs as unknown as Record<string, string>)[k] = v;
    } else unknown.push(token);
  }
  if (prefs.handling === 'strict' && unknown.length) {
    throw pgrstError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${unknown.join(', ')}`);
  }
  return prefs;
}
