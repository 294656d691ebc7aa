// Small body validators: each returns the clean value or throws a 400.
import { HttpError, type Json } from './http.ts';

/**
 * Length limits apply after trimming and count UTF-16 units. An optional field may still be an
 * empty string, which is returned as such when min is 0, so callers must tell "" from undefined.
 */
export function str(
  body: Json,
  key: string,
  opts: { required?: boolean; max?: number; min?: number; trim?: boolean; message?: string } = {},
): string | undefined {
  const { required = true, max = 10_000, min = 0, trim = true } = opts;
  const v = body[key];
  const bad = () => new HttpError(400, opts.message ?? `参数 ${key} 无效`);
  if (v === undefined || v === null) {
    if (required) throw bad();
    return undefined;
  }
  if (typeof v !== 'string') throw bad();
  const s = trim ? v.trim() : v;
  if (required && s.length === 0) throw bad();
  if (s.length < min || s.length > max) throw bad();
  return s;
}

export function num(
  body: Json,
  key: string,
  opts: { required?: boolean; min?: number; max?: number; integer?: boolean; fallback?: number; message?: string } = {},
): number | undefined {
  const { required = true, min = -Infinity, max = Infinity, integer = false } = opts;
  let v = body[key];
  const bad = () => new HttpError(400, opts.message ?? `参数 ${key} 无效`);
  // Unlike in str, an empty string counts as absent here. The fallback wins over required and is
  // returned without the range or integer checks.
  if (v === undefined || v === null || v === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    if (required) throw bad();
    return undefined;
  }
  // Plain decimal strings are converted, so " 12.5 " becomes 12.5; "1e3", "+5" and ".5" stay
  // strings and are refused on the next line.
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) v = Number(v);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad();
  if (integer && !Number.isInteger(v)) throw bad();
  if (v < min || v > max) throw bad();
  return v;
}

/**
 * Strings and numbers are not coerced: "true" or 1 throws instead of using the fallback.
 */
export function bool(body: Json, key: string, fallback: boolean): boolean {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new HttpError(400, `参数 ${key} 无效`);
  return v;
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(v: unknown): v is string {
  return typeof v === 'string' && UUID_RE.test(v);
}

export function utf8Length(s: string): number {
  return Buffer.byteLength(s, 'utf8');
}

/** Escapes LIKE wildcards so user text matches literally (with `escape '\'`). */
export function escapeLike(s: string): string {
  // The backslash is escaped too, otherwise one typed by the user would act as the escape
  // character. "50%" becomes "50\%".
  return s.replace(/[\\%_]/g, (c) => '\\' + c);
}
