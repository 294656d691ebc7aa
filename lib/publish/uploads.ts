// Goods media uploads: photos, the video streamed from disk and the video's thumbnail.
import { supabase } from '@/client/supabase';
import { getBOSUploadUrl, uploadToBOS } from '@/lib/media/upload';
import type { PublishDevice } from './device-types';

export const GOODS_BUCKET = 'goods';
export const NOT_SIGNED_IN_UPLOAD = '未登录，无法上传';

const rand = () => Math.random().toString(36).slice(2);

async function signedInUserId(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user?.id ?? null;
}

// The server builds every key in the caller's folder; the name only carries the extension.
export const photoName = (uid: string, now = Date.now()) => `${uid}/${now}-${rand()}.jpg`;
export const videoName = (uid: string, ext: string, now = Date.now()) => `${uid}/${now}-video.${ext}`;
export const thumbName = (uid: string, now = Date.now()) => `${uid}/${now}-thumb.jpg`;

export async function uploadImage(device: PublishDevice, uri: string): Promise<string> {
  const uid = await signedInUserId();
  if (!uid) throw new Error(NOT_SIGNED_IN_UPLOAD);
  const jpeg = await device.compressImage(uri);
  const bytes = await device.readFile(jpeg);
  return uploadToBOS({ bucket: GOODS_BUCKET, fileName: photoName(uid), contentType: 'image/jpeg', arrayBuffer: bytes });
}

/** Streams a local file to a fresh upload URL; only a 2xx answer counts. */
export async function uploadVideoStream(
  device: PublishDevice,
  fileUri: string,
  fileName: string,
  contentType: string,
  onProgress?: (percent: number) => void,
): Promise<string> {
  const grant = await getBOSUploadUrl({ bucket: GOODS_BUCKET, fileName, contentType });
  const status = await device.putFile(grant.uploadUrl, fileUri, contentType, (sent, expected) => {
    if (expected > 0) onProgress?.(Math.round((sent / expected) * 100));
  });
  if (typeof status !== 'number' || status < 200 || status > 299) {
    throw new Error(`视频上传失败，状态码: ${typeof status === 'number' ? status : '未知'}`);
  }
  return grant.publicUrl;
}

/** The thumbnail's public URL, or null; never fails. */
export async function generateAndUploadVideoThumbnail(device: PublishDevice, videoUri: string): Promise<string | null> {
  try {
    const frame = await device.videoFrame(videoUri);
    if (!frame) return null;
    const uid = await signedInUserId();
    if (!uid) return null;
    const bytes = await device.readFile(frame);
    return await uploadToBOS({ bucket: GOODS_BUCKET, fileName: thumbName(uid), contentType: 'image/jpeg', arrayBuffer: bytes });
  } catch (e) {
    console.warn('生成视频缩略图失败:', e);
    return null;
  }
}
