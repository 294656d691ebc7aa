import { encode as encodeJpeg } from 'jpeg-js';
import { GifReader } from 'omggif';

import {
  PROBE_LIMIT_MS,
  compressVideoWith,
  fallbackRecord,
  frameTimes,
  getVideoInfo,
  type VideoPlatform,
  type VideoPlayerLike,
} from './compressVideo';

interface Thumb {
  width: number;
  height: number;
  level: number;
}

interface FakeOptions {
  duration?: number;
  /** status the player reaches, and after how many ms (null: never) */
  ready?: { status: string; afterMs: number } | null;
  size?: [number, number];
  badFrames?: number[];
  noBase64First?: boolean;
  failWriteAfter?: number;
}

function fakePlatform(o: FakeOptions = {}) {
  const [w, h] = o.size ?? [24, 16];
  const players: { released: boolean; thumbCalls: number[][] }[] = [];
  const qualities: number[] = [];
  const files: { name: string; chunks: Buffer[]; closed: boolean; removed: boolean }[] = [];
  const platform: VideoPlatform = {
    createPlayer() {
      const state = { released: false, thumbCalls: [] as number[][] };
      players.push(state);
      const listeners = new Set<(p: { status: string }) => void>();
      const player: VideoPlayerLike = {
        status: 'loading',
        duration: o.duration ?? 1,
        addListener(_e, l) {
          listeners.add(l);
          return { remove: () => listeners.delete(l) };
        },
        async generateThumbnailsAsync(times) {
          state.thumbCalls.push(times);
          return times.map((t) => ({ width: w, height: h, level: Math.round(t * 8) * 20 }) as Thumb);
        },
        release() {
          state.released = true;
        },
      };
      const ready = o.ready === undefined ? { status: 'readyToPlay', afterMs: 5 } : o.ready;
      if (ready) {
        setTimeout(() => {
          player.status = ready.status;
          listeners.forEach((l) => l({ status: ready.status }));
        }, ready.afterMs);
      }
      return player;
    },
    async encodeJpeg(thumb, quality) {
      const t = thumb as Thumb;
      qualities.push(quality);
      const index = qualities.length - 1;
      if (o.badFrames?.includes(index)) throw new Error('encode failed');
      if (index === 0 && o.noBase64First) return { base64: null };
      const data = Buffer.alloc(t.width * t.height * 4);
      for (let p = 0; p < t.width * t.height; p++) data.set([t.level, t.level, t.level, 255], p * 4);
      const jpeg = encodeJpeg({ data, width: t.width, height: t.height }, 90);
      return { base64: Buffer.from(jpeg.data).toString('base64'), width: t.width, height: t.height };
    },
    openCacheFile(name) {
      const f = { name, chunks: [] as Buffer[], closed: false, removed: false };
      files.push(f);
      return {
        uri: `file:///cache/${name}`,
        write(bytes) {
          if (o.failWriteAfter !== undefined && f.chunks.length >= o.failWriteAfter) throw new Error('disk full');
          f.chunks.push(Buffer.from(bytes));
        },
        close() {
          f.closed = true;
        },
        remove() {
          f.removed = true;
        },
      };
    },
  };
  return { platform, players, qualities, files };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('frameTimes', () => {
  it.each([
    [10, 80, 9.875],
    [95, 480, 59.875],
    [0, 480, 59.875],
    [-1, 480, 59.875],
    [0.05, 0, undefined],
    [0.0625, 1, 0],
    [2.3, 18, 2.125],
  ])('a %p s video gives %p frame times', (duration, count, last) => {
    const t = frameTimes(duration);
    expect(t).toHaveLength(count);
    expect(t.at(-1)).toBe(last);
    if (count > 1) expect(t[1]).toBe(0.125);
  });
});

describe('getVideoInfo', () => {
  it('gives the duration once ready and releases the player', async () => {
    const f = fakePlatform({ duration: 12.5 });
    await expect(getVideoInfo('file:///v.mp4', f.platform)).resolves.toEqual({ durationSec: 12.5 });
    expect(f.players[0]!.released).toBe(true);
  });

  it.each<[string, FakeOptions['ready'], string]>([
    ['an error status', { status: 'error', afterMs: 10 }, '视频读取失败'],
    ['a player that never gets ready', null, '视频信息读取超时'],
  ])('fails for %s and releases the player', async (_name, ready, message) => {
    jest.useFakeTimers();
    const f = fakePlatform({ ready });
    const p = getVideoInfo('file:///v.mp4', f.platform);
    const settled = p.catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(PROBE_LIMIT_MS);
    expect(await settled).toBe(message);
    expect(f.players[0]!.released).toBe(true);
  });

  it('does not time out just before 8000 ms', async () => {
    jest.useFakeTimers();
    const f = fakePlatform({ ready: { status: 'readyToPlay', afterMs: PROBE_LIMIT_MS - 1 }, duration: 3 });
    const p = getVideoInfo('file:///v.mp4', f.platform);
    await jest.advanceTimersByTimeAsync(PROBE_LIMIT_MS - 1);
    await expect(p).resolves.toEqual({ durationSec: 3 });
  });
});

describe('compressVideoWith', () => {
  it('streams the frames of a video into a grey GIF in the cache directory', async () => {
    const f = fakePlatform({ duration: 1.5, badFrames: [4] });
    const r = await compressVideoWith('file:///in/clip.mp4', f.platform);
    expect(r).toEqual({ uri: expect.stringMatching(/^file:\/\/\/cache\/compressed_\d+\.gif$/), contentType: 'image/gif', ext: 'gif', isGif: true, compressed: true });
    // 12 frame times asked in batches, within 320 × 320
    expect(f.players[1]!.thumbCalls).toEqual([[0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875], [1, 1.125, 1.25, 1.375]]);
    expect(f.qualities).toEqual([0.6, ...Array(11).fill(0.5)]);
    expect(f.players.every((p) => p.released)).toBe(true);
    const file = f.files[0]!;
    expect([file.closed, file.removed]).toEqual([true, false]);
    expect(file.chunks.length).toBeGreaterThan(11); // written frame by frame
    const reader = new GifReader(Buffer.concat(file.chunks));
    expect([reader.width, reader.height, reader.numFrames(), reader.loopCount()]).toEqual([24, 16, 11, 0]);
    const rgba = new Uint8Array(24 * 16 * 4);
    const levels: number[] = [];
    for (let i = 0; i < reader.numFrames(); i++) {
      expect(reader.frameInfo(i).delay).toBe(13);
      reader.decodeAndBlitFrameRGBA(i, rgba);
      levels.push(rgba[(8 * 24 + 12) * 4]!);
    }
    // frame 4 failed to encode and is missing; the others keep their luminance
    const want = [0, 20, 40, 60, 100, 120, 140, 160, 180, 200, 220];
    levels.forEach((l, i) => expect(Math.abs(l - want[i]!)).toBeLessThanOrEqual(3));
  });

  it.each<[string, FakeOptions, string]>([
    ['a video too short for one frame', { duration: 0.05 }, '未生成缩略图帧'],
    ['a first frame without Base64', { duration: 1, noBase64First: true }, '帧数据读取失败'],
    ['an error status', { ready: { status: 'error', afterMs: 1 } }, '视频读取失败'],
    ['a failing file write', { duration: 1, failWriteAfter: 1 }, 'disk full'],
  ])('falls back to the input file for %s', async (_name, options, reason) => {
    const f = fakePlatform(options);
    expect(await compressVideoWith('file:///in/clip.MOV', f.platform)).toEqual({
      uri: 'file:///in/clip.MOV',
      contentType: 'video/quicktime',
      ext: 'mov',
      isGif: false,
      compressed: false,
    });
    expect(warn).toHaveBeenCalledWith('视频压缩失败，回退原始文件:', reason);
    expect(f.players.every((p) => p.released)).toBe(true);
    expect(f.files.every((x) => x.removed)).toBe(true);
  });

  it('falls back after 8000 ms for a video that never gets ready', async () => {
    jest.useFakeTimers();
    const f = fakePlatform({ ready: null });
    const p = compressVideoWith('file:///v.m4v', f.platform);
    await jest.advanceTimersByTimeAsync(PROBE_LIMIT_MS);
    expect(await p).toMatchObject({ uri: 'file:///v.m4v', ext: 'm4v', contentType: 'video/x-m4v', compressed: false });
  });
});

describe('fallbackRecord', () => {
  it.each([
    ['file:///a/b.mp4', 'mp4', 'video/mp4'],
    ['file:///a/b.MOV', 'mov', 'video/quicktime'],
    ['file:///a/b.m4v', 'm4v', 'video/x-m4v'],
    ['file:///a/b.webm', 'webm', 'video/mp4'],
    ['file:///a/video', 'mp4', 'video/mp4'],
    ['file:///data/host.exp.exponent/cache/video', 'mp4', 'video/mp4'],
    ['content://media/external/video/123', 'mp4', 'video/mp4'],
    ['https://cdn/x.mov?sig=a.b', 'mov', 'video/quicktime'],
    ['file:///a/b.', 'mp4', 'video/mp4'],
  ])('%s gives ext %s and %s', (uri, ext, contentType) => {
    expect(fallbackRecord(uri)).toEqual({ uri, ext, contentType, isGif: false, compressed: false });
  });
});
