// Uploads: a grant used twice, bytes that are not what their type says, objects served for sniffing.
import { makeUser, raw, type TestUser } from '../testing/adversarial';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3, 4]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>');
const HTML = new TextEncoder().encode('<!doctype html><script>fetch("/steal")</script>');

let alice: TestUser;
beforeAll(async () => {
  alice = await makeUser();
});

async function grant(contentType: string, bucket = 'goods'): Promise<{ uploadUrl: string; publicUrl: string }> {
  const r = await raw('POST', '/functions/v1/get-upload-url', {
    token: alice.accessToken,
    body: { bucket, fileName: 'x.bin', contentType },
  });
  if (r.status !== 200) throw new Error(`grant refused: ${r.text}`);
  return r.json as { uploadUrl: string; publicUrl: string };
}
const put = (url: string, type: string, body: Uint8Array) => fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: body as unknown as BodyInit });

describe('upload grants', () => {
  it('a grant uploads once: a second PUT cannot replace the checked object', async () => {
    const g = await grant('image/png');
    expect((await put(g.uploadUrl, 'image/png', PNG)).status).toBe(200);
    const first = await fetch(g.publicUrl);
    const etag = first.headers.get('etag');
    const other = Uint8Array.from([...PNG.subarray(0, 8), 9, 9, 9, 9]);
    expect((await put(g.uploadUrl, 'image/png', other)).status).toBe(409);
    const after = await fetch(g.publicUrl);
    expect(after.headers.get('etag')).toBe(etag);
    expect(new Uint8Array(await after.arrayBuffer())).toEqual(PNG);
  });

  const mismatches: [string, string, Uint8Array][] = [
    ['an SVG with script declared as image/png', 'image/png', SVG],
    ['HTML declared as image/png', 'image/png', HTML],
    ['a PNG declared as image/jpeg', 'image/jpeg', PNG],
    ['a JPEG declared as video/mp4', 'video/mp4', JPEG],
    ['text declared as audio/webm', 'audio/webm', HTML],
  ];

  it.each(mismatches)('%s is refused on a grant and nothing is stored', async (_n, type, body) => {
    const g = await grant(type);
    const r = await put(g.uploadUrl, type, body);
    expect(r.status).toBe(415);
    expect((await fetch(g.publicUrl)).status).toBe(404);
  });

  it('a grant of one type does not take another declared type', async () => {
    const g = await grant('image/png');
    expect((await put(g.uploadUrl, 'image/svg+xml', SVG)).status).toBe(415);
    expect((await fetch(g.publicUrl)).status).toBe(404);
  });

  it('the function upload refuses the same bytes the same way; a real image goes in (control)', async () => {
    const svg = await raw('POST', '/functions/v1/upload-goods-image', {
      token: alice.accessToken,
      body: { base64: Buffer.from(SVG).toString('base64'), bucket: 'goods', contentType: 'image/png', path: 'a.png' },
    });
    expect(svg.status).toBe(415);
    const ok = await raw('POST', '/functions/v1/upload-goods-image', {
      token: alice.accessToken,
      body: { base64: Buffer.from(JPEG).toString('base64'), bucket: 'goods', contentType: 'image/jpeg', path: 'a.jpg' },
    });
    expect(ok.status).toBe(200);
    const url = (ok.json as { publicUrl: string }).publicUrl;
    const got = await fetch(url);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('every object is served with nosniff, on GET and HEAD', async () => {
    const g = await grant('image/png', 'avatars');
    expect((await put(g.uploadUrl, 'image/png', PNG)).status).toBe(200);
    for (const method of ['GET', 'HEAD']) {
      const r = await fetch(g.publicUrl, { method });
      expect([r.status, r.headers.get('x-content-type-options')]).toEqual([200, 'nosniff']);
    }
  });
});

describe('media named by an item', () => {
  let bob: TestUser;
  beforeAll(async () => {
    bob = await makeUser();
  });
  async function stored(user: TestUser, type: string, body: Uint8Array): Promise<string> {
    const r = await raw('POST', '/functions/v1/get-upload-url', { token: user.accessToken, body: { bucket: 'goods', fileName: 'x', contentType: type } });
    const g = r.json as { uploadUrl: string; publicUrl: string };
    expect((await put(g.uploadUrl, type, body)).status).toBe(200);
    return g.publicUrl;
  }
  const MP4 = Uint8Array.from([0, 0, 0, 24, ...'ftypisom'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)));

  it('a cover of another user\'s object, of a video, or of no object is refused; nothing is stored', async () => {
    const theirs = await stored(bob, 'image/png', PNG);
    const video = await stored(alice, 'video/mp4', MP4);
    const missing = theirs.replace(/[^/]+$/, 'missing.png');
    for (const [cols, message] of [
      [{ goods_cover: theirs }, '只能使用自己上传的图片或视频'],
      [{ goods_cover: video }, '媒体文件类型不符'],
      [{ goods_imgs: JSON.stringify([missing]) }, '图片或视频不存在'],
    ] as const) {
      const r = await alice.client.from('goods').insert({ user_id: alice.id, goods_title: `媒体-${message}`, goods_status: 1, ...cols }).select('id');
      expect(r.error?.message).toContain(message);
    }
    const { data } = await alice.client.from('goods').select('id').like('goods_title', '媒体-%');
    expect(data).toEqual([]);
  });

  it('control: the publisher\'s own picture and video go in', async () => {
    const cover = await stored(alice, 'image/png', PNG);
    const video = await stored(alice, 'video/mp4', MP4);
    const r = await alice.client.from('goods')
      .insert({ user_id: alice.id, goods_title: '自己的', goods_status: 1, goods_cover: cover, goods_imgs: JSON.stringify([cover]), video_url: video })
      .select('id');
    expect(r.error).toBeNull();
  });
});
