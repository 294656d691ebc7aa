// The PostgREST-dialect query interface at /rest/v1.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, pgrstError, readBody, resolveCaller, sendHttpError, sendText } from '../http';
import { makeCallerRunner, type CallerRunner } from '../engine-caller';
import { finalQuery } from '../engine';
import type { Claims, Engine, RouteHandler, ServerContext } from '../types';
import { Builder, type EmbedNode, type ReadNode } from './build';
import { loadCatalog, quoteIdent as q, type Catalog, type Relation, type RpcFunction } from './catalog';
import { fromPgError, isPgError } from './errors';
import {
  parseColumns, parseEmbeddedKey, parseFilterKey, parseFilterValue, parseLogicTree, parseNonNegativeInt, parseOrder,
  parsePrefer, parseSelect, type Condition, type LogicTree, type OrderTerm, type Preferences, type SelectItem,
} from './parse';

export const REST_BODY_LIMIT = 2 * 1024 * 1024;
const MAX_QUERY_PARAMS = 200;
const MAX_QUERY_LENGTH = 64 * 1024;
const MAX_ROWS_PER_WRITE = 5000;
const SCHEMA = 'public';

interface RestState {
  catalog: Promise<Catalog>;
  loadedAt: number;
  run: CallerRunner;
  /** table read statements by request shape; see planRead */
  plans: Map<string, { catalog: Promise<Catalog>; plan: ReadPlan }>;
}
const states = new WeakMap<ServerContext, RestState>();

function state(ctx: ServerContext): RestState {
  let s = states.get(ctx);
  if (!s) {
    s = { catalog: loadCatalog(ctx.engine, SCHEMA), loadedAt: Date.now(), run: makeCallerRunner(ctx.engine), plans: new Map() };
    s.catalog.catch(() => undefined);
    states.set(ctx, s);
  }
  return s;
}

/** Re-reads the catalogue (after schema changes). */
export async function reloadCatalog(ctx: ServerContext): Promise<void> {
  const s = state(ctx);
  s.catalog = loadCatalog(ctx.engine, SCHEMA);
  s.loadedAt = Date.now();
  await s.catalog;
}

/** Looks a name up; on a miss re-reads the catalogue once (at most every 500 ms) and tries again. */
async function withFreshCatalog<T>(ctx: ServerContext, fn: (cat: Catalog) => T): Promise<T> {
  const s = state(ctx);
  try {
    return fn(await s.catalog);
  } catch (err) {
    const code = err instanceof HttpError ? err.body.code : '';
    if (!['PGRST205', 'PGRST202', 'PGRST200', '42703', 'PGRST204'].includes(code) || Date.now() - s.loadedAt < 500) throw err;
    await reloadCatalog(ctx);
    return fn(await s.catalog);
  }
}

// ---------------------------------------------------------------- request parsing

interface Scoped<T> {
  path: string[];
  value: T;
}

interface QueryParts {
  select: SelectItem[];
  columns: string[] | null;
  onConflict: string[] | null;
  filters: Scoped<Condition | LogicTree>[];
  orders: Scoped<OrderTerm[]>[];
  limits: Scoped<number>[];
  offsets: Scoped<number>[];
  /** query args of a GET/HEAD rpc */
  rpcArgs: Map<string, string>;
}

function parseQuery(url: URL, rpcArgNames: Set<string> | null): QueryParts {
  const parts: QueryParts = {
    select: [{ kind: 'star' }], columns: null, onConflict: null, filters: [], orders: [], limits: [], offsets: [],
    rpcArgs: new Map(),
  };
  let count = 0;
  for (const [key, value] of url.searchParams) {
    if (++count > MAX_QUERY_PARAMS) {
      throw pgrstError(400, 'PGRST100', `Too many query parameters (more than ${MAX_QUERY_PARAMS})`, null, null);
    }
    if (key === 'select') {
      parts.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      parts.columns = parseColumns(value);
      continue;
    }
    if (key === 'on_conflict') {
      parts.onConflict = parseColumns(value);
      continue;
    }
    if (rpcArgNames?.has(key)) {
      if (!parts.rpcArgs.has(key)) parts.rpcArgs.set(key, value);
      continue;
    }
    const reserved = parseEmbeddedKey(key, ['order', 'limit', 'offset', 'not.and', 'not.or', 'and', 'or']);
    if (reserved) {
      const { path, name } = reserved;
      if (name === 'order') parts.orders.push({ path, value: parseOrder(value) });
      else if (name === 'limit') parts.limits.push({ path, value: parseNonNegativeInt(value, 'limit') });
      else if (name === 'offset') parts.offsets.push({ path, value: parseNonNegativeInt(value, 'offset') });
      else {
        const negate = name.startsWith('not.');
        const op = name.endsWith('and') ? 'and' : 'or';
        parts.filters.push({ path, value: parseLogicTree(op, negate, value) });
      }
      continue;
    }
    const { path, field } = parseFilterKey(key);
    parts.filters.push({ path, value: parseFilterValue(field, value, key) });
  }
  return parts;
}

