import { gridShape, mediaBlock, momentSizes, momentTags, orderComments } from './moments';

describe('comment order', () => {
  it('likes plus replies first, ties to the newer one, missing counts as 0', () => {
    const list = [
      { id: 1, like_count: 1, reply_count: 0, created_at: '2025-01-01T00:00:00Z' },
      { id: 2, like_count: 0, reply_count: 1, created_at: '2025-01-02T00:00:00Z' },
      { id: 3, like_count: 5, created_at: '2024-01-01T00:00:00Z' },
      { id: 4, created_at: '2025-02-01T00:00:00Z' },
    ];
    expect(orderComments(list).map((c) => c.id)).toEqual([3, 2, 1, 4]);
  });
});

describe('image grid shapes', () => {
  const imgs = (n: number) => Array.from({ length: n }, (_, i) => `https://x/${i}.jpg`);
  it.each([
    [2, false, { cells: 2, tall: true, more: 0 }],
    [3, false, { cells: 3, tall: true, more: 0 }],
    [4, false, { cells: 4, tall: false, more: 0 }],
    [12, false, { cells: 9, tall: false, more: 12 }],
    [12, true, { cells: 12, tall: false, more: 0 }],
  ])('%s images, expanded %s', (n, expanded, want) => {
    const g = gridShape(imgs(n), expanded);
    expect({ cells: g.cells.length, tall: g.tall, more: g.more }).toEqual(want);
  });

  it.each([
    ['a GIF "video" stays in the video box, drawn as a still', 'https://x/a.GIF', [], { video: { url: 'https://x/a.GIF', gif: true }, single: null, grid: null }],
    ['a video with only its own URL in the images draws no image block', 'https://x/v.mp4', ['https://x/v.mp4'], { video: { gif: false }, single: null, grid: null }],
    ['a single image beside a video is a one-cell square grid', 'https://x/v.mp4', ['https://x/1.jpg'], { single: null, grid: { cells: ['https://x/1.jpg'], tall: false } }],
    ['a single image without a video is the half-width image', '', ['https://x/1.jpg'], { video: null, single: 'https://x/1.jpg', grid: null }],
    ['nothing', '', [], { video: null, single: null, grid: null }],
  ])('%s', (_n, video, images, want) => expect(mediaBlock(video, images)).toMatchObject(want));
});

describe('card sizes and tags', () => {
  it('sizes follow the window width', () => {
    expect(momentSizes(390)).toEqual({ cell: 111, singleW: 171, singleH: 228, videoW: 280, videoH: 175 });
    expect(momentSizes(300).videoW).toBe(252);
  });

  it.each([
    ['["需求","","相机","镜头","三脚架"]', ['相机', '镜头']],
    ['["需求"]', []],
    ['not json', []],
    [null, []],
  ])('tags of %j', (raw, want) => expect(momentTags(raw)).toEqual(want));
});
