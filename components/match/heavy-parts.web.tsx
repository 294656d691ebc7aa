// The web build loads the match tab's animated parts (and the animation runtime under them) once
// the first tab has been drawn; until their code is in, the tab shows its skeleton.
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { afterFirstContent } from '@/lib/platform/first-content';
import { lazyPart, loadPart } from '@/lib/platform/lazy-part';
import { AuroraLayout } from './aurora-layout';
import type { Meteor } from './aurora-meteors';
import type * as Phone from './heavy-parts';

/** A part whose code starts loading only after the frame that first draws it, or when preloaded. */
function afterFirstFrame<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> & { preload: () => void } {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () => {
    // a failed load is tried again by the next caller
    loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Part = lazyPart(() => start().then((c) => ({ default: c })));
  function Deferred(props: P) {
    // code already in is drawn at once; each instance keeps the way it began
    const [Loaded] = useState(() => loaded);
    const [ready, setReady] = useState(false);
    useEffect(() => {
      if (Loaded) return;
      const id = requestAnimationFrame(() => setReady(true));
      return () => cancelAnimationFrame(id);
    }, [Loaded]);
    if (Loaded) return <Loaded {...props} />;
    return ready ? <Part {...props} /> : null;
  }
  Deferred.preload = () => void start().catch(() => undefined);
  return Deferred;
}

type Props<K extends Exclude<keyof typeof Phone, 'preloadMatchParts'>> = ComponentProps<(typeof Phone)[K]> & object;

type Streak = ComponentType<{ meteor: Meteor }>;
let loadedStreak: Streak | null = null;

/**
 * The backdrop's surface and veil draw with the tab; its streaks, which begin unseen (each fades in
 * as it first runs), load once the first content is drawn.
 */
export function AuroraBackground() {
  const [Streak, setStreak] = useState<Streak | null>(() => loadedStreak);
  useEffect(() => {
    if (Streak) return;
    let alive = true;
    afterFirstContent(() => {
      loadPart(() => import('./aurora-background')).then(
        (m) => {
          loadedStreak = m.MeteorItem;
          if (alive) setStreak(() => m.MeteorItem);
        },
        () => undefined,
      );
    });
    return () => {
      alive = false;
    };
  }, [Streak]);
  return <AuroraLayout Streak={Streak} />;
}
export const GalaxyGraph = afterFirstFrame<Props<'GalaxyGraph'>>(() => import('./galaxy-graph').then((m) => m.GalaxyGraph));
export const MomentsFeed = afterFirstFrame<Props<'MomentsFeed'>>(() => import('./moments-feed').then((m) => m.MomentsFeed));
export const SafetyPopupModal = afterFirstFrame<Props<'SafetyPopupModal'>>(() => import('./safety-popup-modal').then((m) => m.SafetyPopupModal));

/** Starts loading the galaxy's code, so it is in by the time the candidates are. */
export function preloadMatchParts(): void {
  GalaxyGraph.preload();
}
