/*
 * Runs goodsApi against a running backend: rows are seeded or changed beside the API, the API
 * reads or writes them as a signed-in user, and the outcome is compared with the server's rows and
 * the cache. Seeding does not pass through goodsApi and so drops no cache entry, which is how the
 * tests tell a cached answer from a fresh one. The users are shared between blocks, so
 * expectations narrow to a unique tag, to ids seeded in the test or to a newly made user. alice is
 * signed in again before every test, so a test may sign out or switch user without restoring her.
 */
import { admin, makeUser, mintUserToken, seedGoods, setProfile, signInAs, signOut, type TestUser, type TokenUser, uniqueSuffix } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';
import { cacheGet, cacheSet } from '@/lib/cache';

import { currentCacheKey } from './core';
import { extractGoodsStorageUrls, goodsApi, type GoodsRow } from './goods';

let alice: TestUser;
let bob: TestUser;
let carol: TokenUser;
/**
 * Woven into cities, titles and keywords, so that a filter finds the rows of this run and not
 * those another run left on the backend.
 */
const tag = uniqueSuffix();
/**
 * Ids are compared as numbers, whichever form a row carries them in.
 */
const ids = (rows: { id: unknown }[]) => rows.map((r) => Number(r.id));

// The users must exist before their profiles can be set. alice's city has the stored "省 市" form
// and bob's is the bare city, so one filter on Gz has to find both; carol lives elsewhere.
beforeAll(async () => {
  [alice, bob, carol] = await Promise.all([makeUser(), makeUser(), mintUserToken()]);
  await Promise.all([
    setProfile(alice.id, { nickname: 'alice', city: `广东省 Gz${tag}市` }),
    setProfile(bob.id, { nickname: 'bob', city: `Gz${tag}市` }),
    setProfile(carol.id, { nickname: 'carol', city: `浙江省 Hz${tag}市` }),
  ]);
});

beforeEach(async () => {
  await signInAs(alice);
});

afterEach(() => jest.restoreAllMocks());

afterAll(signOut);

describe('listSquare', () => {
  // Filled by the beforeAll below, so they hold no ids yet while the describe body itself runs.
  let plain: number, needBare: number, needCovered: number, bobs: number, carols: number;
  // Seeded one after the other, not in parallel, because the expected lists rely on the publish
  // order following the seeding order.
  beforeAll(async () => {
    plain = (await seedGoods(alice.id, { goods_cover: 'http://x/c.jpg' })).id;
    needBare = (await seedGoods(alice.id, { goods_cover: '', goods_tags: '["需求"]' })).id;
    needCovered = (await seedGoods(alice.id, { goods_cover: 'http://x/n.jpg', goods_tags: '["需求"]' })).id;
    // This deleted row and the unlisted one after it keep no id: they must turn up in none of the
    // lists.
    await seedGoods(alice.id, { is_deleted: 1 });
    await seedGoods(alice.id, { goods_status: 3 });
    // Null tags and no cover together reach the is-null branch of the recommend filter. In SQL a
    // NOT ILIKE on null is not true, so without that branch bob's row would vanish from the tab.
    bobs = (await seedGoods(bob.id, { goods_tags: null, goods_cover: '' })).id;
    carols = (await seedGoods(carol.id)).id;
  });

  // The expected ids are functions because the table is built before beforeAll has seeded
  // anything. The differing case of gz and GZ shows that the city ignores case, and the bare tag
  // shows that a match must begin at the start of the city or after a space.
  it.each([
    ['recommend leaves out need posts without a cover', 'recommend', `gz${tag}市`, () => [bobs, needCovered, plain]],
    ['latest keeps them', 'latest', `GZ${tag}市`, () => [bobs, needCovered, needBare, plain]],
    ['another city', 'latest', `Hz${tag}市`, () => [carols]],
    ['only the last word of the stored city matches', 'latest', `${tag}市`, () => []],
  ])('%s (city filter on the "省 市" form and on a bare city)', async (_n, tab, city, expected) => {
    // Forced, so that a page cached by another test cannot answer.
    const rows = await goodsApi.listSquare(tab, 0, 10, true, city);
    expect(ids(rows)).toEqual(expected());
  });

  it('joins the owner card with the city and pages by range', async () => {
    // The latest list is bobs, needCovered, needBare, plain; page 1 of size 2 starts at offset 2,
    // which is needBare.
    const [first] = await goodsApi.listSquare('latest', 1, 2, true, `Gz${tag}市`);
    expect(first.id).toBe(needBare);
    // toEqual also rejects extra keys, so this pins the square's owner columns: the card and the
    // city, without the detail's signature or verification.
    expect(first.owner).toEqual({
      id: alice.id,
      nickname: 'alice',
      avatar: null,
      user_uid: expect.any(String),
      credit_score: expect.any(Number),
      credit_level: expect.any(Number),
      city: `广东省 Gz${tag}市`,
    });
  });

  it('serves the cached page until forced, per user, and falls back to it when the query fails', async () => {
    const city = `Gz${tag}市`;
    const before = await goodsApi.listSquare('latest', 0, 10, false, city);
    const added = await seedGoods(bob.id);
    // The row just added is on the server, yet the unforced read still gives the page stored by
    // the first call.
    expect(ids(await goodsApi.listSquare('latest', 0, 10, false, city))).toEqual(ids(before));
    expect(await goodsApi.listSquareCache('latest', 0, 10, city)).toEqual(before);
    // Forcing goes to the server, where the added row is the newest. The result also replaces the
    // cached page, which the last check of this test depends on.
    expect(ids(await goodsApi.listSquare('latest', 0, 10, true, city))[0]).toBe(added.id);

    await signOut();
    // The key holds the user, so a guest does not get the page cached for alice.
    expect(await goodsApi.listSquareCache('latest', 0, 10, city)).toBeNull();
    const undo = failRequests('/rest/v1/goods');
    // The guest has no entry to fall back to, so the failure reaches the caller.
    await expect(goodsApi.listSquare('latest', 0, 10, false, city)).rejects.toThrow('backend unavailable');
    await signInAs(alice);
    // Forced while the query still fails: the answer can only be the cached page, and it leads
    // with the added row because the earlier forced read stored it.
    expect(ids(await goodsApi.listSquare('latest', 0, 10, true, city))[0]).toBe(added.id);
    undo();
  });
});

