// Deal cards and request rows through the real client: the moves each member may make.
import type { SupabaseClient } from '@supabase/supabase-js';

import { makeUser, serviceClient, type TestUser } from '../testing';

/**
 * Card meta is kept loose on purpose: the tests have to build malformed and forged payloads that a
 * strict card type would not let them write.
 */
type Meta = Record<string, unknown>;

/**
 * Seeds goods rows and reads back stored state. The writes being tested go through a member's own
 * client, so that the backend judges them as that member.
 */
const admin = serviceClient();
let alice: TestUser; // applicant
let bob: TestUser; // target
let carol: TestUser; // outsider

// A file-level hook runs before the hooks inside the describe blocks, so their newDeal calls can
// already rely on alice, bob and carol.
beforeAll(async () => {
  [alice, bob, carol] = await Promise.all([makeUser(), makeUser(), makeUser()]);
});

/**
 * Inserted with goods_status 1. The end-to-end tests later expect 2 on both items once a deal
 * completes, so the starting value matters.
 */
async function goods(owner: TestUser, deliveryType = 3): Promise<number> {
  const { data, error } = await admin
    .from('goods')
    .insert({ user_id: owner.id, goods_title: 'item', goods_status: 1, delivery_type: deliveryType })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return Number(data.id);
}

/**
 * A failed read gives NaN rather than throwing. NaN equals neither 1 nor 2, so the assertion on it
 * still fails.
 */
async function goodsStatus(id: number): Promise<number> {
  const { data } = await admin.from('goods').select('goods_status').eq('id', id).single();
  return Number(data?.goods_status);
}

/**
 * Ids of one deal between alice and bob: offered is alice's item, target is bob's, and card is the
 * message id of the exchange card (msg_type '7').
 */
interface Deal {
  session: number;
  request: number;
  card: number;
  offered: number;
  target: number;
}

async function openSession(): Promise<number> {
  const { data, error } = await alice.client.rpc('open_chat_session', { p_peer_id: bob.id });
  if (error) throw new Error(error.message);
  return Number(data);
}

/**
 * Returns the raw result without throwing, so tests can inspect the error of a refused insert. Use
 * card() when the insert is setup and has to succeed.
 */
async function insertCard(u: TestUser, session: number, msgType: string, meta: Meta) {
  return u.client.from('chat_message').insert({ session_id: session, msg_type: msgType, msg_content: 'card', meta }).select('id').single();
}

async function card(u: TestUser, session: number, msgType: string, meta: Meta): Promise<number> {
  const { data, error } = await insertCard(u, session, msgType, meta);
  if (error) throw new Error(error.message);
  return Number(data.id);
}

/**
 * The order follows the references: the request needs both goods ids, and the card meta needs the
 * request id. The result is a pending request with a pending card, alice as applicant and bob as
 * target. The delivery type goes to alice's item, the request and the card alike, while bob's item
 * always gets 3.
 */
async function newDeal(deliveryType: 1 | 2 = 1): Promise<Deal> {
  const [offered, target] = await Promise.all([goods(alice, deliveryType), goods(bob, 3)]);
  const { data, error } = await alice.client
    .from('exchange_requests')
    .insert({ target_user_id: bob.id, target_goods_id: target, apply_goods_id: offered, offered_goods_ids: [offered], delivery_type: deliveryType })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  const request = Number(data.id);
  const session = await openSession();
  const cardId = await card(alice, session, '7', exchangeMeta(request, offered, target, deliveryType));
  return { session, request, card: cardId, offered, target };
}

/**
 * Builds the meta of a fresh pending card that expires 86,400,000 ms, or 24 hours, from now. The
 * refusal tests spread over this same shape, so each case differs from an acceptable card only in
 * what it overrides.
 */
function exchangeMeta(request: number, offered: number, target: number, deliveryType: number): Meta {
  return {
    cardType: 'exchange',
    status: 'pending',
    deliveryType,
    myGoods: [{ id: offered, user_id: alice.id, title: 'mine' }],
    targetGoods: { id: target, user_id: bob.id, title: 'theirs' },
    expiredAt: new Date(Date.now() + 86_400_000).toISOString(),
    requestId: request,
  };
}

async function metaOf(id: number): Promise<Meta> {
  const { data } = await admin.from('chat_message').select('meta').eq('id', id).single();
  return data?.meta as Meta;
}

