// While a screen is covered by a pushed one its part need not draw: updates that come meanwhile
// (a page answer, a changed row) draw on the next focus. The part is held by drawing the same
// element as last time, so React skips it; its effects, its layout observers and its host nodes
// stay as they are (no teardown on the push, no rebuild on the way back). The web stack hides a
// covered route without changing its size, so the lists in it keep their measures meanwhile.
import { memo, useCallback, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';

/** Whether the screen is focused, as its focus and blur events tell it (true at first). */
export function useScreenFocused(): boolean {
  const [focused, setFocused] = useState(true);
  useScreenFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  return focused;
}

/** `children` kept as drawn while the screen is blurred (on the web, where the stack hides it). */
export function HoldWhileBlurred({ children, web = Platform.OS === 'web' }: { children: ReactNode; web?: boolean }) {
  const focused = useScreenFocused();
  return <Held hold={web && !focused}>{children}</Held>;
}

// while `hold` is set its last draw stands, whatever the new children
const Held = memo(
  function Held({ children }: { children: ReactNode; hold: boolean }) {
    return children;
  },
  (_, next) => next.hold,
);
