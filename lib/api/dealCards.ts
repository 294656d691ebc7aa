// Deal cards: the chat messages that carry an exchange from the offer to the hand-over, and the
// retirement of older pending offer cards.
import { supabase } from '@/client/supabase';
import { parseMeta } from '@/lib/chatstore/messageStore';

import { invalidateChatCache, toMessageRow } from './chatRows';
import { sendChatMessageRow } from './chatSenders';
import type { ChatMessageMeta, ChatMessageRow } from './chatTypes';
import { getCurrentUserId } from './core';
import { throwIfError } from './query';

export const EXCHANGE_CARD_LIFETIME_MS = 86_400_000;
export const EXCHANGE_DISCLAIMER = '本平台仅提供物品互换信息展示服务，无资金交易，所有履约行为由用户自主负责';

export type DealSide = 'apply' | 'target';
export type ExchangeCardStatus = 'pending' | 'negotiating' | 'agreed' | 'rejected' | 'expired' | 'completed';

/** 1 the applicant pays, 2 the receiver pays, 3 split (the default), 4 no fee either way. */
export const ExpressFeePayer = { APPLICANT: 1, RECEIVER: 2, SPLIT: 3, NONE: 4 } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the codes and their type share one name
export type ExpressFeePayer = (typeof ExpressFeePayer)[keyof typeof ExpressFeePayer];
export const EXPRESS_FEE_PAYER_LABELS: Record<ExpressFeePayer, string> = {
  1: '发起方承担',
  2: '接收方承担',
  3: '双方 AA',
  4: '互免运费',
};

export interface ExchangeGoodsSnapshot {
  id: number;
  user_id: string;
  title: string;
  cover: string;
  imgs: unknown;
  condition: number | null;
}

/** What a snapshot copies of a goods row. */
export interface SnapshotSource {
  id: number;
  user_id: string;
  goods_title?: string | null;
  goods_cover?: string | null;
  goods_imgs?: unknown;
  goods_condition?: number | null;
  apply_count?: number | null;
}

export interface ExchangeCardMeta extends ChatMessageMeta {
  cardType: 'exchange';
  status: ExchangeCardStatus;
  deliveryType: number;
  chosenDeliveryType?: 1 | 2;
  myGoods: ExchangeGoodsSnapshot[];
  targetGoods: ExchangeGoodsSnapshot;
  expiredAt: string;
  disclaimer: string;
  requestId?: number;
  agreedAt?: string;
  rejectReason?: string;
  expiredReason?: string;
  completedAt?: string;
}

export interface AddressPromptMeta extends ChatMessageMeta {
  cardType: 'systemAddressPrompt';
  status: 'pending';
  requestId?: number;
  exchangeMsgId?: number;
}

export interface AddressEntry {
  status: 'pending' | 'filled';
  name: string;
  phone: string;
  address: string;
  userId?: string;
}

export interface AddressCardMeta extends ChatMessageMeta {
  cardType: 'address';
  status: 'pending' | 'filled';
  apply: AddressEntry;
  target: AddressEntry;
  bothFilled?: boolean;
  requestId?: number;
  exchangeMsgId?: number;
}

export interface UserAddressCardMeta extends ChatMessageMeta {
  cardType: 'userAddress';
  status: 'filled';
  exchangeMsgId: number;
  name: string;
  phone: string;
  address: string;
  tracking: { company: string; trackingNo: string } | null;
}

export interface LogisticsEntry {
  status: 'pending' | 'filled';
  company: string;
  trackingNo: string;
  received?: boolean;
  receivedAt?: string;
}

export interface PostalAddress {
  name: string;
  phone: string;
  address: string;
}

export interface LogisticsCardMeta extends ChatMessageMeta {
  cardType: 'logistics';
  status: 'pending' | 'completed';
  apply: LogisticsEntry;
  target: LogisticsEntry;
  addressMsgId?: number;
  addresses?: { apply: PostalAddress; target: PostalAddress };
  exchangeMsgId?: number;
  requestId?: number;
}

export interface SelfTakeCardMeta extends ChatMessageMeta {
  cardType: 'selfTake';
  status: 'pending' | 'filled' | 'completed';
  time: string;
  location: string;
  notes: string;
  confirmedBy?: string[];
  requestId?: number;
  exchangeMsgId?: number;
}

export interface ExpressFeeCardMeta extends ChatMessageMeta {
  cardType: 'expressFee';
  status: 'pending' | 'agreed';
  fee: number | null;
  payer: ExpressFeePayer | null;
  proposer: string;
  agreedBy: string[];
  exchangeMsgId?: number;
  requestId?: number;
}

function snapshot(g: SnapshotSource): ExchangeGoodsSnapshot {
  return {
    id: g.id,
    user_id: g.user_id,
    title: g.goods_title ?? '',
    cover: g.goods_cover ?? '',
    imgs: g.goods_imgs ?? null,
    condition: g.goods_condition ?? null,
  };
}