/**
 * Replaces the whole meta rather than merging, so callers must pass every field they want to keep.
 * Under row-level security an update that matches no permitted row reports no error and returns an
 * empty list, which is why the changed rows are selected back.
 */
async function writeMeta(u: TestUser, id: number, meta: Meta) {
  return u.client.from('chat_message').update({ meta }).eq('id', id).select('id,meta');
}

/** Writes the meta as `u`; throws with the backend's message when refused. */
async function move(u: TestUser, id: number, change: (m: Meta) => Meta): Promise<Meta> {
  // The change function receives the meta as stored at this moment, so spreading it keeps what the
  // other side wrote earlier. The read and the write are separate calls, so moves on one card must
  // be awaited one after another.
  const { data, error } = await writeMeta(u, id, change(await metaOf(id)));
  if (error) throw new Error(error.message);
  // Without this, an update that silently matched nothing would pass for an accepted move.
  if (!data?.length) throw new Error('no row');
  // This is the row after the write, which can differ from what was sent: the self-take test sends
  // an old confirmation along and gets an empty confirmedBy back.
  return data[0].meta as Meta;
}

async function requestRow(id: number) {
  const { data } = await admin.from('exchange_requests').select('*').eq('id', id).single();
  return data as Record<string, unknown>;
}

/**
 * Returns the row as stored, not the columns sent. The express test depends on this: it writes
 * stage 5 and reads back 6.
 */
async function updateRequest(c: SupabaseClient, id: number, cols: Record<string, unknown>) {
  const { data, error } = await c.from('exchange_requests').update(cols).eq('id', id).select('*');
  if (error) throw new Error(error.message);
  if (!data?.length) throw new Error('no row');
  return data[0] as Record<string, unknown>;
}

/**
 * A function rather than a plain object, because the three users are unassigned until beforeAll
 * has run. Case tables therefore name members by string and look them up inside the test.
 */
const users = () => ({ alice, bob, carol });
type Who = 'alice' | 'bob' | 'carol';

describe('new deal cards', () => {
  it('only a pending exchange card for the sender\'s own pending request to the peer goes in', async () => {
    const d = await newDeal();
    const base = exchangeMeta(d.request, d.offered, d.target, 1);
    const cases: [string, Who, Meta, RegExp][] = [
      ['born agreed', 'alice', { ...base, status: 'agreed' }, /待处理/],
      ['for the other side\'s request', 'bob', base, /互换申请无效/],
      ['for another wanted item', 'alice', { ...base, targetGoods: { id: d.offered } }, /互换申请无效/],
      ['from an outsider', 'carol', base, /互换申请无效|row-level security/i],
    ];
    for (const [name, who, meta, message] of cases) {
      const { error } = await insertCard(users()[who], d.session, '7', meta);
      // Comparing an object that includes the case name makes a failure show which case broke. An
      // insert that wrongly succeeds has an undefined message and fails here too.
      expect({ name, message: error?.message }).toEqual({ name, message: expect.stringMatching(message) });
    }
  });

  it('follow-up cards need an agreed exchange card and start in their first state', async () => {
    const d = await newDeal();
    const links = { exchangeMsgId: d.card, requestId: d.request };
    const address = { cardType: 'address', status: 'pending', apply: { status: 'pending' }, target: { status: 'pending' }, ...links };
    // The same address payload is accepted at the end of this test, so the refusal here comes from
    // the exchange card still being pending.
    expect((await insertCard(bob, d.session, '8', address)).error?.message).toMatch('互换尚未达成');
    await move(bob, d.card, (m) => ({ ...m, status: 'agreed', agreedAt: new Date().toISOString() }));
    // The exchange card is now agreed, so these cases are about the follow-up cards themselves: a
    // first state that is already advanced, a proposer other than the sender, or a link to another
    // deal's request. The last case creates a real second deal, so its request id exists but does
    // not belong to this exchange card.
    const refused: [string, string, Meta][] = [
      ['address card already filled', '8', { ...address, status: 'filled', bothFilled: true }],
      ['logistics card already received', '9', { cardType: 'logistics', status: 'pending', apply: { status: 'pending', received: true }, target: { status: 'pending' }, ...links }],
      ['fee card already agreed by the sender', '13', { cardType: 'expressFee', status: 'pending', fee: 10, payer: 3, proposer: bob.id, agreedBy: [bob.id], ...links }],
      ['fee card proposed in the peer\'s name', '13', { cardType: 'expressFee', status: 'pending', fee: null, payer: null, proposer: alice.id, agreedBy: [], ...links }],
      ['self-take card already confirmed', '10', { cardType: 'selfTake', status: 'pending', confirmedBy: [alice.id], ...links }],
      ['card of another request', '8', { ...address, requestId: (await newDeal()).request }],
    ];
    for (const [name, type, meta] of refused) {
      const { error } = await insertCard(bob, d.session, type, meta);
      expect({ name, refused: !!error }).toEqual({ name, refused: true });
    }
    // The control case: a clean first-state card from the same sender goes in, so the refusals
    // above are not a blanket ban.
    expect((await insertCard(bob, d.session, '8', address)).error).toBeNull();
  });
});

