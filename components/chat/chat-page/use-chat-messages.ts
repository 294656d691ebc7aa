// The chat page's messages: cached paint, forced page 0, older pages, the change feed, read
// marking and the load-time expiry of exchange cards.
import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

import { chatApi, getCurrentUserId, invalidateChatCache } from '@/lib/api';
import type { ChatMessageRow, ChatSessionRow } from '@/lib/api/chatTypes';
import { toMessageRow } from '@/lib/api/chat';
import { useChatRealtime, type ChatRealtimeEvent } from '@/lib/api/realtime';
import {
  applyFeedEvent,
  compareKeys,
  expiredCardsOf,
  inSpan,
  keyOf,
  mergePage,
  newestPageSpan,
  PAGE_SIZE,
  pageHasMore,
  reconcilePage,
  removeIds,
  sortBySendTime,
  timeOf,
  withMetas,
  type RowKey,
} from '@/lib/chat/message-list';

import { samePeerInfo, type PeerInfo } from '../types';

export const LOADING_SAFETY_MS = 8000;

/** Whether the server's `row` differs from the listed one in any field it holds. */
const changedFrom = (listed: ChatMessageRow, row: ChatMessageRow) =>
  Object.entries(row).some(([k, v]) => JSON.stringify(v) !== JSON.stringify((listed as unknown as Record<string, unknown>)[k]));

/**
 * Whether two forms of the same row say the same: the stored page writes the send time in
 * another form and leaves out empty fields the server's answer holds as null.
 */
const sameMeaning = (listed: ChatMessageRow, row: ChatMessageRow) => {
  if (listed.id !== row.id || timeOf(listed) !== timeOf(row)) return false;
  const a = listed as unknown as Record<string, unknown>;
  const b = row as unknown as Record<string, unknown>;
  for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (k === 'send_time') continue;
    if (JSON.stringify(a[k] ?? null) !== JSON.stringify(b[k] ?? null)) return false;
  }
  return true;
};

/**
 * Whether a feed update of a listed peer message only says it is read now: a read marking of
 * this account (as a rule the open's own, which puts its writes into the cache itself); the
 * session's peer and preview the cache holds stay as they were.
 */
const onlyReadNow = (listed: ChatMessageRow | undefined, row: ChatMessageRow, me: string) =>
  !!listed && !!me && row.send_user_id !== me && Number(listed.delivery_status) < 3 && Number(row.delivery_status) === 3 && sameMeaning({ ...listed, delivery_status: row.delivery_status }, row);

/** `next` with the listed object kept for each row that says the same, so unchanged rows are not drawn again. */
function keepListed(listed: readonly ChatMessageRow[], next: ChatMessageRow[]): ChatMessageRow[] {
  const byId = new Map<number, ChatMessageRow>();
  for (const m of listed) byId.set(m.id, m);
  let kept = false;
  const out = next.map((row) => {
    const old = byId.get(row.id);
    if (!old || old === row || !sameMeaning(old, row)) return row;
    kept = true;
    return old;
  });
  return kept ? out : next;
}

/**
 * `current` without the stand-ins (an optimistic row, an outbox placeholder) of the stored `rows`:
 * a stand-in and its stored row share the send's client id.
 */
function withoutStandIns(current: readonly ChatMessageRow[], rows: readonly ChatMessageRow[]): ChatMessageRow[] {
  const sent = new Set(rows.filter((r) => r.id > 0 && r.client_msg_id).map((r) => r.client_msg_id));
  if (!sent.size || !current.some((m) => m.id <= 0 && sent.has(m.client_msg_id))) return current as ChatMessageRow[];
  return current.filter((m) => m.id > 0 || !sent.has(m.client_msg_id));
}

/**
 * Server rows deleted on a chat page in this run, by account: a page opened again while the
 * delete is still under way (or whose read started before it) does not list them. A server id is
 * never used again; a delete that fails takes its ids back out.
 */
const deletedServerRows = new Map<string, Set<number>>();

/**
 * The ids a page keeps off its list: its own placeholders, and the deleted server rows of the
 * account it lists for (`account`, set as the page learns it).
 */
