import { mergeConfirmed, removeImage, removeVideo, reorderImages } from './media';

const img = (uri: string) => ({ uri, type: 'image' as const, duration: 0 });
const held = (n: number, video = '') => ({
  goods_imgs: Array.from({ length: n }, (_, i) => `h${i}`),
  mediaFiles: [...Array.from({ length: n }, (_, i) => img(`h${i}`)), ...(video ? [{ uri: video, type: 'video' as const, duration: 12 }] : [])],
  video_url: video,
});

describe('draft media changes', () => {
  it('confirming 5 new images with 7 held keeps the first 9 of both lists', () => {
    const next = mergeConfirmed(held(7), ['n0', 'n1', 'n2', 'n3', 'n4'].map(img));
    expect(next.goods_imgs).toEqual(['h0', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'n0', 'n1']);
    expect(next.mediaFiles.map((m) => m.uri)).toEqual(next.goods_imgs);
  });

  it('a held video stays last with duration 0 after new picks', () => {
    const next = mergeConfirmed(held(1, 'v.mp4'), [img('n0')]);
    expect(next.mediaFiles).toEqual([img('h0'), img('n0'), { uri: 'v.mp4', type: 'video', duration: 0 }]);
    expect(next.video_url).toBe('v.mp4');
  });

  it('removing the second of three photos leaves the other two entries in order', () => {
    const next = removeImage(held(3, 'v.mp4'), 1)!;
    expect(next.goods_imgs).toEqual(['h0', 'h2']);
    expect(next.mediaFiles.map((m) => m.uri)).toEqual(['h0', 'h2', 'v.mp4']);
    expect(removeImage(held(1), 4)).toBeNull();
  });

  it('moves a photo and its entry, and leaves the video last; out of range does nothing', () => {
    const next = reorderImages(held(3, 'v.mp4'), 0, 2)!;
    expect(next.goods_imgs).toEqual(['h1', 'h2', 'h0']);
    expect(next.mediaFiles.map((m) => m.uri)).toEqual(['h1', 'h2', 'h0', 'v.mp4']);
    expect(reorderImages(held(3), 1, 1)).toBeNull();
    expect(reorderImages(held(3), 0, 3)).toBeNull();
    expect(removeVideo(held(1, 'v.mp4'))).toEqual({ goods_imgs: ['h0'], mediaFiles: [img('h0')], video_url: '' });
  });
});
