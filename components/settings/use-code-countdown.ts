// The 60 s countdown of an SMS code button.
import { useCallback, useEffect, useRef, useState } from 'react';

export const CODE_COUNTDOWN_S = 60;

export function useCodeCountdown() {
  const [count, setCount] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const counting = useRef(false);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    counting.current = false;
    setCount(0);
  }, []);

  /** Starts at 60; false when a count already runs. */
  const start = useCallback(() => {
    if (counting.current) return false;
    counting.current = true;
    setCount(CODE_COUNTDOWN_S);
    timer.current = setInterval(() => {
      setCount((c) => {
        if (c <= 1) {
          if (timer.current) clearInterval(timer.current);
          timer.current = null;
          counting.current = false;
          return 0;
        }
        return c - 1;
      });
    }, 1000);
    return true;
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  return { count, start, stop, counting };
}
