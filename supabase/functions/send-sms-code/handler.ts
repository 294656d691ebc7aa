// Sends an SMS code for a scene; answers the code session id.
import { countSmsSend, LimitReached } from '../_shared/lib/limits.ts';
import { clientAddress, handler, json, nowMs, readBody, HttpError } from '../_shared/lib/http.ts';
import { mainlandPhone } from '../_shared/lib/phone.ts';
import { isSmsScene, sendSmsCode, SmsError } from '../_shared/lib/sms.ts';

/**
 * Validates first, then counts, then sends, so a bad phone or scene is refused before countSmsSend
 * runs.
 */
export default handler(
  'send-sms-code',
  async (req, ctx) => {
    const body = await readBody(req);
    const phone = mainlandPhone(body.phone);
    if (!phone) throw new HttpError(200, '请输入正确的手机号');
    if (!isSmsScene(body.scene)) throw new HttpError(200, '不支持的验证码场景');
    // Binding needs a signed-in caller; for other scenes ctx.user may be missing, and the send is
    // then recorded with a null requester.
    if (body.scene === 'bind_phone' && !ctx.user) throw new HttpError(401, '未登录');
    try {
      // Must stay ahead of sendSmsCode: when this throws LimitReached the request ends with 429
      // and no code is requested.
      await countSmsSend(ctx.db, { client: clientAddress(ctx), caller: ctx.user?.id ?? null, now: nowMs(req, ctx) });
    } catch (e) {
      if (e instanceof LimitReached) throw new HttpError(429, '验证码发送过于频繁，请稍后再试');
      throw e;
    }
    try {
      const { sessionId } = await sendSmsCode(ctx.db, ctx.sms, {
        phone,
        scene: body.scene,
        requestedBy: ctx.user?.id ?? null,
        now: nowMs(req, ctx),
      });
      return json({ session_id: sessionId });
    } catch (e) {
      // An SmsError's own message goes to the caller, while other errors are rethrown unchanged.
      if (e instanceof SmsError) throw new HttpError(200, e.message);
      throw e;
    }
  },
);
