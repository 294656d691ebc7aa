// The campus home's visible list: keyword, category and one of three orders over the feed.
import { num, timeOf, type FeedCategory, type FeedSort } from '@/components/circles/circle-logic';
import type { GoodsRow } from '@/lib/api/circle';

export function deriveFeed(
  feed: readonly GoodsRow[],
  keyword: string,
  descs: Readonly<Record<string, string>>,
  category: FeedCategory,
  sort: FeedSort,
  commentTimes: Readonly<Record<string, number>>,
): GoodsRow[] {
  const kw = keyword.trim().toLowerCase();
  const kept = feed.filter((row) => {
    if (kw) {
      const title = typeof row.goods_title === 'string' ? row.goods_title.toLowerCase() : '';
      if (!title.includes(kw) && !(descs[String(row.id)] ?? '').toLowerCase().includes(kw)) return false;
    }
    if (category === 'all') return true;
    const d = row.delivery_type === null || row.delivery_type === undefined ? 1 : Number(row.delivery_type);
    return category === 'demand' ? d === 0 : d !== 0;
  });
  const keyed = kept.map((row) => ({
    row,
    time: timeOf(row.publish_time),
    comment: num(commentTimes[String(row.id)]),
    score: num(row.like_count) + num(row.comment_count),
  }));
  if (sort === 'new') keyed.sort((a, b) => b.time - a.time);
  else if (sort === 'recent') keyed.sort((a, b) => b.comment - a.comment || b.time - a.time);
  else keyed.sort((a, b) => b.score - a.score || b.time - a.time);
  return keyed.map((k) => k.row);
}

/** The empty-list texts by state; null for the blank block of a guest. */
export function emptyTexts(isGuest: boolean, published: boolean | null, category: FeedCategory): { title: string; lines: string[] } | null {
  if (isGuest) return null;
  if (published === false) return { title: '发布第一条闲置，解锁同校信息流', lines: ['发布 1 条闲置物品后', '即可查看同校同学发布的物品'] };
  if (category === 'goods') return { title: '还没有同学发布闲置物品', lines: ['切换其他分类看看，或发布第一条内容'] };
  if (category === 'demand') return { title: '还没有同学发布求互换', lines: ['切换其他分类看看，或发布第一条内容'] };
  return { title: '你的学校还没有闲置', lines: ['仅展示同校同学发布的物品 · 拍一个试试，成为第一个发布的人'] };
}
