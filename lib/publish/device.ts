// Device steps of publishing on the phone: image compression, file reads, video compression,
// streamed PUT uploads with byte progress and a video's first frame.
import { File, UploadTask, UploadType } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { compressVideo } from '@/lib/media/compressVideo';
import { nativeCompressImage } from '@/lib/platform/image-compress';
import type { PublishDevice } from './device-types';

export type { PublishDevice, PutProgress } from './device-types';

const FRAME_BOUND = 1080;

export const publishDevice: PublishDevice = {
  compressImage: (uri) => nativeCompressImage(uri, { maxSide: FRAME_BOUND, quality: 0.75 }),

  async readFile(uri) {
    return new File(uri).bytes();
  },

  compressVideo,

  async putFile(url, fileUri, contentType, onProgress) {
    const task = new UploadTask(new File(fileUri), url, {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      headers: { 'Content-Type': contentType },
      onProgress: (p) => onProgress?.(p.bytesSent, p.totalBytes),
    });
    try {
      const res = await task.uploadAsync();
      return typeof res.status === 'number' ? res.status : null;
    } finally {
      task.release();
    }
  },

  async videoFrame(uri) {
    const frame = await getThumbnailAsync(uri, { time: 100 });
    if (!frame?.uri) return null;
    const scale = Math.min(1, FRAME_BOUND / Math.max(frame.width || 1, frame.height || 1));
    let ctx = ImageManipulator.manipulate(frame.uri);
    if (scale < 1) ctx = ctx.resize({ width: Math.round(frame.width * scale), height: Math.round(frame.height * scale) });
    const image = await ctx.renderAsync();
    try {
      return (await image.saveAsync({ compress: 0.8, format: SaveFormat.JPEG })).uri;
    } finally {
      image.release();
    }
  },
};
