import { admin, makeUser, seedGoods, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests } from '@/test/requests';

import { chatApi } from './chat';
import { exchangeRequestApi } from './exchange';

let alice: TestUser; // applicant
let bob: TestUser; // target
let carol: TestUser;
let session: number;

beforeAll(async () => {
  [alice, bob, carol] = await Promise.all([makeUser(), makeUser(), makeUser()]);
  await signInAs(alice);
  session = await chatApi.getOrCreateSession(bob.id);
});

beforeEach(async () => {
  await signInAs(alice);
});

afterAll(async () => {
  await signOut();
});

async function sessionRow() {
  const { data } = await admin.from('chat_session').select('*').eq('id', session).single();
  return data as Record<string, unknown>;
}

const unreadOf = (s: Record<string, unknown>, u: TestUser) => Number(s.user_a === u.id ? s.unread_a : s.unread_b);

async function applyCount(id: number): Promise<number> {
  const { data } = await admin.from('goods').select('apply_count').eq('id', id).single();
  return Number(data?.apply_count);
}

async function metaOf(id: number): Promise<Record<string, unknown>> {
  const { data } = await admin.from('chat_message').select('meta').eq('id', id).single();
  return data?.meta as Record<string, unknown>;
}

async function goodsRow(id: number) {
  const { data } = await admin.from('goods').select('*').eq('id', id).single();
  return data as { id: number; user_id: string; apply_count: number };
}

/** A request from alice to bob and its offer card. */
async function offer(deliveryType: 1 | 2 = 1) {
  const [mine, wanted] = await Promise.all([
    seedGoods(alice.id, { delivery_type: deliveryType, goods_cover: 'c.jpg', goods_imgs: '["a.jpg"]', goods_condition: 4, original_price: 99 }),
    seedGoods(bob.id, { delivery_type: 3, goods_title: 'lamp' }),
  ]);
  const request = await exchangeRequestApi.create({
    targetUserId: bob.id, targetGoodsId: wanted.id, offeredGoodsIds: [mine.id],
    offeredGoods: [{ goods_status: 1, delivery_type: deliveryType }], targetGoods: { goods_status: 1, delivery_type: 3 }, message: '', deliveryType,
  });
  const card = await chatApi.sendExchangeCardMessage(session, bob.id, await goodsRow(mine.id), await goodsRow(wanted.id), request.delivery_type ?? 3, undefined, request.id);
  return { mine: await goodsRow(mine.id), wanted: await goodsRow(wanted.id), request, card };
}

describe('sendExchangeCardMessage', () => {
  it('posts the offer card with snapshots, a 24-hour window, the preview, the peer\'s counter and one more application', async () => {
    const [mine, wanted] = await Promise.all([
      seedGoods(alice.id, { goods_cover: 'c.jpg', goods_imgs: '["a.jpg"]', goods_condition: 4, original_price: 99 }),
      seedGoods(bob.id, { goods_title: 'lamp' }),
    ]);
    await admin.from('goods').update({ apply_count: 7 }).eq('id', wanted.id);
    const before = unreadOf(await sessionRow(), bob);
    const sentAt = Date.UTC(2024, 4, 1, 10, 0, 0, 0);
    const clock = jest.spyOn(Date, 'now').mockReturnValue(sentAt);
    let row;
    try {
      // the caller's copy says 0 applications: the count still comes from the stored row
      row = await chatApi.sendExchangeCardMessage(session, bob.id, { ...(await goodsRow(mine.id)), apply_count: 0 }, await goodsRow(wanted.id), undefined, 'o-1');
    } finally {
      clock.mockRestore();
    }
    expect(row).toMatchObject({ msg_type: '7', msg_content: '向您发起换物申请', send_user_id: alice.id, order_id: 'o-1', delivery_status: 1 });
    expect(row.meta).toEqual({
      cardType: 'exchange',
      status: 'pending',
      deliveryType: 3,
      myGoods: [{ id: mine.id, user_id: alice.id, title: 'item', cover: 'c.jpg', imgs: '["a.jpg"]', condition: 4 }],
      targetGoods: { id: wanted.id, user_id: bob.id, title: 'lamp', cover: '', imgs: expect.anything(), condition: null },
      expiredAt: '2024-05-02T10:00:00.000Z',
      disclaimer: '本平台仅提供物品互换信息展示服务，无资金交易，所有履约行为由用户自主负责',
    });
    const s = await sessionRow();
    expect(s.last_msg).toBe('[换物申请]');
    expect(unreadOf(s, bob)).toBe(before + 1);
    expect(await applyCount(wanted.id)).toBe(8);
  });

  it('a refused card changes neither the session, the counters nor the application count', async () => {
    const { wanted, mine, request } = await offer();
    const s0 = await sessionRow();
    const count = await applyCount(wanted.id);
    // bob cannot post an offer card for alice's request
    await signInAs(bob);
    await expect(chatApi.sendExchangeCardMessage(session, alice.id, wanted, mine, 1, undefined, request.id)).rejects.toThrow('互换申请无效');
    await signInAs(carol);
    await expect(chatApi.sendExchangeCardMessage(session, bob.id, mine, wanted)).rejects.toThrow();
    const s1 = await sessionRow();
    expect([s1.last_msg, s1.unread_a, s1.unread_b]).toEqual([s0.last_msg, s0.unread_a, s0.unread_b]);
    expect(await applyCount(wanted.id)).toBe(count);
    expect(await applyCount(mine.id)).toBe(0);
  });

  it('the card is posted even when the application count cannot be raised', async () => {
    const [mine, wanted] = await Promise.all([seedGoods(alice.id), seedGoods(bob.id)]);
    const undo = failRequests('rpc/increment_goods_apply_count');
    try {
      const row = await chatApi.sendExchangeCardMessage(session, bob.id, await goodsRow(mine.id), await goodsRow(wanted.id));
      expect(row.id).toBeGreaterThan(0);
    } finally {
      undo();
    }
    expect(await applyCount(wanted.id)).toBe(0);
  });
});