describe('exchange card moves', () => {
  let d: Deal;
  // One deal is shared by this block and test order matters. The refusal and outsider tests need
  // the card pending, the negotiation test then moves it to agreed, and the last test builds its
  // own deals.
  beforeAll(async () => {
    d = await newDeal();
  });

  // All refused on a pending card; the card must stay as it was.
  const forged: [string, Who, (m: Meta) => Meta][] = [
    ['the applicant agrees to own offer', 'alice', (m) => ({ ...m, status: 'agreed' })],
    ['the applicant marks it negotiating', 'alice', (m) => ({ ...m, status: 'negotiating' })],
    ['the applicant rejects it', 'alice', (m) => ({ ...m, status: 'rejected' })],
    ['the target completes a pending card', 'bob', (m) => ({ ...m, status: 'completed' })],
    ['the target agrees with no way settled', 'bob', (m) => ({ ...m, status: 'agreed', deliveryType: 3 })],
    ['the target swaps the offered goods while agreeing', 'bob', (m) => ({ ...m, status: 'agreed', myGoods: [] })],
    ['the target extends the answer window', 'bob', (m) => ({ ...m, expiredAt: '2999-01-01T00:00:00.000Z' })],
    ['the target marks it for a different request', 'bob', (m) => ({ ...m, requestId: 1 })],
  ];
  // The snapshot before and after shows that a refused write left nothing behind, not merely that
  // it raised an error.
  it.each(forged)('refuses: %s', async (_name, who, change) => {
    const before = await metaOf(d.card);
    await expect(move(users()[who], d.card, change)).rejects.toThrow();
    expect(await metaOf(d.card)).toEqual(before);
  });

  it('an outsider changes nothing', async () => {
    const before = await metaOf(d.card);
    // Calls writeMeta directly because the outsider's update yields an empty list and no error.
    // The helper move() would turn that into a 'no row' exception.
    const { data } = await writeMeta(carol, d.card, { ...before, status: 'expired' });
    expect(data).toEqual([]);
    expect(await metaOf(d.card)).toEqual(before);
  });

  it('the target negotiates, then agrees; the card cannot go back or be answered again', async () => {
    await move(bob, d.card, (m) => ({ ...m, status: 'negotiating' }));
    // Either member may expire a pending card, but once it is negotiating that exit is closed.
    await expect(move(alice, d.card, (m) => ({ ...m, status: 'expired' }))).rejects.toThrow('卡片状态不能这样变更');
    const agreed = await move(bob, d.card, (m) => ({ ...m, status: 'agreed', agreedAt: 'now', deliveryType: 1 }));
    expect(agreed).toMatchObject({ status: 'agreed', deliveryType: 1, requestId: d.request });
    // An agreed card accepts none of these. Completion is refused even for the target, since
    // nothing has been delivered yet.
    const backwards: [Who, string][] = [['bob', 'pending'], ['bob', 'negotiating'], ['bob', 'rejected'], ['alice', 'expired'], ['bob', 'completed']];
    for (const [who, status] of backwards) {
      await expect(move(users()[who], d.card, (m) => ({ ...m, status }))).rejects.toThrow();
    }
    expect((await metaOf(d.card)).status).toBe('agreed');
  });

  it('either member expires a pending card; a rejected card stays rejected', async () => {
    const e = await newDeal();
    // Bringing expiredAt forward to now is accepted as part of expiring, whereas pushing it out to
    // 2999 on a pending card is refused.
    const expired = await move(alice, e.card, (m) => ({ ...m, status: 'expired', expiredAt: new Date().toISOString() }));
    expect(expired.status).toBe('expired');
    await expect(move(bob, e.card, (m) => ({ ...m, status: 'agreed' }))).rejects.toThrow();
    const r = await newDeal();
    await move(bob, r.card, (m) => ({ ...m, status: 'rejected', rejectReason: '' }));
    await expect(move(bob, r.card, (m) => ({ ...m, status: 'pending' }))).rejects.toThrow('卡片状态不能这样变更');
  });
});

