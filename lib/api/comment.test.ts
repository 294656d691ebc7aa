import { admin, makeUser, mintUserToken, nextTime, seedGoods, setProfile, signInAs, signOut, type TestUser, type TokenUser } from '@/test/backend';
import { failRequests } from '@/test/requests';

import { commentApi } from './comment';

let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let dave: TokenUser;

beforeAll(async () => {
  [alice, bob, carol, dave] = await Promise.all([makeUser(), makeUser(), makeUser(), mintUserToken()]);
  await setProfile(alice.id, { nickname: 'alice' });
});
beforeEach(() => signInAs(alice));
afterEach(() => jest.restoreAllMocks());
afterAll(signOut);

const commentCount = async (goodsId: number) =>
  (await admin.from('goods').select('comment_count').eq('id', goodsId).single()).data!.comment_count as number;

async function exchangeRequest(targetGoods: number, offered: number[], status = 1): Promise<number> {
  const { data, error } = await admin
    .from('exchange_requests')
    .insert({ apply_user_id: alice.id, target_user_id: bob.id, target_goods_id: targetGoods, offered_goods_ids: offered, order_status: status })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data!.id as number;
}

describe('writing comments', () => {
  it('a top-level comment never carries reply_to_user and raises the stored count; a reply carries it', async () => {
    const g = await seedGoods(bob.id);
    const top = await commentApi.create(g.id, 'hello', { replyToUser: 'ignored', imageUrl: 'http://cdn/i.jpg' });
    await signInAs(bob);
    const reply = await commentApi.create(g.id, 'hi back', { parentId: top, replyToUser: 'alice' });
    const { data } = await admin.from('comments').select('id, user_id, parent_id, reply_to_user, image_url').in('id', [top, reply]).order('id');
    expect(data).toEqual([
      { id: top, user_id: alice.id, parent_id: null, reply_to_user: null, image_url: 'http://cdn/i.jpg' },
      { id: reply, user_id: bob.id, parent_id: top, reply_to_user: 'alice', image_url: null },
    ]);
    expect(await commentCount(g.id)).toBe(1);
    expect(await commentApi.count(g.id)).toBe(1);
    const replies = await commentApi.listReplies(top);
    expect(replies.map((r) => [r.id, r.user?.id])).toEqual([[reply, bob.id]]);
  });

  it.each([
    ['a guest', true, () => commentApi.create(1, 'x'), '未登录'],
    ['a goods item that is gone', false, () => commentApi.create(987654321, 'x'), '物品不存在'],
    ['listMine of a guest', true, () => commentApi.listMine(), '未登录'],
  ])('fails for %s', async (_n, guest, run, message) => {
    if (guest) await signOut();
    await expect(run()).rejects.toThrow(message);
  });

  it('counts a like once per user', async () => {
    const g = await seedGoods(bob.id);
    const c = await commentApi.create(g.id, 'like me');
    await commentApi.like(c);
    await commentApi.like(c);
    await signInAs(bob);
    await commentApi.like(c);
    const { data } = await admin.from('comments').select('like_count').eq('id', c).single();
    expect(data!.like_count).toBe(2);
    await expect(commentApi.like(987654321)).rejects.toThrow('评论不存在');
  });

  it('deletes for the author and the goods owner; anyone else gets 无权删除该评论', async () => {
    const g = await seedGoods(bob.id);
    const a = await commentApi.create(g.id, 'one');
    const b = await commentApi.create(g.id, 'two');
    await signInAs(carol);
    await expect(commentApi.delete(a)).rejects.toThrow('无权删除该评论');
    await expect(commentApi.delete(987654321)).rejects.toThrow('无权删除该评论');
    await signInAs(alice);
    await commentApi.delete(a);
    await signInAs(bob);
    await commentApi.delete(b);
    expect(await commentApi.count(g.id)).toBe(0);
    expect(await commentApi.list(g.id)).toEqual([]);
  });
});

