import { localBackend } from '../auth/testSupport';

const b = localBackend();
const OWNER = '00000000-0000-4000-8000-0000000000aa';
let seq = 0;

type Upload = { uploadUrl: string; token: string; path: string; publicUrl: string };

async function uploadUrl(input: Partial<{ bucket: string; key: string; contentType: string; maxBytes: number; ownerId: string; expiresInSec: number }> = {}) {
  seq += 1;
  const full = {
    bucket: 'goods',
    key: `${OWNER}/${Date.now()}-${seq}.png`,
    contentType: 'image/png',
    maxBytes: 1024,
    ownerId: OWNER,
    ...input,
  };
  const { result, error } = await b.adminOp<Upload>('createUploadUrl', { input: full });
  if (error) throw new Error(error.message);
  return { ...result!, key: full.key, bucket: full.bucket };
}

// starts like a PNG, so the byte check of image/png lets it in
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i < 8 ? PNG_SIGNATURE[i] : i % 251));

async function png(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const sharp = require('sharp');
  const buf: Buffer = await sharp({ create: { width, height, channels: 3, background: { r: 0, g: 120, b: 60 } } })
    .png()
    .toBuffer();
  return Uint8Array.from(buf);
}

describe('signed upload then public read', () => {
  it('stores the raw bytes of a PUT and serves them with type, caching and cross-origin headers', async () => {
    const up = await uploadUrl();
    expect(up.publicUrl).toBe(`${b.url}/storage/v1/object/public/goods/${up.key}`);
    const body = bytes(300);
    const put = await b.fetch(up.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body });
    expect(put.status).toBe(200);
    expect(await put.json()).toEqual({ Key: `goods/${up.key}` });

    const get = await fetch(up.publicUrl);
    expect(get.status).toBe(200);
    expect(get.headers.get('content-type')).toBe('image/png');
    expect(get.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(get.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(get.headers.get('etag')).toMatch(/^"[0-9a-f]+"$/);
    expect(new Uint8Array(await get.arrayBuffer())).toEqual(body);

    const again = await fetch(up.publicUrl, { headers: { 'if-none-match': get.headers.get('etag')! } });
    expect(again.status).toBe(304);
    const head = await fetch(up.publicUrl, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '300']);
  });

  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/300', [0, 10]],
    ['bytes=290-', 206, 'bytes 290-299/300', [290, 300]],
    ['bytes=-5', 206, 'bytes 295-299/300', [295, 300]],
    ['bytes=300-', 416, 'bytes */300', null],
  ] as const)('answers Range %s', async (range, status, contentRange, slice) => {
    const up = await uploadUrl();
    const body = bytes(300);
    await b.fetch(up.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body });
    const res = await fetch(up.publicUrl, { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    const got = new Uint8Array(await res.arrayBuffer());
    if (slice) expect(got).toEqual(body.slice(slice[0], slice[1]));
  });

  it('accepts the multipart form storage-js sends for a Blob', async () => {
    const up = await uploadUrl({ contentType: 'image/webp', bucket: 'avatars', key: `${OWNER}/${Date.now()}-a.webp` });
    const body = bytes(100);
    body.set([...'RIFF'].map((c) => c.charCodeAt(0)), 0);
    body.set([...'WEBP'].map((c) => c.charCodeAt(0)), 8);
    const { data, error } = await b
      .client()
      .storage.from('avatars')
      .uploadToSignedUrl(up.key, up.token, new Blob([body], { type: 'image/webp' }));
    expect(error).toBeNull();
    expect(data?.fullPath).toBe(`avatars/${up.key}`);
    const get = await fetch(up.publicUrl);
    expect(get.headers.get('content-type')).toBe('image/webp');
    expect(new Uint8Array(await get.arrayBuffer())).toEqual(body);
  });

  it('resizes images for the x-bce-process query and ignores what it cannot honour', async () => {
    const up = await uploadUrl({ maxBytes: 1 << 20 });
    await b.fetch(up.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: await png(600, 300) });
    const sharp = require('sharp');
    const width = async (query: string) => {
      const res = await fetch(`${up.publicUrl}${query}`);
      expect(res.status).toBe(200);
      return (await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width;
    };
    expect(await width('?x-bce-process=image/resize,w_300,m_lfit')).toBe(300);
    expect(await width('?x-bce-process=image/resize,w_100,m_lfit')).toBe(100);
    expect(await width('?x-bce-process=image/resize,w_abc,m_lfit')).toBe(600);
    expect(await width('?x-bce-process=bogus')).toBe(600);
  });
});

