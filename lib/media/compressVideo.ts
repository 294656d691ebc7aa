// Video → small looping grey GIF (first 60 s, 8 fps, within 320 × 320), with the input file
// as the fallback so publishing never fails because of compression.
//
// Frames are streamed: thumbnails come in batches of FRAME_BATCH, and each frame is JPEG
// encoded, decoded to luminance, LZW coded and appended to the cache file before the next one.
// The working set is therefore bounded independently of the video's length: one batch of
// native thumbnails (8 × 320 × 320 RGBA ≈ 3.3 MB), one JPEG and its decode (≈ 0.5 MB), two
// 320 × 320 frame buffers and the LZW output buffer (≈ 0.4 MB) and the 4 MB LZW table —
// under 10 MB in all, whereas holding 480 frames would need about 50 MB of index arrays alone.
import { base64ToBytes } from './gif/base64';
import { decodeJpegToGrayscale } from './gif/encode';
import { GifWriter, buildGrayscalePalette } from './gif/writer';

export const FRAME_BOUND = 320;
export const FRAME_RATE = 8;
export const TIME_CAP_SEC = 60;
export const FRAME_CAP = 480;
export const FRAME_MS = 125;
export const PROBE_LIMIT_MS = 8000;
export const FIRST_FRAME_QUALITY = 0.6;
export const FRAME_QUALITY = 0.5;
export const FRAME_BATCH = 8;

export interface CompressedVideo {
  uri: string;
  contentType: string;
  ext: string;
  isGif: boolean;
  compressed: boolean;
}

export interface VideoThumbLike {
  width: number;
  height: number;
}

export interface VideoPlayerLike {
  status: string;
  duration: number;
  addListener(event: 'statusChange', listener: (payload: { status: string }) => void): { remove(): void };
  generateThumbnailsAsync(times: number[], options: { maxWidth: number; maxHeight: number }): Promise<VideoThumbLike[]>;
  release(): void;
}

export interface CacheFileLike {
  uri: string;
  write(bytes: Uint8Array): void;
  close(): void;
  remove(): void;
}

/** What the pipeline needs from the platform: players, JPEG encoding and a cache file. */
export interface VideoPlatform {
  createPlayer(uri: string): VideoPlayerLike;
  encodeJpeg(thumb: VideoThumbLike, quality: number): Promise<{ base64?: string | null; width?: number; height?: number }>;
  openCacheFile(name: string): CacheFileLike;
}

const CONTENT_TYPES: Record<string, string> = { mp4: 'video/mp4', mov: 'video/quicktime', m4v: 'video/x-m4v' };

/** The lower-cased extension of the address's last path segment, "mp4" when it has none. */
export function videoExtension(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  const ext = dot >= 0 ? last.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : 'mp4';
}

export function fallbackRecord(uri: string): CompressedVideo {
  const ext = videoExtension(uri);
  return { uri, contentType: CONTENT_TYPES[ext] ?? 'video/mp4', ext, isGif: false, compressed: false };
}

/** Frame times in seconds for a duration: 8 per second of at most 60 s (60 s when unknown). */
export function frameTimes(durationSec: number): number[] {
  const span = durationSec > 0 ? Math.min(durationSec, TIME_CAP_SEC) : TIME_CAP_SEC;
  const count = Math.min(FRAME_CAP, Math.floor(span * FRAME_RATE + 0.5));
  return Array.from({ length: count }, (_, i) => i / FRAME_RATE);
}

