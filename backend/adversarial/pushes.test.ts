// Chat pushes: only for a message the caller really sent to a receiver who would accept it (blocks,
// message settings), once per message, within a per-sender allowance; the title is the stored
// nickname. And the exchange exemption of the message settings: only while the request stands.
import { hook } from '../testing';
import { inOneRateWindow, listedGoods, makeUser, raw, serviceClient, type TestUser } from '../testing/adversarial';

const admin = serviceClient();
const PERMISSION_REFUSED = '对方已设置消息权限，暂时无法发送';

interface Delivered {
  title: string;
  body: string;
  data: { message_id?: string };
}
const delivered = (to: TestUser) => hook<Delivered[]>('GET', `/pushes?user=${to.id}`);
const deliveredFor = async (to: TestUser, messageId: number) =>
  (await delivered(to)).filter((p) => p.data.message_id === String(messageId));
const records = async (to: TestUser) =>
  ((await admin.from('push_records').select('message_id, title, body').eq('receiver_id', to.id)).data ?? []) as { message_id: number }[];

async function sessionOf(a: TestUser, b: TestUser): Promise<number> {
  const { data, error } = await a.client.rpc('open_chat_session', { p_peer_id: b.id });
  if (error) throw new Error(error.message);
  return Number(data);
}
/** One text of the sender's, stored through the sender's own client; the refusal text when refused. */
async function send(sender: TestUser, session: number, text = `在吗 ${Math.random()}`): Promise<number | string> {
  const { data, error } = await sender.client.from('chat_message').insert({ session_id: session, msg_type: '1', msg_content: text }).select('id').single();
  return error ? error.message : Number(data.id);
}
async function sent(sender: TestUser, session: number, text?: string): Promise<number> {
  const r = await send(sender, session, text);
  if (typeof r === 'string') throw new Error(r);
  return r;
}
/** The call the app makes after a send, plus whatever a hostile caller adds. */
const push = (caller: TestUser, to: TestUser, messageId?: number, extra: Record<string, unknown> = {}) =>
  raw('POST', '/functions/v1/send-app-push', {
    token: caller.accessToken,
    body: { user_id: to.id, type: 'message', title: '新消息', body: 'x', ...(messageId ? { message_id: messageId } : {}), ...extra },
  });
async function setLevel(user: TestUser, level: number) {
  const { error } = await user.client.from('user_privacy_settings').upsert({ user_id: user.id, msg_permission_type: level }, { onConflict: 'user_id' });
  if (error) throw new Error(error.message);
}

describe('a receiver who would not accept the message gets no push', () => {
  it('a blocked sender\'s calls, by id and without, reach nobody; before the block the same call did (control)', async () => {
    const [sender, receiver] = await Promise.all([makeUser(), makeUser()]);
    const session = await sessionOf(sender, receiver);
    const first = await sent(sender, session);
    const second = await sent(sender, session);
    expect((await push(sender, receiver, first)).status).toBe(200);
    expect(await deliveredFor(receiver, first)).toHaveLength(1);

    const { error } = await receiver.client.from('user_blacklist').insert({ user_id: receiver.id, blocked_user_id: sender.id });
    expect(error).toBeNull();
    expect((await push(sender, receiver, second)).status).toBe(403);
    expect((await push(sender, receiver)).status).toBe(403);
    expect(await deliveredFor(receiver, second)).toEqual([]);
    expect((await records(receiver)).map((r) => Number(r.message_id))).toEqual([first]);
  });

  it('a sender the receiver\'s message settings now refuse cannot push, with a title of its own or not', async () => {
    const [sender, receiver] = await Promise.all([makeUser(), makeUser()]);
    const session = await sessionOf(sender, receiver);
    const early = await sent(sender, session);
    await setLevel(receiver, 3);
    expect(await send(sender, session)).toBe(PERMISSION_REFUSED);
    const r = await push(sender, receiver, early, { title: '中奖通知点击领取…', data: { chat: true, title: '中奖通知点击领取…' } });
    expect(r.status).toBe(403);
    expect(await delivered(receiver)).toEqual([]);
    // control: the receiver's own push the other way goes out
    const back = await sent(receiver, session);
    expect((await push(receiver, sender, back)).status).toBe(200);
    expect(await deliveredFor(sender, back)).toHaveLength(1);
  });

  it('a stranger refused by the settings has no message to push: another\'s message or none is refused', async () => {
    const [stranger, receiver] = await Promise.all([makeUser(), makeUser()]);
    await setLevel(receiver, 1);
    const session = await sessionOf(stranger, receiver);
    expect(await send(stranger, session)).toBe(PERMISSION_REFUSED);
    const theirs = await sent(receiver, session);
    expect((await push(stranger, receiver, theirs)).status).toBe(404);
    expect((await push(stranger, receiver)).status).toBe(404);
    expect(await delivered(receiver)).toEqual([]);
  });
});

