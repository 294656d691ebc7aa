// The checks before a comment is stored: upload the picked image, then the text check, then the image check.
import { checkMediaSec, checkTextSec, formatSecReason } from '@/lib/content/sec';
import { uploadCommentImage, type CommentImageDevice } from '@/lib/media/commentImage';

export type CheckNotice = { title: string; desc: string };

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

/**
 * The uploaded image's URL (null without an image) once every check passed; undefined after a
 * notice was shown. An image that a later check stops stays in storage.
 */
export async function checkedComment(
  refId: string,
  text: string,
  image: string,
  opts: { device?: CommentImageDevice; onUploading: (busy: boolean) => void; onNotice: (n: CheckNotice) => void },
): Promise<string | null | undefined> {
  let imageUrl: string | null = null;
  if (image) {
    opts.onUploading(true);
    try {
      imageUrl = await uploadCommentImage(image, opts.device);
    } catch (e) {
      opts.onNotice({ title: '图片上传失败', desc: messageOf(e, '请检查网络后重试') });
      return undefined;
    } finally {
      opts.onUploading(false);
    }
  }
  if (text) {
    const verdict = await checkTextSec(text, 'comment', refId);
    if (verdict.status !== 'pass' && verdict.status !== 'risky_allow') {
      opts.onNotice({ title: '评论暂无法发布', desc: formatSecReason(verdict, '评论内容') });
      return undefined;
    }
  }
  if (imageUrl) {
    const verdict = await checkMediaSec(imageUrl, 2, 'comment', refId);
    if (verdict.status === 'block') {
      opts.onNotice({ title: '评论图片暂无法发布', desc: formatSecReason(verdict, '评论图片') });
      return undefined;
    }
  }
  return imageUrl;
}
