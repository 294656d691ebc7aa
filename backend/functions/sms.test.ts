/*
 * Drives the SMS functions from the outside, as a client would: ask for a code, read back the one
 * that was sent, then present it to verify, log in, reset a password or bind a phone. The session
 * id answered by the send step ties the later steps to that code, so each successful flow keeps
 * the same phone and session id throughout. Time travels with the single request in a header,
 * which lets expiry, resend and daily limits be tested without waiting.
 */
import { anonClient, lastSmsCode, makeUser } from '../testing';
import { call, freshPhone } from './_testing/invoke';

const anon = anonClient();
const at = (ms: number) => ({ 'x-test-now': String(ms) });
// each test gets its own hour so resend windows never collide
let clockBase = Date.UTC(2030, 0, 1);
/**
 * The assignment adds before it returns, so the first caller gets 01:00 UTC on 1 January 2030 and
 * the next 02:00. The largest offset added to one of these times is 10 minutes, so two of them
 * never overlap.
 */
const nextClock = () => (clockBase += 3_600_000);

async function codeFor(phone: string): Promise<string> {
  // Tries the number with its country prefix first and the bare number only when that gives null
  // or undefined. Call it after a send, since a phone without a code makes it throw.
  const code = (await lastSmsCode('+86' + phone)) ?? (await lastSmsCode(phone));
  if (!code) throw new Error('no code was sent');
  return code;
}

/**
 * Answers only the body, so a test that needs the HTTP status uses call directly. The client
 * defaults to the anonymous one; the bind_phone scene needs a signed-in client passed in.
 */
async function send(phone: string, scene: string, t: number, client = anon) {
  const r = await call<{ session_id?: string; error?: string }>(client, 'send-sms-code', { phone, scene }, at(t));
  return r.body;
}

describe('send-sms-code', () => {
  it('answers a session id and refuses a resend within 60 s', async () => {
    const phone = freshPhone();
    const t = nextClock();
    const first = await send(phone, 'login', t);
    expect(first.session_id).toEqual(expect.any(String));
    expect(await send(phone, 'login', t + 30_000)).toEqual({ error: expect.stringContaining('发送过于频繁') });
    // Exactly 60 s is accepted, so the limit itself is already outside the window. The refused try
    // at 30 s must not restart the wait, or this send would come only 30 s after it.
    expect((await send(phone, 'login', t + 60_000)).session_id).toEqual(expect.any(String));
  });

  it('stops at 10 codes a day per phone', async () => {
    const phone = freshPhone();
    const t = nextClock();
    // The sends fall on minutes 0 to 9, each just far enough from the last to pass the resend
    // check.
    for (let i = 0; i < 10; i++) expect((await send(phone, 'login', t + i * 60_000)).session_id).toBeDefined();
    // The eleventh send at minute 10 also keeps the 60 s gap, so only the daily cap can refuse it.
    expect(await send(phone, 'login', t + 10 * 60_000)).toEqual({ error: '今日验证码发送次数已达上限，请明天再试' });
  });

  // The second case needs a well-formed number, so that the scene is what gets refused. A missing
  // phone is answered like a malformed one.
  it.each([
    [{ phone: '12345', scene: 'login' }, '请输入正确的手机号'],
    [{ phone: '13800138000', scene: 'hack' }, '不支持的验证码场景'],
    [{ scene: 'login' }, '请输入正确的手机号'],
  ])('refuses %p', async (body, error) => {
    const r = await call(anon, 'send-sms-code', body);
    expect(r.body).toEqual({ error });
  });

  it('needs a signed-in caller for bind_phone', async () => {
    const r = await call(anon, 'send-sms-code', { phone: freshPhone(), scene: 'bind_phone' });
    expect(r.status).toBe(401);
  });
});

