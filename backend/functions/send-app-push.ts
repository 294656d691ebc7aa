// Chat push to the other member of a session the caller belongs to. The title
// is the caller's nickname and the body a stored message: never client text.
import { handler, json, readBody, requireUser, HttpError } from './_lib/http';
import { isUuid } from './_lib/validate';
import { messagePreview } from './_lib/preview';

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

  const session = await ctx.db.query<{ id: string; last_msg: string | null; last_sender_id: string | null }>(
    `select id::text as id, last_msg, last_sender_id::text as last_sender_id from public.chat_session
      where (user_a::text = $1 and user_b::text = $2) or (user_a::text = $2 and user_b::text = $1)
      order by id limit 1`,
    [user.id, receiver],
  );
  const s = session.rows[0];
  if (!s) throw new HttpError(403, '只能向会话中的对方推送');

  let text: string;
  let msgId: string | null = null;
  if (messageId !== undefined && messageId !== null) {
    const m = await ctx.db.query<{ id: string; msg_type: string | null; msg_content: string | null; meta: unknown }>(
      `select id::text as id, msg_type::text as msg_type, msg_content, meta from public.chat_message
        where id = $1::bigint and session_id::text = $2 and send_user_id::text = $3`,
      [String(messageId), s.id, user.id],
    );
    const row = m.rows[0];
    if (!row) throw new HttpError(404, '消息不存在');
    const meta = typeof row.meta === 'string' ? safeParse(row.meta) : row.meta;
    const recalled = !!(meta && typeof meta === 'object' && (meta as Record<string, unknown>).recalled === true);
    text = messagePreview(row.msg_type, row.msg_content, recalled);
    msgId = row.id;
  } else {
    // the session preview, but only of a message the caller sent
    text = s.last_sender_id === user.id && s.last_msg ? messagePreview('1', s.last_msg, false) : '新消息';
  }

  const profile = await ctx.db.query<{ nickname: string | null }>('select nickname from public.user_profiles where id = $1::uuid', [
    user.id,
  ]);
  const title = profile.rows[0]?.nickname?.trim() || '新消息';
  const data = { chat: true, session_id: s.id, ...(msgId ? { message_id: msgId } : {}) };

  await ctx.push.send({ userId: receiver, title, body: text, data });
  await ctx.db.query(
    `insert into public.push_records (sender_id, receiver_id, session_id, message_id, type, title, body, data)
     values ($1::uuid, $2::uuid, $3::bigint, $4::bigint, 'message', $5, $6, $7::jsonb)`,
    [user.id, receiver, s.id, msgId, title, text, JSON.stringify(data)],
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
