// Wall clock of the auth and storage routes; tests may replace it per server.
import type { ServerContext } from '../types';

const clocks = new WeakMap<object, () => number>();

export function setClock(ctx: ServerContext, nowMs: (() => number) | null): void {
  if (nowMs) clocks.set(ctx, nowMs);
  else clocks.delete(ctx);
}

export function nowMs(ctx: ServerContext): number {
  const clock = clocks.get(ctx);
  return clock ? clock() : Date.now();
}
