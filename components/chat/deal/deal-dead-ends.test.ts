// Deal states that once had no next step for either user, against the local backend: a stored
// step whose next card failed to post, and self-take settled on a request recorded as express.
import { admin, signOut } from '@/test/backend';
import { countOf, deal, dealToFee, metaOf, requestOf, statusOf } from '@/test/deal-pages';
import { failRequests } from '@/test/requests';

import { missingNextCard } from './deal-rules';

jest.setTimeout(180_000);

afterAll(async () => {
  await signOut();
});

/** Refuses the insert of chat cards of `type` as a network failure would. */
const failCardPost = (type: string) =>
  failRequests(
    (url, init) => url.includes('/rest/v1/chat_message') && init?.method === 'POST' && String(init.body ?? '').includes(`"msg_type":"${type}"`),
    { kind: 'network', message: '网络连接失败' },
  );

describe('a stored deal step whose next card failed to post', () => {
  it('fee agreed, logistics card not posted: the fee card offers to post it, once, from either side', async () => {
    const d = await dealToFee();
    await d.B.load();
    const undo = failCardPost('9');
    await d.B.act((s) => s.confirmExpressFee(d.B.card(d.fee)), { stale: true });
    undo();
    expect(await metaOf(d.fee)).toMatchObject({ status: 'agreed' });
    expect(await countOf(d.sessionId, '9')).toBe(0);
    expect(d.B.haptics.error).toHaveBeenCalled();

    // both pages see the agreed fee card waiting for its logistics card
    await Promise.all([d.A.load(), d.B.load()]);
    expect(missingNextCard(d.A.card(d.fee), d.A.all())).toBe('logistics');
    expect(missingNextCard(d.B.card(d.fee), d.B.all())).toBe('logistics');

    // A's page is stale when B posts it: A's retry then posts nothing more
    expect(await d.B.act((s) => s.postMissingCard(d.B.card(d.fee)))).toBe(true);
    expect(await countOf(d.sessionId, '9')).toBe(1);
    expect(missingNextCard(d.B.card(d.fee), d.B.all())).toBeNull();
    await d.A.act((s) => s.postMissingCard(d.A.card(d.fee)), { stale: true });
    expect(await countOf(d.sessionId, '9')).toBe(1);

    // the deal goes on from there
    await d.A.load();
    const lg = d.A.of('9')[0]!;
    expect(lg.meta).toMatchObject({ addressMsgId: d.addr, exchangeMsgId: d.cardId, requestId: d.requestId });
    expect((await requestOf(d.requestId!)).delivery_progress_status).toBe(5);
  });

  it('agreed, address card not posted: the exchange card offers the stage; both addresses in, fee card not posted: the address card offers it', async () => {
    const d = await deal({ offered: [1], target: 3 });
    await d.B.load();
    let undo = failCardPost('8');
    await d.B.act((s) => s.agree(d.B.card(d.cardId)), { stale: true });
    undo();
    expect(await metaOf(d.cardId)).toMatchObject({ status: 'agreed', deliveryType: 1 });
    expect(await countOf(d.sessionId, '8')).toBe(0);
    await d.A.load();
    expect(missingNextCard(d.A.card(d.cardId), d.A.all())).toBe('stage');
    expect(await d.A.act((s) => s.postMissingCard(d.A.card(d.cardId)))).toBe(true);
    // the prompt was posted before the failure: only the address card comes now
    expect([await countOf(d.sessionId, '11'), await countOf(d.sessionId, '8')]).toEqual([1, 1]);
    expect(missingNextCard(d.A.card(d.cardId), d.A.all())).toBeNull();

    const addr = d.A.of('8')[0]!.id;
    expect(await d.A.act((s) => s.submitAddress({ msgId: addr, side: 'apply', name: '甲', phone: '13800000001', address: '上海市徐汇区' }))).toBe(true);
    undo = failCardPost('13');
    expect(await d.B.act((s) => s.submitAddress({ msgId: addr, side: 'target', name: '乙', phone: '13900000002', address: '北京市海淀区' }))).toBe(false);
    undo();
    expect(await metaOf(addr)).toMatchObject({ status: 'filled', bothFilled: true });
    expect(await countOf(d.sessionId, '13')).toBe(0);
    await d.B.load();
    expect(missingNextCard(d.B.card(addr), d.B.all())).toBe('fee');
    expect(await d.B.act((s) => s.postMissingCard(d.B.card(addr)))).toBe(true);
    expect(await countOf(d.sessionId, '13')).toBe(1);
  });
});

