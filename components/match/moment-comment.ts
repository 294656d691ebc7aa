// Sending one moment comment: the optional image upload, both content checks and the stored comment.
import { formatSecReason, type SecVerdict } from '@/lib/content/sec';

export interface MomentCommentDeps {
  upload: (localUri: string) => Promise<string>;
  checkText: (text: string, postId: string) => Promise<SecVerdict>;
  checkImage: (url: string, postId: string) => Promise<SecVerdict>;
  create: (postId: string, text: string, imageUrl: string | null) => Promise<unknown>;
  removeUploaded: (urls: string[]) => Promise<void>;
}

export type MomentCommentResult = { ok: true } | { ok: false; error: string };

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

/**
 * Uploads the pending image first, then checks text and image. An image that is not
 * plainly passed stops the comment and its upload is removed again.
 */
export async function sendMomentComment(
  deps: MomentCommentDeps,
  input: { postId: string; text: string; imageUri: string | null },
  onUploading?: (busy: boolean) => void,
): Promise<MomentCommentResult> {
  const text = input.text.trim();
  let imageUrl: string | null = null;
  if (input.imageUri) {
    onUploading?.(true);
    try {
      imageUrl = await deps.upload(input.imageUri);
    } catch (e) {
      return { ok: false, error: messageOf(e, '图片上传失败，请重试') };
    } finally {
      onUploading?.(false);
    }
  }
  const refuse = async (error: string): Promise<MomentCommentResult> => {
    if (imageUrl) await deps.removeUploaded([imageUrl]).catch(() => undefined);
    return { ok: false, error };
  };
  try {
    if (text) {
      const v = await deps.checkText(text, input.postId);
      if (v.status !== 'pass' && v.status !== 'risky_allow') return await refuse(formatSecReason(v, '评论内容'));
    }
    if (imageUrl) {
      const v = await deps.checkImage(imageUrl, input.postId);
      if (v.status !== 'pass') return await refuse(formatSecReason(v, '评论图片'));
    }
    await deps.create(input.postId, text, imageUrl);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: messageOf(e, '评论失败，请稍后重试') };
  }
}
