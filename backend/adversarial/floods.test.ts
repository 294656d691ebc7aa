// Floods and counters: pending offers bounded, "in an exchange" only from answered or plausible
// requests, tickets only for items that stay published, views once per viewer, per-caller limits
// on hand-made writes and name look-ups (429 in the hosted shape), reports of real targets, one
// rating per session.
import { anonClient, inOneRateWindow, listedGoods, makeUser, raw, serviceClient, stored, type TestUser } from '../testing/adversarial';

/**
 * The tests act through user clients and turn to this one to count rows, read an approval through,
 * or insert fixtures, so the assertions do not depend on what the acting user may read.
 */
const admin = serviceClient();

/**
 * The applicant's id is not in the body, yet requestsOf finds the rows by apply_user_id, so the
 * server fills it in from the session. An error is returned rather than thrown, because several
 * callers assert on it.
 */
const offer = (u: TestUser, target: TestUser, goods: number, offered: number[]) =>
  u.client.from('exchange_requests').insert({ target_user_id: target.id, target_goods_id: goods, offered_goods_ids: offered }).select('id').single();
/**
 * A failed read comes out as an empty list. The callers expect lengths of 1, 2 and 10, so such a
 * failure breaks the test instead of passing unnoticed.
 */
const requestsOf = async (u: TestUser) => (await admin.from('exchange_requests').select('id').eq('apply_user_id', u.id)).data ?? [];

