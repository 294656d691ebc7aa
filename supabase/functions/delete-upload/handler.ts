// Deletes stored objects, but only those the caller owns.
import { handler, json, readBody, requireUser, HttpError } from '../_shared/lib/http.ts';
import { inUserFolder } from '../_shared/lib/upload.ts';
import { isPrivateObject } from '../_shared/lib/objects.ts';

export const MAX_URLS = 50;

export default handler('delete-upload', async (req, ctx) => {
  const user = requireUser(ctx);
  const body = await readBody(req);
  const urls = body.urls;
  // Duplicates still count towards the limit, because they are dropped only later: 51 copies of
  // one address are refused.
  if (!Array.isArray(urls) || urls.length === 0 || urls.length > MAX_URLS || !urls.every((u) => typeof u === 'string')) {
    throw new HttpError(400, `urls 必须是 1 到 ${MAX_URLS} 个地址的列表`);
  }
  const deleted: string[] = [];
  const refused: string[] = [];
  const missing: string[] = [];
  // The Set handles each address once; otherwise a repeated address would be deleted on the first
  // pass and reported missing on the second.
  for (const url of new Set(urls as string[])) {
    const ref = ctx.storage.parsePublicUrl(url);
    if (!ref) {
      refused.push(url);
      continue;
    }
    const object = await ctx.storage.get(ref.bucket, ref.key);
    if (!object) {
      missing.push(url);
      continue;
    }
    // A recorded owner decides alone, even if the key lies in the caller's folder. The folder is
    // consulted only for objects without an owner.
    const owned = object.ownerId ? object.ownerId === user.id : inUserFolder(ref.key, user.id);
    if (!owned) {
      // someone else's private object is reported like a missing one
      (isPrivateObject(ref) ? missing : refused).push(url);
      continue;
    }
    // A false result means nothing was removed, for instance because the object went away after
    // the get above, so it counts as missing.
    if (await ctx.storage.remove(ref.bucket, ref.key)) deleted.push(url);
    else missing.push(url);
  }
  // 403 needs a refusal and no deletion at all. One deleted and one refused gives 200 with success
  // false; only missing ones give 200 with success true.
  const status = refused.length > 0 && deleted.length === 0 ? 403 : 200;
  return json(status === 403 ? { error: '无权删除这些文件', deleted, refused, missing } : { success: refused.length === 0, deleted, refused, missing }, status);
});
