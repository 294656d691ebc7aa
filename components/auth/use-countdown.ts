import { useCallback, useEffect, useState } from 'react';

/** A resend countdown in whole seconds: falls by one each second while positive, stops at 0. */
export function useCountdown(): [seconds: number, start: (from: number) => void] {
  const [seconds, setSeconds] = useState(0);
  const running = seconds > 0;
  useEffect(() => {
    if (!running) return;
    const id = setInterval(() => setSeconds((s) => (s <= 1 ? 0 : s - 1)), 1000);
    return () => clearInterval(id);
  }, [running]);
  const start = useCallback((from: number) => setSeconds(from), []);
  return [seconds, start];
}
