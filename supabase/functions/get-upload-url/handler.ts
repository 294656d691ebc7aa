// Grants a signed, expiring upload of one object into the caller's folder.
import { handler, json, readBody, requireUser, HttpError } from '../_shared/lib/http.ts';
import { checkUpload, objectKey } from '../_shared/lib/upload.ts';

export const UPLOAD_URL_TTL_SEC = 15 * 60;

export default handler('get-upload-url', async (req, ctx) => {
  const user = requireUser(ctx);
  const body = await readBody(req);
  const check = checkUpload({ bucket: body.bucket, contentType: body.contentType, fileName: body.fileName, fileSize: body.fileSize });
  // From here on the content type, extension and size limit come from the check result, not from
  // the raw body.
  if (!check.ok) throw new HttpError(check.status, check.error);
  const bucket = body.bucket as string;
  if (!ctx.storage.buckets.includes(bucket)) throw new HttpError(400, '不支持的存储桶');
  // The key is built from the caller's id and the checked extension. The client's file name is not
  // passed on, so it cannot pick the path.
  const key = objectKey(user.id, check.ext);
  // The grant names the caller as owner; delete-upload looks at an object's ownerId before it
  // falls back to the folder.
  const grant = await ctx.storage.createUploadUrl({
    bucket,
    key,
    contentType: check.contentType,
    maxBytes: check.maxBytes,
    ownerId: user.id,
    expiresInSec: UPLOAD_URL_TTL_SEC,
  });
  // expiresIn is in seconds, 900 for the current limit.
  return json({
    uploadUrl: grant.uploadUrl,
    publicUrl: grant.publicUrl,
    // what storage-js uploadToSignedUrl(path, token, …) needs
    bucket,
    path: grant.path,
    token: grant.token,
    key,
    expiresIn: UPLOAD_URL_TTL_SEC,
  });
});
