// Gives an account made by SMS sign-in a user name and a password.
import { handler, json, readBody, requireUser, HttpError } from '../_shared/lib/http.ts';
import { authEmailFor, usernameProblem } from '../_shared/lib/account.ts';
import { normalizeName } from '../_shared/lib/names.ts';

/**
 * All refusals come before the first write, and the sign-in account is written before the profile
 * row.
 */
export default handler(
  'sms-account-setup',
  async (req, ctx) => {
    const user = requireUser(ctx);
    const body = await readBody(req);
    // one visible name is one account: full-width, zero-width and decomposed spellings fold together
    const username = typeof body.username === 'string' ? normalizeName(body.username) : '';
    // A password that is not a string becomes empty and so fails the minimum length below.
    const password = typeof body.password === 'string' ? body.password : '';
    const problem = usernameProblem(username);
    if (problem) throw new HttpError(200, problem);
    if (password.length < 6) throw new HttpError(200, '密码至少6位');
    // Lengths 6 to 72 pass, both ends included. They are counted in UTF-16 units, so one emoji
    // usually counts as two or more.
    if (password.length > 72) throw new HttpError(200, '密码过长');

    const account = await ctx.authAdmin.getUserById(user.id);
    if (!account) throw new HttpError(401, '未登录');
    // Setting up is for fresh SMS accounts; changing an existing password needs the old one.
    if (account.hasPassword) throw new HttpError(200, '账号已设置过密码');

    const email = authEmailFor(username);
    const taken = await ctx.authAdmin.findUserByEmail(email);
    // A match that is the caller's own account is let through; only another user's id makes the
    // name taken.
    if (taken && taken.id !== user.id) throw new HttpError(200, '该用户名已被注册，请更换后重试');
    // Profiles are checked as well as sign-in emails, ignoring case: with "Anna" on another
    // profile, "anna" is refused. The caller's own row is left out.
    const profileTaken = await ctx.db.query(
      'select 1 from public.user_profiles where lower(username) = lower($1) and id <> $2::uuid limit 1',
      [username, user.id],
    );
    if (profileTaken.rows.length > 0) throw new HttpError(200, '该用户名已被注册，请更换后重试');

    // Existing metadata is spread first, so its other keys are sent along and only username is
    // replaced.
    await ctx.authAdmin.updateUser(user.id, {
      email,
      password,
      userMetadata: { ...account.userMetadata, username },
    });
    let warning: string | undefined;
    // The sign-in account has already changed here, so a failed profile update is logged and
    // answered as success with a warning, not as a failed setup.
    try {
      await ctx.db.query('update public.user_profiles set username = $1 where id = $2::uuid', [username, user.id]);
    } catch (e) {
      ctx.log.warn('[sms-account-setup] profile update failed', { error: e instanceof Error ? e.message : String(e) });
      warning = '账号已设置，资料同步稍后完成';
    }
    return json(warning ? { success: true, warning } : { success: true });
  },
  { failure: (message, status) => ({ body: { success: false, error: message }, status }) },
);