describe('need digest, search and user lists', () => {
  it('gives the newest need posts as text ids with a fallback title', async () => {
    // A title of blanks is trimmed to nothing and gets the fallback text, while the other title
    // only loses its outer spaces.
    const a = await seedGoods(carol.id, { goods_title: '  ', goods_tags: '["需求","x"]' });
    const b = await seedGoods(carol.id, { goods_title: ' 求一台相机 ', goods_tags: '["需求"]' });
    // other suites publish need posts on the same backend meanwhile: look at these two only
    const mine = new Set([String(a.id), String(b.id)]);
    expect((await goodsApi.listNeedDigest(50)).filter((n) => mine.has(n.id))).toEqual([
      { id: String(b.id), title: '求一台相机' },
      { id: String(a.id), title: '发布了一条需求' },
    ]);
    // The limit is part of the cache key, so this call is not answered with the entry of 50 stored
    // just before.
    expect(await goodsApi.listNeedDigest(1)).toHaveLength(1);
  });

  describe('search matches the keyword literally in title, description or brand', () => {
    const seeded: Record<string, number> = {};
    // The titles come in pairs that differ only where a pattern character would match anything:
    // with a live % the keyword "50%" would also find "50x off", and with a live _ "under_" would
    // also find "underXscore".
    beforeAll(async () => {
      const rows: [string, Record<string, unknown>][] = [
        ['comma', { goods_title: `${tag} a,b(c)"d` }],
        ['percent', { goods_title: `${tag} 50% off` }],
        ['fifty', { goods_title: `${tag} 50x off` }],
        ['underscore', { goods_desc: `${tag} under_score` }],
        ['underX', { goods_desc: `${tag} underXscore` }],
        ['brand', { brand: `${tag} Back\\Slash` }],
      ];
      for (const [name, fields] of rows) seeded[name] = (await seedGoods(bob.id, fields)).id;
      // Matches by title but is unlisted, so its keyword must give an empty result.
      await seedGoods(bob.id, { goods_title: `${tag} hidden`, goods_status: 3 });
    });

    // Expected rows are given by name, as their ids are not known when the table is built. The
    // comma, brackets and quote of the first keyword would break the filter's syntax if they were
    // not quoted.
    it.each([
      [`${tag} a,b(c)"d`, ['comma']],
      [`${tag} 50%`, ['percent']],
      [`${tag} 50`, ['fifty', 'percent']],
      [`${tag} under_`, ['underscore']],
      [`${tag} back\\slash`, ['brand']],
      [`${tag} hidden`, []],
    ])('%s', async (keyword, expected) => {
      const rows = await goodsApi.search(keyword);
      // Rows were seeded in turn, so a higher id means a later publish time and sorting ids
      // downwards gives the newest-first order.
      expect(ids(rows)).toEqual(expected.map((n) => seeded[n]).sort((x, y) => y - x));
      // Search reads the plain owner card; unlike the square it has no city.
      rows.forEach((r) => expect(Object.keys(r.owner ?? {}).sort()).toEqual(
        ['avatar', 'credit_level', 'credit_score', 'id', 'nickname', 'user_uid'],
      ));
    });

    it('shares the entry of the trimmed lower-cased keyword and falls back to it on failure', async () => {
      // Stored under the trimmed, lower-cased keyword, which the differently typed calls below
      // must also arrive at.
      const first = await goodsApi.search(`${tag} OFF`);
      await seedGoods(bob.id, { goods_title: `${tag} another off` });
      // The second matching row exists by now, so equality with the first result proves that the
      // entry was used.
      expect(await goodsApi.search(`  ${tag} off `)).toEqual(first);
      expect(await goodsApi.searchCache(`${tag} Off`)).toEqual(first);
      const undo = failRequests('/rest/v1/goods');
      expect(await goodsApi.search(`${tag} off`)).toEqual(first);
      // A keyword without an entry has nothing to fall back to and rejects.
      await expect(goodsApi.search(`${tag} never cached`)).rejects.toThrow('backend unavailable');
      undo();
    });
  });

  it('getUserGoods: a non-UUID sends nothing; an upper-case UUID lists the listed goods, newest first', async () => {
    // Requests are recorded around both calls: a malformed user id and an empty id list must each
    // be answered without touching the tables.
    const w = watchRequests();
    expect(await goodsApi.getUserGoods('abc')).toEqual([]);
    expect(await goodsApi.getByIds([])).toEqual([]);
    w.stop();
    expect(w.urls.filter((u) => u.includes('/rest/v1/'))).toEqual([]);
    // carol's rows were seeded by earlier blocks, so this part depends on those having run. The
    // rows come back with the id in its original case, which the check below compares against.
    const rows = await goodsApi.getUserGoods(carol.id.toUpperCase());
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.user_id === carol.id && r.goods_status === 1 && r.is_deleted === 0)).toBe(true);
    // Sorting a copy and comparing it with the original accepts equal times but no step upwards.
    const times = rows.map((r) => Date.parse(r.publish_time));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});

