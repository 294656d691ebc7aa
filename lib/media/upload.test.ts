import { makeUser } from '@/test/backend';
import { supabase } from '@/client/supabase';

import { isHttpUrl, toAvatarThumbUri, toThumbUri } from './thumb';
import { getBOSUploadUrl, uploadToBOS } from './upload';

function stubInvoke() {
  const invoke = jest.fn();
  const spy = jest.spyOn(supabase, 'functions', 'get').mockReturnValue({ invoke } as never);
  return Object.assign(invoke, { restore: () => spy.mockRestore() });
}

// a 1×1 PNG
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
);

describe('uploads against the local backend', () => {
  let userId: string;
  beforeAll(async () => {
    const u = await makeUser();
    userId = u.id;
    await supabase.auth.signOut({ scope: 'local' });
    const { error } = await supabase.auth.signInWithPassword({ email: u.email, password: u.password });
    if (error) throw error;
  });
  afterAll(() => supabase.auth.signOut({ scope: 'local' }));

  it('gets an upload URL, PUTs the bytes and serves them at the public URL', async () => {
    const url = await uploadToBOS({ bucket: 'goods', fileName: `${userId}/${Date.now()}-a.png`, contentType: 'image/png', arrayBuffer: PNG });
    expect(isHttpUrl(url)).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  });

  it('reports a refused PUT with its status and reply text', async () => {
    const grant = await getBOSUploadUrl({ bucket: 'goods', fileName: 'x.png', contentType: 'image/png', fileSize: PNG.length });
    const tampered = grant.uploadUrl.replace(/token=([^&]+)/, 'token=bad$1');
    const invoke = stubInvoke().mockResolvedValue({ data: { uploadUrl: tampered, publicUrl: grant.publicUrl }, error: null });
    try {
      await expect(uploadToBOS({ bucket: 'goods', fileName: 'x.png', contentType: 'image/png', arrayBuffer: PNG })).rejects.toThrow(
        /^BOS 上传失败: 4\d\d \S/,
      );
    } finally {
      invoke.restore();
    }
  });

  it('passes the backend refusal of a grant through', async () => {
    await expect(getBOSUploadUrl({ bucket: 'secret', fileName: 'x.png', contentType: 'image/png' })).rejects.toThrow(/\S/);
  });
});

describe('grant replies and request bodies', () => {
  it.each([
    ['missing publicUrl', { uploadUrl: 'https://u' }],
    ['empty publicUrl', { uploadUrl: 'https://u', publicUrl: '' }],
    ['empty uploadUrl', { uploadUrl: '', publicUrl: 'https://p' }],
    ['no data', null],
  ])('fails with 获取上传链接失败 before any PUT: %s', async (_name, data) => {
    const invoke = stubInvoke().mockResolvedValue({ data, error: null });
    const put = jest.spyOn(globalThis, 'fetch');
    try {
      await expect(uploadToBOS({ bucket: 'goods', fileName: 'a.jpg', contentType: 'image/jpeg', arrayBuffer: new ArrayBuffer(3) })).rejects.toThrow(
        '获取上传链接失败',
      );
      expect(put).not.toHaveBeenCalled();
    } finally {
      invoke.restore();
      put.mockRestore();
    }
  });

  it('sends fileSize only when given, defaulting to the byte length in uploadToBOS', async () => {
    const invoke = stubInvoke().mockResolvedValue({ data: null, error: new Error('no grant') });
    try {
      await expect(getBOSUploadUrl({ bucket: 'goods', fileName: 'a.jpg', contentType: 'image/jpeg' })).rejects.toThrow('no grant');
      await expect(uploadToBOS({ bucket: 'avatars', fileName: 'b.webp', contentType: 'image/webp', arrayBuffer: new ArrayBuffer(7) })).rejects.toThrow();
      await expect(
        uploadToBOS({ bucket: 'avatars', fileName: 'b.webp', contentType: 'image/webp', arrayBuffer: new ArrayBuffer(7), fileSize: 99 }),
      ).rejects.toThrow();
      expect(invoke.mock.calls.map((c) => [c[0], c[1].body])).toEqual([
        ['get-upload-url', { bucket: 'goods', fileName: 'a.jpg', contentType: 'image/jpeg' }],
        ['get-upload-url', { bucket: 'avatars', fileName: 'b.webp', contentType: 'image/webp', fileSize: 7 }],
        ['get-upload-url', { bucket: 'avatars', fileName: 'b.webp', contentType: 'image/webp', fileSize: 99 }],
      ]);
    } finally {
      invoke.restore();
    }
  });
});

describe('thumbnail URLs', () => {
  const q = (w: number) => `x-bce-process=image/resize,w_${w},m_lfit`;
  it.each<[string, string | null | undefined, string | undefined, string | undefined]>([
    ['https without query', 'https://cdn/a.jpg', `https://cdn/a.jpg?${q(300)}`, `https://cdn/a.jpg?${q(100)}`],
    ['https with a query', 'https://cdn/a.jpg?v=2', `https://cdn/a.jpg?v=2&${q(300)}`, `https://cdn/a.jpg?v=2&${q(100)}`],
    ['http', 'http://cdn/a.jpg', `http://cdn/a.jpg?${q(300)}`, `http://cdn/a.jpg?${q(100)}`],
    ['already processed', `https://cdn/a.jpg?${q(50)}`, `https://cdn/a.jpg?${q(50)}`, `https://cdn/a.jpg?${q(50)}`],
    ['file URI', 'file:///a.jpg', undefined, undefined],
    ['upper-case scheme', 'HTTP://cdn/a.jpg', undefined, undefined],
    ['empty', '', undefined, undefined],
    ['missing', undefined, undefined, undefined],
    ['built-in avatar', 'system://female/female_001.png', undefined, undefined],
    ['http holding system://', 'https://cdn/system://x.png', `https://cdn/system://x.png?${q(300)}`, 'https://cdn/system://x.png'],
  ])('%s', (_name, uri, thumb, avatar) => {
    expect(toThumbUri(uri)).toBe(thumb);
    expect(toAvatarThumbUri(uri)).toBe(avatar);
  });

  it('asks for the given avatar width', () => {
    expect(toAvatarThumbUri('https://cdn/a.png', 64)).toBe(`https://cdn/a.png?${q(64)}`);
  });
});
