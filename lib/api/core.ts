// Helpers shared by the API objects: the acting user, user-scoped cache keys, the network
// test and the error rule for edge-function calls.
import { FunctionsHttpError } from '@supabase/supabase-js';

import { supabase } from '@/client/supabase';
import { cacheKey } from '@/lib/cache';
import { ApiError, isTransportError } from '@/lib/errors';
import { getNetworkState } from '@/lib/platform/network';

export const NOT_SIGNED_IN = '未登录';

/** The signed-in user's id; the held session first, then the auth service. */
export async function getCurrentUserId(): Promise<string> {
  const { data } = await supabase.auth.getSession();
  const held = data.session?.user?.id;
  if (held) return held;
  const { data: userData } = await supabase.auth.getUser();
  if (userData?.user?.id) return userData.user.id;
  throw new Error(NOT_SIGNED_IN);
}

/** A cache key for the signed-in user ("guest" when signed out); a given userId is replaced. */
export async function currentCacheKey(prefix: string, params: Record<string, unknown> = {}): Promise<string> {
  let userId = 'guest';
  try {
    userId = await getCurrentUserId();
  } catch {
    // guest
  }
  return cacheKey(prefix, { ...params, userId });
}

/** Online when connected and the internet is reachable or not known; a failed query counts as online. */
export async function isNetworkAvailable(): Promise<boolean> {
  try {
    const s = await getNetworkState();
    return s.isConnected === true && s.isInternetReachable !== false;
  } catch {
    return true;
  }
}

/**
 * Message of a failed edge-function call: the reply's body text, else the client error's message,
 * else the fixed text; a call that never reached the function gives the fixed text.
 */
export async function functionErrorMessage(error: unknown, fixedText: string): Promise<string> {
  if (isTransportError(error)) return fixedText;
  if (error instanceof FunctionsHttpError) {
    try {
      const res = error.context as Response;
      const text = await res.clone().text();
      if (text) return text;
    } catch {
      // fall through
    }
  }
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fixedText;
}

/** The error a failed edge-function call throws (see `functionErrorMessage`). */
export async function functionError(error: unknown, fixedText: string): Promise<ApiError> {
  return new ApiError(await functionErrorMessage(error, fixedText), { transport: isTransportError(error), cause: error });
}

/**
 * Calls an edge function under the API layer's rule: a failed call throws `functionError`; a
 * reply whose `success` field is present and not true throws its `error` field, else the fixed text.
 */
export async function invokeFunction<T = unknown>(name: string, body: unknown, fixedText: string): Promise<T> {
  const { data, error } = await supabase.functions.invoke(name, { body: body as Record<string, unknown> });
  if (error) throw await functionError(error, fixedText);
  if (data && typeof data === 'object' && 'success' in data && (data as { success: unknown }).success !== true) {
    const e = (data as { error?: unknown }).error;
    throw new ApiError(typeof e === 'string' && e ? e : fixedText);
  }
  return data as T;
}