describe('following feed', () => {
  it('lists goods of followed users only, ignores ended follows, and is cached per page and user', async () => {
    const dave = await mintUserToken();
    const erin = await mintUserToken();
    // Inserted directly, as goodsApi has no call for following. A follow with deleted_at set
    // counts as ended, so erin's goods must stay out.
    await admin.from('user_follow').insert([
      { follower_id: bob.id, followed_id: dave.id },
      { follower_id: bob.id, followed_id: erin.id, deleted_at: new Date().toISOString() },
    ]);
    const d1 = await seedGoods(dave.id);
    await seedGoods(erin.id);
    await seedGoods(dave.id, { goods_status: 3 });
    // The follower has to be the signed-in user, since the feed takes no user argument.
    await signInAs(bob);
    expect(ids(await goodsApi.listFollowing())).toEqual([d1.id]);
    const d2 = await seedGoods(dave.id);
    // The feed has no force option, so dave's second item stays invisible while the cached page
    // lasts.
    expect(ids(await goodsApi.listFollowing())).toEqual([d1.id]);
    expect(ids((await goodsApi.listFollowingCache(0)) ?? [])).toEqual([d1.id]);
    // Page 1 has a key of its own and is read from the server; both listed goods of dave fit on
    // page 0, so it is empty.
    expect(await goodsApi.listFollowing(1)).toEqual([]);
    expect(d2.id).toBeGreaterThan(d1.id);
  });

  it('gives an empty list to a user who follows nobody', async () => {
    // alice is signed in here, and only bob was given follows.
    expect(await goodsApi.listFollowing()).toEqual([]);
  });
});