/** Waits for the player to be ready; fails on an error status or after 8 s. Releases the player. */
export async function getVideoInfo(uri: string, platform: VideoPlatform): Promise<{ durationSec: number }> {
  const player = platform.createPlayer(uri);
  let sub: { remove(): void } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    await new Promise<void>((resolve, reject) => {
      const check = (status: string) => {
        if (status === 'readyToPlay') resolve();
        else if (status === 'error') reject(new Error('视频读取失败'));
      };
      timer = setTimeout(() => reject(new Error('视频信息读取超时')), PROBE_LIMIT_MS);
      sub = player.addListener('statusChange', ({ status }) => check(status));
      check(player.status);
    });
    return { durationSec: player.duration > 0 ? player.duration : 0 };
  } finally {
    if (timer) clearTimeout(timer);
    (sub as { remove(): void } | null)?.remove();
    player.release();
  }
}

/** The pipeline; fails with the reason when any step fails. */
export async function compressNative(uri: string, platform: VideoPlatform): Promise<CompressedVideo> {
  const { durationSec } = await getVideoInfo(uri, platform);
  const times = frameTimes(durationSec);
  const player = platform.createPlayer(uri);
  let file: CacheFileLike | null = null;
  let done = false;
  try {
    let writer: GifWriter | null = null;
    let width = FRAME_BOUND;
    let height = FRAME_BOUND;
    let frames = 0;
    const palette = buildGrayscalePalette();
    for (let start = 0; start < Math.max(times.length, 1); start += FRAME_BATCH) {
      const batch = times.slice(start, start + FRAME_BATCH);
      const thumbs = batch.length > 0 ? await player.generateThumbnailsAsync(batch, { maxWidth: FRAME_BOUND, maxHeight: FRAME_BOUND }) : [];
      if (start === 0 && thumbs.length === 0) throw new Error('未生成缩略图帧');
      for (let i = 0; i < thumbs.length; i++) {
        const first = start === 0 && i === 0;
        let jpeg: { base64?: string | null; width?: number; height?: number };
        try {
          jpeg = await platform.encodeJpeg(thumbs[i]!, first ? FIRST_FRAME_QUALITY : FRAME_QUALITY);
        } catch (e) {
          if (first) throw e;
          continue;
        }
        if (!jpeg.base64) {
          if (first) throw new Error('帧数据读取失败');
          continue;
        }
        if (first) {
          width = jpeg.width || FRAME_BOUND;
          height = jpeg.height || FRAME_BOUND;
        }
        let grey: Uint8Array;
        try {
          // a frame of another size than the first one is dropped
          grey = decodeJpegToGrayscale(base64ToBytes(jpeg.base64), width, height);
        } catch {
          continue;
        }
        for (let p = 0; p < grey.length; p++) grey[p] = palette.indexOf[grey[p]!]!;
        if (!writer) {
          const out = platform.openCacheFile(`compressed_${Date.now()}.gif`);
          file = out;
          writer = new GifWriter(width, height, palette.colors, FRAME_MS, (chunk) => out.write(chunk));
        }
        writer.addFrame(grey);
        frames++;
      }
    }
    if (!writer || frames === 0 || !file) throw new Error('无有效帧');
    writer.finish();
    (file as CacheFileLike).close();
    done = true;
    return { uri: (file as CacheFileLike).uri, contentType: 'image/gif', ext: 'gif', isGif: true, compressed: true };
  } finally {
    if (!done && file) {
      try {
        (file as CacheFileLike).close();
      } catch {
        // already closed
      }
      (file as CacheFileLike).remove();
    }
    player.release();
  }
}

/** Never fails: gives the GIF, or the input file with a content type from its extension. */
export async function compressVideoWith(uri: string, platform: VideoPlatform): Promise<CompressedVideo> {
  try {
    return await compressNative(uri, platform);
  } catch (e) {
    console.warn('视频压缩失败，回退原始文件:', (e as { message?: string } | null)?.message ?? e);
    return fallbackRecord(uri);
  }
}

export async function compressVideo(uri: string): Promise<CompressedVideo> {
  // loaded on first use: the native modules are not needed until a video is compressed
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { nativeVideoPlatform } = require('./videoPlatform') as typeof import('./videoPlatform');
  return compressVideoWith(uri, nativeVideoPlatform);
}
