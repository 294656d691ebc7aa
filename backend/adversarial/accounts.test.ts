// Accounts: lookups and guessing that limits stop, password and address changes that need proof,
// numbers and names that are one account in every spelling, tokens of ended sessions.
import { randomBytes } from 'node:crypto';
import { hook, lastSmsCode, uniqueSuffix } from '../testing';
import { anonClient, inOneRateWindow, makeUser, raw, serviceClient, testBackend } from '../testing/adversarial';

let seq = 0;
/** A client of its own, as the trusted proxy in front of the server names it. */
function clientAddress(): string {
  seq += 1;
  return `198.18.${(process.pid + seq) % 250}.${seq % 250}`;
}
const via = (address: string, extra: Record<string, string> = {}) => ({ 'x-forwarded-for': address, ...extra });
const freshPhone = () => {
  seq += 1;
  return `13${String((Math.floor(Date.now() / 7) * 97 + seq * 7919 + process.pid * 31) % 1e9).padStart(9, '0')}`;
};

async function passwordSignIn(login: { email?: string; phone?: string }, password: string, address: string) {
  return raw('POST', '/auth/v1/token?grant_type=password', { body: { ...login, password }, headers: via(address) });
}

/** The account e-mail the app builds from a name: plain names as they are, others as UTF-8 hex. */
const emailFor = (name: string) =>
  `${/^[A-Za-z0-9_]+$/.test(name) ? name : Buffer.from(name, 'utf8').toString('hex')}@qihe.local`;

describe('account lookups from one client', () => {
  it('account-password-info: a walk through addresses stops, whatever the client writes first in the forwarded list', async () => {
    await inOneRateWindow();
    const me = clientAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 24; i++) {
      const r = await raw('POST', '/functions/v1/account-password-info', {
        body: { email: `walk-${uniqueSuffix()}@test.local` },
        headers: { 'x-forwarded-for': `203.0.113.${i}, ${me}` },
      });
      statuses.push(r.status);
    }
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(20)).toEqual([429, 429, 429, 429]);
    // control: another client still gets its answer, with the phone masked
    const other = await raw('POST', '/functions/v1/account-password-info', { body: { email: 'nobody@test.local' }, headers: via(clientAddress()) });
    expect(other.json).toEqual({ exists: false, hasPassword: false, phone: null });
  }, 40_000);

  it('check_phone_bound answers a caller a few numbers a minute, then 429', async () => {
    await inOneRateWindow();
    const u = await makeUser();
    const answers: (number | null)[] = [];
    for (let i = 0; i < 12; i++) {
      const { status } = await u.client.rpc('check_phone_bound', { phone_number: `+86${freshPhone()}` });
      answers.push(status);
    }
    expect(answers.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(answers.slice(10)).toEqual([429, 429]);
    // control: another caller is not held up
    const other = await makeUser();
    expect((await other.client.rpc('check_phone_bound', { phone_number: `+86${freshPhone()}` })).error).toBeNull();
  }, 40_000);
});

describe('password guessing', () => {
  it('wrong passwords for one account stop at the limit, the right one then waits too; other accounts still sign in', async () => {
    await inOneRateWindow();
    const victim = await makeUser();
    const attacker = clientAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await passwordSignIn({ email: victim.email }, `guess-${i}`, attacker)).status);
    expect(statuses.slice(0, 10).every((s) => s === 400)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    const right = await passwordSignIn({ email: victim.email }, victim.password, clientAddress());
    expect(right.status).toBe(429);
    expect(right.json).toMatchObject({ error_code: 'over_request_rate_limit' });
    const bystander = await makeUser();
    expect((await passwordSignIn({ email: bystander.email }, bystander.password, attacker)).status).toBe(200);
  }, 40_000);

  it('one client guessing across many accounts stops at the per-client limit', async () => {
    await inOneRateWindow();
    const attacker = clientAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 32; i++) statuses.push((await passwordSignIn({ email: `nobody-${uniqueSuffix()}@test.local` }, 'x-guess', attacker)).status);
    expect(statuses.slice(0, 30).every((s) => s === 400)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
    const u = await makeUser();
    expect((await passwordSignIn({ email: u.email }, u.password, clientAddress())).status).toBe(200);
  }, 40_000);
});

