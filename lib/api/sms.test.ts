import { anonClient, lastSmsCode, makeUser, serviceClient, signedInUser, signInAs, signOut } from '@/test/backend';
import { ALL_REQUESTS, failRequests } from '@/test/requests';
import { freshPhone } from '@/backend/functions/_testing/invoke';
import { supabase } from '@/client/supabase';

import { smsApi, type SmsScene } from './sms';

async function codeFor(phone: string): Promise<string> {
  const code = await lastSmsCode('+86' + phone);
  if (!code) throw new Error('no code was sent');
  return code;
}

async function sendAndRead(phone: string, scene: SmsScene): Promise<{ sessionId: string; code: string }> {
  const sent = await smsApi.send(phone, scene);
  if (!sent.sessionId) throw new Error(`send failed: ${sent.error}`);
  return { sessionId: sent.sessionId, code: await codeFor(phone) };
}

/** A phone account made by SMS sign-in, left signed in on the app client. */
async function smsAccount(): Promise<string> {
  const phone = freshPhone();
  const { sessionId, code } = await sendAndRead(phone, 'login');
  const r = await smsApi.login(phone, code, sessionId);
  const { error } = await supabase.auth.verifyOtp({ token_hash: r.tokenHash!, type: 'magiclink' });
  if (error) throw error;
  return phone;
}

const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

afterAll(signOut);

describe('send and verify', () => {
  it('gives the code session and verifies its code for the scene it was sent for', async () => {
    await signOut();
    const phone = freshPhone();
    const { sessionId, code } = await sendAndRead(phone, 'find_password');
    expect(await smsApi.verify(sessionId, phone, wrongCode(code))).toEqual({ success: false, error: '验证码错误' });
    expect(await smsApi.verify(sessionId, phone, code)).toEqual({ success: true, scene: 'find_password' });
  });

  it.each([
    ['a number that is not a mainland mobile', '12345', 'login' as SmsScene, '请输入正确的手机号'],
    ['an unknown scene', '13800138000', 'hack' as SmsScene, '不支持的验证码场景'],
  ])('answers the reply error for %s', async (_label, phone, scene, error) => {
    expect(await smsApi.send(phone, scene)).toEqual({ error });
  });

  it('answers the reply error for a resend inside the minute, keeping no session', async () => {
    const phone = freshPhone();
    await sendAndRead(phone, 'login');
    const again = await smsApi.send(phone, 'login');
    expect(again.sessionId).toBeUndefined();
    expect(again.error).toMatch(/发送过于频繁/);
  });

  it('answers the call error for a bind code asked by a guest', async () => {
    await signOut();
    const r = await smsApi.send(freshPhone(), 'bind_phone');
    expect(r.sessionId).toBeUndefined();
    expect(r.error).toMatch(/non-2xx/);
  });
});

describe('login', () => {
  it('signs a new number up, then signs the same number in', async () => {
    await signOut();
    const phone = freshPhone();
    const { sessionId, code } = await sendAndRead(phone, 'login');
    expect(await smsApi.login(phone, wrongCode(code), sessionId)).toEqual({ error: '验证码错误' });
    const first = await smsApi.login(phone, code, sessionId);
    expect(first).toEqual({ tokenHash: expect.any(String), newUser: true });
    const { data, error } = await supabase.auth.verifyOtp({ token_hash: first.tokenHash!, type: 'magiclink' });
    expect(error).toBeNull();
    expect(data.user?.phone?.replace(/^\+/, '')).toBe('86' + phone);

    await signOut();
    // the code was used up by the sign-in
    expect(await smsApi.login(phone, code, sessionId)).toEqual({ error: '验证码已失效，请重新获取' });
  });

  it('answers the body text of a failed call', async () => {
    const r = await smsApi.login('13800138000', '123456', 'not-a-session');
    expect(r).toEqual({ error: '验证码已失效，请重新获取' });
  });
});

