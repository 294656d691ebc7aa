// Wall clock of the auth and storage routes. Tests move it per server (setClock,
// in-process) or per request (the x-test-clock-offset header, honoured only when
// the server runs with test hooks).
import { AsyncLocalStorage } from 'node:async_hooks';
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from '../types';

const clocks = new WeakMap<object, () => number>();
const requestOffset = new AsyncLocalStorage<number>();

export const CLOCK_OFFSET_HEADER = 'x-test-clock-offset';

export function setClock(ctx: ServerContext, nowMs: (() => number) | null): void {
  if (nowMs) clocks.set(ctx, nowMs);
  else clocks.delete(ctx);
}

export function nowMs(ctx: ServerContext): number {
  const clock = clocks.get(ctx);
  return (clock ? clock() : Date.now()) + (requestOffset.getStore() ?? 0);
}

/** Runs fn with the request's clock offset applied, when test hooks are on. */
export function withRequestClock<T>(req: IncomingMessage, ctx: ServerContext, fn: () => Promise<T>): Promise<T> {
  const header = req.headers[CLOCK_OFFSET_HEADER];
  if (!ctx.config.testHooks || typeof header !== 'string') return fn();
  const offset = Number(header);
  if (!Number.isFinite(offset) || Math.abs(offset) > 365 * 24 * 3600 * 1000) return fn();
  return requestOffset.run(offset, fn);
}
