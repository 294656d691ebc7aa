// Content check of a text or of one of our stored media objects; answers a verdict.
import { handler, json, readBody, HttpError } from '../_shared/lib/http.ts';
import { readableObject } from '../_shared/lib/objects.ts';
import { moderationProvider, type MediaKind, type SecVerdict } from '../_shared/providers/moderation.ts';

export const MAX_CHECK_TEXT = 20_000;
const SCENES = ['goods', 'comment', 'chat', 'profile'];

function kindOf(contentType: string): MediaKind | null {
  const t = contentType.toLowerCase();
  if (t.startsWith('image/')) return 'image';
  if (t.startsWith('video/')) return 'video';
  if (t.startsWith('audio/')) return 'audio';
  return null;
}

const verdict = (status: SecVerdict['status'], message: string, extra: Partial<SecVerdict> = {}): SecVerdict => ({
  status,
  message,
  hit_words: [],
  extreme_words: [],
  ...extra,
});

export default handler(
  'content-sec-check',
  async (req, ctx) => {
    const body = await readBody(req);
    const scene = typeof body.scene === 'string' && SCENES.includes(body.scene) ? body.scene : 'goods';
    const provider = moderationProvider();

    if (body.media_url !== undefined) {
      if (typeof body.media_url !== 'string' || !body.media_url.trim()) throw new HttpError(400, '参数 media_url 无效');
      const ref = ctx.storage.parsePublicUrl(body.media_url.trim());
      // Media is checked from our own store only; anything else is refused, not fetched.
      if (!ref) return json(verdict('block', '仅支持检测本站上传的媒体文件', { category_label: '媒体来源' }));
      // public objects and the caller's own private ones; another user's answers as a missing one
      const object = await readableObject(ctx, ref);
      if (!object) return json(verdict('block', '媒体文件不存在', { category_label: '媒体来源' }));
      // The stored type decides how it is checked: a video is checked as a video.
      const kind = kindOf(object.contentType);
      if (!kind) return json(verdict('block', '不支持的媒体类型', { category_label: '媒体类型' }));
      try {
        return json(await provider.media({ kind, contentType: object.contentType, bytes: object.bytes, key: ref.key }, scene));
      } catch (e) {
        ctx.log.warn('[content-sec-check] media provider failed', { error: e instanceof Error ? e.message : String(e) });
        return json(verdict('error', '内容检测服务暂时不可用'));
      }
    }

    if (typeof body.text !== 'string') throw new HttpError(400, '参数 text 无效');
    const text = body.text.trim();
    if (!text) return json(verdict('pass', '内容为空，跳过检测'));
    if (text.length > MAX_CHECK_TEXT) return json(verdict('block', '内容过长', { category_label: '内容长度' }));
    try {
      return json(await provider.text(text, scene));
    } catch (e) {
      ctx.log.warn('[content-sec-check] text provider failed', { error: e instanceof Error ? e.message : String(e) });
      return json(verdict('error', '内容检测服务暂时不可用，请稍后重试'));
    }
  },
  { failure: (message, status) => ({ body: verdict('error', message), status }) },
);
