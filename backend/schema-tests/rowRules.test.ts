/*
 * Checks who may read and write which rows by running plain SQL as one of four callers. beforeAll
 * opens one database and inserts the fixtures through the admin connection, keeping their ids in
 * two maps under short names. Each probe gives a caller, a statement and an expected outcome; the
 * marks in the statement are replaced by the stored ids, it is run as that caller, and one shared
 * test body judges the rows or the error. A new probe may use a name just when beforeAll stores
 * it, and its caller must stand in the right relation to that fixture.
 */
import { openSchemaDb, type SchemaDb, type Outcome } from './testdb';

let s: SchemaDb;
/**
 * User ids, kept apart from the numeric ids in num because fill puts quotes around these and not
 * around the others. A name should be in one map only, since fill looks here first.
 */
const ids: Record<string, string> = {};
const num: Record<string, number> = {};

type Actor = 'anon' | 'alice' | 'bob' | 'carol';
/**
 * An anonymous caller is passed on as null; the others are looked up when the probe runs, after
 * beforeAll has stored their ids.
 */
const who = (a: Actor) => (a === 'anon' ? null : ids[a]);

// Replaces :name with fixture values so probes read like the queries they stand for.
function fill(sql: string): string {
  // The probes are built when the module loads, before any id exists, so they carry marks instead
  // of values. The pattern takes the whole word, so :bobGoods is never read as :bob followed by
  // text.
  return sql.replace(/:(\w+)/g, (m, k: string) => {
    if (k in ids) return `'${ids[k]}'`;
    // Numbers go in bare, which also lets them stand inside a literal: with aliceGoods at 7,
    // '[:aliceGoods]' becomes '[7]', a valid JSON list.
    if (k in num) return String(num[k]);
    // An unknown name stays as it was. This is needed for JSON in the probes: in
    // '{"recalled":true}' the part ":true" fits the pattern and must survive unchanged.
    return m;
  });
}

async function run(actor: Actor, sql: string): Promise<Outcome> {
  return s.as(who(actor), fill(sql));
}

