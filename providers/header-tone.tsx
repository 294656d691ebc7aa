import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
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
type Claims = Pick<HeaderToneValue, 'setHeaderTone' | 'claimHeaderTone'>;
// the setters apart from the tone: a screen that only claims a tone does not draw again each
// time the tone changes (a push above the square releases its tone)
const ClaimsContext = createContext<Claims | null>(null);
const ToneContext = createContext<HeaderTone>('auto');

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

  const claims = useMemo(() => ({ setHeaderTone, claimHeaderTone }), [setHeaderTone, claimHeaderTone]);
  return (
    <ClaimsContext.Provider value={claims}>
      <ToneContext.Provider value={headerTone}>{children}</ToneContext.Provider>
    </ClaimsContext.Provider>
  );
}

export function useHeaderTone(): HeaderToneValue {
  const claims = useContext(ClaimsContext);
  const headerTone = useContext(ToneContext);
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
