import { freshPhone } from '@/backend/functions/_testing/invoke';
import { anonClient, lastSmsCode, makeUser, serviceClient, signedInUser, signInAs, signOut, type TestUser } from '@/test/backend';
import { dataRequests, watchRequests } from '@/test/requests';
import { supabase } from '@/client/supabase';

import { profileApi } from './profile';
import { formatLoginDevice, formatLoginLog, securityApi, type LoginDeviceRow } from './security';

const admin = serviceClient();
const ANDROID = { device_name: 'Android 设备', platform: 'mobile', os: 'android' };

afterAll(signOut);

describe('formatLoginDevice', () => {
  const base: LoginDeviceRow = { id: 1, user_id: 'u', created_at: '2030-01-01T00:00:00Z' };
  it.each([
    ['browser first', { browser: 'Chrome', os: 'android', device_type: 'mobile' }, { device_name: 'Chrome', platform: 'mobile' }],
    ['then os', { browser: '', os: 'android', device_type: 'tablet' }, { device_name: 'android', platform: 'desktop' }],
    ['then device type', { device_type: 'tablet' }, { device_name: 'tablet' }],
    ['nothing named', { browser: '', os: null }, { device_name: '未知设备', platform: 'desktop' }],
    ['iPhone agent makes a phone', { user_agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', device_type: 'pc' }, { platform: 'mobile' }],
    ['WeChat agent makes a phone', { user_agent: 'MicroMessenger WeChat/8', device_type: 'pc' }, { platform: 'mobile' }],
    ['a desktop agent', { user_agent: 'Mozilla/5.0 (Windows NT 10.0)', device_type: 'pc' }, { platform: 'desktop' }],
    ['missing flag and times', {}, { is_current: false, last_active: '2030-01-01T00:00:00Z', location: '未知', ip: '' }],
    [
      'stored values kept',
      { is_current: true, last_active: '2030-02-02T00:00:00Z', location: '上海', ip: '1.2.3.4' },
      { is_current: true, last_active: '2030-02-02T00:00:00Z', location: '上海', ip: '1.2.3.4' },
    ],
    ['stored device_name and platform replaced', { device_name: 'old', platform: 'x', os: 'ios' }, { device_name: 'ios', platform: 'desktop' }],
  ])('%s', (_label, fields, expected) => {
    const out = formatLoginDevice({ ...base, ...fields } as LoginDeviceRow);
    expect(out).toMatchObject({ ...fields, ...expected });
    expect(out.id).toBe(1);
  });
});

describe('formatLoginLog', () => {
  it.each([
    [{ device_info: 'Android 设备', browser: 'b', device: 'd', os: 'o' }, 'Android 设备'],
    [{ device_info: '', browser: 'b', device: 'd' }, 'b'],
    [{ device: 'd', os: 'o' }, 'd'],
    [{ os: 'o' }, 'o'],
    [{}, '未知设备'],
  ])('names %j as %s', (fields, name) => {
    expect(formatLoginLog({ id: 1, user_id: 'u', ...fields }).device_name).toBe(name);
  });

  it('takes ip_address before ip and the creation time as the login time', () => {
    expect(formatLoginLog({ id: 1, user_id: 'u', ip_address: '', ip: '5.6.7.8', created_at: 't' })).toMatchObject({ ip: '5.6.7.8', login_time: 't' });
    expect(formatLoginLog({ id: 1, user_id: 'u', ip_address: '1.1.1.1', ip: '5.6.7.8' }).ip).toBe('1.1.1.1');
  });
});

describe('signed-out callers', () => {
  it.each([
    ['listLoginLogs', () => securityApi.listLoginLogs()],
    ['listDevices', () => securityApi.listDevices()],
    ['logoutSession', () => securityApi.logoutSession(1)],
    ['changePassword', () => securityApi.changePassword('old-pass', 'new-pass')],
    ['submitRealName', () => securityApi.submitRealName('张三', '11010519491231002X')],
    ['recordLogin', () => securityApi.recordLogin(ANDROID, 'sms')],
  ])('%s fails with 未登录 before any data request', async (_name, op) => {
    await signOut();
    const { result, urls } = await watchRequests(() => op().then(() => 'resolved', (e: Error) => e.message));
    expect(result).toBe('未登录');
    expect(dataRequests(urls)).toEqual([]);
  });
});

describe('sign-ins, devices and signing a device out', () => {
  let me: TestUser;
  const signInKeepingOthers = async () => {
    const { data, error } = await supabase.auth.signInWithPassword({ email: me.email, password: me.password });
    if (error) throw error;
    return data.session!;
  };

  beforeEach(async () => {
    me = await makeUser();
    await signOut();
  });

  it('records each sign-in and marks the device that lists as current', async () => {
    const first = await signInKeepingOthers();
    await securityApi.recordLogin(ANDROID, 'password');
    const second = await signInKeepingOthers();
    await securityApi.recordLogin(ANDROID, 'sms');

    const logs = await securityApi.listLoginLogs();
    expect(logs.map((l) => [l.login_method, l.device_name, l.os, l.ip])).toEqual([
      ['sms', 'Android 设备', 'android', ''],
      ['password', 'Android 设备', 'android', ''],
    ]);

    const seenBySecond = await securityApi.listSessions();
    expect(seenBySecond).toHaveLength(2);
    expect(seenBySecond.map((d) => [d.device_name, d.platform, d.is_current])).toEqual([
      ['android', 'mobile', true],
      ['android', 'mobile', false],
    ]);
    const { data: stored } = await admin.from('login_device').select('is_current, session_token').eq('user_id', me.id).order('last_active');
    expect(stored!.map((r) => r.is_current)).toEqual([false, true]);
    // only a digest of the token is kept
    expect(stored!.every((r) => /^[0-9a-f]{64}$/.test(r.session_token as string))).toBe(true);
    expect(JSON.stringify(stored)).not.toContain(second.access_token);

    await supabase.auth.setSession({ access_token: first.access_token, refresh_token: first.refresh_token });
    const seenByFirst = await securityApi.listDevices();
    expect(seenByFirst.map((d) => d.is_current)).toEqual([false, true]);
  });

  it('ends the signed-out device session on the backend, not only its row', async () => {
    const first = await signInKeepingOthers();
    await securityApi.recordLogin(ANDROID, 'password');
    await signInKeepingOthers();
    await securityApi.recordLogin(ANDROID, 'password');
    const other = (await securityApi.listSessions()).find((d) => !d.is_current)!;

    await securityApi.logoutSession(other.id);
    expect((await securityApi.listSessions()).map((d) => d.is_current)).toEqual([true]);
    const { error } = await anonClient().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(error?.message).toBeTruthy();
    // this device stays signed in
    expect((await supabase.auth.refreshSession()).error).toBeNull();
    await expect(securityApi.removeDevice(other.id)).rejects.toThrow('设备不存在或已退出');
  });

  it("refuses another user's device and leaves that session alive", async () => {
    const { data: theirs } = await me.client.auth.getSession();
    await signInAs(await makeUser());
    const { data: row } = await admin
      .from('login_device')
      .insert({ user_id: me.id, session_token: `t-${Date.now()}` })
      .select('id')
      .single();
    await expect(securityApi.removeDevice(row!.id)).rejects.toThrow('设备不存在或已退出');
    const { data: still } = await admin.from('login_device').select('id').eq('id', row!.id);
    expect(still).toHaveLength(1);
    expect((await anonClient().auth.refreshSession({ refresh_token: theirs.session!.refresh_token })).error).toBeNull();
  });
});

describe('changePassword', () => {
  it.each([
    ['', 'abcdef', '请输入原密码'],
    ['old-pass', 'abcde', '新密码至少6位'],
  ])('refuses (%p, %p) with %s before any request', async (oldPw, newPw, message) => {
    await signedInUser();
    const { result, urls } = await watchRequests(() => securityApi.changePassword(oldPw, newPw).catch((e: Error) => e.message));
    expect(result).toBe(message);
    expect(urls).toEqual([]);
  });

  it('checks the old password on the backend and keeps the user signed in', async () => {
    const me = await signedInUser();
    await expect(securityApi.changePassword('wrong-pass', 'brand-new-1')).rejects.toThrow('原密码错误');
    await securityApi.changePassword(me.password, 'brand-new-1');
    expect((await supabase.auth.getUser()).data.user?.id).toBe(me.id);
    expect((await anonClient().auth.signInWithPassword({ email: me.email, password: 'brand-new-1' })).error).toBeNull();
  });
});

describe('codes and phone changes through the auth service', () => {
  it('changes the phone after the code sent to the new number', async () => {
    await signedInUser();
    const phone = freshPhone();
    await expect(securityApi.sendChangePhoneCode('')).rejects.toThrow('请输入新手机号');
    await expect(securityApi.changePhone(phone, '')).rejects.toThrow('请填写完整');
    await securityApi.sendChangePhoneCode(phone);
    const code = await lastSmsCode('+86' + phone);
    await expect(securityApi.changePhone(phone, '000000' === code ? '111111' : '000000')).rejects.toThrow();
    await securityApi.changePhone(phone, code!);
    expect((await supabase.auth.getUser()).data.user?.phone?.replace(/^\+/, '')).toBe('86' + phone);
  });

  it('resets the password of a phone account with its sign-in code', async () => {
    const phone = freshPhone();
    await admin.auth.admin.createUser({ phone: '+86' + phone, password: 'before-1', phone_confirm: true });
    await signOut();
    await expect(securityApi.sendSmsCode('')).rejects.toThrow('请输入手机号');
    await expect(securityApi.resetPassword(phone, '123456', '12345')).rejects.toThrow('新密码至少6位');
    await expect(securityApi.resetPassword(phone, '', 'abcdef')).rejects.toThrow('请填写完整');
    await securityApi.sendSmsCode(phone);
    await securityApi.resetPassword(phone, (await lastSmsCode('+86' + phone))!, 'after-22');
    expect((await anonClient().auth.signInWithPassword({ phone: '+86' + phone, password: 'after-22' })).error).toBeNull();
  });
});

describe('getAccountInfo', () => {
  it('tells whether an account exists and has a password', async () => {
    const u = await makeUser();
    expect(await securityApi.getAccountInfo(u.email)).toEqual({ exists: true, hasPassword: true, phone: null });
    expect(await securityApi.getAccountInfo(`nobody-${Date.now()}@test.local`)).toEqual({ exists: false, hasPassword: false, phone: null });
  });

  it("throws the failed reply's body", async () => {
    await expect(securityApi.getAccountInfo('not an address')).rejects.toThrow('请输入正确的账号');
  });
});

describe('submitRealName', () => {
  it.each([
    ['  ', '11010519491231002X', '请填写完整信息'],
    ['张三', '   ', '请填写完整信息'],
    ['张三', '11010519491231002', '请输入正确的身份证号'],
    ['张三', ' 1101051949123100X', '请输入正确的身份证号'],
    ['张三', ' 11010519491231002X', '请输入正确的身份证号'],
  ])('refuses (%p, %p) without calling the service', async (name, id, message) => {
    await signedInUser();
    const { result, urls } = await watchRequests(() => securityApi.submitRealName(name, id).catch((e: Error) => e.message));
    expect(result).toBe(message);
    expect(urls.filter((u) => u.includes('/functions/'))).toEqual([]);
  });

  it('leaves the profile unverified on a mismatch and shows the new state after a match', async () => {
    await signedInUser();
    expect((await profileApi.getMyProfile())?.real_name_verified).toBe(false);
    await expect(securityApi.submitRealName('张三', '110105194912310021')).rejects.toThrow('身份证号码校验不通过');
    expect((await profileApi.getMyProfile(true))?.real_name_verified).toBe(false);
    await securityApi.submitRealName(' 张三 ', '11010519491231002x');
    expect(await profileApi.getMyProfile()).toMatchObject({ real_name_verified: true, face_recognized: true });
  });
});

describe('account deletion', () => {
  it('requests, withdraws and finishes a deletion', async () => {
    const me = await signedInUser();
    await expect(securityApi.deleteAccount('')).rejects.toThrow('请选择注销原因');
    await securityApi.deleteAccount('不再使用');
    expect((await profileApi.getMyProfile(true))?.deletion_requested_at).toEqual(expect.any(String));
    await securityApi.cancelDeleteAccount();
    expect((await profileApi.getMyProfile(true))?.deletion_requested_at).toBeNull();
    await securityApi.processAccountDeletion();
    const { data } = await admin.from('user_profiles').select('nickname').eq('id', me.id).single();
    expect(data).toEqual({ nickname: '已注销用户' });
    expect((await anonClient().auth.signInWithPassword({ email: me.email, password: me.password })).error).not.toBeNull();
  });

  it('throws the reply error of a failing function', async () => {
    await signedInUser();
    await expect(securityApi.deleteAccount('x'.repeat(501))).rejects.toThrow('注销原因过长');
  });
});

describe('the signed-in device list always holds this device', () => {
  const WEB = { device_name: 'Chrome · Linux', platform: 'desktop', os: 'Linux', browser: 'Chrome', user_agent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140' };

  it('adds the row of a session that began without a recorded sign-in, once, labelled as this browser', async () => {
    const me = await makeUser();
    await signInAs(me);
    // signed in on another device first: that row is not this session's
    const { data: other } = await anonClient().auth.signInWithPassword({ email: me.email, password: me.password });
    expect(other.session).toBeTruthy();
    await admin.from('login_device').insert({ user_id: me.id, session_token: 'elsewhere', os: 'Android', device_type: 'mobile' });

    const listed = await securityApi.listSessionsWithThisDevice(WEB);
    expect(listed.map((d) => [d.device_name, d.platform, d.is_current])).toEqual(expect.arrayContaining([['Chrome', 'desktop', true]]));
    expect(listed.filter((d) => d.is_current)).toHaveLength(1);
    // listed again: no second row for the same session
    const again = await securityApi.listSessionsWithThisDevice(WEB);
    expect(again).toHaveLength(listed.length);
    const { data: rows } = await admin.from('login_device').select('browser, os, user_agent').eq('user_id', me.id).eq('browser', 'Chrome');
    expect(rows).toEqual([{ browser: 'Chrome', os: 'Linux', user_agent: WEB.user_agent }]);
  });
});
