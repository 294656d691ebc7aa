// One party of a deal tries to finish it, fix its fee, rewrite the other's messages or raise counters alone.
import { makeUser, serviceClient, type TestUser } from '../testing/adversarial';

type Meta = Record<string, unknown>;
const admin = serviceClient();
let alice: TestUser; // applicant, the attacker
let bob: TestUser; // target

beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});

async function goods(owner: TestUser): Promise<number> {
  const { data, error } = await admin.from('goods').insert({ user_id: owner.id, goods_title: 'item', goods_status: 1 }).select('id').single();
  if (error) throw new Error(error.message);
  return Number(data.id);
}
const goodsStatus = async (id: number) => Number((await admin.from('goods').select('goods_status').eq('id', id).single()).data?.goods_status);
const requestRow = async (id: number) => (await admin.from('exchange_requests').select('*').eq('id', id).single()).data as Meta;
const metaOf = async (id: number) => (await admin.from('chat_message').select('meta').eq('id', id).single()).data?.meta as Meta;

async function insertCard(u: TestUser, session: number, msgType: string, meta: Meta) {
  return u.client.from('chat_message').insert({ session_id: session, msg_type: msgType, msg_content: 'card', meta }).select('id').single();
}
async function card(u: TestUser, session: number, msgType: string, meta: Meta): Promise<number> {
  const { data, error } = await insertCard(u, session, msgType, meta);
  if (error) throw new Error(error.message);
  return Number(data.id);
}
async function move(u: TestUser, id: number, change: (m: Meta) => Meta): Promise<Meta> {
  const { data, error } = await u.client.from('chat_message').update({ meta: change(await metaOf(id)) }).eq('id', id).select('meta');
  if (error) throw new Error(error.message);
  if (!data?.length) throw new Error('no row');
  return data[0].meta as Meta;
}
async function updateRequest(u: TestUser, id: number, cols: Meta) {
  const { data, error } = await u.client.from('exchange_requests').update(cols).eq('id', id).select('*');
  if (error) throw new Error(error.message);
  return data?.[0] as Meta;
}

interface Deal { session: number; request: number; card: number; offered: number; target: number }

/** A request of alice's for bob's item, its exchange card agreed by bob. */
async function agreedDeal(deliveryType: 1 | 2): Promise<Deal> {
  const [offered, target] = await Promise.all([goods(alice), goods(bob)]);
  const { data, error } = await alice.client.from('exchange_requests')
    .insert({ target_user_id: bob.id, target_goods_id: target, offered_goods_ids: [offered], delivery_type: deliveryType })
    .select('id').single();
  if (error) throw new Error(error.message);
  const request = Number(data.id);
  const { data: sid } = await alice.client.rpc('open_chat_session', { p_peer_id: bob.id });
  const session = Number(sid);
  const cardId = await card(alice, session, '7', {
    cardType: 'exchange', status: 'pending', deliveryType, requestId: request,
    myGoods: [{ id: offered }], targetGoods: { id: target }, expiredAt: new Date(Date.now() + 86_400_000).toISOString(),
  });
  await move(bob, cardId, (m) => ({ ...m, status: 'agreed', agreedAt: 'now' }));
  await updateRequest(bob, request, { order_status: 2 });
  return { session, request, card: cardId, offered, target };
}

