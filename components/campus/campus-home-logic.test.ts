import type { GoodsRow } from '@/lib/api/circle';

import { solidness } from './campus-frame';
import { deriveFeed, emptyTexts } from './campus-home-logic';

const t = (min: number) => new Date(Date.UTC(2026, 0, 1, 8, min)).toISOString();
const row = (id: number, f: Record<string, unknown>): GoodsRow => ({ id, goods_title: `物品${id}`, ...f });

describe('campus home list', () => {
  const feed = [
    row(1, { goods_title: '台灯', publish_time: t(1), like_count: 2, comment_count: 1, delivery_type: 0 }),
    row(2, { goods_title: '高数', publish_time: t(2), like_count: 3, comment_count: 0 }),
    row(3, { goods_title: '吉他', publish_time: t(3), like_count: 0, comment_count: 0, delivery_type: 2 }),
    row(4, { goods_title: '相机', publish_time: 'not a time', like_count: 1, comment_count: 2, delivery_type: 1 }),
  ];
  const ids = (rows: GoodsRow[]) => rows.map((r) => r.id);

  it.each<[string, 'new' | 'recent' | 'hot', Record<string, number>, number[]]>([
    ['new: newest first, an unreadable time last', 'new', {}, [3, 2, 1, 4]],
    ['hot: likes + comments, ties by time', 'hot', {}, [2, 1, 4, 3]],
    ['recent: newest comment first, uncommented after, by time', 'recent', { 1: 500, 4: 900 }, [4, 1, 3, 2]],
  ])('%s', (_name, sort, times, want) => expect(ids(deriveFeed(feed, '', {}, 'all', sort, times))).toEqual(want));

  it('category: goods keeps a missing delivery type, demand only 0', () => {
    expect(ids(deriveFeed(feed, '', {}, 'goods', 'new', {}))).toEqual([3, 2, 4]);
    expect(ids(deriveFeed(feed, '', {}, 'demand', 'new', {}))).toEqual([1]);
  });

  it('keyword over title and resolved description, trimmed and case-folded', () => {
    expect(ids(deriveFeed(feed, '  高数 ', {}, 'all', 'hot', {}))).toEqual([2]);
    expect(ids(deriveFeed(feed, 'ABC', { 3: '带 abc 琴包' }, 'all', 'hot', {}))).toEqual([3]);
    // before descriptions arrive only titles match
    expect(ids(deriveFeed(feed, 'abc', {}, 'all', 'hot', {}))).toEqual([]);
  });

  it('empty texts by state', () => {
    expect(emptyTexts(true, null, 'all')).toBeNull();
    expect(emptyTexts(false, false, 'all')?.title).toBe('发布第一条闲置，解锁同校信息流');
    expect(emptyTexts(false, null, 'all')?.title).toBe('你的学校还没有闲置');
    expect(emptyTexts(false, true, 'goods')?.title).toBe('还没有同学发布闲置物品');
    expect(emptyTexts(false, true, 'demand')?.title).toBe('还没有同学发布求互换');
  });
});

describe('header solidness', () => {
  it.each<[number, number]>([
    [-5, 0],
    [0, 0],
    [30, 0.5],
    [60, 1],
    [90, 1],
  ])('offset %i → %f', (offset, k) => expect(solidness(offset)).toBe(k));
});
