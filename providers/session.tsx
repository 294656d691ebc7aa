// The signed-in user's auth session for the whole app: restore, follow, refresh on return
// to the foreground, and empty the local cache when the user changes.
import { isAuthApiError, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { supabase } from '@/client/supabase';
import { clearUserScopedState } from '@/lib/api/circleStore';
import { clearTempCache } from '@/lib/cache';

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
  const [value, setValue] = useState<SessionContextValue>({ session: null, isLoading: true });
  const lastUserId = useRef<string | null>(null);

  useEffect(() => {
    let alive = true;
    auth
      .getSession()
      .then(({ data }) => {
        if (alive) setValue((v) => ({ session: v.isLoading ? (data.session ?? null) : v.session, isLoading: false }));
      })
      .catch(() => {
        if (alive) setValue((v) => ({ ...v, isLoading: false }));
      });

    const { data: sub } = auth.onAuthStateChange((_event, session) => {
      if (alive) setValue((v) => ({ ...v, session: session ?? null }));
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
  }, [auth]);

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
