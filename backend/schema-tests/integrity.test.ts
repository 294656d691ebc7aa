/*
 * Runs the schema in a test database and checks that it enforces its own rules whatever a client
 * sends: columns set by the backend, uniqueness, who may change what, and counters. Tests prepare
 * and inspect rows through s.admin, which gives back rows, and act as a user through s.as, which
 * gives back rows and an error to inspect; null as the user stands for a caller who is not signed
 * in. One database and three users serve the whole run, and rows are not cleared between tests, so
 * a test either makes fresh goods or resets what it measures. The exchange request tests go
 * further and must run in their written order.
 */
import { openSchemaDb, type SchemaDb } from './testdb';

let s: SchemaDb;
let alice: string;
let bob: string;
let carol: string;

/**
 * Inserts an item through s.admin, with the owner given explicitly. Extra columns extend both
 * lists in step: { goods_status: 3 } yields columns user_id, goods_title, goods_status with $1,
 * $2, $3. Column names go into the SQL text as they are, so pass literals; values travel as
 * parameters.
 */
async function goods(owner: string, cols: Record<string, unknown> = {}): Promise<number> {
  const names = ['user_id', 'goods_title', ...Object.keys(cols)];
  const values = [owner, 'item', ...Object.values(cols)];
  const rows = await s.admin<{ id: number }>(
    `insert into goods (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    values,
  );
  return rows[0].id;
}

/**
 * Returns the id of the pair's session, creating it when needed. The update on conflict changes
 * nothing, but it makes "returning" yield the existing row; "do nothing" would return no row and
 * rows[0].id would fail.
 */
async function session(x: string, y: string): Promise<number> {
  // Sorting gives both argument orders the same row. Tests that need to know whether a user is
  // side a or side b repeat this same sort.
  const [a, b] = [x, y].sort();
  const rows = await s.admin<{ id: number }>(
    `insert into chat_session (user_a, user_b) values ($1, $2) on conflict (user_a, user_b) do update set user_a = excluded.user_a returning id`,
    [a, b],
  );
  return rows[0].id;
}

/**
 * Gives the first row. With no match the result is undefined, although the type does not say so,
 * so use it where a row must exist.
 */
async function one<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T> {
  return (await s.admin<T>(sql, params))[0];
}

// Only alice gets a phone number here, and the check_phone_bound test further down depends on it.
beforeAll(async () => {
  s = await openSchemaDb();
  alice = await s.createUser('alice', '+8613800000001');
  bob = await s.createUser('bob');
  carol = await s.createUser('carol');
});

afterAll(async () => {
  // If opening the database failed, s is still undefined; the optional call keeps the cleanup from
  // adding a second error to the real one.
  await s?.close();
});

describe('new users', () => {
  it('get a profile with the sign-up name, a unique public number and pending onboarding', async () => {
    // The double brackets in the parameters are deliberate: the outer array is the parameter list,
    // the inner one is the single array value for any($1).
    const rows = await s.admin<{ username: string; user_uid: string; onboarding_status: string }>(
      `select username, user_uid, onboarding_status from user_profiles where id = any($1) order by username`,
      [[alice, bob, carol]],
    );
    expect(rows.map((r) => r.username)).toEqual(['alice', 'bob', 'carol']);
    expect(rows.every((r) => r.onboarding_status === 'pending')).toBe(true);
    expect(new Set(rows.map((r) => r.user_uid)).size).toBe(3);
    expect(rows.every((r) => /^\d+$/.test(r.user_uid))).toBe(true);
  });

  it('refuses a second account with a taken name', async () => {
    // 23505 is the PostgreSQL code for a unique violation. createUser rejects with it in the
    // message, unlike s.as, which hands the error back as a value.
    await expect(s.createUser('alice')).rejects.toThrow(/23505/);
  });
});

describe('server-set columns', () => {
  // Each statement leaves out the user column named last and returns it, so the value read back
  // can only have been filled in by the database.
  const cases: [string, string, string][] = [
    ['match_swipes', `insert into match_swipes (goods_id, action) values ($1, 'view') returning user_id`, 'user_id'],
    ['user_category_dislikes', `insert into user_category_dislikes (category_id) values (5) returning user_id`, 'user_id'],
    ['reports', `insert into reports (target_type, target_id, reason) values ('goods', $1::text, 2) returning reporter_id`, 'reporter_id'],
  ];
  it.each(cases)('%s gets the caller as its user', async (...[, sql, col]) => {
    const g = await goods(bob);
    // The category statement has no placeholder, and PostgreSQL refuses a parameter the statement
    // does not use, so it gets an empty list.
    const params = sql.includes('$1') ? [g] : [];
    const out = await s.as<Record<string, string>>(carol, sql, params);
    expect(out.error).toBeNull();
    expect(out.rows[0][col]).toBe(carol);
  });

  it('a second report of the same target answers 23505', async () => {
    const g = await goods(bob);
    // The target is unique per reporter, not overall: alice's second report fails, while carol's
    // report of the same item goes through.
    const sql = `insert into reports (target_type, target_id, reason) values ('goods', $1::text, 1)`;
    expect((await s.as(alice, sql, [g])).error).toBeNull();
    expect((await s.as(alice, sql, [g])).error?.code).toBe('23505');
    expect((await s.as(carol, sql, [g])).error).toBeNull();
  });

  it('goods counters, deletion flag and times come from the backend', async () => {
    // The client claims a publish time in the year 2000, which must be replaced by the current
    // time rather than refused. The flag and delivery type are not sent at all and have to come
    // from the database.
    const out = await s.as<Record<string, unknown>>(
      alice,
      `insert into goods (user_id, goods_title, comment_count, publish_time) values ($1, 'x', 0, '2000-01-01') returning *`,
      [alice],
    );
    expect(out.error).toBeNull();
    const row = out.rows[0];
    expect(row.is_deleted).toBe(0);
    expect(row.delivery_type).toBe(3);
    // One minute of slack covers the time between the insert and this check, yet still rules out
    // the date that was sent.
    expect(Date.now() - new Date(row.publish_time as string).getTime()).toBeLessThan(60000);
  });

  it('message time and delivery state are set on insert', async () => {
    const sid = await session(alice, bob);
    // The sender asks for delivery state 3 and must get 1, so a client cannot mark its own message
    // as further along. The overwrite happens without an error.
    const out = await s.as<{ send_time: string; delivery_status: number }>(
      alice,
      `insert into chat_message (session_id, msg_content, delivery_status) values ($1, 'hey', 3) returning send_time, delivery_status`,
      [sid],
    );
    expect(out.error).toBeNull();
    expect(out.rows[0].delivery_status).toBe(1);
    expect(Date.now() - new Date(out.rows[0].send_time).getTime()).toBeLessThan(60000);
  });

  it('a retried send with the same client id is stored once', async () => {
    const sid = await session(alice, bob);
    const sql = `insert into chat_message (session_id, msg_content, client_msg_id) values ($1, 'once', 'c-1')`;
    expect((await s.as(alice, sql, [sid])).error).toBeNull();
    // The repeat is refused as a unique violation, not silently swallowed, so a retrying client
    // has to expect 23505 for a message that was already stored.
    expect((await s.as(alice, sql, [sid])).error?.code).toBe('23505');
    // count(*) is a bigint, which drivers may hand over as a string or another type; the cast to
    // int makes it a plain number for the comparison.
    const n = await one<{ n: number }>(`select count(*)::int as n from chat_message where client_msg_id = 'c-1'`);
    expect(n.n).toBe(1);
  });
});

describe('private phones', () => {
  it('recent phones written into the profile JSON land in the owner-only table', async () => {
    // One write is split in two: the recent_phones key moves to user_private, while the rest of
    // the JSON, here "general", stays in the profile. The reads below check both halves.
    const out = await s.as(
      alice,
      `update user_profiles set auth_provider_data = $1 where id = $2 returning id`,
      [JSON.stringify({ general: { animation: true }, recent_phones: ['+8613800000009'] }), alice],
    );
    expect(out.error).toBeNull();
    const own = await s.as(alice, `select public.get_my_profile() -> 'auth_provider_data' as auth_provider_data`);
    expect(own.rows[0]).toEqual({ auth_provider_data: { general: { animation: true } } });
    const mine = await s.as<{ recent_phones: string[] }>(alice, `select recent_phones from user_private`);
    expect(mine.rows).toEqual([{ recent_phones: ['+8613800000009'] }]);
    // The column is read as text and searched for the bare digits, so the number is found wherever
    // it sits in the JSON. An empty result passes as well.
    const seenByBob = await s.as(bob, `select auth_provider_data::text as t from user_profiles where id = $1`, [alice]);
    expect(JSON.stringify(seenByBob.rows)).not.toContain('13800000009');
  });
});

describe('chat sessions', () => {
  it('one session per pair', async () => {
    // Makes sure the pair exists first, so the plain insert below must collide. It uses the same
    // sorted order, as that is how the existing row is stored.
    await session(alice, carol);
    const [a, b] = [alice, carol].sort();
    const out = await s.as(alice, `insert into chat_session (user_a, user_b, last_msg) values ($1, $2, '')`, [a, b]);
    expect(out.error?.code).toBe('23505');
  });

  it('the peer counter rises once per message sent, never by a direct write', async () => {
    const sid = await session(alice, bob);
    // Alice sends, so bob's counter is the one to watch: if alice sorts first she is side a and
    // bob's counter is unread_b, otherwise it is unread_a.
    const peerCol = [alice, bob].sort()[0] === alice ? 'unread_b' : 'unread_a';
    // Earlier tests sent messages in this same session, so the counter is set to a known zero.
    await s.admin(`update chat_session set ${peerCol} = 0 where id = $1`, [sid]);
    // A direct write to the peer's counter succeeds without an error but has no effect: after two
    // of them at once the value is still 0.
    const write = () => s.as(alice, `update chat_session set ${peerCol} = 1 where id = $1`, [sid]);
    const results = await Promise.all([write(), write()]);
    expect(results.map((r) => r.error)).toEqual([null, null]);
    expect((await one<Record<string, number>>(`select ${peerCol} from chat_session where id = $1`, [sid]))[peerCol]).toBe(0);
    for (const text of ['a', 'b']) {
      await s.as(alice, `insert into chat_message (session_id, msg_content) values ($1, $2)`, [sid, text]);
      // The RPC is called twice at once for each message. Two messages and four calls must end at
      // 2, so neither the extra call nor the race between them may count a message again.
      const rpc = await Promise.all([1, 2].map(() => s.as(alice, `select increment_chat_unread($1) as n`, [sid])));
      expect(rpc.map((r) => r.error)).toEqual([null, null]);
    }
    expect((await one<Record<string, number>>(`select ${peerCol} from chat_session where id = $1`, [sid]))[peerCol]).toBe(2);
  });

  it('a non-member cannot raise a counter', async () => {
    const sid = await session(alice, bob);
    const out = await s.as(carol, `select increment_chat_unread($1)`, [sid]);
    // 42501 is the PostgreSQL code for insufficient privilege; the tests below use it wherever a
    // caller lacks the right to act.
    expect(out.error?.code).toBe('42501');
  });

  it('pin and mute are per member', async () => {
    const sid = await session(alice, bob);
    const aliceIsA = [alice, bob].sort()[0] === alice;
    // The client writes the neutral names is_pinned and is_muted, and the database stores them on
    // the caller's side. Bob's side must stay false, whichever side that is.
    expect((await s.as(alice, `update chat_session set is_pinned = true, is_muted = true where id = $1`, [sid])).error).toBeNull();
    const row = await one<Record<string, boolean>>(`select * from chat_session where id = $1`, [sid]);
    expect([row.pin_a, row.pin_b]).toEqual(aliceIsA ? [true, false] : [false, true]);
    expect([row.mute_a, row.mute_b]).toEqual(aliceIsA ? [true, false] : [false, true]);
    // Bob never pinned the session, so once alice unpins, both sides must read false.
    await s.as(alice, `update chat_session set is_pinned = false where id = $1`, [sid]);
    const after = await one<Record<string, boolean>>(`select pin_a, pin_b from chat_session where id = $1`, [sid]);
    expect(after.pin_a || after.pin_b).toBe(false);
  });

  it('deleting a session hides it for the caller only, zeroes only the caller counter and keeps the messages', async () => {
    const sid = await session(bob, carol);
    // Both counters start at the same non-zero value, so a change on the wrong side would show.
    await s.admin(`update chat_session set unread_a = 4, unread_b = 4 where id = $1`, [sid]);
    await s.admin(`insert into chat_message (session_id, send_user_id, msg_content) values ($1, $2, 'keep')`, [sid, carol]);
    // The delete reports no error and returns no row, because the row is kept and only marked
    // hidden for the caller. Code that counts returned rows would see 0 here.
    const del = await s.as(bob, `delete from chat_session where id = $1 returning id`, [sid]);
    expect(del.error).toBeNull();
    expect(del.rows).toHaveLength(0);
    // the client's fallback: both counters to 0
    await s.as(bob, `update chat_session set unread_a = 0, unread_b = 0 where id = $1`, [sid]);
    // The row is read with bob's side first. Bob is hidden with 0 unread, while carol still sees
    // the session and keeps her 4, although bob's update tried to zero both.
    const bobIsA = [bob, carol].sort()[0] === bob;
    const row = await one<Record<string, unknown>>(`select * from chat_session where id = $1`, [sid]);
    expect(bobIsA ? [row.hidden_a, row.unread_a, row.hidden_b, row.unread_b] : [row.hidden_b, row.unread_b, row.hidden_a, row.unread_a])
      .toEqual([true, 0, false, 4]);
    const msgs = await s.as(carol, `select msg_content from chat_message where session_id = $1`, [sid]);
    expect(msgs.rows).toEqual([{ msg_content: 'keep' }]);
    // a new message shows it again
    await s.as(carol, `insert into chat_message (session_id, msg_content) values ($1, 'back')`, [sid]);
    // One message from carol clears the hidden mark for bob as well, so a deleted chat comes back
    // with its next message.
    const shown = await one<Record<string, boolean>>(`select hidden_a, hidden_b from chat_session where id = $1`, [sid]);
    expect(shown).toEqual({ hidden_a: false, hidden_b: false });
  });

  it('open_chat_session finds or creates the pair and shows it again to the caller', async () => {
    // In a full run the pair already exists from the one-per-pair test, so this call finds it; run
    // alone, it creates the session. In both cases the second call, made from the other side, must
    // return the same id.
    const first = await s.as<{ id: number }>(carol, `select open_chat_session($1) as id`, [alice]);
    const again = await s.as<{ id: number }>(alice, `select open_chat_session($1) as id`, [carol]);
    expect(first.error).toBeNull();
    expect(again.rows[0].id).toBe(first.rows[0].id);
    // A user cannot open a session with themselves; this has to be an error, not an empty id.
    expect((await s.as(alice, `select open_chat_session($1)`, [alice])).error).not.toBeNull();
  });

  it('a user blocked by the receiver cannot message them', async () => {
    const sid = await session(bob, carol);
    // Bob blocks carol, which stops messages in one direction: carol to bob is refused, while bob
    // can still write to carol.
    await s.admin(`insert into user_blacklist (user_id, blocked_user_id) values ($1, $2)`, [bob, carol]);
    const out = await s.as(carol, `insert into chat_message (session_id, msg_content) values ($1, 'let me in')`, [sid]);
    // The check is on the message text, not on a code, so rewording the error in the schema breaks
    // this test.
    expect(out.error?.message).toContain('拉黑');
    expect((await s.as(bob, `insert into chat_message (session_id, msg_content) values ($1, 'bye')`, [sid])).error).toBeNull();
    // The block must go, as later tests have carol comment on and apply for bob's goods.
    await s.admin(`delete from user_blacklist where user_id = $1`, [bob]);
  });

  it('preview writes take the backend time and the caller as sender', async () => {
    const sid = await session(alice, bob);
    // Alice names bob as the last sender and sends a time from 2001. Both are replaced without an
    // error, so a preview cannot be attributed to the other member.
    const out = await s.as<{ last_sender_id: string; last_time: string }>(
      alice,
      `update chat_session set last_msg = 'x', last_time = '2001-01-01', last_sender_id = $2 where id = $1 returning last_sender_id, last_time`,
      [sid, bob],
    );
    expect(out.rows[0].last_sender_id).toBe(alice);
    expect(Date.now() - new Date(out.rows[0].last_time).getTime()).toBeLessThan(60000);
  });
});

describe('exchange requests', () => {
  // Set once in beforeAll and shared by the tests of this block. The request changes state as they
  // run, so moving or skipping one affects those after it.
  let target: number;
  let offered: number;
  let req: number;

  beforeAll(async () => {
    target = await goods(bob);
    offered = await goods(alice);
    // The applicant tries to open the request as already agreed (2) and at stage 7. Both must
    // start at 1, otherwise the agreement of the other user could be bypassed.
    const out = await s.as<{ id: number; order_status: number }>(
      alice,
      `insert into exchange_requests (target_user_id, target_goods_id, apply_goods_id, offered_goods_ids, order_status, delivery_progress_status)
       values ($1, $2, $3, $4, 2, 7) returning id, order_status, delivery_progress_status`,
      [bob, target, offered, JSON.stringify([offered])],
    );
    expect(out.error).toBeNull();
    expect(out.rows[0]).toMatchObject({ order_status: 1, delivery_progress_status: 1 });
    req = out.rows[0].id;
  });

  it('marks both items as exchanging', async () => {
    for (const id of [target, offered]) {
      expect((await s.as(null, `select is_goods_exchanging($1) as x`, [id])).rows).toEqual([{ x: true }]);
    }
    // A fresh item serves as the counterexample, so a function that answers true for everything
    // would fail.
    expect((await s.as(null, `select is_goods_exchanging($1) as x`, [await goods(carol)])).rows).toEqual([{ x: false }]);
  });

  // Each row holds a title, the acting user, the columns to set and whether it is allowed. Order
  // matters: the two refusals about an agreed request need "target agrees" before them, and the
  // last step leaves stage 5 for the next test.
  const steps: [string, 'alice' | 'bob', string, boolean][] = [
    ['applicant writes own tracking number', 'alice', `apply_tracking_no = 'SF100', apply_shipped_at = now()`, true],
    ['target writes own receipt', 'bob', `target_receipt_confirmed_at = now()`, true],
    ['target cannot write the applicant receipt', 'bob', `apply_receipt_confirmed_at = now()`, false],
    ['target agrees', 'bob', `order_status = 2`, true],
    ['agreed request cannot be withdrawn', 'alice', `order_status = 4`, false],
    ['agreed request cannot go back to pending', 'bob', `order_status = 1`, false],
    ['progress moves forward', 'alice', `delivery_progress_status = 5`, true],
  ];
  it.each(steps)('%s', async (...[, actor, set, ok]) => {
    // Users are picked by name here because the table is built while tests are being collected,
    // before beforeAll has filled in alice and bob; their ids would still be undefined there.
    const out = await s.as(actor === 'alice' ? alice : bob, `update exchange_requests set ${set} where id = $1 returning id`, [req]);
    if (ok) expect(out.error).toBeNull();
    else expect(out.error?.code).toBe('42501');
  });

  it('a backward progress write keeps the higher stage and the other columns it carried', async () => {
    // Stage 5 was reached above. Writing 3 is not an error: the stage stays 5 and the place is
    // saved, so one stale value does not cost the whole update.
    const out = await s.as<{ delivery_progress_status: number; self_take_place: string }>(
      bob,
      `update exchange_requests set delivery_progress_status = 3, self_take_place = 'gate' where id = $1
       returning delivery_progress_status, self_take_place`,
      [req],
    );
    expect(out.rows[0]).toEqual({ delivery_progress_status: 5, self_take_place: 'gate' });
  });

  it('the applicant withdraws a pending request', async () => {
    // Needs a request of its own, as the shared one is already agreed and can no longer be
    // withdrawn.
    const t2 = await goods(bob);
    const ins = await s.as<{ id: number }>(alice, `insert into exchange_requests (target_user_id, target_goods_id) values ($1, $2) returning id`, [bob, t2]);
    // The target may not withdraw on the applicant's behalf. The refused write leaves the request
    // pending, which lets alice's withdrawal succeed next.
    expect((await s.as(bob, `update exchange_requests set order_status = 4 where id = $1`, [ins.rows[0].id])).error?.code).toBe('42501');
    expect((await s.as(alice, `update exchange_requests set order_status = 4 where id = $1`, [ins.rows[0].id])).error).toBeNull();
  });
});

describe('counters and goods RPCs', () => {
  it('a comment like counts once per user', async () => {
    const g = await goods(bob);
    const c = await one<{ id: number }>(`insert into comments (user_id, goods_id, content) values ($1, $2, 'c') returning id`, [carol, g]);
    // Alice likes twice and bob once. The repeat is accepted without an error but not counted,
    // which gives 2 rather than 3.
    for (const u of [alice, alice, bob]) {
      expect((await s.as(u, `select increment_comment_like($1)`, [c.id])).error).toBeNull();
    }
    expect((await one<{ like_count: number }>(`select like_count from comments where id = $1`, [c.id])).like_count).toBe(2);
    expect((await s.as(null, `select increment_comment_like($1)`, [c.id])).error).not.toBeNull();
    // taking a like back removes only the caller's own like, once
    for (const u of [alice, alice, carol]) {
      expect((await s.as(u, `select decrement_comment_like($1)`, [c.id])).error).toBeNull();
    }
    // From 2 likes, alice's first call removes hers, her second finds nothing, and carol never
    // liked the comment, so 1 remains: bob's.
    expect((await one<{ like_count: number }>(`select like_count from comments where id = $1`, [c.id])).like_count).toBe(1);
    expect((await s.as(null, `select decrement_comment_like($1)`, [c.id])).error).not.toBeNull();
  });

  it('comment count follows the visible top-level comments however often it is called', async () => {
    const g = await goods(bob);
    const top = await s.as<{ id: number }>(alice, `insert into comments (goods_id, content) values ($1, 'a') returning id`, [g]);
    // A comment with a parent is a reply and stays out of the count.
    await s.as(carol, `insert into comments (goods_id, content, parent_id) values ($1, 'reply', $2)`, [g, top.rows[0].id]);
    await s.as(carol, `insert into comments (goods_id, content) values ($1, 'b')`, [g]);
    // Despite its name the function recounts instead of adding: three calls still give 2, one for
    // each top-level comment.
    for (let i = 0; i < 3; i++) await s.as(alice, `select increment_goods_comment_count($1)`, [g]);
    expect((await one<{ comment_count: number }>(`select comment_count from goods where id = $1`, [g])).comment_count).toBe(2);
    // the goods owner removes one; the count follows
    expect((await s.as(bob, `update comments set is_deleted = 1 where id = $1 returning id`, [top.rows[0].id])).rows).toHaveLength(1);
    await s.as(null, `select increment_goods_comment_count($1)`, [g]);
    expect((await one<{ comment_count: number }>(`select comment_count from goods where id = $1`, [g])).comment_count).toBe(1);
  });

  it('views and applications are atomic increments', async () => {
    const g = await goods(bob);
    // Three views at the same moment, one of them without a user, must all be counted. A read
    // followed by a separate write could lose some.
    await Promise.all([null, alice, carol].map((u) => s.as(u, `select increment_goods_view($1)`, [g])));
    // Both users file a real request first, since the call below is expected to count applicants,
    // not calls.
    for (const u of [alice, carol]) {
      const offer = await goods(u);
      await s.as(u, `insert into exchange_requests (target_user_id, target_goods_id, offered_goods_ids) values ($1, $2, $3)`,
        [bob, g, JSON.stringify([offer])]);
    }
    // Carol calls twice, but the result is 2, one per applicant. Bob, who has not applied for his
    // own item, gets an error instead.
    await Promise.all([alice, carol, carol].map((u) => s.as(u, `select increment_goods_apply_count($1)`, [g])));
    expect(await one(`select view_count, apply_count from goods where id = $1`, [g])).toEqual({ view_count: 3, apply_count: 2 });
    expect((await s.as(bob, `select increment_goods_apply_count($1)`, [g])).error).not.toBeNull();
  });

  it('delete_goods_cascade deletes only the caller own item and clears carts', async () => {
    const g = await goods(bob);
    await s.admin(`insert into goods_cart (user_id, goods_id) values ($1, $2)`, [alice, g]);
    // Caller, claimed owner and expected answer. The rows run in order on one item, so the final
    // false depends on the successful delete just before it.
    const cases: [string | null, string, boolean][] = [
      [alice, alice, false], // someone else's item
      [alice, bob, false], // claiming to be the owner
      [null, bob, false],
      [bob, bob, true],
      [bob, bob, false], // already deleted
    ];
    for (const [caller, pUser, expected] of cases) {
      const out = await s.as<{ ok: boolean }>(caller, `select delete_goods_cascade($1, $2) as ok`, [pUser, g]);
      // Without a user the call itself fails, while a signed-in caller without the right gets a
      // plain false.
      if (caller === null) expect(out.error).not.toBeNull();
      else expect(out.rows[0].ok).toBe(expected);
    }
    // The item stays as a row marked deleted, but its cart entries are really removed, including
    // the one in alice's cart.
    expect(await one(`select is_deleted from goods where id = $1`, [g])).toEqual({ is_deleted: 1 });
    expect((await s.admin(`select 1 from goods_cart where goods_id = $1`, [g]))).toHaveLength(0);
  });

  it('help article views count up', async () => {
    const a = await one<{ id: number }>(`insert into help_article (title) values ('q') returning id`);
    // One anonymous and one signed-in view both count, so reading help needs no account.
    await s.as(null, `select increment_help_article_view($1)`, [a.id]);
    await s.as(alice, `select increment_help_article_view($1)`, [a.id]);
    expect(await one(`select view_count from help_article where id = $1`, [a.id])).toEqual({ view_count: 2 });
  });
});

describe('profile and discovery RPCs', () => {
  it('summary counts listed goods, follows and mutuals, and private counts only for oneself', async () => {
    const u = await s.createUser('dora');
    await goods(u);
    // An item with status 3 is not listed, which is why goodsCount below is 1 and not 2.
    await goods(u, { goods_status: 3 });
    // Dora follows alice, and alice and carol follow dora. That makes one follow, two fans and one
    // mutual.
    await s.admin(`insert into user_follow (follower_id, followed_id) values ($1, $2), ($2, $1), ($3, $1)`, [u, alice, carol]);
    await s.admin(`insert into goods_cart (user_id, goods_id) values ($1, $2)`, [u, await goods(bob)]);
    const own = await s.as<{ s: Record<string, unknown> }>(u, `select get_user_profile_summary($1) as s`, [u]);
    expect(own.rows[0].s).toMatchObject({
      stats: { goodsCount: 1, followCount: 1, fanCount: 2, successCount: 0, favCount: 0 },
      mutualCount: 1,
      cartCount: 1,
      blacklistCount: 0,
    });
    expect((own.rows[0].s.profile as { id: string }).id).toBe(u);
    const other = await s.as<{ s: Record<string, unknown> }>(bob, `select get_user_profile_summary($1) as s`, [u]);
    // Dora's cart holds one item, yet bob is told 0: private counts are blanked for others, not
    // refused.
    expect(other.rows[0].s).toMatchObject({ cartCount: 0 });
    // The stored fan_count on the profile must agree with the summary, even though the follows
    // were inserted directly.
    const fans = await one<{ fan_count: number }>(`select fan_count from user_profiles where id = $1`, [u]);
    expect(fans.fan_count).toBe(2);
    // An id without a profile answers with an empty object, not with null or an error.
    const none = await s.as<{ s: unknown }>(null, `select get_user_profile_summary($1) as s`, ['00000000-0000-0000-0000-000000000000']);
    expect(none.rows[0].s).toEqual({});
  });

  it('item push figures are shown to the item owner only', async () => {
    const g = await goods(bob);
    // Two records with different action types give one view and one want. The rate of 0.5 is one
    // out of the two pushes.
    await s.admin(
      `insert into item_push_records (item_id, seller_id, buyer_id, action_type) values ($1, $2, $3, 2), ($1, $2, $4, 1)`,
      [g, bob, alice, carol],
    );
    const out = await s.as(bob, `select * from get_item_push_stats($1)`, [g]);
    expect(out.rows).toEqual([{ push_count: 2, view_count: 1, want_count: 1, conversion_rate: 0.5 }]);
    expect((await s.as(alice, `select * from get_item_push_stats($1)`, [g])).error?.code).toBe('42501');
  });

  it('circle feeds page listed goods with the circle name, and hot circles skip the current one', async () => {
    await s.admin(`insert into circles (id, circle_type, name, latitude, longitude) values
      ('c-near', 'life', '近', 30.0, 120.0), ('c-far', 'life', '远', 31.0, 121.0), ('c-cur', 'interest', '当前', null, null)`);
    for (let i = 0; i < 3; i++) await goods(alice, { circle_id: 'c-near' });
    // Not listed, so it must stay out of the feed. With a page size of 2, the three listed items
    // fill page 1 and leave one for page 2; counting this one would make it two.
    await goods(alice, { circle_id: 'c-near', goods_status: 3 });
    const page1 = await s.as<{ circle_name: string }>(null, `select * from circle_agg_goods('c-near', 1, 2, 'all')`);
    const page2 = await s.as(null, `select * from circle_agg_goods('c-near', 2, 2, 'all')`);
    expect(page1.rows).toHaveLength(2);
    expect(page1.rows[0].circle_name).toBe('近');
    expect(page2.rows).toHaveLength(1);
    // The circle passed in must be missing from the answer. The exact list holds only as long as
    // no other circles are in the database.
    const hot = await s.as<{ circle_id: string; distance_m: number | null }>(
      null, `select * from circle_hot_recommend('c-cur', 30.0, 120.0, 8)`);
    expect(hot.rows.map((r) => r.circle_id)).toEqual(['c-near', 'c-far']);
    // The query point equals the position of c-near, so the distance is about 0; a precision of 0
    // digits accepts anything below half a metre.
    expect(hot.rows[0].distance_m).toBeCloseTo(0, 0);
  });

  it('publisher presence is online, recent or offline by last activity', async () => {
    const u1 = await s.createUser('pres1');
    const u2 = await s.createUser('pres2');
    const u3 = await s.createUser('pres3');
    // Activity now, one day ago and 30 days ago sits well inside each status, so the exact limits
    // between them are not pinned down here.
    await s.admin(`insert into login_device (user_id, session_token, last_active) values
      ($1, 't1', now()), ($2, 't2', now() - interval '1 day'), ($3, 't3', now() - interval '30 days')`, [u1, u2, u3]);
    const out = await s.as<{ user_id: string; status: string }>(null, `select * from get_publisher_presence($1)`, [[u1, u2, u3]]);
    // Indexed by user id, so the test does not depend on the order of the returned rows.
    const byId = Object.fromEntries(out.rows.map((r) => [r.user_id, r.status]));
    expect([byId[u1], byId[u2], byId[u3]]).toEqual(['online', 'recent', 'offline']);
  });

  it('check_phone_bound answers signed-in callers, in any phone form', async () => {
    // The first two are alice's number with and without the +86 prefix, and both must be found.
    // The third belongs to nobody and answers false, not an error.
    const cases: [string, boolean][] = [['+8613800000001', true], ['13800000001', true], ['+8613900000000', false]];
    for (const [phone, bound] of cases) {
      expect((await s.as(bob, `select check_phone_bound($1) as b`, [phone])).rows).toEqual([{ b: bound }]);
    }
    expect((await s.as(null, `select check_phone_bound('+8613800000001')`)).error?.code).toBe('42501');
  });
});

describe('settings and places', () => {
  it('per-user settings upsert on the user key', async () => {
    const sql = `insert into user_settings (user_id, theme) values ($1, $2) on conflict (user_id) do update set theme = excluded.theme returning theme`;
    expect((await s.as(carol, sql, [carol, 'dark'])).rows).toEqual([{ theme: 'dark' }]);
    expect((await s.as(carol, sql, [carol, 'light'])).rows).toEqual([{ theme: 'light' }]);
    // The same insert without a conflict clause must fail. This proves the unique key on user_id,
    // which the upsert above needs in order to update the row instead of adding one.
    expect((await s.as(carol, `insert into user_settings (user_id, theme) values ($1, 'dark')`, [carol])).error?.code).toBe('23505');
  });

  it('keeps one default self-take place per user', async () => {
    // The user is not sent, so the place is expected to end up with the caller.
    const add = (name: string) =>
      s.as<{ id: number }>(carol, `insert into self_take_places (name, is_default) values ($1, true) returning id`, [name]);
    await add('north gate');
    // Added after the first has finished, and also as default. It must succeed and take the flag
    // away from "north gate", so the latest default wins.
    await add('library');
    const rows = await s.as<{ name: string }>(carol, `select name from self_take_places where is_default`);
    expect(rows.rows).toEqual([{ name: 'library' }]);
  });
});
