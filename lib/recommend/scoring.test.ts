import type { GoodsRow } from '@/lib/api/goods';
import {
  completenessScore,
  emptySignals,
  filterWithFallback,
  freshnessScore,
  isFiltered,
  rankItems,
  scatter,
  shuffle,
  userMatchScore,
  type RecommendSignals,
} from './scoring';

const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;
const ME = 'me';

function row(id: number, fields: Partial<GoodsRow> = {}): GoodsRow {
  return {
    id,
    user_id: `owner-${id}`,
    category_id: 0,
    goods_title: `t${id}`,
    goods_desc: '',
    goods_cover: 'https://img/x.jpg',
    goods_imgs: '',
    video_url: '',
    goods_status: 1,
    publish_time: new Date(NOW).toISOString(),
    created_at: new Date(NOW).toISOString(),
    ...fields,
  } as GoodsRow;
}

function signals(over: Partial<RecommendSignals> = {}): RecommendSignals {
  return { ...emptySignals(), userId: ME, ...over };
}

describe('scores', () => {
  it.each([
    [0, 90],
    [48, 70],
    [384, 45],
    [720, 20],
    [2000, 20],
    [-24, 100],
  ])('freshness at %d h is %d', (h, expected) => {
    const g = row(1, { publish_time: new Date(NOW - h * HOUR).toISOString() });
    expect(freshnessScore(g, NOW)).toBeCloseTo(expected, 6);
  });

  it('freshness falls back to created_at and gives 20 for an unreadable time', () => {
    expect(freshnessScore(row(1, { publish_time: '', created_at: new Date(NOW - 48 * HOUR).toISOString() }), NOW)).toBeCloseTo(70);
    expect(freshnessScore(row(1, { publish_time: 'soon', created_at: '' }), NOW)).toBe(20);
  });

  it('match: substring city, own category and two exposures give 25 + 30 − 16 = 39', () => {
    const s = signals({
      profile: { city: '北京' },
      myCategoryIds: new Set([7]),
      exposureMap: new Map([['5', { count: 2, lastAt: NOW }]]),
    });
    const g = row(5, { category_id: 7, owner: { id: 'o', nickname: null, avatar: null, city: '北京市' } });
    expect(userMatchScore(g, s)).toBe(39);
  });

  it.each([
    ['other category', { category_id: 3 }, {}, 5],
    ['apply feedback', {}, { feedbackMap: new Map([['1', 'apply' as const]]) }, 80],
    ['favorite feedback', {}, { feedbackMap: new Map([['1', 'favorite' as const]]) }, 40],
    ['view feedback', {}, { feedbackMap: new Map([['1', 'view' as const]]) }, 20],
    ['clamped at 0', {}, { exposureMap: new Map([['1', { count: 9, lastAt: 0 }]]) }, 0],
  ])('match: %s', (_name, fields, over, expected) => {
    expect(userMatchScore(row(1, fields as Partial<GoodsRow>), signals(over as Partial<RecommendSignals>))).toBe(expected);
  });

  it.each([
    ['tags "[]" alone', { goods_title: ' ', goods_cover: '', goods_tags: '[]' }, 15],
    ['a description of 10 units earns nothing', { goods_title: '', goods_cover: '', goods_desc: '0123456789' }, 0],
    ['a description of 11 units', { goods_title: '', goods_cover: '', goods_desc: '0123456789a' }, 20],
    ['everything', { goods_desc: 'a long enough text', goods_tags: '["x"]', goods_condition: 2 }, 100],
  ])('completeness: %s', (_name, fields, expected) => {
    expect(completenessScore(row(1, fields as Partial<GoodsRow>))).toBe(expected);
  });
});

