// Pure rules of the deal cards and forms: input checks, fee and courier reading, payer texts,
// the countdown, copy texts and the offer sentence.
import type { DealSide } from '@/lib/api/dealCards';
import { EXPRESS_FEE_PAYER_LABELS } from '@/lib/api/dealCards';
import { parseImages } from '@/lib/format';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const MIN_ADDRESS_LENGTH = 5;

export const isValidPhone = (text: string): boolean => PHONE_PATTERN.test(text.trim());
/** At least five UTF-16 units after trimming. */
export const isValidAddress = (text: string): boolean => text.trim().length >= MIN_ADDRESS_LENGTH;

export const otherSide = (side: DealSide): DealSide => (side === 'apply' ? 'target' : 'apply');

/** What the fee field keeps of a typed text. */
export const keepFeeChars = (text: string): string => text.replace(/[^\d.]/g, '');

/** The decimal number at the start of the text (a second point ends it), or null. */
export function parseFee(text: string): number | null {
  const m = /^(\d+(?:\.\d*)?|\.\d+)/.exec(text.trim());
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The courier code of a company text: by name, else the text itself when it is a code. */
export function courierCodeOf(company: string, couriers: Readonly<Record<string, string>>): string | null {
  const t = company.trim();
  if (!t) return null;
  for (const [code, name] of Object.entries(couriers)) if (name === t) return code;
  return Object.prototype.hasOwnProperty.call(couriers, t) ? t : null;
}

export const isShunfeng = (company: string, couriers: Readonly<Record<string, string>>): boolean =>
  courierCodeOf(company, couriers) === 'SF' || company.includes('顺丰');

/** 顺丰 numbers carry the receiver's last phone digits after an ASCII colon. */
export const shunfengNumberOk = (trackingNo: string): boolean => trackingNo.includes(':');

export function payerText(payer: unknown): string {
  if (payer === undefined || payer === null || payer === 0) return EXPRESS_FEE_PAYER_LABELS[3];
  return (EXPRESS_FEE_PAYER_LABELS as Record<number, string>)[Number(payer)] ?? '未知';
}

/** Ids once each, in their first order. */
export const addId = (ids: unknown, id: string): string[] => {
  const list = Array.isArray(ids) ? ids.map(String) : [];
  return list.includes(id) ? list : [...list, id];
};

/** Both users accepted: with the other user unknown, any two ids count. */
export function bothAgreed(agreedBy: readonly string[], me: string, other: string): boolean {
  return other ? agreedBy.includes(me) && agreedBy.includes(other) : new Set(agreedBy).size >= 2;
}

export interface PlaceLike {
  name: string;
  address: string;
}

export const placeFieldText = (p: PlaceLike): string => `${p.name} · ${p.address}`;
export const placeChecked = (field: string, p: PlaceLike): boolean => !!p.address && field.includes(p.address);

/** "剩余 H小时M分S秒" without leading zeros; `urgent` below one hour; `over` at or past the end. */
export function countdownOf(expiredAt: string | null | undefined, now: number): { text: string; urgent: boolean; over: boolean } {
  const end = expiredAt ? new Date(expiredAt).getTime() : NaN;
  const left = Number.isFinite(end) ? end - now : 0;
  if (left <= 0) return { text: '已超时', urgent: true, over: true };
  const s = Math.floor(left / 1000);
  const text = `剩余 ${Math.floor(s / 3600)}小时${Math.floor((s % 3600) / 60)}分${s % 60}秒`;
  return { text, urgent: left < 3_600_000, over: false };
}

type AddressLike = { name?: unknown; phone?: unknown; address?: unknown } | null | undefined;
const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function addressCopyText(e: AddressLike): string {
  return `${str(e?.name)} ${str(e?.phone)}\n${str(e?.address)}`.trim();
}

type SnapshotLike = { id?: unknown; title?: unknown; cover?: unknown; imgs?: unknown } | null | undefined;

export function goodsThumb(g: SnapshotLike): string {
  return parseImages(g?.imgs)[0] || str(g?.cover);
}

/** One snapshot counts as a list of one; anything else as none. */
export function offeredList(myGoods: unknown): SnapshotLike[] {
  if (Array.isArray(myGoods)) return myGoods as SnapshotLike[];
  return myGoods && typeof myGoods === 'object' ? [myGoods as SnapshotLike] : [];
}

export function offerSentence(myGoods: unknown, targetGoods: SnapshotLike): string {
  const titles = offeredList(myGoods)
    .map((g) => str(g?.title))
    .filter(Boolean);
  return `我用「${titles.length ? titles.join('、') : '我的物品'}」换你的「${str(targetGoods?.title) || '该物品'}」`;
}

/** What a deal waits for when its previous step was stored but the write that follows failed. */
export type MissingCard = 'stage' | 'fee' | 'logistics' | 'complete';

type CardLike = { id: number; msg_type: string; meta?: Record<string, unknown> | null };

/**
 * What `card` should have been followed by and is not among `messages`: an agreed exchange
 * card without the cards of its delivery stage, a joint address card with both entries filled
 * without the fee card, an agreed fee card without the logistics card, a completed delivery
 * card whose exchange card still reads agreed. Null when nothing is missing (or the card is not
 * such a step).
 */
export function missingNextCard(card: CardLike, messages: readonly CardLike[]): MissingCard | null {
  const meta = card.meta ?? {};
  const exId = card.msg_type === '7' ? String(card.id) : str(meta.exchangeMsgId);
  const ofDeal = (type: string) => messages.some((m) => m.msg_type === type && str(m.meta?.exchangeMsgId) === exId && exId !== '');
  if (card.msg_type === '7') {
    if (meta.cardType !== 'exchange' || meta.status !== 'agreed') return null;
    return ofDeal('8') || ofDeal('10') ? null : 'stage';
  }
  if (!exId) return null;
  if (card.msg_type === '8' && meta.cardType === 'address') {
    const filled = (s: string) => (meta[s] as { status?: unknown } | undefined)?.status === 'filled';
    return meta.requestId !== undefined && meta.requestId !== null && filled('apply') && filled('target') && !ofDeal('13') ? 'fee' : null;
  }
  if (card.msg_type === '13' && meta.cardType === 'expressFee') {
    return meta.status === 'agreed' && ofDeal('8') && !ofDeal('9') ? 'logistics' : null;
  }
  if ((card.msg_type === '9' && meta.cardType === 'logistics') || (card.msg_type === '10' && meta.cardType === 'selfTake')) {
    // the stage finished but the exchange card's completion was not written
    const ex = messages.find((m) => m.msg_type === '7' && String(m.id) === exId);
    return meta.status === 'completed' && ex?.meta?.status === 'agreed' ? 'complete' : null;
  }
  return null;
}