function findNode(root: ReadNode, path: string[], what: string): ReadNode {
  let node = root;
  for (const name of path) {
    const next: EmbedNode | undefined = node.embeds.find((e) => e.names.includes(name));
    if (!next) {
      throw pgrstError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null,
        `Verify that '${name}' is included in the 'select' query parameter${what ? ` (${what})` : ''}.`);
    }
    node = next;
  }
  return node;
}

/** Spreads filters, orders and limits over the root and its embeds. */
function attach(root: ReadNode, q: QueryParts): void {
  for (const f of q.filters) {
    const node = findNode(root, f.path, 'filter');
    const c = f.value;
    if (c.kind === 'cond' && !c.field.path.length && !node.rel.columns.has(c.field.name)) {
      const embed = node.embeds.find((e) => e.names.includes(c.field.name));
      if (embed) {
        if (c.op !== 'is' || c.value !== 'null') {
          throw pgrstError(400, 'PGRST120', `Only is null or not is null filters are allowed on embedded resources`, null, null);
        }
        node.embedNullFilters.push({ embed, isNull: !c.negate });
        continue;
      }
    }
    node.where.push(c);
  }
  for (const o of q.orders) findNode(root, o.path, 'order').order.push(...o.value);
  for (const l of q.limits) findNode(root, l.path, 'limit').limit = l.value;
  for (const o of q.offsets) findNode(root, o.path, 'offset').offset = o.value;
}

function parseRange(req: IncomingMessage): { offset: number; limit: number | null } | null {
  const h = req.headers.range;
  if (typeof h !== 'string' || !h.trim()) return null;
  const m = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(h);
  if (!m) return null;
  const from = Number(m[1]);
  const to = m[2] === '' ? null : Number(m[2]);
  if (to !== null && to < from) {
    throw pgrstError(416, 'PGRST103', 'Requested range not satisfiable', `The lower boundary must be lower than or equal to the upper boundary in the Range header.`, null);
  }
  return { offset: from, limit: to === null ? null : to - from + 1 };
}

type AcceptKind = 'array' | 'object';

function negotiate(req: IncomingMessage): AcceptKind {
  const accept = String(req.headers.accept ?? '*/*').toLowerCase();
  if (accept.includes('application/vnd.pgrst.object')) return 'object';
  if (
    accept === '' || accept.includes('application/json') || accept.includes('*/*') ||
    accept.includes('application/*') || accept.includes('application/vnd.pgrst.array')
  ) return 'array';
  throw pgrstError(406, 'PGRST107', `None of these media types are available: ${accept.slice(0, 200)}`, null, null);
}

function checkProfile(req: IncomingMessage, method: string): void {
  const header = method === 'GET' || method === 'HEAD' ? req.headers['accept-profile'] : req.headers['content-profile'];
  if (typeof header === 'string' && header.trim() && header.trim() !== SCHEMA) {
    throw pgrstError(406, 'PGRST106', `The schema must be one of the following: ${SCHEMA}`, null, null);
  }
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const buf = await readBody(req, REST_BODY_LIMIT);
  const text = buf.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (err) {
    throw pgrstError(400, 'PGRST102', 'Empty or invalid json', (err as Error).message, null);
  }
}

// ---------------------------------------------------------------- responses

interface Outcome {
  status: number;
  body: string;
  headers: Record<string, string>;
}

class SingularError extends HttpError {
  constructor(n: number) {
    super(406, {
      code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object',
      details: `The result contains ${n} rows`, hint: null,
    });
  }
}

class RollbackWith extends Error {
  constructor(readonly outcome: Outcome) {
    super('rollback');
  }
}

/** json_agg text of one element, without the array brackets. */
function firstOfArray(body: string): string {
  return body.slice(1, -1).trim();
}

