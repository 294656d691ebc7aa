import { useFocusEffect } from 'expo-router';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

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
const HeaderToneContext = createContext<HeaderToneValue | null>(null);

export function HeaderToneProvider({ children }: { children: ReactNode }) {
  const [headerTone, setTone] = useState<HeaderTone>('auto');
  const owner = useRef(0);

  const setHeaderTone = useCallback((tone: HeaderTone) => {
    owner.current++;
    setTone(tone);
  }, []);

  const claimHeaderTone = useCallback((tone: HeaderTone) => {
    const mine = ++owner.current;
    setTone(tone);
    return () => {
      if (owner.current === mine) setTone('auto');
    };
  }, []);

  const value = useMemo(
    () => ({ headerTone, setHeaderTone, claimHeaderTone }),
    [headerTone, setHeaderTone, claimHeaderTone],
  );
  return <HeaderToneContext.Provider value={value}>{children}</HeaderToneContext.Provider>;
}

export function useHeaderTone(): HeaderToneValue {
  return useContext(HeaderToneContext) ?? FALLBACK;
}

/**
 * While the calling screen is focused the header tone is `tone`; on blur, unmount or a
 * change of `tone` it returns to "auto" — unless the next screen already set its own,
 * whichever order the navigator reports blur and focus in.
 */
export function useHeaderToneEffect(tone: HeaderTone): void {
  const { claimHeaderTone } = useHeaderTone();
  useFocusEffect(useCallback(() => claimHeaderTone(tone), [tone, claimHeaderTone]));
}
