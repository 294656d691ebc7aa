// Object-store uploads: a one-time upload URL from `get-upload-url`, then one PUT of the bytes.
import { supabase } from '@/client/supabase';
import { toApiError } from '@/lib/errors';

export type UploadBucket = 'goods' | 'avatars';

export interface UploadRequest {
  bucket: UploadBucket | string;
  fileName: string;
  contentType: string;
  fileSize?: number;
}

export interface UploadGrant {
  uploadUrl: string;
  publicUrl: string;
}

const GRANT_FAILED = '获取上传链接失败';

/** Asks for an upload grant; fails unless both addresses come back non-empty. */
export async function getBOSUploadUrl(request: UploadRequest): Promise<UploadGrant> {
  const body: Record<string, unknown> = { bucket: request.bucket, fileName: request.fileName, contentType: request.contentType };
  if (request.fileSize !== undefined) body.fileSize = request.fileSize;
  const { data, error } = await supabase.functions.invoke('get-upload-url', { body });
  if (error) throw toApiError(error, GRANT_FAILED);
  const grant = (data ?? {}) as Partial<UploadGrant>;
  if (typeof grant.uploadUrl !== 'string' || !grant.uploadUrl || typeof grant.publicUrl !== 'string' || !grant.publicUrl) {
    throw new Error(GRANT_FAILED);
  }
  return { uploadUrl: grant.uploadUrl, publicUrl: grant.publicUrl };
}

export interface UploadInput {
  bucket: UploadBucket | string;
  fileName: string;
  contentType: string;
  arrayBuffer: ArrayBuffer | Uint8Array;
  fileSize?: number;
}

/** Uploads the whole file and gives its public URL. */
export async function uploadToBOS(input: UploadInput): Promise<string> {
  const size = input.fileSize ?? input.arrayBuffer.byteLength;
  const grant = await getBOSUploadUrl({ bucket: input.bucket, fileName: input.fileName, contentType: input.contentType, fileSize: size });
  const res = await fetch(grant.uploadUrl, {
    method: 'PUT',
    headers: { 'Content-Type': input.contentType },
    body: input.arrayBuffer as BodyInit,
  }).catch((e: unknown) => {
    throw toApiError(e);
  });
  if (res.status < 200 || res.status > 299) {
    let text = '';
    try {
      text = await res.text();
    } catch {
      // no body
    }
    throw new Error(`BOS 上传失败: ${res.status} ${text}`);
  }
  return grant.publicUrl;
}
