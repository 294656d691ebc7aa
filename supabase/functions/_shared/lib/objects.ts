// Stored objects a function may read for its caller.
import type { FunctionContext } from './context.ts';
import { isPrivateBucket } from './storage-keys.ts';

type StoredObject = NonNullable<Awaited<ReturnType<FunctionContext['storage']['get']>>>;

/**
 * The object, when the caller may read it: any object of a public bucket, and of a private one
 * only the caller's own (or anything for the service). Someone else's private object answers
 * null, exactly like a missing one.
 */
export async function readableObject(ctx: FunctionContext, ref: { bucket: string; key: string }): Promise<StoredObject | null> {
  const object = await ctx.storage.get(ref.bucket, ref.key);
  if (!object || !isPrivateBucket(ref.bucket)) return object;
  if (ctx.claims?.role === 'service_role' && !ctx.user) return object;
  return ctx.user && object.ownerId === ctx.user.id ? object : null;
}

/** Whether nobody but the owner may learn that an object of this bucket exists. */
export function isPrivateObject(ref: { bucket: string }): boolean {
  return isPrivateBucket(ref.bucket);
}
