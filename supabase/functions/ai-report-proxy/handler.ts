// Reads a text object of our own object store (public URL under the CDN base,
// or a bos:// key): public objects and the caller's own private ones. Nothing else is ever fetched.
import { handler, json, readBody, HttpError } from '../_shared/lib/http.ts';
import { readableObject } from '../_shared/lib/objects.ts';

export const MAX_PROXY_BYTES = 2 * 1024 * 1024;

export default handler('ai-report-proxy', async (req, ctx) => {
  const body = await readBody(req);
  const url = typeof body.url === 'string' ? body.url.trim() : '';
  if (!url) throw new HttpError(400, '参数 url 无效');
  const ref = ctx.storage.parsePublicUrl(url);
  if (!ref || ref.key.split('/').some((p) => p === '..' || p === '.')) {
    throw new HttpError(403, '只能读取本站存储的文件');
  }
  // another user's private object answers as a missing one
  const object = await readableObject(ctx, ref);
  if (!object) throw new HttpError(404, '文件不存在');
  if (object.bytes.length > MAX_PROXY_BYTES) throw new HttpError(413, '文件过大');
  const type = object.contentType.toLowerCase();
  if (!(type.startsWith('text/') || type.includes('json') || type.includes('markdown') || type === 'application/octet-stream')) {
    throw new HttpError(415, '不是文本文件');
  }
  const text = new TextDecoder('utf-8').decode(object.bytes);
  return json({ text });
});