describe('verify-sms-code', () => {
  it('checks expiry and the attempt limit', async () => {
    const phone = freshPhone();
    const t = nextClock();
    const { session_id } = await send(phone, 'find_password', t);
    const code = await codeFor(phone);
    // A fixed wrong code would now and then be the right one. If 000000 was sent, 111111 is used
    // instead; otherwise 000000 is sure to differ.
    const wrong = code === '000000' ? '111111' : '000000';
    const verify = (c: string, when: number) => call(anon, 'verify-sms-code', { session_id, phone, code: c }, at(when));

    // At exactly 5 minutes the right code has already expired. This runs first although the later
    // calls go back to t + 1 s, which works because each call brings its own time. It must not
    // count as an attempt, or the fourth wrong code below would already reach the limit.
    expect((await verify(code, t + 5 * 60_000)).body).toEqual({ success: false, error: '验证码已过期，请重新获取' });
    // Wrong codes one to four get the plain message; the fifth, on the next line, is the one that
    // reports the limit.
    for (let i = 0; i < 4; i++) expect((await verify(wrong, t + 1000)).body).toEqual({ success: false, error: '验证码错误' });
    expect((await verify(wrong, t + 1000)).body.error).toBe('验证码错误次数过多，请重新获取');
    // After five wrong tries even the right code, still well within its 5 minutes, is refused.
    expect((await verify(code, t + 1000)).body.error).toBe('验证码错误次数过多，请重新获取');
  });

  it('answers the scene of a right code', async () => {
    const phone = freshPhone();
    const t = nextClock();
    const { session_id } = await send(phone, 'reset_password', t);
    const r = await call(anon, 'verify-sms-code', { session_id, phone, code: await codeFor(phone) }, at(t + 1000));
    // The request names no scene, so the one answered must come from what was stored when the code
    // was sent.
    expect(r.body).toEqual({ success: true, scene: 'reset_password' });
  });
});

describe('login-by-sms', () => {
  it('creates the account of a new number; verifyOtp with the token hash gives a session', async () => {
    const phone = freshPhone();
    // Each login takes a new hour, so the second send for the same phone is not refused as a
    // resend.
    const login = async () => {
      const t = nextClock();
      const { session_id } = await send(phone, 'login', t);
      const code = await codeFor(phone);
      return (await call<{ token_hash: string; new_user: boolean }>(anon, 'login-by-sms', { phone, code, session_id }, at(t + 1000))).body;
    };
    const first = await login();
    expect(first).toEqual({ token_hash: expect.any(String), new_user: true });
    const client = anonClient();
    // The function hands out a token hash, not a session; the client has to exchange it here, with
    // the type magiclink, to be signed in.
    const { data, error } = await client.auth.verifyOtp({ token_hash: first.token_hash, type: 'magiclink' });
    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
    // A containment check, because the stored number may carry the country prefix that
    // freshPhone's value lacks.
    expect(data.user?.phone).toContain(phone);

    const second = await login();
    expect(second.new_user).toBe(false);
    const again = await anonClient().auth.verifyOtp({ token_hash: second.token_hash, type: 'magiclink' });
    // The same user id shows that the second login found the first account and did not create
    // another.
    expect(again.data.user?.id).toBe(data.user?.id);
  });

  // The second column decides two things. A function means the code is sent for login and then
  // altered; null means it is sent for find_password and presented unchanged, so only the scene
  // can be at fault.
  it.each([
    ['a wrong code', (c: string) => (c === '000000' ? '111111' : '000000'), '验证码错误'],
    ['a code of another scene', null, '验证码已失效，请重新获取'],
  ])('refuses %s', async (_name, alter, error) => {
    const phone = freshPhone();
    const t = nextClock();
    const { session_id } = await send(phone, alter ? 'login' : 'find_password', t);
    const code = await codeFor(phone);
    const r = await call(anon, 'login-by-sms', { phone, code: alter ? alter(code) : code, session_id }, at(t + 1000));
    expect(r.body).toEqual({ error });
  });
});