describe('single rows and counts', () => {
  it('getById shares one entry for number and text ids; an update drops it; forced reads leave it', async () => {
    const g = await seedGoods(alice.id, { goods_title: 'old' });
    // This read fills the cache entry that the rest of the test watches.
    const first = (await goodsApi.getById(g.id))!;
    expect(first.owner).toMatchObject({ id: alice.id, signature: null, gender: null, verification_status: null });
    // Changed behind the API's back, so the cached title stays "old" until something drops or
    // bypasses the entry.
    await admin.from('goods').update({ goods_title: 'server side' }).eq('id', g.id);
    expect((await goodsApi.getById(String(g.id)))!.goods_title).toBe('old');
    // The forced read shows the server's title but does not store it; the cache read after it
    // still finds "old".
    expect((await goodsApi.getById(g.id, true))!.goods_title).toBe('server side');
    expect((await goodsApi.getByIdCache(String(g.id)))!.goods_title).toBe('old');
    // Goes through update, which drops the item's entry, so the next read must ask the server
    // again.
    await goodsApi.updateStatus(g.id, 3);
    expect(await goodsApi.getByIdCache(g.id)).toBeNull();
    expect((await goodsApi.getById(String(g.id)))!.goods_status).toBe(3);
    // A missing row is null, not an error.
    expect(await goodsApi.getById(999999999)).toBeNull();
  });

  it('counts: own rows by status without deleted ones, all own rows, another user\'s visible rows, all listed goods', async () => {
    const frank = await makeUser();
    // Five rows: two listed, one unlisted, one exchanged and one deleted.
    for (const f of [{}, {}, { goods_status: 3 }, { goods_status: 2 }, { is_deleted: 1 }]) await seedGoods(frank.id, f);
    await signInAs(frank);
    const counts = await Promise.all([null, 1, 3, 2, 0].map((s) => goodsApi.countMyGoods(s)));
    // Without a status the count is 4, the deleted row being left out; status 1 gives 2, statuses
    // 3 and 2 give 1 each, and status 0 gives none.
    expect(counts).toEqual([4, 2, 1, 1, 0]);
    // The publish count has no filter on deletion, so the owner gets all 5.
    expect(await goodsApi.getUserPublishCount()).toBe(5);
    await signInAs(alice);
    // another user's deleted rows are hidden by the row rules
    expect(await goodsApi.getUserPublishCount(frank.id)).toBe(4);
    // other test files list and delete goods in the same database meanwhile: the total lies between
    // two counts around it when nothing changed in between; a few tries find such a moment, and a
    // total that counts the wrong rows misses in every one
    const listed = async () =>
      (await admin.from('goods').select('id', { count: 'exact', head: true }).eq('goods_status', 1).eq('is_deleted', 0)).count!;
    const tries: [number, number, number][] = [];
    for (let i = 0; i < 5; i++) {
      const before = await listed();
      const total = await goodsApi.getActiveGoodsTotal();
      const after = await listed();
      tries.push([before, total, after]);
      // Equal counts on both sides mean a quiet moment, and more tries would add nothing.
      if (before === after) break;
    }
    const [before, total, after] = tries[tries.length - 1]!;
    // Comparing the three together prints all of them on a failure, and it also fails when none of
    // the five tries was quiet.
    expect([before, total, after]).toEqual([before, before, before]);
  });

  it('getByIds leaves deleted rows out', async () => {
    const a = await seedGoods(bob.id);
    const b = await seedGoods(bob.id, { is_deleted: 1 });
    expect(ids(await goodsApi.getByIds([a.id, String(b.id)]))).toEqual([a.id]);
  });
});

describe('rows the reads handed out', () => {
  it('the lists and item reads make a row known by number or text id; an update or delete of it forgets it; rows without their owner are not kept', async () => {
    const title = `已知的 ${tag}`;
    const g = await seedGoods(alice.id, { goods_title: title });
    // Seeding hands no row to the API's readers, so the item is not known yet.
    expect(goodsApi.knownById(g.id)).toBeNull();
    await goodsApi.search(title);
    expect(goodsApi.knownById(String(g.id))).toMatchObject({ id: g.id, goods_title: title, owner: { id: alice.id } });
    // An update must forget the row at once, or a detail would open with the old title.
    await goodsApi.update(g.id, { goods_title: `${title} 改` });
    expect(goodsApi.knownById(g.id)).toBeNull();
    await goodsApi.getById(g.id);
    expect(goodsApi.knownById(g.id)).toMatchObject({ goods_title: `${title} 改` });
    await goodsApi.delete(g.id);
    expect(goodsApi.knownById(g.id)).toBeNull();
    // the own-goods list reads no owner: a detail drawn from it would lack the header
    await goodsApi.getMyGoods(null, 0, true);
    const mine = await seedGoods(alice.id);
    // This list selects no owner either, so the item seeded just before stays unknown.
    await goodsApi.getUserGoods(alice.id);
    expect(goodsApi.knownById(mine.id)).toBeNull();
  });
});

