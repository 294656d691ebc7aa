// Binds a phone to the caller, but only one whose bind_phone code this caller
// verified in this code session.
import { handler, json, nowMs, readBody, requireUser, HttpError } from '../_shared/lib/http.ts';
import { mainlandPhone, toE164 } from '../_shared/lib/phone.ts';
import { consumeVerifiedBind } from '../_shared/lib/sms.ts';

/**
 * The session id alone is not enough: the phone and the caller's id are also handed to
 * consumeVerifiedBind, which decides whether the bind may go on.
 */
export default handler(
  'sms-bind-phone',
  async (req, ctx) => {
    const user = requireUser(ctx);
    const body = await readBody(req);
    const phone = mainlandPhone(body.phone);
    const sessionId = typeof body.session_id === 'string' ? body.session_id.trim() : '';
    if (!phone) throw new HttpError(200, '请输入正确的手机号');
    if (!sessionId) throw new HttpError(200, '请先验证手机号');
    const e164 = toE164(phone);
    const owner = await ctx.authAdmin.findUserByPhone(e164);
    // Checked before the verification is consumed, so a phone held by another account is refused
    // without using it up.
    if (owner && owner.id !== user.id) throw new HttpError(200, '该手机号已绑定其他账号');
    const ok = await consumeVerifiedBind(ctx.db, { sessionId, phone, userId: user.id, now: nowMs(req, ctx) });
    if (!ok) throw new HttpError(200, '请先完成验证码验证');
    // When the caller already holds this phone there is nothing to write, and the answer is still
    // success.
    if (!owner) await ctx.authAdmin.updateUser(user.id, { phone: e164 });
    return json({ success: true });
  },
  { failure: (message, status) => ({ body: { success: false, error: message }, status }) },
);
