// Row rules and RPCs as the app meets them: the real client, the HTTP status and the error code it sees.
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, makeUser, serviceClient, uniqueSuffix, type TestUser } from '../testing';

type Actor = 'anon' | 'alice' | 'bob' | 'carol';
interface Reply {
  data: unknown;
  error: { code?: string; message: string } | null;
  status: number;
}
/**
 * An operation takes its client as an argument and runs only when a test calls it. The tables
 * below can thus mention fixtures that do not exist yet when the tables are built.
 */
type Op = (c: SupabaseClient) => PromiseLike<Reply>;
/** rows: succeeds with a non-empty result; none: succeeds with nothing; otherwise the refusal the client sees. */
type Expect = 'rows' | 'none' | { code: string; status: number; message?: string };

const svc = serviceClient();
/**
 * Empty until beforeAll fills it, despite the cast. Looking up a user while the tables are being
 * built would fail, so id() and as() belong inside callbacks.
 */
const users = {} as Record<Exclude<Actor, 'anon'>, TestUser>;
/**
 * Shared fixture ids. The zeros and empty strings are placeholders until beforeAll replaces them,
 * so read these fields inside callbacks too.
 */
const f = {
  aliceGoods: 0, aliceSpare: 0, bobGoods: 0, bobDeleted: 0, session: 0, bobMsg: 0, aliceOldMsg: 0,
  request: 0, comment: 0, circle: '', otherCircle: '', category: 0, legalSlug: '', phone: '',
};
let anon: SupabaseClient;
const as = (a: Actor) => (a === 'anon' ? anon : users[a].client);
const id = (a: Exclude<Actor, 'anon'>) => users[a].id;

/**
 * Unwraps a reply and throws on an error, so a failed setup stops at its cause and does not
 * surface later as a wrong result. The type argument is a cast; the data is not checked against
 * it.
 */