describe('reset-password-by-sms', () => {
  // Makes an account by a first SMS login. It takes its own hour, so a test that later sends to
  // the same phone with a new nextClock value stays clear of the resend window.
  async function smsAccount() {
    const phone = freshPhone();
    const t = nextClock();
    const { session_id } = await send(phone, 'login', t);
    const code = await codeFor(phone);
    const { body } = await call<{ token_hash: string }>(anon, 'login-by-sms', { phone, code, session_id }, at(t + 1000));
    const client = anonClient();
    await client.auth.verifyOtp({ token_hash: body.token_hash, type: 'magiclink' });
    return { phone, client };
  }

  it('refuses a wrong code and sets the password with the right one', async () => {
    const { phone } = await smsAccount();
    const t = nextClock();
    const { session_id } = await send(phone, 'find_password', t);
    const code = await codeFor(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await call(anon, 'reset-password-by-sms', { phone, code: wrong, session_id, new_password: 'newpass-1' }, at(t + 1000));
    expect(bad.body).toEqual({ success: false, error: '验证码错误' });
    // Signing in with the refused password must fail too, which shows that the wrong code left the
    // account unchanged and not merely that an error was answered.
    const signInBad = await anonClient().auth.signInWithPassword({ phone: '+86' + phone, password: 'newpass-1' });
    expect(signInBad.error).not.toBeNull();

    // The same code still works a second later, so one wrong try does not use it up.
    const ok = await call(anon, 'reset-password-by-sms', { phone, code, session_id, new_password: 'newpass-1' }, at(t + 2000));
    expect(ok.body).toEqual({ success: true });
    const signIn = await anonClient().auth.signInWithPassword({ phone: '+86' + phone, password: 'newpass-1' });
    expect(signIn.error).toBeNull();
  });

  it('refuses a short password before touching the code', async () => {
    // No code was sent and the session id is made up, so a code check would have to fail with
    // another message. Getting the length error for a password of 3 characters proves that this
    // check comes first.
    const r = await call(anon, 'reset-password-by-sms', { phone: freshPhone(), code: '123456', session_id: 'x', new_password: '123' });
    expect(r.body).toEqual({ success: false, error: '新密码至少6位' });
  });
});

describe('sms-bind-phone', () => {
  it('binds only a phone whose code this caller verified in that session', async () => {
    const alice = await makeUser();
    const bob = await makeUser();
    const phone = freshPhone();
    const t = nextClock();
    const { session_id } = await send(phone, 'bind_phone', t, alice.client);
    const bind = (u: typeof alice, when: number) => call(u.client, 'sms-bind-phone', { phone, session_id }, at(when));

    // Having requested the code is not enough: the session exists, but nobody has verified it yet.
    expect((await bind(alice, t + 1000)).body).toEqual({ success: false, error: '请先完成验证码验证' });
    const code = await codeFor(phone);
    // verified by someone else: not alice's proof
    await call(bob.client, 'verify-sms-code', { session_id, phone, code }, at(t + 2000));
    expect((await bind(alice, t + 3000)).body.success).toBe(false);
    // Bob entered the code, but Alice's client requested it, so he cannot bind the phone either.
    expect((await bind(bob, t + 3000)).body.success).toBe(false);
  });

  it('binds after the caller verified, once', async () => {
    const alice = await makeUser();
    const phone = freshPhone();
    const t = nextClock();
    const { session_id } = await send(phone, 'bind_phone', t, alice.client);
    const code = await codeFor(phone);
    expect((await call(alice.client, 'verify-sms-code', { session_id, phone, code }, at(t + 1000))).body.success).toBe(true);
    expect((await call(alice.client, 'sms-bind-phone', { phone, session_id }, at(t + 2000))).body).toEqual({ success: true });
    // The phone was changed on the server, so the session is refreshed to get the user as it is
    // now.
    const { data } = await alice.client.auth.refreshSession();
    expect(data.user?.phone).toContain(phone);
    // The session id has already served one bind, and its code went to another number. It must not
    // carry a fresh number in.
    expect((await call(alice.client, 'sms-bind-phone', { phone: freshPhone(), session_id }, at(t + 3000))).body.success).toBe(false);
  });

  it('refuses a caller without a token', async () => {
    const r = await call(anon, 'sms-bind-phone', { phone: freshPhone(), session_id: 'x' });
    expect(r.status).toBe(401);
  });
});
