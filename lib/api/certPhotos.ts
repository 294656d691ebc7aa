// Certification photos: uploaded into the private bucket, named in the row by their object path,
// and read back only through short-lived signed URLs (owner and service).
import { supabase } from '@/client/supabase';
import { toApiError } from '@/lib/errors';

export const CERT_BUCKET = 'certs';
export const CERT_PHOTO_READ_SEC = 300;

const GRANT_FAILED = '获取上传链接失败';

/** Uploads the bytes of a picked photo; the stored object's path, or null when nobody is signed in. */
export async function uploadCertPhoto(bytes: Uint8Array | ArrayBuffer, contentType = 'image/jpeg'): Promise<string | null> {
  const { data: session } = await supabase.auth.getSession();
  const userId = session.session?.user?.id;
  if (!userId) return null;
  const { data, error } = await supabase.functions.invoke('get-upload-url', {
    body: { bucket: CERT_BUCKET, fileName: `cert/${userId}/${Date.now()}.jpg`, contentType, fileSize: bytes.byteLength },
  });
  if (error) throw toApiError(error, GRANT_FAILED);
  const grant = (data ?? {}) as { uploadUrl?: unknown; path?: unknown };
  if (typeof grant.uploadUrl !== 'string' || typeof grant.path !== 'string' || !grant.uploadUrl || !grant.path) throw new Error(GRANT_FAILED);
  const res = await fetch(grant.uploadUrl, { method: 'PUT', headers: { 'Content-Type': contentType }, body: bytes as BodyInit }).catch((e: unknown) => {
    throw toApiError(e);
  });
  if (res.status < 200 || res.status > 299) throw new Error(`图片上传失败（${res.status}）`);
  return grant.path;
}

/** A signed address of one of the caller's certification photos, valid for a few minutes. */
export async function certPhotoUrl(path: string, expiresInSec = CERT_PHOTO_READ_SEC): Promise<string> {
  const { data, error } = await supabase.storage.from(CERT_BUCKET).createSignedUrl(path, expiresInSec);
  if (error || !data?.signedUrl) throw toApiError(error ?? new Error('读取图片失败'), '读取图片失败');
  return data.signedUrl;
}
