// Chat media: a copy under the documents directory ("chat_media/<session id>"), then an upload
// to object storage so the peer reads it from its public address.
import { uploadToBOS } from '@/lib/media/upload';

import type { ChatDevice } from './device';

export const MEDIA_DIR = 'chat_media';

export const MEDIA_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/m4a': 'm4a',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
});

/** The MIME type's extension, else the source's own (before any "?"), else "bin". */
export function mediaExtension(source: string, mimeType?: string | null): string {
  const byType = mimeType ? MEDIA_EXTENSIONS[mimeType.toLowerCase()] : undefined;
  if (byType) return byType;
  const path = source.split('?', 1)[0] ?? '';
  const last = path.split('/').pop() ?? '';
  const m = /\.([A-Za-z0-9]+)$/.exec(last);
  return m ? m[1]!.toLowerCase() : 'bin';
}

/** The local copy's address, or the source's when there is no directory or the copy fails. */
export async function persistLocalMedia(
  device: ChatDevice,
  source: string,
  sessionId?: number | null,
  mimeType?: string | null,
  now: () => number = Date.now,
): Promise<string> {
  try {
    const docs = device.documentDirectory();
    if (!docs) return source;
    const dir = sessionId === undefined || sessionId === null ? `${docs}/${MEDIA_DIR}` : `${docs}/${MEDIA_DIR}/${sessionId}`;
    try {
      await device.makeDirectory(dir);
    } catch {
      // the copy reports it
    }
    const target = `${dir}/${now()}.${mediaExtension(source, mimeType)}`;
    await device.copyFile(source, target);
    return target;
  } catch (e) {
    console.warn('[mediaStorage] 本地存储失败，回退到原始 URI:', e);
    return source;
  }
}

/** The type the upload declares: the picked file's own when known, else the given one. */
export function uploadTypeOf(picked: string | null | undefined, fallback: string): string {
  const t = (picked ?? '').toLowerCase().split(';', 1)[0]!.trim();
  return t || fallback;
}

/** Uploads a local file to the goods bucket and gives its public address. */
export async function uploadChatMedia(device: ChatDevice, uri: string, contentType: string): Promise<string> {
  const bytes = await device.readBytes(uri);
  const ext = mediaExtension(uri, contentType);
  return uploadToBOS({ bucket: 'goods', fileName: `chat.${ext === 'bin' ? 'dat' : ext}`, contentType, arrayBuffer: bytes });
}
