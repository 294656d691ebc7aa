// Raw websockets: presence under another user's id, broadcast floods, filters that would stall the server.
import { join, makeUser, reply, socketPool, status, type TestUser } from '../testing/adversarial';
import { uniqueSuffix } from '../testing';

let alice: TestUser;
let bob: TestUser;
const pool = socketPool();
const open = pool.open;
beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});
afterAll(() => pool.closeAll());

describe('presence under another user\'s id', () => {
  const presence = (key?: string) => ({ presence: { enabled: true, ...(key ? { key } : {}) }, broadcast: { self: false } });

  it.each([
    ['a guest', () => undefined],
    ['another member', () => bob.accessToken],
  ])('%s cannot join with alice\'s id as its presence key; the observer sees nobody', async (_n, token) => {
    const topic = `global-presence-${uniqueSuffix()}`;
    const observer = await open();
    await join(observer, topic, presence(), alice.accessToken);
    const attacker = await open();
    const r = await join(attacker, topic, presence(alice.id), token());
    expect(status(r)).toBe('error');
    attacker.send(['1', '2', `realtime:${topic}`, 'presence', { type: 'presence', event: 'track', payload: { user_id: alice.id } }]);
    await new Promise((res) => setTimeout(res, 150));
    expect(observer.frames.filter((f) => f[3] === 'presence_diff')).toEqual([]);
  });

  it('a member tracking another user\'s id in its payload is refused; its own id goes through (control)', async () => {
    const topic = `global-presence-${uniqueSuffix()}`;
    const observer = await open();
    await join(observer, topic, presence(), alice.accessToken);
    const member = await open();
    expect(status(await join(member, topic, presence(bob.id), bob.accessToken))).toBe('ok');
    member.send(['1', '2', `realtime:${topic}`, 'presence', { type: 'presence', event: 'track', payload: { user_id: alice.id } }]);
    expect(status(await member.next(reply('2')))).toBe('error');
    member.send(['1', '3', `realtime:${topic}`, 'presence', { type: 'presence', event: 'track', payload: { user_id: bob.id } }]);
    expect(status(await member.next(reply('3')))).toBe('ok');
    const diff = await observer.next((f) => f[3] === 'presence_diff');
    expect(Object.keys((diff[4] as { joins: Record<string, unknown> }).joins)).toEqual([bob.id]);
    expect(observer.frames.filter((f) => f[3] === 'presence_diff')).toHaveLength(1);
  });
});

describe('broadcast floods', () => {
  it('3000 broadcasts from one socket: most are dropped, the socket is closed and another channel is not held up', async () => {
    const topic = `flood-${uniqueSuffix()}`;
    const [sender, receiver, otherA, otherB] = await Promise.all([open(), open(), open(), open()]);
    await join(receiver, topic, { broadcast: { self: false } });
    await join(sender, topic, { broadcast: { self: false } });
    const quiet = `quiet-${uniqueSuffix()}`;
    await join(otherA, quiet, { broadcast: { self: false } });
    await join(otherB, quiet, { broadcast: { self: false } });

    for (let i = 0; i < 3000; i++) {
      sender.send([null, null, `realtime:${topic}`, 'broadcast', { type: 'broadcast', event: 'spam', payload: { i } }]);
    }
    await sender.closed;
    const started = Date.now();
    otherA.send([null, null, `realtime:${quiet}`, 'broadcast', { type: 'broadcast', event: 'hello', payload: { ok: true } }]);
    await otherB.next((f) => f[3] === 'broadcast' && f[4].event === 'hello');
    expect(Date.now() - started).toBeLessThan(1000);
    const delivered = receiver.frames.filter((f) => f[3] === 'broadcast').length;
    expect(delivered).toBeGreaterThan(0); // the attack path is real: the first ones went through
    expect(delivered).toBeLessThanOrEqual(200);
  });
});

describe('filters that would stall the server', () => {
  it.each([
    ['match.^(a+)+$'],
    ['imatch.^(a|aa)*$'],
    ['like.%a%a%a%a%a%b'],
    ['ilike.%a%'],
  ])('a postgres_changes filter title=%s is refused at join', async (op) => {
    const s = await open();
    const r = await join(s, `changes-${uniqueSuffix()}`, {
      postgres_changes: [{ event: '*', schema: 'public', table: 'goods', filter: `goods_title=${op}` }],
    }, alice.accessToken);
    expect(status(r)).toBe('error');
    expect(JSON.stringify(r[4])).toContain('unsupported operator');
  });

  it('control: an equality filter on the same table joins', async () => {
    const s = await open();
    const r = await join(s, `changes-${uniqueSuffix()}`, {
      postgres_changes: [{ event: '*', schema: 'public', table: 'goods', filter: 'goods_title=eq.lamp' }],
    }, alice.accessToken);
    expect(status(r)).toBe('ok');
  });
});
