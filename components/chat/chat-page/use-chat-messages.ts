// The chat page's messages: cached paint, forced page 0, older pages, the change feed, read
// marking and the load-time expiry of exchange cards.
import { useCallback, useEffect, useRef, useState } from 'react';

import { chatApi, getCurrentUserId, invalidateChatCache } from '@/lib/api';
import type { ChatMessageRow, ChatSessionRow } from '@/lib/api/chatTypes';
import { toMessageRow } from '@/lib/api/chat';
import { useChatRealtime, type ChatRealtimeEvent } from '@/lib/api/realtime';
import {
  applyFeedEvent,
  expiredCardsOf,
  mergePage,
  pageHasMore,
  prependOlder,
  withMetas,
} from '@/lib/chat/message-list';

import type { PeerInfo } from '../types';

export const LOADING_SAFETY_MS = 8000;

type SessionLike = Pick<ChatSessionRow, 'id'> & { peer?: { id: string; nickname?: string | null; avatar?: string | null } | null };

export function useChatMessages(sessionId: number, now: () => number = Date.now) {
  const [messages, setMessages] = useState<ChatMessageRow[]>([]);
  const [myId, setMyId] = useState('');
  const [targetId, setTargetId] = useState('');
  const [peerInfo, setPeerInfo] = useState<PeerInfo | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const pageIndex = useRef(0);
  const loadingMoreRef = useRef(false);
  const hasMoreRef = useRef(false);
  const myIdRef = useRef('');
  const mounted = useRef(true);
  /** Ids deleted on this page; a late page or feed event never brings them back. */
  const gone = useRef(new Set<number>());
  /** Feed events counted, and the count at each row's last event: a page read before that event keeps the feed's row. */
  const feedCount = useRef(0);
  const feedAt = useRef(new Map<number, number>());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setMore = (v: boolean) => {
    hasMoreRef.current = v;
    setHasMore(v);
  };

  const applyMessagePage = useCallback(
    (rows: ChatMessageRow[], session: SessionLike | null, me: string, since: number) => {
      if (!mounted.current) return;
      pageIndex.current = 0;
      setMore(pageHasMore(rows));
      const expired = expiredCardsOf(rows, now());
      const shown = rows.filter((r) => !gone.current.has(r.id));
      const newer = (id: number) => (feedAt.current.get(id) ?? 0) > since;
      setMessages((cur) => {
        const page = shown.flatMap((r) => (newer(r.id) ? cur.filter((m) => m.id === r.id) : [r]));
        return withMetas(mergePage(cur, page), expired.filter((e) => !newer(e.id)));
      });
      myIdRef.current = me;
      setMyId(me);
      if (session?.peer) {
        setTargetId(session.peer.id ?? '');
        setPeerInfo({ nickname: session.peer.nickname ?? '', avatar: session.peer.avatar ?? '' });
      }
      chatApi.markRead(sessionId).catch(() => {});
      if (expired.length) {
        Promise.all(expired.map((e) => chatApi.updateMessageMeta(e.id, e.meta))).catch((e) => console.warn('更新过期卡片失败', e));
      }
    },
    [sessionId, now],
  );

  const loadMessages = useCallback(async () => {
    let painted = false;
    const since = feedCount.current;
    const safety = setTimeout(() => mounted.current && setLoading(false), LOADING_SAFETY_MS);
    try {
      const me = await getCurrentUserId();
      const [cached, cachedSession] = await Promise.all([
        chatApi.listMessagesCache(sessionId, 0).catch(() => null),
        chatApi.getSessionCache(sessionId).catch(() => null),
      ]);
      // the stored page paints even when the session entry is gone (read marking drops it)
      if (cached && (cachedSession || cached.length > 0)) {
        applyMessagePage(cached, cachedSession, me, since);
        painted = true;
        if (mounted.current) setLoading(false);
      }
      const [rows, session] = await Promise.all([chatApi.listMessages(sessionId, 0, true), chatApi.getSession(sessionId)]);
      applyMessagePage(rows, session, me, since);
    } catch (e) {
      console.warn('[chat] 加载消息失败', e);
      if (mounted.current) setMore(false);
    } finally {
      clearTimeout(safety);
      if (!painted && mounted.current) setLoading(false);
    }
  }, [sessionId, applyMessagePage]);

  const loadMoreHistory = useCallback(async () => {
    if (loadingMoreRef.current || !hasMoreRef.current) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    const safety = setTimeout(() => {
      loadingMoreRef.current = false;
      if (mounted.current) setLoadingMore(false);
    }, LOADING_SAFETY_MS);
    try {
      const page = pageIndex.current + 1;
      const rows = await chatApi.listMessages(sessionId, page);
      if (!mounted.current) return;
      if (!pageHasMore(rows)) setMore(false);
      if (rows.length) {
        pageIndex.current = page;
        const shown = rows.filter((r) => !gone.current.has(r.id));
        setMessages((cur) => prependOlder(cur, shown));
      }
    } catch (e) {
      console.warn('[chat] 加载更早消息失败', e);
      if (mounted.current) setMore(false);
    } finally {
      clearTimeout(safety);
      loadingMoreRef.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  }, [sessionId]);

  const handleRealtimeChange = useCallback(
    (event: ChatRealtimeEvent, raw: Record<string, unknown>) => {
      const row = toMessageRow(raw);
      if (!Number.isFinite(row.id)) return;
      if (event !== 'DELETE' && gone.current.has(row.id)) return;
      feedCount.current += 1;
      feedAt.current.set(row.id, feedCount.current);
      setMessages((cur) => applyFeedEvent(cur, event, row));
      if (event === 'INSERT' && row.send_user_id !== myIdRef.current) chatApi.markRead(sessionId).catch(() => {});
      invalidateChatCache(sessionId).catch(() => {});
    },
    [sessionId],
  );

  const joins = useRef(0);
  const onFeedJoined = useCallback(() => {
    joins.current += 1;
    // a re-join after a drop may have missed events
    if (joins.current > 1) void loadMessages();
  }, [loadMessages]);

  useChatRealtime(sessionId || null, handleRealtimeChange, undefined, onFeedJoined);

  const appendMessage = useCallback((row: ChatMessageRow) => {
    setMessages((cur) => (cur.some((m) => m.id === row.id) ? cur : [...cur, row]));
  }, []);

  const forget = useCallback((ids: Iterable<number>) => {
    for (const id of ids) gone.current.add(id);
  }, []);

  return {
    messages,
    setMessages,
    myId,
    setMyId: (id: string) => {
      myIdRef.current = id;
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
    forget,
    handleRealtimeChange,
  };
}
