// Stores a background task; answers its id.
import { handler, json, nowMs, readBody, requireUser, HttpError } from '../_shared/lib/http.ts';
import { hitRateLimit } from '../_shared/lib/ratelimit.ts';
import { utf8Length } from '../_shared/lib/validate.ts';

/**
 * Counted in UTF-8 bytes, not characters: a common Chinese character takes 3, so 16384 bytes hold
 * about 5461 of them.
 */
const MAX_PAYLOAD_BYTES = 16 * 1024;
export const TASKS_PER_MINUTE = 30;
export const TASKS_PER_DAY = 2000;

export default handler('enqueue-task', async (req, ctx) => {
  const user = requireUser(ctx);
  const body = await readBody(req);
  const now = nowMs(req, ctx);
  // Both counters are hit before the input is checked, so a malformed request uses up allowance
  // too, and the daily counter is hit even when the minute one already refuses.
  const minute = await hitRateLimit(ctx.db, `enqueue:${user.id}`, 60, TASKS_PER_MINUTE, now);
  const day = await hitRateLimit(ctx.db, `enqueue:${user.id}`, 86_400, TASKS_PER_DAY, now);
  if (!minute.allowed || !day.allowed) throw new HttpError(429, '任务提交过于频繁，请稍后再试');
  const taskType = body.task_type;
  // At most 64 characters, starting with a lowercase letter: send_mail2 passes, Send and 2send do
  // not.
  if (typeof taskType !== 'string' || !/^[a-z][a-z0-9_]{0,63}$/.test(taskType)) {
    throw new HttpError(400, '参数 task_type 无效');
  }
  const payload = body.payload ?? {};
  // An absent or null payload has become an empty object by now. Arrays need their own test
  // because typeof calls them objects as well.
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new HttpError(400, '参数 payload 必须是对象');
  }
  const payloadText = JSON.stringify(payload);
  // The size is measured on the same serialized text that the insert stores.
  if (utf8Length(payloadText) > MAX_PAYLOAD_BYTES) throw new HttpError(413, '任务数据过大');
  let runAfter: string | null = null;
  // Undefined, null and the empty string all mean no set time, and the row gets a null run_after.
  if (body.run_after !== undefined && body.run_after !== null && body.run_after !== '') {
    // A number is read as milliseconds since 1970, so 1700000000, meant as seconds, would land in
    // January 1970.
    const t =
      typeof body.run_after === 'number' ? new Date(body.run_after) : typeof body.run_after === 'string' ? new Date(body.run_after) : null;
    // An unparsable value gives an invalid Date, which must be caught here because toISOString
    // would throw a RangeError on it.
    if (!t || Number.isNaN(t.getTime())) throw new HttpError(400, '参数 run_after 无效');
    runAfter = t.toISOString();
  }
  const res = await ctx.db.query<{ id: string }>(
    `insert into public.task_queue (task_type, payload, run_after, created_by)
     values ($1, $2::jsonb, $3::timestamptz, $4::uuid) returning id::text as id`,
    [taskType, payloadText, runAfter, user.id],
  );
  return json({ task_id: res.rows[0]!.id });
});
