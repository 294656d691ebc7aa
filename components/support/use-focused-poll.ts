// Runs `tick` every 5000 ms while the screen is focused and `enabled`; stops on blur and unmount.
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useRef } from 'react';

export const POLL_MS = 5000;

export function useFocusedPoll(tick: (stillFocused: () => boolean) => void, enabled: boolean) {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  useScreenFocusEffect(
    useCallback(() => {
      if (!enabled) return;
      let focused = true;
      const timer = setInterval(() => latest.current(() => focused), POLL_MS);
      return () => {
        focused = false;
        clearInterval(timer);
      };
    }, [enabled]),
  );
}
