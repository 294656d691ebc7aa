// Whether the session a token names still exists, remembered for a short while per server.
import { isSessionActive } from '../auth';
import type { ServerContext } from '../types';

export const SESSION_CHECK_MS = 15_000;
const MAX_REMEMBERED = 5000;

const caches = new WeakMap<ServerContext, Map<string, { active: boolean; at: number }>>();

/** A signed-out session stops working within SESSION_CHECK_MS. */
export async function sessionActive(ctx: ServerContext, sessionId: string): Promise<boolean> {
  let cache = caches.get(ctx);
  if (!cache) caches.set(ctx, (cache = new Map()));
  const now = Date.now();
  const hit = cache.get(sessionId);
  if (hit && now - hit.at < SESSION_CHECK_MS) return hit.active;
  const active = await isSessionActive(ctx, sessionId);
  if (cache.size >= MAX_REMEMBERED) cache.delete(cache.keys().next().value as string);
  cache.set(sessionId, { active, at: now });
  return active;
}
