import { makeUser, serviceClient, signInAs, signOut, type TestUser } from '@/test/backend';

import { getUnreadTotal } from './boot-sources';

const admin = serviceClient();

describe('tab badge total', () => {
  let me: TestUser;
  let peer: TestUser;

  beforeAll(async () => {
    [me, peer] = await Promise.all([makeUser(), makeUser()]);
  });

  it('adds unread item pushes to the unread chat messages', async () => {
    const [a, b] = [me.id, peer.id].sort();
    const mine = a === me.id ? 'unread_a' : 'unread_b';
    const { error: sessionError } = await admin.from('chat_session').insert({ user_a: a, user_b: b, [mine]: 2 });
    expect(sessionError).toBeNull();
    const { data: goods, error: goodsError } = await admin
      .from('goods')
      .insert({ user_id: peer.id, goods_title: 'g', goods_status: 1 })
      .select('id')
      .single();
    expect(goodsError).toBeNull();
    const push = (read: number) => ({
      item_id: goods!.id,
      seller_id: peer.id,
      buyer_id: me.id,
      match_score: 0.5,
      push_status: 1,
      read_status: read,
      action_type: 0,
    });
    const { error: pushError } = await admin.from('item_push_records').insert([push(0), push(0), push(0), push(1)]);
    expect(pushError).toBeNull();

    await signInAs(me);
    expect(await getUnreadTotal()).toBe(5);
  });

  it('fails for a guest', async () => {
    await signOut();
    await expect(getUnreadTotal()).rejects.toThrow('未登录');
  });
});
