import { exchangeRequestApi } from '@/lib/api';
import type { ChatMessageRow } from '@/lib/api/chatTypes';
import { MIXED_OFFER_MESSAGE } from '@/lib/api/exchange';
import { admin, signOut } from '@/test/backend';
import { failRequests } from '@/test/requests';

import { CHANGED_TOAST, defaultDealApis, EXPIRED_REASON, type DealApis } from './deal-steps';
import { countOf, deal, dealToFee, metaOf, pageOf, requestOf, statusOf, type Meta } from '@/test/deal-pages';

jest.setTimeout(180_000);

afterAll(async () => {
  await signOut();
});

describe('answers to an exchange card', () => {
  it.each([
    ['express', 1, ['11', '8'], '10'],
    ['self-take', 2, ['10'], '8'],
  ])('agree with a settled way (%s) starts its stage', async (_n, type, posted, notPosted) => {
    const d = await deal({ offered: [type], target: 3 });
    expect(await d.B.act((s) => s.agree(d.B.card(d.cardId)))).toBe('agreed');
    const meta = await metaOf(d.cardId);
    expect(meta).toMatchObject({ status: 'agreed', deliveryType: type });
    expect(typeof meta.agreedAt).toBe('string');
    expect(meta.expiredAt).toBeTruthy();
    expect((await requestOf(d.requestId!)).order_status).toBe(2);
    for (const t of posted) expect(await countOf(d.sessionId, t)).toBe(1);
    expect(await countOf(d.sessionId, notPosted)).toBe(0);
    expect(d.B.toasts).toEqual(['已同意']);
    expect(d.B.haptics.success).toHaveBeenCalled();
    const stage = d.B.of(posted.at(-1)!)[0]!;
    expect(stage.meta).toMatchObject({ exchangeMsgId: d.cardId, requestId: d.requestId });
  });

  it.each([
    ['express', { chosenDeliveryType: 1 }, '8'],
    ['selfTake', { chosenDeliveryType: 2 }, '10'],
  ] as const)('a card with no way picked asks "请选择交割方式", then agrees with %s', async (way, written, posted) => {
    const d = await deal({ offered: [3], target: 3, request: false });
    const before = await metaOf(d.cardId);
    expect(await d.B.act((s) => s.agree(d.B.card(d.cardId)))).toBe('choice');
    expect(await metaOf(d.cardId)).toEqual(before);
    expect(await d.B.act((s) => s.agreeWith(way, d.cardId, d.B.card(d.cardId).meta))).toBe(true);
    const meta = await metaOf(d.cardId);
    expect(meta).toMatchObject({ status: 'agreed', deliveryType: 3, ...written });
    expect(meta.requestId).toBeUndefined();
    expect(await countOf(d.sessionId, posted)).toBe(1);
    expect(d.B.toasts).toEqual(['已同意']);
  });

  it.each([
    ['the target item now self-take only (conflict)', async (d: Awaited<ReturnType<typeof deal>>) => admin.from('goods').update({ delivery_type: 2 }).eq('id', d.wantedId)],
    ['an offered item unlisted', async (d: Awaited<ReturnType<typeof deal>>) => admin.from('goods').update({ goods_status: 3 }).eq('id', d.offeredIds[0]!)],
    ['the target item deleted', async (d: Awaited<ReturnType<typeof deal>>) => admin.from('goods').update({ is_deleted: 1 }).eq('id', d.wantedId)],
    ['the target item removed', async (d: Awaited<ReturnType<typeof deal>>) => admin.from('goods').delete().eq('id', d.wantedId)],
    ['the request withdrawn by A', async (d: Awaited<ReturnType<typeof deal>>) => d.A.act(() => exchangeRequestApi.updateStatus(d.requestId!, 4))],
  ])('agree after %s expires the card and leaves the request', async (_n, change) => {
    const d = await deal({ offered: [1], target: 3 });
    await change(d);
    const before = (await requestOf(d.requestId!))?.order_status;
    expect(await d.B.act((s) => s.agree(d.B.card(d.cardId)))).toBe('expired');
    expect(await metaOf(d.cardId)).toMatchObject({ status: 'expired', expiredReason: EXPIRED_REASON });
    expect((await requestOf(d.requestId!))?.order_status ?? before).toBe(before);
    expect(d.B.toasts).toEqual([CHANGED_TOAST]);
    expect(await countOf(d.sessionId, '8')).toBe(0);
  });

  it('offered goods mixing express-only and self-take-only: the toast, card unchanged', async () => {
    const d = await deal({ offered: [3, 3], target: 3, request: false });
    await admin.from('goods').update({ delivery_type: 1 }).eq('id', d.offeredIds[0]!);
    await admin.from('goods').update({ delivery_type: 2 }).eq('id', d.offeredIds[1]!);
    const before = await metaOf(d.cardId);
    expect(await d.B.act((s) => s.agree(d.B.card(d.cardId)))).toBe('failed');
    expect(await metaOf(d.cardId)).toEqual(before);
    expect(d.B.toasts).toEqual([MIXED_OFFER_MESSAGE]);
    expect(d.B.haptics.error).toHaveBeenCalled();
  });

  it('negotiate marks the card only; reject with an empty reason sets order_status 3', async () => {
    const d = await deal();
    expect(await d.B.act((s) => s.negotiate(d.B.card(d.cardId)))).toBe(true);
    expect((await metaOf(d.cardId)).status).toBe('negotiating');
    expect((await requestOf(d.requestId!)).order_status).toBe(1);
    expect(await d.B.act((s) => s.reject(d.cardId, d.B.card(d.cardId).meta, '   '))).toBe(true);
    expect(await metaOf(d.cardId)).toMatchObject({ status: 'rejected', rejectReason: '' });
    expect((await requestOf(d.requestId!)).order_status).toBe(3);
    expect(d.B.toasts).toEqual(['已标记为洽谈中', '已拒绝']);
  });

  it('a refused answer shows the backend message with error haptics (the applicant cannot agree)', async () => {
    const d = await deal();
    expect(await d.A.act((s) => s.agree(d.A.card(d.cardId)))).toBe('failed');
    expect(d.A.toasts).toEqual(['只有接收方可以处理互换申请']);
    expect(d.A.haptics.error).toHaveBeenCalled();
    expect((await metaOf(d.cardId)).status).toBe('pending');
  });
});

