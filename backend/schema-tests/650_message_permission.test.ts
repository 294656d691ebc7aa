// Who may send a new chat message under the receiver's "谁可以给我发消息" level.
import { listedGoods, makeUser, type TestUser } from '../testing/adversarial';

const REFUSED = '对方已设置消息权限，暂时无法发送';

/**
 * Opening a session is expected to work at whatever level the receiver has set; only sending is
 * refused. A failure here throws, so it cannot pass for a refusal.
 */
async function sessionOf(sender: TestUser, receiver: TestUser): Promise<number> {
  const { data, error } = await sender.client.rpc('open_chat_session', { p_peer_id: receiver.id });
  if (error) throw new Error(error.message);
  return Number(data);
}
/**
 * The upsert on user_id works whether or not the user already has a settings row.
 */
async function setLevel(user: TestUser, level: number) {
  const { error } = await user.client.from('user_privacy_settings').upsert({ user_id: user.id, msg_permission_type: level }, { onConflict: 'user_id' });
  if (error) throw new Error(error.message);
}
async function follow(follower: TestUser, followed: TestUser) {
  const { error } = await follower.client.from('user_follow').insert({ follower_id: follower.id, followed_id: followed.id });
  if (error) throw new Error(error.message);
}
/**
 * Gives the error message back instead of throwing, so a test can compare a delivered and a
 * refused message in the same way.
 */
async function send(sender: TestUser, sessionId: number) {
  const { error } = await sender.client.from('chat_message').insert({ session_id: sessionId, msg_type: '1', msg_content: `hi ${Math.random()}` });
  return error?.message ?? 'sent';
}

// As the cases show, level 0 admits strangers, level 1 needs the receiver to follow the sender,
// level 2 needs the sender to follow the receiver, and at level 3 no follow helps.
describe('message permission', () => {
  // level, how the sender relates to the receiver, expected answer
  it.each([
    [0, 'stranger', 'sent'],
    [3, 'stranger', REFUSED],
    [3, 'followed by the receiver', REFUSED],
    [1, 'stranger', REFUSED],
    [1, 'followed by the receiver', 'sent'],
    [1, 'a fan of the receiver', REFUSED],
    [2, 'stranger', REFUSED],
    [2, 'a fan of the receiver', 'sent'],
    [2, 'followed by the receiver', REFUSED],
  ])('level %i, sender %s: %s', async (level, relation, expected) => {
    const [receiver, sender] = await Promise.all([makeUser(), makeUser()]);
    await setLevel(receiver, level);
    // The argument order carries the meaning: the follower comes first. A stranger matches neither
    // condition, so no follow is written.
    if (relation === 'followed by the receiver') await follow(receiver, sender);
    if (relation === 'a fan of the receiver') await follow(sender, receiver);
    const sessionId = await sessionOf(sender, receiver);
    expect(await send(sender, sessionId)).toBe(expected);
    // the receiver's own messages are never held back by their own level
    expect(await send(receiver, sessionId)).toBe('sent');
  });

  it('a pair with an exchange request passes at level 3 in both directions; an unfollow closes level 1 again', async () => {
    const [receiver, sender, fan] = await Promise.all([makeUser(), makeUser(), makeUser()]);
    const theirs = await listedGoods(receiver);
    const mine = await listedGoods(sender);
    const { error } = await sender.client
      .from('exchange_requests')
      .insert({ target_user_id: receiver.id, target_goods_id: theirs, offered_goods_ids: [mine], apply_goods_id: mine });
    if (error) throw new Error(error.message);
    await setLevel(receiver, 3);
    const sessionId = await sessionOf(sender, receiver);
    // The two have no follow between them, so at level 3 it is the request that lets this message
    // through.
    expect(await send(sender, sessionId)).toBe('sent');

    // The roles turn here: fan is now the one being written to, and following receiver is what
    // allows receiver's message at level 1.
    await setLevel(fan, 1);
    await follow(fan, receiver);
    const other = await sessionOf(receiver, fan);
    expect(await send(receiver, other)).toBe('sent');
    const { error: unfollow } = await fan.client.from('user_follow').delete().eq('follower_id', fan.id).eq('followed_id', receiver.id);
    if (unfollow) throw new Error(unfollow.message);
    // The session is the one that worked a moment ago, so the permission is checked at each send
    // and not once when the session is opened.
    expect(await send(receiver, other)).toBe(REFUSED);
  });
});
