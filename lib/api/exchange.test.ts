import { admin, makeUser, seedGoods, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests } from '@/test/requests';

import {
  CREATE_FAILED_MESSAGE,
  DELIVERY_CHOICE_MESSAGE,
  DELIVERY_CONFLICT_MESSAGE,
  MIXED_OFFER_MESSAGE,
  OFFERED_UNAVAILABLE_MESSAGE,
  TARGET_UNAVAILABLE_MESSAGE,
  UPDATE_FAILED_MESSAGE,
  exchangeRequestApi,
  expressApi,
  resolveExchangeDeliveryType,
  selfTakePlaceApi,
  type CreateExchangeRequestInput,
} from './exchange';

let alice: TestUser;
let bob: TestUser;
let carol: TestUser;

beforeAll(async () => {
  [alice, bob, carol] = await Promise.all([makeUser(), makeUser(), makeUser()]);
});

beforeEach(async () => {
  await signInAs(alice);
});

afterAll(async () => {
  await signOut();
});

const item = (delivery_type?: number | null, goods_status = 1) => ({ delivery_type, goods_status });

describe('resolveExchangeDeliveryType', () => {
  // offered types (empty = nothing offered), target type, chosen type → type, or 'conflict' / 'choice'
  const table: [string, (number | null)[], number | null | undefined, number | undefined, 1 | 2 | 'conflict' | 'choice'][] = [
    ['express offer for express item', [1], 1, undefined, 1],
    ['express offer for self-take item', [1], 2, undefined, 'conflict'],
    ['express offer for either-way item', [1], 3, undefined, 1],
    ['self-take offer for express item', [2], 1, undefined, 'conflict'],
    ['self-take offer for self-take item', [2], 2, undefined, 2],
    ['self-take offer for either-way item', [2], 3, 1, 2],
    ['either-way offer for express item', [3], 1, 2, 1],
    ['either-way offer for self-take item', [3], 2, undefined, 2],
    ['either-way on both sides, express chosen', [3], 3, 1, 1],
    ['either-way on both sides, self-take chosen', [3], 3, 2, 2],
    ['either-way on both sides, no choice', [3], 3, undefined, 'choice'],
    ['either-way on both sides, a choice that is no way', [3], 3, 3, 'choice'],
    ['rows without a type count as either way', [null, null], undefined, undefined, 'choice'],
    ['an unknown code counts as either way', [0], 0, 2, 2],
    ['express and either-way offered: express decides', [3, 1], 3, undefined, 1],
    ['nothing offered: the target decides', [], 1, undefined, 1],
    ['nothing offered for an either-way item: the chosen way', [], 3, 2, 2],
    ['nothing offered for an either-way item without a choice', [], 3, undefined, 'choice'],
  ];
  it.each(table)('%s', (_name, offered, target, chosen, want) => {
    const r = resolveExchangeDeliveryType(offered.map((t) => item(t)), item(target), chosen);
    if (want === 'conflict') expect(r).toEqual({ deliveryType: 0, needChoice: false, conflict: true });
    else if (want === 'choice') expect(r).toEqual({ deliveryType: 0, needChoice: true, conflict: false });
    else expect(r).toEqual({ deliveryType: want, needChoice: false, conflict: false });
  });

  it.each([[1], [2], [3]])('offered express-only and self-take-only items are refused whatever the target (%i)', (target) => {
    expect(() => resolveExchangeDeliveryType([item(1), item(3), item(2)], item(target), 1)).toThrow(MIXED_OFFER_MESSAGE);
  });
});

async function requestCount(user: TestUser): Promise<number> {
  const { count } = await admin.from('exchange_requests').select('id', { count: 'exact', head: true }).eq('apply_user_id', user.id);
  return count ?? 0;
}

