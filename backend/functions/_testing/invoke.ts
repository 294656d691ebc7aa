// Calls an edge function through the real client and gives status and JSON body,
// for successes and error statuses alike.
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export async function call<T = Record<string, unknown>>(
  client: SupabaseClient,
  name: string,
  body?: unknown,
  headers?: Record<string, string>,
): Promise<Reply<T>> {
  const { data, error, response } = await client.functions.invoke(name, {
    body: body as Record<string, unknown> | undefined,
    headers,
  });
  if (error) {
    if (error instanceof FunctionsHttpError) {
      const res = error.context as Response;
      const text = await res.text();
      return { status: res.status, body: (text ? JSON.parse(text) : {}) as T };
    }
    throw error;
  }
  return { status: response?.status ?? 200, body: data as T };
}

let phoneSeq = 0;
/** A fresh valid mainland number per call in this process. */
export function freshPhone(): string {
  phoneSeq += 1;
  const n = (Date.now() % 1_000_000) * 100 + (process.pid % 100) + phoneSeq * 1_000_000_00;
  return '139' + String(n % 100_000_000).padStart(8, '0');
}
