import { signedInUser, signOut } from '@/test/backend';
import type { PublishDevice } from './device-types';
import { NOT_SIGNED_IN_UPLOAD, generateAndUploadVideoThumbnail, uploadImage, uploadVideoStream } from './uploads';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);

function device(put: PublishDevice['putFile']): PublishDevice {
  return {
    compressImage: async (u) => `${u}.small.jpg`,
    readFile: async () => JPEG,
    compressVideo: async (uri) => ({ uri, contentType: 'video/mp4', ext: 'mp4' }),
    putFile: put,
    videoFrame: async () => 'file:///frame.jpg',
  };
}

describe('goods media uploads', () => {
  beforeEach(async () => {
    await signedInUser();
  });
  afterAll(signOut);

  it.each([
    [403, '视频上传失败，状态码: 403'],
    [null, '视频上传失败，状态码: 未知'],
  ])('a video answered with %s fails', async (status, message) => {
    await expect(uploadVideoStream(device(async () => status), 'file:///v.mp4', 'x/1-video.mp4', 'video/mp4')).rejects.toThrow(message);
  });

  it('reports whole percents, and only for events with a known size', async () => {
    const seen: number[] = [];
    const url = await uploadVideoStream(
      device(async (_url, _file, _type, onProgress) => {
        onProgress?.(496, 1000);
        onProgress?.(10, 0);
        onProgress?.(1000, 1000);
        return 201;
      }),
      'file:///v.mp4',
      'x/1-video.mp4',
      'video/mp4',
      (p) => seen.push(p),
    );
    expect(seen).toEqual([50, 100]);
    expect(url).toMatch(/\/goods\/[0-9a-f-]+\/\d+-[0-9a-f]+\.mp4$/);
  });

  it('a photo goes into the user folder as a JPEG; signed out it fails and the thumbnail is none', async () => {
    const url = await uploadImage(device(async () => 200), 'file:///p.png');
    expect((await fetch(url)).headers.get('content-type')).toBe('image/jpeg');
    await signOut();
    await expect(uploadImage(device(async () => 200), 'file:///p.png')).rejects.toThrow(NOT_SIGNED_IN_UPLOAD);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await generateAndUploadVideoThumbnail(device(async () => 200), 'file:///v.mp4')).toBeNull();
    warn.mockRestore();
  });

  it('a thumbnail that cannot be made is none', async () => {
    const d = device(async () => 200);
    d.videoFrame = async () => {
      throw new Error('no frame');
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await generateAndUploadVideoThumbnail(d, 'file:///v.mp4')).toBeNull();
    expect(warn).toHaveBeenCalledWith('生成视频缩略图失败:', expect.any(Error));
    warn.mockRestore();
  });
});