describe('self-take stage', () => {
  it('both confirm with the exchange card not loaded: completed, both goods exchanged, progress 7', async () => {
    const d = await deal({ offered: [2], target: 3 });
    await d.B.act((s) => s.agree(d.B.card(d.cardId)));
    // neither page holds the exchange card (beyond the newest page)
    const hide = (m: ChatMessageRow) => m.msg_type === '7';
    const A = pageOf(d.a, d.b, d.sessionId, { hide });
    const B = pageOf(d.b, d.a, d.sessionId, { hide });
    await B.load();
    const st = B.of('10')[0]!.id;
    expect(await A.act((s) => s.submitSelfTake({ msgId: st, time: ' 周六下午 ', location: '图书馆门口', notes: '' }))).toBe(true);
    expect((await requestOf(d.requestId!)).delivery_progress_status).toBe(4);
    await A.act((s) => s.confirmSelfTake(A.card(st)));
    expect(A.toasts.at(-1)).toBe('已确认自提，等待对方确认');
    expect((await requestOf(d.requestId!)).delivery_progress_status).toBe(6);
    await B.act((s) => s.confirmSelfTake(B.card(st)));
    expect(B.toasts.at(-1)).toBe('自提确认完成，互换已完结');
    expect(await metaOf(st)).toMatchObject({ status: 'completed', time: '周六下午' });
    expect(await metaOf(d.cardId)).toMatchObject({ status: 'completed' });
    expect((await requestOf(d.requestId!)).delivery_progress_status).toBe(7);
    expect(await statusOf(d.wantedId)).toBe(2);
    expect(await statusOf(d.offeredIds[0]!)).toBe(2);
  });

  it('new terms after a confirmation clear it; a stale confirmation of the old terms is refused', async () => {
    const d = await deal({ offered: [2], target: 3 });
    await d.B.act((s) => s.agree(d.B.card(d.cardId)));
    await d.A.load();
    const st = d.A.of('10')[0]!.id;
    await d.A.act((s) => s.submitSelfTake({ msgId: st, time: '周六', location: '东门', notes: '' }));
    await d.A.act((s) => s.confirmSelfTake(d.A.card(st)));
    await d.B.load(); // B sees A's confirmation of 东门
    await d.A.act((s) => s.submitSelfTake({ msgId: st, time: '周六', location: '西门', notes: '' }));
    expect((await metaOf(st)).confirmedBy).toEqual([]);
    await d.B.act((s) => s.confirmSelfTake(d.B.card(st)), { stale: true });
    expect(d.B.toasts.at(-1)).toBe('对方已更新卡片，请查看后重试');
    expect(await metaOf(st)).toMatchObject({ location: '西门', confirmedBy: [], status: 'filled' });
  });
});

