// Exchange requests, the delivery terms of an exchange, saved self-take places and couriers.
import { supabase } from '@/client/supabase';

import { getCurrentUserId } from './core';
import { throwIfError } from './query';

/** `order_status` of a request. */
export const ExchangeRequestStatus = { PENDING: 1, AGREED: 2, REJECTED: 3, WITHDRAWN: 4 } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the codes and their type share one name
export type ExchangeRequestStatus = (typeof ExchangeRequestStatus)[keyof typeof ExchangeRequestStatus];

/** `delivery_progress_status` of a request; 2 is not used. */
export const DeliveryProgressStatus = {
  CREATED: 1,
  ADDRESSES_FILLED: 3,
  SELF_TAKE_SET: 4,
  FEE_AGREED_OR_SHIPPED: 5,
  ONE_CONFIRMED: 6,
  COMPLETED: 7,
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the codes and their type share one name
export type DeliveryProgressStatus = (typeof DeliveryProgressStatus)[keyof typeof DeliveryProgressStatus];

/** 1 express only (快递), 2 self-take only (自提), 3 either (皆可). */
export const DeliveryType = { EXPRESS: 1, SELF_TAKE: 2, EITHER: 3 } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the codes and their type share one name
export type DeliveryType = (typeof DeliveryType)[keyof typeof DeliveryType];

export interface ExchangeRequestRow {
  id: number;
  apply_user_id: string;
  target_user_id: string;
  apply_goods_id: number | null;
  target_goods_id: number;
  offered_goods_ids: number[];
  message: string;
  order_status: number;
  delivery_type: number | null;
  delivery_chosen_by: string | null;
  delivery_confirmed_at: string | null;
  self_take_time: string | null;
  self_take_place: string | null;
  self_take_place_id: number | null;
  express_fee: number | null;
  express_fee_payer: number | null;
  express_fee_agreed: boolean;
  express_fee_confirmed_at: string | null;
  delivery_progress_status: number;
  apply_tracking_no: string | null;
  target_tracking_no: string | null;
  apply_shipped_at: string | null;
  target_shipped_at: string | null;
  apply_receipt_confirmed_at: string | null;
  target_receipt_confirmed_at: string | null;
  comment_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface ExchangeUserBrief {
  id: string;
  nickname: string | null;
  avatar: string | null;
  user_uid: string | null;
  credit_score: number | null;
  credit_level: number | null;
}

export interface ExchangeRequestListRow {
  id: number;
  apply_user_id: string;
  target_user_id: string;
  target_goods_id: number;
  offered_goods_ids: number[];
  message: string;
  order_status: number;
  remark: string | null;
  comment_id: number | null;
  created_at: string;
  updated_at: string;
  apply_user: ExchangeUserBrief | null;
  target_user?: ExchangeUserBrief | null;
  target_goods: {
    id: number;
    goods_title: string;
    goods_cover: string;
    goods_status?: number;
    original_price?: number;
    goods_condition?: number | null;
    delivery_type?: number;
  } | null;
}

export interface DeliveryResolution {
  deliveryType: 0 | 1 | 2;
  needChoice: boolean;
  conflict: boolean;
}

/** What the delivery rules read of a goods row. */
export interface DeliveryGoods {
  delivery_type?: number | null;
}

export interface ExchangeGoodsInput extends DeliveryGoods {
  goods_status?: number | null;
}

export const MIXED_OFFER_MESSAGE = '所选物品的交割方式存在冲突，请重新选择';
export const TARGET_UNAVAILABLE_MESSAGE = '对方物品已下架或已置换，无法发起互换';
export const OFFERED_UNAVAILABLE_MESSAGE = '所选物品存在已下架或已置换，请重新选择';
export const DELIVERY_CONFLICT_MESSAGE = '双方交割方式冲突：一方仅支持快递，另一方仅支持自提，请协商一致后重新发起';
export const DELIVERY_CHOICE_MESSAGE = '双方物品均支持快递和自提，请先选择本次互换的交割方式';
export const CREATE_FAILED_MESSAGE = '创建互换请求失败';
export const UPDATE_FAILED_MESSAGE = '更新失败：没有权限或申请不存在';

/** A goods row's own delivery type; a row without 1 or 2 allows either way. */
function typeOf(g: DeliveryGoods | null | undefined): 1 | 2 | 3 {
  const t = Number(g?.delivery_type);
  return t === 1 || t === 2 ? t : 3;
}

/** How the two sides' items of an exchange change hands; throws when the offered items disagree. */
export function resolveExchangeDeliveryType(
  offeredGoods: DeliveryGoods[],
  targetGoods: DeliveryGoods | null | undefined,
  chosenType?: number | null,
): DeliveryResolution {
  const t = typeOf(targetGoods);
  const types = (offeredGoods ?? []).map(typeOf);
  if (types.includes(1) && types.includes(2)) throw new Error(MIXED_OFFER_MESSAGE);
  const o = types.includes(1) ? 1 : types.includes(2) ? 2 : types.length ? 3 : t;
  if ((o === 1 && t === 2) || (o === 2 && t === 1)) return { deliveryType: 0, needChoice: false, conflict: true };
  if (o !== 3 || t !== 3) return { deliveryType: (o === 3 ? t : o) as 1 | 2, needChoice: false, conflict: false };
  if (chosenType === 1 || chosenType === 2) return { deliveryType: chosenType, needChoice: false, conflict: false };
  return { deliveryType: 0, needChoice: true, conflict: false };
}

export interface CreateExchangeRequestInput {
  targetUserId: string;
  targetGoodsId: number;
  offeredGoodsIds: number[];
  offeredGoods: ExchangeGoodsInput[];
  targetGoods: ExchangeGoodsInput;
  message: string;
  deliveryType?: 1 | 2;
}

const BRIEF_USER = 'id,nickname,avatar,user_uid,credit_score,credit_level';
const LIST_COLUMNS = 'id,apply_user_id,target_user_id,target_goods_id,offered_goods_ids,message,order_status,remark,comment_id,created_at,updated_at';
const APPLY_USER = `apply_user:user_profiles!exchange_requests_apply_user_id_fkey(${BRIEF_USER})`;
const TARGET_USER = `target_user:user_profiles!exchange_requests_target_user_id_fkey(${BRIEF_USER})`;
const TARGET_GOODS_FULL =
  'target_goods:goods!exchange_requests_target_goods_id_fkey(id,goods_title,goods_cover,goods_status,original_price,goods_condition,delivery_type)';
const TARGET_GOODS_SHORT = 'target_goods:goods!exchange_requests_target_goods_id_fkey(id,goods_title,goods_cover)';

type Row = Record<string, unknown>;

function toRequestRow(r: Row): ExchangeRequestRow {
  const ids = Array.isArray(r.offered_goods_ids) ? (r.offered_goods_ids as unknown[]).map(Number) : [];
  const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));
  return {
    ...(r as unknown as ExchangeRequestRow),
    id: Number(r.id),
    apply_goods_id: num(r.apply_goods_id),
    target_goods_id: Number(r.target_goods_id),
    offered_goods_ids: ids,
    express_fee: num(r.express_fee),
  };
}

