// deal_settle_delivery: a party records on the request the way its agreed deal runs, read from
// the deal's cards; nobody else, and never against the stages already written.
import { makeUser, serviceClient, type TestUser } from '../testing';

type Meta = Record<string, unknown>;
const admin = serviceClient();
let alice: TestUser; // applicant
let bob: TestUser; // target
let carol: TestUser; // outsider

beforeAll(async () => {
  [alice, bob, carol] = await Promise.all([makeUser(), makeUser(), makeUser()]);
});

async function goods(owner: TestUser): Promise<number> {
  const { data, error } = await admin.from('goods').insert({ user_id: owner.id, goods_title: 'item', goods_status: 1, delivery_type: 3 }).select('id').single();
  if (error) throw new Error(error.message);
  return Number(data.id);
}
/**
 * Rows are read back with the service client, so the checks see what is stored whichever user made
 * the call.
 */
const requestRow = async (id: number) => (await admin.from('exchange_requests').select('*').eq('id', id).single()).data as Meta;
const metaOf = async (id: number) => (await admin.from('chat_message').select('meta').eq('id', id).single()).data?.meta as Meta;

/**
 * Posts the card with the user's own client, so the sender is that user and the chat rules apply
 * to the insert.
 */
async function card(u: TestUser, session: number, msgType: string, meta: Meta): Promise<number> {
  const { data, error } = await u.client.from('chat_message').insert({ session_id: session, msg_type: msgType, msg_content: 'card', meta }).select('id').single();
  if (error) throw new Error(error.message);
  return Number(data.id);
}
/**
 * Replaces the whole meta object as the given user. The change function receives the stored meta
 * and must spread it into its result, or the card loses its links to the request and the goods.
 */
async function move(u: TestUser, id: number, change: (m: Meta) => Meta) {
  const { error } = await u.client.from('chat_message').update({ meta: change(await metaOf(id)) }).eq('id', id);
  if (error) throw new Error(error.message);
}
/**
 * Hands back the raw reply without throwing, since the tests check refusals as well as results.
 */
const settle = (u: TestUser, request: number) => u.client.rpc('deal_settle_delivery', { p_request_id: request });

/** A request of alice's recorded as express and its exchange card, pending. */
async function offer(cardType = 1) {
  // New goods are made on both sides for each offer, so several deals between the same two users
  // do not compete for one item.
  const [offered, target] = await Promise.all([goods(alice), goods(bob)]);
  // The request is recorded with delivery_type 1 whatever cardType is. A card of type 2 or 3
  // therefore disagrees with its request, and that is the difference the RPC has to settle.
  const { data, error } = await alice.client
    .from('exchange_requests')
    .insert({ target_user_id: bob.id, target_goods_id: target, offered_goods_ids: [offered], delivery_type: 1 })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  const request = Number(data.id);
  const { data: sid } = await alice.client.rpc('open_chat_session', { p_peer_id: bob.id });
  const session = Number(sid);
  const ex = await card(alice, session, '7', {
    cardType: 'exchange', status: 'pending', deliveryType: cardType, requestId: request,
    myGoods: [{ id: offered }], targetGoods: { id: target }, expiredAt: new Date(Date.now() + 86_400_000).toISOString(),
  });
  // The links are spread into the meta of later stage cards, tying them to this exchange card and
  // this request and not just to the chat session.
  return { request, session, ex, links: { exchangeMsgId: ex, requestId: request } };
}

/**
 * Brings an offer to the agreed state in one of three ways. 'choice-2' is a type 3 card with 2
 * picked on agreeing, 'type-2' is a card fixed at 2, and 'type-1' matches what the request already
 * records. Bob, the target, agrees on the card and then sets order_status to 2.
 */
async function agreed(way: 'choice-2' | 'type-2' | 'type-1') {
  const o = await offer(way === 'choice-2' ? 3 : way === 'type-2' ? 2 : 1);
  await move(bob, o.ex, (m) => ({ ...m, status: 'agreed', agreedAt: 'now', ...(way === 'choice-2' ? { chosenDeliveryType: 2 } : {}) }));
  const { error } = await bob.client.from('exchange_requests').update({ order_status: 2 }).eq('id', o.request);
  if (error) throw new Error(error.message);
  return o;
}

