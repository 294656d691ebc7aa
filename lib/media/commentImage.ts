// Comment images: compressed to a 1080-wide JPEG and stored inline through `upload-goods-image`.
import { supabase } from '@/client/supabase';
import { functionErrorMessage } from '@/lib/api/core';
import { publishDevice, type PublishDevice } from '@/lib/publish/device';

import { bytesToBase64 } from './gif/base64';

export type CommentImageDevice = Pick<PublishDevice, 'compressImage' | 'readFile'>;

const UPLOAD_FAILED = '图片上传失败，请稍后重试';

const randomPart = () => Array.from({ length: 6 }, () => '0123456789abcdefghijklmnopqrstuvwxyz'[Math.floor(Math.random() * 36)]).join('');

// the server files the object in the caller's own folder; this name only suggests the extension
export const commentImageName = (now = Date.now()) => `comments/${now}-${randomPart()}.jpg`;

/** The address an upload reply gives: `publicUrl`, else `cdnUrl`. */
export function uploadedUrl(reply: unknown): string {
  const r = (reply ?? {}) as { publicUrl?: unknown; cdnUrl?: unknown };
  const url = (typeof r.publicUrl === 'string' && r.publicUrl) || (typeof r.cdnUrl === 'string' && r.cdnUrl) || '';
  if (!url) throw new Error(UPLOAD_FAILED);
  return url;
}

/** Uploads a picked local image for a comment; its public URL. */
export async function uploadCommentImage(uri: string, device: CommentImageDevice = publishDevice): Promise<string> {
  const jpeg = await device.compressImage(uri);
  const base64 = bytesToBase64(await device.readFile(jpeg));
  if (!base64) throw new Error('读取图片失败，请重试');
  const { data, error } = await supabase.functions.invoke('upload-goods-image', {
    body: { base64, path: commentImageName(), bucket: 'goods', contentType: 'image/jpeg' },
  });
  if (error) throw new Error((await functionErrorMessage(error, UPLOAD_FAILED)) || UPLOAD_FAILED);
  if (!data) throw new Error(UPLOAD_FAILED);
  return uploadedUrl(data);
}