/** The link keys of a payload, present only when given. */
function links(exchangeMsgId?: number | null, requestId?: number | null): { exchangeMsgId?: number; requestId?: number } {
  const out: { exchangeMsgId?: number; requestId?: number } = {};
  if (exchangeMsgId !== undefined && exchangeMsgId !== null) out.exchangeMsgId = exchangeMsgId;
  if (requestId !== undefined && requestId !== null) out.requestId = requestId;
  return out;
}

function orderColumn(orderId?: string | number | null): { order_id?: string } {
  return orderId === undefined || orderId === null || orderId === '' ? {} : { order_id: String(orderId) };
}

const emptyAddress = (): AddressEntry => ({ status: 'pending', name: '', phone: '', address: '' });
const emptyLogistics = (): LogisticsEntry => ({ status: 'pending', company: '', trackingNo: '' });

function postal(e: unknown): PostalAddress | null {
  const x = (e ?? {}) as Record<string, unknown>;
  const [name, phone, address] = [x.name, x.phone, x.address].map((v) => (typeof v === 'string' ? v : ''));
  return name && phone && address ? { name, phone, address } : null;
}

function card(
  sessionId: number,
  msgType: string,
  content: string,
  meta: ChatMessageMeta,
  preview: string,
  orderId?: string | number | null,
): Promise<ChatMessageRow> {
  return sendChatMessageRow(
    { session_id: sessionId, msg_type: msgType, msg_content: content, meta, ...orderColumn(orderId) },
    { preview, raiseUnread: true },
  );
}

