// Fixed-window rate limit per key; keys are kept apart per caller.
import { handler, json, nowMs, readBody, HttpError } from '../_shared/lib/http.ts';
import { num } from '../_shared/lib/validate.ts';
import { hitRateLimit } from '../_shared/lib/ratelimit.ts';

export default handler('rate-limit', async (req, ctx) => {
  const body = await readBody(req);
  const key = body.key;
  if (typeof key !== 'string' || !key.trim() || key.length > 200) throw new HttpError(400, '参数 key 无效');
  const windowSeconds = num(body, 'windowSeconds', { integer: true, min: 1, max: 86_400, fallback: 60 })!;
  const maxRequests = num(body, 'maxRequests', { integer: true, min: 1, max: 100_000, fallback: 100 })!;
  // one caller cannot use up another caller's budget of the same key
  const scope = ctx.user?.id ?? 'anon';
  const r = await hitRateLimit(ctx.db, `client:${scope}:${key.trim()}`, windowSeconds, maxRequests, nowMs(req, ctx));
  return json({ allowed: r.allowed, remaining: r.remaining, reset_at: new Date(r.resetAt).toISOString() });
});