describe('one party completes a deal alone', () => {
  const forged: [string, 1 | 2, string, (d: Deal) => Meta][] = [
    ['a type-9 card of an unknown kind, born completed', 1, '9', (d) => ({ cardType: 'note', status: 'completed', requestId: d.request, exchangeMsgId: d.card })],
    ['a type-10 card claiming to be a logistics card', 2, '10', (d) => ({ cardType: 'logistics', status: 'completed', requestId: d.request })],
    ['a self-take card born completed and confirmed', 2, '10', (d) => ({ cardType: 'selfTake', status: 'completed', time: 't', location: 'l', confirmedBy: [alice.id, bob.id], requestId: d.request, exchangeMsgId: d.card })],
    ['a logistics card born with both receipts', 1, '9', (d) => ({ cardType: 'logistics', status: 'completed', apply: { received: true }, target: { received: true }, requestId: d.request, exchangeMsgId: d.card })],
  ];

  it.each(forged)('%s is refused; the request cannot reach completion and no goods change', async (_n, type, msgType, meta) => {
    const d = await agreedDeal(type);
    const { error } = await insertCard(alice, d.session, msgType, meta(d));
    expect(error).not.toBeNull();
    const { data: cards } = await admin.from('chat_message').select('id').eq('session_id', d.session).in('msg_type', ['9', '10']);
    expect(cards).toEqual([]);
    // control: the request does move along its legitimate stages
    expect((await updateRequest(alice, d.request, { delivery_progress_status: type === 1 ? 3 : 4 })).delivery_progress_status).toBe(type === 1 ? 3 : 4);
    await expect(updateRequest(alice, d.request, { delivery_progress_status: 7 })).rejects.toThrow('交易尚未完成');
    await expect(move(alice, d.card, (m) => ({ ...m, status: 'completed' }))).rejects.toThrow('交易尚未完成');
    expect((await requestRow(d.request)).delivery_progress_status).toBe(type === 1 ? 3 : 4);
    expect([await goodsStatus(d.offered), await goodsStatus(d.target)]).toEqual([1, 1]);
  });
});

describe('one party fixes the express fee alone', () => {
  it('agreement on the request needs the fee card agreed by both, on the same terms', async () => {
    const d = await agreedDeal(1);
    await expect(updateRequest(alice, d.request, { express_fee: 10, express_fee_payer: 1, express_fee_agreed: true }))
      .rejects.toThrow('运费需双方确认');
    expect(await requestRow(d.request)).toMatchObject({ express_fee: null, express_fee_agreed: false });
    // the other side can still correct a proposal
    expect((await updateRequest(bob, d.request, { express_fee: 12, express_fee_payer: 3 })).express_fee).toBe(12);

    const fee = await card(alice, d.session, '13', { cardType: 'expressFee', status: 'pending', fee: null, payer: null, proposer: alice.id, agreedBy: [], exchangeMsgId: d.card, requestId: d.request });
    await move(alice, fee, (m) => ({ ...m, fee: 12, payer: 3, agreedBy: [alice.id] }));
    await expect(updateRequest(alice, d.request, { express_fee: 12, express_fee_payer: 3, express_fee_agreed: true })).rejects.toThrow('运费需双方确认');
    await move(bob, fee, (m) => ({ ...m, agreedBy: [alice.id, bob.id], status: 'agreed' }));
    await expect(updateRequest(alice, d.request, { express_fee: 1, express_fee_payer: 3, express_fee_agreed: true })).rejects.toThrow('运费需双方确认');
    const agreed = await updateRequest(alice, d.request, { express_fee: 12, express_fee_payer: 3, express_fee_agreed: true });
    expect(agreed).toMatchObject({ express_fee: 12, express_fee_payer: 3, express_fee_agreed: true });
    expect(agreed.express_fee_confirmed_at).not.toBeNull();
  });
});

