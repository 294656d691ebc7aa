/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { IMMUTABLE, isHashedName, pickEncoding, REVALIDATE, serveWeb, type WebServer } from './web-serve';

/**
 * The body holds the bytes exactly as they arrived, still compressed, so a test can compare its
 * length with content-length and decompress it itself.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http directly because it neither adds an accept-encoding header nor decompresses the
 * reply. With agent: false each call opens its own connection instead of sharing a pooled one. The
 * promise settles on any status, so a 404 resolves; a failed request rejects.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const BUNDLE = 'entry-0123456789abcdef0123456789abcdef.js';
/**
 * The two Chinese characters take three bytes each in UTF-8, so a line is 23 bytes and the whole
 * text 9200, while its string length is 7600. That is why sizes are compared through
 * Buffer.byteLength.
 */
const bundleText = 'console.log("栖禾");\n'.repeat(400);
/**
 * The 2000 spaces lift the page over the 1024-byte compression threshold. Without them it would go
 * out plain and the gunzipSync calls below would throw.
 */
const pageText = `<!DOCTYPE html><html><body><div id="root"></div>${' '.repeat(2000)}</body></html>`;

let dir: string;
let server: WebServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'web-serve-'));
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), pageText);
  writeFileSync(path.join(dir, '_expo/static/js/web', BUNDLE), bundleText);
  writeFileSync(path.join(dir, 'metadata.json'), '{"v":0}');
  // 4000 equal bytes are above the threshold and would shrink well, so the .png extension is what
  // keeps this file uncompressed.
  writeFileSync(path.join(dir, 'icon.0123456789abcdef0123456789abcdef.png'), Buffer.alloc(4000, 7));
  writeFileSync(path.join(os.tmpdir(), 'web-serve-outside.txt'), 'secret');
  // With no port given the server listens on port 0 and the system picks a free one, so server.url
  // is known only after this await.
  server = await serveWeb({ dir });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('pickEncoding', () => {
  // Weights are tested for being above zero, not ranked. In '*;q=0, gzip;q=0.5' br has no entry of
  // its own and takes the refusal from '*', while gzip uses its own 0.5.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'identity'],
    [['deflate', 'gzip'], 'gzip'],
  ] as const)('%p → %s', (header, expected) => {
    expect(pickEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('isHashedName', () => {
  it.each([
    [BUNDLE, true],
    ['__common-1a59fd139479d97e3770372098784717.js', true],
    ['wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm', true],
    ['index.html', false],
    ['metadata.json', false],
    ['goods', false],
  ])('%s → %p', (name, expected) => {
    expect(isHashedName(name)).toBe(expected);
  });
});

describe('serveWeb', () => {
  // A function, because the describe body runs before beforeAll has set server.
  const bundleUrl = () => `${server.url}/_expo/static/js/web/${BUNDLE}`;

  it('sends a hashed bundle gzip-compressed and cached for a year', async () => {
    const r = await get(bundleUrl(), { 'accept-encoding': 'gzip, deflate' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    // A fifth of 9200 bytes is 1840, which the 400 identical lines compress well below.
    expect(r.body.length).toBeLessThan(Buffer.byteLength(bundleText) / 5);
    expect(gunzipSync(r.body).toString('utf8')).toBe(bundleText);
  });

  it('prefers brotli when the browser takes it, and plain bytes when it takes nothing', async () => {
    const br = await get(bundleUrl(), { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString('utf8')).toBe(bundleText);

    const plain = await get(bundleUrl());
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(bundleText);
    // each encoding has its own validator
    expect(new Set([br.headers.etag, plain.headers.etag]).size).toBe(2);
  });

  it('revalidates the page on every load; app routes fall back to it', async () => {
    // '/' resolves to the folder itself, which is not a file, and the last two routes have no
    // extension, so these three reach the index.html fallback. '/index.html' is found directly.
    for (const route of ['/', '/index.html', '/(app)/(tabs)/match', '/goods/42']) {
      const r = await get(`${server.url}${route}`, { 'accept-encoding': 'gzip' });
      expect(r.status).toBe(200);
      expect(r.headers['cache-control']).toBe(REVALIDATE);
      expect(gunzipSync(r.body).toString('utf8')).toBe(pageText);
    }
    const meta = await get(`${server.url}/metadata.json`, { 'accept-encoding': 'gzip' });
    // too small to be worth compressing, and not hashed
    expect(meta.headers['content-encoding']).toBeUndefined();
    expect(meta.headers['cache-control']).toBe(REVALIDATE);
  });

  it('answers a matching validator with 304 and no body', async () => {
    const first = await get(`${server.url}/`, { 'accept-encoding': 'gzip' });
    // The tag ends in the encoding, so this request must accept gzip again; without that header
    // the plain tag would be compared and the reply would be 200.
    const again = await get(`${server.url}/`, { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const other = await get(`${server.url}/`, { 'accept-encoding': 'gzip', 'if-none-match': '"stale"' });
    expect(other.status).toBe(200);
  });

  it('keeps binary images as they are, hashed ones cached for a year', async () => {
    const r = await get(`${server.url}/icon.0123456789abcdef0123456789abcdef.png`, { 'accept-encoding': 'gzip, br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
    expect(r.body.length).toBe(4000);
  });

  it('gives HEAD the headers without a body', async () => {
    // HEAD takes the same path as GET, compression included, so content-length is the size of the
    // gzip body that is left out.
    const r = await get(`${server.url}/`, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(r.status).toBe(200);
    expect(Number(r.headers['content-length'])).toBeGreaterThan(0);
    expect(r.body.length).toBe(0);
  });

  it('refuses what it must not serve', async () => {
    // an old build's bundle is missing, not the page; so is any missing picture or script
    expect((await get(`${server.url}/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js`)).status).toBe(404);
    // Pairing the path with the status makes a failed assertion name the path. a.JPG is covered
    // because the extension is lowercased before the lookup.
    for (const missing of ['/logo.png', '/img/a.JPG', '/x/app.js', '/style.css']) expect([missing, (await get(`${server.url}${missing}`)).status]).toEqual([missing, 404]);
    // The encoded slash keeps '..%2f' from being a dot segment for the URL parser, so it survives
    // until the server decodes it to '../' and the joined path leaves the root.
    const escape = await get(`${server.url}/..%2fweb-serve-outside.txt`);
    expect(escape.status).toBe(403);
    expect(escape.body.toString()).not.toContain('secret');
    // dot segments are resolved inside the folder
    expect((await get(`${server.url}/%2e%2e/web-serve-outside.txt`)).body.toString()).not.toContain('secret');
    // A truncated UTF-8 escape makes decodeURIComponent throw, which is answered with 400.
    expect((await get(`${server.url}/%E0%A4%A`)).status).toBe(400);
    expect((await get(`${server.url}/index.html%00.js`)).status).toBe(400);
    expect((await get(`${server.url}/`, {}, 'POST')).status).toBe(405);
  });

  it('answers 404 instead of failing when the folder holds no page', async () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'web-serve-empty-'));
    const bare = await serveWeb({ dir: empty });
    try {
      expect((await get(`${bare.url}/goods/1`)).status).toBe(404);
    } finally {
      // In finally so that a failed assertion does not leave this second server listening.
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
