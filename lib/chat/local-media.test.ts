import { fakeChatDevice } from '@/test/fakes/chat-device';

import type { ChatDevice } from './device';
import { mediaExtension, persistLocalMedia, uploadTypeOf } from './local-media';
import { recalledTextOf, rememberRecalledText } from './recall-memory';

function fakeDevice(over: Partial<ChatDevice> = {}): ChatDevice & { copies: [string, string][]; dirs: string[] } {
  const copies: [string, string][] = [];
  const dirs: string[] = [];
  return {
    copies,
    dirs,
    ...fakeChatDevice({
      documentDirectory: () => 'file:///docs',
      makeDirectory: async (d) => void dirs.push(d),
      copyFile: async (from, to) => void copies.push([from, to]),
      readBytes: async () => new Uint8Array(),
      ...over,
    }),
  };
}

describe('media extensions', () => {
  it.each([
    ['a.jpeg', 'image/jpeg', 'jpg'],
    ['a', 'IMAGE/PNG', 'png'],
    ['a.x', 'image/gif', 'gif'],
    ['a', 'image/webp', 'webp'],
    ['a', 'video/mp4', 'mp4'],
    ['a', 'video/quicktime', 'mov'],
    ['a', 'audio/m4a', 'm4a'],
    ['a', 'audio/mp4', 'm4a'],
    ['a', 'audio/aac', 'aac'],
    ['file:///x/clip.HEIC?token=1', 'image/heic', 'heic'],
    ['file:///x/rec.caf', undefined, 'caf'],
    ['blob:http://h/1234-5678', 'audio/webm', 'bin'],
  ])('%s (%s) → %s', (src, mime, ext) => expect(mediaExtension(src, mime)).toBe(ext));
});

describe('persistLocalMedia', () => {
  it('copies into chat_media/<session> named by the time', async () => {
    const device = fakeDevice();
    const uri = await persistLocalMedia(device, 'file:///tmp/p.jpg', 12, 'image/jpeg', () => 1700);
    expect(uri).toBe('file:///docs/chat_media/12/1700.jpg');
    expect(device.dirs).toEqual(['file:///docs/chat_media/12']);
    expect(device.copies).toEqual([['file:///tmp/p.jpg', uri]]);
  });

  it('falls back to the source when the copy fails or there is no documents directory', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = fakeDevice({
      copyFile: async () => {
        throw new Error('disk full');
      },
    });
    expect(await persistLocalMedia(failing, 'file:///tmp/p.jpg', 1)).toBe('file:///tmp/p.jpg');
    expect(warn).toHaveBeenCalledWith('[mediaStorage] 本地存储失败，回退到原始 URI:', expect.any(Error));
    expect(await persistLocalMedia(fakeDevice({ documentDirectory: () => null }), 'blob:x', 1)).toBe('blob:x');
    warn.mockRestore();
  });

  it('declares the picked type when known', () => {
    expect(uploadTypeOf('audio/webm;codecs=opus', 'audio/m4a')).toBe('audio/webm');
    expect(uploadTypeOf(null, 'image/jpeg')).toBe('image/jpeg');
  });
});

describe('recalled texts kept for re-editing', () => {
  it('gives the text back within 120 000 ms of the recall only', () => {
    rememberRecalledText(41, '原文', 1000);
    expect(recalledTextOf(41, 120_999)).toBe('原文');
    expect(recalledTextOf(41, 121_000)).toBeNull();
    expect(recalledTextOf(42, 1000)).toBeNull();
  });
});
