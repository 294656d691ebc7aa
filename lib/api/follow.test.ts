import { admin, makeUser, mintUserToken, nextTime, seedGoods, setProfile, signInAs, signOut, type TestUser, type TokenUser } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';

import { blacklistApi } from './blacklist';
import { followApi } from './follow';

let alice: TestUser;
let bob: TestUser;
let carol: TokenUser;
let dave: TokenUser;

const follow = async (from: string, to: string, ended = false) => {
  const { error } = await admin
    .from('user_follow')
    .insert({ follower_id: from, followed_id: to, created_at: nextTime(), deleted_at: ended ? nextTime() : null });
  if (error) throw new Error(error.message);
};
const ids = (rows: { id: unknown }[]) => rows.map((r) => r.id);

beforeAll(async () => {
  [alice, bob, carol, dave] = await Promise.all([makeUser(), makeUser(), mintUserToken(), mintUserToken()]);
  await Promise.all([
    setProfile(bob.id, { nickname: 'bob', city: '广东省 广州市' }),
    setProfile(carol.id, { nickname: 'carol' }),
  ]);
});
beforeEach(() => signInAs(alice));
afterEach(() => jest.restoreAllMocks());
afterAll(signOut);

describe('follow state', () => {
  it('toggles a follow on and off, and an ended follow counts as none but can be followed again', async () => {
    const u = await makeUser();
    await signInAs(u);
    expect(await followApi.toggle(bob.id)).toBe(true);
    expect(await followApi.isFollowing(bob.id)).toBe(true);
    expect(await followApi.toggle(bob.id)).toBe(false);
    expect(await followApi.isFollowing(bob.id)).toBe(false);

    await follow(u.id, carol.id, true);
    expect(await followApi.isFollowing(carol.id)).toBe(false);
    expect(await followApi.toggle(carol.id)).toBe(true);
    expect(await followApi.isFollowing(carol.id)).toBe(true);
  });

  it('passes the backend message when the write is refused', async () => {
    await expect(followApi.toggle(alice.id)).rejects.toThrow(/.+/);
    expect(await followApi.isFollowing(alice.id)).toBe(false);
  });

  it('isFollowingMany asks once for the distinct non-empty ids and ignores ended follows', async () => {
    const u = await makeUser();
    await follow(u.id, bob.id);
    await follow(u.id, carol.id, true);
    await signInAs(u);
    const w = watchRequests();
    const set = await followApi.isFollowingMany([bob.id, bob.id, '', carol.id, dave.id]);
    const none = await followApi.isFollowingMany(['', '']);
    w.stop();
    expect([...set]).toEqual([bob.id]);
    expect(none.size).toBe(0);
    const calls = w.urls.filter((x) => x.includes('/rest/v1/user_follow'));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toContain(`followed_id=in.(${bob.id},${carol.id},${dave.id})`);
    await signOut();
    expect((await followApi.isFollowingMany([bob.id])).size).toBe(0);
  });
});