describe('a finished stage whose completion was not written', () => {
  it('self-take confirmed by both, the exchange card write failed: the self-take card offers to complete the deal', async () => {
    const d = await deal({ offered: [2], target: 3 });
    expect(await d.B.act((s) => s.agree(d.B.card(d.cardId)))).toBe('agreed');
    await d.A.load();
    const st = d.A.of('10')[0]!.id;
    expect(await d.A.act((s) => s.submitSelfTake({ msgId: st, time: '周六', location: '东门', notes: '' }))).toBe(true);
    await d.A.act((s) => s.confirmSelfTake(d.A.card(st)));
    await d.B.load();
    const undo = failRequests(
      (url, init) => url.includes('/rest/v1/chat_message') && url.includes(`id=eq.${d.cardId}`) && init?.method === 'PATCH',
      { kind: 'network', message: '网络连接失败' },
    );
    await d.B.act((s) => s.confirmSelfTake(d.B.card(st)), { stale: true });
    undo();
    expect(await metaOf(st)).toMatchObject({ status: 'completed' });
    expect(await metaOf(d.cardId)).toMatchObject({ status: 'agreed' });
    expect((await requestOf(d.requestId!)).delivery_progress_status).not.toBe(7);

    await d.A.load();
    expect(missingNextCard(d.A.card(st), d.A.all())).toBe('complete');
    expect(await d.A.act((s) => s.postMissingCard(d.A.card(st)))).toBe(true);
    expect(await metaOf(d.cardId)).toMatchObject({ status: 'completed' });
    expect((await requestOf(d.requestId!)).delivery_progress_status).toBe(7);
    expect([await statusOf(d.wantedId), await statusOf(d.offeredIds[0]!)]).toEqual([2, 2]);
    await d.A.load();
    expect(missingNextCard(d.A.card(st), d.A.all())).toBeNull();
  });
});

describe('self-take settled at agreement on a request recorded as express', () => {
  it.each([
    [
      'picked in the delivery-choice dialog',
      async (d: Awaited<ReturnType<typeof deal>>) => {
        // an offer whose way was left open on the card
        const meta = await metaOf(d.cardId);
        await admin.from('chat_message').update({ meta: { ...meta, deliveryType: 3 } }).eq('id', d.cardId);
        await d.B.load();
        expect(await d.B.act((s) => s.agree(d.B.card(d.cardId)), { stale: true })).toBe('choice');
        expect(await d.B.act((s) => s.agreeWith('selfTake', d.cardId, d.B.card(d.cardId).meta), { stale: true })).toBe(true);
      },
    ],
    [
      'resolved from goods that became self-take only',
      async (d: Awaited<ReturnType<typeof deal>>) => {
        await admin.from('goods').update({ delivery_type: 2 }).eq('id', d.offeredIds[0]!);
        expect(await d.B.act((s) => s.agree(d.B.card(d.cardId)))).toBe('agreed');
      },
    ],
  ])('%s: the arrangement, the confirmations and completion reach the request row', async (_n, agree) => {
    const d = await deal({ offered: [3], target: 3, deliveryType: 1 });
    expect(await requestOf(d.requestId!)).toMatchObject({ delivery_type: 1, delivery_progress_status: 1 });
    await agree(d);
    expect(await countOf(d.sessionId, '10')).toBe(1);
    expect(await countOf(d.sessionId, '8')).toBe(0);

    await d.A.load();
    const st = d.A.of('10')[0]!.id;
    expect(await d.A.act((s) => s.submitSelfTake({ msgId: st, time: '周六下午', location: '东门', notes: '' }))).toBe(true);
    expect(await requestOf(d.requestId!)).toMatchObject({ delivery_type: 2, delivery_progress_status: 4, self_take_place: '东门' });
    await d.A.act((s) => s.confirmSelfTake(d.A.card(st)));
    expect((await requestOf(d.requestId!)).delivery_progress_status).toBe(6);
    await d.B.act((s) => s.confirmSelfTake(d.B.card(st)));
    expect(d.B.toasts.at(-1)).toBe('自提确认完成，互换已完结');
    expect(await metaOf(d.cardId)).toMatchObject({ status: 'completed' });
    expect((await requestOf(d.requestId!)).delivery_progress_status).toBe(7);
    expect([await statusOf(d.wantedId), await statusOf(d.offeredIds[0]!)]).toEqual([2, 2]);
  });
});