function rangeHeader(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

// ---------------------------------------------------------------- handler

export const handleRest: RouteHandler = async (req, res, url, ctx) => {
  let role: Claims['role'] = 'anon';
  try {
    const method = (req.method ?? 'GET').toUpperCase();
    if (url.search.length > MAX_QUERY_LENGTH) throw pgrstError(414, 'PGRST100', 'The query string is too long', null, null);
    const claims: Claims = resolveCaller(req, ctx) ?? { role: 'anon' };
    role = claims.role;
    checkProfile(req, method);
    const rest = url.pathname.replace(/^\/rest\/v1\/?/, '');
    if (rest === '') {
      sendText(res, 200, JSON.stringify({ swagger: '2.0', info: { title: 'local backend' }, paths: {} }));
      return;
    }
    const segments = rest.split('/').map((s) => decodeURIComponent(s));
    let outcome: Outcome;
    if (segments.length === 2 && segments[0] === 'rpc') {
      outcome = await handleRpc(req, url, ctx, claims, method, segments[1]);
    } else if (segments.length === 1) {
      outcome = await handleTable(req, url, ctx, claims, method, segments[0]);
    } else {
      throw pgrstError(404, 'PGRST125', `Invalid path specified in request URL`, null, null);
    }
    if (method === 'HEAD') outcome.body = '';
    sendText(res, outcome.status, outcome.body, outcome.headers);
  } catch (err) {
    if (err instanceof HttpError) {
      sendHttpError(res, err);
    } else if (isPgError(err)) {
      sendHttpError(res, fromPgError(err, role));
    } else if (err instanceof URIError) {
      sendHttpError(res, pgrstError(400, 'PGRST100', 'Malformed percent-encoding in the path', null, null));
    } else {
      ctx.log.error('query interface failure', { error: (err as Error)?.message });
      sendHttpError(res, pgrstError(500, 'PGRST000', 'Internal server error', null, null));
    }
  }
};

async function runAs(
  ctx: ServerContext, claims: Claims, method: string, path: string, readOnly: boolean, fn: (tx: Engine) => Promise<Outcome>,
): Promise<Outcome> {
  try {
    return await state(ctx).run(claims, { readOnly, method, path }, fn);
  } catch (err) {
    if (err instanceof RollbackWith) return err.outcome;
    throw err;
  }
}

async function handleTable(
  req: IncomingMessage, url: URL, ctx: ServerContext, claims: Claims, method: string, table: string,
): Promise<Outcome> {
  const prefs = parsePrefer(req.headers.prefer);
  const accept = negotiate(req);
  if (method === 'GET' || method === 'HEAD') {
    const plan = await planRead(ctx, req, url, table, prefs);
    return runAs(ctx, claims, method, url.pathname, true, async (tx) => {
      const r = await finalQuery<{ total: number | null; n: number; body: string }>(tx, plan.sql, plan.params);
      return readOutcome(r.rows[0], plan.offset, accept, prefs);
    });
  }
  const query = parseQuery(url, null);
  if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
    const body = method === 'DELETE' ? undefined : await readJsonBody(req);
    return writeRequest(req, url, ctx, claims, method, table, body, query, prefs, accept);
  }
  throw pgrstError(405, 'PGRST101', `Unsupported HTTP method: ${method}`, null, null);
}

interface ReadPlan {
  sql: string;
  params: unknown[];
  offset: number;
}

const MAX_CACHED_PLANS = 500;

/**
 * The statement of a table read. Plans are kept per query string, count preference and range
 * (nothing else shapes the statement) for as long as the catalogue they were checked against.
 */
async function planRead(ctx: ServerContext, req: IncomingMessage, url: URL, table: string, prefs: Preferences): Promise<ReadPlan> {
  const s = state(ctx);
  const range = req.headers.range;
  const key = `${table}\n${url.search}\n${prefs.count !== null}\n${typeof range === 'string' ? range : ''}`;
  const hit = s.plans.get(key);
  if (hit && hit.catalog === s.catalog) return hit.plan;
  const query = parseQuery(url, null);
  const { b, root, catalog } = await withFreshCatalog(ctx, (cat) => {
    const b = new Builder(cat);
    const root = b.buildNode(b.relation(table), query.select);
    attach(root, query);
    return { b, root, catalog: s.catalog };
  });
  const r = parseRange(req);
  if (r) {
    root.offset = (root.offset ?? 0) + r.offset;
    if (r.limit !== null) root.limit = root.limit === null ? r.limit : Math.min(root.limit, r.limit);
  }
  const from = `${b.tableSql(root.rel)} as ${q(root.alias)}`;
  const plan = { sql: readSql(b, root, from, prefs.count !== null, 'rows'), params: b.params.values, offset: root.offset ?? 0 };
  if (s.plans.size >= MAX_CACHED_PLANS) s.plans.delete(s.plans.keys().next().value as string);
  s.plans.set(key, { catalog, plan });
  return plan;
}

