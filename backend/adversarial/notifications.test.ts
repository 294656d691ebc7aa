// The notification centre is written by the backend: one row per event for the user it concerns,
// never for the one who acted, none across a block, and none a client can forge.
import { listedGoods, makeUser, serviceClient, type TestUser } from '../testing/adversarial';

const admin = serviceClient();
type Row = { user_id: string; type: string; title: string; content: string; link_type: string | null; link_id: string | null; ref_type: string | null; ref_id: string | null };
const rowsOf = async (u: TestUser): Promise<Row[]> =>
  ((await admin.from('notifications').select('user_id, type, title, content, link_type, link_id, ref_type, ref_id').eq('user_id', u.id).order('id')).data ?? []) as Row[];
const typesOf = async (u: TestUser) => (await rowsOf(u)).map((r) => r.type);

async function named(nickname: string): Promise<TestUser> {
  const u = await makeUser();
  await admin.from('user_profiles').update({ nickname }).eq('id', u.id);
  return u;
}

describe('comments and replies', () => {
  it('a comment notifies the item\'s owner once, a reply the comment\'s author once; the actor gets none', async () => {
    const [owner, guest] = await Promise.all([named('店主'), named('路人甲')]);
    const item = await listedGoods(owner, '复古台灯');
    const { data: c } = await guest.client.from('comments').insert({ user_id: guest.id, goods_id: item, content: '还在吗？' }).select('id').single();
    expect(await rowsOf(owner)).toEqual([
      { user_id: owner.id, type: 'comment', title: '收到新评论', content: '路人甲评论了你的「复古台灯」：还在吗？', link_type: 'goods', link_id: String(item), ref_type: 'comments', ref_id: String(c!.id) },
    ]);
    expect(await rowsOf(guest)).toEqual([]);
    const { data: r } = await owner.client.from('comments').insert({ user_id: owner.id, goods_id: item, parent_id: c!.id, content: '在的' }).select('id').single();
    expect(await rowsOf(guest)).toEqual([
      { user_id: guest.id, type: 'comment', title: '收到新回复', content: '店主回复了你的评论：在的', link_type: 'goods', link_id: String(item), ref_type: 'comments', ref_id: String(r!.id) },
    ]);
    expect(await rowsOf(owner)).toHaveLength(1);
  });

  it('an owner commenting on their own item, or replying to themselves, notifies no one', async () => {
    const owner = await makeUser();
    const item = await listedGoods(owner);
    const { data: c } = await owner.client.from('comments').insert({ user_id: owner.id, goods_id: item, content: '自己顶一下' }).select('id').single();
    await owner.client.from('comments').insert({ user_id: owner.id, goods_id: item, parent_id: c!.id, content: '再顶' });
    expect(await rowsOf(owner)).toEqual([]);
  });

  it('across a block, in either direction, nothing is written; a third user still notifies (control)', async () => {
    const [owner, blocked, blocker, third] = await Promise.all([makeUser(), makeUser(), makeUser(), makeUser()]);
    await owner.client.from('user_blacklist').insert({ user_id: owner.id, blocked_user_id: blocked.id });
    await blocker.client.from('user_blacklist').insert({ user_id: blocker.id, blocked_user_id: owner.id });
    const item = await listedGoods(owner);
    for (const u of [blocked, blocker]) {
      await u.client.from('comments').insert({ user_id: u.id, goods_id: item, content: '你好' });
      await u.client.from('user_follow').insert({ follower_id: u.id, followed_id: owner.id });
      await u.client.rpc('like_goods', { goods_id: item });
    }
    expect(await rowsOf(owner)).toEqual([]);
    await third.client.from('comments').insert({ user_id: third.id, goods_id: item, content: '你好' });
    expect(await typesOf(owner)).toEqual(['comment']);
  });
});

describe('follows and likes', () => {
  it('a follow, a goods like and a comment like notify once each, however often they are taken back and given again', async () => {
    const [owner, fan] = await Promise.all([makeUser(), named('粉丝')]);
    const item = await listedGoods(owner, '书架');
    const { data: c } = await owner.client.from('comments').insert({ user_id: owner.id, goods_id: item, content: '包邮' }).select('id').single();
    for (let i = 0; i < 3; i++) {
      await fan.client.from('user_follow').insert({ follower_id: fan.id, followed_id: owner.id });
      await fan.client.from('user_follow').delete().eq('follower_id', fan.id).eq('followed_id', owner.id);
      await fan.client.rpc('like_goods', { goods_id: item });
      await fan.client.rpc('unlike_goods', { goods_id: item });
      await fan.client.rpc('increment_comment_like', { comment_id: c!.id });
      await fan.client.rpc('decrement_comment_like', { comment_id: c!.id });
    }
    const rows = await rowsOf(owner);
    expect(rows.map((r) => [r.type, r.content])).toEqual([
      ['follow', '粉丝关注了你'],
      ['goods_like', '粉丝赞了你的「书架」'],
      ['like', '粉丝赞了你的评论：包邮'],
    ]);
    expect(await rowsOf(fan)).toEqual([]);
  });
});

