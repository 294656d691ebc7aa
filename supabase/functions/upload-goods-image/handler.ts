// Stores one base64 image in the caller's folder; answers its public URL.
import { handler, json, readBody, requireUser, HttpError } from '../_shared/lib/http.ts';
import { checkUpload, objectKey } from '../_shared/lib/upload.ts';
import { bytesMatchType } from '../_shared/lib/sniff.ts';

export default handler('upload-goods-image', async (req, ctx) => {
  const user = requireUser(ctx);
  const body = await readBody(req);
  // A type that is not a string falls back to JPEG, but an empty string is kept and refused by the
  // next check.
  const contentType = typeof body.contentType === 'string' ? body.contentType.trim().toLowerCase() : 'image/jpeg';
  if (!contentType.startsWith('image/')) throw new HttpError(415, '只支持图片');
  let b64 = typeof body.base64 === 'string' ? body.base64.trim() : '';
  const dataUrl = /^data:[^;,]+;base64,/.exec(b64);
  // Only the data follows from here; the type named in a data URL is ignored in favour of
  // contentType.
  if (dataUrl) b64 = b64.slice(dataUrl[0].length);
  b64 = b64.replace(/\s+/g, '');
  // Base64 without padding is accepted, but a remainder of 1, as with 5 characters, cannot encode
  // whole bytes.
  if (!b64 || b64.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) throw new HttpError(400, '图片数据无效');
  const bytes = new Uint8Array(Buffer.from(b64, 'base64'));
  // The size checked is that of the decoded bytes, not the longer base64 text.
  const check = checkUpload({ bucket: body.bucket ?? 'goods', contentType, fileName: body.path, fileSize: bytes.length });
  if (!check.ok) throw new HttpError(check.status, check.error);
  if (!bytesMatchType(bytes, check.contentType)) throw new HttpError(415, '图片内容与类型不符');
  const bucket = (body.bucket as string | undefined) ?? 'goods';
  // The key is built from the user id and the checked extension; body.path serves only as the file
  // name in checkUpload.
  const key = objectKey(user.id, check.ext);
  const { publicUrl } = await ctx.storage.put(bucket, key, bytes, check.contentType, user.id);
  return json({ publicUrl, cdnUrl: publicUrl, path: key });
});
