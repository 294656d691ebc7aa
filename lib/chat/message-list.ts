// Pure list operations of the chat page: page merges, change-feed events, card expiry and
// the scroll position of a quoted message. Every function takes the current list and gives
// a new one; none keeps a copy between calls.
import type { ChatMessageMeta, ChatMessageRow } from '@/lib/api/chatTypes';
import { safeGetTime } from '@/lib/chatstore/timestamps';
import { PAGE_SIZE } from '@/lib/format';

/** Newest messages drawn by the list. */
export const RENDER_WINDOW = 150;
export const OUT_OF_WINDOW_TEXT = '消息已超出当前缓存范围';

export { PAGE_SIZE, safeGetTime };

// Send times per row object: rows are replaced, never changed in place, so each is read once.
const times = new WeakMap<ChatMessageRow, number>();
/** The row's send time in ms (0 when unreadable). */
export function timeOf(m: ChatMessageRow): number {
  let t = times.get(m);
  if (t === undefined) {
    t = safeGetTime(m.send_time);
    times.set(m, t);
  }
  return t;
}

/** Where a row stands in the conversation: its send time in ms (0 when unreadable), then its id. */
export interface RowKey {
  timeMs: number;
  id: number;
}

export const keyOf = (m: ChatMessageRow): RowKey => ({ timeMs: timeOf(m), id: m.id });
export const compareKeys = (a: RowKey, b: RowKey): number => a.timeMs - b.timeMs || a.id - b.id;
/** The one order of the chat list: send time, then id (oldest first). */
export const compareRows = (a: ChatMessageRow, b: ChatMessageRow): number => timeOf(a) - timeOf(b) || a.id - b.id;

/** Oldest first by send time, then id; one row per id (the later one in the list wins). */
export function sortBySendTime(list: readonly ChatMessageRow[]): ChatMessageRow[] {
  const seen = new Map<number, number>();
  list.forEach((m, i) => seen.set(m.id, i));
  let rows = list as ChatMessageRow[];
  if (seen.size !== list.length) rows = list.filter((m, i) => seen.get(m.id) === i);
  for (let i = 1; i < rows.length; i++) {
    if (compareRows(rows[i - 1]!, rows[i]!) > 0) return [...rows].sort(compareRows);
  }
  return rows === list ? [...list] : rows;
}

/** A page replaces the listed rows with its ids; the other listed rows (older pages, negative ids) stay. */
export function mergePage(current: readonly ChatMessageRow[], page: readonly ChatMessageRow[]): ChatMessageRow[] {
  const ids = new Set(page.map((r) => r.id));
  return sortBySendTime([...current.filter((m) => !ids.has(m.id)), ...page]);
}

export function pageHasMore(rows: readonly unknown[]): boolean {
  return rows.length >= PAGE_SIZE;
}

/**
 * The span of the conversation a server page answered for: every server row with a key from
 * `from` (inclusive; null: from the first message) up to `to` (exclusive; null: no end) is in
 * the page.
 */
export interface PageSpan {
  from: RowKey | null;
  to: RowKey | null;
}

/** Whether a key lies in a span (an open end reaches as far as the rows go). */
export const inSpan = (k: RowKey, span: PageSpan) => (!span.from || compareKeys(k, span.from) >= 0) && (!span.to || compareKeys(k, span.to) < 0);

/** The span of a server page 0 (oldest first): from its oldest row up to its newest, the whole start when short. */
export function newestPageSpan(rows: readonly ChatMessageRow[]): PageSpan {
  const server = rows.filter((r) => r.id > 0);
  if (!server.length) return { from: null, to: null };
  const newest = keyOf(server.reduce((a, b) => (compareRows(a, b) >= 0 ? a : b)));
  const oldest = keyOf(server.reduce((a, b) => (compareRows(a, b) <= 0 ? a : b)));
  return { from: server.length >= PAGE_SIZE ? oldest : null, to: { timeMs: newest.timeMs, id: newest.id + 1 } };
}

/**
 * Merges a server page into the list. Within the page's span the server is right: its rows
 * replace the listed ones by id, and listed server rows it does not hold (deleted, or deleted
 * for this account, since they were listed) leave. Outside the span the listed rows stay.
 * `fresher(id)` names rows the change feed touched after the page was read: for those the
 * list keeps what it holds (a listed row stays, an unlisted one is not brought back).
 */