describe('refused uploads', () => {
  const cases: [string, (up: Awaited<ReturnType<typeof uploadUrl>>) => Promise<Response>, number, string][] = [
    [
      'an expired token',
      async (up) => {
        b.advance(3 * 3600_000);
        return b.fetch(up.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: bytes(10) });
      },
      400,
      'ExpiredSignature',
    ],
    [
      'a token for another key',
      (up) =>
        b.fetch(up.uploadUrl.replace(up.key, `${OWNER}/other.png`), {
          method: 'PUT',
          headers: { 'content-type': 'image/png' },
          body: bytes(10),
        }),
      400,
      'InvalidSignature',
    ],
    [
      'a forged token',
      (up) =>
        b.fetch(up.uploadUrl.replace(/token=[^&]+/, `token=${up.token.slice(0, -4)}AAAA`), {
          method: 'PUT',
          headers: { 'content-type': 'image/png' },
          body: bytes(10),
        }),
      400,
      'InvalidJWT',
    ],
    [
      'a body over the limit',
      (up) => b.fetch(up.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: bytes(1025) }),
      413,
      'Payload too large',
    ],
    [
      'another content type',
      (up) => b.fetch(up.uploadUrl, { method: 'PUT', headers: { 'content-type': 'text/html' }, body: bytes(10) }),
      415,
      'invalid_mime_type',
    ],
    [
      'a relative key',
      (up) =>
        b.fetch(`${b.url}/storage/v1/object/upload/sign/goods/a/..%2F..%2Fx.png?token=${up.token}`, {
          method: 'PUT',
          headers: { 'content-type': 'image/png' },
          body: bytes(10),
        }),
      400,
      'InvalidKey',
    ],
    [
      'an unknown bucket',
      (up) =>
        b.fetch(up.uploadUrl.replace('/sign/goods/', '/sign/secrets/'), {
          method: 'PUT',
          headers: { 'content-type': 'image/png' },
          body: bytes(10),
        }),
      400,
      'InvalidBucket',
    ],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_label, send, status, error) => {
    const up = await uploadUrl();
    const res = await send(up);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ statusCode: String(status), error, message: expect.any(String) });
    expect((await fetch(up.publicUrl)).status).toBe(404);
  });

  it('refuses to overwrite an object someone else owns', async () => {
    const first = await uploadUrl();
    expect((await b.fetch(first.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: bytes(12) })).status).toBe(200);
    const other = await uploadUrl({ key: first.key, ownerId: '00000000-0000-4000-8000-0000000000bb' });
    const res = await b.fetch(other.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: bytes(9) });
    expect(res.status).toBe(409);
    expect((await (await fetch(first.publicUrl)).arrayBuffer()).byteLength).toBe(12);
    // a grant uploads once: not even its owner replaces the object through it
    const retry = await b.fetch(first.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: bytes(9) });
    expect(retry.status).toBe(409);
    expect((await (await fetch(first.publicUrl)).arrayBuffer()).byteLength).toBe(12);
  });

  it('answers 404 in the storage shape for a missing object', async () => {
    const res = await fetch(`${b.url}/storage/v1/object/public/goods/${OWNER}/missing.png`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ statusCode: '404', error: 'not_found' });
  });
});

describe('storage kit', () => {
  it('puts, gets and removes objects by key', async () => {
    const key = `notes/${Date.now()}.md`;
    await b.adminOp('put', { bucket: 'goods', key, text: '# 你好', contentType: 'text/markdown; charset=utf-8' });
    expect((await b.adminOp('get', { bucket: 'goods', key })).result).toEqual({
      text: '# 你好',
      contentType: 'text/markdown; charset=utf-8',
      ownerId: null,
    });
    const res = await fetch(`${b.url}/storage/v1/object/public/goods/${key}`);
    expect(await res.text()).toBe('# 你好');
    expect((await b.adminOp('remove', { bucket: 'goods', key })).result).toBe(true);
    expect((await b.adminOp('get', { bucket: 'goods', key })).result).toBeNull();
    expect((await b.adminOp('remove', { bucket: 'goods', key })).result).toBe(false);
  });

  it.each([
    ['bos://goods/u1/a.jpg', { bucket: 'goods', key: 'u1/a.jpg' }],
    ['{base}/goods/u1/a.jpg?x-bce-process=image/resize,w_300,m_lfit', { bucket: 'goods', key: 'u1/a.jpg' }],
    ['{base}/avatars/u1/%E5%A4%B4%E5%83%8F.webp', { bucket: 'avatars', key: 'u1/头像.webp' }],
    ['bos://other/u1/a.jpg', null],
    ['bos://goods/../x', null],
    ['https://example.com/goods/u1/a.jpg', null],
    ['{base}/goods', null],
  ])('parsePublicUrl(%p)', async (url, expected) => {
    const full = url.replace('{base}', `${b.url}/storage/v1/object/public`);
    expect((await b.adminOp('parsePublicUrl', { url: full })).result).toEqual(expected);
  });

  it.each([
    ['an unknown bucket', { bucket: 'nope', key: 'a.png' }],
    ['a key with ..', { key: '../a.png' }],
    ['a zero size limit', { maxBytes: 0 }],
  ])('refuses to sign %s', async (_label, input) => {
    await expect(uploadUrl(input)).rejects.toThrow();
  });
});