describe('deal_settle_delivery', () => {
  it('a pending request, an outsider and no request at all are refused; the row stays', async () => {
    // The card already says 2, but bob has not agreed, so the refusal comes from the state of the
    // deal and not from its card.
    const o = await offer(2);
    expect((await settle(bob, o.request)).error?.message).toMatch('互换尚未达成');
    const a = await agreed('type-2');
    expect((await settle(carol, a.request)).error?.message).toMatch('没有权限或申请不存在');
    // An id with no request gives the same message as an outsider's call, so the reply does not
    // tell a caller whether the request exists.
    expect((await settle(bob, -1)).error?.message).toMatch('没有权限或申请不存在');
    expect(await requestRow(a.request)).toMatchObject({ delivery_type: 1, delivery_progress_status: 1 });
  });

  // The columns are the label, the way of agreeing, the caller, the delivery type expected, and
  // whether the chooser is checked. A null in the last column skips that check.
  it.each([
    ['the way picked in the dialog, by the target', 'choice-2', 'bob', 2, 'target'],
    ['the agreed card\'s type, by the applicant', 'type-2', 'alice', 2, null],
    ['the same way as recorded', 'type-1', 'bob', 1, null],
  ] as const)('takes %s', async (_n, way, who, want, chosenBy) => {
    const o = await agreed(way);
    const { data, error } = await settle(who === 'bob' ? bob : alice, o.request);
    expect(error).toBeNull();
    expect(data).toBe(want);
    const row = await requestRow(o.request);
    expect(row.delivery_type).toBe(want);
    if (chosenBy) expect(row.delivery_chosen_by).toBe(bob.id);
    // the stage's own progress now goes in
    const progress = want === 2 ? 4 : 3;
    // Self-take continues with progress 4 and express with 3. Alice writes it with her own client,
    // so the update must pass the rules for the type just settled.
    const { error: e2 } = await alice.client.from('exchange_requests').update({ delivery_progress_status: progress }).eq('id', o.request);
    expect(e2).toBeNull();
  });

  it('the stage cards decide over the card; express progress already written stays express', async () => {
    // Both the request and its card say express here, so the 2 below can come only from the
    // self-take card posted next.
    const o = await agreed('type-1');
    // a self-take card for the deal says self-take whatever the card's type
    await card(bob, o.session, '10', { cardType: 'selfTake', status: 'pending', time: '', location: '', notes: '', ...o.links });
    expect((await settle(alice, o.request)).data).toBe(2);

    // The reverse case: the choice on the card says 2, but an address card and progress 3 are in
    // place, so the result is 1.
    const e = await agreed('choice-2');
    await card(bob, e.session, '8', { cardType: 'address', status: 'pending', apply: { status: 'pending' }, target: { status: 'pending' }, ...e.links });
    await admin.from('exchange_requests').update({ delivery_progress_status: 3 }).eq('id', e.request);
    expect((await settle(bob, e.request)).data).toBe(1);
    // both stages posted: no way to tell, nothing changes
    await card(bob, e.session, '10', { cardType: 'selfTake', status: 'pending', time: '', location: '', notes: '', ...e.links });
    expect((await settle(bob, e.request)).error?.message).toMatch('冲突');
    expect(await requestRow(e.request)).toMatchObject({ delivery_type: 1, delivery_progress_status: 3 });
  });

  it('express progress refuses a switch to self-take', async () => {
    const o = await agreed('type-2');
    // No stage card is posted. The agreed card asks for type 2 while express progress 5 is stored,
    // so the call is refused and the recorded type stays 1.
    await admin.from('exchange_requests').update({ delivery_progress_status: 5 }).eq('id', o.request);
    expect((await settle(bob, o.request)).error?.message).toMatch('交割进度不能这样变更');
    expect((await requestRow(o.request)).delivery_type).toBe(1);
  });
});
