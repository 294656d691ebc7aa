// Preloads the code of the screens a tab opens most, once the tab has drawn its first content.
// The preloader and its lists load on demand, so none of it joins the start.
import { useEffect } from 'react';

import { afterFirstContent } from './first-content';
import type { NextScreensOf } from './preload-routes';

/**
 * When `ready` turns true, fetches the code of `tab`'s next screens in the background. With
 * `waitForStart`, also waits for the start's first content (a tab that is not the start's own).
 */
export function usePreloadRoutes(ready: boolean, tab: NextScreensOf, opts: { waitForStart?: boolean } = {}): void {
  const { waitForStart = false } = opts;
  useEffect(() => {
    if (!ready) return;
    const load = () => void import('./preload-routes').then((m) => m.preloadRoutes(m.NEXT_SCREENS[tab]), () => {});
    if (waitForStart) afterFirstContent(load);
    else load();
  }, [ready, tab, waitForStart]);
}
