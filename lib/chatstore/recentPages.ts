// The newest stored page of the chat sessions read lately, kept in memory so a chat can draw its
// stored messages on its first frame instead of after a round trip to the database worker. Every
// write to the stored messages moves on the generation of its session (or of the whole store,
// when the write does not name one); a page read before a write is never kept, and one kept
// before it is never handed out.

/** How many sessions' pages are kept (the least recently read go first). */
export const RECENT_PAGE_SESSIONS = 20;

let storeWide = 0;
const sessionWrites = new Map<string, number>();
const pages = new Map<string, { rows: readonly unknown[]; generation: string }>();

const keyOf = (ownerId: string, sessionId: number) => `${ownerId}:${sessionId}`;

/** The generation of the session's stored messages now; take it before a read and give it to `rememberPage`. */
export function storeGeneration(ownerId: string, sessionId: number): string {
  return `${storeWide}:${sessionWrites.get(keyOf(ownerId, sessionId)) ?? 0}`;
}

/**
 * A write to the stored messages starts or ended: of the given sessions, or (none given) of any.
 * Writes call it before and after, so a read that overlaps them is not kept.
 */
export function storeWritten(ownerId?: string, sessionIds?: Iterable<number>): void {
  if (ownerId === undefined || sessionIds === undefined) {
    storeWide += 1;
    pages.clear();
    return;
  }
  for (const sid of new Set(sessionIds)) {
    const key = keyOf(ownerId, sid);
    sessionWrites.set(key, (sessionWrites.get(key) ?? 0) + 1);
    pages.delete(key);
  }
}

/** Keeps a page read at generation `readAt`, unless the session's store was written since. */
export function rememberPage<T>(ownerId: string, sessionId: number, rows: readonly T[], readAt: string): void {
  if (rows.length === 0 || readAt !== storeGeneration(ownerId, sessionId)) return;
  const key = keyOf(ownerId, sessionId);
  pages.delete(key);
  pages.set(key, { rows: rows.slice(), generation: readAt });
  while (pages.size > RECENT_PAGE_SESSIONS) pages.delete(pages.keys().next().value as string);
}

/** The kept page of the session, as the store holds it now, or null. */
export function recentPage<T>(ownerId: string, sessionId: number): T[] | null {
  if (!ownerId) return null;
  const hit = pages.get(keyOf(ownerId, sessionId));
  if (!hit || hit.generation !== storeGeneration(ownerId, sessionId)) return null;
  return hit.rows.slice() as T[];
}

/** Sign-out and account changes: nothing is kept. */
export function forgetRecentPages(): void {
  pages.clear();
}
