// One short-lived message of a screen (a toast, a notice line, a "copied" mark).
import { useCallback, useEffect, useRef, useState } from 'react';

export type TimedNotice<T> = {
  /** What shows now; null once its time is up or it was cleared. */
  notice: T | null;
  /**
   * Shows `value` for `ms` (the hook's duration unless told), replacing what shows and starting
   * its time again; null or "" clears instead.
   */
  show: (value: T | null, ms?: number) => void;
  /** Takes the notice away now. */
  clear: () => void;
};

/**
 * A message that hides itself: each show restarts the one timer, so a second message is never
 * cut short by the first one's time, and the timer stops when the screen unmounts.
 */
export function useTimedNotice<T>(durationMs: number): TimedNotice<T> {
  const [notice, setNotice] = useState<T | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  const clear = useCallback(() => {
    stop();
    setNotice(null);
  }, [stop]);

  const show = useCallback(
    (value: T | null, ms = durationMs) => {
      stop();
      if (value === null || value === '') {
        setNotice(null);
        return;
      }
      setNotice(() => value);
      timer.current = setTimeout(() => {
        timer.current = null;
        setNotice(null);
      }, ms);
    },
    [durationMs, stop],
  );

  return { notice, show, clear };
}
