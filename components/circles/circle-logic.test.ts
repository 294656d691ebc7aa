import type { CircleFeedRow } from '@/lib/api/circle';
import { fmtDist, isNeedPost, popoverBox, sceneOfHotCircle, sceneToCircleType, toScreenScene, visibleRows } from './circle-logic';

const row = (id: number, extra: Partial<CircleFeedRow> = {}): CircleFeedRow => ({ id, circle_id: 'c', circle_name: 'C', ...extra });

describe('fmtDist', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0m'],
    [999.4, '999m'],
    [999.6, '1000m'],
    [1000, '1.0km'],
    [1234, '1.2km'],
    [19_990, '20.0km'],
    [20_000, '20km'],
    [25_500, '26km'],
  ])('%p → %p', (d, text) => expect(fmtDist(d)).toBe(text));
});

describe('scenes', () => {
  it.each([
    ['interest', 'interest'],
    ['career_circle', 'career_circle'],
    ['life', 'life'],
    ['student', 'life'],
    ['worker', 'life'],
    ['', 'life'],
    [null, 'life'],
  ])('stored %p shows as %p', (stored, scene) => expect(toScreenScene(stored)).toBe(scene));

  it.each([
    ['life', 'life'],
    ['interest', 'interest'],
    ['career_circle', 'career'],
    ['student', 'career'],
  ])('scene %p takes circle type %p', (scene, type) => expect(sceneToCircleType(scene)).toBe(type));

  it.each([
    ['career', 'career_circle'],
    ['interest', 'interest'],
    ['other', 'interest'],
  ])('hot circle of type %p enters scene %p', (type, scene) => expect(sceneOfHotCircle(type)).toBe(scene));
});

describe('isNeedPost', () => {
  it.each([
    ['["需求"]', true],
    ['["闲置","需求"]', true],
    ['["闲置"]', false],
    ['需求', false],
    [null, false],
  ])('tags %p → %p', (tags, need) => expect(isNeedPost({ goods_tags: tags })).toBe(need));
});

describe('popoverBox', () => {
  it.each([
    // right-aligned to the anchor
    [{ x: 300, y: 100, width: 60, height: 30 }, { top: 138, left: 252, pointerLeft: 73 }],
    // near the left edge: 12 from it, pointer clamped to 90
    [{ x: 0, y: 10, width: 20, height: 20 }, { top: 38, left: 12, pointerLeft: 90 }],
    // a wide anchor clamps the pointer to 8
    [{ x: 0, y: 0, width: 300, height: 10 }, { top: 18, left: 192, pointerLeft: 8 }],
  ])('%p', (rect, box) => expect(popoverBox(rect)).toEqual(box));
});

describe('visibleRows', () => {
  const feed = [
    row(1, { goods_title: 'Red Bike', like_count: 1, comment_count: 0, publish_time: '2026-01-01T00:00:00Z', delivery_type: 1 }),
    row(2, { goods_title: '台灯', like_count: 0, comment_count: 1, publish_time: '2026-01-03T00:00:00Z', delivery_type: 0 }),
    row(3, { goods_title: '书', like_count: 5, comment_count: 5, publish_time: 'garbage' }),
    row(4, { goods_title: '杯子', like_count: 1, comment_count: 0, publish_time: '2026-01-03T00:00:00Z', delivery_type: 2 }),
  ];
  const descs = { '3': '一辆 BIKE 的说明书' };
  const ids = (rows: CircleFeedRow[]) => rows.map((r) => r.id);

  it.each([
    ['blank keyword filters nothing, hot order with ties newer first', '   ', 'all', 'hot', [3, 2, 4, 1]],
    ['keyword ignores case and searches descriptions', 'bike', 'all', 'hot', [3, 1]],
    ['goods keeps non-zero and missing delivery types', '', 'goods', 'hot', [3, 4, 1]],
    ['demand keeps delivery type 0', '', 'demand', 'hot', [2]],
    ['new: newer first, equal times keep hot order, bad time last', '', 'all', 'new', [2, 4, 1, 3]],
    ['recent keeps the hot order', '', 'all', 'recent', [3, 2, 4, 1]],
  ] as const)('%s', (_, kw, cat, sort, want) => {
    expect(ids(visibleRows(feed, kw, descs, cat, sort))).toEqual(want);
  });

  it('leaves the feed in its order', () => {
    visibleRows(feed, '', descs, 'all', 'new');
    expect(ids(feed)).toEqual([1, 2, 3, 4]);
  });
});
