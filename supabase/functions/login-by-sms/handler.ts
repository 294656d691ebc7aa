// Signs in with an SMS code: creates the account of a new number and answers
// a one-time token hash that the client verifies as "magiclink".
import { handler, json, nowMs, readBody, HttpError } from '../_shared/lib/http.ts';
import { mainlandPhone, toE164 } from '../_shared/lib/phone.ts';
import { checkSmsCode, SmsError } from '../_shared/lib/sms.ts';

export default handler('login-by-sms', async (req, ctx) => {
  const body = await readBody(req);
  const phone = mainlandPhone(body.phone);
  const sessionId = typeof body.session_id === 'string' ? body.session_id.trim() : '';
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  // Input mistakes are raised with status 200, so the client has to look at the body to tell them
  // from a sign-in.
  if (!phone || !code) throw new HttpError(200, '请填写正确的手机号和验证码');
  if (!sessionId) throw new HttpError(200, '请先获取验证码');
  try {
    // The code is checked before any account is looked up or created, so a wrong code cannot
    // create an account. It is checked with consume set, so a failure further down may call for a
    // new code.
    await checkSmsCode(ctx.db, {
      sessionId,
      phone,
      code,
      scenes: ['login'],
      now: nowMs(req, ctx),
      consume: true,
      verifiedBy: null,
    });
  } catch (e) {
    // Only SmsError texts are shown to the user; other errors are rethrown so that a database
    // fault does not pass for a wrong code.
    if (e instanceof SmsError) throw new HttpError(200, e.message);
    throw e;
  }
  const e164 = toE164(phone);
  let user = await ctx.authAdmin.findUserByPhone(e164);
  let newUser = false;
  // new_user is true only when this call created the account.
  if (!user) {
    user = await ctx.authAdmin.createUser({ phone: e164 });
    newUser = true;
  }
  const { tokenHash } = await ctx.authAdmin.generateMagicLink(user.id);
  return json({ token_hash: tokenHash, new_user: newUser });
});
