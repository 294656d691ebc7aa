// /storage/v1/*: signed uploads, public reads and signed reads of objects.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RouteHandler, ServerContext } from '../types';
import { nowMs, withRequestClock } from '../auth/clock';
import { isSessionActive } from '../sessions';
import { BodyTooLargeError, CORS_HEADERS, bearerToken, readBody, sendEmpty, sendJson } from '../auth/http';
import { blobStore } from './blobs';
import { DEFAULT_UPLOAD_TTL_SEC, StorageError, checkObject, objectRow, storeObject } from './kit';
import { encodeKey, isPrivateBucket } from './keys';
import { resizeImage, parseBceResize, parseRenderParams } from './resize';
import { readTokenKey, signUploadToken, uploadTokenKey, verifyUploadToken } from './token';
import { uploadRefusal } from './sniff';
import { createHash } from 'node:crypto';

/** Marks a grant used; false when it was used before. */
async function claimGrant(ctx: ServerContext, token: string): Promise<boolean> {
  const digest = createHash('sha256').update(token).digest('hex');
  const r = await ctx.engine.query(
    'insert into storage.used_grants (token_digest) values ($1) on conflict do nothing returning token_digest',
    [digest],
  );
  return r.rows.length === 1;
}

export { createStorageKit } from './kit';

const MULTIPART_OVERHEAD = 64 * 1024;
const DEFAULT_MAX_BYTES = 50 * 1024 * 1024;

function sendStorageError(res: ServerResponse, err: StorageError): void {
  sendJson(res, err.status, { statusCode: String(err.status), error: err.error, message: err.message });
}

/** Splits "<bucket>/<key…>" from the rest of a path, percent-decoded. */
function bucketAndKey(rest: string): { bucket: string; key: string } {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    throw new StorageError(400, 'InvalidKey', 'Invalid key: bad percent-encoding');
  }
  const slash = decoded.indexOf('/');
  if (slash <= 0) throw new StorageError(400, 'InvalidKey', 'Invalid key: missing object name');
  const bucket = decoded.slice(0, slash);
  const key = decoded.slice(slash + 1);
  checkObject(bucket, key);
  return { bucket, key };
}

function mimeOf(value: string | undefined | null): string {
  return (value ?? '').split(';')[0].trim().toLowerCase();
}

async function fileFromMultipart(
  raw: Buffer,
  contentType: string,
): Promise<{ bytes: Uint8Array; contentType: string; cacheControl?: string }> {
  type Parsed = { entries(): IterableIterator<[string, unknown]>; get(name: string): unknown };
  let form: Parsed;
  try {
    const response = new Response(new Uint8Array(raw) as unknown as BodyInit, {
      headers: { 'content-type': contentType },
    });
    form = (await response.formData()) as unknown as Parsed;
  } catch {
    throw new StorageError(400, 'InvalidRequest', 'Malformed multipart body');
  }
  let file: Blob | null = null;
  for (const [, value] of form.entries()) {
    if (value instanceof Blob) {
      file = value;
      break;
    }
  }
  if (!file) throw new StorageError(400, 'InvalidRequest', 'No file in the multipart body');
  const cache = form.get('cacheControl');
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl: typeof cache === 'string' && /^\d+$/.test(cache) ? `max-age=${cache}` : undefined,
  };
}

