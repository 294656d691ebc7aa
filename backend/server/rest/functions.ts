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
  return `${schema}.${fn.name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
}

export type RpcInput =
  | { kind: 'named'; args: Record<string, unknown> }
  | { kind: 'raw'; media: string; text: string; bytes: Buffer };

/** Media types whose body can only go whole into a single unnamed parameter. */
const BODY_ONLY_MEDIA = new Set(['application/octet-stream', 'text/plain', 'text/xml', 'application/xml']);

/**
 * Whether a function's parameters fit the argument names given (types are not looked at, as on
 * the hosted interface): every required parameter named, every other name an optional one.
 */
function matchesNames(fn: RpcFunction, keys: Set<string>, isPost: boolean, media: string): boolean {
  if (!fn.args.length) return keys.size === 0 && !(isPost && BODY_ONLY_MEDIA.has(media));
  const required = new Set(fn.args.filter((a) => !a.hasDefault).map((a) => a.name));
  const optional = new Set(fn.args.filter((a) => a.hasDefault).map((a) => a.name));
  for (const k of keys) if (!required.has(k) && !optional.has(k)) return false;
  for (const r of required) if (!keys.has(r)) return false;
  return true;
}

/** A function taking the whole body of a POST in its single unnamed parameter, by media type. */
function takesWholeBody(fn: RpcFunction, isPost: boolean, media: string): boolean {
  return isPost && fn.rawBody && (RAW_MEDIA[media] ?? []).includes(fn.args[0].type);
}

/** Candidates in a stable order for the ambiguity message: fewer parameters first, then by signature. */
function byParameters(x: RpcFunction, y: RpcFunction): number {
  const sx = x.args.map((a) => `${a.name} ${a.type}`).join(',');
  const sy = y.args.map((a) => `${a.name} ${a.type}`).join(',');
  return x.args.length - y.args.length || (sx < sy ? -1 : sx > sy ? 1 : 0);
}

export function chooseFunction(cat: Catalog, name: string, input: RpcInput, fromQuery: boolean): RpcFunction {
  const list = cat.functions.get(name) ?? [];
  const isPost = !fromQuery;
  const media = input.kind === 'raw' ? input.media : 'application/json';
  const keys = new Set(input.kind === 'named' ? Object.keys(input.args) : []);
  const named: RpcFunction[] = [];
  const wholeBody: RpcFunction[] = [];
  for (const fn of list) {
    if (matchesNames(fn, keys, isPost, media)) named.push(fn);
    else if (takesWholeBody(fn, isPost, media)) wholeBody.push(fn);
  }
  // functions matched by their parameter names first; a single whole-body function otherwise
  const matches = named.length ? named : wholeBody;
  if (matches.length === 1) return matches[0];
  if (matches.length > 1) {
    throw pgrstError(
      300, 'PGRST203',
      `Could not choose the best candidate function between: ${[...matches].sort(byParameters).map((fn) => signature(cat.schema, fn)).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const given = [...keys].sort();
  let hint: string | null = null;
  if (list.length) {
    // the overload sharing most parameter names, by its parameter names
    const shared = (fn: RpcFunction) => fn.args.filter((a) => keys.has(a.name)).length;
    const best = [...list].sort((x, y) => shared(y) - shared(x))[0];
    hint = `Perhaps you meant to call the function ${cat.schema}.${name}(${best.args.map((a) => a.name).sort().join(', ')})`;
  } else {
    const near = closest(name, cat.functions.keys());
    if (near) hint = `Perhaps you meant to call the function ${cat.schema}.${near}`;
  }
  const bodyOnly = isPost && BODY_ONLY_MEDIA.has(media);
  const withParams = given.length ? ` with parameter${given.length > 1 ? 's' : ''} ${given.join(', ')}` : ' without parameters';
  let what: string;
  if (bodyOnly) what = ` with a single unnamed ${(RAW_MEDIA[media] ?? ['text']).join('/')} parameter`;
  else if (isPost) what = `${withParams} or with a single unnamed json/jsonb parameter`;
  else what = withParams;
  const call = bodyOnly ? '' : given.length ? `(${given.join(', ')})` : ' without parameters';
  throw pgrstError(
    404, 'PGRST202',
    `Could not find the function ${cat.schema}.${name}${call} in the schema cache`,
    `Searched for the function ${cat.schema}.${name}${what}, but no matches were found in the schema cache.`,
    hint,
  );
}
