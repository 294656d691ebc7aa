// The PostgREST-dialect query interface at /rest/v1.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { clientAddress, HttpError, pgrstError, readBody, resolveCaller, sendHttpError, sendText } from '../http';
import { makeCallerRunner, type CallerRunner } from '../engine-caller';
import { canDefer, finalQuery } from '../engine';
import { isSessionActive } from '../sessions';
import type { Claims, Engine, RouteHandler, ServerContext } from '../types';
import { Builder, type EmbedNode, type ReadNode } from './build';
import { loadCatalog, quoteIdent as q, type Catalog, type Relation } from './catalog';
import { fromPgError, isPgError } from './errors';
import { chooseFunction, RAW_MEDIA, type RpcInput } from './functions';
import { jsonDepthExceeds, MAX_JSON_DEPTH, negotiate, parseJsonText, withMedia, type Accepted, type Outcome } from './media';
import {
  parseColumns, parseEmbeddedKey, parseFilterKey, parseFilterValue, parseLogicTree, parseNonNegativeInt, parseOrder,
  parsePrefer, parseSelect, type Condition, type LogicTree, type OrderTerm, type Preferences, type SelectItem,
} from './parse';

export { jsonDepthExceeds, MAX_JSON_DEPTH, negotiate } from './media';

export const REST_BODY_LIMIT = 2 * 1024 * 1024;
const MAX_QUERY_PARAMS = 200;
const MAX_QUERY_LENGTH = 64 * 1024;
const MAX_ROWS_PER_WRITE = 5000;

/** Settings of the query interface (the hosted interface's names in brackets). */
export interface RestSettings {
  /** Most rows a read answers (db-max-rows); null: no cap (only through configureRest). */
  maxRows: number | null;
  /** Schemas served; the first is the default (db-schemas). */
  schemas: string[];
  /** Aggregates in select lists (db-aggregates-enabled). */
  aggregates: boolean;
  /** Query plans through the plan media types (db-plan-enabled). */
  plans: boolean;
  /** Schemas searched after the request's own (db-extra-search-path). */
  extraSearchPath: string[];
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): RestSettings {
  const max = env.PGRST_DB_MAX_ROWS?.trim();
  const schemas = (env.PGRST_DB_SCHEMAS ?? 'public').split(',').map((x: string) => x.trim()).filter(Boolean);
  const extra = (env.PGRST_DB_EXTRA_SEARCH_PATH ?? 'public, extensions').split(',').map((x: string) => x.trim()).filter(Boolean);
  return {
    // a value that is no positive number keeps the default cap
    maxRows: max && /^\d{1,9}$/.test(max) && Number(max) > 0 ? Number(max) : 1000,
    schemas: schemas.length ? schemas : ['public'],
    aggregates: env.PGRST_DB_AGGREGATES_ENABLED === 'true',
    plans: env.PGRST_DB_PLAN_ENABLED === 'true',
    extraSearchPath: extra,
  };
}

interface RestState {
  /** effective settings: the environment's, then the database's own, then configureRest's */
  settings: RestSettings;
  fromEnv: RestSettings;
  fromDb: Partial<RestSettings>;
  overrides: Partial<RestSettings>;
  /** the database's settings once read (again after reloadCatalog) */
  ready: Promise<void>;
  catalogs: Map<string, { catalog: Promise<Catalog>; loadedAt: number }>;
  run: CallerRunner;
  /** table read statements by request shape; see planRead */
  plans: Map<string, { catalog: Promise<Catalog>; plan: ReadPlan }>;
}
const states = new WeakMap<ServerContext, RestState>();

function state(ctx: ServerContext): RestState {
  let s = states.get(ctx);
  if (!s) {
    const fromEnv = settingsFromEnv();
    s = {
      settings: fromEnv, fromEnv, fromDb: {}, overrides: {}, ready: Promise.resolve(),
      catalogs: new Map(), run: makeCallerRunner(ctx.engine), plans: new Map(),
    };
    states.set(ctx, s);
    s.ready = readDbSettings(ctx, s);
  }
  return s;
}

