/*
 * Exercises the change-password function through the client, then proves the outcome by signing in
 * with the old and the new password. Each case makes its own user where it needs one. Calls carry
 * a test clock in a header, which steers the attempt limit without waiting.
 */
import { anonClient, makeUser } from '../testing';
import { call } from './_testing/invoke';

const anon = anonClient();
/**
 * Each `at()` moves this shared clock on by 3,600,000 ms, one hour, which is well past the
 * ten-minute window.
 */
let clock = Date.UTC(2031, 0, 1);
// each case its own 10-minute window so attempt counts never carry over
const at = () => ({ 'x-test-now': String((clock += 3_600_000)) });

async function canSignIn(email: string, password: string): Promise<boolean> {
  const { error } = await anonClient().auth.signInWithPassword({ email, password });
  return !error;
}

describe('change-password', () => {
  it('sets the new password only when the current one is right', async () => {
    const u = await makeUser();
    const wrong = await call(u.client, 'change-password', { old_password: 'not-it-123', new_password: 'fresh-pass-1' }, at());
    expect(wrong.body).toEqual({ success: false, error: '原密码错误' });
    // The error message alone would not show that nothing was changed, so both passwords are
    // tried.
    expect(await canSignIn(u.email, u.password)).toBe(true);
    expect(await canSignIn(u.email, 'fresh-pass-1')).toBe(false);

    const ok = await call(u.client, 'change-password', { old_password: u.password, new_password: 'fresh-pass-1' }, at());
    expect(ok).toEqual({ status: 200, body: { success: true } });
    expect(await canSignIn(u.email, 'fresh-pass-1')).toBe(true);
    expect(await canSignIn(u.email, u.password)).toBe(false);
  });

  // The old password `x` is wrong for this user, yet the answer is about the new password. This
  // shows that the input rules are applied before the password check.
  it.each([
    [{ old_password: '', new_password: 'abcdef' }, '请输入原密码'],
    [{ new_password: 'abcdef' }, '请输入原密码'],
    [{ old_password: 'x', new_password: 'abcde' }, '新密码至少6位'],
    [{ old_password: 'x', new_password: 'a'.repeat(73) }, '密码过长'],
  ])('refuses %j with %s before checking anything', async (body, message) => {
    const u = await makeUser();
    expect((await call(u.client, 'change-password', body, at())).body).toEqual({ success: false, error: message });
    expect(await canSignIn(u.email, u.password)).toBe(true);
  });

  it('refuses the same password again', async () => {
    const u = await makeUser();
    const r = await call(u.client, 'change-password', { old_password: u.password, new_password: u.password }, at());
    expect(r.body).toEqual({ success: false, error: '新密码不能与原密码相同' });
  });

  it('needs a signed-in caller', async () => {
    const r = await call(anon, 'change-password', { old_password: 'abcdef', new_password: 'abcdefg' }, at());
    expect(r).toEqual({ status: 401, body: { success: false, error: '未登录' } });
  });

  it('stops guessing after 5 attempts in 10 minutes, even with the right password', async () => {
    const u = await makeUser();
    // One header value is reused for the five guesses and the sixth call, so all of them count in
    // the same window; calling `at()` each time would never reach the limit.
    const h = at();
    for (let i = 0; i < 5; i++) {
      const r = await call(u.client, 'change-password', { old_password: `guess-${i}`, new_password: 'fresh-pass-1' }, h);
      expect(r.body.error).toBe('原密码错误');
    }
    const blocked = await call(u.client, 'change-password', { old_password: u.password, new_password: 'fresh-pass-1' }, h);
    expect(blocked).toEqual({ status: 429, body: { success: false, error: '尝试次数过多，请稍后再试' } });
    // The blocked call carried the right password, so the old one still working shows that the
    // limit is applied before any change. The later call succeeds with the same input because its
    // window is new.
    expect(await canSignIn(u.email, u.password)).toBe(true);
    const later = await call(u.client, 'change-password', { old_password: u.password, new_password: 'fresh-pass-1' }, at());
    expect(later.body).toEqual({ success: true });
  });
});
