// Two users' chat pages for the deal tests: each page's copy of the messages, its toasts and
// haptics, and a fresh exchange card from an applicant to a target.
import { chatApi, exchangeRequestApi } from '@/lib/api';
import { toMessageRow } from '@/lib/api/chat';
import type { ChatMessageRow } from '@/lib/api/chatTypes';
import { admin, makeUser, seedGoods, signInAs, type TestUser } from './backend';

import { createDealSteps, type DealApis } from '@/components/chat/deal/deal-steps';

export type Meta = Record<string, unknown>;

/** One user's chat page: its copy of the messages, its toasts and haptics. */
export function pageOf(me: TestUser, peer: TestUser, sessionId: number, opts: { hide?: (m: ChatMessageRow) => boolean; api?: DealApis } = {}) {
  const toasts: string[] = [];
  const haptics = { success: jest.fn(), error: jest.fn(), light: jest.fn() };
  let messages: ChatMessageRow[] = [];
  const load = async () => {
    const { data, error } = await admin.from('chat_message').select('*').eq('session_id', sessionId).order('id');
    if (error) throw error;
    messages = (data ?? []).map((r) => toMessageRow(r as Record<string, unknown>)).filter((m) => !opts.hide?.(m));
  };
  const steps = createDealSteps({
    sessionId,
    me: () => me.id,
    peer: () => peer.id,
    messages: () => messages,
    loadMessages: load,
    showToast: (t) => toasts.push(t),
    haptics,
    api: opts.api,
  });
  /** Runs a step signed in as this page's user, with the page freshly loaded unless told. */
  const act = async <T>(fn: (s: typeof steps) => Promise<T>, { stale = false } = {}): Promise<T> => {
    await signInAs(me);
    if (!stale) await load();
    return fn(steps);
  };
  const of = (type: string) => messages.filter((m) => m.msg_type === type);
  return { steps, toasts, haptics, load, act, of, all: () => messages, card: (id: number) => messages.find((m) => m.id === id)! };
}

export async function metaOf(id: number): Promise<Meta> {
  const { data } = await admin.from('chat_message').select('meta').eq('id', id).single();
  return data?.meta as Meta;
}
export async function requestOf(id: number) {
  const { data } = await admin.from('exchange_requests').select('*').eq('id', id).single();
  return data as Record<string, unknown>;
}
export async function statusOf(goodsId: number): Promise<number> {
  const { data } = await admin.from('goods').select('goods_status').eq('id', goodsId).single();
  return Number(data?.goods_status);
}
export async function countOf(sessionId: number, type: string): Promise<number> {
  const { count } = await admin.from('chat_message').select('id', { count: 'exact', head: true }).eq('session_id', sessionId).eq('msg_type', type);
  return count ?? 0;
}
export async function goodsRow(id: number) {
  const { data } = await admin.from('goods').select('*').eq('id', id).single();
  return data as { id: number; user_id: string };
}

/**
 * A fresh applicant A and target B with an exchange card from A. `types` are the delivery
 * types of A's offered goods and B's item; `request` false sends the card with no request row.
 */
export async function deal(opts: { offered?: number[]; target?: number; deliveryType?: number; request?: boolean } = {}) {
  const [a, b] = await Promise.all([makeUser(), makeUser()]);
  const offeredTypes = opts.offered ?? [1];
  const targetType = opts.target ?? 3;
  const mine = await Promise.all(offeredTypes.map((t, i) => seedGoods(a.id, { delivery_type: t, goods_title: `A物品${i + 1}` })));
  const wanted = await seedGoods(b.id, { delivery_type: targetType, goods_title: 'B物品' });
  await signInAs(a);
  const sessionId = await chatApi.getOrCreateSession(b.id);
  let requestId: number | undefined;
  let cardType = opts.deliveryType ?? 3;
  if (opts.request !== false) {
    const req = await exchangeRequestApi.create({
      targetUserId: b.id,
      targetGoodsId: wanted.id,
      offeredGoodsIds: mine.map((g) => g.id),
      offeredGoods: offeredTypes.map((t) => ({ goods_status: 1, delivery_type: t })),
      targetGoods: { goods_status: 1, delivery_type: targetType },
      message: '',
      deliveryType: opts.deliveryType as 1 | 2 | undefined,
    });
    requestId = req.id;
    cardType = req.delivery_type ?? 3;
  }
  const rows = await Promise.all(mine.map((g) => goodsRow(g.id)));
  const card = await chatApi.sendExchangeCardMessage(sessionId, b.id, rows, await goodsRow(wanted.id), cardType, undefined, requestId);
  const A = pageOf(a, b, sessionId);
  const B = pageOf(b, a, sessionId);
  return { a, b, A, B, sessionId, requestId, cardId: card.id, offeredIds: mine.map((g) => g.id), wantedId: wanted.id };
}


/** Agreed by express, both addresses in, a fee of 12 proposed by A: B's page holds the fee card. */
export async function dealToFee() {
  const d = await deal({ offered: [1], target: 3 });
  await d.B.act((s) => s.agree(d.B.card(d.cardId)));
  await d.A.load();
  const addr = d.A.of('8')[0]!.id;
  expect(await d.A.act((s) => s.submitAddress({ msgId: addr, side: 'apply', name: '甲', phone: ' 13800000001 ', address: '上海市徐汇区' }))).toBe(true);
  expect(await d.B.act((s) => s.submitAddress({ msgId: addr, side: 'target', name: '乙', phone: '13900000002', address: '北京市海淀区' }))).toBe(true);
  expect(await countOf(d.sessionId, '13')).toBe(1);
  expect((await requestOf(d.requestId!)).delivery_progress_status).toBe(3);
  // a change after both were filled posts no second fee card
  expect(await d.B.act((s) => s.submitAddress({ msgId: addr, side: 'target', name: '乙', phone: '13900000002', address: '北京市朝阳区' }))).toBe(true);
  expect(await countOf(d.sessionId, '13')).toBe(1);
  await d.A.load();
  const fee = d.A.of('13')[0]!.id;
  expect(await d.A.act((s) => s.submitExpressFee({ msgId: fee, fee: '12', payer: '2' }))).toBe(true);
  return { ...d, addr, fee };
}