describe('people lists', () => {
  it('lists following newest first as cards, pages of 10, an exact 10 giving an empty cached page 1', async () => {
    const u = await makeUser();
    const people = await Promise.all(Array.from({ length: 10 }, () => mintUserToken()));
    for (const p of people) await follow(u.id, p.id);
    await follow(u.id, bob.id, true);
    await signInAs(u);
    const page0 = await followApi.listFollowing(u.id);
    expect(ids(page0)).toEqual(people.map((p) => p.id).reverse());
    expect(Object.keys(page0[0]).sort()).toEqual(['avatar', 'credit_level', 'credit_score', 'id', 'nickname', 'user_uid']);
    expect(await followApi.listFollowing(u.id, 1)).toEqual([]);
    expect(await followApi.listFollowingCache(u.id, 1)).toEqual([]);

    // writes leave the cached pages alone
    await followApi.toggle(bob.id);
    expect(ids(await followApi.listFollowing(u.id))).toEqual(ids(page0));
  });

  it('lists followers without ended follows, and falls to the error without a cached page', async () => {
    const u = await makeUser();
    await follow(bob.id, u.id);
    await follow(carol.id, u.id, true);
    await follow(dave.id, u.id);
    await signInAs(u);
    expect(ids(await followApi.listFollowers(u.id))).toEqual([dave.id, bob.id]);
    expect(ids((await followApi.listFollowersCache(u.id)) ?? [])).toEqual([dave.id, bob.id]);
    const undo = failRequests('/rest/v1/user_follow', 'follows down');
    await expect(followApi.listFollowers(u.id, 3)).rejects.toThrow('follows down');
    expect(ids(await followApi.listFollowers(u.id))).toEqual([dave.id, bob.id]);
    undo();
  });

  it('lists mutuals: followed users who follow back with an active follow', async () => {
    const u = await makeUser();
    await follow(u.id, bob.id);
    await follow(u.id, carol.id);
    await follow(u.id, dave.id);
    await follow(bob.id, u.id);
    await follow(carol.id, u.id, true);
    await signInAs(u);
    expect(ids(await followApi.listMutuals())).toEqual([bob.id]);
    expect(ids((await followApi.listMutualsCache()) ?? [])).toEqual([bob.id]);
    expect(await followApi.getMutualCount(u.id)).toBe(1);
    await signInAs(await makeUser());
    expect(await followApi.listMutuals()).toEqual([]);
    expect(await followApi.listMutualsCache()).toEqual([]);
  });

  it.each([
    ['listMutuals', () => followApi.listMutuals()],
    ['listBlacklist', () => followApi.listBlacklist()],
    ['listMarketTrends', () => followApi.listMarketTrends('mutual')],
    ['toggle', () => followApi.toggle('x')],
    ['isFollowing', () => followApi.isFollowing('x')],
    ['addToBlacklist', () => followApi.addToBlacklist('x')],
    ['removeFromBlacklist', () => followApi.removeFromBlacklist('x')],
    ['blacklistApi.list', () => blacklistApi.list()],
    ['blacklistApi.add', () => blacklistApi.add('x')],
  ])('%s of a guest fails with 未登录', async (_n, run) => {
    await signOut();
    await expect(run()).rejects.toThrow('未登录');
  });
});

describe('blacklist', () => {
  it('refuses blocking nobody or oneself', async () => {
    for (const id of ['', alice.id]) await expect(followApi.addToBlacklist(id)).rejects.toThrow('无法拉黑该用户');
  });

  it('blocks again without failing and refreshes the time; the plain add refuses a repeat', async () => {
    const u = await makeUser();
    await signInAs(u);
    await followApi.addToBlacklist(bob.id);
    const first = (await admin.from('user_blacklist').select('updated_at').eq('user_id', u.id).single()).data!;
    await new Promise((r) => setTimeout(r, 5));
    await followApi.addToBlacklist(bob.id);
    const again = (await admin.from('user_blacklist').select('updated_at').eq('user_id', u.id).single()).data!;
    expect(Date.parse(again.updated_at)).toBeGreaterThan(Date.parse(first.updated_at));
    await expect(blacklistApi.add(bob.id)).rejects.toThrow(/.+/);
    await blacklistApi.add(carol.id);
    expect(ids(await followApi.listBlacklist())).toEqual([carol.id, bob.id]);
    const plain = await blacklistApi.list();
    expect(plain.map((c) => [c.id, c.city])).toEqual([
      [carol.id, null],
      [bob.id, '广东省 广州市'],
    ]);
    expect(await followApi.getBlacklistCount(u.id)).toBe(2);
  });

  it('unblocks, and a failed unblock is reported', async () => {
    const u = await makeUser();
    await signInAs(u);
    await blacklistApi.add(bob.id);
    await blacklistApi.add(carol.id);
    const undo = failRequests('/rest/v1/user_blacklist', 'delete refused');
    await expect(followApi.removeFromBlacklist(bob.id)).rejects.toThrow('delete refused');
    await expect(blacklistApi.remove(bob.id)).rejects.toThrow('delete refused');
    expect(await followApi.getBlacklistCount(u.id)).toBe(0);
    undo();
    await followApi.removeFromBlacklist(bob.id);
    await blacklistApi.remove(carol.id);
    expect(await followApi.getBlacklistCount(u.id)).toBe(0);
    expect(await blacklistApi.list()).toEqual([]);
  });
});

