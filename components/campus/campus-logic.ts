// Figures of the campus file, textbook and skills pages.
import type { GoodsRow } from '@/lib/api/circle';

export const BADGES: readonly { name: string; at: number }[] = [
  { name: '循环新手', at: 1 },
  { name: '减碳达人', at: 5 },
  { name: '校园绿色合伙人', at: 15 },
];

/** The green account of n completed exchanges and the shown credit. */
export function greenFigures(n: number, creditScore: number | null | undefined) {
  const credit = creditScore ? creditScore : 650;
  return {
    carbon: (n * 1.5).toFixed(1),
    distance: Math.round(n * 5.3),
    credit,
    creditFill: Math.min(100, credit / 10),
    badges: BADGES.map((b) => ({ name: b.name, unlocked: n >= b.at })),
  };
}

/** The school line of the campus file: school (with the enrolment year) or city or 本校. */
export function schoolLine(school: string | undefined, enrollDate: string | undefined, city: string | null | undefined, hasProfile: boolean): string {
  const place = school || city || '本校';
  return hasProfile ? `${place} · ${(enrollDate ?? '').slice(0, 4)} 级` : place;
}

export function skillsStatus(mine: number, supply: number): string {
  if (mine === 0) return '发布一项技能，换你想学的那门';
  if (supply > 0) return `同校有 ${supply} 项技能可换，快去搭伴`;
  return '已发布技能，等待同学来换';
}

export type BookState = 'done' | 'matched' | 'pending';
export const BOOK_STATES: Readonly<Record<BookState, { label: string; color: string; ground: string; line: string }>> = {
  done: { label: '已齐', color: '#5C6672', ground: '#F2F4F5', line: '已通过交换获得' },
  matched: { label: '匹配', color: '#2BAE51', ground: '#F0FDF4', line: '同校有货，去交换' },
  pending: { label: '待匹配', color: '#f59e0b', ground: '#fffbeb', line: '已发布求换 · 有货将通知你' },
};

export function bookState(book: GoodsRow, supply: readonly GoodsRow[]): BookState {
  if (Number(book.goods_status) === 2) return 'done';
  const p = String(book.goods_title ?? '').slice(0, 4);
  return supply.some((s) => String(s.goods_title ?? '').includes(p)) ? 'matched' : 'pending';
}

export function bookProgress(books: readonly GoodsRow[], supply: readonly GoodsRow[]) {
  const states = books.map((b) => bookState(b, supply));
  const total = books.length;
  const done = states.filter((s) => s === 'done').length;
  const percent = total === 0 ? 0 : Math.round((done / total) * 100);
  const count = (k: BookState) => states.filter((s) => s === k).length;
  let status = '刚起步，一本一本集齐它';
  if (total === 0) status = '发布第一本教材，开始集书之旅';
  else if (percent === 100) status = '🎉 全部齐书！新学期战备完成';
  else if (percent >= 50) status = '进度过半，齐书快人一步';
  return { states, total, done, percent, status, counts: { done: count('done'), matched: count('matched'), pending: count('pending') } };
}

/** First picture of a goods row: its first image, else its cover, else none. */
export function firstPicture(row: Record<string, unknown>, parse: (v: unknown) => string[]): string {
  return parse(row.goods_imgs)[0] || (typeof row.goods_cover === 'string' ? row.goods_cover : '') || '';
}
