import { anonClient, makeUser, mintUserToken, serviceClient, testBackend } from '../../testing';

type Res = { status: number; error: { code?: string } | null; data: unknown };

describe('row rules decide what each caller sees and changes', () => {
  let owner: Awaited<ReturnType<typeof makeUser>>;
  let other: Awaited<ReturnType<typeof mintUserToken>>;
  let noteId: number;

  beforeAll(async () => {
    owner = await makeUser();
    other = await mintUserToken();
    const res = await owner.client.from('t_owner_notes').insert({ body: 'mine' }).select('id, owner_id').single();
    expect(res.error).toBeNull();
    expect((res.data as { owner_id: string }).owner_id).toBe(owner.id);
    noteId = (res.data as { id: number }).id;
  });

  it('the owner reads their rows', async () => {
    const res = await owner.client.from('t_owner_notes').select('body').eq('id', noteId);
    expect(res.data).toEqual([{ body: 'mine' }]);
  });

  it.each([
    ['anon', () => anonClient()],
    ['another user', () => other.client],
  ])('%s cannot read, change or delete them', async (_who, client) => {
    const c = client();
    expect((await c.from('t_owner_notes').select('*').eq('id', noteId)).data).toEqual([]);
    const upd = await c.from('t_owner_notes').update({ body: 'taken' }).eq('id', noteId).select();
    expect(upd.data ?? []).toEqual([]);
    await c.from('t_owner_notes').delete().eq('id', noteId);
    const still = await serviceClient().from('t_owner_notes').select('body').eq('id', noteId).single();
    expect(still.data).toEqual({ body: 'mine' });
  });

  const denied: [string, () => PromiseLike<Res>, number][] = [
    ['anon insert (no grant): 401', () => anonClient().from('t_owner_notes').insert({ body: 'x', owner_id: owner.id }), 401],
    ['another user inserting for the owner: 403', () => other.client.from('t_owner_notes').insert({ body: 'x', owner_id: owner.id }), 403],
    ['another user moving a row to the owner: 403', async () => {
      const own = await other.client.from('t_owner_notes').insert({ body: 'theirs' }).select('id').single();
      return other.client.from('t_owner_notes').update({ owner_id: owner.id }).eq('id', (own.data as { id: number }).id);
    }, 403],
  ];
  it.each(denied)('refuses %s', async (_n, run, status) => {
    const res = await run();
    expect({ status: res.status, code: res.error?.code }).toEqual({ status, code: '42501' });
  });

  it('the service key bypasses the rules', async () => {
    const res = await serviceClient().from('t_owner_notes').select('id').in('owner_id', [owner.id, other.id]);
    expect((res.data as unknown[]).length).toBeGreaterThanOrEqual(2);
  });

  it('refuses an expired user token with PGRST303', async () => {
    const stale = await mintUserToken({ expiresIn: -5 });
    const res = await stale.client.from('t_owner_notes').select('id');
    expect({ status: res.status, code: res.error?.code, message: res.error?.message }).toEqual({
      status: 401, code: 'PGRST303', message: 'JWT expired',
    });
  });

  it('sets the claims the SQL helpers read', async () => {
    const res = await fetch(`${testBackend().url}/rest/v1/rpc/t_whoami`, {
      method: 'POST',
      headers: { apikey: testBackend().anonKey, authorization: `Bearer ${owner.accessToken}` },
    });
    expect(await res.json()).toBe(`${owner.id}/authenticated`);
  });
});