async function uploadSigned(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
  rest: string,
): Promise<void> {
  const { bucket, key } = bucketAndKey(rest);
  const token = url.searchParams.get('token');
  if (!token) throw new StorageError(400, 'InvalidJWT', 'Missing token');
  const check = verifyUploadToken(uploadTokenKey(ctx.serviceKey), token, Math.floor(nowMs(ctx) / 1000));
  if (!check.ok) {
    if (check.reason === 'expired') throw new StorageError(400, 'ExpiredSignature', 'The signature has expired');
    throw new StorageError(400, 'InvalidJWT', 'The upload token is invalid');
  }
  const claims = check.claims;
  if (claims.url !== `${bucket}/${key}`) {
    throw new StorageError(400, 'InvalidSignature', 'The url do not match the signature');
  }
  // a grant of an account deleted (or banned) since it was made uploads nothing
  if (claims.owner !== null && !(await accountActive(ctx, claims.owner))) {
    throw new StorageError(403, 'Unauthorized', 'The account of this upload grant is no longer active');
  }
  const maxBytes = claims.maxBytes ?? DEFAULT_MAX_BYTES;
  const requestType = req.headers['content-type'] ?? '';
  const multipart = mimeOf(requestType) === 'multipart/form-data';
  let raw: Buffer;
  try {
    raw = await readBody(req, multipart ? maxBytes + MULTIPART_OVERHEAD : maxBytes);
  } catch (err) {
    if (err instanceof BodyTooLargeError) {
      throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    throw err;
  }
  const file = multipart
    ? await fileFromMultipart(raw, requestType)
    : {
        bytes: new Uint8Array(raw),
        contentType: mimeOf(requestType) || 'application/octet-stream',
        cacheControl: typeof req.headers['cache-control'] === 'string' ? req.headers['cache-control'] : undefined,
      };
  if (file.bytes.length > maxBytes) {
    throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  if (claims.contentType && mimeOf(file.contentType) !== mimeOf(claims.contentType)) {
    throw new StorageError(415, 'invalid_mime_type', `mime type ${mimeOf(file.contentType)} is not supported`);
  }
  const refusal = uploadRefusal(bucket, file.contentType, file.bytes, claims.owner === null);
  if (refusal) throw new StorageError(refusal.status, refusal.error, refusal.message);
  // a user's grant uploads once and never replaces an object; only the service may upsert
  const userGrant = claims.owner !== null;
  const existing = await objectRow(ctx, bucket, key);
  if (existing && (userGrant || !claims.upsert || existing.owner !== claims.owner)) {
    throw new StorageError(409, 'Duplicate', 'The resource already exists');
  }
  if (userGrant && !(await claimGrant(ctx, token))) {
    throw new StorageError(409, 'Duplicate', 'The upload grant has already been used');
  }
  await storeObject(ctx, {
    bucket,
    key,
    bytes: file.bytes,
    contentType: file.contentType.trim(),
    ownerId: claims.owner,
    cacheControl: file.cacheControl,
  });
  sendJson(res, 200, { Key: `${bucket}/${key}` });
}

/** False for an account closed or banned now (deletion bans the account for good). */
async function accountActive(ctx: ServerContext, userId: string): Promise<boolean> {
  const r = await ctx.engine.query(`select 1 from auth.users where id::text = $1 and banned_until > now()`, [userId]);
  return r.rows.length === 0;
}

/** Service-role callers may ask for an upload URL like the hosted storage API offers. */
async function createSignedUpload(req: IncomingMessage, res: ServerResponse, ctx: ServerContext, rest: string) {
  const token = bearerToken(req);
  const claims = token ? ctx.jwt.verify(token) : null;
  if (!claims || claims.role !== 'service_role') {
    throw new StorageError(403, 'Unauthorized', 'Only the service role may create upload URLs here');
  }
  await readBody(req, 64 * 1024).catch(() => Buffer.alloc(0));
  const { bucket, key } = bucketAndKey(rest);
  const iat = Math.floor(nowMs(ctx) / 1000);
  const signed = signUploadToken(uploadTokenKey(ctx.serviceKey), {
    url: `${bucket}/${key}`,
    owner: null,
    iat,
    exp: iat + DEFAULT_UPLOAD_TTL_SEC,
    maxBytes: DEFAULT_MAX_BYTES,
    upsert: req.headers['x-upsert'] === 'true',
  });
  sendJson(res, 200, { url: `/object/upload/sign/${bucket}/${encodeKey(key)}?token=${signed}`, token: signed });
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

async function readPublic(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
  rest: string,
  render: boolean,
): Promise<void> {
  const { bucket, key } = bucketAndKey(rest);
  // a private bucket answers as if the object were not there
  if (isPrivateBucket(bucket)) throw new StorageError(404, 'not_found', 'Object not found');
  return serveObject(req, res, url, ctx, bucket, key, render);
}

export const MAX_SIGNED_READ_SEC = 60 * 60;

/** Signed read URLs for the object's owner or the service role, like the hosted `createSignedUrl`. */
async function createSignedRead(req: IncomingMessage, res: ServerResponse, ctx: ServerContext, rest: string) {
  const token = bearerToken(req);
  const claims = token ? ctx.jwt.verify(token) : null;
  // a token of a signed-out device or a deleted account signs nothing, as everywhere else
  if (claims && !(await isSessionActive(ctx, claims))) throw new StorageError(400, 'InvalidJWT', 'The session of this token has ended');
  let body: { expiresIn?: unknown } = {};
  try {
    const raw = await readBody(req, 64 * 1024);
    body = raw.length > 0 ? (JSON.parse(raw.toString('utf8')) as { expiresIn?: unknown }) : {};
  } catch {
    throw new StorageError(400, 'InvalidRequest', 'The body must be JSON');
  }
  const { bucket, key } = bucketAndKey(rest);
  const expiresIn = Number(body.expiresIn);
  if (!Number.isInteger(expiresIn) || expiresIn <= 0) throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a positive whole number of seconds');
  const row = await objectRow(ctx, bucket, key);
  const service = claims?.role === 'service_role';
  const owner = Boolean(claims?.sub) && claims?.role === 'authenticated' && row?.owner === claims.sub;
  // someone else's object is reported like a missing one
  if (!row || !(service || owner)) throw new StorageError(404, 'not_found', 'Object not found');
  const iat = Math.floor(nowMs(ctx) / 1000);
  const signed = signUploadToken(readTokenKey(ctx.serviceKey), {
    url: `${bucket}/${key}`,
    owner: row.owner,
    iat,
    exp: iat + Math.min(expiresIn, MAX_SIGNED_READ_SEC),
  });
  sendJson(res, 200, { signedURL: `/object/sign/${bucket}/${encodeKey(key)}?token=${signed}` });
}

async function readSigned(req: IncomingMessage, res: ServerResponse, url: URL, ctx: ServerContext, rest: string): Promise<void> {
  const { bucket, key } = bucketAndKey(rest);
  const token = url.searchParams.get('token');
  if (!token) throw new StorageError(400, 'InvalidJWT', 'Missing token');
  const check = verifyUploadToken(readTokenKey(ctx.serviceKey), token, Math.floor(nowMs(ctx) / 1000));
  if (!check.ok) {
    if (check.reason === 'expired') throw new StorageError(400, 'InvalidJWT', 'The token has expired');
    throw new StorageError(400, 'InvalidJWT', 'The token is invalid');
  }
  if (check.claims.url !== `${bucket}/${key}`) throw new StorageError(400, 'InvalidSignature', 'The url do not match the signature');
  // the link was made for the object as it was then: one stored anew under the key is not its
  const row = await objectRow(ctx, bucket, key);
  if (!row || (row.owner ?? null) !== (check.claims.owner ?? null)) throw new StorageError(404, 'not_found', 'Object not found');
  return serveObject(req, res, url, ctx, bucket, key, false);
}

async function serveObject(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
  bucket: string,
  key: string,
  render: boolean,
): Promise<void> {
  const row = await objectRow(ctx, bucket, key);
  const stored = row ? await blobStore(ctx).get(bucket, key) : null;
  if (!row || !stored) throw new StorageError(404, 'not_found', 'Object not found');

  let bytes: Uint8Array = stored;
  let contentType = row.content_type;
  let etag = row.etag;
  const resize = render ? parseRenderParams(url.searchParams) : parseBceResize(url.searchParams.get('x-bce-process'));
  if (resize && contentType.startsWith('image/')) {
    const out = await resizeImage(stored, resize);
    if (out) {
      bytes = out.bytes;
      contentType = out.contentType;
      etag = `${etag}-${out.tag}`;
    }
  }

  const headers: Record<string, string> = {
    ...CORS_HEADERS,
    'content-type': contentType,
    'cache-control': isPrivateBucket(bucket) ? 'private, max-age=60' : row.cache_control || 'max-age=3600',
    etag: `"${etag}"`,
    'last-modified': new Date(row.updated_at as string | Date).toUTCString(),
    'accept-ranges': 'bytes',
    'cross-origin-resource-policy': 'cross-origin',
    // served as the stored type, never as what the bytes might be sniffed to be
    'x-content-type-options': 'nosniff',
  };
  const download = url.searchParams.get('download');
  if (download !== null) {
    const name = download || key.split('/').pop() || 'download';
    headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
  }

  const inm = req.headers['if-none-match'];
  if (typeof inm === 'string' && inm.split(',').some((t) => t.trim().replace(/^W\//, '') === `"${etag}"`)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }

  const range = parseRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, bytes.length);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${bytes.length}` });
    res.end();
    return;
  }
  let status = 200;
  let body = bytes;
  if (range) {
    status = 206;
    body = bytes.subarray(range.start, range.end + 1);
    headers['content-range'] = `bytes ${range.start}-${range.end}/${bytes.length}`;
  }
  headers['content-length'] = String(body.length);
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : Buffer.from(body.buffer, body.byteOffset, body.byteLength));
}

async function route(req: IncomingMessage, res: ServerResponse, url: URL, ctx: ServerContext): Promise<void> {
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') return sendEmpty(res, 204);
  const path = url.pathname.replace(/^\/storage\/v1/, '');
  const match = (prefix: string) => (path.startsWith(prefix) ? path.slice(prefix.length) : null);

  let rest = match('/object/upload/sign/');
  if (rest !== null) {
    if (method === 'PUT') return uploadSigned(req, res, url, ctx, rest);
    if (method === 'POST') return createSignedUpload(req, res, ctx, rest);
  }
  rest = match('/object/public/');
  if (rest !== null && (method === 'GET' || method === 'HEAD')) return readPublic(req, res, url, ctx, rest, false);
  rest = match('/object/sign/');
  if (rest !== null) {
    if (method === 'POST') return createSignedRead(req, res, ctx, rest);
    if (method === 'GET' || method === 'HEAD') return readSigned(req, res, url, ctx, rest);
  }
  rest = match('/render/image/public/');
  if (rest !== null && (method === 'GET' || method === 'HEAD')) return readPublic(req, res, url, ctx, rest, true);
  throw new StorageError(404, 'not_found', 'Route not found');
}

export const handleStorage: RouteHandler = async (req, res, url, ctx) => {
  try {
    await withRequestClock(req, ctx, () => route(req, res, url, ctx));
  } catch (err) {
    if (res.headersSent) {
      res.end();
      return;
    }
    if (err instanceof StorageError) return sendStorageError(res, err);
    ctx.log.error('storage request failed', {
      path: url.pathname,
      error: err instanceof Error ? err.message : String(err),
    });
    sendStorageError(res, new StorageError(500, 'InternalError', 'Internal server error'));
  }
};
