// Parts of a screen whose code loads on demand (sheets, dialogs, heavy blocks). On the web a chunk
// that cannot be fetched (offline, a dropped connection) would otherwise reach React as a render
// error and take the whole app to its crash page; here the part stays undrawn and its code is
// asked for again once the browser is back online (or a while later). Other errors go on as before.
import { lazy, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { isChunkLoadError } from './route-chunks';

export const PART_RETRY_MS = 5000;

type Host = { addEventListener?: (t: string, f: () => void) => void; removeEventListener?: (t: string, f: () => void) => void };

/** Resolves when the browser says it is online again, or after `PART_RETRY_MS`. */
function backOnline(): Promise<void> {
  return new Promise((resolve) => {
    const host = globalThis as Host;
    const done = () => {
      clearTimeout(timer);
      host.removeEventListener?.('online', done);
      resolve();
    };
    const timer = setTimeout(done, PART_RETRY_MS);
    host.addEventListener?.('online', done);
  });
}

/** Runs `load` until it gives its module; on the web a chunk that failed to load is asked for again. */
export async function loadPart<T>(load: () => Promise<T>, os: string = Platform.OS, wait: () => Promise<void> = backOnline): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (e) {
      if (os !== 'web' || !isChunkLoadError(e)) throw e;
      await wait();
    }
  }
}

/** `React.lazy` for a part of a screen, holding a failed chunk load instead of throwing it. */
 
export function lazyPart<T extends ComponentType<any>>(load: () => Promise<{ default: T }>) {
  return lazy(() => loadPart(load));
}