describe('exchange requests and deals', () => {
  it('a request notifies its target, the answer its applicant; each party only of the other\'s moves', async () => {
    const [a, b] = await Promise.all([named('换友'), named('物主')]);
    const item = await listedGoods(b, '自行车');
    const mine = await listedGoods(a, '滑板');
    const { data: r } = await a.client
      .from('exchange_requests')
      .insert({ target_user_id: b.id, target_goods_id: item, apply_goods_id: mine, offered_goods_ids: [mine] })
      .select('id')
      .single();
    expect(await rowsOf(b)).toEqual([
      { user_id: b.id, type: 'exchange_request', title: '收到交换申请', content: '换友想交换你的「自行车」', link_type: 'goods', link_id: String(item), ref_type: 'exchange_request', ref_id: String(r!.id) },
    ]);
    expect(await rowsOf(a)).toEqual([]);
    await b.client.from('exchange_requests').update({ order_status: 2 }).eq('id', r!.id);
    expect(await typesOf(a)).toEqual(['exchange_accept']);
    await a.client.from('exchange_requests').update({ apply_tracking_no: 'SF1', apply_shipped_at: new Date().toISOString() }).eq('id', r!.id);
    expect(await typesOf(b)).toEqual(['exchange_request', 'order']);
    expect(await typesOf(a)).toEqual(['exchange_accept']);
  });

  it('a refusal and a withdrawal notify the other party once', async () => {
    const [a, b] = await Promise.all([makeUser(), makeUser()]);
    const first = await listedGoods(b);
    const second = await listedGoods(b);
    const mine = await listedGoods(a);
    const ask = async (goods: number) =>
      (await a.client.from('exchange_requests').insert({ target_user_id: b.id, target_goods_id: goods, offered_goods_ids: [mine] }).select('id').single()).data!.id;
    const r1 = await ask(first);
    const r2 = await ask(second);
    await b.client.from('exchange_requests').update({ order_status: 3 }).eq('id', r1);
    await a.client.from('exchange_requests').update({ order_status: 4 }).eq('id', r2);
    expect(await typesOf(a)).toEqual(['exchange_reject']);
    expect(await typesOf(b)).toEqual(['exchange_request', 'exchange_request', 'exchange_cancel']);
  });
});

describe('reviews and reports (written by the staff)', () => {
  it('a certification decision, a goods review released and a handled report each notify their user', async () => {
    const [u, other] = await Promise.all([makeUser(), makeUser()]);
    await u.client.from('user_certification').insert({ user_id: u.id, cert_type: 'student', school: '栖禾大学' });
    await admin.from('user_certification').update({ status: 'approved' }).eq('user_id', u.id).eq('cert_type', 'student');
    const { data: held } = await u.client.from('goods').insert({ user_id: u.id, goods_title: '相机', goods_desc: '有意加微信聊', goods_status: 1 }).select('id').single();
    await admin.from('goods').update({ audit_status: 1, goods_status: 1 }).eq('id', held!.id);
    const target = await listedGoods(other);
    await u.client.from('reports').insert({ target_type: 'goods', target_id: String(target), reason: 1 });
    await admin.from('reports').update({ status: 1 }).eq('reporter_id', u.id);
    const rows = await rowsOf(u);
    expect(rows.map((r) => [r.type, r.title, r.link_type])).toEqual([
      ['verification', '认证审核通过', 'verification'],
      ['audit_pass', '物品审核通过', 'goods'],
      ['ai_report', '举报处理结果', 'goods'],
    ]);
  });

  it('the owner\'s own edit that lifts a review notifies nothing (control)', async () => {
    const u = await makeUser();
    const { data } = await u.client.from('goods').insert({ user_id: u.id, goods_title: '相机', goods_desc: '有意加微信聊', goods_status: 1 }).select('id').single();
    await u.client.from('goods').update({ goods_desc: '可当面交易' }).eq('id', data!.id);
    expect(await rowsOf(u)).toEqual([]);
  });
});

describe('clients cannot write notifications', () => {
  it('a forged notification, for oneself or another user, is refused; reading and marking one\'s own works (control)', async () => {
    const [u, victim, actor] = await Promise.all([makeUser(), makeUser(), makeUser()]);
    for (const userId of [u.id, victim.id]) {
      const r = await u.client.from('notifications').insert({ user_id: userId, type: 'system', title: '中奖通知', content: '点击领取' });
      expect(r.error).not.toBeNull();
    }
    expect(await rowsOf(victim)).toEqual([]);
    await actor.client.from('user_follow').insert({ follower_id: actor.id, followed_id: u.id });
    const { data } = await u.client.from('notifications').select('id, type, is_read');
    expect(data).toEqual([{ id: expect.any(Number), type: 'follow', is_read: false }]);
    expect((await u.client.from('notifications').update({ is_read: true }).eq('id', data![0]!.id)).error).toBeNull();
  });
});
