// Account lookup before sign-in: whether the account exists and has a
// password. The phone is only ever answered masked; lookups are rate-limited.
import { clientAddress, handler, json, nowMs, readBody, HttpError } from '../_shared/lib/http.ts';
import { maskPhone } from '../_shared/lib/phone.ts';
import { hitRateLimit } from '../_shared/lib/ratelimit.ts';

export const PER_EMAIL_PER_MINUTE = 10;
export const PER_ADDRESS_PER_MINUTE = 20;
export const PER_ADDRESS_PER_HOUR = 100;

export default handler('account-password-info', async (req, ctx) => {
  const body = await readBody(req);
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  if (!email || email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new HttpError(400, '请输入正确的账号');
  }
  const now = nowMs(req, ctx);
  // All three limits are hit before any is judged, so a request refused by one still reaches the
  // others. The address limits catch a caller who tries many different emails.
  const byEmail = await hitRateLimit(ctx.db, `acct-info:email:${email}`, 60, PER_EMAIL_PER_MINUTE, now);
  const address = clientAddress(ctx);
  const open = { allowed: true };
  // Without a known address only the email limit applies.
  const byAddress = address ? await hitRateLimit(ctx.db, `acct-info:addr:${address}`, 60, PER_ADDRESS_PER_MINUTE, now) : open;
  const byAddressHour = address ? await hitRateLimit(ctx.db, `acct-info:addr:${address}`, 3600, PER_ADDRESS_PER_HOUR, now) : open;
  // Comes before the lookup, so a refused request learns nothing about the account.
  if (!byEmail.allowed || !byAddress.allowed || !byAddressHour.allowed) throw new HttpError(429, '请求过于频繁，请稍后再试');

  const found = await ctx.authAdmin.findUserByEmail(email);
  // An account that is gone by the second lookup is answered as not existing.
  const account = found ? await ctx.authAdmin.getUserById(found.id) : null;
  if (!account) return json({ exists: false, hasPassword: false, phone: null });
  return json({ exists: true, hasPassword: account.hasPassword, phone: maskPhone(account.phone) });
});