type BodyKind = 'rows' | 'scalar' | 'scalars' | 'object';

function readSql(b: Builder, root: ReadNode, from: string, withCount: boolean, kind: BodyKind, scalarCol?: string): string {
  const select = b.selectListSql(root);
  const where = b.whereSql(root, root.alias);
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const inner = `select ${select} from ${from}${whereSql}${b.orderSql(root)}${b.limitSql(root)}`;
  const total = withCount ? `(select count(*) from ${from}${whereSql})` : 'null';
  const agg =
    kind === 'rows' ? `coalesce(json_agg("_src"), '[]')`
    : kind === 'scalars' ? `coalesce(json_agg("_src".${q(scalarCol!)}), '[]')`
    : kind === 'object' ? `coalesce(json_agg("_src") -> 0, 'null')`
    : `coalesce(json_agg("_src".${q(scalarCol!)}) -> 0, 'null')`;
  return `select ${total}::int8 as total, count(*)::int8 as n, ${agg}::text as body from (${inner}) as "_src"`;
}

function readOutcome(
  row: { total: number | null; n: number; body: string }, offset: number, accept: AcceptKind, prefs: Preferences,
): Outcome {
  const total = row.total === null ? null : Number(row.total);
  const n = Number(row.n);
  const headers: Record<string, string> = { 'Content-Range': rangeHeader(offset, n, total) };
  if (prefs.count) headers['Preference-Applied'] = `count=${prefs.count}`;
  if (total !== null && offset > 0 && offset > total) {
    throw new HttpError(416, {
      code: 'PGRST103', message: 'Requested range not satisfiable',
      details: `An offset of ${offset} was requested, but there are only ${total} rows.`, hint: null,
    }, { 'Content-Range': `*/${total}` });
  }
  if (accept === 'object') {
    if (n !== 1) throw new SingularError(n);
    return { status: 200, body: firstOfArray(row.body), headers };
  }
  const status = total !== null && n < total ? 206 : 200;
  return { status, body: row.body, headers };
}

/** The statement a GET on a table runs (for the benchmark and for debugging). */
export async function planTableRead(ctx: ServerContext, table: string, search: string): Promise<{ sql: string; params: unknown[] }> {
  const url = new URL(`http://local/rest/v1/${table}?${search}`);
  const query = parseQuery(url, null);
  const cat = await state(ctx).catalog;
  const b = new Builder(cat);
  const root = b.buildNode(b.relation(table), query.select);
  attach(root, query);
  const sql = readSql(b, root, `${b.tableSql(root.rel)} as ${q(root.alias)}`, false, 'rows');
  return { sql, params: b.params.values };
}

// ---------------------------------------------------------------- writes

function asRows(body: unknown): Record<string, unknown>[] {
  if (body === undefined) throw pgrstError(400, 'PGRST102', 'Empty or invalid json', null, null);
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length > MAX_ROWS_PER_WRITE) {
    throw pgrstError(413, 'PGRST413', `Too many rows in one request (more than ${MAX_ROWS_PER_WRITE})`, null, null);
  }
  for (const r of rows) {
    if (!r || typeof r !== 'object' || Array.isArray(r)) {
      throw pgrstError(400, 'PGRST102', 'All object keys must match', 'Every element must be a JSON object', null);
    }
  }
  return rows as Record<string, unknown>[];
}

function bodyColumns(rel: Relation, keys: string[]): string[] {
  for (const k of keys) {
    if (!rel.columns.has(k)) {
      throw pgrstError(400, 'PGRST204', `Could not find the '${k}' column of '${rel.name}' in the schema cache`, null, null);
    }
  }
  return keys;
}