describe('expirePendingExchangeCards', () => {
  it('retires only the pending cards for that item, and never throws', async () => {
    const a = await offer();
    const b = await offer();
    const older = await chatApi.sendExchangeCardMessage(session, bob.id, a.mine, a.wanted, 1);
    await signInAs(bob);
    await chatApi.updateMessageMeta(older.id, { ...older.meta, status: 'negotiating' });
    await signInAs(alice);
    const t0 = Date.now();
    await chatApi.expirePendingExchangeCards(session, a.wanted.id);
    const [ma, mb, mo] = await Promise.all([metaOf(a.card.id), metaOf(b.card.id), metaOf(older.id)]);
    expect(ma.status).toBe('expired');
    expect(Date.parse(String(ma.expiredAt))).toBeGreaterThanOrEqual(t0 - 1000);
    expect({ ...ma, status: 'pending', expiredAt: a.card.meta.expiredAt }).toEqual(a.card.meta);
    expect(mb).toEqual(b.card.meta);
    expect(mo.status).toBe('negotiating');
    const undo = failRequests('/rest/v1/chat_message');
    try {
      await expect(chatApi.expirePendingExchangeCards(session, b.wanted.id)).resolves.toBeUndefined();
    } finally {
      undo();
    }
  });
});

describe('follow-up card senders', () => {
  let deal: Awaited<ReturnType<typeof offer>>;
  beforeAll(async () => {
    await signInAs(alice);
    deal = await offer();
    await signInAs(bob);
    await chatApi.updateMessageMeta(deal.card.id, { ...deal.card.meta, status: 'agreed', agreedAt: new Date().toISOString() });
  });

  const pending = { status: 'pending', name: '', phone: '', address: '' };
  type Case = [string, () => Promise<{ msg_type: string; msg_content: string; meta: unknown }>, string, string, () => Record<string, unknown>, string];
  const cases: Case[] = [
    ['address prompt', () => chatApi.sendSystemAddressPrompt(session, deal.card.id, deal.request.id), '11', '请双方填写收件地址',
      () => ({ cardType: 'systemAddressPrompt', status: 'pending', exchangeMsgId: deal.card.id, requestId: deal.request.id }), '[请填写收件地址]'],
    ['address prompt without links', () => chatApi.sendSystemAddressPrompt(session), '11', '请双方填写收件地址',
      () => ({ cardType: 'systemAddressPrompt', status: 'pending' }), '[请填写收件地址]'],
    ['joint address card', () => chatApi.sendAddressCardMessage(session, alice.id, deal.card.id, undefined, deal.request.id), '8', '请填写收件地址',
      () => ({ cardType: 'address', status: 'pending', apply: pending, target: pending, exchangeMsgId: deal.card.id, requestId: deal.request.id }), '[填写收件地址]'],
    ['one user\'s address', () => chatApi.sendUserAddressCardMessage(session, deal.card.id, { name: '王', phone: '13900000000', address: '某路1号' }), '8', '我填写了收件地址',
      () => ({ cardType: 'userAddress', status: 'filled', exchangeMsgId: deal.card.id, name: '王', phone: '13900000000', address: '某路1号', tracking: null }), '[已填写收件地址]'],
    ['self-take card', () => chatApi.sendSelfTakeCardMessage(session, alice.id, deal.card.id, undefined, deal.request.id), '10', '线下自取，请协商时间地点',
      () => ({ cardType: 'selfTake', status: 'pending', time: '', location: '', notes: '', exchangeMsgId: deal.card.id, requestId: deal.request.id }), '[线下自取约定]'],
    ['express-fee card without a plan', () => chatApi.sendExpressFeeCardMessage(session, deal.card.id, deal.request.id), '13', '请确认快递费用分担方式',
      () => ({ cardType: 'expressFee', status: 'pending', fee: null, payer: null, proposer: bob.id, agreedBy: [], exchangeMsgId: deal.card.id, requestId: deal.request.id }), '[快递费用协商]'],
    ['express-fee card with a plan', () => chatApi.sendExpressFeeCardMessage(session, deal.card.id, deal.request.id, { fee: 0, payer: 4 }), '13', '请确认快递费用分担方式',
      () => ({ cardType: 'expressFee', status: 'pending', fee: 0, payer: 4, proposer: bob.id, agreedBy: [], exchangeMsgId: deal.card.id, requestId: deal.request.id }), '[快递费用协商]'],
  ];
  it.each(cases)('%s', async (_name, send, type, content, meta, preview) => {
    await signInAs(bob);
    const before = unreadOf(await sessionRow(), alice);
    const row = await send();
    expect(row).toMatchObject({ msg_type: type, msg_content: content });
    expect(row.meta).toEqual(meta());
    const s = await sessionRow();
    expect([s.last_msg, unreadOf(s, alice)]).toEqual([preview, before + 1]);
  });

  it('the logistics card copies the addresses only when all six values are there', async () => {
    await signInAs(bob);
    const address = await chatApi.sendAddressCardMessage(session, alice.id, deal.card.id, undefined, deal.request.id);
    const half = await chatApi.sendLogisticsCardMessage(session, alice.id, address.id, 'o-9');
    const empty = { status: 'pending', company: '', trackingNo: '' };
    expect(half).toMatchObject({ msg_type: '9', msg_content: '请填写快递单号', order_id: 'o-9' });
    expect(half.meta).toEqual({
      cardType: 'logistics', status: 'pending', apply: empty, target: empty,
      addressMsgId: address.id, exchangeMsgId: deal.card.id, requestId: deal.request.id,
    });
    await chatApi.updateMessageMeta(address.id, { ...address.meta, target: { status: 'filled', name: 'B', phone: '13800000001', address: '北路2号', userId: bob.id } });
    await signInAs(alice);
    const m = await metaOf(address.id);
    await chatApi.updateMessageMeta(address.id, {
      ...m, apply: { status: 'filled', name: 'A', phone: '13800000002', address: '南路3号', userId: alice.id }, status: 'filled', bothFilled: true,
    });
    const full = await chatApi.sendLogisticsCardMessage(session, bob.id, address.id, undefined, deal.request.id);
    expect(full.meta.addresses).toEqual({
      apply: { name: 'A', phone: '13800000002', address: '南路3号' },
      target: { name: 'B', phone: '13800000001', address: '北路2号' },
    });
    expect((await sessionRow()).last_msg).toBe('[填写快递单号]');
  });

  it('a follow-up card for an offer not yet agreed is refused and leaves the session as it was', async () => {
    const other = await offer();
    await signInAs(bob);
    const s0 = await sessionRow();
    await expect(chatApi.sendAddressCardMessage(session, alice.id, other.card.id, undefined, other.request.id)).rejects.toThrow('互换尚未达成');
    const s1 = await sessionRow();
    expect([s1.last_msg, s1.unread_a, s1.unread_b]).toEqual([s0.last_msg, s0.unread_a, s0.unread_b]);
  });
});
