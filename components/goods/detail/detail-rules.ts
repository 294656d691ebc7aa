// Pure rules of the goods detail: gallery pages, the AI card score, names, comment order.
import { getConditionLabel, getDeliveryLabel } from '@/constants/labels';
import type { CommentRow, GoodsRow } from '@/lib/api';
import { formatPrice, parseImages } from '@/lib/format';

export type GalleryItem = { type: 'video'; uri: string } | { type: 'image'; uri: string } | { type: 'info' };

export function buildGalleryItems(item: Pick<GoodsRow, 'video_url' | 'goods_imgs' | 'goods_cover'>): GalleryItem[] {
  const pages: GalleryItem[] = [];
  if (item.video_url) pages.push({ type: 'video', uri: item.video_url });
  for (const uri of parseImages(item.goods_imgs)) pages.push({ type: 'image', uri });
  if (pages.length === 0 && item.goods_cover) pages.push({ type: 'image', uri: item.goods_cover });
  if (pages.length === 0) return [{ type: 'image', uri: item.goods_cover ?? '' }];
  pages.splice(1, 0, { type: 'info' });
  return pages;
}

export function infoRows(item: Partial<GoodsRow>): [string, string][] {
  return [
    ['成色', getConditionLabel(item.goods_condition ?? undefined)],
    ['品类', item.category_id ? `品类${item.category_id}` : '未分类'],
    ['品牌', item.brand || '未填写'],
    ['型号', item.model || '未填写'],
    ['入手价', Number(item.original_price) > 0 ? `¥${formatPrice(item.original_price)}` : '未填写'],
    ['购入时间', item.buy_date || '未填写'],
    ['交割方式', getDeliveryLabel(item.delivery_type ?? undefined)],
  ];
}

/** The card's score: above 10 as it is, else × 10 rounded (0–10 → 0–100). */
export function getReportScore(report: { score_total?: unknown } | null | undefined): number {
  const n = Number(report?.score_total ?? 0) || 0;
  return n > 10 ? n : Math.round(n * 10);
}

export function scoreRingGeometry(score: number, size = 40, strokeWidth = 4) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const p = Math.min(1, Math.max(0, score / 100));
  return { r, circumference, dashOffset: circumference * (1 - p) };
}

/** A nickname cut to 12 characters (code points) with "…"; "栖禾用户" when empty. */
export function shortNickname(name: string | null | undefined, max = 12): string {
  const chars = Array.from(name || '栖禾用户');
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('');
}

export const isGift = (tags: string | null | undefined): boolean => {
  try {
    const list: unknown = JSON.parse(tags || '[]');
    return Array.isArray(list) && list.includes('赠送');
  } catch {
    return false;
  }
};

export type CommentSort = 'default' | 'latest' | 'hot';
export const SORT_OPTIONS: [CommentSort, string][] = [
  ['default', '默认'],
  ['latest', '最新'],
  ['hot', '最热'],
];

type Sortable = Pick<CommentRow, 'created_at' | 'like_count'> & { reply_count?: number | null };

export function sortComments<T extends Sortable>(list: T[], sort: CommentSort): T[] {
  if (sort === 'default') return list;
  const keyed = list.map((c, i) => ({ c, i }));
  const heat = (c: T) => (Number(c.like_count) || 0) + (Number(c.reply_count) || 0);
  keyed.sort((a, b) => {
    const d = sort === 'latest' ? Date.parse(b.c.created_at) - Date.parse(a.c.created_at) : heat(b.c) - heat(a.c);
    return d || a.i - b.i;
  });
  return keyed.map((k) => k.c);
}

/** The comment image viewer: every image_url, then the offered images, over the sorted list; null when none. */
export function viewerImages(sorted: Pick<CommentRow, 'image_url' | 'offeredGoodsImages'>[], uri: string): { images: string[]; index: number } | null {
  const images = sorted.flatMap((c) => [...(c.image_url ? [c.image_url] : []), ...(c.offeredGoodsImages ?? [])]);
  return images.length ? { images, index: Math.max(0, images.indexOf(uri)) } : null;
}

/** "99+" above 99. */
export const badgeCount = (n: number) => (n > 99 ? '99+' : String(n));
