// Quick-post media into object storage: images inline as base64, the video by a PUT to an upload URL.
import { supabase } from '@/client/supabase';
import { functionErrorMessage } from '@/lib/api/core';
import { getBOSUploadUrl } from '@/lib/media/upload';
import type { PublishDevice } from '@/lib/publish/device-types';

export type QuickPostDevice = Pick<PublishDevice, 'compressImage' | 'readFile' | 'compressVideo' | 'putFile'>;

const IMAGE_FAILED = '图片上传失败，请重试';
const VIDEO_FAILED = '视频上传失败，请重试';

export const randomSuffix = (random: () => number = Math.random) => (random().toString(36).split('.')[1] ?? '').slice(0, 6).toLowerCase();
// the server puts every key in the caller's folder; these names only suggest the extension
export const quickImageName = (now = Date.now()) => `quick-posts/${now}-${randomSuffix()}.jpg`;
export const quickVideoName = (ext: string, now = Date.now()) => `quick-posts/videos/${now}-${randomSuffix()}.${ext}`;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${B64[(n >> 18) & 63]}${B64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64[(n >> 18) & 63]}${B64[(n >> 12) & 63]}${B64[(n >> 6) & 63]}=`;
  }
  return out;
}

export async function uploadQuickPostImage(device: QuickPostDevice, uri: string): Promise<string> {
  const jpeg = await device.compressImage(uri);
  const base64 = bytesToBase64(await device.readFile(jpeg));
  if (!base64) throw new Error('读取图片失败，请重试');
  const { data, error } = await supabase.functions.invoke('upload-goods-image', {
    body: { base64, path: quickImageName(), bucket: 'goods', contentType: 'image/jpeg' },
  });
  if (error) throw new Error((await functionErrorMessage(error, IMAGE_FAILED)) || IMAGE_FAILED);
  const reply = (data ?? {}) as { publicUrl?: string; cdnUrl?: string };
  const url = reply.publicUrl || reply.cdnUrl;
  if (!url) throw new Error(IMAGE_FAILED);
  return url;
}

export async function uploadQuickPostVideo(device: QuickPostDevice, uri: string): Promise<string> {
  const video = await device.compressVideo(uri);
  const grant = await getBOSUploadUrl({ bucket: 'goods', fileName: quickVideoName(video.ext), contentType: video.contentType });
  let status: number | null;
  try {
    status = await device.putFile(grant.uploadUrl, video.uri, video.contentType);
  } catch {
    throw new Error(VIDEO_FAILED);
  }
  // only a 2xx answer counts as stored
  if (typeof status !== 'number' || status < 200 || status > 299) throw new Error(VIDEO_FAILED);
  return grant.publicUrl;
}