describe('password and address changes', () => {
  it('a password change with an older session needs reauthentication; the stored password stays', async () => {
    const u = await makeUser();
    const later = { 'x-test-clock-offset': String(11 * 60_000) };
    const stale = await raw('PUT', '/auth/v1/user', { body: { password: 'taken-over-1' }, token: u.accessToken, headers: later });
    expect(stale.status).toBe(400);
    expect(stale.json).toMatchObject({ error_code: 'reauthentication_needed' });
    expect((await passwordSignIn({ email: u.email }, 'taken-over-1', clientAddress())).status).toBe(400);
    // the reauthentication code, or a fresh sign-in, allows it
    expect((await raw('GET', '/auth/v1/reauthenticate', { token: u.accessToken, headers: later })).status).toBe(200);
    const nonce = await lastSmsCode(u.email);
    const withNonce = await raw('PUT', '/auth/v1/user', { body: { password: 'changed-pw-2', nonce }, token: u.accessToken, headers: later });
    expect(withNonce.status).toBe(200);
    const fresh = await passwordSignIn({ email: u.email }, 'changed-pw-2', clientAddress());
    expect(fresh.status).toBe(200);
    const token = (fresh.json as { access_token: string }).access_token;
    expect((await raw('PUT', '/auth/v1/user', { body: { password: 'changed-pw-3' }, token })).status).toBe(200);
  });

  it('an e-mail change waits for the code sent to the new address', async () => {
    const u = await makeUser();
    const target = `new-${uniqueSuffix()}@test.local`;
    const put = await raw('PUT', '/auth/v1/user', { body: { email: target }, token: u.accessToken });
    expect(put.status).toBe(200);
    expect(put.json).toMatchObject({ email: u.email, new_email: target });
    const admin = await raw('GET', `/auth/v1/admin/users/${u.id}`, { token: testBackend().serviceKey });
    expect(admin.json).toMatchObject({ email: u.email });
    const code = await lastSmsCode(target);
    expect(code).toMatch(/^\d{6}$/);
    const wrong = await raw('POST', '/auth/v1/verify', { body: { type: 'email_change', email: target, token: '000000' === code ? '111111' : '000000' } });
    expect(wrong.status).toBe(403);
    const ok = await raw('POST', '/auth/v1/verify', { body: { type: 'email_change', email: target, token: code } });
    expect(ok.status).toBe(200);
    expect((await raw('GET', `/auth/v1/admin/users/${u.id}`, { token: testBackend().serviceKey })).json).toMatchObject({ email: target });
  });
});

describe('phone numbers are one account in every spelling', () => {
  it('a phone sign-up without a code is refused; the owner\'s SMS sign-in gets an account without the attacker\'s password', async () => {
    const phone = freshPhone();
    const attacker = await raw('POST', '/auth/v1/signup', { body: { phone: `+86${phone}`, password: 'attacker-pw' } });
    expect(attacker.status).toBe(422);
    const owner = anonClient();
    expect((await owner.auth.signInWithOtp({ phone: `+86${phone}` })).error).toBeNull();
    const { data, error } = await owner.auth.verifyOtp({ phone: `+86${phone}`, token: (await lastSmsCode(`86${phone}`))!, type: 'sms' });
    expect(error).toBeNull();
    expect(data.user?.phone).toBe(`86${phone}`);
    expect((await passwordSignIn({ phone: `+86${phone}` }, 'attacker-pw', clientAddress())).status).toBe(400);
  });

  it.each([['+86%s'], ['86%s'], ['%s'], ['0086%s'], ['+86 %s']])('a change to another account\'s number written %s is refused and sends no code', async (form) => {
    const phone = freshPhone();
    const owner = anonClient();
    await owner.auth.signInWithOtp({ phone: `+86${phone}` });
    await owner.auth.verifyOtp({ phone: `+86${phone}`, token: (await lastSmsCode(`86${phone}`))!, type: 'sms' });
    const codeBefore = await lastSmsCode(`86${phone}`);
    const attacker = await makeUser();
    const r = await raw('PUT', '/auth/v1/user', { body: { phone: form.replace('%s', phone) }, token: attacker.accessToken, headers: via(clientAddress()) });
    expect(r.status).toBe(422);
    expect(r.json).toMatchObject({ error_code: 'phone_exists' });
    expect(await lastSmsCode(`86${phone}`)).toBe(codeBefore);
    expect((await raw('GET', `/auth/v1/admin/users/${attacker.id}`, { token: testBackend().serviceKey })).json).toMatchObject({ phone: '' });
  });
});

