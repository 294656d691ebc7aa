import { admin, makeUser, seedGoods, signInAs, signOut, type TestUser } from '@/test/backend';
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
    const target = String((await seedGoods(bob.id)).id);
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
    const g = await seedGoods(bob.id);
    const { data: rows } = await admin
      .from('comments')
      .insert([{ user_id: bob.id, goods_id: g.id, content: 'a' }, { user_id: bob.id, goods_id: g.id, content: 'b' }])
      .select('id')
      .order('id');
    const [c1, c2] = (rows ?? []).map((r) => r.id as number);
    await reportApi.create('comment', c1!, 1);
    await expect(reportApi.create('comment', String(c1), 3)).rejects.toThrow('你已举报过，正在处理中');
    await expect(reportApi.create('comment', c2!, 9)).rejects.toThrow(/^(?!你已举报过).+/);
    // only targets that exist
    await expect(reportApi.create('comment', 987654321, 1)).rejects.toThrow('举报对象不存在');
    const undo = failRequests('/rest/v1/reports', 'reports down');
    await expect(reportApi.create('comment', 79, 1)).rejects.toThrow('reports down');
    await expect(reportApi.hasReported('comment', c1!)).rejects.toThrow('reports down');
    undo();
  });

  it('an open report no longer counts once it is handled', async () => {
    await signInAs(alice);
    const handled = String((await seedGoods(bob.id)).id);
    await reportApi.create('goods', handled, 4);
    await admin.from('reports').update({ status: 1 }).eq('reporter_id', alice.id).eq('target_id', handled);
    expect(await reportApi.hasReported('goods', handled)).toBe(false);
  });

  it('a guest gets the backend refusal, not "already reported"', async () => {
    await signOut();
    await expect(reportApi.create('goods', 'g-guest', 1)).rejects.toThrow(/^(?!你已举报过).+/);
  });
});
