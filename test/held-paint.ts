// Holds back "after the next paint" work (the change feeds' channels are made then), so a test
// picks when it runs. In a test file:
//   jest.mock('@/lib/platform/after-paint', () => jest.requireActual('@/test/held-paint').heldAfterPaint());
// then set `heldPaint.hold = true` and run `heldPaint.held` when the test wants the paint to come.
import type { SupabaseClient } from '@supabase/supabase-js';

export const heldPaint = { hold: false, held: [] as (() => void)[] };

/** The after-paint module, holding its work while `heldPaint.hold` is set. */
export function heldAfterPaint(): { afterNextPaint: (run: () => void) => () => void } {
  const real = jest.requireActual('@/lib/platform/after-paint');
  return {
    afterNextPaint: (run: () => void) => {
      if (!heldPaint.hold) return real.afterNextPaint(run);
      let live = true;
      heldPaint.held.push(() => live && run());
      return () => {
        live = false;
      };
    },
  };
}

export function resetHeldPaint(): void {
  heldPaint.hold = false;
  heldPaint.held = [];
}

/** The topics of the channels `client` is asked to join, in order. */
export function recordJoins(client: SupabaseClient): string[] {
  const joins: string[] = [];
  const realChannel = client.channel.bind(client);
  jest.spyOn(client, 'channel').mockImplementation((...args: Parameters<typeof client.channel>) => {
    const ch = realChannel(...args);
    const subscribe = ch.subscribe.bind(ch);
    ch.subscribe = (...a: Parameters<typeof ch.subscribe>) => {
      joins.push(ch.topic);
      return subscribe(...a);
    };
    return ch;
  });
  return joins;
}
