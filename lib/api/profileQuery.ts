// Small query helpers of the account, settings, support and reward API objects.
import { supabase } from '@/client/supabase';

import { getCurrentUserId } from './core';
import { pageRange, throwIfError } from './goodsQuery';

/** `text` with the ilike pattern characters "%", "_" and "\" escaped, so it matches literally. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export const nowIso = (): string => new Date().toISOString();

/** One page of the signed-in user's own rows of a table, newest first. */
export async function listOwnPage<T>(table: string, page: number, size: number): Promise<T[]> {
  const userId = await getCurrentUserId();
  const [from, to] = pageRange(page, size);
  const { data, error } = await supabase
    .from(table)
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .range(from, to);
  throwIfError(error);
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
