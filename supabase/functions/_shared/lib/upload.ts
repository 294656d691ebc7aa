// Object keys and upload limits. A key is always "<caller id>/<time>-<random>.<ext>":
// the client's file name only suggests the extension.
import { randomBytes } from 'node:crypto';

export const UPLOAD_BUCKETS = ['goods', 'avatars', 'certs'] as const;

interface TypeRule {
  exts: string[];
  maxBytes: number;
  buckets: readonly string[];
}

const MB = 1024 * 1024;
const IMAGE_MAX = 10 * MB;
const VIDEO_MAX = 200 * MB;
const AUDIO_MAX = 10 * MB;

/**
 * The order of exts matters: checkUpload falls back to the first entry when the file name suggests
 * none that fits. The buckets list confines video and audio to goods.
 */
export const CONTENT_TYPES: Record<string, TypeRule> = {
  'image/jpeg': { exts: ['jpg', 'jpeg'], maxBytes: IMAGE_MAX, buckets: UPLOAD_BUCKETS },
  'image/png': { exts: ['png'], maxBytes: IMAGE_MAX, buckets: UPLOAD_BUCKETS },
  'image/webp': { exts: ['webp'], maxBytes: IMAGE_MAX, buckets: UPLOAD_BUCKETS },
  'image/gif': { exts: ['gif'], maxBytes: 20 * MB, buckets: UPLOAD_BUCKETS },
  'image/heic': { exts: ['heic'], maxBytes: IMAGE_MAX, buckets: UPLOAD_BUCKETS },
  'video/mp4': { exts: ['mp4'], maxBytes: VIDEO_MAX, buckets: ['goods'] },
  'video/quicktime': { exts: ['mov'], maxBytes: VIDEO_MAX, buckets: ['goods'] },
  'video/x-m4v': { exts: ['m4v'], maxBytes: VIDEO_MAX, buckets: ['goods'] },
  // voice messages: the phone recorder's AAC in MP4, the browser recorder's WebM
  'audio/mp4': { exts: ['m4a', 'mp4'], maxBytes: AUDIO_MAX, buckets: ['goods'] },
  'audio/m4a': { exts: ['m4a'], maxBytes: AUDIO_MAX, buckets: ['goods'] },
  'audio/x-m4a': { exts: ['m4a'], maxBytes: AUDIO_MAX, buckets: ['goods'] },
  'audio/aac': { exts: ['aac'], maxBytes: AUDIO_MAX, buckets: ['goods'] },
  'audio/webm': { exts: ['webm'], maxBytes: AUDIO_MAX, buckets: ['goods'] },
};

export type UploadCheck =
  | { ok: true; contentType: string; maxBytes: number; ext: string }
  | { ok: false; status: number; error: string };

/** Lower-cased extension of the last path segment, if it is a plain one. */
export function extensionOf(fileName: string): string | null {
  // Splits on both slash kinds, so a Windows path also yields its last segment.
  const base = fileName.split(/[\\/]/).pop() ?? '';
  // Only 1 to 8 ASCII letters or digits at the very end count: "a.tar.GZ" gives "gz", while
  // "photo" or "photo." gives null.
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(base);
  return m ? m[1]!.toLowerCase() : null;
}

/**
 * Checks only what the client declares; no bytes are seen here. The bucket is tested first because
 * the type rule depends on it, and the size last because its limit comes from that rule.
 */
export function checkUpload(input: { bucket: unknown; contentType: unknown; fileName: unknown; fileSize: unknown }): UploadCheck {
  if (typeof input.bucket !== 'string' || !(UPLOAD_BUCKETS as readonly string[]).includes(input.bucket)) {
    return { ok: false, status: 400, error: '不支持的存储桶' };
  }
  const contentType = typeof input.contentType === 'string' ? input.contentType.trim().toLowerCase() : '';
  const rule = CONTENT_TYPES[contentType];
  if (!rule || !rule.buckets.includes(input.bucket)) return { ok: false, status: 415, error: '不支持的文件类型' };
  // The size may be left out, but when given it must be a positive integer; a numeric string is
  // refused with 400.
  if (input.fileSize !== undefined && input.fileSize !== null) {
    if (typeof input.fileSize !== 'number' || !Number.isInteger(input.fileSize) || input.fileSize <= 0) {
      return { ok: false, status: 400, error: '文件大小无效' };
    }
    if (input.fileSize > rule.maxBytes) return { ok: false, status: 413, error: `文件过大，最大 ${Math.floor(rule.maxBytes / MB)} MB` };
  }
  const suggested = typeof input.fileName === 'string' ? extensionOf(input.fileName) : null;
  // The name can only choose among the extensions of the declared type: for image/jpeg, "a.JPEG"
  // keeps "jpeg" but "a.png" becomes "jpg".
  const ext = suggested && rule.exts.includes(suggested) ? suggested : rule.exts[0]!;
  // A declared size becomes the limit itself, so a client announcing 2,000 bytes gets maxBytes
  // 2,000 rather than the type's full allowance.
  const maxBytes = typeof input.fileSize === 'number' ? input.fileSize : rule.maxBytes;
  return { ok: true, contentType, maxBytes, ext };
}

/**
 * The 12 random bytes become 24 hex digits, keeping keys made by one user in the same millisecond
 * apart.
 */
export function objectKey(userId: string, ext: string, now = Date.now()): string {
  return `${userId}/${now}-${randomBytes(12).toString('hex')}.${ext}`;
}

/** True when the key sits in the user's own folder. */
export function inUserFolder(key: string, userId: string): boolean {
  // The slash added to the id stops user "12" from matching "123/x.jpg". Refusing dot and empty
  // segments keeps "12/../123/x.jpg" from leading out of the folder.
  return key.startsWith(userId + '/') && !key.split('/').some((p) => p === '..' || p === '.' || p === '');
}