describe('writes', () => {
  it('create stamps the user and time and drops cached own and square pages', async () => {
    // Both pages are read first so that there are cached entries for create to drop; otherwise the
    // null checks below would prove nothing.
    const mine = await goodsApi.getMyGoods();
    const square = await goodsApi.listSquare('latest', 0, 10, false, `Gz${tag}市`);
    const row = await goodsApi.create({ goods_title: 'new one', goods_status: 1, audit_status: 1 } as Partial<GoodsRow>);
    expect(row.user_id).toBe(alice.id);
    // create stamps the time itself; the minute leaves room for a slow request.
    expect(Math.abs(Date.parse(row.publish_time) - Date.now())).toBeLessThan(60_000);
    expect(await goodsApi.getMyGoodsCache()).toBeNull();
    expect(await goodsApi.listSquareCache('latest', 0, 10, `Gz${tag}市`)).toBeNull();
    expect(ids(await goodsApi.getMyGoods())).toContain(row.id);
    expect(mine).not.toContainEqual(expect.objectContaining({ id: row.id }));
    expect(square.length).toBeGreaterThan(0);
  });

  it('getMyGoods filters by status, newest created first, and falls back to the cached page', async () => {
    // A new user owns just these two rows, so the lists can be compared exactly.
    const u = await makeUser();
    const a = await seedGoods(u.id, { goods_status: 3 });
    const b = await seedGoods(u.id);
    await signInAs(u);
    expect(ids(await goodsApi.getMyGoods())).toEqual([b.id, a.id]);
    expect(ids(await goodsApi.getMyGoods(3))).toEqual([a.id]);
    const undo = failRequests('/rest/v1/goods');
    // Forced with a failing query: the page cached by the unforced status 3 read is returned
    // instead. Status 1 was never read, so the next call rejects.
    expect(ids(await goodsApi.getMyGoods(3, 0, true))).toEqual([a.id]);
    await expect(goodsApi.getMyGoods(1, 0, true)).rejects.toThrow('backend unavailable');
    undo();
  });

  it('delete removes the own row, then asks to remove its http media only', async () => {
    const g = await seedGoods(alice.id, {
      goods_imgs: JSON.stringify(['http://cdn/a.jpg', 'file:///local.jpg', 3]),
      video_url: 'https://cdn/v.mp4',
      goods_cover: 'http://cdn/a.jpg',
    });
    // Puts the item into the cache, so that the null after the delete shows a real removal.
    await goodsApi.getById(g.id);
    const w = watchRequests();
    await goodsApi.delete(g.id);
    w.stop();
    const call = w.urls.find((u) => u.includes('/functions/v1/delete-upload'))!;
    // Images come first, then video, then cover. The local file path and the number are filtered
    // out, and the cover that repeats an image is sent twice.
    expect(w.bodies.get(call)).toEqual({ urls: ['http://cdn/a.jpg', 'https://cdn/v.mp4', 'http://cdn/a.jpg'] });
    expect(await goodsApi.getByIdCache(g.id)).toBeNull();
    const { data } = await admin.from('goods').select('is_deleted').eq('id', g.id).single();
    // The row is still there, only marked as deleted.
    expect(data!.is_deleted).toBe(1);
  });

  it("delete of another user's item fails, reads no media and removes no file", async () => {
    const g = await seedGoods(bob.id, { goods_cover: 'http://cdn/b.jpg' });
    const w = watchRequests();
    // The media read also filters on the signed-in user, so it finds nothing, and the refused
    // deletion throws before any storage request.
    await expect(goodsApi.delete(g.id)).rejects.toThrow('删除失败，物品不存在或无权限');
    w.stop();
    expect(w.urls.some((u) => u.includes('delete-upload'))).toBe(false);
  });

  it('batch delete rejects on the first failure while the other deletions go through', async () => {
    // Seeded first, so it has the lower id and comes first in the rows ordered by id; the polling
    // below looks at that position.
    const mine = await seedGoods(alice.id);
    const theirs = await seedGoods(bob.id);
    await expect(goodsApi.batchDelete([theirs.id, mine.id])).rejects.toThrow('删除失败');
    // the batch rejects while the other deletion may still be on its way
    const rows = () => admin.from('goods').select('id, is_deleted').in('id', [mine.id, theirs.id]).order('id');
    let { data } = await rows();
    // Waits up to 50 times 100 ms, about five seconds, for the deletion that the rejected batch
    // left running.
    for (let i = 0; i < 50 && data?.[0]?.is_deleted !== 1; i += 1) {
      await new Promise((r) => setTimeout(r, 100));
      ({ data } = await rows());
    }
    expect(data).toEqual([
      { id: mine.id, is_deleted: 1 },
      { id: theirs.id, is_deleted: 0 },
    ]);
  });

  it('batch status change applies to every id', async () => {
    const a = await seedGoods(alice.id);
    const b = await seedGoods(alice.id);
    await goodsApi.batchUpdateStatus([a.id, b.id], 3);
    const { data } = await admin.from('goods').select('goods_status').in('id', [a.id, b.id]);
    expect(data!.map((r) => r.goods_status)).toEqual([3, 3]);
  });

  // Targets are functions so that rows are seeded inside the test. Foreign and missing ids give
  // the same message, because the API sees zero updated rows in both cases.
  it.each([
    ['update of another user\'s item', () => seedGoods(bob.id).then((g) => g.id), (id: number) => goodsApi.update(id, { goods_title: 'taken over' })],
    ['status change of another user\'s item', () => seedGoods(bob.id).then((g) => g.id), (id: number) => goodsApi.updateStatus(id, 3)],
    ['batch status change with one foreign id', () => seedGoods(bob.id).then((g) => g.id),
      async (id: number) => goodsApi.batchUpdateStatus([(await seedGoods(alice.id)).id, id], 3)],
    ['update of a missing id', async () => 999999999, (id: number) => goodsApi.update(id, { goods_title: 'ghost' })],
  ])('%s fails and changes nothing on the server', async (_n, target, run) => {
    const id = await target();
    // For the missing id both snapshots are null, so the comparison also shows that no row was
    // created.
    const { data: before } = await admin.from('goods').select('*').eq('id', id).maybeSingle();
    await expect(run(id)).rejects.toThrow('更新失败：没有权限或物品不存在');
    const { data: after } = await admin.from('goods').select('*').eq('id', id).maybeSingle();
    expect(after).toEqual(before);
  });

  // Each of these calls asks for the signed-in user before anything else, so a guest is turned
  // away before a table request goes out.
  it.each([
    ['getMyGoods', () => goodsApi.getMyGoods()],
    ['getMyGoodsCache', () => goodsApi.getMyGoodsCache()],
    ['countMyGoods', () => goodsApi.countMyGoods()],
    ['getUserPublishCount', () => goodsApi.getUserPublishCount()],
    ['listFollowing', () => goodsApi.listFollowing()],
    ['listFollowingCache', () => goodsApi.listFollowingCache()],
    ['create', () => goodsApi.create({ goods_title: 'x' })],
    ['delete', () => goodsApi.delete(1)],
  ])('%s of a guest fails with 未登录 before any query', async (_n, run) => {
    await signOut();
    const w = watchRequests();
    await expect(run()).rejects.toThrow('未登录');
    w.stop();
    expect(w.urls.filter((u) => u.includes('/rest/v1/'))).toEqual([]);
  });
});

