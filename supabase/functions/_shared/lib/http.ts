// Request and reply helpers shared by the edge functions.
import type { EdgeFunction, FunctionContext } from './context.ts';

export type Json = Record<string, unknown>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: Json,
  ) {
    super(message);
  }
}

export function json(body: unknown, status = 200, headers?: Record<string, string>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

/** The JSON object of the body; an empty body is {}. Anything else is a 400. */
export async function readBody(req: Request): Promise<Json> {
  let text: string;
  try {
    text = await req.text();
  } catch {
    throw new HttpError(400, '请求体读取失败');
  }
  if (!text.trim()) return {};
  if (text.includes('\u0000') || text.includes('\\u0000')) throw new HttpError(400, '请求内容包含无效字符');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, '请求体不是合法的 JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, '请求体必须是 JSON 对象');
  }
  if (jsonDepth(parsed, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) throw new HttpError(400, '请求内容层级过深');
  return parsed as Json;
}

export type SignedIn = NonNullable<FunctionContext['user']>;

export function requireUser(ctx: FunctionContext): SignedIn {
  if (!ctx.user) throw new HttpError(401, '未登录');
  return ctx.user;
}

export function isServiceCaller(ctx: FunctionContext): boolean {
  return ctx.claims?.role === 'service_role';
}

/**
 * Current time in ms. With test hooks on, the header x-test-now (epoch ms)
 * stands in for the clock so expiry and windows can be tested without waiting.
 */
export function nowMs(req: Request, ctx: FunctionContext): number {
  if (ctx.config.testHooks) {
    const v = req.headers.get('x-test-now');
    if (v && /^\d{1,16}$/.test(v)) return Number(v);
  }
  return Date.now();
}

/**
 * The client's address as the server determined it (never a header the client wrote);
 * '' for a trusted proxy's own request.
 */
export function clientAddress(ctx: FunctionContext): string {
  return ctx.clientAddress ?? 'unknown';
}

/** Deepest nesting of a parsed JSON value, walked without recursion. */
export function jsonDepth(value: unknown, limit: number): number {
  let max = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (d > max) max = d;
    if (max > limit) return max;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, d + 1]);
  }
  return max;
}

export const MAX_JSON_DEPTH = 32;

interface HandlerOptions {
  /** Shape of a failure reply; default {error}. */
  failure?: (message: string, status: number) => { body: unknown; status: number };
  methods?: string[];
}

/**
 * Wraps a handler: POST only (OPTIONS answered), HttpError turned into its
 * reply, anything unexpected logged and answered 500 without details.
 */
export function handler(
  name: string,
  fn: (req: Request, ctx: FunctionContext) => Promise<Response>,
  opts: HandlerOptions = {},
): EdgeFunction {
  const methods = opts.methods ?? ['POST'];
  const fail = opts.failure ?? ((message, status) => ({ body: { error: message }, status }));
  return async (req, ctx) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204 });
    try {
      if (!methods.includes(req.method)) throw new HttpError(405, '不支持的请求方法');
      return await fn(req, ctx);
    } catch (e) {
      if (e instanceof HttpError) {
        const out = fail(e.message, e.status);
        const body = e.body && typeof out.body === 'object' ? { ...(out.body as Json), ...e.body } : out.body;
        return json(body, out.status);
      }
      ctx.log.error(`[${name}] failed`, { error: e instanceof Error ? e.message : String(e) });
      const out = fail('服务器内部错误，请稍后重试', 500);
      return json(out.body, out.status);
    }
  };
}
