// Push tokens follow the auth session that reported them.
import { anonClient, makeUser, serviceClient, uniqueSuffix, type TestUser } from '../testing';
import { call } from './_testing/invoke';

const service = serviceClient();

async function liveTokens(userId: string): Promise<string[]> {
  const { data, error } = await service.rpc('live_push_tokens', { p_user_id: userId });
  if (error) throw error;
  return ((data ?? []) as { token: string }[]).map((r) => r.token).sort();
}

/** A second signed-in device of the same account. */
async function secondDevice(u: TestUser) {
  const client = anonClient();
  const { error } = await client.auth.signInWithPassword({ email: u.email, password: u.password });
  if (error) throw error;
  return client;
}

describe('push tokens and sessions', () => {
  it('addresses only tokens of sessions that have not ended; a token taken over by another account leaves the first', async () => {
    const [alice, bob] = await Promise.all([makeUser(), makeUser()]);
    const phone = `phone-${uniqueSuffix()}`;
    const tablet = `tablet-${uniqueSuffix()}`;
    const other = await secondDevice(alice);
    expect((await call(alice.client, 'push-register', { token: phone, platform: 'android', provider: 'xiaomi' })).status).toBe(200);
    expect((await call(other, 'push-register', { token: tablet, platform: 'android', provider: 'vivo' })).status).toBe(200);
    expect(await liveTokens(alice.id)).toEqual([phone, tablet].sort());

    await alice.client.auth.signOut({ scope: 'local' });
    expect(await liveTokens(alice.id)).toEqual([tablet]);

    // the tablet now belongs to bob, who signed in on it
    expect((await call(bob.client, 'push-register', { token: tablet, platform: 'android', provider: 'vivo' })).status).toBe(200);
    expect(await liveTokens(alice.id)).toEqual([]);
    expect(await liveTokens(bob.id)).toEqual([tablet]);
  });

  it('is for the push sender only', async () => {
    const u = await makeUser();
    const { error } = await u.client.rpc('live_push_tokens', { p_user_id: u.id });
    expect(error).not.toBeNull();
  });
});
