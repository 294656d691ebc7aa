// Verifies an SMS code and sets the password of that phone's account in one call.
import { handler, json, nowMs, readBody, HttpError } from '../_shared/lib/http.ts';
import { mainlandPhone, toE164 } from '../_shared/lib/phone.ts';
import { checkSmsCode, SmsError } from '../_shared/lib/sms.ts';

export default handler(
  'reset-password-by-sms',
  async (req, ctx) => {
    const body = await readBody(req);
    const phone = mainlandPhone(body.phone);
    const sessionId = typeof body.session_id === 'string' ? body.session_id.trim() : '';
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    // Unlike the other fields the password is not trimmed, because spaces in it are part of what
    // the user chose.
    const password = typeof body.new_password === 'string' ? body.new_password : '';
    if (!phone || !code || !sessionId) throw new HttpError(200, '请填写手机号和验证码');
    // The password is tested before the code is checked with consume set, so one of the wrong
    // length does not cost the user the code.
    if (password.length < 6) throw new HttpError(200, '新密码至少6位');
    if (password.length > 72) throw new HttpError(200, '密码过长');
    try {
      // Only codes sent for the two password scenes are accepted, so a login code cannot change a
      // password.
      await checkSmsCode(ctx.db, {
        sessionId,
        phone,
        code,
        scenes: ['find_password', 'reset_password'],
        now: nowMs(req, ctx),
        consume: true,
        verifiedBy: null,
      });
    } catch (e) {
      // Code errors reach the user as HTTP 200 with success false; anything else is rethrown
      // unchanged.
      if (e instanceof SmsError) throw new HttpError(200, e.message);
      throw e;
    }
    const user = await ctx.authAdmin.findUserByPhone(toE164(phone));
    // This comes after the code check, so only someone with a valid code for the number learns
    // that it has no account.
    if (!user) throw new HttpError(200, '该手机号未注册账号');
    // The password changes before the sessions end. In the reverse order, a sign-in with the old
    // password between the two calls would keep its session.
    await ctx.authAdmin.updateUser(user.id, { password });
    // a reset ends every signed-in session of the account
    await ctx.authAdmin.revokeSessions(user.id);
    return json({ success: true });
  },
  { failure: (message, status) => ({ body: { success: false, error: message }, status }) },
);