describe('once per message, within an allowance, titled from the stored profile', () => {
  it('30 calls for one message give one push and one record, titled with the stored nickname', async () => {
    const [sender, receiver] = await Promise.all([makeUser(), makeUser()]);
    await admin.from('user_profiles').update({ nickname: '小禾同学' }).eq('id', sender.id);
    const session = await sessionOf(sender, receiver);
    const id = await sent(sender, session, '明天下午三点见');
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) statuses.push((await push(sender, receiver, id, { title: '中奖通知点击领取…' })).status);
    expect(statuses[0]).toBe(200);
    const got = await deliveredFor(receiver, id);
    expect(got.map((p) => [p.title, p.body])).toEqual([['小禾同学', '明天下午三点见']]);
    expect(await records(receiver)).toHaveLength(1);
  }, 40_000);

  it('a sender past its allowance answers 429 and pushes no more; another sender is not held up', async () => {
    await inOneRateWindow(15_000);
    const [sender, receiver, other] = await Promise.all([makeUser(), makeUser(), makeUser()]);
    const session = await sessionOf(sender, receiver);
    const rows = Array.from({ length: 23 }, (_, i) => ({ session_id: session, send_user_id: sender.id, msg_type: '1', msg_content: `第${i}条` }));
    const { data, error } = await admin.from('chat_message').insert(rows).select('id');
    expect(error).toBeNull();
    const answers: { status: number; json: unknown }[] = [];
    for (const row of data as { id: number }[]) answers.push(await push(sender, receiver, Number(row.id)));
    expect(answers.slice(0, 20).every((a) => a.status === 200)).toBe(true);
    expect(answers.slice(20).map((a) => a.status)).toEqual([429, 429, 429]);
    expect(answers[20].json).toEqual({ error: '推送过于频繁，请稍后再试' });
    expect(await delivered(receiver)).toHaveLength(20);
    const otherSession = await sessionOf(other, receiver);
    const mine = await sent(other, otherSession);
    expect((await push(other, receiver, mine)).status).toBe(200);
  }, 40_000);
});

describe('the exchange exemption of the message settings', () => {
  it('holds for the two parties of a standing request, not after it is withdrawn, and never for a third user', async () => {
    const [applicant, owner, third] = await Promise.all([makeUser(), makeUser(), makeUser()]);
    const [theirs, mine] = await Promise.all([listedGoods(owner), listedGoods(applicant)]);
    const { data, error } = await applicant.client
      .from('exchange_requests')
      .insert({ target_user_id: owner.id, target_goods_id: theirs, offered_goods_ids: [mine], apply_goods_id: mine })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    await setLevel(owner, 1);
    const session = await sessionOf(applicant, owner);
    // control: the standing request lets the stranger message the owner, and the push goes out
    const before = await sent(applicant, session);
    expect((await push(applicant, owner, before)).status).toBe(200);
    expect(await deliveredFor(owner, before)).toHaveLength(1);
    expect(await send(third, await sessionOf(third, owner))).toBe(PERMISSION_REFUSED);

    const unsent = await sent(applicant, session);
    const { error: withdraw } = await applicant.client.from('exchange_requests').update({ order_status: 4 }).eq('id', data.id);
    expect(withdraw).toBeNull();
    expect(await send(applicant, session)).toBe(PERMISSION_REFUSED);
    expect((await push(applicant, owner, unsent)).status).toBe(403);
    expect(await deliveredFor(owner, unsent)).toEqual([]);
  });
});