describe('after the applicant withdraws', () => {
  it('the pending card can no longer be agreed or negotiated, only retired', async () => {
    const d = await newDeal();
    // The applicant withdraws by setting order_status to 4. Only the request row changes; the card
    // still says pending, so the backend has to consult the row when the card moves.
    await updateRequest(alice.client, d.request, { order_status: 4 });
    for (const status of ['agreed', 'negotiating']) {
      // Delivery type 1 is a settled way, so the refusal is due to the withdrawn request and not
      // to an undecided type such as 3.
      await expect(move(bob, d.card, (m) => ({ ...m, status, deliveryType: 1 }))).rejects.toThrow('互换申请已撤回或已处理');
    }
    await expect(updateRequest(bob.client, d.request, { order_status: 2 })).rejects.toThrow('交换状态不能这样变更');
    expect((await move(bob, d.card, (m) => ({ ...m, status: 'expired' }))).status).toBe('expired');
    expect((await requestRow(d.request)).order_status).toBe(4);
  });
});

// The three tests form one chain over d and ids: addresses, then the fee, then shipping. Each
// relies on the state left by the previous ones, so they cannot be reordered or run singly.
describe('express deal end to end', () => {
  let d: Deal;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    d = await newDeal(1);
    // The card and the request row are separate records. Bob agrees on the card first and then
    // sets order_status to 2 on the row.
    await move(bob, d.card, (m) => ({ ...m, status: 'agreed', agreedAt: 'now' }));
    await updateRequest(bob.client, d.request, { order_status: 2 });
    const links = { exchangeMsgId: d.card, requestId: d.request };
    const entry = { status: 'pending', name: '', phone: '', address: '' };
    ids.address = await card(bob, d.session, '8', { cardType: 'address', status: 'pending', apply: entry, target: entry, ...links });
  });

  // Takes the user as an argument because ids are known only after setup, and because the userId
  // in an entry has to be that of the member writing it.
  const filled = (u: TestUser) => ({ status: 'filled', name: 'N', phone: '13800000000', address: 'somewhere 1', userId: u.id });

  it('each side fills only its own address entry', async () => {
    // Alice is the applicant, so apply is her entry and target is bob's. The next attempts use the
    // right entry with bob's id, then claim both are filled while bob's is still pending.
    await expect(move(alice, ids.address, (m) => ({ ...m, target: filled(alice) }))).rejects.toThrow('卡片内容不能这样修改');
    await expect(move(alice, ids.address, (m) => ({ ...m, apply: filled(bob) }))).rejects.toThrow('只能填写自己一方的地址');
    await expect(move(alice, ids.address, (m) => ({ ...m, apply: filled(alice), status: 'filled', bothFilled: true }))).rejects.toThrow('双方地址尚未填写完整');
    await move(alice, ids.address, (m) => ({ ...m, apply: filled(alice) }));
    await expect(move(alice, ids.address, (m) => ({ ...m, apply: { ...filled(alice), status: 'pending' } }))).rejects.toThrow();
    // Whoever fills the second entry sets status and bothFilled in the same write, since at that
    // point both entries are complete.
    const both = await move(bob, ids.address, (m) => ({ ...m, target: filled(bob), status: 'filled', bothFilled: true }));
    expect(both).toMatchObject({ status: 'filled', apply: { userId: alice.id }, target: { userId: bob.id } });
    // progress: no self-take stage on an express deal, stage 3 by either side
    await expect(updateRequest(alice.client, d.request, { delivery_progress_status: 4 })).rejects.toThrow('交割进度不能这样变更');
    expect((await updateRequest(alice.client, d.request, { delivery_progress_status: 3 })).delivery_progress_status).toBe(3);
  });

  it('a fee is agreed only by the side that did not propose it', async () => {
    const links = { exchangeMsgId: d.card, requestId: d.request };
    ids.fee = await card(alice, d.session, '13', { cardType: 'expressFee', status: 'pending', fee: null, payer: null, proposer: alice.id, agreedBy: [], ...links });
    // No fee has been proposed yet (fee and payer are null), so there is nothing for bob to agree
    // to.
    await expect(move(bob, ids.fee, (m) => ({ ...m, agreedBy: [bob.id], status: 'agreed' }))).rejects.toThrow();
    // The proposer counts as agreeing to her own terms, so agreedBy starts with alice alone and
    // only bob's consent is outstanding.
    await move(alice, ids.fee, (m) => ({ ...m, fee: 12, payer: 3, proposer: alice.id, agreedBy: [alice.id] }));
    await expect(move(alice, ids.fee, (m) => ({ ...m, agreedBy: [alice.id, bob.id], status: 'agreed' }))).rejects.toThrow('只能确认自己一方');
    await expect(move(alice, ids.fee, (m) => ({ ...m, proposer: bob.id }))).rejects.toThrow('费用方案无效');
    await expect(move(alice, ids.fee, (m) => ({ ...m, status: 'agreed' }))).rejects.toThrow('双方尚未全部确认');
    const agreed = await move(bob, ids.fee, (m) => ({ ...m, agreedBy: [alice.id, bob.id], status: 'agreed' }));
    expect(agreed).toMatchObject({ status: 'agreed', fee: 12 });
    await expect(move(alice, ids.fee, (m) => ({ ...m, fee: 0, agreedBy: [alice.id], status: 'pending' }))).rejects.toThrow();
    // Copies the agreed terms to the request row and moves it to stage 5, where the shipping test
    // picks up. With express_fee_agreed set, the fee on the row is locked, as the next line
    // checks.
    await updateRequest(bob.client, d.request, { express_fee: 12, express_fee_payer: 3, express_fee_agreed: true, express_fee_confirmed_at: new Date().toISOString(), delivery_progress_status: 5 });
    await expect(updateRequest(alice.client, d.request, { express_fee: 0 })).rejects.toThrow('运费已确认，不能修改');
  });

  it('each side ships and confirms receipt only for itself; completion needs both', async () => {
    const entry = { status: 'pending', company: '', trackingNo: '' };
    ids.logistics = await card(bob, d.session, '9', { cardType: 'logistics', status: 'pending', apply: entry, target: entry, addressMsgId: ids.address, exchangeMsgId: d.card, requestId: d.request });
    const shipped = { status: 'filled', company: '顺丰', trackingNo: 'SF1:1234' };
    await move(alice, ids.logistics, (m) => ({ ...m, apply: shipped }));
    await expect(updateRequest(alice.client, d.request, { target_tracking_no: 'SF9' })).rejects.toThrow('只能填写自己一方的物流信息');
    await updateRequest(alice.client, d.request, { apply_tracking_no: 'SF1:1234', apply_shipped_at: new Date().toISOString() });
    const received = { received: true, receivedAt: '2030-01-01T00:00:00.000Z' };
    await expect(move(alice, ids.logistics, (m) => ({ ...m, target: { ...(m.target as Meta), ...received } }))).rejects.toThrow();
    // Only alice's receipt is recorded in this write, so completing the card fails. The same write
    // without the completed status is accepted on the next line.
    await expect(move(alice, ids.logistics, (m) => ({ ...m, apply: { ...shipped, ...received }, status: 'completed' }))).rejects.toThrow('双方尚未全部确认签收');
    await move(alice, ids.logistics, (m) => ({ ...m, apply: { ...shipped, ...received } }));
    // Writing the entry back without the received fields would erase the receipt, so this is
    // refused even though the entry is her own.
    await expect(move(alice, ids.logistics, (m) => ({ ...m, apply: shipped }))).rejects.toThrow('只能填写自己一方的物流信息');
    const confirmedAt = new Date().toISOString();
    await updateRequest(alice.client, d.request, { apply_receipt_confirmed_at: confirmedAt, delivery_progress_status: 6 });
    await expect(updateRequest(alice.client, d.request, { apply_receipt_confirmed_at: null })).rejects.toThrow('已确认签收，不能修改');
    // a later tracking save writes 5 again: the stage stays 6
    expect((await updateRequest(alice.client, d.request, { delivery_progress_status: 5 })).delivery_progress_status).toBe(6);
    // the deal is not complete yet
    await expect(move(alice, d.card, (m) => ({ ...m, status: 'completed' }))).rejects.toThrow('交易尚未完成');
    await expect(updateRequest(alice.client, d.request, { delivery_progress_status: 7 })).rejects.toThrow('交易尚未完成');
    expect(await goodsStatus(d.offered)).toBe(1);

    // Bob's single write fills in his shipment, adds the second receipt and completes the card.
    // Only after this may the exchange card be completed and the request reach stage 7.
    await move(bob, ids.logistics, (m) => ({ ...m, target: { ...shipped, ...received }, status: 'completed' }));
    await expect(move(bob, ids.logistics, (m) => ({ ...m, status: 'pending' }))).rejects.toThrow();
    const done = await move(bob, d.card, (m) => ({ ...m, status: 'completed', completedAt: 'now' }));
    expect(done.status).toBe('completed');
    expect((await updateRequest(bob.client, d.request, { delivery_progress_status: 7 })).delivery_progress_status).toBe(7);
    // both sides' goods, though only the last confirmer completed
    expect([await goodsStatus(d.offered), await goodsStatus(d.target)]).toEqual([2, 2]);
    await expect(move(bob, d.card, (m) => ({ ...m, status: 'agreed' }))).rejects.toThrow();
  });
});

