import { admin, makeUser, seedGoods, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests } from '@/test/requests';

import { historyApi } from './history';

let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});
afterEach(() => jest.restoreAllMocks());
afterAll(signOut);

const rowsOf = async (userId: string) =>
  (await admin.from('browsing_history').select('goods_id, created_at').eq('user_id', userId)).data ?? [];

describe('historyApi', () => {
  it('keeps one row per goods whose time moves forward, lists newest first, and clears only mine', async () => {
    const [a, b] = [await seedGoods(bob.id), await seedGoods(bob.id)];
    await signInAs(alice);
    await historyApi.record(a.id);
    await historyApi.record(b.id);
    const before = await historyApi.listMyHistory();
    expect(before.map((e) => e.goods?.id)).toEqual([b.id, a.id]);
    await historyApi.record(a.id);
    const after = await historyApi.listMyHistory();
    expect(after.map((e) => e.goods?.id)).toEqual([a.id, b.id]);
    expect(Date.parse(after[0].view_time)).toBeGreaterThan(Date.parse(before[1].view_time));
    expect(after[0].goods).toMatchObject({ id: a.id, user_id: bob.id, goods_status: 1 });
    expect(await rowsOf(alice.id)).toHaveLength(2);

    await signInAs(bob);
    await historyApi.record(a.id);
    await historyApi.clearAll();
    expect(await rowsOf(bob.id)).toHaveLength(0);
    expect(await rowsOf(alice.id)).toHaveLength(2);
  });

  it('record swallows every failure, a guest included, and writes nothing', async () => {
    const g = await seedGoods(bob.id);
    await signOut();
    await expect(historyApi.record(g.id)).resolves.toBeUndefined();
    await signInAs(bob);
    const undo = failRequests('/rest/v1/browsing_history');
    await expect(historyApi.record(g.id)).resolves.toBeUndefined();
    await expect(historyApi.listMyHistory()).rejects.toThrow('backend unavailable');
    await expect(historyApi.clearAll()).rejects.toThrow('backend unavailable');
    undo();
    expect((await rowsOf(bob.id)).filter((r) => r.goods_id === g.id)).toEqual([]);
  });

  it.each([
    ['listMyHistory', () => historyApi.listMyHistory()],
    ['clearAll', () => historyApi.clearAll()],
  ])('%s of a guest fails with 未登录', async (_n, run) => {
    await signOut();
    await expect(run()).rejects.toThrow('未登录');
  });
});
