// Server content checks (`content-sec-check`) and the reason text shown for a verdict.
import { supabase } from '@/client/supabase';

export type SecStatus = 'pass' | 'risky_allow' | 'review' | 'block' | 'error' | 'risky';

export interface SecVerdict {
  status: SecStatus | string;
  message?: string;
  hit_words?: string[];
  extreme_words?: string[];
  local_hit?: string;
  category_label?: string;
  [key: string]: unknown;
}

export type SecScene = 'goods' | 'comment' | 'chat' | 'profile';

const TEXT_UNAVAILABLE = '内容检测服务暂时不可用，请稍后重试';
const TEXT_BAD_REPLY = '内容检测服务返回异常，请稍后重试';
const MEDIA_UNAVAILABLE = '内容检测服务暂时不可用';
const MEDIA_BAD_REPLY = '内容检测服务返回异常';

async function runCheck(
  body: Record<string, unknown>,
  texts: { failTag: string; throwTag: string; unavailable: string; badReply: string },
): Promise<SecVerdict> {
  try {
    const { data, error } = await supabase.functions.invoke('content-sec-check', { body });
    if (error) {
      console.warn(texts.failTag, error.message);
      return { status: 'error', message: texts.unavailable };
    }
    const reply = (data && typeof data === 'object' ? data : {}) as SecVerdict;
    if (typeof reply.status === 'string' && reply.status) return reply;
    return { status: 'error', message: texts.badReply };
  } catch (e) {
    console.warn(texts.throwTag, e);
    return { status: 'error', message: texts.unavailable };
  }
}

/** Checks a text; never throws. */
export async function checkTextSec(text: string | null | undefined, scene: SecScene | string, refId?: string | number): Promise<SecVerdict> {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return { status: 'pass', message: '内容为空，跳过检测' };
  const body: Record<string, unknown> = { text: trimmed, scene };
  if (refId !== undefined) body.ref_id = refId;
  return runCheck(body, {
    failTag: '[content-sec] 调用失败:',
    throwTag: '[content-sec] 调用异常:',
    unavailable: TEXT_UNAVAILABLE,
    badReply: TEXT_BAD_REPLY,
  });
}

/** Checks an uploaded media object by its public URL; never throws. */
export async function checkMediaSec(
  mediaUrl: string | null | undefined,
  mediaType: number,
  scene: SecScene | string,
  refId?: string | number,
): Promise<SecVerdict> {
  if (!mediaUrl) return { status: 'pass', message: '无媒体文件，跳过检测' };
  const body: Record<string, unknown> = { media_url: mediaUrl, media_type: mediaType, scene };
  if (refId !== undefined) body.ref_id = refId;
  body.content_type = mediaType === 2 ? 'image' : 'audio';
  return runCheck(body, {
    failTag: '[content-sec] 媒体检测调用失败:',
    throwTag: '[content-sec] 媒体检测调用异常:',
    unavailable: MEDIA_UNAVAILABLE,
    badReply: MEDIA_BAD_REPLY,
  });
}

function wordsOf(v: SecVerdict): string[] {
  if (Array.isArray(v.hit_words) && v.hit_words.length > 0) return v.hit_words;
  if (typeof v.local_hit === 'string' && v.local_hit) return [v.local_hit];
  return [];
}

/** The Chinese reason text of a verdict, naming the checked content as `subject`. */
export function formatSecReason(verdict: SecVerdict, subject = '内容'): string {
  const words = wordsOf(verdict);
  const category = verdict.category_label || '';
  const listed = `涉及词汇：${words.slice(0, 10).join('、')}`;
  if (verdict.status === 'error') return verdict.message || TEXT_UNAVAILABLE;
  if (verdict.status === 'review') {
    const lines = [
      category
        ? `您的${subject}包含${category}相关的疑似违规表述，需人工审核确认后才能发布`
        : `您的${subject}包含疑似违规表述，需人工审核确认后才能发布`,
    ];
    if (words.length > 0) lines.push(listed);
    lines.push('您可以修改内容后重新提交，或稍后再试');
    return lines.join('\n');
  }
  if (!category && words.length === 0) return verdict.message || `${subject}未通过安全检测，请修改后重试`;
  return [
    category ? `您的${subject}包含${category}相关违规内容，未通过平台安全检测` : `您的${subject}未通过平台安全检测`,
    words.length > 0 ? listed : '检测系统未返回具体词汇，请检查内容中是否包含敏感表述',
    '请删除或修改相关内容后重试',
  ].join('\n');
}