/**
 * Writes columns of one request. A refusal of the backend, or no row changed (not a party, no
 * such request), is thrown, so a caller never shows a state the request does not hold.
 */
async function writeRequest(id: number, cols: Row): Promise<ExchangeRequestRow> {
  const { data, error } = await supabase.from('exchange_requests').update(cols).eq('id', id).select('*');
  throwIfError(error);
  if (!data || data.length === 0) throw new Error(UPDATE_FAILED_MESSAGE);
  return toRequestRow(data[0] as Row);
}

export const exchangeRequestApi = {
  /** Checks the items and the delivery terms, in this order, then inserts the pending request. */
  async create(input: CreateExchangeRequestInput): Promise<ExchangeRequestRow> {
    const me = await getCurrentUserId();
    if (Number(input.targetGoods?.goods_status) !== 1) throw new Error(TARGET_UNAVAILABLE_MESSAGE);
    const offered = input.offeredGoods ?? [];
    if (offered.some((g) => Number(g?.goods_status) !== 1)) throw new Error(OFFERED_UNAVAILABLE_MESSAGE);
    const resolved = resolveExchangeDeliveryType(offered, input.targetGoods, input.deliveryType);
    if (resolved.conflict) throw new Error(DELIVERY_CONFLICT_MESSAGE);
    if (resolved.needChoice) throw new Error(DELIVERY_CHOICE_MESSAGE);
    const ids = input.offeredGoodsIds ?? [];
    const { data, error } = await supabase
      .from('exchange_requests')
      .insert({
        apply_user_id: me,
        target_user_id: input.targetUserId,
        apply_goods_id: ids.length ? ids[0] : null,
        target_goods_id: input.targetGoodsId,
        offered_goods_ids: ids,
        message: input.message ?? '',
        order_status: ExchangeRequestStatus.PENDING,
        delivery_type: resolved.deliveryType,
        delivery_chosen_by: input.deliveryType ? me : null,
        delivery_progress_status: DeliveryProgressStatus.CREATED,
      })
      .select('*')
      .maybeSingle();
    throwIfError(error, { fixed: CREATE_FAILED_MESSAGE });
    if (!data) throw new Error(CREATE_FAILED_MESSAGE);
    return toRequestRow(data as Row);
  },

  async getById(id: number): Promise<ExchangeRequestRow | null> {
    const { data, error } = await supabase.from('exchange_requests').select('*').eq('id', id).maybeSingle();
    throwIfError(error);
    return data ? toRequestRow(data as Row) : null;
  },

  /** Returns the row as stored (the backend keeps the progress from going back). */
  async update(id: number, cols: Partial<ExchangeRequestRow>): Promise<ExchangeRequestRow> {
    return writeRequest(id, cols as Row);
  },

  async updateDeliveryProgress(id: number, progress: number, extra: Partial<ExchangeRequestRow> = {}): Promise<ExchangeRequestRow> {
    return writeRequest(id, { ...extra, delivery_progress_status: progress });
  },

  async updateStatus(id: number, status: number): Promise<ExchangeRequestRow> {
    return writeRequest(id, { order_status: status });
  },

  /**
   * Records on the request the delivery way its agreed deal runs (read by the backend from the
   * deal's cards); gives that way, 1 express or 2 self-take.
   */
  async settleDelivery(id: number): Promise<number> {
    const { data, error } = await supabase.rpc('deal_settle_delivery', { p_request_id: id });
    throwIfError(error);
    return Number(data);
  },

  /** The user's requests on either side, newest first. */
  async listMine(): Promise<ExchangeRequestListRow[]> {
    const me = await getCurrentUserId();
    const { data, error } = await supabase
      .from('exchange_requests')
      .select(`${LIST_COLUMNS},${APPLY_USER},${TARGET_USER},${TARGET_GOODS_FULL}`)
      .or(`apply_user_id.eq.${me},target_user_id.eq.${me}`)
      .order('created_at', { ascending: false });
    throwIfError(error);
    return (data ?? []) as unknown as ExchangeRequestListRow[];
  },

  /** Pending requests to the user, newest first. */
  async listPendingForMe(): Promise<ExchangeRequestListRow[]> {
    const me = await getCurrentUserId();
    const { data, error } = await supabase
      .from('exchange_requests')
      .select(`${LIST_COLUMNS},${APPLY_USER},${TARGET_GOODS_SHORT}`)
      .eq('target_user_id', me)
      .eq('order_status', ExchangeRequestStatus.PENDING)
      .order('created_at', { ascending: false });
    throwIfError(error);
    return (data ?? []) as unknown as ExchangeRequestListRow[];
  },

  async isExchanging(goodsId: number): Promise<boolean> {
    const { data, error } = await supabase.rpc('is_goods_exchanging', { p_goods_id: goodsId });
    throwIfError(error);
    return !!data;
  },

  /**
   * `isExchanging` asked through the query string (the function only reads): a read again soon
   * after the screen's own, for what a change feed joined after it may have missed.
   */
  async isExchangingNow(goodsId: number): Promise<boolean> {
    const { data, error } = await supabase.rpc('is_goods_exchanging', { p_goods_id: goodsId }, { get: true });
    throwIfError(error);
    return !!data;
  },
};

