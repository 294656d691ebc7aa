// Screenshots of a feedback entry: checked, uploaded under the user's folder, then screened.
import { deleteStorageFiles } from '@/lib/api/goods';
import { checkMediaSec, formatSecReason } from '@/lib/content/sec';
import { uploadToBOS } from '@/lib/media/upload';
import { validateImage } from '@/lib/media/validate';

export interface PickedImage {
  uri: string;
  mimeType?: string | null;
}

export const MAX_SCREENSHOTS = 3;

export function screenshotName(userId: string, mimeType: string | null | undefined, now = Date.now(), random = Math.random()): string {
  const ext = (mimeType ?? '').includes('png') ? 'png' : 'jpg';
  return `feedback/${userId}/${now}-${random.toString(36).slice(2)}.${ext}`;
}

/**
 * Checks, uploads and screens each picked image in order; answers the public URLs that
 * passed and calls `notice` for each one that did not.
 */
export async function attachScreenshots(items: PickedImage[], userId: string, notice: (text: string) => void): Promise<string[]> {
  const kept: string[] = [];
  for (const item of items) {
    const check = await validateImage(item.uri, item.mimeType);
    if (!check.ok) {
      notice(check.message || '图片校验失败');
      continue;
    }
    let url: string;
    try {
      const bytes = await (await fetch(item.uri)).arrayBuffer();
      url = await uploadToBOS({
        bucket: 'goods',
        fileName: screenshotName(userId, item.mimeType),
        contentType: item.mimeType || 'image/jpeg',
        arrayBuffer: bytes,
      });
    } catch (e) {
      notice(`上传失败：${(e as { message?: string } | null)?.message || '未知错误'}`);
      continue;
    }
    const verdict = await checkMediaSec(url, 2, 'feedback');
    if (verdict.status !== 'pass') {
      notice(formatSecReason(verdict, '截图'));
      await deleteStorageFiles([url]);
      continue;
    }
    kept.push(url);
  }
  return kept;
}