function settle(s: RestState): void {
  const defined = (o: Partial<RestSettings>) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
  s.settings = { ...s.fromEnv, ...defined(s.fromDb), ...defined(s.overrides) } as RestSettings;
  s.plans.clear();
}

/**
 * The database's own settings, as the hosted interface reads them: `pgrst.db_aggregates_enabled`
 * and `pgrst.db_max_rows` set on the database or on the connecting role (`alter database … set`,
 * `alter role authenticator set`); a role's setting wins over the database's.
 */
async function readDbSettings(ctx: ServerContext, s: RestState): Promise<void> {
  try {
    const r = await ctx.engine.query<{ name: string; value: string; rolewide: boolean }>(
      `select split_part(c, '=', 1) as name, substr(c, strpos(c, '=') + 1) as value, s.setrole <> 0 as rolewide
         from pg_db_role_setting s
         left join pg_roles r on r.oid = s.setrole
         left join pg_database d on d.oid = s.setdatabase
         cross join unnest(s.setconfig) c
        where (s.setrole = 0 or r.rolname in ('authenticator', current_user))
          and (s.setdatabase = 0 or d.datname = current_database())
          and c like 'pgrst.%'
        order by rolewide`,
    );
    const found: Partial<RestSettings> = {};
    for (const row of r.rows) {
      if (row.name === 'pgrst.db_aggregates_enabled') found.aggregates = row.value.trim().toLowerCase() === 'true';
      if (row.name === 'pgrst.db_plan_enabled') found.plans = row.value.trim().toLowerCase() === 'true';
      if (row.name === 'pgrst.db_max_rows' && /^\d{1,9}$/.test(row.value.trim()) && Number(row.value) > 0) found.maxRows = Number(row.value);
    }
    s.fromDb = found;
  } catch (err) {
    ctx.log.warn('query interface: database settings not read', { error: (err as Error).message });
    s.fromDb = {};
  }
  settle(s);
}

/**
 * Changes settings of one server (tests, embedding); later requests see them. An undefined
 * value drops an earlier change, so the database's or the environment's setting counts again.
 */
export function configureRest(ctx: ServerContext, settings: Partial<RestSettings>): void {
  const s = state(ctx);
  s.overrides = { ...s.overrides, ...settings };
  settle(s);
}

function catalogEntry(ctx: ServerContext, schema: string) {
  const s = state(ctx);
  let e = s.catalogs.get(schema);
  if (!e) {
    e = { catalog: loadCatalog(ctx.engine, schema), loadedAt: Date.now() };
    e.catalog.catch(() => undefined);
    s.catalogs.set(schema, e);
  }
  return e;
}

/** Re-reads the catalogue (after schema changes). */
export async function reloadCatalog(ctx: ServerContext): Promise<void> {
  const s = state(ctx);
  s.ready = readDbSettings(ctx, s);
  await s.ready;
  const schemas = new Set([s.settings.schemas[0], ...s.catalogs.keys()]);
  s.catalogs.clear();
  s.plans.clear();
  for (const schema of schemas) await catalogEntry(ctx, schema).catalog;
}