describe('names that look the same are one account', () => {
  const base = `Ali${randomBytes(3).toString('hex')}`;
  const accented = `Café${randomBytes(2).toString('hex')}`;
  beforeAll(async () => {
    for (const name of [base, accented]) {
      const { error } = await anonClient().auth.signUp({ email: emailFor(name), password: 'Pw-123456', options: { data: { username: name } } });
      if (error) throw error;
    }
  });
  const fullWidth = (s: string) => s.replace(/[A-Za-z0-9]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));
  const lookAlikes: [string, () => string][] = [
    ['full-width letters and digits', () => fullWidth(base)],
    ['a zero-width space inside', () => `${base.slice(0, 2)}\u200b${base.slice(2)}`],
    ['a soft hyphen inside', () => `${base.slice(0, 3)}\u00ad${base.slice(3)}`],
    ['the upper-case spelling', () => base.toUpperCase()],
    ['the decomposed (NFD) form', () => accented.normalize('NFD')],
    ['a zero-width joiner at the end', () => `${accented}\u200d`],
  ];

  it.each(lookAlikes)('%s of a taken name is refused; no account is made', async (_n, spell) => {
    const name = spell();
    expect((await anonClient().rpc('is_username_available', { name })).data).toBe(false);
    const { data, error } = await anonClient().auth.signUp({ email: emailFor(name), password: 'Pw-123456', options: { data: { username: name } } });
    expect(error?.message).toBe('User already registered');
    expect(data.user).toBeNull();
    const { count } = await serviceClient().from('user_profiles').select('id', { count: 'exact', head: true }).eq('username', name);
    expect(count).toBe(0);
  });

  it('control: the existing accounts sign in with their own names and a new name signs up', async () => {
    for (const name of [base, accented]) {
      const { error } = await anonClient().auth.signInWithPassword({ email: emailFor(name), password: 'Pw-123456' });
      expect(error).toBeNull();
    }
    const fresh = `Bob${randomBytes(3).toString('hex')}`;
    expect((await anonClient().rpc('is_username_available', { name: fresh })).data).toBe(true);
    expect((await anonClient().auth.signUp({ email: emailFor(fresh), password: 'Pw-123456', options: { data: { username: fresh } } })).error).toBeNull();
  });
});

describe('tokens of ended sessions and requests without a key', () => {
  it('a signed-out device\'s access token is refused by the functions', async () => {
    const u = await makeUser();
    expect((await raw('POST', '/functions/v1/whoami', { token: u.accessToken, body: {} })).status).toBe(200);
    await u.client.auth.signOut();
    const after = await raw('POST', '/functions/v1/whoami', { token: u.accessToken, body: {} });
    expect(after.status).toBe(401);
  });

  it.each([['/rest/v1/goods_category?select=id', 'GET'], ['/functions/v1/whoami', 'POST'], ['/auth/v1/user', 'GET']])(
    '%s without an API key or token answers 401',
    async (path, method) => {
      const r = await raw(method, path, { apikey: false, body: method === 'POST' ? {} : undefined });
      expect(r.status).toBe(401);
      expect(r.json).toMatchObject({ message: 'No API key found in request' });
      // control: the same request with the key gets past the gateway
      const keyed = await raw(method, path, { body: method === 'POST' ? {} : undefined });
      expect((keyed.json as { message?: string } | null)?.message).not.toBe('No API key found in request');
    },
  );

  it('a NUL byte in a sign-up address is a clear 400 and creates nothing', async () => {
    const email = `nul-${uniqueSuffix()}\u0000@test.local`;
    const r = await raw('POST', '/auth/v1/signup', { body: { email, password: 'Pw-123456' } });
    expect(r.status).toBe(400);
    expect((await anonClient().auth.signInWithPassword({ email: email.replace('\u0000', ''), password: 'Pw-123456' })).error?.message)
      .toBe('Invalid login credentials');
  });
});

describe('SMS flooding', () => {
  it('one client sending codes to many numbers is stopped, through the function and the auth service alike', async () => {
    await inOneRateWindow();
    const me = clientAddress();
    const statuses: number[] = [];
    const phones = Array.from({ length: 7 }, () => freshPhone());
    for (const phone of phones.slice(0, 4)) {
      statuses.push((await raw('POST', '/functions/v1/send-sms-code', { body: { phone, scene: 'login' }, headers: via(me) })).status);
    }
    for (const phone of phones.slice(4)) {
      statuses.push((await raw('POST', '/auth/v1/otp', { body: { phone: `+86${phone}` }, headers: via(me) })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // nothing was sent to the refused numbers
    for (const phone of phones.slice(5)) expect(await lastSmsCode(`86${phone}`)).toBeNull();
    const { data } = await serviceClient().from('sms_codes').select('phone').in('phone', phones);
    expect((data ?? []).length).toBe(4);
    // control: another client still gets its code
    const other = freshPhone();
    expect((await raw('POST', '/functions/v1/send-sms-code', { body: { phone: other, scene: 'login' }, headers: via(clientAddress()) })).status).toBe(200);
  }, 40_000);

  it('the limits hold whatever address the client itself writes first in the forwarded list', async () => {
    await inOneRateWindow();
    const me = clientAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      const r = await raw('POST', '/functions/v1/send-sms-code', {
        body: { phone: freshPhone(), scene: 'login' },
        headers: { 'x-forwarded-for': `192.0.2.${i}, ${me}` },
      });
      statuses.push(r.status);
    }
    expect(statuses.filter((s) => s === 429)).toHaveLength(2);
  }, 40_000);
});

afterAll(async () => {
  await hook('POST', '/reload').catch(() => undefined);
});
