import { admin, makeUser, seedGoods, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';

import { userInterestApi } from './interest';
import { matchApi } from './match';

let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});
afterEach(() => jest.restoreAllMocks());
afterAll(signOut);

describe('userInterestApi', () => {
  it('records once per category and source, lists only the caller’s, with repeats across sources', async () => {
    await signInAs(alice);
    await userInterestApi.record(5, 'view');
    await userInterestApi.record(5, 'view');
    await userInterestApi.record(5, 'manual');
    await userInterestApi.record(7, 'manual');
    await signInAs(bob);
    await userInterestApi.record(9, 'manual');
    expect(await userInterestApi.list()).toEqual([9]);
    await signInAs(alice);
    expect((await userInterestApi.list()).sort()).toEqual([5, 5, 7]);
    expect((await userInterestApi.list('manual')).sort()).toEqual([5, 7]);
    await userInterestApi.remove(5, 'manual');
    expect((await userInterestApi.list()).sort()).toEqual([5, 7]);
    expect(await userInterestApi.list('favorite')).toEqual([]);
  });

  it.each([
    ['record', () => userInterestApi.record(1, 'view'), '记录类目兴趣失败：backend unavailable'],
    ['remove', () => userInterestApi.remove(1, 'view'), '移除类目兴趣失败：backend unavailable'],
    ['list', () => userInterestApi.list(), '获取类目兴趣失败：backend unavailable'],
  ])('%s puts its prefix before the backend message', async (_n, run, message) => {
    await signInAs(alice);
    const undo = failRequests('/rest/v1/user_category_interests');
    await expect(run()).rejects.toThrow(message);
    undo();
  });

  it('a repeat of a recorded interest is not sent again; after a removal or a failure it is', async () => {
    await signInAs(bob);
    const sent = async (run: () => Promise<unknown>) => {
      const w = await watchRequests(run);
      return w.requests.filter((r) => r.method === 'POST' && r.url.includes('/user_category_interests')).length;
    };
    // cards of one category seen in a row, at once and one after another
    expect(await sent(() => Promise.all([userInterestApi.record(31, 'view'), userInterestApi.record(31, 'view')]))).toBe(1);
    expect(await sent(() => userInterestApi.record(31, 'view'))).toBe(0);
    expect(await sent(() => userInterestApi.record(31, 'favorite'))).toBe(1);
    await userInterestApi.remove(31, 'view');
    expect(await sent(() => userInterestApi.record(31, 'view'))).toBe(1);
    expect((await userInterestApi.list()).filter((c) => c === 31)).toHaveLength(2);

    await expect(failRequests('/rest/v1/user_category_interests', {}, () => userInterestApi.record(32, 'view'))).rejects.toThrow('记录类目兴趣失败');
    expect(await sent(() => userInterestApi.record(32, 'view'))).toBe(1);
    expect(await userInterestApi.list()).toContain(32);
  });

  it('passes a refused source through with the prefix', async () => {
    await signInAs(alice);
    await expect(userInterestApi.record(1, 'bogus')).rejects.toThrow(/^记录类目兴趣失败：.+/);
  });

  it.each([
    ['record', () => userInterestApi.record(1, 'view')],
    ['remove', () => userInterestApi.remove(1, 'view')],
  ])('%s of a guest fails with 未登录', async (_n, run) => {
    await signOut();
    await expect(run()).rejects.toThrow('未登录');
  });
});

describe('matchApi', () => {
  it('records swipes and dislikes for the signed-in user without sending a user', async () => {
    const g = await seedGoods(bob.id);
    await signInAs(alice);
    await matchApi.recordSwipe(g.id, 'skip');
    await matchApi.recordSwipe(g.id, 'view');
    await matchApi.dislikeCategory(42);
    const swipes = await admin.from('match_swipes').select('user_id, action').eq('goods_id', g.id).order('id');
    expect(swipes.data).toEqual([
      { user_id: alice.id, action: 'skip' },
      { user_id: alice.id, action: 'view' },
    ]);
    const dislikes = await admin.from('user_category_dislikes').select('category_id').eq('user_id', alice.id);
    expect(dislikes.data).toEqual([{ category_id: 42 }]);
  });

  it.each([
    ['a swipe of a guest', true, () => matchApi.recordSwipe(1, 'skip'), /^记录匹配行为失败：.+/],
    ['a swipe of goods that do not exist', false, () => matchApi.recordSwipe(987654321, 'view'), /^记录匹配行为失败：.+/],
    ['a dislike of a guest', true, () => matchApi.dislikeCategory(1), /^屏蔽类目失败：.+/],
  ])('%s fails with the prefixed backend message', async (_n, guest, run, message) => {
    if (guest) await signOut();
    else await signInAs(alice);
    await expect(run()).rejects.toThrow(message);
  });
});
