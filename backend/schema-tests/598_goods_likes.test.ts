// Goods likes: one per user and item through the two functions, kept in like_count; no direct writes.
import { anonClient, makeUser, serviceClient } from '../testing';

const admin = serviceClient();

async function listed(userId: string): Promise<number> {
  const { data, error } = await admin.from('goods').insert({ user_id: userId, goods_title: 'item', goods_status: 1 }).select('id').single();
  if (error) throw new Error(error.message);
  return (data as { id: number }).id;
}
/**
 * Reads the stored counter itself, to compare it with the number the functions answer.
 */
const likeCount = async (id: number) => (await admin.from('goods').select('like_count').eq('id', id).single()).data?.like_count as number;

describe('goods likes', () => {
  it('a like counts once per user, is taken back once, and is read only by its owner', async () => {
    const owner = await makeUser();
    const a = await makeUser();
    const b = await makeUser();
    const id = await listed(owner.id);
    expect((await a.client.rpc('like_goods', { goods_id: id })).data).toBe(1);
    // Liking again is no error: it answers the unchanged count of 1. Only the other user's like
    // below brings it to 2.
    expect((await a.client.rpc('like_goods', { goods_id: id })).data).toBe(1);
    expect((await b.client.rpc('like_goods', { goods_id: id })).data).toBe(2);
    expect(await likeCount(id)).toBe(2);
    const seenByA = await a.client.from('goods_likes').select('user_id').eq('goods_id', id);
    // Two likes exist by now, but this user reads only their own row.
    expect(seenByA.data).toEqual([{ user_id: a.id }]);
    expect((await a.client.rpc('unlike_goods', { goods_id: id })).data).toBe(1);
    // The first unlike takes the count from 2 to 1. The repeated one leaves it at 1, so it cannot
    // take away the other user's like.
    expect((await a.client.rpc('unlike_goods', { goods_id: id })).data).toBe(1);
    expect(await likeCount(id)).toBe(1);
  });

  it('refuses guests, deleted items and direct writes', async () => {
    const owner = await makeUser();
    const id = await listed(owner.id);
    const guest = await anonClient().rpc('like_goods', { goods_id: id });
    expect(guest.error).not.toBeNull();
    // The caller is signed in and writes a row in their own name, and is still refused: likes go
    // through the functions only.
    const direct = await owner.client.from('goods_likes').insert({ goods_id: id, user_id: owner.id });
    expect(direct.error).not.toBeNull();
    // The item is only marked as deleted, so its row and counter can still be read below.
    await admin.from('goods').update({ is_deleted: 1 }).eq('id', id);
    const gone = await owner.client.rpc('like_goods', { goods_id: id });
    expect(gone.error?.message).toBe('物品不存在');
    // None of the three refused attempts may have moved the counter.
    expect(await likeCount(id)).toBe(0);
  });
});
