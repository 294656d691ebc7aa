/*
 * Checks whom the whoami function takes its caller for, depending on the token that comes with the
 * request. A user's session gives the user and the role authenticated, a bare project key gives a
 * role without a user, and the token of an ended session is refused.
 */
import { localBackend } from '../server/auth/testSupport';

const b = localBackend();

describe('whoami', () => {
  it('sees the signed-in caller', async () => {
    const c = b.client();
    const email = b.uniqueEmail();
    const { data: signedUp, error } = await c.auth.signUp({ email, password: 'secret-1', options: { data: { nickname: '禾苗' } } });
    expect(error).toBeNull();
    // Puts the user's token on the client, so that the invoke below is sent as this user and not
    // with the bare key.
    await c.auth.setSession(signedUp.session!);
    const { data, error: fnError } = await c.functions.invoke('whoami', { body: {} });
    expect(fnError).toBeNull();
    expect(data).toEqual({
      user: { id: signedUp.user!.id, email, phone: null, nickname: '禾苗' },
      role: 'authenticated',
    });
  });

  it.each([
    ['the anon key', () => b.anonKey, 'anon'],
    ['the service key', () => b.serviceKey, 'service_role'],
  ])('sees no user for %s', async (_label, key, role) => {
    const { data, error } = await b.client(key()).functions.invoke('whoami', { body: {} });
    expect(error).toBeNull();
    expect(data).toEqual({ user: null, role });
  });

  it('refuses a signed-out session token', async () => {
    const c = b.client();
    const { data } = await c.auth.signUp({ email: b.uniqueEmail(), password: 'secret-1' });
    // The token is kept before signOut, because the client forgets it then; that is also why the
    // request below is built by hand.
    const token = data.session!.access_token;
    await c.auth.setSession(data.session!);
    await c.auth.signOut();
    const res = await b.fetch(`${b.url}/functions/v1/whoami`, {
      method: 'POST',
      headers: { apikey: b.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(401);
  });
});
