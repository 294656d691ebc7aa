// Changes the caller's password after checking the current one on the server.
// Wrong guesses are limited per account.
import { handler, json, nowMs, readBody, requireUser, HttpError } from '../_shared/lib/http.ts';
import { hitRateLimit } from '../_shared/lib/ratelimit.ts';

export const ATTEMPTS_PER_10_MINUTES = 5;

export default handler(
  'change-password',
  async (req, ctx) => {
    const user = requireUser(ctx);
    const body = await readBody(req);
    const oldPassword = typeof body.old_password === 'string' ? body.old_password : '';
    const newPassword = typeof body.new_password === 'string' ? body.new_password : '';
    // Input errors carry status 200; the failure mapping below puts the message in a body with
    // success false.
    if (!oldPassword) throw new HttpError(200, '请输入原密码');
    if (newPassword.length < 6) throw new HttpError(200, '新密码至少6位');
    if (newPassword.length > 72) throw new HttpError(200, '密码过长');
    // Hit before the password is checked, so wrong guesses count. Correct ones count too, but
    // requests refused by the length checks above do not.
    const limit = await hitRateLimit(ctx.db, `change-password:${user.id}`, 600, ATTEMPTS_PER_10_MINUTES, nowMs(req, ctx));
    if (!limit.allowed) throw new HttpError(429, '尝试次数过多，请稍后再试');
    if (!(await ctx.authAdmin.checkPassword(user.id, oldPassword))) throw new HttpError(200, '原密码错误');
    // Compared only after the old password has proved right, so this answer is given only to
    // someone who knows it.
    if (oldPassword === newPassword) throw new HttpError(200, '新密码不能与原密码相同');
    await ctx.authAdmin.updateUser(user.id, { password: newPassword });
    return json({ success: true });
  },
  { failure: (message, status) => ({ body: { success: false, error: message }, status }) },
);
