// Small query helpers of the account, settings, support and reward API objects.
import { supabase } from '@/client/supabase';

import { getCurrentUserId } from './core';

interface BackendError {
  message?: string;
}

/** Throws the backend error's message unchanged, with an optional fixed prefix. */
export function failOn(error: BackendError | null | undefined, prefix = ''): void {
  if (error) throw new Error(`${prefix}${error.message ?? ''}`);
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuidText(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

/** Inclusive row range of page `page` of `size` rows. */
export function rowsOfPage(page: number, size: number): [number, number] {
  return [page * size, (page + 1) * size - 1];
}

/** `text` with the ilike pattern characters "%", "_" and "\" escaped, so it matches literally. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A value of an or=(…) filter: double-quoted, with "\" and '"' escaped. */
export function quotedFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

export const nowIso = (): string => new Date().toISOString();

/** A select list built at run time, typed as "*" so the client's parser does not expand it. */
export function columns(list: string): '*' {
  return list as '*';
}

/** One page of the signed-in user's own rows of a table, newest first. */
export async function listOwnPage<T>(table: string, page: number, size: number): Promise<T[]> {
  const userId = await getCurrentUserId();
  const [from, to] = rowsOfPage(page, size);
  const { data, error } = await supabase
    .from(table)
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .range(from, to);
  failOn(error);
  return (data ?? []) as T[];
}

/** The rows of an answer, or none. */
export const listOf = <T>(data: unknown): T[] => (data ?? []) as T[];

/** An exact count, 0 when the query fails. */
export async function countOf(query: PromiseLike<{ count: number | null; error: unknown }>): Promise<number> {
  try {
    const { count, error } = await query;
    return error ? 0 : (count ?? 0);
  } catch {
    return 0;
  }
}