describe('exchangeRequestApi.create', () => {
  // each case breaks the rules the earlier cases also break, minus the first one
  const refusals: [string, Partial<CreateExchangeRequestInput>, string][] = [
    ['target exchanged, before any goods or delivery check', { targetGoods: item(2, 2), offeredGoods: [item(1, 3), item(2, 1)] }, TARGET_UNAVAILABLE_MESSAGE],
    ['an offered item unlisted, before the delivery check', { targetGoods: item(2, 1), offeredGoods: [item(1, 3), item(2, 1)] }, OFFERED_UNAVAILABLE_MESSAGE],
    ['offered items mixing express-only and self-take-only', { targetGoods: item(2, 1), offeredGoods: [item(1), item(2)] }, MIXED_OFFER_MESSAGE],
    ['express-only offer for a self-take-only item', { targetGoods: item(2), offeredGoods: [item(1)], deliveryType: 1 }, DELIVERY_CONFLICT_MESSAGE],
    ['either way on both sides with no way chosen', { targetGoods: item(3), offeredGoods: [item(null)] }, DELIVERY_CHOICE_MESSAGE],
  ];
  it.each(refusals)('refuses %s, writing nothing', async (_name, over, message) => {
    const before = await requestCount(alice);
    const input = { targetUserId: bob.id, targetGoodsId: 1, offeredGoodsIds: [2], message: '', ...over } as CreateExchangeRequestInput;
    await expect(exchangeRequestApi.create(input)).rejects.toThrow(message);
    expect(await requestCount(alice)).toBe(before);
  });

  it('stores the resolved way, who chose it, and the first offered item', async () => {
    const [mine1, mine2, wanted, box, other] = await Promise.all([
      seedGoods(alice.id, { delivery_type: 3 }),
      seedGoods(alice.id, { delivery_type: 3 }),
      seedGoods(bob.id, { delivery_type: 3 }),
      seedGoods(bob.id, { delivery_type: 3 }),
      seedGoods(bob.id, { delivery_type: 3 }),
    ]);
    const chosen = await exchangeRequestApi.create({
      targetUserId: bob.id,
      targetGoodsId: wanted.id,
      offeredGoodsIds: [mine2.id, mine1.id],
      offeredGoods: [item(3), item(null)],
      targetGoods: item(3),
      message: '换吗',
      deliveryType: 2,
    });
    expect(chosen).toMatchObject({
      apply_user_id: alice.id,
      target_user_id: bob.id,
      apply_goods_id: mine2.id,
      offered_goods_ids: [mine2.id, mine1.id],
      order_status: 1,
      delivery_progress_status: 1,
      delivery_type: 2,
      delivery_chosen_by: alice.id,
      message: '换吗',
    });
    const blindBox = await exchangeRequestApi.create({
      targetUserId: bob.id, targetGoodsId: box.id, offeredGoodsIds: [], offeredGoods: [], targetGoods: item(3), message: '', deliveryType: 2,
    });
    expect(blindBox).toMatchObject({ apply_goods_id: null, offered_goods_ids: [], delivery_type: 2 });

    // one pending offer per item and applicant: a second offer goes to another item
    const settled = await exchangeRequestApi.create({
      targetUserId: bob.id, targetGoodsId: other.id, offeredGoodsIds: [mine1.id], offeredGoods: [item(1)], targetGoods: item(3), message: '',
    });
    expect(settled).toMatchObject({ delivery_type: 1, delivery_chosen_by: null });
    await expect(exchangeRequestApi.create({
      targetUserId: bob.id, targetGoodsId: wanted.id, offeredGoodsIds: [mine1.id], offeredGoods: [item(1)], targetGoods: item(3), message: '',
    })).rejects.toThrow('你已申请交换该物品，请等待对方回应');
  });

  it('reports the backend\'s refusal when the caller\'s copies are wrong', async () => {
    const [theirs, wanted] = await Promise.all([seedGoods(carol.id), seedGoods(bob.id, { goods_status: 2 })]);
    const listed = [item(3)];
    await expect(exchangeRequestApi.create({
      targetUserId: bob.id, targetGoodsId: (await seedGoods(bob.id)).id, offeredGoodsIds: [theirs.id], offeredGoods: listed, targetGoods: item(3), message: '', deliveryType: 1,
    })).rejects.toThrow('只能用自己在架的物品交换');
    await expect(exchangeRequestApi.create({
      targetUserId: bob.id, targetGoodsId: wanted.id, offeredGoodsIds: [], offeredGoods: [], targetGoods: item(3), message: '', deliveryType: 1,
    })).rejects.toThrow('目标物品不可交换');
    const undo = failRequests('/rest/v1/exchange_requests', { kind: 'answer', body: [], status: 201 });
    try {
      await expect(exchangeRequestApi.create({
        targetUserId: bob.id, targetGoodsId: 1, offeredGoodsIds: [], offeredGoods: [], targetGoods: item(3), message: '', deliveryType: 1,
      })).rejects.toThrow(CREATE_FAILED_MESSAGE);
    } finally {
      undo();
    }
  });
});