beforeAll(async () => {
  // The fixtures below go in through the admin connection, not as a caller, and later ones use the
  // ids returned by earlier ones, so their order matters.
  s = await openSchemaDb();
  ids.alice = await s.createUser('alice', '8613800000001');
  ids.bob = await s.createUser('bob');
  ids.carol = await s.createUser('carol');
  // Inserts a minimal item and returns its id. extra takes a single "column=value" pair, split at
  // the equals sign: 'is_deleted=1' adds the column is_deleted and the value 1 to the statement.
  // The text goes in as it is, so it must be valid SQL.
  const g = async (owner: string, extra = '') =>
    (await s.admin<{ id: number }>(
      `insert into goods (user_id, goods_title ${extra ? ', ' + extra.split('=')[0] : ''})
       values ($1, 't' ${extra ? ', ' + extra.split('=')[1] : ''}) returning id`, [owner]))[0].id;
  num.aliceGoods = await g(ids.alice);
  // A second item for the unlisting probe alone. aliceGoods is offered in the exchange request and
  // used by several other probes, so its status is better left untouched.
  num.aliceGoods2 = await g(ids.alice);
  num.bobGoods = await g(ids.bob);
  // These two items differ in one column each from a plain one. The deleted item must be hidden
  // from anon, while the unlisted one stays readable by id but cannot be the target of an exchange
  // request.
  num.bobDeleted = await g(ids.bob, 'is_deleted=1');
  num.bobUnlisted = await g(ids.bob, 'goods_status=3');
  // Puts the smaller id in user_a, whichever of the two users it belongs to. Carol is left out of
  // the session, which makes her the non-member in the chat probes.
  const [a, b] = [ids.alice, ids.bob].sort();
  num.session = (await s.admin<{ id: number }>(
    `insert into chat_session (user_a, user_b) values ($1, $2) returning id`, [a, b]))[0].id;
  // One message from each side, as the rules differ between sender and peer. Bob recalls this one
  // as its sender, and tries to change Alice's as the peer.
  num.bobMsg = (await s.admin<{ id: number }>(
    `insert into chat_message (session_id, send_user_id, msg_content) values ($1, $2, 'hi') returning id`,
    [num.session, ids.bob]))[0].id;
  num.aliceMsg = (await s.admin<{ id: number }>(
    `insert into chat_message (session_id, send_user_id, msg_content) values ($1, $2, 'yo') returning id`,
    [num.session, ids.alice]))[0].id;
  // Sent 121 seconds ago, one second past the 120 second limit. Alice is the real sender, so the
  // age is the one thing left to refuse the recall, and the probe checks for that message.
  num.aliceOldMsg = (await s.admin<{ id: number }>(
    `insert into chat_message (session_id, send_user_id, msg_content, send_time)
     values ($1, $2, 'old', now() - interval '121 seconds') returning id`, [num.session, ids.alice]))[0].id;
  // From here on Alice gets one row in each personal table. Without them the probes in which Bob
  // sees nothing would pass on an empty table and prove nothing.
  await s.admin(`insert into notifications (user_id, title) values ($1, 'n')`, [ids.alice]);
  await s.admin(`insert into goods_cart (user_id, goods_id) values ($1, $2)`, [ids.alice, num.bobGoods]);
  await s.admin(`insert into user_settings (user_id, theme) values ($1, 'dark')`, [ids.alice]);
  await s.admin(`insert into user_notification_prefs (user_id) values ($1)`, [ids.alice]);
  await s.admin(`insert into self_take_places (user_id, name) values ($1, 'gate')`, [ids.alice]);
  // An update, not an insert, so it depends on Alice already having a user_private row at this
  // point. If there were none it would change nothing, and the probe that reads her own phones
  // would fail.
  await s.admin(`update user_private set recent_phones = '["+8613800000001"]' where user_id = $1`, [ids.alice]);
  await s.admin(`insert into login_device (user_id, session_token) values ($1, 'tok-a')`, [ids.alice]);
  await s.admin(`insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'goods', '1', 1)`, [ids.alice]);
  // Fixes the roles for the exchange probes: Alice applies, Bob is the target and Carol is the
  // outsider. The offered goods are stored as a JSON list of ids.
  num.request = (await s.admin<{ id: number }>(
    `insert into exchange_requests (apply_user_id, target_user_id, target_goods_id, apply_goods_id, offered_goods_ids)
     values ($1, $2, $3, $4, $5) returning id`,
    [ids.alice, ids.bob, num.bobGoods, num.aliceGoods, JSON.stringify([num.aliceGoods])]))[0].id;
  // Carol writes on Bob's item, so Alice is neither the author nor the owner of the goods and can
  // play the stranger who tries to delete the comment.
  num.comment = (await s.admin<{ id: number }>(
    `insert into comments (user_id, goods_id, content) values ($1, $2, 'nice') returning id`,
    [ids.carol, num.bobGoods]))[0].id;
  // Bob is the seller and Alice the buyer. Bob is named in the row and still must not see it,
  // which is a stricter check than using an unrelated user.
  await s.admin(`insert into item_push_records (item_id, seller_id, buyer_id) values ($1, $2, $3)`,
    [num.bobGoods, ids.bob, ids.alice]);
});

afterAll(async () => {
  await s?.close();
});

/**
 * 'none' means the statement ran but touched no visible row, as when a policy filters rows out of
 * an update; 'denied' means the database raised an error, as for a missing column grant or a
 * failed check. An update or delete expected to give 'rows' or 'none' needs "returning id":
 * without it no rows come back in either case, and 'none' would pass even if the row had been
 * changed.
 */