export function reconcilePage(
  current: readonly ChatMessageRow[],
  page: readonly ChatMessageRow[],
  span: PageSpan,
  fresher: (id: number) => boolean = () => false,
): ChatMessageRow[] {
  const pageIds = new Set(page.map((r) => r.id));
  const kept = current.filter((m) => {
    if (pageIds.has(m.id)) return fresher(m.id);
    return m.id <= 0 || fresher(m.id) || !inSpan(keyOf(m), span);
  });
  const added = page.filter((r) => !fresher(r.id));
  return sortBySendTime([...kept, ...added]);
}

/** Appends a row unless a message with its id is listed. */
export function appendUnique(current: readonly ChatMessageRow[], row: ChatMessageRow): ChatMessageRow[] {
  return current.some((m) => m.id === row.id) ? (current as ChatMessageRow[]) : [...current, row];
}

export function removeIds(current: readonly ChatMessageRow[], ids: Iterable<number>): ChatMessageRow[] {
  const drop = new Set(ids);
  return current.filter((m) => !drop.has(m.id));
}

export type FeedEvent = 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * One change-feed event: an insert or update replaces the listed row in place, or adds the row in
 * its place by send time and id; a delete removes the id.
 */
export function applyFeedEvent(current: readonly ChatMessageRow[], event: FeedEvent, row: ChatMessageRow): ChatMessageRow[] {
  if (event === 'DELETE') return removeIds(current, [row.id]);
  const at = current.findIndex((m) => m.id === row.id);
  if (at >= 0) {
    const next = [...current];
    next[at] = row;
    return next;
  }
  return sortBySendTime([...current, row]);
}

/** Milliseconds of an expiry value (epoch ms or a time text); 0 when unreadable. */
export function readExpiry(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : 0;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return safeGetTime(value);
}

/** Pending exchange cards of a page whose expiry has passed, with their expired metas. */
export function expiredCardsOf(rows: readonly ChatMessageRow[], now: number): { id: number; meta: ChatMessageMeta }[] {
  const out: { id: number; meta: ChatMessageMeta }[] = [];
  for (const r of rows) {
    if (r.msg_type !== '7' || !r.meta || r.meta.status !== 'pending') continue;
    const at = readExpiry(r.meta.expiredAt);
    if (at > 0 && at < now) out.push({ id: r.id, meta: { ...r.meta, status: 'expired' } });
  }
  return out;
}

/** Replaces the metas of the given ids. */
export function withMetas(current: readonly ChatMessageRow[], metas: readonly { id: number; meta: ChatMessageMeta }[]): ChatMessageRow[] {
  if (!metas.length) return current as ChatMessageRow[];
  const byId = new Map(metas.map((m) => [m.id, m.meta]));
  return current.map((m) => (byId.has(m.id) ? { ...m, meta: byId.get(m.id)! } : m));
}

/** Applies a change to one listed message. */
export function patchMessage(current: readonly ChatMessageRow[], id: number, patch: (m: ChatMessageRow) => ChatMessageRow): ChatMessageRow[] {
  return current.map((m) => (m.id === id ? patch(m) : m));
}

/**
 * Where a message stands in the newest-first drawn list: its index, or 'outside' when it is
 * loaded but beyond the render window, or null when it is not loaded.
 */
export function scrollIndexOf(messages: readonly ChatMessageRow[], id: number): number | 'outside' | null {
  const i = messages.findIndex((m) => m.id === id);
  if (i < 0) return null;
  const n = messages.length;
  const offset = i - Math.max(0, n - RENDER_WINDOW);
  if (offset < 0) return 'outside';
  return Math.min(n, RENDER_WINDOW) - 1 - offset;
}

/** The optimistic row of a text send, put in the list before the server answers. */
export function optimisticTextRow(input: {
  sessionId: number;
  myId: string;
  text: string;
  reply?: { msg_id: number; content: string; sender: string } | null;
  now: number;
}): ChatMessageRow {
  return {
    id: -input.now,
    session_id: input.sessionId,
    send_user_id: input.myId,
    msg_type: '1',
    msg_content: input.text,
    msg_thumb: '',
    send_time: new Date(input.now).toISOString(),
    delivery_status: 0,
    audio_duration: 0,
    has_sent: false,
    is_blocked: false,
    is_risk_warned: false,
    order_id: '',
    meta: input.reply ? { reply: input.reply } : {},
    desc: '',
    exp_name: '',
    tracking_no: '',
    role: '',
    reminder_type: 0,
  };
}