function goneRows() {
  const local = new Set<number>();
  const shared = (create: boolean) => {
    const who = ids.account;
    if (!who) return undefined;
    let set = deletedServerRows.get(who);
    if (!set && create) deletedServerRows.set(who, (set = new Set()));
    return set;
  };
  const ids = {
    account: '',
    has: (id: number) => local.has(id) || (id > 0 && !!shared(false)?.has(id)),
    add: (id: number) => {
      const set = id > 0 ? shared(true) : undefined;
      (set ?? local).add(id);
    },
    delete: (id: number) => {
      local.delete(id);
      if (id > 0) shared(false)?.delete(id);
    },
  };
  return ids;
}

type SessionLike = Pick<ChatSessionRow, 'id'> & { peer?: { id: string; nickname?: string | null; avatar?: string | null } | null };

/**
 * `viewerId`, the signed-in user when known at once: the stored page the store last gave for the
 * session (unchanged since) is drawn on the first frame, before any read.
 */
export function useChatMessages(sessionId: number, now: () => number = Date.now, viewerId = '') {
  // the first frame: the stored page as last read, when the store has not changed since
  const [first] = useState(() => {
    const deleted = deletedServerRows.get(viewerId);
    const rows = viewerId && sessionId ? chatApi.peekMessagesCache(viewerId, sessionId)?.filter((r) => !deleted?.has(r.id)) : null;
    return rows?.length ? sortBySendTime(withMetas(rows, expiredCardsOf(rows, now()))) : null;
  });
  const [messages, setMessagesState] = useState<ChatMessageRow[]>(() => first ?? []);
  const [myId, setMyId] = useState(first ? viewerId : '');
  const [targetId, setTargetId] = useState('');
  const [peerInfo, setPeerInfo] = useState<PeerInfo | null>(null);
  const [loading, setLoading] = useState(!first);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(() => !!first && pageHasMore(first));
  const loadingMoreRef = useRef(false);
  const hasMoreRef = useRef(!!first && pageHasMore(first));
  const myIdRef = useRef(first ? viewerId : '');
  const mounted = useRef(true);
  /** Ids deleted (here or on an earlier page of this account); a late page or feed event never brings them back. */
  const [goneIds] = useState(() => Object.assign(goneRows(), { account: first ? viewerId : '' }));
  const gone = useRef(goneIds);
  /** Feed events counted, and the count at each row's last event: a page read before that event keeps the feed's row. */
  const feedCount = useRef(0);
  const feedAt = useRef(new Map<number, number>());
  /** The list as last set: every change goes through `setMessages`, sorted by send time and id. */
  const listRef = useRef<ChatMessageRow[]>(first ?? []);
  /**
   * What the server has answered for: every server row from `floor` up is listed (`floor` null
   * with `ended`: from the first message). `verified` holds the ids of that span; `older` the
   * span the list held before a newest page that did not meet it.
   */
  const span = useRef<{ known: boolean; floor: RowKey | null; ended: boolean; verified: Set<number> }>({ known: false, floor: null, ended: false, verified: new Set() });
  const olderSpan = useRef<{ floor: RowKey | null; ended: boolean; verified: Set<number> } | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setMessages = useCallback((next: SetStateAction<ChatMessageRow[]>) => {
    const value = typeof next === 'function' ? next(listRef.current) : next;
    if (value === listRef.current) return;
    const sorted = sortBySendTime(keepListed(listRef.current, value));
    listRef.current = sorted;
    setMessagesState(sorted);
  }, []);

  const setMore = (v: boolean) => {
    hasMoreRef.current = v;
    setHasMore(v);
  };

  const fresherSince = (since: number) => (id: number) => gone.current.has(id) || (feedAt.current.get(id) ?? 0) > since;

  /** Listed server rows below what the server answered for (from the stored first page or a span left behind). */
  const unreconciled = () => {
    const s = span.current;
    if (!s.known || s.ended || !s.floor) return false;
    const floor = s.floor;
    return listRef.current.some((m) => m.id > 0 && compareKeys(keyOf(m), floor) < 0);
  };

  /** Older server rows below the answered span, until the list meets what it held or history ends. */
  const loadMoreHistory = useCallback(
    async (opts: { force?: boolean } = {}) => {
      // a newer page that asks meanwhile is served by the running loop, which reads the span each round
      if (loadingMoreRef.current) return;
      if (!hasMoreRef.current && !opts.force) return;
      if (!span.current.known) return;
      if (span.current.ended || !span.current.floor) {
        setMore(false);
        return;
      }
      loadingMoreRef.current = true;
      setLoadingMore(true);
      const safety = setTimeout(() => {
        loadingMoreRef.current = false;
        if (mounted.current) setLoadingMore(false);
      }, LOADING_SAFETY_MS);
      try {
        for (let round = 0; round < 50; round++) {
          const s = span.current;
          const floor = s.floor;
          if (!floor || s.ended) break;
          const since = feedCount.current;
          const sameMs = listRef.current.filter((m) => m.id > 0 && timeOf(m) === floor.timeMs && compareKeys(keyOf(m), floor) >= 0).length;
          const page = await chatApi.listMessagesBefore(sessionId, floor, PAGE_SIZE + sameMs);
          if (!mounted.current) return;
          if (span.current !== s || s.floor !== floor) {
            // a newer page changed the span meanwhile: this page is read again below the new floor
            if (!unreconciled()) break;
            continue;
          }
          const ended = page.ended || !page.oldest;
          const from = ended ? null : page.oldest;
          const shown = page.rows.filter((r) => !gone.current.has(r.id));
          setMessages((cur) => reconcilePage(withoutStandIns(cur, shown), shown, { from, to: floor }, fresherSince(since)));
          for (const r of shown) s.verified.add(r.id);
          const old = olderSpan.current;
          if (old && shown.some((r) => old.verified.has(r.id))) {
            // met the span held before: it is answered for down to its floor
            s.floor = old.floor;
            s.ended = old.ended;
            for (const id of old.verified) s.verified.add(id);
            olderSpan.current = null;
          } else {
            s.floor = from;
            s.ended = ended;
          }
          setMore(!s.ended);
          if (!unreconciled()) break;
        }
      } catch (e) {
        console.warn('[chat] 加载更早消息失败', e);
        if (mounted.current) setMore(false);
      } finally {
        clearTimeout(safety);
        loadingMoreRef.current = false;
        if (mounted.current) setLoadingMore(false);
      }
    },
    [sessionId, setMessages],
  );

  const applyMessagePage = useCallback(
    (rows: ChatMessageRow[], session: SessionLike | null, me: string, since: number, fromServer: boolean) => {
      if (!mounted.current) return;
      // the account first: what it deleted stays off
      myIdRef.current = me;
      gone.current.account = me;
      const expired = expiredCardsOf(rows, now());
      const fresher = fresherSince(since);
      const shown = rows.filter((r) => !gone.current.has(r.id));
      const keepExpired = expired.filter((e) => !fresher(e.id));
      if (!fromServer) {
        // the stored first page paints at once; the server's page answers for it
        setMessages((cur) => withMetas(mergePage(withoutStandIns(cur, shown), shown.filter((r) => !fresher(r.id))), keepExpired));
        if (!span.current.known) setMore(pageHasMore(rows));
      } else {
        const pageSpan = newestPageSpan(shown);
        setMessages((cur) => withMetas(reconcilePage(withoutStandIns(cur, shown), shown, pageSpan, fresher), keepExpired));
        const prev = span.current;
        const ids = shown.filter((r) => r.id > 0).map((r) => r.id);
        if (prev.known && ids.some((id) => prev.verified.has(id))) {
          // the newest page meets the span already answered for
          for (const id of ids) prev.verified.add(id);
          if (!pageSpan.from) span.current = { known: true, floor: null, ended: true, verified: prev.verified };
          else if (prev.floor && compareKeys(pageSpan.from, prev.floor) < 0) prev.floor = pageSpan.from;
        } else {
          if (prev.known && prev.verified.size) olderSpan.current = { floor: prev.floor, ended: prev.ended, verified: prev.verified };
          span.current = { known: true, floor: pageSpan.from, ended: !pageSpan.from, verified: new Set(ids) };
        }
        setMore(!span.current.ended);
      }
      setMyId(me);
      if (session?.peer) {
        setTargetId(session.peer.id ?? '');
        const next = { nickname: session.peer.nickname ?? '', avatar: session.peer.avatar ?? '' };
        // the same peer keeps its object, so the rows drawn with it are not drawn again
        setPeerInfo((cur) => (samePeerInfo(cur, next) ? cur : next));
      }
      // marked read once per load, from the server's page: a marking of moments ago (the
      // messages tab marks on the tap) that covered every shown peer message stands
      if (fromServer) chatApi.markShownRead(sessionId, shown).catch(() => {});
      if (expired.length) {
        Promise.all(expired.map((e) => chatApi.updateMessageMeta(e.id, e.meta))).catch((e) => console.warn('更新过期卡片失败', e));
      }
      // listed rows the server has not answered for yet: ask for the older pages that hold them
      if (fromServer && unreconciled()) void loadMoreHistory({ force: true });
    },
    [sessionId, now, setMessages, loadMoreHistory],
  );

  /**
   * Set once the server's page has answered: the floor of its span (null when it held the
   * session from its first message), what a feed joined after it may have missed: sends since,
   * and edits, recalls and deletions of the rows it listed.
   */
  const answered = useRef<{ from: RowKey | null } | null>(null);
  const joins = useRef(0);
  // once the server's page has answered and the feed has first joined, in either order: the
  // page's read may have met the server before the join took effect even when its answer
  // arrives after it, so the page's span and what came after it are read once more
  const caughtUp = useRef(false);
  const catchUpRef = useRef<((from: RowKey | null) => Promise<void>) | null>(null);
  const catchUpOnce = useCallback(() => {
    if (caughtUp.current || joins.current === 0 || !answered.current || !catchUpRef.current) return;
    caughtUp.current = true;
    void catchUpRef.current(answered.current.from);
  }, []);
  const noteAnswered = useCallback(
    (rows: readonly ChatMessageRow[]) => {
      answered.current = { from: newestPageSpan(rows).from };
      catchUpOnce();
    },
    [catchUpOnce],
  );

  const loadMessages = useCallback(async () => {
    let painted = false;
    const since = feedCount.current;
    const safety = setTimeout(() => mounted.current && setLoading(false), LOADING_SAFETY_MS);
    try {
      const me = await getCurrentUserId();
      // the server's page is asked for at once, beside the stored one
      const server = Promise.all([chatApi.listMessages(sessionId, 0, true), chatApi.getSession(sessionId)]);
      let answered = false;
      server.then(
        () => (answered = true),
        () => undefined,
      );
      const [cached, cachedSession] = await Promise.all([
        chatApi.listMessagesCache(sessionId, 0).catch(() => null),
        chatApi.getSessionCache(sessionId).catch(() => null),
      ]);
      // the stored page paints even when the session entry is gone (read marking drops it);
      // once the server has answered it has nothing to add
      if (!answered && cached && (cachedSession || cached.length > 0)) {
        applyMessagePage(cached, cachedSession, me, since, false);
        painted = true;
        if (mounted.current) setLoading(false);
      }
      const [rows, session] = await server;
      noteAnswered(rows);
      applyMessagePage(rows, session, me, since, true);
    } catch (e) {
      console.warn('[chat] 加载消息失败', e);
      if (mounted.current) setMore(false);
    } finally {
      clearTimeout(safety);
      if (!painted && mounted.current) setLoading(false);
    }
  }, [sessionId, applyMessagePage, noteAnswered]);

  const applyChange = useCallback(
    (event: ChatRealtimeEvent, row: ChatMessageRow) => {
      if (!Number.isFinite(row.id)) return;
      if (event !== 'DELETE' && gone.current.has(row.id)) return;
      // a server id is never used again: nothing answered later brings a deleted row back
      if (event === 'DELETE' && row.id > 0) gone.current.add(row.id);
      const s = span.current;
      if (event === 'UPDATE' && s.known && s.floor && compareKeys(keyOf(row), s.floor) < 0 && !listRef.current.some((m) => m.id === row.id)) {
        // a change of a row older than the answered span (read marking touches the whole
        // history): it comes with its older page, not as a lone row above a gap; the stored
        // pages go, the session's entry stays (an older row is not its preview)
        invalidateChatCache().catch(() => {});
        return;
      }
      const ownMarking = event === 'UPDATE' && onlyReadNow(listRef.current.find((m) => m.id === row.id), row, myIdRef.current);
      feedCount.current += 1;
      feedAt.current.set(row.id, feedCount.current);
      if (event === 'INSERT') span.current.verified.add(row.id);
      setMessages((cur) => applyFeedEvent(event === 'DELETE' ? cur : withoutStandIns(cur, [row]), event, row));
      if (event === 'INSERT' && row.send_user_id !== myIdRef.current) chatApi.markRead(sessionId).catch(() => {});
      if (!ownMarking) invalidateChatCache(sessionId).catch(() => {});
    },
    [sessionId, setMessages],
  );

  const handleRealtimeChange = useCallback(
    (event: ChatRealtimeEvent, raw: Record<string, unknown>) => applyChange(event, toMessageRow(raw)),
    [applyChange],
  );

  /**
   * What changed between the page's read and the feed's first join, taken in as the feed's own:
   * the page's span and what came after it are read again; new rows come in, changed ones are
   * replaced and listed ones the server no longer holds there leave.
   */
  const catchUp = useCallback(
    async (from: RowKey | null) => {
      const since = feedCount.current;
      try {
        const read = await chatApi.readMessagesSince(sessionId, from);
        if (!mounted.current) return;
        const fresher = fresherSince(since);
        // a card that expired meanwhile keeps the expiry the page gave it
        const rows = withMetas(read.rows, expiredCardsOf(read.rows, now())).filter((r) => !fresher(r.id) && !gone.current.has(r.id));
        for (const row of rows) {
          const listed = listRef.current.find((m) => m.id === row.id);
          if (!listed) applyChange('INSERT', row);
          else if (changedFrom(listed, row)) applyChange('UPDATE', row);
        }
        // the span the read answered for: up to its last row unless it reached the newest
        const last = read.rows[read.rows.length - 1];
        const span = { from, to: read.ended || !last ? null : { timeMs: timeOf(last), id: last.id + 1 } };
        const held = new Set(read.rows.map((r) => r.id));
        const dropped = listRef.current.filter((m) => m.id > 0 && !held.has(m.id) && !fresher(m.id) && inSpan(keyOf(m), span));
        for (const m of dropped) applyChange('DELETE', m);
      } catch (e) {
        console.warn('[chat] 补读消息失败', e);
      }
    },
    [sessionId, applyChange, now],
  );

  useEffect(() => {
    catchUpRef.current = catchUp;
  }, [catchUp]);

  const onFeedJoined = useCallback(() => {
    joins.current += 1;
    // a re-join after a drop may have missed events
    if (joins.current > 1) void loadMessages();
    else catchUpOnce();
  }, [loadMessages, catchUpOnce]);

  useChatRealtime(sessionId || null, handleRealtimeChange, undefined, onFeedJoined);

  /**
   * A send's answer: the stored row takes the place of the optimistic one (`optimisticId`), unless
   * the row is listed already (the feed brought it) or was deleted before the answer came.
   */
  const placeSent = useCallback(
    (row: ChatMessageRow, optimisticId?: number) => {
      setMessages((cur) => {
        const without = withoutStandIns(optimisticId === undefined ? cur : cur.filter((m) => m.id !== optimisticId), [row]);
        // a placeholder whose stored row the feed has brought already stays out
        const listed = without.some((m) => m.id === row.id || (row.id <= 0 && !!row.client_msg_id && m.id > 0 && m.client_msg_id === row.client_msg_id));
        return gone.current.has(row.id) || listed ? without : [...without, row];
      });
    },
    [setMessages],
  );
  const appendMessage = useCallback((row: ChatMessageRow) => placeSent(row), [placeSent]);

  /** Takes rows off the list at once and keeps them off; `unforget` puts them back (a delete that failed). */
  const forget = useCallback(
    (ids: Iterable<number>) => {
      const drop = new Set(ids);
      for (const id of drop) gone.current.add(id);
      const taken = listRef.current.filter((m) => drop.has(m.id));
      setMessages((cur) => removeIds(cur, drop));
      return taken;
    },
    [setMessages],
  );
  const unforget = useCallback(
    (rows: readonly ChatMessageRow[]) => {
      for (const r of rows) gone.current.delete(r.id);
      setMessages((cur) => [...cur, ...rows.filter((r) => !cur.some((m) => m.id === r.id))]);
    },
    [setMessages],
  );

  return {
    messages,
    setMessages,
    myId,
    setMyId: (id: string) => {
      myIdRef.current = id;
      gone.current.account = id;
      setMyId(id);
    },
    targetId,
    peerInfo,
    loading,
    loadingMore,
    hasMore,
    loadMessages,
    loadMoreHistory,
    appendMessage,
    placeSent,
    forget,
    unforget,
    handleRealtimeChange,
  };
}