async function writeRequest(
  req: IncomingMessage, url: URL, ctx: ServerContext, claims: Claims, method: string, table: string, body: unknown,
  query: QueryParts, prefs: Preferences, accept: AcceptKind,
): Promise<Outcome> {
  const wantRows = prefs.return === 'representation';
  const plan = await withFreshCatalog(ctx, (cat) => {
    const b = new Builder(cat);
    const rel = b.relation(table);
    const root = b.buildNode(rel, wantRows ? query.select : []);
    attach(root, query);
    // the mutation takes the top-level filters, order and limit; embeds only shape the returned rows
    const target: ReadNode = { ...root, embeds: [], embedNullFilters: [] };
    let mutation: string;
    let upsert = false;
    if (method === 'POST') {
      const rows = asRows(body);
      const keys = query.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
      const cols = bodyColumns(rel, keys);
      upsert = prefs.resolution !== null;
      mutation = insertSql(b, rel, rows, cols, prefs, upsert ? query.onConflict ?? rel.primaryKey : null, wantRows);
    } else if (method === 'PATCH') {
      if (body === undefined || !body || typeof body !== 'object' || Array.isArray(body)) {
        throw pgrstError(400, 'PGRST102', 'Empty or invalid json', 'A PATCH body must be one JSON object', null);
      }
      const keys = Object.keys(body as object).filter((k) => !query.columns || query.columns.includes(k));
      const cols = bodyColumns(rel, keys);
      mutation = cols.length ? updateSql(b, target, body as object, cols, wantRows) : '';
    } else {
      mutation = deleteSql(b, target, wantRows);
    }
    let sql = mutation;
    if (mutation && wantRows) {
      const from = `"_w" as ${q(root.alias)}`;
      const select = b.selectListSql(root);
      const inserted = upsert ? `(select count(*) from "_w" where "_pgrst_ins")` : 'null';
      sql =
        `with "_w" as (${mutation}) select (select count(*) from "_w")::int8 as n, ${inserted}::int8 as inserted,` +
        ` coalesce(json_agg("_src"), '[]')::text as body from (select ${select} from ${from}) as "_src"`;
    }
    return { b, sql, upsert };
  });

  return runAs(ctx, claims, method, url.pathname, false, async (tx) => {
    let n = 0;
    let inserted: number | null = null;
    let rowsBody = '[]';
    if (plan.sql) {
      const r = await tx.query<{ n: number; inserted: number | null; body: string }>(plan.sql, plan.b.params.values);
      if (wantRows) {
        n = Number(r.rows[0].n);
        inserted = r.rows[0].inserted === null ? null : Number(r.rows[0].inserted);
        rowsBody = r.rows[0].body;
      } else n = r.affectedRows ?? 0;
    }
    if (prefs.maxAffected !== null && prefs.handling === 'strict' && n > prefs.maxAffected) {
      throw pgrstError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`, null);
    }
    const headers: Record<string, string> = { 'Content-Range': prefs.count ? `*/${n}` : '*/*' };
    const applied = [prefs.return && `return=${prefs.return}`, prefs.resolution && `resolution=${prefs.resolution}`,
      prefs.missing && `missing=${prefs.missing}`, prefs.count && `count=${prefs.count}`].filter(Boolean);
    if (applied.length) headers['Preference-Applied'] = applied.join(', ');
    if (accept === 'object' && n !== 1) throw new SingularError(n);
    let status = method === 'POST' ? 201 : 204;
    if (method === 'POST' && plan.upsert && prefs.resolution === 'merge-duplicates' && inserted === 0 && n > 0) status = 200;
    let body = '';
    if (wantRows) {
      body = accept === 'object' ? firstOfArray(rowsBody) : rowsBody;
      if (method !== 'POST') status = 200;
    }
    const outcome = { status, body, headers };
    if (prefs.tx === 'rollback') throw new RollbackWith(outcome);
    return outcome;
  });
}

function insertSql(
  b: Builder, rel: Relation, rows: Record<string, unknown>[], cols: string[], prefs: Preferences,
  conflict: string[] | null, returning: boolean,
): string {
  const table = b.tableSql(rel);
  const rowType = `null::${table}`;
  const colList = cols.map(q).join(', ');
  const useDefaults = prefs.missing === 'default' && rows.some((r) => cols.some((c) => !(c in r)));
  let source = '';
  if (!cols.length) {
    // all defaults
  } else if (useDefaults) {
    const tuples = rows.map((r) => {
      const rec = b.params.add(JSON.stringify(r));
      return `(${cols.map((c) => (c in r ? `(json_populate_record(${rowType}, ${rec}::json)).${q(c)}` : 'default')).join(', ')})`;
    });
    source = `values ${tuples.join(', ')}`;
  } else {
    source = `select ${colList} from json_populate_recordset(${rowType}, ${b.params.add(JSON.stringify(rows))}::json)`;
  }
  let sql: string;
  if (cols.length) sql = `insert into ${table} (${colList}) ${source}`;
  else if (rows.length === 1) sql = `insert into ${table} default values`;
  else sql = `insert into ${table} select from generate_series(1, ${b.params.add(rows.length)}::int)`;
  if (conflict) {
    if (!conflict.length) throw pgrstError(400, 'PGRST100', 'on_conflict needs columns when the table has no primary key', null, null);
    for (const c of conflict) b.column(rel, c);
    const target = conflict.map(q).join(', ');
    if (prefs.resolution === 'ignore-duplicates') sql += ` on conflict (${target}) do nothing`;
    else {
      const sets = (cols.length ? cols : conflict).map((c) => `${q(c)} = excluded.${q(c)}`).join(', ');
      sql += ` on conflict (${target}) do update set ${sets}`;
    }
  }
  if (returning) sql += ` returning ${table}.*${conflict ? `, (${table}.xmax = 0) as "_pgrst_ins"` : ''}`;
  return sql;
}

function targetWhere(b: Builder, target: ReadNode): string {
  const table = b.tableSql(target.rel);
  const where = b.whereSql(target, target.alias);
  if (target.limit !== null || target.offset !== null) {
    if (!target.order.length) {
      throw pgrstError(400, 'PGRST109', 'A limit on an update or delete needs an explicit order', null, 'Add an order parameter');
    }
    const a = b.nextAlias('l');
    const inner = { ...target, alias: a };
    const innerWhere = b.whereSql(inner, a);
    return ` where ${q(target.alias)}.ctid in (select ${q(a)}.ctid from ${table} as ${q(a)}${innerWhere.length ? ` where ${innerWhere.join(' and ')}` : ''}${b.orderSql(inner)}${b.limitSql(inner)})`;
  }
  return where.length ? ` where ${where.join(' and ')}` : '';
}

function updateSql(b: Builder, target: ReadNode, body: object, cols: string[], returning: boolean): string {
  const table = b.tableSql(target.rel);
  const rec = b.params.add(JSON.stringify(body));
  const sets = cols.map((c) => `${q(c)} = "_b".${q(c)}`).join(', ');
  let sql = `update ${table} as ${q(target.alias)} set ${sets} from json_populate_record(null::${table}, ${rec}::json) as "_b"`;
  sql += targetWhere(b, target);
  if (returning) sql += ` returning ${q(target.alias)}.*`;
  return sql;
}

function deleteSql(b: Builder, target: ReadNode, returning: boolean): string {
  const table = b.tableSql(target.rel);
  let sql = `delete from ${table} as ${q(target.alias)}${targetWhere(b, target)}`;
  if (returning) sql += ` returning ${q(target.alias)}.*`;
  return sql;
}

// ---------------------------------------------------------------- rpc

function chooseFunction(cat: Catalog, name: string, given: string[] | null): RpcFunction {
  const list = cat.functions.get(name) ?? [];
  for (const fn of list) {
    if (given === null) {
      if (fn.args.length === 1 && fn.args[0].name === '' && fn.args[0].isJson) return fn;
      continue;
    }
    if (fn.args.length === 1 && fn.args[0].name === '' && fn.args[0].isJson) return fn;
    const names = new Set(fn.args.map((a) => a.name));
    if (given.every((g) => names.has(g)) && fn.args.every((a) => a.hasDefault || given.includes(a.name))) return fn;
  }
  const sig = given?.length ? `(${given.join(', ')})` : '';
  throw pgrstError(
    404, 'PGRST202',
    `Could not find the function ${cat.schema}.${name}${sig}${given?.length ? '' : ' without parameters'} in the schema cache`,
    `Searched for the function ${cat.schema}.${name}${given?.length ? ` with parameters ${given.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
    null,
  );
}

async function handleRpc(
  req: IncomingMessage, url: URL, ctx: ServerContext, claims: Claims, method: string, name: string,
): Promise<Outcome> {
  if (!['GET', 'HEAD', 'POST'].includes(method)) {
    throw pgrstError(405, 'PGRST101', 'Only GET and POST are allowed for functions', null, null);
  }
  const prefs = parsePrefer(req.headers.prefer);
  const accept = negotiate(req);
  const isRead = method !== 'POST';
  let body: unknown = isRead ? undefined : await readJsonBody(req);
  if (!isRead && body === undefined) body = {};

  const plan = await withFreshCatalog(ctx, (cat) => {
    const candidates = cat.functions.get(name) ?? [];
    const argNames = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)).filter(Boolean));
    const query = parseQuery(url, isRead ? argNames : null);
    let args: Record<string, unknown>;
    let fn: RpcFunction;
    if (isRead) {
      args = Object.fromEntries(query.rpcArgs);
      fn = chooseFunction(cat, name, Object.keys(args));
    } else if (body && typeof body === 'object' && !Array.isArray(body)) {
      args = body as Record<string, unknown>;
      fn = chooseFunction(cat, name, Object.keys(args));
    } else {
      args = {};
      fn = chooseFunction(cat, name, null);
    }
    const b = new Builder(cat);
    const single = fn.args.length === 1 && fn.args[0].name === '' && fn.args[0].isJson;
    let call: string;
    let argsFrom = '';
    if (single) {
      call = `${q(cat.schema)}.${q(fn.name)}(${b.params.add(JSON.stringify(body ?? args))}::${fn.args[0].type})`;
    } else {
      const used = fn.args.filter((a) => a.name in args);
      call = `${q(cat.schema)}.${q(fn.name)}(${used.map((a) => `${q(a.name)} => "_a".${q(a.name)}`).join(', ')})`;
      if (used.length) {
        const rec = b.params.add(JSON.stringify(args));
        argsFrom = `json_to_record(${rec}::json) as "_a"(${used.map((a) => `${q(a.name)} ${a.type}`).join(', ')})`;
      }
    }
    if (fn.returnKind === 'void') {
      return { b, sql: `select ${call}${argsFrom ? ` from ${argsFrom}` : ''}`, fn, root: null };
    }
    let rel: Relation;
    let kind: BodyKind;
    let scalarCol: string | undefined;
    if (fn.returnKind === 'composite' && fn.resultTable) {
      rel = cat.relations.get(fn.resultTable)!;
      kind = fn.returnsSet ? 'rows' : 'object';
    } else if (fn.returnKind === 'composite') {
      rel = syntheticRelation(fn.name, fn.resultColumns);
      kind = fn.returnsSet ? 'rows' : 'object';
    } else {
      rel = syntheticRelation(fn.name, [{ name: fn.name, type: fn.returnType, isJson: false, isArray: false, hasDefault: false }]);
      kind = fn.returnsSet ? 'scalars' : 'scalar';
      scalarCol = fn.name;
    }
    const root = b.buildNode(rel, kind === 'scalars' || kind === 'scalar' ? [] : query.select);
    attach(root, query);
    const alias = fn.returnKind === 'scalar' ? `${q(root.alias)}(${q(fn.name)})` : q(root.alias);
    const from = `${argsFrom ? `${argsFrom}, lateral ` : ''}${call} as ${alias}`;
    const sql = readSql(b, root, from, prefs.count !== null, kind, scalarCol);
    return { b, sql, fn, root, kind };
  });

  return runAs(ctx, claims, method, url.pathname, isRead, async (tx) => {
    type Row = { total: number | null; n: number; body: string };
    // a read that keeps its effects commits with its statement
    const r = isRead && prefs.tx !== 'rollback'
      ? await finalQuery<Row>(tx, plan.sql, plan.b.params.values)
      : await tx.query<Row>(plan.sql, plan.b.params.values);
    let outcome: Outcome;
    if (!plan.root) {
      outcome = { status: 204, body: '', headers: { 'Content-Range': '*/*' } };
    } else if (plan.kind === 'rows' || plan.kind === 'scalars') {
      outcome = readOutcome(r.rows[0], plan.root.offset ?? 0, accept, prefs);
    } else {
      outcome = { status: 200, body: r.rows[0].body, headers: { 'Content-Range': '0-0/*' } };
    }
    if (prefs.tx === 'rollback') throw new RollbackWith(outcome);
    return outcome;
  });
}

function syntheticRelation(name: string, cols: Relation['columns'] extends Map<string, infer C> ? C[] : never): Relation {
  return {
    name, schema: SCHEMA, kind: 'view', columns: new Map(cols.map((c) => [c.name, c])),
    columnOrder: cols.map((c) => c.name), primaryKey: [], uniques: [],
  };
}

export type { ServerResponse };
