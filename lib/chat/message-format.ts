// What a message item draws, decided from its record: the body, the tick, sizes, labels and
// the search highlight.
import type { ChatMessageRow } from '@/lib/api/chatTypes';

import { isRecalled, RECALL_WINDOW_MS } from './message-helpers';
import { safeGetTime } from './message-list';
import { parseTimestamp } from '@/lib/chatstore/timestamps';

/** Kinds drawn in the middle of the list, without avatars or ticks. */
export const CENTRED_KINDS: ReadonlySet<string> = new Set(['8', '9', '11', '13']);

export type BodyKind =
  | 'recalled'
  | 'image'
  | 'video'
  | 'voice'
  | 'personalCard'
  | 'fileCard'
  | 'exchange'
  | 'exchangeStatus'
  | 'addressPrompt'
  | 'address'
  | 'logistics'
  | 'selfTake'
  | 'expressFee'
  | 'text';

type BodyInput = Pick<ChatMessageRow, 'msg_type' | 'meta'> & { isHidden?: boolean };

function hasMeta(m: BodyInput): boolean {
  return !!m.meta && typeof m.meta === 'object' && Object.keys(m.meta).length > 0;
}

/** The body of a message: the first rule that matches. */
export function bodyKindOf(m: BodyInput): BodyKind {
  if (isRecalled(m)) return 'recalled';
  const t = m.msg_type;
  if (t === '2') return 'image';
  if (t === '12') return 'video';
  if (t === '3') return 'voice';
  if (t === '5' && m.meta?.card) return 'personalCard';
  if (t === '6' && m.meta?.file) return 'fileCard';
  if (!hasMeta(m)) return 'text';
  if (t === '7') return 'exchange';
  if (t === '11' && !m.isHidden) return m.meta.cardType === 'exchangeStatus' ? 'exchangeStatus' : 'addressPrompt';
  if (t === '8') return 'address';
  if (t === '9') return 'logistics';
  if (t === '10') return 'selfTake';
  if (t === '13') return 'expressFee';
  return 'text';
}

export type Tick = 'sending' | 'sent' | 'delivered' | 'read' | null;

const NO_TICK_KINDS: ReadonlySet<string> = new Set(['2', '3', '5', '6']);

/** The delivery tick of a message; only the user's own messages of some kinds carry one. */
export function tickOf(m: Pick<ChatMessageRow, 'msg_type' | 'meta' | 'delivery_status'>, mine: boolean): Tick {
  if (!mine || isRecalled(m) || NO_TICK_KINDS.has(m.msg_type) || CENTRED_KINDS.has(m.msg_type)) return null;
  switch (m.delivery_status) {
    case 0:
      return 'sending';
    case 1:
      return 'sent';
    case 2:
      return 'delivered';
    case 3:
      return 'read';
    default:
      return null;
  }
}

const MB = 1048576;

export function formatFileSize(bytes: number): string {
  const n = Number.isFinite(bytes) ? bytes : 0;
  if (n > MB) return `${(n / MB).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(n / 1024))} KB`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "3/15 09:05" in local time; empty for an unreadable time. */
export function formatSeparatorTime(value: unknown): string {
  const d = parseTimestamp(value);
  if (!d) return '';
  return `${d.getMonth() + 1}/${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export interface TextPiece {
  text: string;
  hit: boolean;
}

const SPECIAL = /[.*+?^${}()|[\]\\]/g;

/** The text cut around every case-insensitive occurrence of the keyword, taken literally. */
export function splitHighlight(text: string, keyword: string): TextPiece[] {
  if (!keyword || !text) return [{ text, hit: false }];
  const pattern = new RegExp(`(${keyword.replace(SPECIAL, '\\$&')})`, 'gi');
  const lower = keyword.toLowerCase();
  return text
    .split(pattern)
    .filter((p) => p !== '')
    .map((p) => ({ text: p, hit: p.toLowerCase() === lower }));
}

export function canRecall(m: Pick<ChatMessageRow, 'send_user_id' | 'send_time'>, myId: string, now: number): boolean {
  if (!myId || m.send_user_id !== myId) return false;
  const sent = safeGetTime(m.send_time);
  return sent > 0 && now - sent < RECALL_WINDOW_MS;
}

const isJoinerTail = (cp: number) =>
  cp === 0xfe0f || cp === 0xfe0e || cp === 0x20e3 || (cp >= 0x1f3fb && cp <= 0x1f3ff) || (cp >= 0xe0020 && cp <= 0xe007f);
const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** Removes the last whole character: an emoji with its selectors, modifiers and joined parts. */
export function deleteLastChar(text: string): string {
  const cps = Array.from(text);
  if (!cps.length) return text;
  const at = (i: number) => cps[i]!.codePointAt(0)!;
  let end = cps.length - 1;
  const takeOne = () => {
    // the base and whatever tails it
    while (end > 0 && isJoinerTail(at(end))) end--;
    if (end > 0 && isRegional(at(end)) && isRegional(at(end - 1))) end--;
    end--;
  };
  takeOne();
  while (end >= 1 && at(end) === 0x200d) {
    end--;
    takeOne();
  }
  return cps.slice(0, end + 1).join('');
}

/** Reports a second touch on the same row within 300 ms. */
export function createDoubleTapDetector(now: () => number = Date.now, interval = 300) {
  let last = -Infinity;
  return (): boolean => {
    const t = now();
    if (t - last < interval) {
      last = -Infinity;
      return true;
    }
    last = t;
    return false;
  };
}

/** The sender label of a reply quote. */
export function quoteSenderLabel(sender: string, myId: string, peerNickname?: string | null): string {
  if (sender && sender === myId) return '我';
  return peerNickname || '对方';
}
