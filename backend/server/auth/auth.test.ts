/*
 * Exercises the auth service from outside, through the Supabase client, and falls back to raw
 * requests where a status, header or malformed body matters. The tests share one local backend, so
 * they keep apart by taking fresh e-mails and phone numbers. Text-message codes are read back from
 * that backend, and its clock is moved forward with `b.advance` so that expiry and rate limits
 * need no real waiting. Admin operations run inside the server through `b.adminOp`, apart from the
 * last test, which uses the HTTP admin routes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { jwtPayload, localBackend } from './testSupport';

const b = localBackend();

/**
 * Registers a fresh account with the password `secret-1`, which later sign-ins in this file
 * repeat. It throws on an error so that a broken set-up is not mistaken for the behaviour under
 * test.
 */
async function signUp(client: SupabaseClient, data: Record<string, unknown> = {}) {
  const email = b.uniqueEmail();
  const { data: res, error } = await client.auth.signUp({ email, password: 'secret-1', options: { data } });
  if (error) throw error;
  return { email, session: res.session!, user: res.user! };
}

/**
 * Asks who the token belongs to and returns the status with the error code header. Going around
 * the client shows how the server judges this exact token, with no refresh or stored session in
 * between.
 */
async function userStatus(accessToken: string): Promise<{ status: number; code: string | null }> {
  const res = await b.fetch(`${b.url}/auth/v1/user`, {
    headers: { apikey: b.anonKey, authorization: `Bearer ${accessToken}`, 'x-supabase-api-version': '2024-01-01' },
  });
  return { status: res.status, code: res.headers.get('x-sb-error-code') };
}

describe('sign-up', () => {
  it('returns a session at once whose access token names the user and session', async () => {
    const c = b.client();
    const { email, session, user } = await signUp(c, { nickname: '小禾' });
    expect(session.expires_in).toBe(3600);
    expect(user.email).toBe(email);
    expect(user.user_metadata).toEqual({ nickname: '小禾' });
    const claims = jwtPayload(session.access_token);
    expect(claims).toMatchObject({
      sub: user.id,
      role: 'authenticated',
      aud: 'authenticated',
      aal: 'aal1',
      email,
      iss: `${b.url}/auth/v1`,
      is_anonymous: false,
    });
    // The lifetime inside the token has to agree with the `expires_in` value the client was told,
    // 3600 seconds or one hour.
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    expect(claims.session_id).toEqual(expect.any(String));
    const { data } = await c.auth.getUser(session.access_token);
    expect(data.user?.id).toBe(user.id);
  });

  it.each([
    ['a duplicate e-mail', 'dup', 'secret-1', 422, 'user_already_exists'],
    ['a short password', 'fresh', '12345', 422, 'weak_password'],
    ['a malformed e-mail', 'not-an-email', 'secret-1', 400, 'validation_failed'],
  ])('refuses %s', async (_label, emailKind, password, status, code) => {
    const c = b.client();
    const existing = await signUp(c);
    // The duplicate is sent in upper case, so the row passes only if addresses are compared
    // without regard to case. The other rows use a fresh address or the literal text from the
    // table.
    const email =
      emailKind === 'dup' ? existing.email.toUpperCase() : emailKind === 'fresh' ? b.uniqueEmail() : emailKind;
    const { data, error } = await c.auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code });
  });

  it('answers errors in the versioned dialect, or the legacy one without the version header', async () => {
    const body = JSON.stringify({ email: b.uniqueEmail(), password: '1' });
    const modern = await b.fetch(`${b.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: b.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body,
    });
    expect(modern.status).toBe(422);
    expect(modern.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(modern.headers.get('x-sb-error-code')).toBe('weak_password');
    // With the version header, `code` holds the error's name, and a weak password also lists its
    // reasons.
    expect(await modern.json()).toMatchObject({ code: 'weak_password', weak_password: { reasons: ['length'] } });

    const legacy = await b.fetch(`${b.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: b.anonKey, 'content-type': 'application/json' },
      body,
    });
    // Without the header, `code` is the numeric HTTP status and the name moves to `error_code`.
    // Clients of both kinds depend on this difference.
    expect(await legacy.json()).toMatchObject({ code: 422, error_code: 'weak_password' });
  });
});

