// Media types of the query interface: Accept negotiation, request bodies, CSV answers.
import { pgrstError } from '../http';

/** Nesting bound of request bodies: the engine walks JSON recursively. */
export const MAX_JSON_DEPTH = 100;

export interface Outcome {
  status: number;
  body: string;
  headers: Record<string, string>;
  /** the body is already in the negotiated media type (written by the statement itself) */
  final?: boolean;
}

export type AcceptKind = 'array' | 'object' | 'csv' | 'geojson' | 'plan';

/** EXPLAIN options a plan media type asks for (`options=analyze|verbose|…`). */
export type PlanOption = 'analyze' | 'verbose' | 'settings' | 'buffers' | 'wal';
const PLAN_OPTIONS = new Set<string>(['analyze', 'verbose', 'settings', 'buffers', 'wal']);

export interface Accepted {
  kind: AcceptKind;
  stripNulls: boolean;
  /** plan media types: the plan's format, the media type it is for and its options */
  plan?: { format: 'json' | 'text'; for: string; options: PlanOption[] };
}

/**
 * The answer's media type from Accept: the first range (by q) the server serves. Plans are served
 * only when enabled (db-plan-enabled), other types not at all (406); `nulls=stripped` is honoured on
 * the JSON array and object types.
 */
export function negotiate(header: string | string[] | undefined, plansEnabled = false): Accepted {
  const raw = (Array.isArray(header) ? header.join(',') : header ?? '').trim();
  if (!raw) return { kind: 'array', stripNulls: false };
  const ranges = raw.split(',').slice(0, 20).map((part, i) => {
    const [type, ...rest] = part.split(';').map((x) => x.trim());
    const params = new Map(rest.map((p) => {
      const eq = p.indexOf('=');
      return [p.slice(0, eq < 0 ? p.length : eq).trim().toLowerCase(), eq < 0 ? '' : p.slice(eq + 1).trim().replace(/^"|"$/g, '')];
    }));
    const qv = Number(params.get('q') ?? '1');
    return { type: type.toLowerCase(), params, q: Number.isFinite(qv) ? qv : 0, i };
  });
  ranges.sort((x, y) => y.q - x.q || x.i - y.i);
  for (const r of ranges) {
    if (r.q <= 0) continue;
    const stripNulls = r.params.get('nulls') === 'stripped';
    switch (r.type) {
      case 'application/json':
      case 'application/*':
      case '*/*':
        return { kind: 'array', stripNulls: false };
      case 'application/vnd.pgrst.array+json':
      case 'application/vnd.pgrst.array':
        return { kind: 'array', stripNulls };
      case 'application/vnd.pgrst.object+json':
      case 'application/vnd.pgrst.object':
        return { kind: 'object', stripNulls };
      case 'text/csv':
        return { kind: 'csv', stripNulls: false };
      case 'application/geo+json':
        return { kind: 'geojson', stripNulls: false };
      case 'application/vnd.pgrst.plan':
      case 'application/vnd.pgrst.plan+json':
      case 'application/vnd.pgrst.plan+text': {
        if (!plansEnabled) break;
        const options = (r.params.get('options') ?? '').split('|').map((o) => o.trim().toLowerCase()).filter(Boolean);
        if (options.some((o) => !PLAN_OPTIONS.has(o))) break;
        const format = r.type.endsWith('+text') ? 'text' : 'json';
        return { kind: 'plan', stripNulls: false, plan: { format, for: r.params.get('for') || 'application/json', options: options as PlanOption[] } };
      }
      default:
    }
  }
  throw pgrstError(406, 'PGRST107', `None of these media types are available: ${raw.slice(0, 200)}`, null, null);
}

/** Nesting depth of JSON text (brackets outside strings), stopping once past `limit`. */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92) i++;
      else if (ch === 34) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 91 || ch === 123) {
      if (++depth > limit) return true;
    } else if (ch === 93 || ch === 125) depth--;
  }
  return false;
}

export function parseJsonText(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) {
    throw pgrstError(400, 'PGRST102', 'Empty or invalid json', `The body is nested more than ${MAX_JSON_DEPTH} levels deep`, null);
  }
  if (text.includes('\u0000') || /(?:^|[^\\])(?:\\\\)*\\u0000/i.test(text)) {
    throw pgrstError(400, 'PGRST102', 'Empty or invalid json', 'The body contains a NUL character, which text cannot hold', null);
  }
  try {
    return JSON.parse(text);
  } catch (err) {
    throw pgrstError(400, 'PGRST102', 'Empty or invalid json', (err as Error).message, null);
  }
}

/**
 * Rows (a JSON array of objects) as CSV: a header line of the first row's keys, then one line a
 * row, fields written as the engine writes a record (nulls empty, booleans t/f, quoted when needed).
 */
function toCsv(body: string): string {
  const rows = JSON.parse(body) as unknown[];
  const first = rows[0];
  const keys = first && typeof first === 'object' ? Object.keys(first as object) : [];
  const cell = (v: unknown): string => {
    if (v === null || v === undefined) return '';
    const text = typeof v === 'boolean' ? (v ? 't' : 'f') : typeof v === 'object' ? JSON.stringify(v) : String(v);
    return text === '' || /[",\\()\s]/.test(text) ? `"${text.replace(/(["\\])/g, '$1$1')}"` : text;
  };
  const header = keys.map((k) => (/[",\s]/.test(k) ? `"${k.replace(/"/g, '""')}"` : k)).join(',');
  return `${header}\n${rows.map((r) => keys.map((k) => cell((r as Record<string, unknown>)[k])).join(',')).join('\n')}`;
}

/** The answer in the negotiated media type, named in Content-Type as the hosted interface names it. */
export function withMedia(outcome: Outcome, accept: Accepted): Outcome {
  if (outcome.status >= 300 || (outcome.body === '' && !outcome.final)) return outcome;
  if (accept.kind === 'plan' && accept.plan) {
    const { format } = accept.plan;
    outcome.headers['Content-Type'] = `application/vnd.pgrst.plan+${format}; for="${accept.plan.for}"; charset=utf-8`;
  } else if (accept.kind === 'geojson') {
    outcome.headers['Content-Type'] = 'application/geo+json; charset=utf-8';
  } else if (accept.kind === 'csv' && outcome.final) {
    outcome.headers['Content-Type'] = 'text/csv; charset=utf-8';
  } else if (accept.kind === 'csv' && outcome.body.startsWith('[')) {
    outcome.body = toCsv(outcome.body);
    outcome.headers['Content-Type'] = 'text/csv; charset=utf-8';
  } else if (accept.kind === 'object') {
    outcome.headers['Content-Type'] = `application/vnd.pgrst.object+json;${accept.stripNulls ? ' nulls=stripped;' : ''} charset=utf-8`;
  } else if (accept.stripNulls) {
    outcome.headers['Content-Type'] = 'application/vnd.pgrst.array+json; nulls=stripped; charset=utf-8';
  }
  return outcome;
}
