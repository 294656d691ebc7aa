// Account deletion ends the account everywhere at once: its objects in every bucket, links signed
// before, every session and token (query interface, functions, storage, realtime). And storage
// refuses tokens of ended sessions like the rest of the server.
import { randomBytes } from 'node:crypto';
import { hook } from '../testing';
import {
  anonClient, join, makeUser, raw, settle, signRead, SMALL_JPEG, socketPool, status, testBackend, uploadAs, type Sock, type TestUser,
} from '../testing/adversarial';

const pool = socketPool();
afterAll(() => pool.closeAll());

const fetchStatus = async (url: string) => (await fetch(url)).status;
/** The user's objects as storage holds them, in every bucket. */
const objectsOf = (userId: string) => hook<{ bucket: string; key: string }[]>('GET', `/objects?owner=${userId}`);

describe('after process-account-deletion', () => {
  let victim: TestUser;
  let secondToken: string;
  let refreshToken: string;
  let bystander: TestUser;
  let cert: { path: string };
  let avatar: { publicUrl: string };
  let picture: { publicUrl: string };
  let linkBefore: string;
  let bystanderCert: { path: string };
  let socket: Sock;
  let unusedGrant: string;
  let deletedAt = 0;
  let answeredAt = 0;
  let closedAt = 0;

  beforeAll(async () => {
    [victim, bystander] = await Promise.all([makeUser(), makeUser()]);
    // a second device of the same account
    const other = anonClient();
    const { data, error } = await other.auth.signInWithPassword({ email: victim.email, password: victim.password });
    if (error || !data.session) throw error ?? new Error('no second session');
    secondToken = data.session.access_token;
    refreshToken = data.session.refresh_token;

    [cert, avatar, picture, bystanderCert] = await Promise.all([
      uploadAs(victim, 'certs'), uploadAs(victim, 'avatars'), uploadAs(victim, 'goods'), uploadAs(bystander, 'certs'),
    ]);
    const signed = await signRead(victim.accessToken, 'certs', cert.path);
    if (!signed.url) throw new Error('no signed link');
    linkBefore = signed.url;

    socket = await pool.open();
    if (status(await join(socket, 'global-presence', { private: true, presence: { key: victim.id } }, victim.accessToken)) !== 'ok') {
      throw new Error('the victim could not join');
    }
    void socket.next((f) => f[3] === 'phx_close', 20_000).then(() => {
      closedAt = Date.now();
    }, () => undefined);

    // control: before the deletion every one of these works
    expect(await fetchStatus(linkBefore)).toBe(200);
    expect(await fetchStatus(avatar.publicUrl)).toBe(200);
    expect(await fetchStatus(picture.publicUrl)).toBe(200);
    expect((await signRead(secondToken, 'certs', cert.path)).status).toBe(200);

    // an upload grant asked for before, used after
    const g = await raw('POST', '/functions/v1/get-upload-url', {
      token: victim.accessToken,
      body: { bucket: 'avatars', fileName: 'late.jpg', contentType: 'image/jpeg' },
    });
    unusedGrant = (g.json as { uploadUrl: string }).uploadUrl;

    deletedAt = Date.now();
    const r = await raw('POST', '/functions/v1/process-account-deletion', { token: victim.accessToken, body: {} });
    answeredAt = Date.now();
    if (r.status !== 200) throw new Error(`deletion failed: ${r.text}`);
  }, 30_000);

  it('the certification photo is gone: the link signed before answers 404, and no new one is signed', async () => {
    expect(await fetchStatus(linkBefore)).toBe(404);
    for (const token of [victim.accessToken, secondToken]) {
      const again = await signRead(token, 'certs', cert.path);
      expect(again.url).toBeNull();
      expect(again.status).toBeGreaterThanOrEqual(400);
    }
    // not even the service finds it any more
    expect((await signRead(testBackend().serviceKey, 'certs', cert.path)).status).toBe(404);
  });

  it.each([
    ['the avatar', () => avatar.publicUrl],
    ['a goods picture', () => picture.publicUrl],
  ])('%s is no longer served', async (_n, url) => {
    expect(await fetchStatus(url())).toBe(404);
  });

  it('storage holds nothing of the account in any bucket, and an upload grant made before stores nothing', async () => {
    const late = await fetch(unusedGrant, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: SMALL_JPEG as unknown as BodyInit });
    expect(late.status).toBe(403);
    expect(await objectsOf(victim.id)).toEqual([]);
  });

  it.each([
    ['the query interface', (t: string) => raw('GET', '/rest/v1/user_settings?select=user_id', { token: t })],
    ['the functions', (t: string) => raw('POST', '/functions/v1/whoami', { token: t, body: {} })],
    ['the auth service', (t: string) => raw('GET', '/auth/v1/user', { token: t })],
    ['storage', (t: string) => raw('POST', `/storage/v1/object/sign/certs/${cert.path}`, { token: t, body: { expiresIn: 60 } })],
    ['the REST broadcast', (t: string) => raw('POST', '/realtime/v1/api/broadcast', { token: t, body: { messages: [{ topic: 'x', event: 'y', payload: {} }] } })],
  ])('both devices\' tokens are refused by %s', async (_n, call) => {
    for (const token of [victim.accessToken, secondToken]) {
      const r = await call(token);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
    }
  });

  it('realtime: the open channel was closed at once, and a new join is refused', async () => {
    await settle(300);
    expect(closedAt).toBeGreaterThan(0);
    // with the deletion itself, not at the next periodic session check
    expect(closedAt).toBeGreaterThanOrEqual(deletedAt);
    expect(closedAt - answeredAt).toBeLessThan(1000);
    const s = await pool.open();
    expect(status(await join(s, 'global-presence', { private: true }, secondToken))).toBe('error');
  });

  it('neither a refresh token nor the password gives a new session', async () => {
    const refreshed = await raw('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: refreshToken } });
    expect(refreshed.status).toBeGreaterThanOrEqual(400);
    const { error } = await anonClient().auth.signInWithPassword({ email: victim.email, password: victim.password });
    expect(error).toBeTruthy();
  });

  it('control: another user\'s photo, token and channel are untouched', async () => {
    const signed = await signRead(bystander.accessToken, 'certs', bystanderCert.path);
    expect(signed.status).toBe(200);
    expect(await fetchStatus(signed.url!)).toBe(200);
    expect((await raw('POST', '/functions/v1/whoami', { token: bystander.accessToken, body: {} })).status).toBe(200);
    const s = await pool.open();
    expect(status(await join(s, 'global-presence', { private: true }, bystander.accessToken))).toBe('ok');
    expect(await objectsOf(bystander.id)).toEqual([{ bucket: 'certs', key: bystanderCert.path }]);
  });
});