async function must<T = unknown>(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<T> {
  const { data, error } = await q;
  if (error) throw new Error(`fixture failed: ${JSON.stringify(error)}`);
  return data as T;
}
/**
 * Inserts with the service client because some fixtures need fields an owner may not set, such as
 * is_deleted.
 */
async function goods(owner: Exclude<Actor, 'anon'>, extra: Record<string, unknown> = {}): Promise<number> {
  const row = await must<{ id: number }>(svc.from('goods').insert({ user_id: id(owner), goods_title: 'probe', ...extra }).select('id').single());
  return row.id;
}

beforeAll(async () => {
  anon = anonClient();
  [users.alice, users.bob, users.carol] = await Promise.all([makeUser(), makeUser(), makeUser()]);
  // Marks this run's circles and legal page, so rows left from an earlier run do not clash with
  // them.
  const tag = uniqueSuffix();
  f.circle = `probe-${tag}`;
  f.otherCircle = `probe-other-${tag}`;
  // The first circle lies close to the point 30.26, 120.17 used in the hot circle case and the
  // second far from it. That makes their order in the result predictable.
  await must(svc.from('circles').insert([
    { id: f.circle, circle_type: 'interest', name: `近 ${tag}`, is_builtin: true, latitude: 30.25, longitude: 120.16 },
    { id: f.otherCircle, circle_type: 'interest', name: `远 ${tag}`, is_builtin: false, latitude: 39.9, longitude: 116.4 },
  ]));
  // Gives an id from 900000 to 989999, which makes a clash with another run's category unlikely.
  f.category = 900000 + Math.floor(Math.random() * 90000);
  await must(svc.from('goods_category').insert({ id: f.category, category_name: '探针', parent_id: 0 }));
  f.legalSlug = `probe-${tag}`;
  await must(svc.from('legal_pages').insert({ slug: f.legalSlug, title: '条款', content: '<p>x</p>' }));
  await must(svc.from('app_versions').insert({ version: '9.9.9', platform: 'both' }));

  // The circle feed case expects exactly the two listed items placed in this circle. Adding
  // another listed item to it would break that case.
  f.aliceGoods = await goods('alice', { circle_id: f.circle });
  // Stays out of the circle and of every request made here, so it can serve as the free item in
  // the exchange and deletion cases.
  f.aliceSpare = await goods('alice');
  f.bobGoods = await goods('bob', { circle_id: f.circle });
  // Placed in the same circle on purpose: its absence from the circle feed shows that deleted
  // items are left out.
  f.bobDeleted = await goods('bob', { is_deleted: 1, circle_id: f.circle });

  f.session = await must(users.alice.client.rpc('open_chat_session', { p_peer_id: id('bob') })) as number;
  // Sent by bob himself and still fresh when the probes run. One probe recalls it within 120
  // seconds, so long waits between setup and probes would break that one.
  f.bobMsg = (await must(users.bob.client.from('chat_message')
    .insert({ session_id: f.session, msg_content: 'hi' }).select('id').single()) as { id: number }).id;
  // The service may back-date a message; callers cannot.
  f.aliceOldMsg = (await must(svc.from('chat_message').insert({
    session_id: f.session, send_user_id: id('alice'), msg_content: 'old',
    send_time: new Date(Date.now() - 121_000).toISOString(),
  }).select('id').single()) as { id: number }).id;

  // Written by the service for alice, while the cart, settings and place rows that follow come
  // from her own client without a user_id. The owner of those is filled in by the backend, as the
  // probes reading them back show.
  await must(svc.from('notifications').insert({ user_id: id('alice'), title: 'n' }));
  await must(users.alice.client.from('goods_cart').insert({ goods_id: f.bobGoods }));
  await must(users.alice.client.from('user_settings').upsert({ theme: 'dark' }));
  await must(users.alice.client.from('self_take_places').insert({ name: '南门' }));
  // The random part is padded to eight digits: 1234 becomes 00001234, giving +8613900001234. The
  // number keeps its full length even when the draw is small.
  f.phone = `+86139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  // Recent phones sent in the profile JSON are moved to the owner-only table.
  await must(users.alice.client.from('user_profiles')
    .update({ auth_provider_data: { general: { animation: true }, recent_phones: [f.phone] } }).eq('id', id('alice')));
  // The first report of this item. A later probe repeats it with another reason and expects the
  // duplicate error, so the target must stay the same in both.
  await must(users.alice.client.from('reports').insert({ target_type: 'goods', target_id: String(f.bobGoods), reason: 1 }));
  // Leaves a pending request on bob's item, which the is_goods_exchanging case and the probes on
  // reading and agreeing rely on.
  f.request = (await must(users.alice.client.from('exchange_requests').insert({
    target_user_id: id('bob'), target_goods_id: f.bobGoods, apply_goods_id: f.aliceGoods,
    offered_goods_ids: [f.aliceGoods], message: '换吗',
  }).select('id').single()) as { id: number }).id;
  // Carol writes the comment so that the probe deleting it can use alice, who owns neither the
  // comment nor the item.
  f.comment = (await must(users.carol.client.from('comments')
    .insert({ goods_id: f.bobGoods, content: '不错' }).select('id').single()) as { id: number }).id;
  // One record of each action type for bob's item. The stats case expects them as 2 pushes, 1
  // view, 1 want and a conversion rate of 1 / 2 = 0.5.
  await must(svc.from('item_push_records').insert([
    { item_id: f.bobGoods, seller_id: id('bob'), buyer_id: id('alice'), action_type: 2 },
    { item_id: f.bobGoods, seller_id: id('bob'), buyer_id: id('carol'), action_type: 1 },
  ]));
}, 60000);

/**
 * The code is the same for both kinds of caller and the status tells them apart: the entries use
 * 401 for anon and 403 for a signed-in user.
 */
const denied = (status: number, message?: string): Expect => ({ code: '42501', status, message });

/**
 * Row rules hide rows without an error, so a foreign read or an update with select() expects
 * 'none', while a forbidden column or a forged owner expects a refusal. An update without select()
 * returns no data, so the allowed profile edit also expects 'none'. The entries run in order on
 * shared fixtures: the peer's attempt to rewrite bob's message comes before bob recalls it.
 */
const probes: [string, Actor, Op, Expect][] = [
  // public reads
  ['anon lists listed goods', 'anon', (c) => c.from('goods').select('id').eq('id', f.bobGoods).eq('goods_status', 1), 'rows'],
  ['anon gets nothing for a deleted item', 'anon', (c) => c.from('goods').select('id').eq('id', f.bobDeleted), 'none'],
  ['a deleted item by id answers PGRST116 to .single()', 'anon',
    (c) => c.from('goods').select('id').eq('id', f.bobDeleted).single(), { code: 'PGRST116', status: 406 }],
  ['anon reads circles', 'anon', (c) => c.from('circles').select('id').eq('id', f.circle), 'rows'],
  ['anon reads categories', 'anon', (c) => c.from('goods_category').select('id').eq('id', f.category), 'rows'],
  ['anon reads legal pages', 'anon', (c) => c.from('legal_pages').select('title').eq('slug', f.legalSlug).eq('status', 'online'), 'rows'],
  ['anon reads app versions', 'anon', (c) => c.from('app_versions').select('version').eq('status', 'published'), 'rows'],
  ['anon reads public profile columns', 'anon', (c) => c.from('user_profiles').select('nickname, user_uid, credit_score').eq('id', id('bob')), 'rows'],
  ['anon reads visible comments', 'anon', (c) => c.from('comments').select('id').eq('id', f.comment), 'rows'],
  // anon on personal tables
  ['anon cannot read notifications', 'anon', (c) => c.from('notifications').select('id'), denied(401)],
  ['anon cannot read carts', 'anon', (c) => c.from('goods_cart').select('id'), denied(401)],
  ['anon cannot read settings', 'anon', (c) => c.from('user_settings').select('*'), denied(401)],
  ['anon cannot read private phones', 'anon', (c) => c.from('user_private').select('*'), denied(401)],
  ['anon cannot read chat sessions', 'anon', (c) => c.from('chat_session').select('id'), denied(401)],
  ['anon cannot publish goods', 'anon', (c) => c.from('goods').insert({ user_id: id('bob'), goods_title: 'x' }), denied(401)],
  // personal rows of another user
  ['owner reads own notifications', 'alice', (c) => c.from('notifications').select('id'), 'rows'],
  ['another user sees no notifications of the owner', 'bob', (c) => c.from('notifications').select('id').eq('user_id', id('alice')), 'none'],
  ['another user cannot mark them read', 'bob',
    (c) => c.from('notifications').update({ is_read: true }).eq('user_id', id('alice')).select('id'), 'none'],
  ['owner reads own cart', 'alice', (c) => c.from('goods_cart').select('id'), 'rows'],
  ['another user sees no cart of the owner', 'bob', (c) => c.from('goods_cart').select('id').eq('user_id', id('alice')), 'none'],
  ['another user cannot fill the owner cart', 'bob',
    (c) => c.from('goods_cart').insert({ user_id: id('alice'), goods_id: f.aliceGoods }), denied(403)],
  ['another user sees no settings of the owner', 'bob', (c) => c.from('user_settings').select('*').eq('user_id', id('alice')), 'none'],
  ['owner reads own settings', 'alice', (c) => c.from('user_settings').select('theme').eq('theme', 'dark'), 'rows'],
  ['another user cannot upsert over the owner settings', 'bob',
    (c) => c.from('user_settings').upsert({ user_id: id('alice'), theme: 'light' }), denied(403)],
  ['owner reads own self-take places', 'alice', (c) => c.from('self_take_places').select('id'), 'rows'],
  ['self-take places read with no user filter give only own rows', 'bob', (c) => c.from('self_take_places').select('id'), 'none'],
  ['owner reads own recent phones', 'alice', (c) => c.from('user_private').select('recent_phones').contains('recent_phones', JSON.stringify([f.phone])), 'rows'],
  ['another user sees no phones of the owner', 'bob', (c) => c.from('user_private').select('*').eq('user_id', id('alice')), 'none'],
  ['the phones left the readable profile JSON', 'bob',
    (c) => c.from('user_profiles').select('id').eq('id', id('alice')).not('auth_provider_data->recent_phones', 'is', null), denied(403)],
  ['reports are read by the reporter only', 'bob', (c) => c.from('reports').select('id'), 'none'],
  ['the reporter reads own report', 'alice', (c) => c.from('reports').select('id'), 'rows'],
  ['a second report of the same target answers 23505', 'alice',
    (c) => c.from('reports').insert({ target_type: 'goods', target_id: String(f.bobGoods), reason: 2 }), { code: '23505', status: 409 }],
  ['pushes are the buyer\'s own', 'bob', (c) => c.from('item_push_records').select('id'), 'none'],
  ['the buyer reads own pushes', 'alice', (c) => c.from('item_push_records').select('id'), 'rows'],
  // profile columns
  ['owner edits the allowed columns', 'alice',
    (c) => c.from('user_profiles').update({ nickname: '小A', city: '杭州', signature: 's', onboarding_status: 'completed' })
      .eq('id', id('alice')), 'none'],
  ['owner cannot raise the credit score', 'alice', (c) => c.from('user_profiles').update({ credit_score: 999 }).eq('id', id('alice')), denied(403)],
  ['owner cannot set the verification status', 'alice',
    (c) => c.from('user_profiles').update({ verification_status: 'approved' }).eq('id', id('alice')), denied(403)],
  ['owner cannot change the public number', 'alice', (c) => c.from('user_profiles').update({ user_uid: '1' }).eq('id', id('alice')), denied(403)],
  ['another user cannot edit the profile', 'bob', (c) => c.from('user_profiles').update({ nickname: 'X' }).eq('id', id('alice')), 'none'],
  // goods
  ['another user cannot edit goods', 'bob', (c) => c.from('goods').update({ goods_title: '我的' }).eq('id', f.aliceGoods).select('id'), 'none'],
  ['owner cannot set the deletion flag', 'alice', (c) => c.from('goods').update({ is_deleted: 1 }).eq('id', f.aliceGoods), denied(403)],
  ['goods cannot be published for another user', 'bob',
    (c) => c.from('goods').insert({ user_id: id('alice'), goods_title: 'x' }), denied(403)],
  ['goods cannot be handed to another user', 'alice',
    (c) => c.from('goods').update({ user_id: id('bob') }).eq('id', f.aliceSpare), denied(403)],
  // chat membership
  ['member reads the session', 'bob', (c) => c.from('chat_session').select('id').eq('id', f.session), 'rows'],
  ['non-member cannot read the session', 'carol', (c) => c.from('chat_session').select('id').eq('id', f.session), 'none'],
  ['non-member cannot read its messages', 'carol', (c) => c.from('chat_message').select('id').eq('session_id', f.session), 'none'],
  ['member reads its messages', 'alice', (c) => c.from('chat_message').select('id').eq('session_id', f.session), 'rows'],
  ['non-member cannot open a session between others', 'carol',
    (c) => c.from('chat_session').insert({ user_a: [id('alice'), id('bob')].sort()[0], user_b: [id('alice'), id('bob')].sort()[1] }),
    denied(403)],
  ['non-member cannot write into it', 'carol', (c) => c.from('chat_message').insert({ session_id: f.session, msg_content: 'x' }), denied(403)],
  ['non-member cannot change the preview', 'carol',
    (c) => c.from('chat_session').update({ last_msg: 'x' }).eq('id', f.session).select('id'), 'none'],
  ['a forged sender is refused', 'alice',
    (c) => c.from('chat_message').insert({ session_id: f.session, send_user_id: id('bob'), msg_content: 'x' }), denied(403)],
  ['the peer cannot rewrite the text', 'alice',
    (c) => c.from('chat_message').update({ msg_content: '改了' }).eq('id', f.bobMsg), denied(403, '只能撤回自己的消息')],
  ['a recall after 120 s is refused', 'alice',
    (c) => c.from('chat_message').update({ msg_content: '此消息已被撤回', meta: { recalled: true } }).eq('id', f.aliceOldMsg),
    denied(403, '超过2分钟，无法撤回')],
  ['the sender recalls within 120 s', 'bob',
    (c) => c.from('chat_message').update({ msg_content: '此消息已被撤回', meta: { recalled: true } }).eq('id', f.bobMsg).select('id'), 'rows'],
  ['the peer cannot delete the sender\'s message', 'bob', (c) => c.from('chat_message').delete().eq('id', f.aliceOldMsg).select('id'), 'none'],
  ['a non-member cannot raise the unread counter', 'carol',
    (c) => c.rpc('increment_chat_unread', { p_session_id: f.session }), denied(403)],
  ['anon cannot raise the unread counter', 'anon', (c) => c.rpc('increment_chat_unread', { p_session_id: f.session }), denied(401)],
  // exchange requests
  ['a party reads the request', 'bob', (c) => c.from('exchange_requests').select('id').eq('id', f.request), 'rows'],
  ['an outsider cannot read it', 'carol', (c) => c.from('exchange_requests').select('id').eq('id', f.request), 'none'],
  ['a request offering someone else\'s goods is refused', 'carol',
    (c) => c.from('exchange_requests').insert({ target_user_id: id('bob'), target_goods_id: f.bobGoods, offered_goods_ids: [f.aliceSpare] }),
    denied(403, '只能用自己在架的物品交换')],
  ['a request for one\'s own goods is refused', 'alice',
    (c) => c.from('exchange_requests').insert({ target_user_id: id('alice'), target_goods_id: f.aliceSpare }), denied(403)],
  ['a request in another applicant\'s name is refused', 'carol',
    (c) => c.from('exchange_requests').insert({ apply_user_id: id('alice'), target_user_id: id('bob'), target_goods_id: f.bobGoods }), denied(403)],
  ['the applicant cannot agree to their own request', 'alice',
    (c) => c.from('exchange_requests').update({ order_status: 2 }).eq('id', f.request), denied(403)],
  // comments and blocks
  ['a stranger cannot delete a comment', 'alice',
    (c) => c.from('comments').update({ is_deleted: 1 }).eq('id', f.comment).select('id'), 'none'],
  ['blacklist rows are written by their owner only', 'carol',
    (c) => c.from('user_blacklist').insert({ user_id: id('alice'), blocked_user_id: id('carol') }), denied(403)],
  ['follows are written by the follower only', 'carol',
    (c) => c.from('user_follow').insert({ follower_id: id('alice'), followed_id: id('bob') }), denied(403)],
];

describe('row rules through the client', () => {
  // The label is used for the test name and skipped in the destructuring. The operation starts
  // here, with the client of the named actor.
  it.each(probes)('%s', async (...[, actor, op, expected]) => {
    const r = await op(as(actor));
    // An object stands for a refusal. The return is needed because the checks after this block
    // demand that there is no error.
    if (typeof expected === 'object') {
      expect(r.error?.code).toBe(expected.code);
      expect(r.status).toBe(expected.status);
      if (expected.message) expect(r.error?.message).toContain(expected.message);
      return;
    }
    expect(r.error).toBeNull();
    // Brings the reply to a list: an array stays as it is, null becomes an empty list, and a
    // single object becomes a list of one.
    const list = Array.isArray(r.data) ? r.data : r.data == null ? [] : [r.data];
    if (expected === 'rows') expect(list.length).toBeGreaterThan(0);
    else expect(list).toEqual([]);
  });
});

describe('chat integrity through the client', () => {
  it('a member sends as itself; the send time is the backend\'s and not the client\'s to write', async () => {
    // The message is alice's own and the session is hers, so naming send_time is what gets the
    // insert refused.
    const forged = await users.alice.client.from('chat_message')
      .insert({ session_id: f.session, msg_content: '你好', send_time: '2001-01-01T00:00:00Z' });
    expect([forged.error?.code, forged.status]).toEqual(['42501', 403]);

    const { data, error } = await users.alice.client.from('chat_message')
      .insert({ session_id: f.session, msg_content: '你好' }).select('send_user_id, send_time').single();
    expect(error).toBeNull();
    expect(data?.send_user_id).toBe(id('alice'));
    // A minute of tolerance allows for a difference between the clock of the test machine and that
    // of the database.
    expect(Math.abs(Date.parse(data?.send_time) - Date.now())).toBeLessThan(60_000);

    // Alice is the sender of this message, so the refusal is not about who wrote it.
    const moved = await users.alice.client.from('chat_message').update({ send_time: '2001-01-01T00:00:00Z' }).eq('id', f.aliceOldMsg);
    expect(moved.error?.code).toBe('42501');
  });

  it('each message sent raises the badge once, however often the raise is called', async () => {
    // Reads both counters with the service client. Which side bob is on depends on how the session
    // stored the pair, so bobCount compares user_a with his id before choosing.
    const read = async () =>
      (await must(svc.from('chat_session').select('user_a, unread_a, unread_b').eq('id', f.session).single())) as
        { user_a: string; unread_a: number; unread_b: number };
    const bobCount = (s: { user_a: string; unread_a: number; unread_b: number }) =>
      (s.user_a === id('bob') ? s.unread_a : s.unread_b);
    // The counts below are relative to this value, since the session is shared with earlier cases.
    const before = bobCount(await read());
    // each send is followed by its call; a repeated call has no new message behind it
    const replies = [];
    // For each message the first call raises the count and the second returns it unchanged. Two
    // messages with two calls each therefore add 2, not 4.
    for (const text of ['一', '二']) {
      await must(users.alice.client.from('chat_message').insert({ session_id: f.session, msg_content: text }));
      replies.push(await users.alice.client.rpc('increment_chat_unread', { p_session_id: f.session }));
      replies.push(await users.alice.client.rpc('increment_chat_unread', { p_session_id: f.session }));
    }
    for (const r of replies) expect(r.error).toBeNull();
    expect(replies.map((r) => r.data as number)).toEqual([before + 1, before + 1, before + 2, before + 2]);
    expect(bobCount(await read())).toBe(before + 2);
    // One more call with no new message behind it still answers the same number and gives no
    // error.
    expect((await users.alice.client.rpc('increment_chat_unread', { p_session_id: f.session })).data).toBe(before + 2);
  });

  it('a user blocked by the receiver cannot message them, set their preview or raise their badge; unblocked, they can', async () => {
    // Uses two new users, because a block between alice and bob would disturb the fixtures the
    // other cases share.
    const [dave, erin] = await Promise.all([makeUser(), makeUser()]);
    const session = (await must(dave.client.rpc('open_chat_session', { p_peer_id: erin.id }))) as number;
    await must(erin.client.from('user_blacklist').insert({ blocked_user_id: dave.id }));
    // Blocking the same user twice breaks a unique rule and gives an error, not a second row.
    const again = await erin.client.from('user_blacklist').insert({ blocked_user_id: dave.id });
    expect(again.error?.code).toBe('23505');

    // neither a message nor its side channels (list preview, unread badge) reach the blocker
    const sends: [string, PromiseLike<Reply>][] = [
      ['message', dave.client.from('chat_message').insert({ session_id: session, msg_content: '在吗' })],
      ['preview', dave.client.from('chat_session').update({ last_msg: '在吗' }).eq('id', session)],
      ['unread', dave.client.rpc('increment_chat_unread', { p_session_id: session })],
    ];
    // The query builders in the list send their request only when awaited, so the three attempts
    // run one after another in this loop.
    for (const [what, send] of sends) {
      const r = await send;
      // The label is part of the compared value, so a failure shows which of the three channels
      // let something through.
      expect([what, r.status, r.error?.message]).toEqual([what, 403, expect.stringContaining('对方已将你拉黑')]);
    }
    // Read as the blocker: the preview is still empty and both counters are 0, so the refused
    // calls left no trace in the session.
    const seen = await erin.client.from('chat_session').select('last_msg, unread_a, unread_b').eq('id', session).single();
    expect(seen.data).toEqual({ last_msg: '', unread_a: 0, unread_b: 0 });
    // the blocker can still write
    expect((await erin.client.from('chat_message').insert({ session_id: session, msg_content: '别来' })).error).toBeNull();

    // Lifting the block is enough for the same three actions to work again. The badge becomes 1,
    // for the one message dave has managed to send.
    await must(erin.client.from('user_blacklist').delete().eq('blocked_user_id', dave.id));
    expect((await dave.client.from('chat_message').insert({ session_id: session, msg_content: '在吗' })).error).toBeNull();
    expect((await dave.client.from('chat_session').update({ last_msg: '在吗' }).eq('id', session)).error).toBeNull();
    expect((await dave.client.rpc('increment_chat_unread', { p_session_id: session })).data).toBe(1);
  });
});

/**
 * The arguments come from a function because the ids in them are known only after beforeAll. The
 * last element is either an expected refusal or a function that checks the returned data.
 */
type RpcCase = [string, Actor, string, () => Record<string, unknown>, Expect | ((data: unknown) => void | Promise<void>)];

/**
 * The counts in the first case come from the setup: one cart row, and two goods of alice,
 * aliceGoods and aliceSpare. Tests that add goods for alice must therefore run after this table.
 */
const rpcs: RpcCase[] = [
  ['summary of oneself counts the private cart', 'alice', 'get_user_profile_summary', () => ({ p_user_id: id('alice') }),
    (d) => expect(d).toMatchObject({ cartCount: 1, stats: { goodsCount: 2 } })],
  ['summary of another user hides their cart and phones', 'bob', 'get_user_profile_summary', () => ({ p_user_id: id('alice') }),
    (d) => {
      // Private parts are reported as 0 and not refused. Searching the whole reply as text finds
      // the phone at any depth, not just in a known field.
      expect(d).toMatchObject({ cartCount: 0, blacklistCount: 0, profile: { id: id('alice') } });
      expect(JSON.stringify(d)).not.toContain(f.phone);
    }],
  ['summary of an unknown user is empty', 'anon', 'get_user_profile_summary',
    () => ({ p_user_id: '00000000-0000-0000-0000-000000000000' }), (d) => expect(d).toEqual({})],
  ['delete_goods_cascade refuses another user\'s item', 'bob', 'delete_goods_cascade',
    () => ({ p_user_id: id('bob'), p_goods_id: f.aliceSpare }), (d) => expect(d).toBe(false)],
  ['delete_goods_cascade refuses a forged owner id', 'bob', 'delete_goods_cascade',
    () => ({ p_user_id: id('alice'), p_goods_id: f.aliceSpare }), (d) => expect(d).toBe(false)],
  ['delete_goods_cascade is closed to anon', 'anon', 'delete_goods_cascade',
    () => ({ p_user_id: id('alice'), p_goods_id: f.aliceSpare }), denied(401)],
  ['is_goods_exchanging is true for an item under a pending request', 'anon', 'is_goods_exchanging',
    () => ({ p_goods_id: f.bobGoods }), (d) => expect(d).toBe(true)],
  ['is_goods_exchanging is false for a free item', 'anon', 'is_goods_exchanging',
    () => ({ p_goods_id: f.aliceSpare }), (d) => expect(d).toBe(false)],
  ['push stats for the item owner', 'bob', 'get_item_push_stats', () => ({ p_item_id: f.bobGoods }),
    (d) => expect(d).toEqual([{ push_count: 2, view_count: 1, want_count: 1, conversion_rate: 0.5 }])],
  ['push stats refused to another user', 'alice', 'get_item_push_stats', () => ({ p_item_id: f.bobGoods }), denied(403)],
  ['push stats refused to anon', 'anon', 'get_item_push_stats', () => ({ p_item_id: f.bobGoods }), denied(401)],
  ['hot circles leave out the current one and put the nearest first', 'anon', 'circle_hot_recommend',
    () => ({ p_current_circle_id: null, p_lat: 30.26, p_lng: 120.17, p_limit: 50 }),
    (d) => {
      const ids = (d as { circle_id: string }[]).map((r) => r.circle_id);
      // indexOf gives -1 for a missing circle, which would pass the comparison on the next line,
      // so presence is checked first.
      expect(ids.indexOf(f.circle)).toBeGreaterThanOrEqual(0);
      expect(ids.indexOf(f.circle)).toBeLessThan(ids.indexOf(f.otherCircle));
    }],
  ['hot circles skip the current circle', 'anon', 'circle_hot_recommend',
    () => ({ p_current_circle_id: f.circle, p_limit: 50 }),
    (d) => expect((d as { circle_id: string }[]).map((r) => r.circle_id)).not.toContain(f.circle)],
  ['circle feed lists the circle\'s listed goods with its name', 'anon', 'circle_agg_goods',
    () => ({ p_circle_id: f.circle, p_page: 1, p_page_size: 20 }),
    (d) => {
      const rows = d as { id: number; circle_name: string }[];
      // The feed's order is not part of this case, so both lists are sorted. The default sort
      // compares numbers as text, which is fine here because both sides use it.
      expect(rows.map((r) => r.id).sort()).toEqual([f.aliceGoods, f.bobGoods].sort());
      for (const r of rows) expect(r.circle_name).toContain('近');
    }],
  ['publisher presence answers each asked user', 'anon', 'get_publisher_presence',
    () => ({ p_user_ids: [id('alice'), id('bob')] }),
    (d) => {
      const rows = d as { user_id: string; status: string }[];
      // Sorted on both sides, so the case demands one row per asked user but no particular order.
      expect(rows.map((r) => r.user_id).sort()).toEqual([id('alice'), id('bob')].sort());
      for (const r of rows) expect(['online', 'recent', 'offline']).toContain(r.status);
    }],
  ['phones merged into the profile JSON land in the owner-only table', 'alice', 'merge_auth_provider_data',
    () => ({ p_changes: { recent_phones: [f.phone, '+8613600000000'], 'general.hd_image': true } }),
    async (d) => {
      // The dotted key 'general.hd_image' ends up nested under general, while the phones do not
      // appear in the reply at all.
      expect(d).toMatchObject({ general: { hd_image: true } });
      expect(d).not.toHaveProperty('recent_phones');
      // Read with alice's own client and no filter, so single() also relies on her seeing exactly
      // one row. The phone stored in the setup is sent again and appears once, ahead of the new
      // one.
      const own = await users.alice.client.from('user_private').select('recent_phones').single();
      expect(own.data?.recent_phones).toEqual([f.phone, '+8613600000000']);
    }],
  ['check_phone_bound is closed to anon', 'anon', 'check_phone_bound', () => ({ phone_number: f.phone }), denied(401)],
  ['check_phone_bound refuses a malformed number', 'alice', 'check_phone_bound', () => ({ phone_number: '12' }),
    { code: '22023', status: 400 }],
  ['a comment like needs a signed-in caller', 'anon', 'increment_comment_like', () => ({ comment_id: f.comment }), denied(401)],
  ['the owner cannot count an application on their own item', 'bob', 'increment_goods_apply_count',
    () => ({ p_goods_id: f.bobGoods }), denied(403)],
  ['a view of a deleted item counts nothing', 'anon', 'increment_goods_view', () => ({ goods_id: f.bobDeleted }),
    (d) => expect(d ?? []).toEqual([])],
];

describe('RPCs through the client', () => {
  it.each(rpcs)('%s', async (...[, actor, fn, args, expected]) => {
    // args() is called here and not in the table, so it sees the finished fixtures.
    const r = await as(actor).rpc(fn, args());
    // A checker function implies success, so the error is ruled out first. The checker is awaited
    // because one of them queries the database itself.
    if (typeof expected === 'function') {
      expect(r.error).toBeNull();
      await expected(r.data);
    } else if (typeof expected === 'object') {
      expect(r.error?.code).toBe(expected.code);
      expect(r.status).toBe(expected.status);
    }
  });

  it('a view counts once per viewer, an application once per offer and a like once per user', async () => {
    // repeated views of one viewer count once (decided in «Backend hardening, third round»)
    const before = (await svc.from('goods').select('view_count').eq('id', f.aliceGoods).single()).data!.view_count as number;
    // Sent at the same time on purpose: the views must not be counted twice when they overlap. One
    // of them raises the count and all three answer before + 1.
    const views = await Promise.all([1, 2, 3].map(() => anon.rpc('increment_goods_view', { goods_id: f.aliceGoods })));
    expect(views.map((v) => v.data as number)).toEqual([before + 1, before + 1, before + 1]);
    const bobViews = [];
    // Bob is a different viewer, so his first view brings the count to before + 2 and his second
    // leaves it there.
    for (let i = 0; i < 2; i++) bobViews.push((await users.bob.client.rpc('increment_goods_view', { goods_id: f.aliceGoods })).data);
    expect(bobViews).toEqual([before + 2, before + 2]);

    // an application counts once its request exists, and only once
    const refused = await users.carol.client.rpc('increment_goods_apply_count', { p_goods_id: f.bobGoods });
    expect(refused.error).not.toBeNull();
    // Carol needs a listed item of her own to offer, as requests offering goods that are not the
    // applicant's are refused.
    const offer = (await must(users.carol.client.from('goods')
      .insert({ user_id: id('carol'), goods_title: '交换用', goods_status: 1, audit_status: 1 }).select('id').single())) as { id: number };
    await must(users.carol.client.from('exchange_requests').insert({
      apply_user_id: id('carol'), target_user_id: id('bob'), target_goods_id: f.bobGoods, offered_goods_ids: [offer.id],
    }));
    // The first count is 1 even though alice's request exists too, since no call was made for
    // hers. Calling again leaves it at 1.
    const apply = await users.carol.client.rpc('increment_goods_apply_count', { p_goods_id: f.bobGoods });
    expect(apply.data).toBe(1);
    expect((await users.carol.client.rpc('increment_goods_apply_count', { p_goods_id: f.bobGoods })).data).toBe(1);

    const likes = [];
    // Alice likes twice and bob once, which gives 1, 1 and 2: the repeated like returns the
    // current number without an error.
    for (const u of [users.alice, users.alice, users.bob]) {
      likes.push((await u.client.rpc('increment_comment_like', { comment_id: f.comment })).data);
    }
    expect(likes).toEqual([1, 1, 2]);

    // Carol's comment from the setup and this one make 2. The second call gives 2 again, so the
    // number follows the comments and not the calls.
    await must(users.bob.client.from('comments').insert({ goods_id: f.bobGoods, content: '第二条' }));
    const count = await anon.rpc('increment_goods_comment_count', { goods_id: f.bobGoods });
    expect(count.data).toBe(2);
    expect((await anon.rpc('increment_goods_comment_count', { goods_id: f.bobGoods })).data).toBe(2);
  });

  it('check_phone_bound knows a bound phone in any written form', async () => {
    // Starts with 137 while the setup's phone starts with 139, so the two cannot be the same
    // number.
    const phone = `+86137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const created = await svc.auth.admin.createUser({ phone, phone_confirm: true });
    expect(created.error).toBeNull();
    // The same number is written in full, without its +86 prefix (slice(3) leaves the eleven
    // digits), and with spaces as in +86 137 00001234. The last entry changes the final digit, 9
    // wrapping to 0, and must not be found.
    const cases: [string, boolean][] = [[phone, true], [phone.slice(3), true], [`+86 ${phone.slice(3, 6)} ${phone.slice(6)}`, true],
      [phone.replace(/\d$/, (d) => String((Number(d) + 1) % 10)), false]];
    for (const [input, bound] of cases) {
      const r = await users.alice.client.rpc('check_phone_bound', { phone_number: input });
      expect(r.error).toBeNull();
      // The input is compared along with the answer, so a failure names the written form that went
      // wrong.
      expect([input, r.data]).toEqual([input, bound]);
    }
  });

  it('delete_goods_cascade deletes the owner\'s item for everyone and clears it from carts', async () => {
    // Uses an item of its own, as deleting a shared fixture would break the cases that read it.
    const item = await goods('alice');
    await must(users.bob.client.from('goods_cart').insert({ goods_id: item }));
    const r = await users.alice.client.rpc('delete_goods_cascade', { p_user_id: id('alice'), p_goods_id: item });
    expect(r).toMatchObject({ error: null, data: true });
    // The item is looked up as a guest, and the cart as bob, because a cart is visible to its
    // owner. Both must come back empty.
    expect((await anon.from('goods').select('id').eq('id', item)).data).toEqual([]);
    expect((await users.bob.client.from('goods_cart').select('id').eq('goods_id', item)).data).toEqual([]);
    // the owner still sees the row, marked deleted
    expect((await users.alice.client.from('goods').select('is_deleted').eq('id', item).single()).data).toEqual({ is_deleted: 1 });
    // Deleting the same item again answers false and not an error: the row is still there but
    // already marked deleted.
    expect((await users.alice.client.rpc('delete_goods_cascade', { p_user_id: id('alice'), p_goods_id: item })).data).toBe(false);
  });
});
