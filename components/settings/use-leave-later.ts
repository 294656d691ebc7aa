import { useCallback, useEffect, useRef } from 'react';

export const LEAVE_DELAY_MS = 800;

/** Runs `go` 800 ms later, unless the screen has closed by then. */
export function useLeaveLater() {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback((go: () => void) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      go();
    }, LEAVE_DELAY_MS);
  }, []);
}