describe('express stage', () => {
  const toFee = dealToFee;

  it('a fee acceptance whose write fails is retried and posts one logistics card', async () => {
    const d = await toFee();
    await d.B.load();
    let failed = 0;
    const undo = failRequests((url, init) => url.includes('/rest/v1/chat_message') && init?.method === 'PATCH' && failed++ === 0, { message: '服务器忙' });
    await d.B.act((s) => s.confirmExpressFee(d.B.card(d.fee)), { stale: true });
    undo();
    expect(d.B.toasts.at(-1)).toBe('服务器忙');
    expect(d.B.haptics.error).toHaveBeenCalled();
    expect(await countOf(d.sessionId, '9')).toBe(0);
    await d.B.act((s) => s.confirmExpressFee(d.B.card(d.fee)));
    expect(d.B.toasts.at(-1)).toBe('费用已确认，请填写快递单号');
    expect(await metaOf(d.fee)).toMatchObject({ status: 'agreed', fee: 12, payer: 2 });
    const req = await requestOf(d.requestId!);
    expect(req).toMatchObject({ express_fee_agreed: true, express_fee_payer: 2, delivery_progress_status: 5 });
    expect(Number(req.express_fee)).toBe(12);
    expect(await countOf(d.sessionId, '9')).toBe(1);
    const logistics = (await metaOf(d.B.of('9')[0]!.id)) as { addresses: { apply: Meta; target: Meta } };
    expect(logistics.addresses.target.address).toBe('北京市朝阳区');
  });

  it('tracking numbers and receipts at the same moment both stay; the second receipt completes the deal', async () => {
    const d = await toFee();
    await d.B.act((s) => s.confirmExpressFee(d.B.card(d.fee)));
    await Promise.all([d.A.load(), d.B.load()]);
    const lg = d.A.of('9')[0]!.id;
    const couriers = { SF: '顺丰速运', YTO: '圆通速递' };
    expect(await d.B.act((s) => s.submitLogistics({ msgId: lg, side: 'target', company: '圆通速递', trackingNo: 'YT123', couriers }))).toBe(true);
    // A's page has not seen B's number yet
    expect(await d.A.act((s) => s.submitLogistics({ msgId: lg, side: 'apply', company: '顺丰速运', trackingNo: 'SF1', couriers }), { stale: true })).toBe(false);
    expect(d.A.toasts.at(-1)).toBe('顺丰快递请按“单号:手机号后四位”格式填写');
    expect(await d.A.act((s) => s.submitLogistics({ msgId: lg, side: 'apply', company: '顺丰速运', trackingNo: 'SF1:0002', couriers }), { stale: true })).toBe(true);
    expect(await metaOf(lg)).toMatchObject({ apply: { trackingNo: 'SF1:0002', status: 'filled' }, target: { trackingNo: 'YT123', status: 'filled' } });
    expect(await requestOf(d.requestId!)).toMatchObject({ apply_tracking_no: 'SF1:0002', target_tracking_no: 'YT123' });

    await Promise.all([d.A.load(), d.B.load()]);
    await d.B.act((s) => s.confirmReceipt(d.B.card(lg), 'target'), { stale: true });
    expect(d.B.toasts.at(-1)).toBe('已确认签收，等待对方签收');
    expect((await requestOf(d.requestId!)).delivery_progress_status).toBe(6);
    await d.A.act((s) => s.confirmReceipt(d.A.card(lg), 'apply'), { stale: true });
    expect(d.A.toasts.at(-1)).toBe('互换已圆满完成');
    expect(await metaOf(lg)).toMatchObject({ status: 'completed', apply: { received: true }, target: { received: true } });
    expect(await metaOf(d.cardId)).toMatchObject({ status: 'completed' });
    expect((await requestOf(d.requestId!)).delivery_progress_status).toBe(7);
    expect([await statusOf(d.wantedId), await statusOf(d.offeredIds[0]!)]).toEqual([2, 2]);
  });

  it.each([
    ['a refusal with its message shows that message', '服务器忙', { message: '服务器忙' }],
    ['a failure without a message shows "确认失败"', '确认失败', null],
  ] as const)('a failed receipt is caught: %s, error haptics, nothing written', async (_n, toast, failure) => {
    const d = await toFee();
    await d.B.act((s) => s.confirmExpressFee(d.B.card(d.fee)));
    const silent: DealApis = {
      ...defaultDealApis,
      chat: { ...defaultDealApis.chat, updateMessageMeta: () => Promise.reject(new Error('')) },
    };
    const A = failure ? d.A : pageOf(d.a, d.b, d.sessionId, { api: silent });
    await A.load();
    const lg = A.of('9')[0]!.id;
    const undo = failure ? failRequests((url, init) => url.includes('/rest/v1/chat_message') && init?.method === 'PATCH', failure) : () => {};
    await A.act((s) => s.confirmReceipt(A.card(lg), 'apply'));
    undo();
    expect(A.toasts.at(-1)).toBe(toast);
    expect(A.haptics.error).toHaveBeenCalled();
    expect((await metaOf(lg)).apply).toMatchObject({ status: 'pending' });
    expect((await metaOf(lg)).apply).not.toHaveProperty('received');
  });
});