/** Looks a name up; on a miss re-reads the catalogue once (at most every 500 ms) and tries again. */
async function withFreshCatalog<T>(ctx: ServerContext, schema: string, fn: (cat: Catalog) => T): Promise<T> {
  const s = state(ctx);
  const e = catalogEntry(ctx, schema);
  try {
    return fn(await e.catalog);
  } catch (err) {
    const code = err instanceof HttpError ? err.body.code : '';
    if (!['PGRST205', 'PGRST202', 'PGRST200', '42703', 'PGRST204'].includes(code) || Date.now() - e.loadedAt < 500) throw err;
    s.catalogs.delete(schema);
    return fn(await catalogEntry(ctx, schema).catalog);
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
    if (key.includes('\u0000') || value.includes('\u0000')) {
      throw pgrstError(400, 'PGRST100', 'A query parameter contains a NUL character', null, null);
    }
    // values reach the engine's recursive JSON and array readers
    if (jsonDepthExceeds(value, MAX_JSON_DEPTH)) {
      throw pgrstError(400, 'PGRST100', `A query parameter is nested more than ${MAX_JSON_DEPTH} levels deep`, null, null);
    }
    // the gateway's key parameter is no filter
    if (key === 'apikey') continue;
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

/** The schema a request addresses: Accept-Profile on reads, Content-Profile on writes. */
function requestSchema(req: IncomingMessage, method: string, settings: RestSettings): string {
  const header = method === 'GET' || method === 'HEAD' ? req.headers['accept-profile'] : req.headers['content-profile'];
  const wanted = typeof header === 'string' ? header.trim() : '';
  if (!wanted) return settings.schemas[0];
  if (!settings.schemas.includes(wanted)) {
    throw pgrstError(406, 'PGRST106', `The schema must be one of the following: ${settings.schemas.join(', ')}`, null, null);
  }
  return wanted;
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const buf = await readBody(req, REST_BODY_LIMIT);
  return parseJsonText(buf.toString('utf8'));
}

// ---------------------------------------------------------------- responses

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
    const claims: Claims = (await restCaller(req, ctx)) ?? { role: 'anon' };
    await state(ctx).ready;
    role = claims.role;
    const schema = requestSchema(req, method, state(ctx).settings);
    const rest = url.pathname.replace(/^\/rest\/v1\/?/, '');
    if (rest === '') {
      sendText(res, 200, JSON.stringify({ swagger: '2.0', info: { title: 'local backend' }, paths: {} }));
      return;
    }
    const segments = rest.split('/').map((s) => decodeURIComponent(s));
    let outcome: Outcome;
    const r: RequestInfo = { req, url, ctx, claims, method, schema };
    if (segments.length === 2 && segments[0] === 'rpc') {
      outcome = await handleRpc(r, segments[1]);
    } else if (segments.length === 1) {
      outcome = await handleTable(r, segments[0]);
    } else {
      throw pgrstError(404, 'PGRST125', `Invalid path specified in request URL`, null, null);
    }
    if (method === 'HEAD') outcome.body = '';
    // with more than one schema served the answer names its own
    if (state(ctx).settings.schemas.length > 1) outcome.headers['Content-Profile'] = schema;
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

const SESSION_ENDED = 'Session from session_id claim in JWT does not exist';

/** The caller's claims; a token of a session that has ended is refused like an expired one. */
async function restCaller(req: IncomingMessage, ctx: ServerContext): Promise<Claims | null> {
  const claims = resolveCaller(req, ctx);
  if (claims && !(await isSessionActive(ctx, claims))) {
    throw new HttpError(
      401,
      { code: 'PGRST301', message: SESSION_ENDED, details: null, hint: null },
      { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${SESSION_ENDED}"` },
    );
  }
  return claims;
}

interface RequestInfo {
  req: IncomingMessage;
  url: URL;
  ctx: ServerContext;
  claims: Claims;
  method: string;
  schema: string;
}

const SEARCH_PATH_SQL = `select set_config('search_path', $1, true)`;

async function runAs(r: RequestInfo, readOnly: boolean, fn: (tx: Engine) => Promise<Outcome>): Promise<Outcome> {
  // names resolve as on the hosted interface: the request's schema, then the extra search path
  const path = [r.schema, ...state(r.ctx).settings.extraSearchPath].map(q).join(', ');
  try {
    return await state(r.ctx).run(r.claims, { readOnly, method: r.method, path: r.url.pathname, client: clientAddress(r.req, r.ctx.config.trustedProxies) }, async (tx) => {
      if (canDefer(tx)) tx.defer(SEARCH_PATH_SQL, [path], 'search_path');
      else await tx.query(SEARCH_PATH_SQL, [path]);
      return fn(tx);
    });
  } catch (err) {
    if (err instanceof RollbackWith) return err.outcome;
    throw err;
  }
}

async function handleTable(r: RequestInfo, table: string): Promise<Outcome> {
  const { req, method } = r;
  const prefs = parsePrefer(req.headers.prefer);
  const accept = negotiate(req.headers.accept, state(r.ctx).settings.plans);
  if (method === 'GET' || method === 'HEAD') {
    const plan = await planRead(r, table, prefs, accept);
    return runAs(r, true, async (tx) => {
      if (accept.kind === 'plan') return withMedia(await explainOutcome(tx, plan.sql, plan.params, accept), accept);
      const total = await countRows(tx, plan, prefs, state(r.ctx).settings);
      const res = await finalQuery<ReadRow>(tx, plan.sql, plan.params);
      return withMedia(readOutcome(res.rows[0], plan.offset, accept, prefs, total), accept);
    });
  }
  const query = parseQuery(r.url, null);
  if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
    const body = method === 'DELETE' ? undefined : await readJsonBody(req);
    return writeRequest(r, table, body, query, prefs, accept);
  }
  throw pgrstError(405, 'PGRST101', `Unsupported HTTP method: ${method}`, null, null);
}

interface ReadRow {
  total: number | string | null;
  n: number | string;
  body: string;
}

interface ReadPlan {
  sql: string;
  params: unknown[];
  offset: number;
  /** count statement for planned and estimated counts (the exact one is inside `sql`) */
  countSql: { sql: string; params: unknown[] } | null;
}

const MAX_CACHED_PLANS = 500;

/**
 * The statement of a table read. Plans are kept per query string, schema, count preference,
 * media and range (nothing else shapes the statement) for as long as the catalogue they were
 * checked against.
 */
async function planRead(r: RequestInfo, table: string, prefs: Preferences, accept: Accepted): Promise<ReadPlan> {
  const s = state(r.ctx);
  const range = r.req.headers.range;
  const key = `${r.schema}\n${table}\n${r.url.search}\n${prefs.count}\n${accept.kind}\n${accept.stripNulls}\n${typeof range === 'string' ? range : ''}`;
  const hit = s.plans.get(key);
  const entry = catalogEntry(r.ctx, r.schema);
  if (hit && hit.catalog === entry.catalog) return hit.plan;
  const query = parseQuery(r.url, null);
  const { b, root, catalog } = await withFreshCatalog(r.ctx, r.schema, (cat) => {
    const b = new Builder(cat, undefined, { aggregates: s.settings.aggregates });
    const root = b.buildNode(b.relation(table), query.select);
    attach(root, query);
    return { b, root, catalog: catalogEntry(r.ctx, r.schema).catalog };
  });
  const rg = parseRange(r.req);
  if (rg) {
    root.offset = (root.offset ?? 0) + rg.offset;
    if (rg.limit !== null) root.limit = root.limit === null ? rg.limit : Math.min(root.limit, rg.limit);
  }
  capRows(root, s.settings);
  const from = `${b.tableSql(root.rel)} as ${q(root.alias)}`;
  const exact = prefs.count === 'exact';
  const sql = readSql(b, root, from, exact, 'rows', undefined, accept.stripNulls, accept.kind);
  const countSql = prefs.count && !exact ? countOnlySql(b, root, from) : null;
  const plan: ReadPlan = { sql, params: b.params.values, offset: root.offset ?? 0, countSql };
  if (s.plans.size >= MAX_CACHED_PLANS) s.plans.delete(s.plans.keys().next().value as string);
  s.plans.set(key, { catalog, plan });
  return plan;
}

/** A read answers at most max_rows rows, whatever limit it asks for. */
function capRows(root: ReadNode, settings: RestSettings): void {
  if (settings.maxRows !== null && (root.limit === null || root.limit > settings.maxRows)) root.limit = settings.maxRows;
}

type BodyKind = 'rows' | 'scalar' | 'scalars' | 'object';

function readSql(
  b: Builder, root: ReadNode, from: string, withCount: boolean, kind: BodyKind, scalarCol?: string, stripNulls = false,
  media: Accepted['kind'] = 'array',
): string {
  const sel = b.selectSql(root);
  const where = b.whereSql(root, root.alias);
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const inner = `select ${sel.sql} from ${from}${sel.joins}${whereSql}${sel.groupBy}${b.orderSql(root)}${b.limitSql(root)}`;
  const total = withCount
    // grouped rows count as groups; the grouping names positions of the select list
    ? sel.aggregated ? `(select count(*) from (select ${sel.sql} from ${from}${sel.joins}${whereSql}${sel.groupBy}) as "_c")` : `(select count(*) from ${from}${whereSql})`
    : 'null';
  let agg =
    kind === 'rows' ? `coalesce(json_agg("_src"), '[]')`
    : kind === 'scalars' ? `coalesce(json_agg("_src".${q(scalarCol!)}), '[]')`
    : kind === 'object' ? `coalesce(json_agg("_src") -> 0, 'null')`
    : `coalesce(json_agg("_src".${q(scalarCol!)}) -> 0, 'null')`;
  if (stripNulls) agg = `json_strip_nulls(${agg})`;
  if (kind === 'rows' && media === 'csv') {
    // as the hosted interface writes CSV: a header of the output names, then each row as its record text
    const header = b.params.add(sel.names.join(','));
    agg = `(case when count(*) = 0 then '' else ${header}::text end) || chr(10) || ` +
      `coalesce(string_agg(substring("_src"::text, 2, length("_src"::text) - 2), chr(10)), '')`;
  } else if (kind === 'rows' && media === 'geojson') {
    // the rows' geometry as features; needs the geometry functions of the extensions schema
    agg = `json_build_object('type', 'FeatureCollection', 'features', coalesce(json_agg(st_asgeojson("_src")::json), '[]'))`;
  }
  return `select ${total}::int8 as total, count(*)::int8 as n, ${agg}::text as body from (${inner}) as "_src"`;
}

/** The rows a read would count (with parameters of its own), for the engine's estimate. */
function countOnlySql(b: Builder, root: ReadNode, from: string): { sql: string; params: unknown[] } {
  const own = new Builder(b.cat, undefined, b.options);
  const where = own.whereSql(root, root.alias);
  return { sql: `select 1 from ${from}${where.length ? ` where ${where.join(' and ')}` : ''}`, params: own.params.values };
}

/**
 * Total of a planned or estimated count: the engine's estimate of the rows; an estimated count
 * under the max_rows threshold is counted exactly.
 */
async function countRows(tx: Engine, plan: ReadPlan, prefs: Preferences, settings: RestSettings): Promise<number | null> {
  if (!plan.countSql || !prefs.count || prefs.count === 'exact') return null;
  const { sql, params } = plan.countSql;
  const r = await tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${sql}`, params);
  const cell = r.rows[0]?.['QUERY PLAN'];
  const doc = (typeof cell === 'string' ? JSON.parse(cell) : cell) as { Plan?: { 'Plan Rows'?: number } }[];
  const planned = Math.round(Number(doc?.[0]?.Plan?.['Plan Rows'] ?? 0));
  const threshold = settings.maxRows ?? 1000;
  if (prefs.count === 'estimated' && planned <= threshold) {
    const exact = await tx.query<{ n: string }>(`select count(*)::text as n from (${sql}) as "_c"`, params);
    return Number(exact.rows[0].n);
  }
  return planned;
}

function readOutcome(row: ReadRow, offset: number, accept: Accepted, prefs: Preferences, counted: number | null = null): Outcome {
  const total = counted ?? (row.total === null ? null : Number(row.total));
  const n = Number(row.n);
  const headers: Record<string, string> = { 'Content-Range': rangeHeader(offset, n, total) };
  if (prefs.count) headers['Preference-Applied'] = `count=${prefs.count}`;
  if (total !== null && offset > 0 && offset > total) {
    throw new HttpError(416, {
      code: 'PGRST103', message: 'Requested range not satisfiable',
      details: `An offset of ${offset} was requested, but there are only ${total} rows.`, hint: null,
    }, { 'Content-Range': `*/${total}` });
  }
  if (accept.kind === 'object') {
    if (n !== 1) throw new SingularError(n);
    return { status: 200, body: firstOfArray(row.body), headers };
  }
  const status = total !== null && n < total ? 206 : 200;
  return { status, body: row.body, headers, final: accept.kind === 'csv' || accept.kind === 'geojson' };
}

const HOSTED_PLANNER_SQL = `select set_config('max_parallel_workers_per_gather', '2', true), set_config('max_parallel_workers', '8', true)`;

/** The plan of a statement instead of its rows (the plan media types). */
async function explainOutcome(tx: Engine, sql: string, params: unknown[], accept: Accepted): Promise<Outcome> {
  const plan = accept.plan!;
  const opts = [`format ${plan.format}`, ...plan.options].join(', ');
  // a plan that is not run is planned as the hosted database plans it, parallel workers included
  // (the embedded engine runs without them)
  if (!plan.options.includes('analyze')) await tx.query(HOSTED_PLANNER_SQL);
  const res = await tx.query<{ 'QUERY PLAN': unknown }>(`explain (${opts}) ${sql}`, params);
  let body: string;
  if (plan.format === 'json') {
    const cell = res.rows[0]?.['QUERY PLAN'];
    body = typeof cell === 'string' ? cell : JSON.stringify(cell);
  } else body = res.rows.map((row) => String(row['QUERY PLAN'])).join('\n');
  return { status: 200, body, headers: {}, final: true };
}

/** The statement a GET on a table runs (for the benchmark and for debugging). */
export async function planTableRead(ctx: ServerContext, table: string, search: string): Promise<{ sql: string; params: unknown[] }> {
  const url = new URL(`http://local/rest/v1/${table}?${search}`);
  const query = parseQuery(url, null);
  const s = state(ctx);
  await s.ready;
  const cat = await catalogEntry(ctx, s.settings.schemas[0]).catalog;
  const b = new Builder(cat, undefined, { aggregates: s.settings.aggregates });
  const root = b.buildNode(b.relation(table), query.select);
  attach(root, query);
  capRows(root, s.settings);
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
  r: RequestInfo, table: string, body: unknown, query: QueryParts, prefs: Preferences, accept: Accepted,
): Promise<Outcome> {
  const { method } = r;
  const wantRows = prefs.return === 'representation';
  const settings = state(r.ctx).settings;
  const plan = await withFreshCatalog(r.ctx, r.schema, (cat) => {
    const b = new Builder(cat, undefined, { aggregates: settings.aggregates });
    const rel = b.relation(table);
    const root = b.buildNode(rel, wantRows ? query.select : []);
    attach(root, query);
    // the mutation takes the top-level filters, order and limit; embeds only shape the returned rows
    const target: ReadNode = { ...root, embeds: [], embedNullFilters: [] };
    let mutation: string;
    let upsert = false;
    if (method === 'POST') {
      const rows = asRows(body);
      const keys = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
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
      b.recordAliases.add(root.alias);
      const sel = b.selectSql(root);
      const inserted = upsert ? `(select count(*) from "_w" where "_pgrst_ins")` : 'null';
      let rowsJson = `coalesce(json_agg("_src"), '[]')`;
      if (accept.stripNulls) rowsJson = `json_strip_nulls(${rowsJson})`;
      sql =
        `with "_w" as (${mutation}) select (select count(*) from "_w")::int8 as n, ${inserted}::int8 as inserted,` +
        ` ${rowsJson}::text as body from (select ${sel.sql} from ${from}${sel.joins}${sel.groupBy}) as "_src"`;
    }
    return { b, sql, upsert };
  });

  return runAs(r, false, async (tx) => {
    if (accept.kind === 'plan') return withMedia(await explainOutcome(tx, plan.sql, plan.b.params.values, accept), accept);
    let n = 0;
    let inserted: number | null = null;
    let rowsBody = '[]';
    if (plan.sql) {
      const res = await tx.query<{ n: number; inserted: number | null; body: string }>(plan.sql, plan.b.params.values);
      if (wantRows) {
        n = Number(res.rows[0].n);
        inserted = res.rows[0].inserted === null ? null : Number(res.rows[0].inserted);
        rowsBody = res.rows[0].body;
      } else n = res.affectedRows ?? 0;
    }
    checkMaxAffected(prefs, n);
    const headers: Record<string, string> = { 'Content-Range': prefs.count ? `*/${n}` : '*/*' };
    const applied = [prefs.return && `return=${prefs.return}`, prefs.resolution && `resolution=${prefs.resolution}`,
      prefs.missing && `missing=${prefs.missing}`, prefs.count && `count=${prefs.count}`,
      prefs.handling === 'strict' && prefs.maxAffected !== null && `handling=strict, max-affected=${prefs.maxAffected}`].filter(Boolean);
    if (applied.length) headers['Preference-Applied'] = applied.join(', ');
    if (accept.kind === 'object' && n !== 1) throw new SingularError(n);
    let status = method === 'POST' ? 201 : 204;
    if (method === 'POST' && plan.upsert && prefs.resolution === 'merge-duplicates' && inserted === 0 && n > 0) status = 200;
    let outBody = '';
    if (wantRows) {
      outBody = accept.kind === 'object' ? firstOfArray(rowsBody) : rowsBody;
      if (method !== 'POST') status = 200;
    }
    const outcome = withMedia({ status, body: outBody, headers }, accept);
    if (prefs.tx === 'rollback') throw new RollbackWith(outcome);
    return outcome;
  });
}

/** `handling=strict, max-affected=N`: more rows changed than allowed fails the request (rolled back). */
function checkMaxAffected(prefs: Preferences, n: number): void {
  if (prefs.maxAffected !== null && prefs.handling === 'strict' && n > prefs.maxAffected) {
    throw pgrstError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`, null);
  }
}

function insertSql(
  b: Builder, rel: Relation, rows: Record<string, unknown>[], cols: string[], prefs: Preferences,
  conflict: string[] | null, returning: boolean,
): string {
  const table = b.tableSql(rel);
  const rowType = `null::${table}`;
  const colList = cols.map(q).join(', ');
  const defaults = prefs.missing === 'default'
    ? cols.flatMap((c) => {
      const expr = rel.columns.get(c)?.defaultExpr;
      return expr ? [`${b.params.add(c)}::text, ${expr}`] : [];
    })
    : [];
  let source = '';
  if (!cols.length) {
    // all defaults
  } else if (defaults.length) {
    // as the hosted interface does: every row takes the columns' defaults, then its own values over them
    // (so a default with effects, such as a sequence, is drawn once for every row)
    const elems = `jsonb_array_elements(${b.params.add(JSON.stringify(rows))}::jsonb) with ordinality as "_e"(v, i)`;
    const merged = `(select jsonb_agg(jsonb_build_object(${defaults.join(', ')}) || "_e".v order by "_e".i) from ${elems})`;
    source = `select ${colList} from jsonb_populate_recordset(${rowType}, ${merged})`;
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

async function readRpcInput(req: IncomingMessage): Promise<RpcInput> {
  const buf = await readBody(req, REST_BODY_LIMIT);
  const media = String(req.headers['content-type'] ?? 'application/json').split(';')[0].trim().toLowerCase() || 'application/json';
  if (media !== 'application/json' && RAW_MEDIA[media]) {
    const text = buf.toString('utf8');
    if (media !== 'application/octet-stream' && text.includes('\u0000')) {
      throw pgrstError(400, 'PGRST102', 'Empty or invalid body', 'The body contains a NUL character, which text cannot hold', null);
    }
    return { kind: 'raw', media, text, bytes: buf };
  }
  const text = buf.toString('utf8');
  const body = parseJsonText(text);
  if (body && typeof body === 'object' && !Array.isArray(body)) return { kind: 'named', args: body as Record<string, unknown> };
  if (body === undefined) return { kind: 'named', args: {} };
  return { kind: 'raw', media: 'application/json', text, bytes: buf };
}

async function handleRpc(r: RequestInfo, name: string): Promise<Outcome> {
  const { req, method } = r;
  if (!['GET', 'HEAD', 'POST'].includes(method)) {
    throw pgrstError(405, 'PGRST101', 'Only GET and POST are allowed for functions', null, null);
  }
  const prefs = parsePrefer(req.headers.prefer);
  const settings = state(r.ctx).settings;
  const accept = negotiate(req.headers.accept, settings.plans);
  const isRead = method !== 'POST';
  const input: RpcInput | null = isRead ? null : await readRpcInput(req);

  const plan = await withFreshCatalog(r.ctx, r.schema, (cat) => {
    const candidates = cat.functions.get(name) ?? [];
    const argNames = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)).filter(Boolean));
    const query = parseQuery(r.url, isRead ? argNames : null);
    const given: RpcInput = input ?? { kind: 'named', args: Object.fromEntries(query.rpcArgs) };
    const fn = chooseFunction(cat, name, given, isRead);
    const b = new Builder(cat, undefined, { aggregates: settings.aggregates });
    let call: string;
    let argsFrom = '';
    if (fn.rawBody) {
      const type = fn.args[0].type;
      let value: string;
      if (given.kind === 'raw') value = type === 'bytea' ? `\\x${given.bytes.toString('hex')}` : given.text;
      else value = JSON.stringify(given.args);
      call = `${q(cat.schema)}.${q(fn.name)}(${b.params.add(value)}::${type})`;
    } else {
      const args = given.kind === 'named' ? given.args : {};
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
      rel = syntheticRelation(cat.schema, fn.name, fn.resultColumns);
      kind = fn.returnsSet ? 'rows' : 'object';
    } else {
      rel = syntheticRelation(cat.schema, fn.name, [{ name: fn.name, type: fn.returnType, isJson: false, isArray: false, hasDefault: false }]);
      kind = fn.returnsSet ? 'scalars' : 'scalar';
      scalarCol = fn.name;
    }
    const root = b.buildNode(rel, kind === 'scalars' || kind === 'scalar' ? [] : query.select);
    attach(root, query);
    if (kind === 'rows' || kind === 'scalars') capRows(root, settings);
    const alias = fn.returnKind === 'scalar' ? `${q(root.alias)}(${q(fn.name)})` : q(root.alias);
    const from = `${argsFrom ? `${argsFrom}, lateral ` : ''}${call} as ${alias}`;
    const sql = readSql(b, root, from, prefs.count !== null, kind, scalarCol, accept.stripNulls, accept.kind);
    return { b, sql, fn, root, kind };
  });

  return runAs(r, isRead, async (tx) => {
    if (accept.kind === 'plan') return withMedia(await explainOutcome(tx, plan.sql, plan.b.params.values, accept), accept);
    // a read that keeps its effects commits with its statement; a checked one commits after the check
    const checked = prefs.handling === 'strict' && prefs.maxAffected !== null;
    const res = isRead && prefs.tx !== 'rollback' && !checked
      ? await finalQuery<ReadRow>(tx, plan.sql, plan.b.params.values)
      : await tx.query<ReadRow>(plan.sql, plan.b.params.values);
    let outcome: Outcome;
    if (!plan.root) {
      outcome = { status: 204, body: '', headers: { 'Content-Range': '*/*' } };
    } else if (plan.kind === 'rows' || plan.kind === 'scalars') {
      const row = res.rows[0];
      checkMaxAffected(prefs, Number(row.n));
      outcome = readOutcome(row, plan.root.offset ?? 0, accept, prefs);
    } else {
      const row = res.rows[0];
      const total = row.total === null ? '*' : String(row.total);
      outcome = { status: 200, body: row.body, headers: { 'Content-Range': `0-0/${total}` } };
      if (prefs.count) outcome.headers['Preference-Applied'] = `count=${prefs.count}`;
    }
    if (checked) {
      const applied = `handling=strict, max-affected=${prefs.maxAffected}`;
      outcome.headers['Preference-Applied'] = [outcome.headers['Preference-Applied'], applied].filter(Boolean).join(', ');
    }
    outcome = withMedia(outcome, accept);
    if (prefs.tx === 'rollback') throw new RollbackWith(outcome);
    return outcome;
  });
}

function syntheticRelation(schema: string, name: string, cols: Relation['columns'] extends Map<string, infer C> ? C[] : never): Relation {
  return {
    name, schema, kind: 'view', columns: new Map(cols.map((c) => [c.name, c])),
    columnOrder: cols.map((c) => c.name), primaryKey: [], uniques: [],
  };
}

export type { ServerResponse };