describe('AI report', () => {
  // Inserts a report directly and returns its id; an insert error is thrown here so that it does
  // not surface later as a puzzling assertion.
  const addReport = async (goodsId: number, fields: Record<string, unknown>) => {
    const { data, error } = await admin.from('goods_ai_reports').insert({ goods_id: goodsId, ...fields }).select('id').single();
    if (error) throw new Error(error.message);
    return data!.id as number;
  };

  it('gives null without reports and asks again next time', async () => {
    const g = await seedGoods(bob.id);
    expect(await goodsApi.getAIReport(g.id)).toBeNull();
    // The null from the read before must not have been stored, or this report would stay hidden
    // behind it.
    const id = await addReport(g.id, { report_status: 1, score_total: 80 });
    expect((await goodsApi.getAIReport(String(g.id)))!.id).toBe(id);
  });

  it('prefers the newest ready report over a newer one still being written, and parses JSON text', async () => {
    const g = await seedGoods(bob.id);
    const ready = await addReport(g.id, {
      report_status: 1,
      analysis_json: JSON.stringify({ scores: { total: 88 } }),
      created_at: '2024-01-01T00:00:00Z',
    });
    // Later by a month but unfinished: picking simply the newest row would return this one.
    await addReport(g.id, { report_status: 0, created_at: '2024-02-01T00:00:00Z' });
    const r = (await goodsApi.getAIReport(g.id))!;
    expect(r.id).toBe(ready);
    expect(r.analysis_json).toEqual({ scores: { total: 88 } });
  });

  it('turns analysis text that does not parse into null', async () => {
    const g = await seedGoods(bob.id);
    // The unparsable text must cost only the analysis field; the report itself is still returned.
    await addReport(g.id, { report_status: 2, analysis_json: '{not json' });
    expect((await goodsApi.getAIReport(g.id))!.analysis_json).toBeNull();
  });

  it('does not cache a report that is not ready, so the finished one shows next time', async () => {
    const g = await seedGoods(bob.id);
    const id = await addReport(g.id, { report_status: 0 });
    expect((await goodsApi.getAIReport(g.id))!.report_status).toBe(0);
    // An unfinished report is handed to the caller but leaves no entry, so the next read sees the
    // change of status.
    expect(await goodsApi.getAIReportCache(g.id)).toBeNull();
    await admin.from('goods_ai_reports').update({ report_status: 1, score_total: 70 }).eq('id', id);
    expect((await goodsApi.getAIReport(g.id))!.report_status).toBe(1);
    expect((await goodsApi.getAIReportCache(String(g.id)))!.id).toBe(id);
  });

  it('falls back to a cached report when the read fails, else throws', async () => {
    // The id is given as text because the API turns ids into text before it builds the key; a
    // number could lead to another entry.
    const key = await currentCacheKey('goods:aireport', { id: '424242' });
    await cacheSet(key, { id: 1, report_status: 1 }, 60_000);
    const undo = failRequests('/rest/v1/goods_ai_reports');
    // the cached entry is served at once; a miss with a failed read throws
    expect(await goodsApi.getAIReport(424242)).toEqual({ id: 1, report_status: 1 });
    await expect(goodsApi.getAIReport(434343)).rejects.toThrow('backend unavailable');
    undo();
    expect(await cacheGet(key)).not.toBeNull();
  });
});