describe('setupAccount', () => {
  it('gives a fresh SMS account a name and a password once', async () => {
    const phone = await smsAccount();
    const username = `u${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
    expect(await smsApi.setupAccount(username, 'secret-123')).toEqual({ success: true });
    expect(await smsApi.setupAccount(`${username}x`, 'secret-456')).toEqual({ success: false, error: '账号已设置过密码' });
    const { error } = await anonClient().auth.signInWithPassword({ phone: '+86' + phone, password: 'secret-123' });
    expect(error).toBeNull();
  });

  it('answers the failed reply body as text for a guest', async () => {
    await signOut();
    const r = await smsApi.setupAccount('someone', 'secret-123');
    expect(r.success).toBe(false);
    expect(JSON.parse(r.error!)).toEqual({ success: false, error: '未登录' });
  });
});

describe('resetPassword', () => {
  it('verifies the code and sets the password in one call, for the in-app reset scene too', async () => {
    const phone = freshPhone();
    const { error: made } = await serviceClient().auth.admin.createUser({ phone: '+86' + phone, password: 'first-pass-1', phone_confirm: true });
    expect(made).toBeNull();
    const { sessionId, code } = await sendAndRead(phone, 'reset_password');
    expect(await smsApi.verify(sessionId, phone, code)).toEqual({ success: true, scene: 'reset_password' });
    expect(await smsApi.resetPassword(phone, wrongCode(code), sessionId, 'second-pass-2')).toEqual({ success: false, error: '验证码错误' });
    expect(await smsApi.resetPassword(phone, code, sessionId, 'second-pass-2')).toEqual({ success: true });
    const c = anonClient();
    expect((await c.auth.signInWithPassword({ phone: '+86' + phone, password: 'second-pass-2' })).error).toBeNull();
    expect((await c.auth.signInWithPassword({ phone: '+86' + phone, password: 'first-pass-1' })).error).not.toBeNull();
    // one code, one reset
    expect((await smsApi.resetPassword(phone, code, sessionId, 'third-pass-3')).success).toBe(false);
  });

  it('refuses a short password before the code is used', async () => {
    expect(await smsApi.resetPassword(freshPhone(), '123456', '00000000-0000-0000-0000-000000000000', '12345')).toEqual({
      success: false,
      error: '新密码至少6位',
    });
  });
});

describe('bindPhone', () => {
  it('binds only a number whose bind code this user verified in that code session', async () => {
    const me = await signedInUser();
    const phone = freshPhone();
    const { sessionId, code } = await sendAndRead(phone, 'bind_phone');
    expect(await smsApi.bindPhone(phone, sessionId)).toEqual({ success: false, error: '请先完成验证码验证' });
    expect(await smsApi.verify(sessionId, phone, code)).toEqual({ success: true, scene: 'bind_phone' });
    // another number with the same session is refused
    expect((await smsApi.bindPhone(freshPhone(), sessionId)).success).toBe(false);
    // another user cannot use the verified session
    const other = await makeUser();
    await signInAs(other);
    expect(await smsApi.bindPhone(phone, sessionId)).toEqual({ success: false, error: '请先完成验证码验证' });
    await signInAs(me);
    expect(await smsApi.bindPhone(phone, sessionId)).toEqual({ success: true });
    const { data } = await supabase.auth.getUser();
    expect(data.user?.phone?.replace(/^\+/, '')).toBe('86' + phone);
  });
});

describe('with the network down', () => {
  it.each([
    ['send', () => smsApi.send('13800138000', 'login'), {}],
    ['verify', () => smsApi.verify('s', '13800138000', '1'), { success: false }],
    ['login', () => smsApi.login('13800138000', '1', 's'), {}],
    ['setupAccount', () => smsApi.setupAccount('u', 'p'), { success: false }],
    ['resetPassword', () => smsApi.resetPassword('13800138000', '1', 's', 'p'), { success: false }],
    ['bindPhone', () => smsApi.bindPhone('13800138000', 's'), { success: false }],
  ])('%s resolves to a failure record', async (_name, op, extra) => {
    const r = (await failRequests(ALL_REQUESTS, { kind: 'network' }, op)) as Record<string, unknown>;
    expect(r).toEqual({ ...extra, error: expect.stringMatching(/\S/) });
  });
});
