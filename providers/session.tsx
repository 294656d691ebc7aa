// The signed-in user's auth session for the whole app: restore, follow, refresh on return
// to the foreground, and empty the local cache when the user changes.
import { isAuthApiError, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { supabase } from '@/client/supabase';
import { clearUserScopedState } from '@/lib/api/circleStore';
import { clearTempCache } from '@/lib/cache';
import { storedNow } from '@/lib/platform/stored-now';

export type SessionAuth = Pick<SupabaseClient['auth'], 'getSession' | 'onAuthStateChange' | 'refreshSession' | 'signOut'>;

export type SessionContextValue = { session: Session | null; isLoading: boolean };

const OUTSIDE: SessionContextValue = { session: null, isLoading: true };
const SessionContext = createContext<SessionContextValue>(OUTSIDE);

/**
 * Whether a failed refresh means the backend refused the session (revoked, unknown or
 * reused refresh token). Network failures, timeouts, rate limits and server errors keep
 * the session: the client refreshes again later.
 */
export function isSessionRefused(error: unknown): boolean {
  if (!isAuthApiError(error)) return false;
  const status = error.status;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Whether moving between these app states counts as a return to the foreground. */
export function isForegroundReturn(previous: AppStateStatus, next: AppStateStatus): boolean {
  return (previous === 'inactive' || previous === 'background') && next === 'active';
}

// a stored session this close to its expiry is refreshed by the client's first read: it waits for that
const EARLY_MARGIN_MS = 5 * 60_000;

/**
 * The session the auth client keeps under `storageKey`, read at once where the store allows it (the
 * web): null when none is stored, the session when it is whole and not near its expiry, undefined
 * otherwise (the caller waits for the client's own read).
 */
export function storedSessionNow(storageKey: string | undefined, now = Date.now()): Session | null | undefined {
  if (!storageKey) return undefined;
  const raw = storedNow(storageKey);
  if (raw === null) return null;
  if (raw === undefined) return undefined;
  try {
    const s = JSON.parse(raw) as Partial<Session> | null;
    const whole =
      !!s &&
      typeof s.access_token === 'string' &&
      typeof s.refresh_token === 'string' &&
      typeof s.user?.id === 'string' &&
      typeof s.expires_at === 'number' &&
      s.expires_at * 1000 - now > EARLY_MARGIN_MS;
    return whole ? (s as Session) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether two sessions hold the same values (the client's answer to the one already read). */
export function sameSession(a: Session | null, b: Session | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

const storageKeyOf = (auth: SessionAuth) => (auth as { storageKey?: unknown }).storageKey;

type Props = {
  children: ReactNode;
  auth?: SessionAuth;
  clearCache?: () => Promise<void>;
  /** Per-account device state (campus profile, mode, circle keys, tickets), dropped at sign-out. */
  clearUserState?: () => Promise<void>;
};

export function SessionProvider({
  children,
  auth = supabase.auth,
  clearCache = clearTempCache,
  clearUserState = clearUserScopedState,
}: Props) {
  // where the store reads at once (the web), the first draw already has the stored session; the
  // client's answers that hold the same values keep it, so its readers do not draw again
  const [early] = useState(() => {
    const key = storageKeyOf(auth);
    return typeof key === 'string' ? storedSessionNow(key) : undefined;
  });
  const [value, setValue] = useState<SessionContextValue>(() =>
    early === undefined ? { session: null, isLoading: true } : { session: early, isLoading: false },
  );
  const lastUserId = useRef<string | null>(null);

  useEffect(() => {
    let alive = true;
    auth
      .getSession()
      .then(({ data }) => {
        if (!alive) return;
        const answer = data.session ?? null;
        setValue((v) => {
          if (v.isLoading) return { session: answer, isLoading: false };
          // the early read stands unless the client answers otherwise; a later change stands anyway
          if (early !== undefined && v.session === early && !sameSession(early, answer)) return { session: answer, isLoading: false };
          return v;
        });
      })
      .catch(() => {
        if (alive) setValue((v) => (v.isLoading ? { ...v, isLoading: false } : v));
      });

    const { data: sub } = auth.onAuthStateChange((_event, session) => {
      if (alive) setValue((v) => (sameSession(v.session, session ?? null) ? v : { ...v, session: session ?? null }));
    });

    let lastState: AppStateStatus = AppState.currentState;
    const appSub = AppState.addEventListener('change', (next) => {
      const returned = isForegroundReturn(lastState, next);
      lastState = next;
      if (!returned) return;
      void (async () => {
        try {
          const { error } = await auth.refreshSession();
          if (error && isSessionRefused(error)) await auth.signOut({ scope: 'local' });
        } catch {
          // the auth-state subscription reports whatever state results
        }
      })();
    });

    return () => {
      alive = false;
      sub.subscription.unsubscribe();
      appSub.remove();
    };
  }, [auth, early]);

  const userId = value.session?.user?.id ?? null;
  useEffect(() => {
    const previous = lastUserId.current;
    lastUserId.current = userId;
    if (previous !== null && previous !== userId) {
      clearCache().catch(() => {});
      if (userId === null) clearUserState().catch(() => {});
    }
  }, [userId, clearCache, clearUserState]);

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionContextValue {
  return useContext(SessionContext);
}
