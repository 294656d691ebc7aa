import { useEffect, useState } from 'react';

export const DEFAULT_LOADING_DELAY_MS = 150;

/** True only while `loading` is on and has been on for at least `delay` ms (no skeleton flash on quick loads). */
export function useLoadingDelay(loading: boolean, delay: number = DEFAULT_LOADING_DELAY_MS): boolean {
  const [seen, setSeen] = useState({ loading, delay });
  const [shown, setShown] = useState(false);
  // a change of either input starts over: any earlier "shown" no longer counts
  if (seen.loading !== loading || seen.delay !== delay) {
    setSeen({ loading, delay });
    setShown(false);
  }
  useEffect(() => {
    if (!loading) return;
    const timer = setTimeout(() => setShown(true), delay);
    return () => clearTimeout(timer);
  }, [loading, delay]);
  return loading && shown;
}
