import { admin, makeUser, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests } from '@/test/requests';

import { reportApi } from './report';

let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});
afterEach(() => jest.restoreAllMocks());
afterAll(signOut);

describe('reportApi', () => {
  it('files a report as the caller with a trimmed note, and tells only the reporter about it', async () => {
    await signInAs(alice);
    const target = `goods-${Date.now()}`;
    expect(await reportApi.hasReported('goods', target)).toBe(false);
    await reportApi.create('goods', target, 2, '  too expensive  ');
    await reportApi.create('user', bob.id, 6, '   ');
    expect(await reportApi.hasReported('goods', target)).toBe(true);
    const { data } = await admin.from('reports').select('reporter_id, target_type, reason, detail, status').eq('reporter_id', alice.id).order('id');
    expect(data).toEqual([
      { reporter_id: alice.id, target_type: 'goods', reason: 2, detail: 'too expensive', status: 0 },
      { reporter_id: alice.id, target_type: 'user', reason: 6, detail: null, status: 0 },
    ]);
    await signInAs(bob);
    expect(await reportApi.hasReported('goods', target)).toBe(false);
    await reportApi.create('goods', target, 1);
  });

  it('says "already reported" for a repeat only, and passes every other failure through', async () => {
    await signInAs(alice);
    await reportApi.create('comment', 77, 1);
    await expect(reportApi.create('comment', '77', 3)).rejects.toThrow('你已举报过，正在处理中');
    await expect(reportApi.create('comment', 78, 9)).rejects.toThrow(/^(?!你已举报过).+/);
    const undo = failRequests('/rest/v1/reports', 'reports down');
    await expect(reportApi.create('comment', 79, 1)).rejects.toThrow('reports down');
    await expect(reportApi.hasReported('comment', 77)).rejects.toThrow('reports down');
    undo();
  });

  it('an open report no longer counts once it is handled', async () => {
    await signInAs(alice);
    await reportApi.create('goods', 'handled-1', 4);
    await admin.from('reports').update({ status: 1 }).eq('reporter_id', alice.id).eq('target_id', 'handled-1');
    expect(await reportApi.hasReported('goods', 'handled-1')).toBe(false);
  });

  it('a guest gets the backend refusal, not "already reported"', async () => {
    await signOut();
    await expect(reportApi.create('goods', 'g-guest', 1)).rejects.toThrow(/^(?!你已举报过).+/);
  });
});
