// On the web the stack hides a screen under a pushed one with `display: none`: the lists in it then
// measure a size of 0, lay every cell out again at that size and mount the cells of the whole
// list, and do it once more when the screen shows again. Holding the part while its screen is
// blurred keeps its drawn tree as it is; updates that came meanwhile draw on the next focus.
import { Fragment, Suspense, useCallback, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';

// never settles: the held part waits for its screen's focus, not for this
const held = { then() {} };

function Holder({ hold, children }: { hold: boolean; children: ReactNode }) {
  if (hold) throw held;
  return <Fragment>{children}</Fragment>;
}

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
  return (
    <Suspense fallback={null}>
      <Holder hold={web && !focused}>{children}</Holder>
    </Suspense>
  );
}
