// Work the first screen does not need, held until that screen's own content has been drawn (the
// square's first cards, say), so its code and requests stay out of the start. Only the web build
// fetches code in chunks; elsewhere the work runs at once. A screen that never says it has drawn
// lets the work run after a while all the same.
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { afterFirstIdle } from './idle';

export const FIRST_CONTENT_FALLBACK_MS = 2500;

let drawn = false;
const waiting: (() => void)[] = [];

/** Called by a screen once its first content is on screen; later calls do nothing. */
export function markFirstContent(): void {
  if (drawn) return;
  drawn = true;
  for (const run of waiting.splice(0)) run();
}

/** For the screens the app can start on: marks the first content once `shown` turns true. */
export function useMarkFirstContent(shown: boolean): void {
  useEffect(() => {
    if (shown) markFirstContent();
  }, [shown]);
}

/** Runs `run` at the first idle moment after the first content was drawn (or the fallback time). */
export function afterFirstContent(run: () => void, fallbackMs = FIRST_CONTENT_FALLBACK_MS): void {
  if (Platform.OS !== 'web') {
    run();
    return;
  }
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    afterFirstIdle(run);
  };
  if (drawn) {
    go();
    return;
  }
  waiting.push(go);
  setTimeout(go, fallbackMs);
}