describe('storage and ended sessions', () => {
  it('a signed-out device\'s token signs no read; the other device still does (control)', async () => {
    const u = await makeUser();
    const photo = await uploadAs(u, 'certs');
    const other = anonClient();
    const { data } = await other.auth.signInWithPassword({ email: u.email, password: u.password });
    expect((await signRead(u.accessToken, 'certs', photo.path)).status).toBe(200);
    const { error } = await u.client.auth.signOut({ scope: 'local' });
    expect(error).toBeNull();
    const after = await signRead(u.accessToken, 'certs', photo.path);
    expect(after).toEqual({ status: 400, url: null });
    expect((await signRead(data.session!.access_token, 'certs', photo.path)).status).toBe(200);
  });

  it('a device signed out from another device is refused past the session cache', async () => {
    const u = await makeUser();
    const photo = await uploadAs(u, 'certs');
    const token = `device-${randomBytes(6).toString('hex')}`;
    // the device records itself as the app does, so the other device can sign it out
    const { error } = await u.client.from('login_device').insert({ user_id: u.id, session_token: token, is_current: true });
    expect(error).toBeNull();
    const other = anonClient();
    await other.auth.signInWithPassword({ email: u.email, password: u.password });
    expect((await signRead(u.accessToken, 'certs', photo.path)).status).toBe(200);
    const { data: device } = await other.from('login_device').select('id').eq('session_token', token).single();
    const { data: ended } = await other.rpc('revoke_login_device', { p_device_id: (device as { id: number }).id });
    expect(ended).toBe(true);
    await settle(16_000);
    expect((await signRead(u.accessToken, 'certs', photo.path)).url).toBeNull();
    expect((await raw('POST', '/functions/v1/whoami', { token: u.accessToken, body: {} })).status).toBe(401);
  }, 40_000);
});