export const dealCardApi = {
  /** The offer card; afterwards the wanted item's application count rises by one on the backend. */
  async sendExchangeCardMessage(
    sessionId: number,
    _receiverId: string,
    offeredGoods: SnapshotSource | SnapshotSource[],
    targetGoods: SnapshotSource,
    deliveryType: number = 3,
    orderId?: string | number | null,
    requestId?: number | null,
  ): Promise<ChatMessageRow> {
    await getCurrentUserId();
    const offered = Array.isArray(offeredGoods) ? offeredGoods : offeredGoods ? [offeredGoods] : [];
    const meta: ExchangeCardMeta = {
      cardType: 'exchange',
      status: 'pending',
      deliveryType: deliveryType ?? 3,
      myGoods: offered.map(snapshot),
      targetGoods: snapshot(targetGoods),
      expiredAt: new Date(Date.now() + EXCHANGE_CARD_LIFETIME_MS).toISOString(),
      disclaimer: EXCHANGE_DISCLAIMER,
      ...links(null, requestId),
    };
    let row: ChatMessageRow;
    try {
      row = await card(sessionId, '7', '向您发起换物申请', meta, '[换物申请]', orderId);
    } catch (e) {
      console.warn('[sendExchangeCardMessage] insert chat_message error', e);
      throw e;
    }
    try {
      // atomic on the backend, never from the caller's copy of the count
      await supabase.rpc('increment_goods_apply_count', { p_goods_id: targetGoods.id });
    } catch (e) {
      console.warn('[sendExchangeCardMessage] apply_count increment failed', e);
    }
    return row;
  },

  /** Retires the session's pending offer cards for the wanted item; never throws. */
  async expirePendingExchangeCards(sessionId: number, targetGoodsId: number): Promise<void> {
    try {
      const { data, error } = await supabase
        .from('chat_message')
        .select('id,meta')
        .eq('session_id', sessionId)
        .eq('msg_type', '7')
        .eq('meta->>cardType', 'exchange')
        .eq('meta->>status', 'pending');
      throwIfError(error);
      const now = new Date().toISOString();
      for (const r of (data ?? []) as { id: number; meta: ChatMessageMeta | null }[]) {
        const meta = r.meta ?? {};
        const target = meta.targetGoods as { id?: unknown } | undefined;
        if (String(target?.id) !== String(targetGoodsId)) continue;
        await supabase.from('chat_message').update({ meta: { ...meta, status: 'expired', expiredAt: now } }).eq('id', r.id);
      }
      await invalidateChatCache(sessionId);
    } catch (e) {
      console.warn('[expirePendingExchangeCards] error', e);
    }
  },

  /** Expires the pending offer card of a withdrawn request, so it can no longer be answered; never throws. */
  async expireWithdrawnRequestCard(requestId: number): Promise<void> {
    try {
      const { data, error } = await supabase
        .from('chat_message')
        .select('id,session_id,meta')
        .eq('msg_type', '7')
        .eq('meta->>cardType', 'exchange')
        .eq('meta->>requestId', String(requestId))
        .eq('meta->>status', 'pending');
      throwIfError(error);
      const now = new Date().toISOString();
      for (const r of (data ?? []) as { id: number; session_id: number; meta: ChatMessageMeta | null }[]) {
        const res = await supabase
          .from('chat_message')
          .update({ meta: { ...(r.meta ?? {}), status: 'expired', expiredAt: now, expiredReason: '对方已撤回互换请求' } })
          .eq('id', r.id);
        throwIfError(res.error);
        await invalidateChatCache(r.session_id);
      }
    } catch (e) {
      console.warn('[expireWithdrawnRequestCard] error', e);
    }
  },

  async sendSystemAddressPrompt(sessionId: number, exchangeMsgId?: number | null, requestId?: number | null): Promise<ChatMessageRow> {
    const meta: AddressPromptMeta = { cardType: 'systemAddressPrompt', status: 'pending', ...links(exchangeMsgId, requestId) };
    return card(sessionId, '11', '请双方填写收件地址', meta, '[请填写收件地址]');
  },

  async sendAddressCardMessage(
    sessionId: number,
    _receiverId: string,
    exchangeMsgId?: number | null,
    orderId?: string | number | null,
    requestId?: number | null,
  ): Promise<ChatMessageRow> {
    const meta: AddressCardMeta = {
      cardType: 'address',
      status: 'pending',
      apply: emptyAddress(),
      target: emptyAddress(),
      ...links(exchangeMsgId, requestId),
    };
    return card(sessionId, '8', '请填写收件地址', meta, '[填写收件地址]', orderId);
  },

  async sendUserAddressCardMessage(sessionId: number, exchangeMsgId: number, address: PostalAddress): Promise<ChatMessageRow> {
    const meta: UserAddressCardMeta = {
      cardType: 'userAddress',
      status: 'filled',
      exchangeMsgId,
      name: address.name,
      phone: address.phone,
      address: address.address,
      tracking: null,
    };
    return card(sessionId, '8', '我填写了收件地址', meta, '[已填写收件地址]');
  },

  /** Copies both addresses of the joint address card when all six values are there. */
  async sendLogisticsCardMessage(
    sessionId: number,
    _receiverId: string,
    addressMsgId?: number | null,
    orderId?: string | number | null,
    requestId?: number | null,
  ): Promise<ChatMessageRow> {
    const meta: LogisticsCardMeta = { cardType: 'logistics', status: 'pending', apply: emptyLogistics(), target: emptyLogistics() };
    if (addressMsgId !== undefined && addressMsgId !== null) {
      meta.addressMsgId = addressMsgId;
      const { data } = await supabase.from('chat_message').select('meta').eq('id', addressMsgId).maybeSingle();
      const source = ((data?.meta as Record<string, unknown> | null) ?? {}) as Record<string, unknown>;
      const apply = postal(source.apply);
      const target = postal(source.target);
      if (apply && target) meta.addresses = { apply, target };
      if (source.exchangeMsgId !== undefined && source.exchangeMsgId !== null) meta.exchangeMsgId = source.exchangeMsgId as number;
      if (source.requestId !== undefined && source.requestId !== null) meta.requestId = source.requestId as number;
    }
    if (requestId !== undefined && requestId !== null) meta.requestId = requestId;
    return card(sessionId, '9', '请填写快递单号', meta, '[填写快递单号]', orderId);
  },

  async sendSelfTakeCardMessage(
    sessionId: number,
    _receiverId: string,
    exchangeMsgId?: number | null,
    orderId?: string | number | null,
    requestId?: number | null,
  ): Promise<ChatMessageRow> {
    const meta: SelfTakeCardMeta = {
      cardType: 'selfTake',
      status: 'pending',
      time: '',
      location: '',
      notes: '',
      ...links(exchangeMsgId, requestId),
    };
    return card(sessionId, '10', '线下自取，请协商时间地点', meta, '[线下自取约定]', orderId);
  },

  async sendExpressFeeCardMessage(
    sessionId: number,
    exchangeMsgId: number | null | undefined,
    requestId: number | null | undefined,
    plan?: { fee: number | null; payer: ExpressFeePayer | null },
  ): Promise<ChatMessageRow> {
    const me = await getCurrentUserId();
    const meta: ExpressFeeCardMeta = {
      cardType: 'expressFee',
      status: 'pending',
      fee: plan?.fee ?? null,
      payer: plan?.payer ?? null,
      proposer: me,
      agreedBy: [],
      ...links(exchangeMsgId, requestId),
    };
    return card(sessionId, '13', '请确认快递费用分担方式', meta, '[快递费用协商]');
  },

  /** The server copy of a card's meta; null when there is no such row or its meta is empty. */
  async getCardMeta(messageId: number): Promise<ChatMessageMeta | null> {
    const { data, error } = await supabase.from('chat_message').select('meta').eq('id', messageId).maybeSingle();
    throwIfError(error);
    const meta = parseMeta(data?.meta);
    return meta && Object.keys(meta).length ? meta : null;
  },

  /** One card of the session as stored (the exchange card of a deal that is not loaded). */
  async getCard(sessionId: number, messageId: number): Promise<ChatMessageRow | null> {
    const { data, error } = await supabase.from('chat_message').select('*').eq('id', messageId).eq('session_id', sessionId).maybeSingle();
    throwIfError(error);
    return data ? toMessageRow(data as Record<string, unknown>) : null;
  },

  /** Whether the session holds a card of that kind whose meta links to the given deal id. */
  async hasDealCard(sessionId: number, msgType: string, link: 'exchangeMsgId' | 'requestId', id: number): Promise<boolean> {
    const { data, error } = await supabase
      .from('chat_message')
      .select('id')
      .eq('session_id', sessionId)
      .eq('msg_type', msgType)
      .eq(`meta->>${link}`, String(id))
      .limit(1);
    throwIfError(error);
    return (data ?? []).length > 0;
  },
};