describe('a member rewrites messages it may not', () => {
  let session: number;
  beforeAll(async () => {
    const { data } = await alice.client.rpc('open_chat_session', { p_peer_id: bob.id });
    session = Number(data);
  });
  async function message(u: TestUser, msgType: string, meta: Meta): Promise<number> {
    const { data, error } = await u.client.from('chat_message').insert({ session_id: session, msg_type: msgType, msg_content: 'm', meta }).select('id').single();
    if (error) throw new Error(error.message);
    return Number(data.id);
  }

  const rewrites: [string, 'peer' | 'sender', string, Meta, Meta][] = [
    ['the peer points a file message elsewhere', 'peer', '6', { fileUrl: 'https://cdn/a.pdf', fileName: 'a.pdf' }, { fileUrl: 'https://evil/x.apk', fileName: 'a.pdf' }],
    ['the peer moves a location', 'peer', '4', { latitude: 30, longitude: 120, address: '东门' }, { latitude: 1, longitude: 1, address: '别处' }],
    ['the peer swaps a goods card', 'peer', '5', { cardType: 'goods', goodsId: 1, title: 'lamp' }, { cardType: 'goods', goodsId: 2, title: 'lamp' }],
    ['the sender rewrites its own sent file', 'sender', '6', { fileUrl: 'https://cdn/a.pdf' }, { fileUrl: 'https://evil/x.apk' }],
    ['the peer marks the sender\'s message recalled', 'peer', '1', {}, { recalled: true }],
  ];

  it.each(rewrites)('%s: refused, the stored meta is unchanged', async (_n, who, msgType, meta, forged) => {
    const id = await message(bob, msgType, meta);
    const attacker = who === 'peer' ? alice : bob;
    const { error } = await attacker.client.from('chat_message').update({ meta: forged }).eq('id', id).select('id');
    expect(error).not.toBeNull();
    expect(await metaOf(id)).toEqual(meta);
  });

  it('control: the peer marks a message read and the sender recalls its own', async () => {
    const id = await message(bob, '6', { fileUrl: 'https://cdn/b.pdf' });
    const read = await alice.client.from('chat_message').update({ delivery_status: 3 }).eq('id', id).select('delivery_status');
    expect(read.data).toEqual([{ delivery_status: 3 }]);
    const recall = await bob.client.from('chat_message').update({ msg_content: '此消息已被撤回', meta: { recalled: true } }).eq('id', id).select('meta');
    expect(recall.error).toBeNull();
    expect(await metaOf(id)).toEqual({ recalled: true });
  });
});

describe('counters raised without the row behind them', () => {
  const peerUnread = async (session: number) => {
    const { data } = await admin.from('chat_session').select('user_a, unread_a, unread_b').eq('id', session).single();
    return data!.user_a === bob.id ? Number(data!.unread_a) : Number(data!.unread_b);
  };

  it('the peer\'s unread counter: calls without a new message change nothing; a message counts once', async () => {
    const carol = await makeUser();
    const { data: sid } = await carol.client.rpc('open_chat_session', { p_peer_id: bob.id });
    const session = Number(sid);
    const peerCol = (await admin.from('chat_session').select('user_a').eq('id', session).single()).data!.user_a === bob.id ? 'unread_a' : 'unread_b';
    for (let i = 0; i < 5; i++) await carol.client.rpc('increment_chat_unread', { p_session_id: session });
    await carol.client.from('chat_session').update({ [peerCol]: 99 }).eq('id', session);
    expect(await peerUnread(session)).toBe(0);
    // control: one message and the app's call after it
    await carol.client.from('chat_message').insert({ session_id: session, msg_content: 'hi' });
    await carol.client.rpc('increment_chat_unread', { p_session_id: session });
    await carol.client.rpc('increment_chat_unread', { p_session_id: session });
    expect(await peerUnread(session)).toBe(1);
  });

  it('an item\'s application count: refused without an offer; an offer card counts once', async () => {
    const dave = await makeUser();
    const target = await goods(bob);
    const applyCount = async () => Number((await admin.from('goods').select('apply_count').eq('id', target).single()).data?.apply_count);
    for (let i = 0; i < 3; i++) {
      const { error } = await dave.client.rpc('increment_goods_apply_count', { p_goods_id: target });
      expect(error).not.toBeNull();
    }
    expect(await applyCount()).toBe(0);
    const { data: sid } = await dave.client.rpc('open_chat_session', { p_peer_id: bob.id });
    await card(dave, Number(sid), '7', { cardType: 'exchange', status: 'pending', myGoods: [], targetGoods: { id: target } });
    for (let i = 0; i < 3; i++) await dave.client.rpc('increment_goods_apply_count', { p_goods_id: target });
    expect(await applyCount()).toBe(1);
  });
});