type Expect = 'rows' | 'none' | 'denied';
// who, what, expectation, optional message the refusal must carry
const probes: [string, Actor, string, Expect, string?][] = [
  // public reads
  ['anon lists listed goods', 'anon', `select id from goods where id = :bobGoods`, 'rows'],
  ['anon cannot see a deleted item', 'anon', `select id from goods where id = :bobDeleted`, 'none'],
  ['anon reads an unlisted item for its detail page', 'anon', `select id from goods where id = :bobUnlisted`, 'rows'],
  ['anon reads public profile columns', 'anon', `select nickname, user_uid, credit_score from user_profiles where id = :bob`, 'rows'],
  ['anon reads comments that are not deleted', 'anon', `select id from comments where id = :comment`, 'rows'],
  ['anon cannot insert goods', 'anon', `insert into goods (user_id, goods_title) values (:bob, 'x') returning id`, 'denied'],
  ['anon cannot record a swipe', 'anon', `insert into match_swipes (goods_id, action) values (:bobGoods, 'view')`, 'denied'],
  // personal rows
  ['owner reads own notifications', 'alice', `select id from notifications`, 'rows'],
  ['other user sees no notifications of the owner', 'bob', `select id from notifications where user_id = :alice`, 'none'],
  ['other user cannot mark the owner\'s notification read', 'bob', `update notifications set is_read = true where user_id = :alice returning id`, 'none'],
  ['owner reads own cart', 'alice', `select id from goods_cart`, 'rows'],
  ['other user sees no cart of the owner', 'bob', `select id from goods_cart where user_id = :alice`, 'none'],
  ['other user cannot fill the owner\'s cart', 'bob', `insert into goods_cart (user_id, goods_id) values (:alice, :aliceGoods)`, 'denied'],
  ['other user sees no settings of the owner', 'bob', `select * from user_settings where user_id = :alice`, 'none'],
  ['other user sees no notification prefs of the owner', 'bob', `select * from user_notification_prefs where user_id = :alice`, 'none'],
  ['self-take list read without a user filter gives only own places', 'bob', `select id from self_take_places`, 'none'],
  ['owner reads own phones', 'alice', `select recent_phones from user_private where recent_phones <> '[]'`, 'rows'],
  ['other user sees no phones of the owner', 'bob', `select recent_phones from user_private where user_id = :alice`, 'none'],
  ['other user sees no devices of the owner', 'bob', `select id from login_device`, 'none'],
  ['reports are readable only by the reporter', 'bob', `select id from reports`, 'none'],
  ['owner reads own report', 'alice', `select id from reports`, 'rows'],
  ['item pushes are the buyer\'s own', 'bob', `select id from item_push_records`, 'none'],
  ['buyer reads own pushes', 'alice', `select id from item_push_records`, 'rows'],
  // profile column limits
  ['owner edits the nickname', 'alice', `update user_profiles set nickname = 'A' where id = :alice returning id`, 'rows'],
  ['owner cannot raise own credit score', 'alice', `update user_profiles set credit_score = 999 where id = :alice`, 'denied'],
  ['owner cannot set the real-name flag', 'alice', `update user_profiles set real_name_verified = true where id = :alice`, 'denied'],
  ['owner cannot change the public number', 'alice', `update user_profiles set user_uid = '1' where id = :alice`, 'denied'],
  ['other user cannot edit a profile', 'bob', `update user_profiles set nickname = 'X' where id = :alice returning id`, 'none'],
  // goods ownership and backend-only columns
  ['other user cannot update goods', 'bob', `update goods set goods_title = 'mine' where id = :aliceGoods returning id`, 'none'],
  ['owner unlists own goods', 'alice', `update goods set goods_status = 3 where id = :aliceGoods2 returning id`, 'rows'],
  ['owner cannot set is_deleted directly', 'alice', `update goods set is_deleted = 1 where id = :aliceGoods`, 'denied'],
  ['owner cannot write counters', 'alice', `update goods set view_count = 1000 where id = :aliceGoods`, 'denied'],
  ['goods cannot be published for another user', 'bob', `insert into goods (user_id, goods_title) values (:alice, 'x')`, 'denied'],
  // chat membership
  ['member reads the session', 'alice', `select id from chat_session where id = :session`, 'rows'],
  ['non-member cannot read the session', 'carol', `select id from chat_session where id = :session`, 'none'],
  ['non-member cannot read messages', 'carol', `select id from chat_message where session_id = :session`, 'none'],
  ['non-member cannot write into the session', 'carol', `insert into chat_message (session_id, send_user_id, msg_content) values (:session, :carol, 'x')`, 'denied'],
  ['forged sender is refused', 'alice', `insert into chat_message (session_id, send_user_id, msg_content) values (:session, :bob, 'x')`, 'denied'],
  ['member sends as self', 'alice', `insert into chat_message (session_id, msg_content) values (:session, 'hello') returning id`, 'rows'],
  ['peer cannot rewrite an ordinary message\'s meta', 'bob', `update chat_message set meta = '{"status":"agreed"}' where id = :aliceMsg`, 'denied', '消息内容不能修改'],
  ['peer marks the message read', 'bob', `update chat_message set delivery_status = 3 where id = :aliceMsg returning id`, 'rows'],
  ['peer cannot change the text', 'bob', `update chat_message set msg_content = 'edited' where id = :aliceMsg`, 'denied'],
  ['peer cannot recall', 'bob', `update chat_message set msg_content = '此消息已被撤回', meta = '{"recalled":true}' where id = :aliceMsg`, 'denied', '只能撤回自己的消息'],
  ['peer cannot change the type', 'bob', `update chat_message set msg_type = '7' where id = :aliceMsg`, 'denied'],
  ['sender recalls within 120 s', 'bob', `update chat_message set msg_content = '此消息已被撤回', meta = '{"recalled":true}' where id = :bobMsg returning id`, 'rows'],
  ['recall after 120 s is refused', 'alice', `update chat_message set msg_content = '此消息已被撤回', meta = '{"recalled":true}' where id = :aliceOldMsg`, 'denied', '超过2分钟，无法撤回'],
  ['peer cannot delete the sender\'s message', 'bob', `delete from chat_message where id = :aliceMsg returning id`, 'none'],
  // exchange requests
  ['party reads the request', 'bob', `select id from exchange_requests where id = :request`, 'rows'],
  ['outsider cannot read the request', 'carol', `select id from exchange_requests where id = :request`, 'none'],
  ['request for own goods is refused', 'alice', `insert into exchange_requests (target_user_id, target_goods_id) values (:alice, :aliceGoods)`, 'denied'],
  ['offering someone else\'s goods is refused', 'carol', `insert into exchange_requests (target_user_id, target_goods_id, offered_goods_ids) values (:bob, :bobGoods, '[:aliceGoods]')`, 'denied', '只能用自己在架的物品交换'],
  ['request naming the wrong owner is refused', 'carol', `insert into exchange_requests (target_user_id, target_goods_id) values (:alice, :bobGoods)`, 'denied'],
  ['request for an unlisted item is refused', 'carol', `insert into exchange_requests (target_user_id, target_goods_id) values (:bob, :bobUnlisted)`, 'denied', '目标物品不可交换'],
  ['request as another applicant is refused', 'carol', `insert into exchange_requests (apply_user_id, target_user_id, target_goods_id) values (:alice, :bob, :bobGoods)`, 'denied'],
  ['applicant cannot agree to own request', 'alice', `update exchange_requests set order_status = 2 where id = :request`, 'denied'],
  ['applicant cannot write the target\'s tracking number', 'alice', `update exchange_requests set target_tracking_no = 'SF1' where id = :request`, 'denied'],
  ['outsider cannot change the request', 'carol', `update exchange_requests set order_status = 3 where id = :request returning id`, 'none'],
  // comments
  ['stranger cannot delete a comment', 'alice', `update comments set is_deleted = 1 where id = :comment returning id`, 'none'],
  ['comment count cannot be written directly', 'carol', `update comments set like_count = 50 where id = :comment`, 'denied'],
  // blocks and support
  ['blacklist rows are the owner\'s own', 'carol', `insert into user_blacklist (user_id, blocked_user_id) values (:alice, :carol)`, 'denied'],
  ['service tables are closed to callers', 'alice', `select * from sms_codes`, 'denied'],
];

describe('row rules', () => {
  // The first element is skipped because it is the title that %s prints. message is undefined for
  // the probes that leave it out.
  it.each(probes)('%s', async (...[, actor, sql, expected, message]) => {
    const out = await run(actor, sql);
    if (expected === 'denied') {
      expect(out.error).not.toBeNull();
      // a refusal, not a broken probe (syntax, unknown name, bad value)
      expect(['42601', '42703', '42P01', '42883', '22P02']).not.toContain(out.error?.code);
      // Given where the reason counts as well as the refusal. Bob's recall of Alice's message and
      // Alice's late recall are the same kind of update, and the text shows which rule stopped
      // each.
      if (message) expect(out.error?.message).toContain(message);
    } else {
      // Checked for 'none' too, so that a statement that fails outright cannot pass as one that
      // merely found nothing.
      expect(out.error).toBeNull();
      if (expected === 'rows') expect(out.rows.length).toBeGreaterThan(0);
      else expect(out.rows).toHaveLength(0);
    }
  });
});
