import { generateThumb, nativeCompressImage } from './image-compress';

describe('nativeCompressImage', () => {
  it.each([
    ['wide landscape narrows to 1080', 'file:///a-4000x3000.jpg', {}, 'file:///cache/out-1080x810-q0.75.jpeg'],
    ['tall portrait narrows by width', 'file:///a-3000x4000.jpg', {}, 'file:///cache/out-1080x1440-q0.75.jpeg'],
    ['a 720 px portrait keeps its size', 'file:///a-720x1280.jpg', {}, 'file:///cache/out-720x1280-q0.75.jpeg'],
    ['exactly maxSide stays', 'file:///a-1080x1080.jpg', {}, 'file:///cache/out-1080x1080-q0.75.jpeg'],
    ['given side and quality', 'file:///a-2000x1000.jpg', { maxSide: 500, quality: 0.5 }, 'file:///cache/out-500x250-q0.5.jpeg'],
  ])('%s', async (_name, uri, options, expected) => {
    await expect(nativeCompressImage(uri, options)).resolves.toBe(expected);
  });
});

describe('generateThumb', () => {
  it('makes a JPEG of the given width at quality 0.6', async () => {
    await expect(generateThumb('file:///a-1200x600.jpg')).resolves.toBe('file:///cache/out-240x120-q0.6.jpeg');
    await expect(generateThumb('file:///a-1200x600.jpg', 100)).resolves.toBe('file:///cache/out-100x50-q0.6.jpeg');
  });
});