describe('market trends', () => {
  let u: TestUser;
  const goods: Record<string, number> = {};
  beforeAll(async () => {
    u = await makeUser();
    const [fan, friend, idol] = await Promise.all([mintUserToken(), mintUserToken(), mintUserToken()]);
    await follow(fan.id, u.id);
    await follow(friend.id, u.id);
    await follow(u.id, friend.id);
    await follow(u.id, idol.id);
    await follow(u.id, carol.id, true);
    goods.fan = (await seedGoods(fan.id)).id;
    goods.friend = (await seedGoods(friend.id)).id;
    goods.idol = (await seedGoods(idol.id)).id;
    goods.ended = (await seedGoods(carol.id)).id;
    await seedGoods(idol.id, { is_deleted: 1 });
    await seedGoods(friend.id, { goods_status: 3 });
  });
  beforeEach(() => signInAs(u));

  it.each([
    ['mutual', () => [goods.friend]],
    ['following', () => [goods.idol, goods.friend]],
    ['followers', () => [goods.friend, goods.fan]],
    ['anything else', () => [goods.friend, goods.fan]],
  ])('%s: listed, not deleted goods of those people, newest first, with the owner card', async (type, expected) => {
    const rows = await followApi.listMarketTrends(type);
    expect(ids(rows)).toEqual(expected());
    expect(Object.keys(rows[0].owner!).sort()).toEqual(
      ['avatar', 'city', 'credit_level', 'credit_score', 'id', 'nickname', 'user_uid', 'verification_status'],
    );
  });

  it('caches a page, but not an empty circle', async () => {
    const first = await followApi.listMarketTrends('following', 0);
    expect(await followApi.listMarketTrendsCache('following', 0)).toEqual(first);
    await signInAs(await makeUser());
    expect(await followApi.listMarketTrends('following')).toEqual([]);
    expect(await followApi.listMarketTrendsCache('following')).toBeNull();
  });

  it('throws the backend message when the goods read fails', async () => {
    const undo = failRequests('/rest/v1/goods', 'goods down');
    await expect(followApi.listMarketTrends('followers', 4)).rejects.toThrow('goods down');
    undo();
  });
});

describe('cached people pages stay current after writes', () => {
  it('a follow, a block and an unblock drop the stored pages; a forced read asks the backend', async () => {
    const u = await makeUser();
    const target = await makeUser();
    await signInAs(u);
    expect(ids(await followApi.listFollowing(u.id, 0))).toEqual([]);
    expect(await followApi.listFollowingCache(u.id, 0)).toEqual([]);
    await followApi.toggle(target.id);
    expect(await followApi.listFollowingCache(u.id, 0)).toBeNull();
    expect(ids(await followApi.listFollowing(u.id, 0))).toEqual([target.id]);

    await followApi.listBlacklist(0);
    await followApi.listMarketTrends('following', 0);
    await followApi.addToBlacklist(target.id);
    expect(await followApi.listBlacklistCache(0)).toBeNull();
    expect(await followApi.listMarketTrendsCache('following', 0)).toBeNull();
    expect(ids(await followApi.listBlacklist(0))).toEqual([target.id]);
    await blacklistApi.remove(target.id);
    expect(await followApi.listBlacklistCache(0)).toBeNull();
    expect(ids(await followApi.listBlacklist(0))).toEqual([]);

    // a change made elsewhere: the cached page answers, a forced read does not
    expect(ids(await followApi.listFollowing(u.id, 0))).toEqual([target.id]);
    await admin.from('user_follow').delete().eq('follower_id', u.id);
    expect(ids(await followApi.listFollowing(u.id, 0))).toEqual([target.id]);
    const forced = await watchRequests(() => followApi.listFollowing(u.id, 0, true));
    expect(forced.urls.some((url) => url.includes('/rest/v1/user_follow'))).toBe(true);
    expect(ids(forced.result)).toEqual([]);
  });
});
