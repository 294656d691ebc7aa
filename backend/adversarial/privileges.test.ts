// Who may call which database function, bounded path walks, and an engine that survives them.
import { hook } from '../testing';
import { anonClient, listedGoods, makeUser, ordinaryMoveWorks, raw, stored, type TestUser } from '../testing/adversarial';

// The RPCs the app calls; guests only those that work signed out.
const GUEST_RPCS = [
  'activity_exchange_agreements', 'activity_new_members', 'circle_agg_goods', 'circle_hot_recommend', 'get_publisher_presence', 'get_user_profile_summary',
  'increment_goods_comment_count', 'increment_goods_view', 'increment_help_article_view', 'is_goods_exchanging',
  'is_username_available',
];
const MEMBER_RPCS = [
  ...GUEST_RPCS, 'check_phone_bound', 'claim_campaign_task', 'claim_prize', 'delete_goods_cascade',
  'get_item_push_stats', 'hide_chat_session', 'increment_chat_unread', 'increment_comment_like', 'decrement_comment_like', 'like_goods', 'unlike_goods',
  'get_my_profile', 'increment_goods_apply_count', 'merge_auth_provider_data', 'open_chat_session', 'revoke_login_device',
  'campus_tickets_get', 'campus_ticket_grant', 'campus_ticket_spend', 'campus_ticket_return',
  'search_chat_sessions', 'deal_settle_delivery',
];

describe('function privileges', () => {
  it('the functions each client role can execute are exactly the intended RPCs', async () => {
    const rows = await hook<{ name: string; anon: boolean; authenticated: boolean }[]>('GET', '/function-privileges');
    // t_* belong to the server's own test schema
    const app = rows.filter((r) => !r.name.startsWith('t_'));
    expect(app.filter((r) => r.anon).map((r) => r.name).sort()).toEqual([...GUEST_RPCS].sort());
    expect(app.filter((r) => r.authenticated).map((r) => r.name).sort()).toEqual([...MEMBER_RPCS].sort());
  });

  let alice: TestUser;
  let bob: TestUser;
  let item: number;
  let sessionId: number;
  beforeAll(async () => {
    [alice, bob] = await Promise.all([makeUser(), makeUser()]);
    item = await listedGoods(bob);
    const { data, error } = await alice.client.rpc('open_chat_session', { p_peer_id: bob.id });
    if (error) throw error;
    sessionId = Number(data);
    await bob.client.from('user_blacklist').insert({ user_id: bob.id, blocked_user_id: alice.id });
  });

  const helperCalls: [string, () => Record<string, unknown>][] = [
    ['deal_mark_exchanged', () => ({ p_apply: alice.id, p_target: bob.id, p_offered: [], p_target_goods: String(item) })],
    ['deal_request', () => ({ p_meta: { requestId: '1' } })],
    ['deal_parties', () => ({ p_session_id: sessionId, p_meta: {} })],
    ['has_blocked', () => ({ p_blocker: bob.id, p_user: alice.id })],
    ['is_chat_member', () => ({ p_session_id: sessionId })],
    ['jsonb_set_dotted', () => ({ p_target: {}, p_path: ['a'], p_value: 1 })],
    ['apply_dotted_changes', () => ({ p_target: {}, p_changes: { a: 1 } })],
    ['is_client_role', () => ({})],
  ];

  it.each(helperCalls)('a guest and a member cannot call the helper %s; nothing changes, nothing is told', async (name, args) => {
    for (const client of [anonClient(), alice.client]) {
      const { data, error } = await client.rpc(name, args());
      expect(error).not.toBeNull();
      expect(data).toBeNull();
    }
    expect(await stored('goods', { id: item }, 'goods_status')).toEqual({ goods_status: 1 });
  });

  it('control: an intended RPC still answers guests and the block the helper hid is still in force', async () => {
    const { data, error } = await anonClient().rpc('is_goods_exchanging', { p_goods_id: item });
    expect(error).toBeNull();
    expect(data).toBe(false);
    const sent = await alice.client.from('chat_message').insert({ session_id: sessionId, msg_type: '1', msg_content: 'hi' });
    expect(sent.error?.message).toBe('对方已将你拉黑，消息无法发送');
  });
});

describe('bounded path walks', () => {
  let carol: TestUser;
  beforeAll(async () => {
    carol = await makeUser();
  });

  const deep = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`).join('.');
  const cases: [string, () => Record<string, unknown>][] = [
    ['a 1000-step dotted key', () => ({ [deep(1000)]: 1 })],
    ['a 9-step dotted key', () => ({ [deep(9)]: 1 })],
    ['200 keys at once', () => Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${i}`, i]))],
    ['an empty step', () => ({ 'a..b': 1 })],
    ['a 5000-character key', () => ({ ['x'.repeat(5000)]: 1 })],
  ];

  it.each(cases)('%s is answered 400 and the profile JSON is unchanged; the next ordinary move works', async (_name, changes) => {
    const before = await stored<{ auth_provider_data: unknown }>('user_profiles', { id: carol.id }, 'auth_provider_data');
    const { error, status } = await carol.client.rpc('merge_auth_provider_data', { p_changes: changes() });
    expect(status).toBe(400);
    expect(error?.code).toBe('22023');
    expect(await stored('user_profiles', { id: carol.id }, 'auth_provider_data')).toEqual(before);
    await ordinaryMoveWorks();
  });

  it('control: an 8-step key within the bound merges', async () => {
    const { error } = await carol.client.rpc('merge_auth_provider_data', { p_changes: { [deep(8)]: 'v', 'general.theme': 'dark' } });
    expect(error).toBeNull();
    const row = await stored<{ auth_provider_data: Record<string, Record<string, unknown>> }>('user_profiles', { id: carol.id }, 'auth_provider_data');
    expect(row?.auth_provider_data.general).toEqual({ theme: 'dark' });
    expect(JSON.stringify(row?.auth_provider_data.k0)).toContain('"k7":"v"');
  });
});

describe('the engine survives every refused request', () => {
  const nested = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  const hostile: [string, () => Promise<{ status: number }>][] = [
    ['a 300-step path to the old helper', () =>
      raw('POST', '/rest/v1/rpc/jsonb_set_dotted', { body: { p_target: {}, p_path: Array.from({ length: 300 }, (_, i) => `k${i}`), p_value: 1 } })],
    ['a 20 000-deep JSON argument to an RPC', () =>
      raw('POST', '/rest/v1/rpc/is_goods_exchanging', { rawBody: `{"p_goods_id":1,"x":${nested(20_000)}}`, headers: { 'content-type': 'application/json' } })],
    ['a 20 000-deep JSON body to a function', () =>
      raw('POST', '/functions/v1/rate-limit', { rawBody: nested(20_000), headers: { 'content-type': 'application/json' } })],
    ['a 20 000-deep JSON body to the auth service', () =>
      raw('POST', '/auth/v1/signup', { rawBody: nested(20_000), headers: { 'content-type': 'application/json' } })],
  ];

  it.each(hostile)('%s is refused without a server error, and the next ordinary move works', async (_name, attack) => {
    const r = await attack();
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    await ordinaryMoveWorks();
  });

  it('a member\'s 1000-step key through the real client leaves sign-ups working', async () => {
    const dave = await makeUser();
    const { error } = await dave.client.rpc('merge_auth_provider_data', {
      p_changes: { [Array.from({ length: 1000 }, (_, i) => `k${i}`).join('.')]: 1 },
    });
    expect(error).not.toBeNull();
    for (let i = 0; i < 3; i++) await ordinaryMoveWorks();
  });
});
