// Which function an RPC names: overloads told apart by their parameters and the values given.
import { pgrstError } from '../http';
import type { Catalog, RpcFunction } from './catalog';
import { closest } from './errors';

/** Media types a function with one unnamed parameter takes its raw body in, by parameter type. */
export const RAW_MEDIA: Record<string, string[]> = {
  'application/json': ['json', 'jsonb'],
  'text/plain': ['text'],
  'application/octet-stream': ['bytea'],
  'text/xml': ['xml'],
  'application/xml': ['xml'],
};

function signature(schema: string, fn: RpcFunction): string {
  return `${schema}.${fn.name}(${fn.args.map((a) => (a.name ? `${a.name} => ${a.type}` : a.type)).join(', ')})`;
}

const INT_TYPES = new Set(['smallint', 'integer', 'bigint']);
const NUM_TYPES = new Set(['numeric', 'real', 'double precision']);
const TEXT_TYPES = new Set(['text', 'character varying', 'character', 'name', 'citext', '"char"']);
const UUID_RE = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;

/**
 * Whether an argument value can stand for a parameter type. In a JSON body a string is text;
 * query-string values are all strings, so there they stand for whatever they spell.
 */
function fits(type: string, v: unknown, fromQuery: boolean): boolean {
  if (v === null || v === undefined) return true;
  if (!fromQuery && typeof v === 'string') {
    const base = type.replace(/\(.*\)$/, '');
    if (INT_TYPES.has(base) || NUM_TYPES.has(base) || base === 'boolean' || base.endsWith('[]')) return false;
  }
  const base = type.replace(/\(.*\)$/, '');
  if (base === 'json' || base === 'jsonb') return true;
  if (base.endsWith('[]')) return Array.isArray(v) || (typeof v === 'string' && /^\{.*\}$/s.test(v));
  if (INT_TYPES.has(base)) return (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v));
  if (NUM_TYPES.has(base)) return typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
  if (base === 'boolean') return typeof v === 'boolean' || (typeof v === 'string' && /^(true|false|t|f)$/i.test(v));
  if (base === 'uuid') return typeof v === 'string' && UUID_RE.test(v.trim());
  if (TEXT_TYPES.has(base)) return typeof v === 'string';
  return typeof v === 'string';
}

export type RpcInput =
  | { kind: 'named'; args: Record<string, unknown> }
  | { kind: 'raw'; media: string; text: string; bytes: Buffer };

export function chooseFunction(cat: Catalog, name: string, input: RpcInput, fromQuery: boolean): RpcFunction {
  const list = cat.functions.get(name) ?? [];
  let matches: RpcFunction[];
  if (input.kind === 'raw') {
    const types = RAW_MEDIA[input.media] ?? [];
    matches = list.filter((fn) => fn.rawBody && types.includes(fn.args[0].type));
  } else {
    const given = Object.keys(input.args);
    matches = list.filter((fn) => {
      if (fn.rawBody) return false;
      const names = new Set(fn.args.map((a) => a.name));
      return given.every((g) => names.has(g)) && fn.args.every((a) => a.hasDefault || given.includes(a.name));
    });
    // a single unnamed json parameter takes any JSON body the named ones do not
    if (!matches.length && !fromQuery) matches = list.filter((fn) => fn.rawBody && /^jsonb?$/.test(fn.args[0].type));
    if (matches.length > 1) {
      const fitting = matches.filter((fn) => fn.rawBody || given.every((g) => fits(fn.args.find((x) => x.name === g)!.type, input.args[g], fromQuery)));
      if (fitting.length === 1) matches = fitting;
      else {
        // the same fit: the one needing fewest defaults, when only one does
        const pool = fitting.length ? fitting : matches;
        const fewest = Math.min(...pool.map((fn) => fn.args.length));
        const best = pool.filter((fn) => fn.args.length === fewest);
        if (best.length === 1 && fitting.length) matches = best;
        else matches = pool;
      }
    }
  }
  if (matches.length === 1) return matches[0];
  if (matches.length > 1) {
    throw pgrstError(
      300, 'PGRST203',
      `Could not choose the best candidate function between: ${matches.map((fn) => signature(cat.schema, fn)).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const given = input.kind === 'named' ? Object.keys(input.args).sort() : [];
  const sig = given.length ? `(${given.join(', ')})` : '';
  let hint: string | null = null;
  if (list.length) {
    // the overload sharing most parameter names, by its parameter names
    const shared = (fn: RpcFunction) => fn.args.filter((a) => given.includes(a.name)).length;
    const best = [...list].sort((x, y) => shared(y) - shared(x))[0];
    hint = `Perhaps you meant to call the function ${cat.schema}.${name}(${best.args.map((a) => a.name).sort().join(', ')})`;
  } else {
    const near = closest(name, cat.functions.keys());
    if (near) hint = `Perhaps you meant to call the function ${cat.schema}.${near}`;
  }
  const orJson = fromQuery ? '' : ' or with a single unnamed json/jsonb parameter';
  const what = input.kind === 'raw'
    ? ` with a single unnamed ${(RAW_MEDIA[input.media] ?? ['json']).join('/')} parameter`
    : given.length ? ` with parameters ${given.join(', ')}${orJson}` : ' without parameters';
  throw pgrstError(
    404, 'PGRST202',
    `Could not find the function ${cat.schema}.${name}${sig}${given.length || input.kind === 'raw' ? '' : ' without parameters'} in the schema cache`,
    `Searched for the function ${cat.schema}.${name}${what}, but no matches were found in the schema cache.`,
    hint,
  );
}