describe('request updates', () => {
  let id: number;
  let wantedId: number;
  beforeAll(async () => {
    await signInAs(alice);
    const [mine, wanted] = await Promise.all([seedGoods(alice.id, { delivery_type: 1 }), seedGoods(bob.id, { delivery_type: 1 })]);
    wantedId = wanted.id;
    id = (await exchangeRequestApi.create({
      targetUserId: bob.id, targetGoodsId: wanted.id, offeredGoodsIds: [mine.id], offeredGoods: [item(1)], targetGoods: item(1), message: '',
    })).id;
  });

  it('a refused or unmatched write is thrown, and the stored row is unchanged', async () => {
    const cases: [string, TestUser, () => Promise<unknown>, string][] = [
      ['applicant agrees to own request', alice, () => exchangeRequestApi.updateStatus(id, 2), '交换状态不能这样变更'],
      ['target withdraws', bob, () => exchangeRequestApi.updateStatus(id, 4), '交换状态不能这样变更'],
      ['outsider rejects', carol, () => exchangeRequestApi.updateStatus(id, 3), UPDATE_FAILED_MESSAGE],
      ['outsider writes a tracking number', carol, () => exchangeRequestApi.update(id, { apply_tracking_no: 'X' }), UPDATE_FAILED_MESSAGE],
      ['applicant writes the target\'s tracking number', alice, () => exchangeRequestApi.update(id, { target_tracking_no: 'X' }), '只能填写自己一方的物流信息'],
      ['progress before the deal is agreed', alice, () => exchangeRequestApi.updateDeliveryProgress(id, 3), '互换尚未达成'],
      ['no such request', bob, () => exchangeRequestApi.updateStatus(-1, 2), UPDATE_FAILED_MESSAGE],
    ];
    for (const [name, who, call, message] of cases) {
      await signInAs(who);
      await expect(call().then(() => name)).rejects.toThrow(message);
    }
    const { data } = await admin.from('exchange_requests').select('order_status,apply_tracking_no,delivery_progress_status').eq('id', id).single();
    expect(data).toEqual({ order_status: 1, apply_tracking_no: null, delivery_progress_status: 1 });
  });

  it('the target agrees; progress comes back as stored', async () => {
    await signInAs(bob);
    expect((await exchangeRequestApi.updateStatus(id, 2)).order_status).toBe(2);
    expect((await exchangeRequestApi.updateDeliveryProgress(id, 5, { target_tracking_no: 'YT1' })).delivery_progress_status).toBe(5);
    expect((await exchangeRequestApi.updateDeliveryProgress(id, 3)).delivery_progress_status).toBe(5);
    expect(await exchangeRequestApi.getById(id)).toMatchObject({ id, order_status: 2, target_tracking_no: 'YT1' });
    expect(await exchangeRequestApi.isExchanging(wantedId)).toBe(true);
    await signInAs(carol);
    expect(await exchangeRequestApi.getById(id)).toBeNull();
  });
});

