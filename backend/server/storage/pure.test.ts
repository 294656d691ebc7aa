import { keyProblem } from './keys';
import { parseRange } from './index';
import { parseBceResize, parseRenderParams, resizeImage } from './resize';
import { signUploadToken, uploadTokenKey, verifyUploadToken } from './token';

describe('keyProblem', () => {
  it.each([
    ['u1/1700000000000-abc.jpg', null],
    ['quick-posts/videos/1700-abcdef.mp4', null],
    ['中文/图片 1.png', null],
    ['', 'empty key'],
    ['../etc/passwd', 'key contains a relative segment'],
    ['a/../../b', 'key contains a relative segment'],
    ['a/./b', 'key contains a relative segment'],
    ['/abs/path', 'key is an absolute path'],
    ['C:/windows', 'key is an absolute path'],
    ['a\\b', 'key contains a backslash'],
    ['a\0b', 'key contains NUL'],
    ['a\nb', 'key contains control characters'],
    ['a//b', 'key contains an empty segment'],
    ['x'.repeat(1025), 'key too long'],
  ])('%p -> %p', (key, problem) => {
    expect(keyProblem(key)).toBe(problem);
  });
});

describe('parseRange', () => {
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=50-1000', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
  ])('%p of %p bytes -> %p', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('resize parameters', () => {
  it.each([
    ['image/resize,w_300,m_lfit', { fit: 'inside', width: 300 }],
    ['image/resize,w_100', { fit: 'inside', width: 100 }],
    ['image/resize,h_80,m_lfit', { fit: 'inside', height: 80 }],
    ['image/resize,w_0,m_lfit', null],
    ['image/resize,w_99999,m_lfit', null],
    ['image/resize,w_300,m_fill', null],
    ['image/crop,w_300', null],
    [null, null],
  ])('x-bce-process=%p -> %p', (value, expected) => {
    expect(parseBceResize(value)).toEqual(expected);
  });

  it.each([
    ['width=200', { width: 200, height: undefined, fit: 'cover' }],
    ['width=200&height=100&resize=contain', { width: 200, height: 100, fit: 'contain' }],
    ['resize=fill', null],
  ])('render %p -> %p', (query, expected) => {
    expect(parseRenderParams(new URLSearchParams(query))).toEqual(expected);
  });
});

describe('resizeImage', () => {
  it('shrinks to fit the width keeping the format and aspect ratio', async () => {
    const sharp = require('sharp');
    const png: Buffer = await sharp({
      create: { width: 600, height: 300, channels: 3, background: { r: 200, g: 10, b: 10 } },
    })
      .png()
      .toBuffer();
    const out = await resizeImage(new Uint8Array(png), { width: 300, fit: 'inside' });
    expect(out?.contentType).toBe('image/png');
    const meta = await sharp(Buffer.from(out!.bytes)).metadata();
    expect([meta.width, meta.height]).toEqual([300, 150]);
    const notLarger = await resizeImage(new Uint8Array(png), { width: 2000, fit: 'inside' });
    expect((await sharp(Buffer.from(notLarger!.bytes)).metadata()).width).toBe(600);
  });
  it('gives up on bytes that are no image', async () => {
    await expect(resizeImage(new TextEncoder().encode('not an image'), { width: 10, fit: 'inside' })).resolves.toBeNull();
  });
});

describe('upload tokens', () => {
  const key = uploadTokenKey('service-key-a');
  const claims = { url: 'goods/u1/a.jpg', owner: 'u1', iat: 1000, exp: 2000, contentType: 'image/jpeg', maxBytes: 10 };

  it('round-trips the claims before expiry', () => {
    expect(verifyUploadToken(key, signUploadToken(key, claims), 1999)).toEqual({ ok: true, claims });
  });
  it.each([
    ['expired', () => signUploadToken(key, claims), 2000, 'expired'],
    ['signed with another key', () => signUploadToken(uploadTokenKey('service-key-b'), claims), 1500, 'signature'],
    ['tampered payload', () => {
      const [h, , s] = signUploadToken(key, claims).split('.');
      const p = Buffer.from(JSON.stringify({ ...claims, maxBytes: 1e9 })).toString('base64url');
      return `${h}.${p}.${s}`;
    }, 1500, 'signature'],
    ['not a token', () => 'abc', 1500, 'malformed'],
  ])('refuses a token %s', (_label, make, now, reason) => {
    expect(verifyUploadToken(key, make(), now)).toEqual({ ok: false, reason });
  });
});
