// Whether the session a token names is still live: signed-out sessions are deleted, so their
// access tokens stop working within SESSION_CHECK_TTL_MS everywhere (query interface, functions,
// storage), as realtime already does.
import type { Claims, ServerContext } from './types';

export const SESSION_CHECK_TTL_MS = 15_000;
const MAX_ENTRIES = 5000;
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const caches = new WeakMap<ServerContext, Map<string, { alive: boolean; at: number }>>();

function cacheOf(ctx: ServerContext): Map<string, { alive: boolean; at: number }> {
  let c = caches.get(ctx);
  if (!c) caches.set(ctx, (c = new Map()));
  return c;
}

/**
 * True unless the claims name an auth session that no longer exists. Tokens without a
 * session (the API keys, tokens the server mints itself) have none to end. Answers are
 * remembered for at most SESSION_CHECK_TTL_MS.
 */
export async function isSessionActive(ctx: ServerContext, claims: Claims | null | undefined): Promise<boolean> {
  if (!claims || claims.role !== 'authenticated' || claims.session_id === undefined) return true;
  const id = claims.session_id;
  if (typeof id !== 'string' || !UUID_RE.test(id)) return false;
  const cache = cacheOf(ctx);
  const now = Date.now();
  const hit = cache.get(id);
  if (hit && now - hit.at < SESSION_CHECK_TTL_MS) return hit.alive;
  const r = await ctx.engine.query('select 1 from auth.sessions where id = $1', [id]);
  const alive = r.rows.length > 0;
  if (cache.size >= MAX_ENTRIES) cache.delete(cache.keys().next().value as string);
  cache.set(id, { alive, at: now });
  return alive;
}

/** Drops remembered answers, so a sign-out on this server takes effect at once. */
export function forgetSessions(ctx: ServerContext, ids?: string[]): void {
  const cache = cacheOf(ctx);
  if (!ids) cache.clear();
  else for (const id of ids) cache.delete(id);
}

const endedListeners = new WeakMap<ServerContext, Set<() => void>>();

/** Calls `fn` whenever sessions were ended on this server; answers the unsubscribe. */
export function onSessionsEnded(ctx: ServerContext, fn: () => void): () => void {
  let set = endedListeners.get(ctx);
  if (!set) endedListeners.set(ctx, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

/**
 * After sessions were deleted: remembered answers go and every listener (the realtime server's
 * channels of those sessions) hears of it at once, not at its next periodic check.
 */
export function sessionsEnded(ctx: ServerContext): void {
  forgetSessions(ctx);
  for (const fn of [...(endedListeners.get(ctx) ?? [])]) fn();
}
