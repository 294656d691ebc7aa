// Chat push to the other member of a session the caller belongs to, for one message the caller
// sent there. The title is the caller's stored nickname and the body the stored message: never
// client text. Nothing is pushed to a receiver who blocked the caller or whose message settings
// refuse the caller; each message is pushed once, and a sender has a per-minute allowance.
import { handler, json, nowMs, readBody, requireUser, HttpError } from '../_shared/lib/http.ts';
import { isUuid } from '../_shared/lib/validate.ts';
import { messagePreview } from '../_shared/lib/preview.ts';
import { hitRateLimit } from '../_shared/lib/ratelimit.ts';

/** Pushes one sender may ask for per minute. */
export const PUSHES_PER_MINUTE = 20;
const TITLE_MAX = 30;

export default handler('send-app-push', async (req, ctx) => {
  const user = requireUser(ctx);
  const body = await readBody(req);
  const receiver = body.user_id;
  if (!isUuid(receiver)) throw new HttpError(400, '参数 user_id 无效');
  if (receiver.toLowerCase() === user.id.toLowerCase()) throw new HttpError(400, '不能给自己推送');
  const extra = body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {};
  const messageId = body.message_id ?? extra.message_id;
  if (messageId !== undefined && messageId !== null && !(Number.isInteger(Number(messageId)) && Number(messageId) > 0)) {
    throw new HttpError(400, '参数 message_id 无效');
  }

  const limit = await hitRateLimit(ctx.db, `push:sender:${user.id}`, 60, PUSHES_PER_MINUTE, nowMs(req, ctx));
  if (!limit.allowed) throw new HttpError(429, '推送过于频繁，请稍后再试');

  const pair = `((s.user_a::text = $1 and s.user_b::text = $2) or (s.user_a::text = $2 and s.user_b::text = $1))`;
  const session = await ctx.db.query(`select 1 from public.chat_session s where ${pair} limit 1`, [user.id, receiver]);
  if (session.rows.length === 0) throw new HttpError(403, '只能向会话中的对方推送');

  // the message named, or else the caller's latest one to the receiver
  const byId = messageId !== undefined && messageId !== null;
  const m = await ctx.db.query<{ id: string; session_id: string; msg_type: string | null; msg_content: string | null; meta: unknown }>(
    `select m.id::text as id, m.session_id::text as session_id, m.msg_type::text as msg_type, m.msg_content, m.meta
       from public.chat_message m join public.chat_session s on s.id = m.session_id
      where ${pair} and m.send_user_id::text = $1 ${byId ? 'and m.id = $3::bigint' : ''}
      order by m.send_time desc, m.id desc limit 1`,
    byId ? [user.id, receiver, String(messageId)] : [user.id, receiver],
  );
  const row = m.rows[0];
  if (!row) throw new HttpError(404, '消息不存在');

  // the receiver's own rules, as they stand now
  const refused = await ctx.db.query<{ blocked: boolean; refused: boolean }>(
    `select private.has_blocked($1::uuid, $2::uuid) as blocked, private.chat_message_refused($2::uuid, $1::uuid) as refused`,
    [receiver, user.id],
  );
  if (refused.rows[0]?.blocked || refused.rows[0]?.refused) throw new HttpError(403, '对方不接收你的消息推送');

  const claimed = await ctx.db.query(
    `insert into public.chat_push_sent (message_id, sender_id) values ($1::bigint, $2::uuid)
     on conflict (message_id) do nothing returning message_id`,
    [row.id, user.id],
  );
  if (claimed.rows.length === 0) return json({ success: true, duplicate: true });

  const meta = typeof row.meta === 'string' ? safeParse(row.meta) : row.meta;
  const recalled = !!(meta && typeof meta === 'object' && (meta as Record<string, unknown>).recalled === true);
  const text = messagePreview(row.msg_type, row.msg_content, recalled);
  const profile = await ctx.db.query<{ nickname: string | null }>('select nickname from public.user_profiles where id = $1::uuid', [
    user.id,
  ]);
  const title = [...(profile.rows[0]?.nickname?.trim() ?? '')].slice(0, TITLE_MAX).join('') || '新消息';
  const data = { chat: true, session_id: row.session_id, message_id: row.id };

  try {
    await ctx.push.send({ userId: receiver, title, body: text, data });
  } catch (e) {
    // a push that did not go out may be asked for again
    await ctx.db.query('delete from public.chat_push_sent where message_id = $1::bigint', [row.id]);
    throw e;
  }
  await ctx.db.query(
    `insert into public.push_records (sender_id, receiver_id, session_id, message_id, type, title, body, data)
     values ($1::uuid, $2::uuid, $3::bigint, $4::bigint, 'message', $5, $6, $7::jsonb)`,
    [user.id, receiver, row.session_id, row.id, title, text, JSON.stringify(data)],
  );
  return json({ success: true });
});

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