describe('match candidates', () => {
  it('clamps the level into the key, serves the cache, and reports a failed call with the reply body', async () => {
    await signInAs(bob);
    // Level 7 is clamped to 2, which the literal key below confirms.
    const list = await goodsApi.getMatchCandidates({ fallback_level: 7 });
    expect(Array.isArray(list)).toBe(true);
    expect(await cacheGet(`goodsApi.matchCandidates:2:u:${bob.id}`)).toEqual(list);
    expect(await goodsApi.getMatchCandidatesCache({ fallback_level: 9 })).toEqual(list);
    // Without options the level is 0, for which nothing was cached.
    expect(await goodsApi.getMatchCandidatesCache()).toBeNull();
    // another caller never sees bob's list
    await signOut();
    expect(await goodsApi.getMatchCandidatesCache({ fallback_level: 2 })).toBeNull();
    await signInAs(bob);
    const undo = failRequests('/functions/v1/match-recommend', 'no candidates today');
    expect(await goodsApi.getMatchCandidates({ fallback_level: 2 })).toEqual(list);
    // Level 1 has no entry, so the call is made and fails, and the reply's own text becomes the
    // error message.
    await expect(goodsApi.getMatchCandidates({ fallback_level: 1 })).rejects.toThrow('no candidates today');
    undo();
  });
});

describe('storage URLs of an item', () => {
  // The rows cover mixed arrays, blank and non-http values, images that are not JSON, JSON that is
  // not an array, and an item without media.
  it.each([
    [{ goods_imgs: '["http://a","x",5]', video_url: ' ', goods_cover: 'http://c' }, ['http://a', 'http://c']],
    [{ goods_imgs: 'not json', goods_video: 'https://v', cover_video: 'https://cv' }, ['https://v', 'https://cv']],
    [{ goods_imgs: '{"a":1}', goods_cover: 'http://a' }, ['http://a']],
    [{}, []],
  ])('%j', (row, expected) => {
    expect(extractGoodsStorageUrls(row)).toEqual(expected);
  });
});
