// The quick post's publish run: local word scan, text check, text store, uploads, media checks, insert.
import { deleteStorageFiles, goodsApi, type GoodsRow } from '@/lib/api/goods';
import { detectExtremeWordsInContent, type WordHit } from '@/lib/content/extremeWords';
import { checkMediaSec, checkTextSec, formatSecReason, type SecVerdict } from '@/lib/content/sec';
import { deleteText, updateTextEntityId, uploadText } from '@/lib/content/textStore';
import type { MediaEntry } from '@/lib/publish/draft';
import { buildQuickPostTags, quickPostTitle, type QuickPostCircle } from './topics';
import { uploadQuickPostImage, uploadQuickPostVideo, type QuickPostDevice } from './uploads';

export type QuickPhase = '' | 'uploading' | 'checking' | 'publishing';

export interface QuickPostSecNotice {
  title: string;
  categoryTag: string;
  reason: string;
  mediaType: 'text' | 'image' | 'video';
}

export type QuickPublishOutcome =
  | { kind: 'risk'; words: WordHit[] }
  | { kind: 'security'; notice: QuickPostSecNotice }
  | { kind: 'published'; row: GoodsRow }
  | { kind: 'failed'; message: string };

export interface QuickPublishInput {
  text: string;
  media: readonly MediaEntry[];
  circle: QuickPostCircle | null;
  confirmed: boolean;
}

export interface QuickPublishDeps {
  device: QuickPostDevice;
  onPhase?: (p: QuickPhase) => void;
  now?: () => number;
}

const RISK_SUGGESTION = '如确认直接发布，将跳过本地极限词重检';
const accepted = (v: SecVerdict) => v.status === 'pass' || v.status === 'risky_allow';

function textTag(v: SecVerdict): string {
  if (v.category_label) return `【${v.category_label}】`;
  const words = Array.isArray(v.hit_words) ? v.hit_words : [];
  return words.length > 0 ? `【敏感词: ${words.slice(0, 2).join('、')}】` : '【违规文本】';
}

export const draftEntityId = (now: number) => `draft-${now}-${Math.random().toString(36).split('.')[1] ?? ''}`;

/** The goods row of a quick post, exactly the columns it sets. */
export function quickPostRow(text: string, circle: QuickPostCircle | null, contentId: string, images: string[], video: string): Partial<GoodsRow> {
  const inCircle = circle && circle.circleType !== 'student';
  return {
    goods_title: quickPostTitle(text, circle),
    goods_desc: '',
    content_id: contentId,
    goods_imgs: JSON.stringify(images),
    goods_cover: images[0] ?? '',
    video_url: video,
    circle_type: inCircle ? circle.circleType : null,
    circle_id: inCircle ? circle.id || null : null,
    category_id: 1,
    goods_status: 1,
    audit_status: 1,
    original_price: 0,
    allow_exchange: true,
    goods_tags: JSON.stringify(buildQuickPostTags(text, circle)),
    comment_count: 0,
  } as Partial<GoodsRow>;
}

/**
 * One run. Anything it stored before a refused medium, a failed upload or a failed insert is
 * removed again (after every image upload has settled); the caller keeps text, media and circle.
 */
export async function runQuickPublish(input: QuickPublishInput, deps: QuickPublishDeps): Promise<QuickPublishOutcome> {
  const phase = deps.onPhase ?? (() => {});
  const now = deps.now ?? Date.now;
  const text = input.text.trim();
  phase('uploading');

  if (text) {
    if (!input.confirmed) {
      const hits = detectExtremeWordsInContent(text, '');
      if (hits.length > 0) return { kind: 'risk', words: hits };
    }
    phase('checking');
    const verdict = await checkTextSec(text, 'goods');
    if (!accepted(verdict)) {
      return {
        kind: 'security',
        notice: { title: '动态文本未通过安全审核', categoryTag: textTag(verdict), reason: formatSecReason(verdict, '动态内容'), mediaType: 'text' },
      };
    }
    if (verdict.status === 'risky_allow' && !input.confirmed) {
      const words = (verdict.hit_words?.length ? verdict.hit_words : verdict.extreme_words) ?? [];
      return { kind: 'risk', words: words.map((word) => ({ word, category: verdict.category_label || '风险提示', suggestion: RISK_SUGGESTION })) };
    }
  }

  phase('uploading');
  const stored = await uploadText({ entityType: 'goods', entityId: draftEntityId(now()), content: text || '分享动态' });
  const contentId = stored.content_id;
  const uploaded: string[] = [];
  const rollback = async () => {
    try {
      await deleteText(contentId);
    } catch {
      // best effort
    }
    await deleteStorageFiles(uploaded);
  };

  try {
    const imageEntries = input.media.filter((m) => m.type === 'image');
    const settled = await Promise.allSettled(imageEntries.map((m) => uploadQuickPostImage(deps.device, m.uri)));
    for (const s of settled) if (s.status === 'fulfilled') uploaded.push(s.value);
    const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) throw failed.reason;
    const images = settled.map((s) => (s as PromiseFulfilledResult<string>).value);
    const videoEntry = input.media.find((m) => m.type === 'video');
    let video = '';
    if (videoEntry) {
      video = await uploadQuickPostVideo(deps.device, videoEntry.uri);
      uploaded.push(video);
    }

    if (images.length > 0 || video) {
      phase('checking');
      // media checks fail closed: only "pass" lets a medium through
      for (const url of images) {
        const v = await checkMediaSec(url, 2, 'goods');
        if (v.status !== 'pass') {
          await rollback();
          return {
            kind: 'security',
            notice: { title: '图片素材未通过微信内容安全审核', categoryTag: `【${v.category_label || '违规图片'}】`, reason: formatSecReason(v, '所选图片'), mediaType: 'image' },
          };
        }
      }
      if (video) {
        const v = await checkMediaSec(video, 2, 'goods');
        if (v.status !== 'pass') {
          await rollback();
          return {
            kind: 'security',
            notice: { title: '视频素材未通过微信内容安全审核', categoryTag: `【${v.category_label || '违规视频'}】`, reason: formatSecReason(v, '所选视频'), mediaType: 'video' },
          };
        }
      }
    }

    phase('publishing');
    const row = await goodsApi.create(quickPostRow(text, input.circle, contentId, images, video));
    if (row?.id != null) {
      try {
        await updateTextEntityId(contentId, String(row.id));
      } catch {
        // the row keeps its content id
      }
    }
    return { kind: 'published', row };
  } catch (e) {
    await rollback();
    throw e;
  }
}
