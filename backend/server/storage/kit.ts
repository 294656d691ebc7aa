// Object storage as edge functions see it.
import { createHash } from 'node:crypto';
import type { ServerContext, StorageKit } from '../types';
import { nowMs } from '../auth/clock';
import { blobStore } from './blobs';
import { BUCKETS, encodeKey, isBucket, keyProblem, storageAddresses } from './keys';
import { signUploadToken, uploadTokenKey } from './token';
import { uploadRefusal } from './sniff';

export const DEFAULT_UPLOAD_TTL_SEC = 2 * 60 * 60;

export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export function checkObject(bucket: string, key: string): void {
  if (!isBucket(bucket)) throw new StorageError(400, 'InvalidBucket', `Bucket ${bucket} is not allowed`);
  const problem = keyProblem(key);
  if (problem) throw new StorageError(400, 'InvalidKey', `Invalid key: ${problem}`);
}

export interface ObjectRow {
  bucket: string;
  key: string;
  owner: string | null;
  content_type: string;
  size: string | number;
  etag: string;
  cache_control: string;
  updated_at: unknown;
}

export async function objectRow(ctx: ServerContext, bucket: string, key: string): Promise<ObjectRow | null> {
  const r = await ctx.engine.query<ObjectRow>(
    `select bucket, key, owner, content_type, size, etag, cache_control, updated_at
       from storage.objects where bucket = $1 and key = $2`,
    [bucket, key],
  );
  return r.rows[0] ?? null;
}

export async function storeObject(
  ctx: ServerContext,
  input: { bucket: string; key: string; bytes: Uint8Array; contentType: string; ownerId: string | null; cacheControl?: string },
): Promise<void> {
  checkObject(input.bucket, input.key);
  const etag = createHash('md5').update(input.bytes).digest('hex');
  const now = new Date(nowMs(ctx)).toISOString();
  await blobStore(ctx).put(input.bucket, input.key, input.bytes);
  await ctx.engine.query(
    `insert into storage.objects (bucket, key, owner, content_type, size, etag, cache_control, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $8)
     on conflict (bucket, key) do update set owner = excluded.owner, content_type = excluded.content_type,
       size = excluded.size, etag = excluded.etag, cache_control = excluded.cache_control,
       updated_at = excluded.updated_at`,
    [input.bucket, input.key, input.ownerId, input.contentType, input.bytes.length, etag, input.cacheControl ?? 'max-age=3600', now],
  );
}

export function createStorageKit(ctx: ServerContext): StorageKit {
  const { publicUrl, parsePublicUrl } = storageAddresses(ctx.config.storagePublicBase, ctx.config.publicUrl);

  return {
    buckets: BUCKETS,

    async createUploadUrl(input) {
      checkObject(input.bucket, input.key);
      if (!Number.isFinite(input.maxBytes) || input.maxBytes <= 0) {
        throw new StorageError(400, 'InvalidRequest', 'maxBytes must be a positive number');
      }
      const iat = Math.floor(nowMs(ctx) / 1000);
      const token = signUploadToken(uploadTokenKey(ctx.serviceKey), {
        url: `${input.bucket}/${input.key}`,
        owner: input.ownerId,
        iat,
        exp: iat + (input.expiresInSec ?? DEFAULT_UPLOAD_TTL_SEC),
        contentType: input.contentType,
        maxBytes: Math.floor(input.maxBytes),
        upsert: false,
      });
      const path = `${input.bucket}/${encodeKey(input.key)}`;
      return {
        uploadUrl: `${ctx.config.publicUrl.replace(/\/+$/, '')}/storage/v1/object/upload/sign/${path}?token=${token}`,
        token,
        path: input.key,
        publicUrl: publicUrl(input.bucket, input.key),
      };
    },

    async put(bucket, key, bytes, contentType, ownerId) {
      const refusal = uploadRefusal(bucket, contentType, bytes, ownerId === null);
      if (refusal) throw new StorageError(refusal.status, refusal.error, refusal.message);
      await storeObject(ctx, { bucket, key, bytes, contentType, ownerId });
      return { publicUrl: publicUrl(bucket, key) };
    },

    async get(bucket, key) {
      if (!isBucket(bucket) || keyProblem(key)) return null;
      const row = await objectRow(ctx, bucket, key);
      if (!row) return null;
      const bytes = await blobStore(ctx).get(bucket, key);
      if (!bytes) return null;
      return { bytes, contentType: row.content_type, ownerId: row.owner };
    },

    async remove(bucket, key) {
      if (!isBucket(bucket) || keyProblem(key)) return false;
      const r = await ctx.engine.query('delete from storage.objects where bucket = $1 and key = $2 returning key', [
        bucket,
        key,
      ]);
      await blobStore(ctx).remove(bucket, key);
      return r.rows.length > 0;
    },

    async removeAllOf(userId) {
      const r = await ctx.engine.query<{ bucket: string; key: string }>(
        `delete from storage.objects where owner = $1::uuid or starts_with(key, $2) returning bucket, key`,
        [userId, `${userId}/`],
      );
      for (const o of r.rows) await blobStore(ctx).remove(o.bucket, o.key);
      return r.rows.length;
    },

    parsePublicUrl,
    publicUrl,
  };
}