describe('password sign-in', () => {
  it('signs in with the right pair and records the sign-in', async () => {
    const c = b.client();
    const { email, user } = await signUp(c);
    const { data, error } = await c.auth.signInWithPassword({ email, password: 'secret-1' });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    expect(data.user?.last_sign_in_at).toBeTruthy();
  });

  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'secret-2' })],
    ['an unknown e-mail', () => ({ email: b.uniqueEmail(), password: 'secret-1' })],
    ['a phone account without password', () => ({ phone: '+8613000000009', password: 'secret-1' })],
  ])('refuses %s with "Invalid login credentials"', async (_label, creds) => {
    const c = b.client();
    const { email } = await signUp(c);
    // Requesting a code creates the phone account without a password, which the third row needs.
    // The outcome is ignored because each row repeats the request for the same number, and a
    // repeat within a minute is refused.
    await c.auth.signInWithOtp({ phone: '+8613000000009' }).catch(() => undefined);
    const { data, error } = await c.auth.signInWithPassword(creds(email) as never);
    expect(data.session).toBeNull();
    // All three cases must give the same status, code and message, so the answer does not reveal
    // whether an account exists or has a password.
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });
});

describe('refresh-token rotation', () => {
  it('rotates, hands the active child back to a retry inside 10 s, and revokes the family later', async () => {
    const c = b.client();
    const { session } = await signUp(c);
    const first = session.refresh_token;

    const r1 = await c.auth.refreshSession({ refresh_token: first });
    expect(r1.error).toBeNull();
    const child = r1.data.session!.refresh_token;
    expect(child).not.toBe(first);
    // Rotation replaces the refresh token but stays in the same session, so the session id in the
    // access token must not change.
    expect(jwtPayload(r1.data.session!.access_token).session_id).toBe(jwtPayload(session.access_token).session_id);

    // Five seconds after the rotation the old token is still within the 10-second allowance, as
    // when a client lost the first reply. It gets the existing child back and no further token is
    // made.
    b.advance(5_000);
    const retry = await c.auth.refreshSession({ refresh_token: first });
    expect(retry.error).toBeNull();
    expect(retry.data.session!.refresh_token).toBe(child);

    // This brings the total to 5 + 6 = 11 seconds, past the allowance, so using the old token now
    // counts as reuse.
    b.advance(6_000);
    const late = await c.auth.refreshSession({ refresh_token: first });
    expect(late.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The child was never misused itself, yet it must fail too, because reuse of its parent
    // revokes the whole family.
    const afterRevoke = await c.auth.refreshSession({ refresh_token: child });
    expect(afterRevoke.error).toMatchObject({ status: 400 });
  });

  it('walks a retry through several rotations to the newest token', async () => {
    const c = b.client();
    const { session } = await signUp(c);
    const r1 = await c.auth.refreshSession({ refresh_token: session.refresh_token });
    const r2 = await c.auth.refreshSession({ refresh_token: r1.data.session!.refresh_token });
    // The first token has been replaced twice by now. The retry has to follow the chain from it
    // through r1 to r2 and return r2's token, not r1's, which is already spent.
    const retry = await c.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(retry.data.session?.refresh_token).toBe(r2.data.session!.refresh_token);
  });

  it.each([
    ['an unknown token', 'no-such-token', 'refresh_token_not_found'],
    ['an empty token', '', 'validation_failed'],
  ])('refuses %s', async (_label, token, code) => {
    // Posting directly makes sure that even the empty token reaches the server, which must tell a
    // missing value from an unknown one.
    const res = await b.fetch(`${b.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: b.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ refresh_token: token }),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe(code);
  });
});

describe('sign-out', () => {
  // `current` is the session that calls sign-out and `other` is a second sign-in to the same
  // account. The flags say which of the two should still work afterwards.
  it.each([
    ['local', { current: false, other: true }],
    ['global', { current: false, other: false }],
    ['others', { current: true, other: false }],
  ] as const)('scope %s ends the right sessions', async (scope, alive) => {
    const c = b.client();
    const { email, session: current } = await signUp(c);
    const other = (await b.client().auth.signInWithPassword({ email, password: 'secret-1' })).data.session!;

    const { error } = await c.auth.signOut({ scope });
    expect(error).toBeNull();

    // Neither access token has expired, so a refusal here shows that the server looks up the
    // session and does not rely on the token's signature and expiry alone.
    expect((await userStatus(current.access_token)).status === 200).toBe(alive.current);
    expect((await userStatus(other.access_token)).status === 200).toBe(alive.other);
    // The refresh token must share the fate of its session; otherwise a signed-out device could
    // obtain a new access token.
    const refreshed = await b.client().auth.refreshSession({ refresh_token: other.refresh_token });
    expect(refreshed.error === null).toBe(alive.other);
  });

  it('turns the signed-out access token into session_not_found', async () => {
    const c = b.client();
    const { session } = await signUp(c);
    await c.auth.signOut();
    // The token is still well formed and within its hour, so the code names the missing session
    // and not a bad token. The refresh token is then reported as not found, unlike a rotated one,
    // which is reported as already used.
    expect(await userStatus(session.access_token)).toEqual({ status: 403, code: 'session_not_found' });
    const { error } = await b.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it.each([
    ['no token', null, 401, 'no_authorization'],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYXV0aGVudGljYXRlZCJ9.AAAA', 403, 'bad_jwt'],
    ['the anon key', 'anon', 403, 'bad_jwt'],
  ])('GET /user with %s is refused', async (_label, token, status, code) => {
    const headers: Record<string, string> = { apikey: b.anonKey, 'x-supabase-api-version': '2024-01-01' };
    // `anon` in the table is a marker for the real key, which is known only once the backend
    // exists. That key is accepted in the `apikey` header of the same request but must be refused
    // as a user's bearer token.
    if (token) headers.authorization = `Bearer ${token === 'anon' ? b.anonKey : token}`;
    const res = await b.fetch(`${b.url}/auth/v1/user`, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('x-sb-error-code')).toBe(code);
  });
});

describe('updating the user', () => {
  it('changes the password, refusing the same one', async () => {
    const c = b.client();
    const { email, session } = await signUp(c);
    await c.auth.setSession(session);
    // The two refusals come first and must leave the password as it was. After the accepted
    // change, the sign-ins below prove that the old password is dead and the new one works.
    expect((await c.auth.updateUser({ password: 'secret-1' })).error).toMatchObject({ code: 'same_password' });
    expect((await c.auth.updateUser({ password: '123' })).error).toMatchObject({ code: 'weak_password' });
    expect((await c.auth.updateUser({ password: 'secret-2' })).error).toBeNull();
    const old = await b.client().auth.signInWithPassword({ email, password: 'secret-1' });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await b.client().auth.signInWithPassword({ email, password: 'secret-2' });
    expect(fresh.error).toBeNull();
  });

  it('merges user data, dropping keys set to null', async () => {
    const c = b.client();
    const { session } = await signUp(c, { nickname: 'a', city: '杭州' });
    await c.auth.setSession(session);
    const { data } = await c.auth.updateUser({ data: { nickname: 'b', city: null, avatar: 'x.png' } });
    // `nickname` is overwritten, `avatar` is added and `city` disappears because it was sent as
    // null.
    expect(data.user?.user_metadata).toEqual({ nickname: 'b', avatar: 'x.png' });
  });

  it('changes the phone only after the code sent to the new number is verified', async () => {
    const c = b.client();
    const { session, user } = await signUp(c);
    await c.auth.setSession(session);
    const phone = b.uniquePhone();
    const { data, error } = await c.auth.updateUser({ phone: `+${phone}` });
    expect(error).toBeNull();
    // Until the code is verified, the number waits in `new_phone` and `phone` stays empty, so an
    // unproven number cannot be used as the account's own. It is stored without the plus sign.
    expect(data.user).toMatchObject({ phone: '', new_phone: phone });
    expect((data.user as unknown as Record<string, unknown>).phone_change_sent_at).toBeTruthy();

    const code = await b.smsCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const verified = await c.auth.verifyOtp({ phone: `+${phone}`, token: code!, type: 'phone_change' });
    expect(verified.error).toBeNull();
    // The id has to match the original user, which shows that verifying moved the number onto this
    // account instead of signing up a new one.
    expect(verified.data.user).toMatchObject({ id: user.id, phone });
    expect(verified.data.user?.phone_confirmed_at).toBeTruthy();

    const second = b.client();
    const taken = await signUp(second);
    await second.auth.setSession(taken.session);
    // The number now belongs to the first user, so the second is refused at the request itself,
    // before any code comes into play.
    expect((await second.auth.updateUser({ phone })).error).toMatchObject({ status: 422, code: 'phone_exists' });
  });
});

describe('phone one-time codes', () => {
  // Requests a code as a new client and returns that client with the code the backend recorded for
  // the number. Callers must space repeated calls for one number by over a minute, or the resend
  // limit fails the check here.
  async function sendCode(phone: string) {
    const c = b.client();
    const { error } = await c.auth.signInWithOtp({ phone: `+${phone}` });
    expect(error).toBeNull();
    const code = await b.smsCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    return { c, code: code! };
  }
  // Gives a well-formed code that always differs from the right one: 000041 becomes 000042, and
  // 999999 wraps round to 000000. The padding keeps six digits, so the server rejects the value
  // and not its format.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('signs a new number up and in, storing the phone without "+"', async () => {
    const phone = b.uniquePhone();
    const { c, code } = await sendCode(phone);
    const { data, error } = await c.auth.verifyOtp({ phone: `+${phone}`, token: code, type: 'sms' });
    expect(error).toBeNull();
    expect(data.user?.phone).toBe(phone);
    expect(data.user?.phone_confirmed_at).toBeTruthy();
    // `amr` records how the user proved who they are, here by a one-time code and not a password.
    expect(jwtPayload(data.session!.access_token).amr).toEqual([expect.objectContaining({ method: 'otp' })]);
    // a code works once
    const again = await c.auth.verifyOtp({ phone, token: code, type: 'sms' });
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it.each([
    ['after it expired', async (code: string) => ({ advance: 5 * 60_000 + 1_000, tries: [code] })],
    ['after five wrong tries', async (code: string) => ({ advance: 0, tries: [...Array(5).fill(wrong(code)), code] })],
  ])('refuses the right code %s', async (_label, plan) => {
    const phone = b.uniquePhone();
    const { c, code } = await sendCode(phone);
    const { advance, tries } = await plan(code);
    b.advance(advance);
    let last: unknown = null;
    // Only the last answer is kept, and that is the one for the right code in both plans. The
    // earlier wrong tries are there to use up the allowance.
    for (const token of tries) last = (await c.auth.verifyOtp({ phone, token, type: 'sms' })).error;
    expect(last).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });
  });

  it('still accepts the right code after fewer than five wrong tries', async () => {
    const phone = b.uniquePhone();
    const { c, code } = await sendCode(phone);
    // Four misses followed by a success, next to the five-miss case above, pin the limit at
    // exactly five.
    for (let i = 0; i < 4; i += 1) {
      expect((await c.auth.verifyOtp({ phone, token: wrong(code), type: 'sms' })).error?.code).toBe('otp_expired');
    }
    expect((await c.auth.verifyOtp({ phone, token: code, type: 'sms' })).error).toBeNull();
  });

  it('limits resending to once a minute and lets the new code replace the old', async () => {
    const phone = b.uniquePhone();
    const { c, code: first } = await sendCode(phone);
    // No time has passed since the first code, so the second request falls within the minute.
    const tooSoon = await c.auth.signInWithOtp({ phone });
    expect(tooSoon.error).toMatchObject({ status: 429, code: 'over_sms_send_rate_limit' });

    b.advance(61_000);
    const { code: second } = await sendCode(phone);
    // Two codes can happen to be equal, and then the first would rightly be accepted, so the check
    // is skipped in that case. When it does run, it costs one wrong try, which still leaves the
    // second code usable.
    if (second !== first) {
      expect((await c.auth.verifyOtp({ phone, token: first, type: 'sms' })).error?.code).toBe('otp_expired');
    }
    expect((await c.auth.verifyOtp({ phone, token: second, type: 'sms' })).error).toBeNull();
  });

  it('does not create a user when create_user is false', async () => {
    const { error } = await b.client().auth.signInWithOtp({ phone: b.uniquePhone(), options: { shouldCreateUser: false } });
    // The number is unknown and creation is switched off, so the request must fail instead of
    // sending a code that could never sign anyone in.
    expect(error).toMatchObject({ status: 422, code: 'otp_disabled' });
  });

  it.each([
    ['a malformed phone', { phone: '12ab', token: '123456', type: 'sms' }, 400, 'validation_failed'],
    ['both token and token_hash', { phone: '8613000000001', token: '1', token_hash: 'x', type: 'sms' }, 400, 'validation_failed'],
    ['an unsupported type', { token_hash: 'x', type: 'recovery' }, 400, 'validation_failed'],
  ])('verify refuses %s', async (_label, body, status, code) => {
    // Sends the table's bodies as they are, including combinations that the client's types are not
    // meant to produce, such as `token` together with `token_hash`.
    const res = await b.fetch(`${b.url}/auth/v1/verify`, {
      method: 'POST',
      headers: { apikey: b.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(code);
  });
});

describe('magic-link token hashes', () => {
  it('turn into a session once, and not after they expire', async () => {
    // The user has a phone and no e-mail, which shows that a link token is tied to the user id and
    // needs no address.
    const { id } = (await b.adminOp<{ id: string }>('createUser', { input: { phone: b.uniquePhone() } })).result!;
    const c = b.client();

    const { tokenHash } = (await b.adminOp<{ tokenHash: string }>('generateMagicLink', { id })).result!;
    const { data, error } = await c.auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(id);
    // The first use consumed the token, so a second gets the same code as an expired one.
    expect((await c.auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' })).error?.code).toBe('otp_expired');

    // A new token is needed for the expiry case because the first is already spent. Eleven minutes
    // are then let pass without using it.
    const late = (await b.adminOp<{ tokenHash: string }>('generateMagicLink', { id })).result!;
    b.advance(11 * 60_000);
    expect((await c.auth.verifyOtp({ token_hash: late.tokenHash, type: 'magiclink' })).error?.code).toBe('otp_expired');
  });
});

describe('admin', () => {
  it('creates, finds, updates, checks and deletes users in-process', async () => {
    const phone = b.uniquePhone();
    const { id } = (await b.adminOp<{ id: string }>('createUser', {
      input: { phone: `+${phone}`, password: 'secret-9', userMetadata: { n: 1 } },
    })).result!;
    // The user was created with a leading plus and is looked up without it, so both forms must
    // lead to the same stored number.
    expect((await b.adminOp('findUserByPhone', { phone })).result).toEqual({ id });
    expect((await b.adminOp('findUserByPhone', { phone: '8613900000000' })).result).toBeNull();
    expect((await b.adminOp('checkPassword', { id, password: 'secret-9' })).result).toBe(true);
    expect((await b.adminOp('checkPassword', { id, password: 'secret-8' })).result).toBe(false);
    const signedIn = await b.client().auth.signInWithPassword({ phone, password: 'secret-9' });
    expect(signedIn.error).toBeNull();

    await b.adminOp('updateUser', { id, patch: { password: 'secret-10', userMetadata: { m: 2 } } });
    expect((await b.adminOp('getUserById', { id })).result).toMatchObject({
      phone,
      hasPassword: true,
      userMetadata: { n: 1, m: 2 },
    });
    expect((await b.adminOp('checkPassword', { id, password: 'secret-10' })).result).toBe(true);

    // With no session id given, the call ends the user's sessions as a whole, including the
    // password sign-in made above.
    await b.adminOp('revokeSessions', { id });
    expect((await userStatus(signedIn.data.session!.access_token)).code).toBe('session_not_found');

    await b.adminOp('deleteUser', { id });
    expect((await b.adminOp('getUserById', { id })).result).toBeNull();
  });

  it.each([
    ['a malformed phone', 'createUser', { input: { phone: 'abc' } }, 'validation_failed'],
    ['a short password', 'createUser', { input: { phone: '8613900000001', password: '1' } }, 'weak_password'],
    ['neither e-mail nor phone', 'createUser', { input: {} }, 'validation_failed'],
    ['an unknown user', 'generateMagicLink', { id: '00000000-0000-4000-8000-000000000000' }, 'user_not_found'],
  ])('admin refuses %s', async (_label, op, args, code) => {
    // `adminOp` hands back a failure as an `error` field next to `result`, so a refusal is read
    // from the value and not caught.
    expect((await b.adminOp(op, args)).error).toMatchObject({ code });
  });

  it('serves the admin routes to the service key only', async () => {
    const email = b.uniqueEmail();
    // The same call is made first with the ordinary key and then with the service key, so the key
    // is what decides between refusal and success.
    const asAnon = await b.client().auth.admin.createUser({ email, password: 'secret-1' });
    expect(asAnon.error).toMatchObject({ status: 403, code: 'not_admin' });

    const service = b.client(b.serviceKey);
    const created = await service.auth.admin.createUser({ email, password: 'secret-1', user_metadata: { a: 1 } });
    expect(created.error).toBeNull();
    const link = await service.auth.admin.generateLink({ type: 'magiclink', email });
    expect(link.error).toBeNull();
    // The link is made by the service but redeemed by an ordinary client, which must end up signed
    // in as the user that was created.
    const verified = await b.client().auth.verifyOtp({ token_hash: link.data.properties!.hashed_token, type: 'magiclink' });
    expect(verified.data.user?.id).toBe(created.data.user!.id);
    expect((await service.auth.admin.deleteUser(created.data.user!.id)).error).toBeNull();
    // Asking for the deleted user shows that the row is really gone, not just that the delete call
    // reported no error.
    expect((await service.auth.admin.getUserById(created.data.user!.id)).error).toMatchObject({ status: 404 });
  });
});
