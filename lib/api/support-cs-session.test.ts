import { admin, signedInUser, signOut } from '@/test/backend';
import { failRequests } from '@/test/requests';

import { csApi } from './support';

afterAll(signOut);

describe('csApi.getOrCreateSession', () => {
  it('a failed read of the newest conversation fails and creates none; a second visit reuses the first', async () => {
    const user = await signedInUser();
    const count = async () => (await admin.from('cs_session').select('id', { count: 'exact', head: true }).eq('user_id', user.id)).count;
    await failRequests(/\/rest\/v1\/cs_session\?.*select=/, { status: 500, message: '读取失败' }, async () => {
      await expect(csApi.getOrCreateSession()).rejects.toThrow();
    });
    expect(await count()).toBe(0);
    const first = await csApi.getOrCreateSession();
    await failRequests(/\/rest\/v1\/cs_session\?.*select=/, { kind: 'network' }, async () => {
      await expect(csApi.getOrCreateSession()).rejects.toThrow();
    });
    expect((await csApi.getOrCreateSession()).id).toBe(first.id);
    expect(await count()).toBe(1);
  });
});
