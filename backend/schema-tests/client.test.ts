// The schema as the app reaches it: the real client against the local backend.
import { anonClient, makeUser, serviceClient, uniqueSuffix } from '../testing';

describe('schema through the client', () => {
  it('sign-up creates the profile; personal rows stay with their owner', async () => {
    // Cut to 20 characters, and the same value is compared with the stored profile below.
    const name = `u_${uniqueSuffix()}`.slice(0, 20);
    const alice = await makeUser({ data: { username: name } });
    const bob = await makeUser();
    const { data: profile, error } = await alice.client.rpc('get_my_profile');
    expect(error).toBeNull();
    expect(profile).toMatchObject({ username: name, onboarding_status: 'pending' });
    expect(profile?.user_uid).toMatch(/^\d+$/);

    const svc = serviceClient();
    expect((await svc.from('notifications').insert({ user_id: alice.id, title: 'hi' })).error).toBeNull();
    // Alice's query has no user filter, so the single row shows the row rules at work. Bob asks
    // for her rows by id and gets an empty list, not an error.
    const mine = await alice.client.from('notifications').select('id');
    const theirs = await bob.client.from('notifications').select('id').eq('user_id', alice.id);
    expect(mine.data).toHaveLength(1);
    expect(theirs.data).toEqual([]);

    // Here the refusal is an error and not an empty result: 42501 is the Postgres code for
    // insufficient privilege, even on her own row.
    const denied = await alice.client.from('user_profiles').update({ credit_score: 999 }).eq('id', alice.id);
    expect(denied.error?.code).toBe('42501');
    const anonGoods = await anonClient().from('goods').select('id').limit(1);
    expect(anonGoods.error).toBeNull();
  });
});