describe('request lists', () => {
  it('listMine has both sides\' requests newest first; listPendingForMe only pending ones to me', async () => {
    const dave = await makeUser({ data: { nickname: 'Dave' } });
    const erin = await makeUser({ data: { nickname: 'Erin' } });
    const [g1, g2] = await Promise.all([seedGoods(erin.id, { goods_title: 'lamp' }), seedGoods(dave.id, { goods_title: 'desk' })]);
    await signInAs(dave);
    const sent = await exchangeRequestApi.create({ targetUserId: erin.id, targetGoodsId: g1.id, offeredGoodsIds: [], offeredGoods: [], targetGoods: item(3), message: 'a', deliveryType: 1 });
    await signInAs(erin);
    const got = await exchangeRequestApi.create({ targetUserId: dave.id, targetGoodsId: g2.id, offeredGoodsIds: [], offeredGoods: [], targetGoods: item(3), message: 'b', deliveryType: 2 });
    await signInAs(dave);
    const mine = await exchangeRequestApi.listMine();
    expect(mine.map((r) => Number(r.id))).toEqual([got.id, sent.id]);
    expect(mine[0]).toMatchObject({
      apply_user: { id: erin.id, nickname: 'Erin' },
      target_user: { id: dave.id, nickname: 'Dave' },
      target_goods: { id: g2.id, goods_title: 'desk', goods_status: 1 },
    });
    expect(mine[0]).not.toHaveProperty('delivery_type');
    const pending = await exchangeRequestApi.listPendingForMe();
    expect(pending.map((r) => Number(r.id))).toEqual([got.id]);
    expect(Object.keys(pending[0].target_goods ?? {}).sort()).toEqual(['goods_cover', 'goods_title', 'id']);
    await signInAs(erin);
    await exchangeRequestApi.updateStatus(got.id, 4);
    await signInAs(dave);
    expect(await exchangeRequestApi.listPendingForMe()).toEqual([]);
    const undo = failRequests('/rest/v1/exchange_requests', 'backend down');
    try {
      await expect(exchangeRequestApi.listMine()).rejects.toThrow('backend down');
    } finally {
      undo();
    }
  });
});

describe('selfTakePlaceApi', () => {
  it('keeps one default per user, default first then newest, own places only', async () => {
    const u = await makeUser();
    await signInAs(u);
    const a = await selfTakePlaceApi.create({ name: '东门', address: '学校东门', is_default: true, lat: null, lng: null });
    const b = await selfTakePlaceApi.create({ name: '图书馆', address: '图书馆一楼' });
    const c = await selfTakePlaceApi.create({ name: '食堂', address: '二食堂' });
    expect((await selfTakePlaceApi.list()).map((p) => p.id)).toEqual([a.id, c.id, b.id]);
    await selfTakePlaceApi.setDefault(b.id);
    const list = await selfTakePlaceApi.list();
    expect(list.map((p) => [p.id, p.is_default])).toEqual([[b.id, true], [c.id, false], [a.id, false]]);
    await selfTakePlaceApi.update(c.id, { name: '三食堂' });
    await selfTakePlaceApi.remove(a.id);
    expect((await selfTakePlaceApi.list()).map((p) => p.name)).toEqual(['图书馆', '三食堂']);
    await signInAs(carol);
    expect(await selfTakePlaceApi.list()).toEqual([]);
  });
});

describe('expressApi', () => {
  it('reads the courier list from its function', async () => {
    const list = await expressApi.getExpressList();
    expect(typeof list).toBe('object');
    for (const v of Object.values(list)) expect(typeof v).toBe('string');
  });

  const replies: [string, () => Promise<unknown>, string, unknown, string | unknown][] = [
    ['a numeric 200 is an error', () => expressApi.getExpressList(), 'get-express-list', { status: 200, msg: 'ok', result: {} }, 'API 错误 200：ok'],
    ['a failed list reply', () => expressApi.getExpressList(), 'get-express-list', { status: '500', msg: '繁忙', result: {} }, 'API 错误 500：繁忙'],
    ['the list', () => expressApi.getExpressList(), 'get-express-list', { status: '200', msg: 'ok', result: { SF: '顺丰' } }, { SF: '顺丰' }],
    ['tracking without a status', () => expressApi.queryTracking('SF1', 'SF'), 'kdi-query', { msg: 'no data' }, 'API 错误 unknown：no data'],
    ['tracking found', () => expressApi.queryTracking('SF1', 'SF'), 'kdi-query', { status: '0', msg: 'ok', result: { list: [] } }, { list: [] }],
  ];
  it.each(replies)('%s', async (_name, call, part, body, want) => {
    const undo = failRequests(part, { kind: 'answer', body });
    try {
      if (typeof want === 'string') await expect(call()).rejects.toThrow(want);
      else await expect(call()).resolves.toEqual(want);
    } finally {
      undo();
    }
  });
});