describe('reading threads', () => {
  it('lists top-level comments newest first with authors, reply counts and the linked request', async () => {
    const g = await seedGoods(bob.id);
    const offered = [];
    for (let i = 0; i < 12; i++) offered.push((await seedGoods(alice.id, { goods_imgs: JSON.stringify([`http://cdn/${i}.jpg`, 'x']) })).id);
    const bare = [(await seedGoods(alice.id)).id, (await seedGoods(alice.id, { goods_imgs: 'oops' })).id];
    const withImages = await commentApi.create(g.id, 'offer 12', { exchangeRequestId: await exchangeRequest(g.id, offered) });
    const withoutImages = await commentApi.create(g.id, 'offer bare', { exchangeRequestId: await exchangeRequest(g.id, bare, 2) });
    const plain = await commentApi.create(g.id, 'plain');
    const r1 = await commentApi.create(g.id, 'r1', { parentId: plain });
    await commentApi.create(g.id, 'r2', { parentId: plain });
    await commentApi.delete(r1);
    const hidden = await commentApi.create(g.id, 'hidden');
    await commentApi.delete(hidden);

    const rows = await commentApi.list(g.id);
    expect(rows.map((r) => r.id)).toEqual([plain, withoutImages, withImages]);
    const [p, wo, w] = rows;
    expect(p).toMatchObject({ reply_count: 1, user: { id: alice.id, nickname: 'alice' } });
    expect(p).not.toHaveProperty('requestStatus');
    expect(w.offeredGoodsImages).toEqual(offered.slice(0, 9).map((_, i) => `http://cdn/${i}.jpg`));
    expect(w.requestStatus).toBe(1);
    expect(wo.requestStatus).toBe(2);
    expect(wo).not.toHaveProperty('offeredGoodsImages');
    expect(wo.reply_count).toBe(0);
  });

  it('pages replies 50 at a time, oldest first, each with its author', async () => {
    const g = await seedGoods(bob.id);
    const top = await commentApi.create(g.id, 'top');
    const rows = Array.from({ length: 51 }, (_, i) => ({
      user_id: i === 50 ? dave.id : bob.id,
      goods_id: g.id,
      parent_id: top,
      content: `r${i}`,
      reply_to_user: 'alice',
      created_at: nextTime(),
    }));
    const { error } = await admin.from('comments').insert(rows);
    expect(error).toBeNull();
    const first = await commentApi.listReplies(top);
    expect(first).toHaveLength(50);
    expect(first[0].content).toBe('r0');
    const second = await commentApi.listReplies(top, 1);
    expect(second.map((r) => [r.content, r.user?.id])).toEqual([['r50', dave.id]]);
  });

  it('lists my comments and replies newest first with the goods title, absent when the goods is gone', async () => {
    const u = await makeUser();
    const g1 = await seedGoods(bob.id, { goods_title: 'lamp' });
    const g2 = await seedGoods(bob.id, { goods_title: 'gone' });
    await signInAs(u);
    const a = await commentApi.create(g1.id, 'a');
    const b = await commentApi.create(g2.id, 'b');
    const c = await commentApi.create(g1.id, 'c', { parentId: a, replyToUser: 'x' });
    await admin.from('goods').update({ is_deleted: 1 }).eq('id', g2.id);
    const mine = await commentApi.listMine();
    expect(mine.map((r) => [r.id, r.goods?.goods_title])).toEqual([
      [c, 'lamp'],
      [b, undefined],
      [a, 'lamp'],
    ]);
    expect(mine[0]).not.toHaveProperty('reply_to_user');
  });

  it('throws the backend message when a read fails', async () => {
    const undo = failRequests('/rest/v1/comments', 'comments down');
    await expect(commentApi.list(1)).rejects.toThrow('comments down');
    await expect(commentApi.count(1)).rejects.toThrow('comments down');
    undo();
  });
});

describe('likes per user', () => {
  const likeCount = async (id: number) => (await admin.from('comments').select('like_count').eq('id', id).single()).data!.like_count as number;

  it('one like per user; each user sees only their own; taking it back lowers the count once', async () => {
    const g = await seedGoods(bob.id);
    const id = await commentApi.create(g.id, '好物');
    await commentApi.like(id);
    await commentApi.like(id);
    expect(await likeCount(id)).toBe(1);
    expect([...(await commentApi.likedIds([id]))]).toEqual([id]);
    await signInAs(carol);
    expect((await commentApi.likedIds([id])).size).toBe(0);
    await commentApi.like(id);
    expect(await likeCount(id)).toBe(2);
    await commentApi.unlike(id);
    await commentApi.unlike(id);
    expect(await likeCount(id)).toBe(1);
    await signOut();
    expect((await commentApi.likedIds([id])).size).toBe(0);
  });
});

describe('deleting recounts', () => {
  it('deleting a top-level comment lowers the item\'s stored count; a reply leaves it', async () => {
    const g = await seedGoods(bob.id);
    const top = await commentApi.create(g.id, '一楼');
    const second = await commentApi.create(g.id, '二楼');
    const reply = await commentApi.create(g.id, '回复', { parentId: top, replyToUser: 'alice' });
    expect(await commentCount(g.id)).toBe(2);
    await commentApi.delete(reply);
    expect(await commentCount(g.id)).toBe(2);
    await commentApi.delete(second);
    expect(await commentCount(g.id)).toBe(1);
  });
});

describe('guests', () => {
  it('a guest reads the comments, an offer comment included, without the request state', async () => {
    const g = await seedGoods(bob.id);
    const mine = await seedGoods(alice.id);
    const req = await exchangeRequest(g.id, [mine.id]);
    await commentApi.create(g.id, '想换', { exchangeRequestId: req });
    await commentApi.create(g.id, '路过');
    await signOut();
    const list = await commentApi.list(g.id);
    expect(list.map((c) => [c.content, c.exchange_request_id ?? null, c.requestStatus])).toEqual([
      ['路过', null, undefined],
      ['想换', req, undefined],
    ]);
    expect(list[0].user?.id).toBe(alice.id);
  });
});