describe('pending offers', () => {
  it('one pending offer per item: a repeat is refused and one row is stored; after a refusal the applicant may offer again (control)', async () => {
    const [a, b] = await Promise.all([makeUser(), makeUser()]);
    const item = await listedGoods(b);
    const mine = await listedGoods(a);
    const first = await offer(a, b, item, [mine]);
    expect(first.error).toBeNull();
    const again = await offer(a, b, item, [mine]);
    expect(again.error?.message).toBe('你已申请交换该物品，请等待对方回应');
    expect(await requestsOf(a)).toHaveLength(1);
    // The owner's answer ends the pending state, and without it the next offer would meet the same
    // refusal as the second. The refused row stays in the table, which is why the final count is 2
    // and not 1.
    expect((await b.client.from('exchange_requests').update({ order_status: 3 }).eq('id', first.data!.id)).error).toBeNull();
    expect((await offer(a, b, item, [mine])).error).toBeNull();
    expect(await requestsOf(a)).toHaveLength(2);
  });

  it('at most ten pending offers at once; the eleventh answers 429', async () => {
    await inOneRateWindow();
    const a = await makeUser();
    const owners = await Promise.all([makeUser(), makeUser(), makeUser(), makeUser()]);
    const mine = await listedGoods(a);
    const statuses: number[] = [];
    // Twelve tries against a limit of ten leave two to show that the refusal holds. The index
    // deals them round the owners, so owners[0] gets tries 0, 4 and 8. A newly listed item per try
    // keeps the one-offer-per-item rule from refusing first.
    for (let i = 0; i < 12; i++) {
      const owner = owners[i % 4]!;
      const item = await listedGoods(owner);
      const r = await raw('POST', '/rest/v1/exchange_requests', {
        token: a.accessToken,
        body: { target_user_id: owner.id, target_goods_id: item, offered_goods_ids: [mine] },
      });
      statuses.push(r.status);
    }
    expect(statuses.slice(0, 10).every((s) => s === 201)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    // Ten rows, not twelve: the tries answered with 429 stored nothing.
    expect(await requestsOf(a)).toHaveLength(10);
  }, 40_000);
});

describe('"in an exchange"', () => {
  it('a pending offer whose offered goods are no longer listed, or that offers nothing, locks nothing; an agreed one does (control)', async () => {
    const [a, b] = await Promise.all([makeUser(), makeUser()]);
    // The question is asked as a guest. A failed call gives null data, which equals neither true
    // nor false, so it cannot pass for an answer.
    const exchanging = async (id: number) => (await anonClient().rpc('is_goods_exchanging', { p_goods_id: id })).data;
    const item = await listedGoods(b);
    const mine = await listedGoods(a);
    const r = await offer(a, b, item, [mine]);
    // This true is the baseline: it shows that the false after the shelf change comes from that
    // change and not from an offer that never locked the item.
    expect(await exchanging(item)).toBe(true);
    // the applicant takes the offered item off the shelf: the offer is no longer plausible
    await a.client.from('goods').update({ goods_status: 3 }).eq('id', mine);
    expect(await exchanging(item)).toBe(false);
    // A second item is needed because the applicant still has a pending offer on the first. The
    // empty offer is accepted and stored, but does not mark the item.
    const bare = await listedGoods(b);
    expect((await offer(a, b, bare, [])).error).toBeNull();
    expect(await exchanging(bare)).toBe(false);
    // The offered item goes back on the shelf before the owner agrees and comes off again
    // afterwards. The last check therefore has the same unlisted goods as the false one above, and
    // differs by the agreement alone.
    await a.client.from('goods').update({ goods_status: 1 }).eq('id', mine);
    await b.client.from('exchange_requests').update({ order_status: 2 }).eq('id', r.data!.id);
    await a.client.from('goods').update({ goods_status: 3 }).eq('id', mine);
    expect(await exchanging(item)).toBe(true);
  });
});

describe('"in an exchange" under a spray of offers', () => {
  it('an applicant with more than three pending offers locks none of their items; with one it does (control)', async () => {
    const [a, b, c] = await Promise.all([makeUser(), makeUser(), makeUser()]);
    const exchanging = async (id: number) => (await anonClient().rpc('is_goods_exchanging', { p_goods_id: id })).data;
    const mine = await listedGoods(a);
    const items: number[] = [];
    // Four is the smallest count above three. One offered item backs all four offers, which is
    // allowed, since the repeat rule looks at the item asked for.
    for (let i = 0; i < 4; i++) {
      items.push(await listedGoods(b));
      expect((await offer(a, b, items[i]!, [mine])).error).toBeNull();
    }
    // The check waits until the loop is done, because the count that matters is the applicant's
    // total. Even the first three items, offered for while the total was still three or less, must
    // now be free.
    for (const id of items) expect(await exchanging(id)).toBe(false);
    const single = await listedGoods(b);
    expect((await offer(c, b, single, [await listedGoods(c)])).error).toBeNull();
    expect(await exchanging(single)).toBe(true);
  });
});

describe('campus tickets', () => {
  // No user id is passed, so the balance is that of the signed-in caller. The cast checks nothing
  // at run time, but a null from a failed call would still fail the number comparisons.
  const tickets = async (u: TestUser) => (await u.client.rpc('campus_tickets_get')).data as number;
  // The order matters: the grant call names no item and pays for what is already listed. Its
  // result is handed back unchecked so that the caller can look at the error.
  const publishAndGrant = async (u: TestUser) => {
    const id = await listedGoods(u, '盲盒');
    const g = await u.client.rpc('campus_ticket_grant');
    return { id, grant: g };
  };
  const remove = (u: TestUser, id: number) => u.client.rpc('delete_goods_cascade', { p_user_id: u.id, p_goods_id: id });

  it('publishing and deleting again gives nothing; an item that stays keeps its ticket (control)', async () => {
    const u = await makeUser();
    expect(await tickets(u)).toBe(3);
    // Every round must end where it began. A round that left its ticket behind would lift the
    // balance above the starting 3.
    for (let i = 0; i < 4; i++) {
      const { id, grant } = await publishAndGrant(u);
      expect(grant.error).toBeNull();
      await remove(u, id);
    }
    expect(await tickets(u)).toBe(3);
    await publishAndGrant(u);
    expect(await tickets(u)).toBe(4);
    // Owed is 0 because the ticket was still unspent at each deletion and could be taken back from
    // the balance, leaving no debt.
    expect(await stored('campus_tickets', { user_id: u.id }, 'tickets, owed')).toEqual({ tickets: 4, owed: 0 });
  });

  it('a ticket spent before its item is deleted is paid by the next grant', async () => {
    const u = await makeUser();
    // A new user starts with 3 tickets, so three spends bring the balance to 0 and the grant below
    // supplies the only ticket left to spend.
    for (let i = 0; i < 3; i++) await u.client.rpc('campus_ticket_spend', { p_box_id: `theme-${i}` });
    const { id } = await publishAndGrant(u);
    await u.client.rpc('campus_ticket_spend', { p_box_id: 'theme-x' });
    expect(await tickets(u)).toBe(0);
    await remove(u, id);
    // The spent ticket cannot be taken back from a balance of 0, so the deletion is recorded as a
    // debt of 1 instead of a negative balance.
    expect(await stored('campus_tickets', { user_id: u.id }, 'tickets, owed')).toEqual({ tickets: 0, owed: 1 });
    // The new grant goes to the debt first: owed falls from 1 to 0 and tickets stays at 0 rather
    // than rising to 1.
    await publishAndGrant(u);
    expect(await stored('campus_tickets', { user_id: u.id }, 'tickets, owed')).toEqual({ tickets: 0, owed: 0 });
  });

  it('an item held for review earns its ticket when the review releases it, not before; one deleted first earns none', async () => {
    const u = await makeUser();
    // The insert asks for goods_status 1, but the description sends the item to review and 0 is
    // stored. The grant call must then pay nothing, so `now` is the balance expected both before
    // and after it.
    const held = async (now: number) => {
      const { data } = await u.client.from('goods').insert({ user_id: u.id, goods_title: '相机', goods_desc: '有意加微信聊', goods_status: 1 }).select('id').single();
      expect(await stored('goods', { id: data!.id }, 'goods_status')).toEqual({ goods_status: 0 });
      expect((await u.client.rpc('campus_ticket_grant')).data).toEqual([{ tickets: now, capped: false }]);
      return data!.id as number;
    };
    const first = await held(3);
    // The service client plays the reviewer. The ticket arrives with this update, without another
    // grant call, taking the balance from 3 to 4.
    await admin.from('goods').update({ audit_status: 1, goods_status: 1 }).eq('id', first);
    expect(await tickets(u)).toBe(4);
    const second = await held(4);
    // Deleting before the approval is the point of this step. Had the approval still paid for the
    // deleted item, the balance would read 5 instead of 4.
    await remove(u, second);
    await admin.from('goods').update({ audit_status: 1 }).eq('id', second);
    expect(await tickets(u)).toBe(4);
  });
});

describe('view counters', () => {
  it('thirty views of one viewer count once; each other viewer and the guests count once more (control)', async () => {
    const [owner, viewer, other] = await Promise.all([makeUser(), makeUser(), makeUser()]);
    const item = await listedGoods(owner);
    for (let i = 0; i < 30; i++) await viewer.client.rpc('increment_goods_view', { goods_id: item });
    expect(await stored('goods', { id: item }, 'view_count')).toEqual({ view_count: 1 });
    await other.client.rpc('increment_goods_view', { goods_id: item });
    // Five guest calls add one view between them: 1 for the viewer, 1 for the other user and 1 for
    // the guests make 3.
    for (let i = 0; i < 5; i++) await anonClient().rpc('increment_goods_view', { goods_id: item });
    expect(await stored('goods', { id: item }, 'view_count')).toEqual({ view_count: 3 });
  }, 40_000);

  it('thirty views of a help article by one viewer count once; another viewer counts (control)', async () => {
    const { data: a } = await admin.from('help_article').insert({ title: `帮助 ${Date.now()}`, content: 'x' }).select('id').single();
    const [viewer, other] = await Promise.all([makeUser(), makeUser()]);
    for (let i = 0; i < 30; i++) await viewer.client.rpc('increment_help_article_view', { article_id: a!.id });
    await other.client.rpc('increment_help_article_view', { article_id: a!.id });
    // One for the viewer's thirty calls and one for the other user. The article was inserted just
    // above, so no earlier views are in the count.
    expect(await stored('help_article', { id: a!.id }, 'view_count')).toEqual({ view_count: 2 });
  }, 40_000);
});

describe('bursts of hand-made writes', () => {
  // Requests go out one after another, so a status's position in the list is its position in the
  // burst. Sent in parallel, it would be open which ones fell past the limit. PromiseLike is the
  // type because a client query is awaitable without being a full Promise.
  const burst = async (n: number, send: (i: number) => PromiseLike<{ status: number }>) => {
    const statuses: number[] = [];
    for (let i = 0; i < n; i++) statuses.push((await send(i)).status);
    return statuses;
  };
  const rest = (u: TestUser, table: string, body: unknown) => raw('POST', `/rest/v1/${table}`, { token: u.accessToken, body });

  it('feedback: five a minute, then 429 in the hosted shape', async () => {
    // Awaited before the counted requests, since a per-minute count that started afresh in
    // mid-burst would let more than five through and break the exact list below.
    await inOneRateWindow();
    const u = await makeUser();
    const statuses = await burst(7, (i) => rest(u, 'feedback', { user_id: u.id, type: '功能建议', content: `建议${i}` }));
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429]);
    // burst keeps the statuses alone, so an eighth request is sent to read the body of a refusal.
    // Eight tries in total still leave five rows.
    const last = await rest(u, 'feedback', { user_id: u.id, type: '功能建议', content: 'again' });
    expect(last.json).toMatchObject({ code: 'PT429', message: '操作过于频繁，请稍后再试' });
    const { count } = await admin.from('feedback').select('id', { count: 'exact', head: true }).eq('user_id', u.id);
    expect(count).toBe(5);
  }, 40_000);

  it('comments on one item: thirty a minute, then 429; another user still comments (control)', async () => {
    await inOneRateWindow(20_000);
    const [u, owner, other] = await Promise.all([makeUser(), makeUser(), makeUser()]);
    const item = await listedGoods(owner);
    const statuses = await burst(32, (i) => rest(u, 'comments', { user_id: u.id, goods_id: item, content: `评论${i}` }));
    expect(statuses.slice(0, 30).every((s) => s === 201)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
    expect((await rest(other, 'comments', { user_id: other.id, goods_id: item, content: '我也想要' })).status).toBe(201);
    const { count } = await admin.from('comments').select('id', { count: 'exact', head: true }).eq('goods_id', item);
    // Thirty from the first user and one from the other; the two refused comments left no row.
    expect(count).toBe(31);
  }, 60_000);

  it('customer-service messages: twenty a minute, then 429', async () => {
    await inOneRateWindow();
    const u = await makeUser();
    // The session has to exist first, because the messages refer to it by id and the final count
    // is taken by it.
    const { data: s } = await u.client.from('cs_session').insert({ user_id: u.id }).select('id').single();
    const statuses = await burst(22, (i) => rest(u, 'cs_message', { session_id: s!.id, sender_id: u.id, content: `消息${i}` }));
    expect(statuses.slice(0, 20).every((x) => x === 201)).toBe(true);
    expect(statuses.slice(20)).toEqual([429, 429]);
    const { count } = await admin.from('cs_message').select('id', { count: 'exact', head: true }).eq('session_id', s!.id);
    expect(count).toBe(20);
  }, 40_000);

  it('one rating per session: the second is refused and one row is stored', async () => {
    const u = await makeUser();
    const { data: s } = await u.client.from('cs_session').insert({ user_id: u.id }).select('id').single();
    // The three bodies are identical, so the index is not used. The repeats answer 409, a conflict
    // with the stored rating, and not the 429 of a rate limit.
    const statuses = await burst(3, () => rest(u, 'cs_rating', { session_id: s!.id, user_id: u.id, stars: 5 }));
    expect(statuses).toEqual([201, 409, 409]);
    const { count } = await admin.from('cs_rating').select('id', { count: 'exact', head: true }).eq('session_id', s!.id);
    expect(count).toBe(1);
  });

  it('reports: only of targets that exist, ten a minute, then 429', async () => {
    await inOneRateWindow(20_000);
    const [u, owner] = await Promise.all([makeUser(), makeUser()]);
    // Goods ids are numbers, so 'abc' checks that text which cannot be an id gets the same answer
    // as a number without a row, and not a conversion error.
    const missing = [
      { target_type: 'goods', target_id: '987654321' },
      { target_type: 'goods', target_id: 'abc' },
      { target_type: 'user', target_id: 'not-a-user' },
      { target_type: 'user', target_id: '00000000-0000-0000-0000-000000000000' },
      { target_type: 'comment', target_id: '987654321' },
    ];
    for (const m of missing) {
      const r = await rest(u, 'reports', { ...m, reason: 1 });
      expect(r.json).toMatchObject({ message: '举报对象不存在' });
    }
    expect((await admin.from('reports').select('id').eq('reporter_id', u.id)).data).toEqual([]);
    const items: number[] = [];
    // Twelve separate items mean that no report repeats an earlier target, so the refusals below
    // come from the limit. The first ten still pass after the five refused ones above, which shows
    // that those did not use it up.
    for (let i = 0; i < 12; i++) items.push(await listedGoods(owner));
    const statuses = await burst(12, (i) => rest(u, 'reports', { target_type: 'goods', target_id: String(items[i]), reason: 1 }));
    expect(statuses.slice(0, 10).every((s) => s === 201)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    // The limit is per reporter and not per kind of target: ten reports of goods also block a
    // report of a user.
    expect((await rest(u, 'reports', { target_type: 'user', target_id: owner.id, reason: 1 })).status).toBe(429);
    const { count } = await admin.from('reports').select('id', { count: 'exact', head: true }).eq('reporter_id', u.id);
    expect(count).toBe(10);
  }, 60_000);

  it('username look-ups: thirty a minute per signed-in caller, then 429; another caller still looks up (control)', async () => {
    await inOneRateWindow();
    const [u, other] = await Promise.all([makeUser(), makeUser()]);
    const statuses = await burst(32, (i) => u.client.rpc('is_username_available', { name: `look-${i}-${Date.now()}` }));
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
    // Asked straight after the first caller was blocked. With a shared counter this would be
    // refused as well, and the data would not be true.
    const r = await other.client.rpc('is_username_available', { name: `free-${Date.now()}` });
    expect(r.data).toBe(true);
  }, 40_000);

  it('guest look-ups over the query interface count per client address: thirty a minute, then 429; a guest at another address still looks up (control)', async () => {
    await inOneRateWindow();
    // the test backend trusts loopback as a proxy, so the forwarded address names the guest's client
    const stamp = Date.now();
    // No token is sent, so the forwarded address is what tells one guest from another.
    const guest = (address: string, i: number) =>
      raw('POST', '/rest/v1/rpc/is_username_available', { body: { name: `guest-${stamp}-${i}` }, headers: { 'x-forwarded-for': address } });
    // The remainder gives a last part from 0 to 199 that changes with the clock, so a quick second
    // run seldom meets the count of the one before. A stamp ending in 345 gives 145.
    const statuses = await burst(32, (i) => guest(`198.51.100.${stamp % 200}`, i));
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
    // Adding 1 gives 1 to 200, still a valid address part and different from the burst's: 146
    // after 145. The index 99 keeps the name apart from those numbered 0 to 31.
    const other = await guest(`198.51.100.${(stamp % 200) + 1}`, 99);
    expect(other.status).toBe(200);
    expect(other.json).toBe(true);
  }, 40_000);
});
