// The web build loads the match tab's animated parts (and the animation runtime under them) once
// the first tab has been drawn; until their code is in, the tab shows its skeleton.
import { lazy, useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import type * as Phone from './heavy-parts';

/** A part whose code starts loading only after the frame that first draws it. */
function afterFirstFrame<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Part = lazy(() => load().then((c) => ({ default: c })));
  return function Deferred(props: P) {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      const id = requestAnimationFrame(() => setReady(true));
      return () => cancelAnimationFrame(id);
    }, []);
    return ready ? <Part {...props} /> : null;
  };
}

type Props<K extends keyof typeof Phone> = ComponentProps<(typeof Phone)[K]> & object;

export const AuroraBackground = afterFirstFrame<Props<'AuroraBackground'>>(() => import('./aurora-background').then((m) => m.AuroraBackground));
export const GalaxyGraph = afterFirstFrame<Props<'GalaxyGraph'>>(() => import('./galaxy-graph').then((m) => m.GalaxyGraph));
export const MomentsFeed = afterFirstFrame<Props<'MomentsFeed'>>(() => import('./moments-feed').then((m) => m.MomentsFeed));
export const SafetyPopupModal = afterFirstFrame<Props<'SafetyPopupModal'>>(() => import('./safety-popup-modal').then((m) => m.SafetyPopupModal));
