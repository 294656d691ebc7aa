import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { createContext, useCallback, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

export type HeaderTone = 'auto' | 'dark' | 'light';

type HeaderToneValue = {
  headerTone: HeaderTone;
  setHeaderTone: (tone: HeaderTone) => void;
  /** Sets the tone for one owner; the returned release resets to "auto" only if no later owner took over. */
  claimHeaderTone: (tone: HeaderTone) => () => void;
};

const FALLBACK: HeaderToneValue = {
  headerTone: 'auto',
  setHeaderTone: () => {},
  claimHeaderTone: () => () => {},
};
type Claims = Pick<HeaderToneValue, 'setHeaderTone' | 'claimHeaderTone'>;
type ToneStore = { get: () => HeaderTone; subscribe: (onChange: () => void) => () => void };
// the setters apart from the tone: a screen that only claims a tone does not draw again each
// time the tone changes (a push above the square releases its tone)
const ClaimsContext = createContext<Claims | null>(null);
// the tone itself is read by subscription: a change draws its readers (the status bar) only,
// without the provider drawing again and React searching the whole app below it for readers
const ToneContext = createContext<ToneStore | null>(null);

const AUTO_STORE: ToneStore = { get: () => 'auto', subscribe: () => () => {} };

function createToneStore(): { claims: Claims; store: ToneStore } {
  let tone: HeaderTone = 'auto';
  let owner = 0;
  const listeners = new Set<() => void>();
  const set = (next: HeaderTone) => {
    if (next === tone) return;
    tone = next;
    for (const l of [...listeners]) l();
  };
  return {
    claims: {
      setHeaderTone: (next) => {
        owner++;
        set(next);
      },
      claimHeaderTone: (next) => {
        const mine = ++owner;
        set(next);
        return () => {
          if (owner === mine) set('auto');
        };
      },
    },
    store: {
      get: () => tone,
      subscribe: (onChange) => {
        listeners.add(onChange);
        return () => void listeners.delete(onChange);
      },
    },
  };
}

export function HeaderToneProvider({ children }: { children: ReactNode }) {
  const [{ claims, store }] = useState(createToneStore);
  return (
    <ClaimsContext.Provider value={claims}>
      <ToneContext.Provider value={store}>{children}</ToneContext.Provider>
    </ClaimsContext.Provider>
  );
}

export function useHeaderTone(): HeaderToneValue {
  const claims = useContext(ClaimsContext);
  const store = useContext(ToneContext) ?? AUTO_STORE;
  const headerTone = useSyncExternalStore(store.subscribe, store.get, store.get);
  return useMemo(() => (claims ? { headerTone, ...claims } : FALLBACK), [claims, headerTone]);
}

/**
 * While the calling screen is focused the header tone is `tone`; on blur, unmount or a
 * change of `tone` it returns to "auto" — unless the next screen already set its own,
 * whichever order the navigator reports blur and focus in.
 */
export function useHeaderToneEffect(tone: HeaderTone): void {
  const { claimHeaderTone } = useContext(ClaimsContext) ?? FALLBACK;
  useScreenFocusEffect(useCallback(() => claimHeaderTone(tone), [tone, claimHeaderTone]));
}
