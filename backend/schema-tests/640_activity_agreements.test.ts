// The marquee's digest of agreed exchanges, as a guest and an outsider meet it.
import { anonClient, makeUser, serviceClient, uniqueSuffix, type TestUser } from '../testing';
import { listedGoods } from '../testing/adversarial';

/**
 * Not anchored, so it finds an id anywhere inside the serialized rows.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;
type Row = { request_id: number; both_goods: boolean; apply_nickname: string | null; target_nickname: string | null; apply_title: string | null; target_title: string | null; apply_avatar: string | null };

/**
 * Plays both sides of an exchange: the applicant makes the request and the target agrees to it,
 * each with their own client. titles holds the applicant's title first and the target's second.
 * Without own goods the first title is not used, and the request goes out with a null item and an
 * empty offer list.
 */
async function agreed(apply: TestUser, target: TestUser, withOwnGoods: boolean, titles: [string, string]): Promise<number> {
  const theirs = await listedGoods(target, titles[1]);
  const mine = withOwnGoods ? await listedGoods(apply, titles[0]) : null;
  const { data, error } = await apply.client
    .from('exchange_requests')
    .insert({ apply_user_id: apply.id, target_user_id: target.id, target_goods_id: theirs, apply_goods_id: mine, offered_goods_ids: mine ? [mine] : [] })
    .select('id')
    .single();
  if (error) throw error;
  const { error: agreeError } = await target.client.from('exchange_requests').update({ order_status: 2 }).eq('id', data.id);
  if (agreeError) throw agreeError;
  // Made a number because the tests look it up among the request_id values as a Map key, where the
  // string form would not match.
  return Number(data.id);
}

describe('activity_exchange_agreements', () => {
  let alice: TestUser;
  let bob: TestUser;
  let done: number;
  let agree: number;
  beforeAll(async () => {
    [alice, bob] = await Promise.all([makeUser(), makeUser()]);
    // The blanks around the name test the trimming. The emoji in front takes two UTF-16 units, so
    // masking has to keep a whole character and not half of one.
    await serviceClient().from('user_profiles').update({ nickname: '  😀栖禾换物达人  ', avatar: 'https://cdn.example/a.png' }).eq('id', alice.id);
    await serviceClient().from('user_profiles').update({ nickname: '李' }).eq('id', bob.id);
    // The two requests are made one after the other, not in parallel, because the order test
    // relies on the second being the newer.
    done = await agreed(alice, bob, true, [`  复古   胶片相机 ${uniqueSuffix()}`, '短标题']);
    agree = await agreed(bob, alice, false, ['', '无所谓']);
  });

  it.each([
    ['a guest', () => anonClient()],
    ['a third user', async () => (await makeUser()).client],
  ])('%s gets masked names and clipped titles, no ids, while the table itself stays closed', async (_who, caller) => {
    const client = await caller();
    const { data, error } = await client.rpc('activity_exchange_agreements', { p_limit: 30 });
    expect(error).toBeNull();
    const rows = data as Row[];
    // Rows of other tests may be in the answer as well, so the two of this suite are picked out by
    // request id.
    const mine = new Map(rows.map((r) => [r.request_id, r]));
    expect(mine.get(done)).toMatchObject({
      both_goods: true,
      apply_nickname: '😀****',
      target_nickname: '李',
      apply_avatar: 'https://cdn.example/a.png',
      target_title: '短标题',
    });
    // Runs of blanks shrink to one and the title is cut to 12 characters plus an ellipsis: 复古, a
    // blank, 胶片相机 and a blank make 8, and 4 of the suffix follow.
    expect(mine.get(done)!.apply_title).toMatch(/^复古 胶片相机 .{4}…$/u);
    // The target's item does have a title here, but with no item offered in return both titles
    // come back as null.
    expect(mine.get(agree)).toMatchObject({ both_goods: false, apply_nickname: '李', target_nickname: '😀****', apply_title: null, target_title: null });
    expect(JSON.stringify(rows)).not.toMatch(UUID);
    // The exact list of keys makes the test fail as soon as the function answers a further column.
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(['apply_avatar', 'apply_nickname', 'apply_title', 'both_goods', 'request_id', 'target_avatar', 'target_nickname', 'target_title', 'updated_at']);

    const direct = await client.from('exchange_requests').select('id').in('id', [done, agree]);
    // Both an error without data and an empty list count as closed.
    expect(direct.data ?? []).toEqual([]);
  });

  it('newest first, and the limit is held to 1..30', async () => {
    const guest = anonClient();
    const [one, zero, many] = await Promise.all([30, 0, 500].map((n) => guest.rpc('activity_exchange_agreements', { p_limit: n })));
    const first = one.data as Row[];
    // With done at index 1, agree must be below 2, and as two rows cannot share an index, it
    // stands at 0. Math.max turns the -1 of a missing done into 0.
    expect(first.findIndex((r) => r.request_id === agree)).toBeLessThan(Math.max(0, first.findIndex((r) => r.request_id === done)) + 1);
    // A limit of 0 is raised to 1, and the requests from beforeAll make sure there is a row to
    // answer.
    expect((zero.data as Row[]).length).toBe(1);
    expect((many.data as Row[]).length).toBeLessThanOrEqual(30);
    const times = first.map((r) => Date.parse((r as unknown as { updated_at: string }).updated_at));
    // sort works in place, so a copy is sorted and compared with the order as received.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});

describe('activity_new_members', () => {
  it('a guest gets members of the last 30 days with masked names, the limit held', async () => {
    const fresh = await makeUser();
    await serviceClient().from('user_profiles').update({ nickname: '王小明同学' }).eq('id', fresh.id);
    const { data, error } = await anonClient().rpc('activity_new_members', { p_limit: 30 });
    expect(error).toBeNull();
    const rows = data as { key: string; nickname: string | null; created_at: string }[];
    expect(rows.length).toBeLessThanOrEqual(30);
    // no user id: each member under an opaque key (decided in «Backend hardening, third round»)
    expect(JSON.stringify(rows)).not.toMatch(UUID);
    expect(rows.every((r) => /^[0-9a-f]{32}$/.test(r.key) && !('id' in r))).toBe(true);
    // 30 days in milliseconds, with an hour and a minute of slack.
    const since = Date.now() - 2_592_000_000 - 3_600_000 - 60_000;
    expect(rows.every((r) => Date.parse(r.created_at) >= since)).toBe(true);
    const { data: none } = await anonClient().rpc('activity_new_members', { p_limit: -5 });
    // A negative limit is raised to 1 as well, and the member made above guarantees a row.
    expect((none as unknown[]).length).toBe(1);
  });
});
