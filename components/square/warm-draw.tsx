// The goods detail's first draw, made once on the square while it is idle, hidden and out of the
// page: it runs no effects (so no reads, timers or subscriptions) and leaves after a moment.
import { Activity, Component, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { offeredWarmDraw, subscribeWarmDraw, warmDrawDone } from '@/lib/platform/idle';

import { intoWarmRoot } from './warm-draw-root';

// long enough for the hidden draw, which runs when nothing else is waiting
export const WARM_DRAW_MS = 1500;

/** A hidden draw that fails draws nothing: it must never take the square down. */
class Contained extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Draws the offered screen hidden, once, for the first `id` given, then drops it. */
export function HiddenWarmDraw({ id }: { id: string | null }) {
  const draw = useSyncExternalStore(subscribeWarmDraw, offeredWarmDraw, offeredWarmDraw);
  // the first id stays: a list that changes meanwhile neither restarts nor redirects the draw
  const [at, setAt] = useState(id);
  if (at === null && id !== null) setAt(id);
  useEffect(() => {
    if (!draw || !at) return;
    const timer = setTimeout(() => warmDrawDone(draw), WARM_DRAW_MS);
    return () => clearTimeout(timer);
  }, [draw, at]);
  // one element for the draw's life: the square drawing again leaves the hidden draw alone
  const drawn = useMemo(() => (draw && at ? draw(at) : null), [draw, at]);
  if (!drawn) return null;
  return intoWarmRoot(
    <Activity mode="hidden">
      <Contained>{drawn}</Contained>
    </Activity>,
  );
}
