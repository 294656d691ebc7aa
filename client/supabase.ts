// The single backend client of the app.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { createSessionStorage, type SessionStorage } from './session-storage';

import { BACKEND_ANON_KEY, BACKEND_URL } from './settings';
import { sharedReads } from './shared-reads';

export interface AppClientOptions {
  /** Off for short-lived clients (scripts, tests) that must not keep a refresh timer. */
  autoRefreshToken?: boolean;
  /** WebSocket constructor for runtimes without a global one. */
  realtimeTransport?: unknown;
}

export function createAppClient(
  url: string,
  anonKey: string,
  storage: SessionStorage,
  options: AppClientOptions = {},
): SupabaseClient {
  return createClient(url, anonKey, {
    // identical reads under way at once go out as one request
    global: { fetch: sharedReads((input, init) => globalThis.fetch(input, init)) },
    auth: {
      storage,
      autoRefreshToken: options.autoRefreshToken ?? true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    ...(options.realtimeTransport
      ? { realtime: { transport: options.realtimeTransport as never } }
      : {}),
  });
}

export const supabase: SupabaseClient = createAppClient(BACKEND_URL, BACKEND_ANON_KEY, createSessionStorage());
