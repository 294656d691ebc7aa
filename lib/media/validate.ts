// Checks of picked media before an upload: the file is there, its type is one we take, and a
// video is no longer than a minute. A probe that cannot answer fails the check.
import { Platform } from 'react-native';

export interface MediaCheckResult {
  ok: boolean;
  message?: string;
}

export const MAX_VIDEO_DURATION_SECONDS = 60;

const IMAGE_MIME = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);
const IMAGE_EXT = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif']);
const VIDEO_EXT = new Set(['mp4', 'mov', 'avi', 'mkv', '3gp', 'm4v', 'webm']);

const IMAGE_FORMAT = '图片格式不支持，请使用 JPG/PNG/WEBP';
const VIDEO_FORMAT = '视频格式不支持，请使用 MP4/MOV';

/** Whether a local URI names an existing file; throws when the probe cannot tell. */
export type FileProbe = (uri: string) => Promise<boolean>;

/** File information on the device; a read of the picked URI in the web build. */
export const localFileExists: FileProbe = async (uri) => {
  if (Platform.OS === 'web') {
    const res = await fetch(uri);
    return res.ok;
  }
  const { File } = await import('expo-file-system');
  return new File(uri).exists;
};

/** The lower-case extension at the very end of the path (before any "?"), or null. */
export function getExt(uri: string): string | null {
  const path = String(uri ?? '').split('?', 1)[0];
  const m = /\.([A-Za-z0-9]+)$/.exec(path);
  return m ? m[1].toLowerCase() : null;
}

export async function validateImage(uri: string, mimeType?: string | null, probe: FileProbe = localFileExists): Promise<MediaCheckResult> {
  try {
    if (!uri || !(await probe(uri))) return { ok: false, message: '图片文件不存在，请重新选择' };
    if (mimeType) return IMAGE_MIME.has(mimeType.toLowerCase()) ? { ok: true } : { ok: false, message: IMAGE_FORMAT };
    const ext = getExt(uri);
    // neither a type nor an extension: nothing tells what the file is
    if (!ext || !IMAGE_EXT.has(ext)) return { ok: false, message: IMAGE_FORMAT };
    return { ok: true };
  } catch {
    return { ok: false, message: '图片校验失败，请重试' };
  }
}

export async function validateVideo(
  uri: string,
  mimeType?: string | null,
  _unused?: unknown,
  durationSeconds?: number | null,
  probe: FileProbe = localFileExists,
): Promise<MediaCheckResult> {
  try {
    if (!uri || !(await probe(uri))) return { ok: false, message: '视频文件不存在，请重新选择' };
    if (typeof durationSeconds === 'number' && durationSeconds > MAX_VIDEO_DURATION_SECONDS) {
      return {
        ok: false,
        message: `视频时长为 ${Math.round(durationSeconds)} 秒，超过 ${MAX_VIDEO_DURATION_SECONDS} 秒限制，请剪辑后重试`,
      };
    }
    if (mimeType) return mimeType.toLowerCase().startsWith('video/') ? { ok: true } : { ok: false, message: VIDEO_FORMAT };
    const ext = getExt(uri);
    if (!ext || !VIDEO_EXT.has(ext)) return { ok: false, message: VIDEO_FORMAT };
    return { ok: true };
  } catch {
    return { ok: false, message: '视频校验失败，请重试' };
  }
}
