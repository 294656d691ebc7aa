import { makeUser, signInAs, signOut, type TestUser } from '@/test/backend';
import { uploadCommentImage, uploadedUrl, type CommentImageDevice } from './commentImage';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0, 1, 0, 1]);

let me: TestUser;
beforeAll(async () => {
  me = await makeUser();
  await signInAs(me);
});
afterAll(signOut);

const deviceWith = (bytes: Uint8Array, seen: string[] = []): CommentImageDevice => ({
  compressImage: async (uri) => (seen.push(`compress ${uri}`), `${uri}.small.jpg`),
  readFile: async (uri) => (seen.push(`read ${uri}`), bytes),
});

describe('uploadCommentImage', () => {
  it('reads the compressed copy and stores it in the caller\'s folder of "goods", not under comments/', async () => {
    const seen: string[] = [];
    const url = await uploadCommentImage('file:///pick.jpg', deviceWith(JPEG, seen));
    expect(seen).toEqual(['compress file:///pick.jpg', 'read file:///pick.jpg.small.jpg']);
    expect(url).toContain(`/goods/${me.id}/`);
    expect(url).not.toContain('comments/');
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    ['an empty file', new Uint8Array(0), '读取图片失败，请重试'],
    ['bytes that are no image', new TextEncoder().encode('<script>alert(1)</script>'), '图片内容与类型不符'],
  ])('%s fails with a message the caller shows', async (_name, bytes, message) => {
    await expect(uploadCommentImage('file:///x.jpg', deviceWith(bytes))).rejects.toThrow(message);
  });

  it('a guest is refused', async () => {
    await signOut();
    try {
      await expect(uploadCommentImage('file:///x.jpg', deviceWith(JPEG))).rejects.toThrow(/登录|未登录|401|auth/i);
    } finally {
      await signInAs(me);
    }
  });
});

describe('uploadedUrl', () => {
  it.each([
    [{ publicUrl: 'https://a/p.jpg', cdnUrl: 'https://c/p.jpg' }, 'https://a/p.jpg'],
    [{ publicUrl: '', cdnUrl: 'https://c/p.jpg' }, 'https://c/p.jpg'],
  ])('%j gives %s', (reply, want) => expect(uploadedUrl(reply)).toBe(want));

  it.each([[{}], [{ publicUrl: '', cdnUrl: '' }], [null]])('%j fails with the upload message', (reply) => {
    expect(() => uploadedUrl(reply)).toThrow('图片上传失败，请稍后重试');
  });
});
