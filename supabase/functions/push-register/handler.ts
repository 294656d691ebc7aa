// Stores the caller's push token for one provider and platform.
import { handler, json, readBody, requireUser, HttpError } from '../_shared/lib/http.ts';

/**
 * Names are compared exactly, so Huawei with a capital letter is refused.
 */
export const PUSH_PROVIDERS = ['vivo', 'honor', 'oppo', 'xiaomi', 'huawei', 'fcm', 'expo'];
export const PUSH_PLATFORMS = ['android', 'ios'];

export default handler('push-register', async (req, ctx) => {
  const user = requireUser(ctx);
  const body = await readBody(req);
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  // The length is measured after trimming, and the trimmed token is what gets stored, so stray
  // spaces do not make a second row.
  if (!token || token.length > 512) throw new HttpError(400, '参数 token 无效');
  if (typeof body.provider !== 'string' || !PUSH_PROVIDERS.includes(body.provider)) throw new HttpError(400, '不支持的推送通道');
  // An absent or null platform counts as android; an empty string does not and is refused.
  const platform = body.platform ?? 'android';
  if (typeof platform !== 'string' || !PUSH_PLATFORMS.includes(platform)) throw new HttpError(400, '不支持的平台');
  // The conflict key is provider and token, not the user. When another account reports the same
  // token, the row moves to that account and the former one loses it; one user can still hold
  // several tokens.
  await ctx.db.query(
    `insert into public.push_tokens (user_id, provider, platform, token) values ($1::uuid, $2, $3, $4)
     on conflict (provider, token) do update set user_id = excluded.user_id, platform = excluded.platform, updated_at = now()`,
    [user.id, body.provider, platform, token],
  );
  // the token follows the session that reported it: signing out ends its pushes
  if (user.sessionId) {
    // A token has one session row at most, so reporting it again from a newer session rebinds it
    // to that one.
    await ctx.db.query(
      `insert into public.push_token_sessions (provider, token, user_id, session_id) values ($1, $2, $3::uuid, $4::uuid)
       on conflict (provider, token) do update set user_id = excluded.user_id, session_id = excluded.session_id, updated_at = now()`,
      [body.provider, token, user.id, user.sessionId],
    );
  } else {
    // Without a session id an older binding has to go, or the token would stay tied to an earlier
    // session, possibly another user's.
    await ctx.db.query('delete from public.push_token_sessions where provider = $1 and token = $2', [body.provider, token]);
  }
  return json({ success: true });
});
