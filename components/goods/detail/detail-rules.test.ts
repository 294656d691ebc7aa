import { buildCommentActions } from '@/components/comments/comment-actions';

import { badgeCount, buildGalleryItems, getReportScore, infoRows, isGift, scoreRingGeometry, shortNickname, sortComments, viewerImages } from './detail-rules';
import { centreOffset } from './use-fly-animation';

const media = (video_url: string, imgs: string[], goods_cover = '') => ({ video_url, goods_imgs: JSON.stringify(imgs), goods_cover });

describe('gallery pages', () => {
  it.each([
    ['no media: one empty image page', media('', []), [{ type: 'image', uri: '' }]],
    ['video only: video, then info', media('v.mp4', []), [{ type: 'video', uri: 'v.mp4' }, { type: 'info' }]],
    ['two images: image, info, image', media('', ['a', 'b']), [{ type: 'image', uri: 'a' }, { type: 'info' }, { type: 'image', uri: 'b' }]],
    ['cover only', media('', [], 'c'), [{ type: 'image', uri: 'c' }, { type: 'info' }]],
  ])('%s', (_n, item, pages) => expect(buildGalleryItems(item)).toEqual(pages));
});

describe('AI card score and ring', () => {
  it.each([
    [8.6, 86],
    [10, 100],
    [86, 86],
    [10.5, 10.5],
    [undefined, 0],
  ])('score_total %p → %p', (total, score) => expect(getReportScore({ score_total: total })).toBe(score));

  it('dash offset follows the score, clamped', () => {
    const full = scoreRingGeometry(100, 36, 3);
    expect(full.r).toBe(16.5);
    expect(full.dashOffset).toBeCloseTo(0);
    expect(scoreRingGeometry(25, 36, 3).dashOffset).toBeCloseTo(full.circumference * 0.75);
    expect(scoreRingGeometry(150, 36, 3).dashOffset).toBeCloseTo(0);
    expect(scoreRingGeometry(-5, 36, 3).dashOffset).toBeCloseTo(full.circumference);
  });
});

describe('names, tags, badges', () => {
  it.each([
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二…'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀…'],
    ['', '栖禾用户'],
    [null, '栖禾用户'],
  ])('nickname %p → %p', (name, out) => expect(shortNickname(name)).toBe(out));

  it.each([
    ['["赠送"]', true],
    ['["数码"]', false],
    ['not json', false],
    [null, false],
  ])('gift tags %p → %p', (tags, gift) => expect(isGift(tags)).toBe(gift));

  it('badge counts', () => {
    expect(badgeCount(99)).toBe('99');
    expect(badgeCount(100)).toBe('99+');
  });

  it('info rows fall back to their empty texts', () => {
    expect(infoRows({ goods_condition: 9, original_price: 0, delivery_type: 9 })).toEqual([
      ['成色', '未知'],
      ['品类', '未分类'],
      ['品牌', '未填写'],
      ['型号', '未填写'],
      ['入手价', '未填写'],
      ['购入时间', '未填写'],
      ['交割方式', '皆可'],
    ]);
  });
});

describe('comment order and actions', () => {
  const c = (id: number, created_at: string, like_count: number, reply_count: number) => ({ id, created_at, like_count, reply_count });
  const list = [c(1, '2026-01-03T00:00:00Z', 4, 0), c(2, '2026-01-01T00:00:00Z', 3, 2), c(3, '2026-01-02T00:00:00Z', 0, 0), c(4, '2026-01-04T00:00:00Z', 5, 0)];

  it.each([
    ['default', [1, 2, 3, 4]],
    ['latest', [4, 1, 3, 2]],
    ['hot', [2, 4, 1, 3]],
  ] as const)('%s', (sort, ids) => expect(sortComments(list, sort).map((x) => x.id)).toEqual(ids));

  it.each([
    [true, false, ['delete']],
    [true, true, ['delete']],
    [false, true, ['delete', 'reportComment', 'reportUser']],
    [false, false, ['reportComment', 'reportUser']],
  ])('own comment %p, own item %p', (mine, myItem, keys) => expect(buildCommentActions(mine, myItem).map((a) => a.key)).toEqual(keys));
});

describe('favourite fly offset', () => {
  it.each([
    [{ x: 0, y: 100, width: 390, height: 520 }, { x: 140, y: 790, width: 40, height: 40 }, { dx: -35, dy: 450 }],
    [{ x: 10, y: 0, width: 100, height: 100 }, { x: 10, y: 0, width: 100, height: 100 }, { dx: 0, dy: 0 }],
  ])('from %j to %j moves by %j', (from, to, want) => expect(centreOffset(from, to)).toEqual(want));
});

describe('comment image viewer', () => {
  const list = [
    { image_url: 'a', offeredGoodsImages: ['o1', 'o2'] },
    { image_url: null, offeredGoodsImages: undefined },
    { image_url: null, offeredGoodsImages: ['o3'] },
    { image_url: 'b', offeredGoodsImages: [] },
  ];
  it.each([
    ['o3', 3],
    ['b', 4],
    ['a', 0],
    ['gone', 0],
  ])('opened at %s starts at %i of image_url then offered images', (uri, index) => {
    expect(viewerImages(list, uri)).toEqual({ images: ['a', 'o1', 'o2', 'o3', 'b'], index });
  });
  it('no images opens nothing', () => expect(viewerImages([{ image_url: null }], 'x')).toBeNull());
});