describe('exclusion', () => {
  const exposed = (hoursAgo: number) => new Map([['9', { count: 3, lastAt: NOW - hoursAgo * HOUR }]]);

  it.each([
    ['unlisted', row(1, { goods_status: 2 }), {}],
    ['no media', row(1, { goods_cover: ' ', goods_imgs: '[]', video_url: '  ' }), {}],
    ['own', row(1, { user_id: ME }), {}],
    ['blacklisted owner', row(1), { blacklistedIds: new Set(['owner-1']) }],
    ['disliked', row(1), { feedbackMap: new Map([['1', 'dislike' as const]]) }],
  ])('%s is excluded by both tests', (_name, g, over) => {
    const s = signals(over as Partial<RecommendSignals>);
    expect(isFiltered(g, s, true, NOW)).toBe(true);
    expect(isFiltered(g, s, false, NOW)).toBe(true);
  });

  it('media from images or a video count; a guest owns nothing', () => {
    expect(isFiltered(row(1, { goods_cover: '', goods_imgs: '["a.jpg"]' }), signals(), true, NOW)).toBe(false);
    expect(isFiltered(row(1, { goods_cover: '', video_url: 'v.mp4' }), signals(), true, NOW)).toBe(false);
    expect(isFiltered(row(1, { user_id: ME }), signals({ userId: undefined }), true, NOW)).toBe(false);
  });

  it('three exposures 23 h ago hide an item strictly; 25 h ago it passes with 24 points off', () => {
    const g = row(9, { category_id: 4 });
    expect(isFiltered(g, signals({ exposureMap: exposed(23) }), true, NOW)).toBe(true);
    expect(isFiltered(g, signals({ exposureMap: exposed(23) }), false, NOW)).toBe(false);
    const late = signals({ exposureMap: exposed(25), myCategoryIds: new Set([4]) });
    expect(isFiltered(g, late, true, NOW)).toBe(false);
    expect(userMatchScore(g, late)).toBe(30 - 24);
  });

  it('12 strict rows are joined by the rows hidden only by exposures, ranked with them', () => {
    const rows: GoodsRow[] = [];
    const exposureMap = new Map<string, { count: number; lastAt: number }>();
    for (let i = 1; i <= 12; i++) rows.push(row(i));
    for (let i = 13; i <= 16; i++) {
      // hidden only by exposures, but fresher by far than the strict rows
      rows.push(row(i, { ai_score: 100 }));
      exposureMap.set(String(i), { count: 3, lastAt: NOW - HOUR });
    }
    rows.push(row(17, { goods_status: 0 }), row(18, { goods_cover: '' }), row(19, { user_id: ME }), row(20, { user_id: 'bad' }), row(21));
    const s = signals({
      exposureMap,
      blacklistedIds: new Set(['bad']),
      feedbackMap: new Map([['21', 'dislike']]),
    });
    const kept = filterWithFallback(rows, s, NOW);
    expect(kept.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    const ranked = rankItems(kept, s, NOW).map((g) => g.id);
    expect(ranked.slice(0, 4)).toEqual([13, 14, 15, 16]);
  });

  it('20 strict rows leave the exposure-hidden rows out', () => {
    const rows = Array.from({ length: 21 }, (_, i) => row(i + 1));
    const s = signals({ exposureMap: new Map([['21', { count: 5, lastAt: NOW }]]) });
    expect(filterWithFallback(rows, s, NOW)).toHaveLength(20);
  });
});

describe('ranking and scatter', () => {
  it('equal totals keep their order', () => {
    const rows = [row(3), row(1), row(2)];
    expect(rankItems(rows, signals(), NOW).map((g) => g.id)).toEqual([3, 1, 2]);
  });

  it.each([
    ['owners A, A, B', [['A', 0], ['A', 0], ['B', 0]], ['A', 'A', 'B'], [1, 3, 2]],
    ['categories 5, 5, 5, 7', [['a', 5], ['b', 5], ['c', 5], ['d', 7]], [], [1, 2, 4, 3]],
    ['zero categories never form a run', [['a', 0], ['b', 0], ['c', 0]], [], [1, 2, 3]],
    ['a run nothing can break stays', [['A', 0], ['A', 0]], [], [1, 2]],
  ])('%s', (_name, spec, _owners, expected) => {
    const items = (spec as [string, number][]).map(([owner, cat], i) => row(i + 1, { user_id: owner, category_id: cat }));
    expect(scatter(items).map((g) => g.id)).toEqual(expected);
  });

  it('shuffle is Fisher–Yates on a copy', () => {
    const input = [1, 2, 3, 4];
    const draws = [0.99, 0, 0.5];
    let k = 0;
    // i = 3 → j 3; i = 2 → j 0; i = 1 → j 1
    expect(shuffle(input, () => draws[k++])).toEqual([3, 2, 1, 4]);
    expect(input).toEqual([1, 2, 3, 4]);
  });
});