describe('self-take deal', () => {
  it('new terms clear earlier confirmations; each side confirms only for itself', async () => {
    const d = await newDeal(2);
    await move(bob, d.card, (m) => ({ ...m, status: 'agreed', agreedAt: 'now', deliveryType: 2 }));
    await updateRequest(bob.client, d.request, { order_status: 2 });
    const st = await card(bob, d.session, '10', { cardType: 'selfTake', status: 'pending', time: '', location: '', notes: '', exchangeMsgId: d.card, requestId: d.request });
    // Time and place are still blank, so there are no terms to confirm.
    await expect(move(bob, st, (m) => ({ ...m, confirmedBy: [bob.id] }))).rejects.toThrow('请先约定自提时间和地点');
    await move(bob, st, (m) => ({ ...m, time: '周六 10:00', location: '东门', status: 'filled' }));
    await updateRequest(bob.client, d.request, { self_take_time: '周六 10:00', self_take_place: '东门', delivery_progress_status: 4 });
    // The mirror of the express deal: stage 4 is open to self-take and refused for express, while
    // the step to 5 is refused here.
    await expect(updateRequest(bob.client, d.request, { delivery_progress_status: 5 })).rejects.toThrow('交割进度不能这样变更');
    await move(bob, st, (m) => ({ ...m, confirmedBy: [bob.id] }));
    await expect(move(alice, st, (m) => ({ ...m, confirmedBy: [alice.id, bob.id, carol.id] }))).rejects.toThrow('只能确认自己一方');

    // alice moves the place after bob confirmed: bob's confirmation is gone
    const changed = await move(alice, st, (m) => ({ ...m, location: '西门', confirmedBy: [bob.id, alice.id], status: 'completed' })).catch((e: Error) => e);
    expect(changed).toBeInstanceOf(Error);
    const moved = await move(alice, st, (m) => ({ ...m, location: '西门' }));
    // The write spread the stored meta, which still held bob's id, so the backend itself emptied
    // the list when the place changed.
    expect(moved.confirmedBy).toEqual([]);
    await move(alice, st, (m) => ({ ...m, confirmedBy: [alice.id] }));
    // Bob's earlier confirmation was for the old place. Alice cannot restore it for him; he has to
    // confirm again, which he does two steps below.
    await expect(move(alice, st, (m) => ({ ...m, confirmedBy: [alice.id, bob.id], status: 'completed' }))).rejects.toThrow('只能确认自己一方');
    await expect(move(alice, st, (m) => ({ ...m, status: 'completed' }))).rejects.toThrow('双方尚未全部确认');
    const done = await move(bob, st, (m) => ({ ...m, confirmedBy: [alice.id, bob.id], status: 'completed' }));
    expect(done.status).toBe('completed');
    await expect(move(alice, st, (m) => ({ ...m, location: '南门' }))).rejects.toThrow('卡片状态不能这样变更');
    // Stage 7 is accepted here once the self-take card is completed, without the exchange card
    // being moved to completed first. Alice may write it although bob was the last to confirm.
    expect((await updateRequest(alice.client, d.request, { delivery_progress_status: 7 })).delivery_progress_status).toBe(7);
    expect([await goodsStatus(d.offered), await goodsStatus(d.target)]).toEqual([2, 2]);
  });
});
