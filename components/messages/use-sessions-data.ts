// The session list's data: the stored list at once, then the server; the newest load wins.
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { chatApi, getCurrentUserId } from '@/lib/api';
import type { ChatSessionRow } from '@/lib/api/chatTypes';
import { useSessionsRealtime } from '@/lib/api/realtime';
import { getAllDrafts, type DraftMap } from '@/lib/chat/drafts';
import { preloadChatSession } from '@/lib/preload/tasks';
import type { SessionPatch } from './session-order';

export type SessionsLoadState = 'loading' | 'success' | 'empty' | 'error';

export const RELOAD_DELAY_MS = 500;
export const PRELOAD_COUNT = 5;

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/**
 * `next` with the shown object kept for each session that says the same, and the shown list
 * itself when nothing moved: a reload (each focus, each change) answering the list as drawn
 * draws no row again.
 */
function keepShown(shown: readonly ChatSessionRow[], next: ChatSessionRow[]): ChatSessionRow[] {
  const byId = new Map<number, ChatSessionRow>();
  for (const s of shown) byId.set(s.id, s);
  let same = next.length === shown.length;
  const out = next.map((row, i) => {
    const old = byId.get(row.id);
    const kept = old && (old === row || JSON.stringify(old) === JSON.stringify(row)) ? old : row;
    if (kept !== shown[i]) same = false;
    return kept;
  });
  return same ? (shown as ChatSessionRow[]) : out;
}

export function useSessionsData() {
  const [sessions, setSessions] = useState<ChatSessionRow[]>([]);
  const [drafts, setDrafts] = useState<DraftMap>({});
  const [loadState, setLoadState] = useState<SessionsLoadState>('loading');
  const [loadError, setLoadError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [myId, setMyId] = useState('');

  const counter = useRef(0);
  const shown = useRef<ChatSessionRow[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  const apply = useCallback((rows: ChatSessionRow[]) => {
    const next = keepShown(shown.current, rows);
    if (next === shown.current) return;
    shown.current = next;
    setSessions(next);
  }, []);

  /** Set once a server read answered: the newest last time it listed (null for none). */
  const answered = useRef<{ after: string | null } | null>(null);
  /** The feed's joins, and how many of them have been checked against an answered read. */
  const joins = useRef({ seen: 0, checked: 0 });
  const checkJoins = useRef<() => void>(() => undefined);

  const load = useCallback(
    async (pull: boolean): Promise<ChatSessionRow[]> => {
      const n = ++counter.current;
      const latest = () => alive.current && n === counter.current;
      if (pull) setRefreshing(true);
      setLoadError('');
      try {
        const rows = await chatApi.listSessions(true);
        answered.current = { after: rows.reduce<string | null>((a, r) => (a && a >= r.last_time ? a : r.last_time || a), null) };
        // a join before this answer: the read may have met the server before the join took effect
        checkJoins.current();
        if (latest()) {
          apply(rows);
          setLoadState(rows.length ? 'success' : 'empty');
        }
      } catch (e) {
        if (latest()) {
          setLoadError(messageOf(e));
          setLoadState(shown.current.length ? 'success' : 'error');
        }
      } finally {
        if (latest()) setRefreshing(false);
      }
      return shown.current;
    },
    [apply],
  );

  const forceRefresh = useCallback(() => load(true).then(() => undefined), [load]);

  const reloadRows = useCallback(async (): Promise<ChatSessionRow[]> => {
    try {
      const local = await chatApi.listSessionsCache();
      if (local && local.length && counter.current === 0 && alive.current) {
        apply(local);
        setLoadState('success');
      }
    } catch {
      // the server answer follows
    }
    return load(false);
  }, [apply, load]);

  const reload = useCallback(() => reloadRows().then(() => undefined), [reloadRows]);

  const cancelTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelTimer();
    };
  }, [cancelTimer]);

  const onChange = () => {
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      void load(false);
    }, RELOAD_DELAY_MS);
  };
  // a join after the list's read: a message of the time between comes with no event; each
  // join is checked once a read has answered, in either order
  useLayoutEffect(() => {
    checkJoins.current = () => {
      const read = answered.current;
      if (!read || joins.current.checked >= joins.current.seen) return;
      joins.current.checked = joins.current.seen;
      chatApi.sessionsChangedSince(read.after).then((changed) => changed && alive.current && onChange(), () => undefined);
    };
  });
  const onJoined = () => {
    joins.current.seen += 1;
    checkJoins.current();
  };
  useSessionsRealtime(myId || null, onChange, undefined, onJoined);

  useScreenFocusEffect(
    useCallback(() => {
      let active = true;
      void (async () => {
        let id = '';
        try {
          id = await getCurrentUserId();
        } catch {
          id = '';
        }
        if (!active || !alive.current) return;
        setMyId(id);
        const [rows] = await Promise.all([
          reloadRows(),
          (id ? getAllDrafts(id) : Promise.resolve<DraftMap>({}))
            .then((d) => alive.current && setDrafts(d))
            .catch(() => undefined),
        ]);
        for (const s of rows.slice(0, PRELOAD_COUNT)) {
          preloadChatSession(s.id).catch(() => undefined);
        }
      })();
      return () => {
        active = false;
        cancelTimer();
      };
    }, [reloadRows, cancelTimer]),
  );

  const removeSessionLocal = useCallback(
    (id: number) => apply(shown.current.filter((s) => s.id !== id)),
    [apply],
  );

  const patchSession = useCallback(
    (id: number, patch: SessionPatch) => apply(shown.current.map((s) => (s.id === id ? { ...s, ...patch } : s))),
    [apply],
  );

  return { sessions, drafts, loadState, loadError, refreshing, myId, forceRefresh, reload, removeSessionLocal, patchSession };
}