// ---------------------------------------------------------------- self-take places

export interface SelfTakePlaceRow {
  id: number;
  user_id: string;
  name: string;
  address: string;
  is_default: boolean;
  lat: number | null;
  lng: number | null;
  created_at: string;
  updated_at: string;
}

export type SelfTakePlaceInput = Partial<Pick<SelfTakePlaceRow, 'name' | 'address' | 'is_default' | 'lat' | 'lng'>>;

export const selfTakePlaceApi = {
  /** The default place first, then the newest. */
  async list(): Promise<SelfTakePlaceRow[]> {
    const { data, error } = await supabase
      .from('self_take_places')
      .select('*')
      .order('is_default', { ascending: false })
      .order('created_at', { ascending: false });
    throwIfError(error);
    return (data ?? []) as SelfTakePlaceRow[];
  },

  async create(cols: SelfTakePlaceInput): Promise<SelfTakePlaceRow> {
    const me = await getCurrentUserId();
    const { data, error } = await supabase
      .from('self_take_places')
      .insert({ ...cols, user_id: me })
      .select('*')
      .maybeSingle();
    throwIfError(error);
    if (!data) throw new Error('创建自提地点失败');
    return data as SelfTakePlaceRow;
  },

  async update(id: number, cols: SelfTakePlaceInput): Promise<void> {
    const { error } = await supabase
      .from('self_take_places')
      .update({ ...cols, updated_at: new Date().toISOString() })
      .eq('id', id);
    throwIfError(error);
  },

  async remove(id: number): Promise<void> {
    const { error } = await supabase.from('self_take_places').delete().eq('id', id);
    throwIfError(error);
  },

  async setDefault(id: number): Promise<void> {
    const me = await getCurrentUserId();
    // the clearing step's failure is not reported; the backend also keeps one default
    await supabase.from('self_take_places').update({ is_default: false }).eq('user_id', me);
    const { error } = await supabase
      .from('self_take_places')
      .update({ is_default: true, updated_at: new Date().toISOString() })
      .eq('id', id);
    throwIfError(error);
  },
};

// ---------------------------------------------------------------- couriers

interface CourierReply {
  status?: unknown;
  msg?: unknown;
  result?: unknown;
}

export const expressApi = {
  /** Courier code → company name. */
  async getExpressList(type?: string): Promise<Record<string, string>> {
    const { data, error } = await supabase.functions.invoke('get-express-list', { body: { type } });
    if (error) throw error;
    const reply = (data ?? {}) as CourierReply;
    if (reply.status !== '200') throw new Error(`API 错误 ${String(reply.status)}：${String(reply.msg ?? '')}`);
    return (reply.result ?? {}) as Record<string, string>;
  },

  async queryTracking(no: string, type: string): Promise<unknown> {
    const { data, error } = await supabase.functions.invoke('kdi-query', { body: { no, type } });
    if (error) throw error;
    const reply = (data ?? {}) as CourierReply;
    if (reply.msg !== 'ok') {
      throw new Error(`API 错误 ${reply.status === undefined || reply.status === null ? 'unknown' : String(reply.status)}：${String(reply.msg ?? '')}`);
    }
    return reply.result;
  },
};
