// Checks an SMS code of a code session; the session is then marked verified.
import { handler, json, nowMs, readBody, HttpError } from '../_shared/lib/http.ts';
import { mainlandPhone } from '../_shared/lib/phone.ts';
import { checkSmsCode, SMS_SCENES, SmsError } from '../_shared/lib/sms.ts';

/**
 * Works with or without a signed-in user; verifiedBy is null for an anonymous caller.
 */
export default handler(
  'verify-sms-code',
  async (req, ctx) => {
    const body = await readBody(req);
    const phone = mainlandPhone(body.phone);
    const sessionId = typeof body.session_id === 'string' ? body.session_id.trim() : '';
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    // Values that are not strings were turned into empty ones above, so they are refused here
    // together with blank input.
    if (!phone || !sessionId || !code) throw new HttpError(200, '请填写手机号和验证码');
    try {
      // With consume false the check asks for the session to be kept, so that a later step such as
      // consumeVerifiedBind can still use it.
      const { scene } = await checkSmsCode(ctx.db, {
        sessionId,
        phone,
        code,
        // login codes are taken by login-by-sms itself
        scenes: SMS_SCENES.filter((s) => s !== 'login'),
        now: nowMs(req, ctx),
        consume: false,
        verifiedBy: ctx.user?.id ?? null,
      });
      return json({ success: true, scene });
    } catch (e) {
      // Only SmsError messages reach the caller this way; other errors are rethrown.
      if (e instanceof SmsError) throw new HttpError(200, e.message);
      throw e;
    }
  },
  { failure: (message, status) => ({ body: { success: false, error: message }, status }) },
);
