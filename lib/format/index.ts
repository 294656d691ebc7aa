// Formatting helpers: page size, times, prices, masks, goods images, order numbers.
import { getRandomValues } from 'expo-crypto';

export const PAGE_SIZE = 10;

export type TimeInput = string | number | Date | null | undefined;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A date from epoch ms or a backend time text (a space for "T", 4–6 fraction digits allowed). */
function toDate(input: TimeInput): Date | null {
  if (input === null || input === undefined || input === '') return null;
  let d: Date;
  if (input instanceof Date) d = new Date(input.getTime());
  else if (typeof input === 'number') d = new Date(input);
  else {
    const text = input
      .trim()
      .replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2')
      .replace(/(\.\d{3})\d+/, '$1');
    d = new Date(text);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

export function formatDate(input: TimeInput): string {
  const d = toDate(input);
  if (!d) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function formatDateTime(input: TimeInput): string {
  const d = toDate(input);
  if (!d) return '';
  return `${formatDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function formatTime(input: TimeInput): string {
  const d = toDate(input);
  if (!d) return '';
  const diff = Date.now() - d.getTime();
  const minutes = Math.floor(diff / 60_000);
  const hours = Math.floor(diff / 3_600_000);
  const days = Math.floor(diff / 86_400_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (hours < 24) return `${hours}小时前`;
  if (days < 7) return `${days}天前`;
  return formatDate(d);
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function formatChatTime(input: TimeInput): string {
  const d = toDate(input);
  if (!d) return '';
  const now = new Date(Date.now());
  const hm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (sameDay(d, now)) return hm;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(d, yesterday)) return `昨天 ${hm}`;
  return formatDate(d);
}

// The zh-CN number format with at most two decimals, written out for the amounts prices have:
// making the Intl formatter costs the start more than 10 ms. Larger amounts go to the formatter,
// built on first use.
let priceFormat: Intl.NumberFormat | null = null;
const PLAIN_LIMIT = 1e15;

/** `abs` (0 ≤ abs < 1e15) to two decimals the formatter's way: its shortest digits, half away from zero. */
function twoDecimals(abs: number): { int: string; frac: string } {
  // below half a cent the digits come in exponent form; all of them round to 0
  if (abs < 0.005) return { int: '0', frac: '' };
  const [int, frac = ''] = String(abs).split('.');
  if (frac.length <= 2) return { int: int!, frac: frac.replace(/0+$/, '') };
  let cents = BigInt(int! + frac.slice(0, 2));
  if (frac.charCodeAt(2) >= 53 /* '5' */) cents += BigInt(1);
  const digits = cents.toString().padStart(3, '0');
  return { int: digits.slice(0, -2), frac: digits.slice(-2).replace(/0+$/, '') };
}

export function formatPrice(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '0';
  const n = Number(value);
  if (Number.isNaN(n)) return '0';
  if (Math.abs(n) < PLAIN_LIMIT) {
    const { int, frac } = twoDecimals(Math.abs(n));
    const sign = n < 0 || Object.is(n, -0) ? '-' : '';
    return `${sign}${int.replace(/\B(?=(\d{3})+$)/g, ',')}${frac ? `.${frac}` : ''}`;
  }
  priceFormat ??= new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });
  return priceFormat.format(n);
}

export function parseImages(input: unknown): string[] {
  if (input === null || input === undefined || input === '') return [];
  if (Array.isArray(input)) return input as string[];
  if (typeof input !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(input);
    return Array.isArray(parsed) ? (parsed as string[]) : [];
  } catch {
    if (!input.includes(',')) return [input];
    return input.split(',').filter((p) => p !== '');
  }
}

interface GoodsLike {
  goods_cover?: string | null;
  goods_imgs?: unknown;
  goods_tags?: unknown;
  video_url?: string | null;
  type?: string | null;
}

export function getCoverImage(goods: GoodsLike | null | undefined): string {
  if (!goods) return '';
  if (goods.goods_cover) return goods.goods_cover;
  return parseImages(goods.goods_imgs)[0] ?? '';
}

export function getGoodsImages(goods: GoodsLike | null | undefined): string[] {
  if (!goods) return [];
  const images = parseImages(goods.goods_imgs);
  if (images.length > 0) return images;
  return goods.goods_cover ? [goods.goods_cover] : [];
}

export function truncate(text: string | null | undefined, max = 20): string {
  if (!text) return '';
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '未绑定';
  if (phone.length < 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

export function maskIdCard(id: string | null | undefined): string {
  if (!id) return '';
  if (id.length < 10) return id;
  return `${id.slice(0, 4)}********${id.slice(-4)}`;
}

const NEED = '需求';

export function isMomentItem(goods: GoodsLike | null | undefined): boolean {
  if (!goods) return false;
  if (goods.type === 'need') return true;
  const raw = goods.goods_tags;
  const text = typeof raw === 'string' ? raw : Array.isArray(raw) ? JSON.stringify(raw) : '';
  if (!text || !text.includes(NEED)) return false;
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.some((t) => t === NEED);
    if (typeof parsed === 'string') return parsed.includes(NEED);
    return false;
  } catch {
    return text.includes(NEED);
  }
}

export function hasVideo(goods: GoodsLike | null | undefined): boolean {
  return typeof goods?.video_url === 'string' && goods.video_url.trim() !== '';
}

/** Uniform integer in [0, 1 000 000). */
function random6(): string {
  const buf = new Uint32Array(1);
  const limit = Math.floor(0x1_0000_0000 / 1_000_000) * 1_000_000;
  do getRandomValues(buf);
  while (buf[0] >= limit);
  return String(buf[0] % 1_000_000).padStart(6, '0');
}

export function generateOrderNo(): string {
  const d = new Date(Date.now());
  return `QH${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}${random6()}`;
}

export function generatePickupCode(): string {
  return random6();
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, waitMs: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn(...args);
    }, waitMs);
  };
}
