import { getExt, validateImage, validateVideo } from './validate';

const there = async () => true;
const gone = async () => false;
const broken = async (): Promise<boolean> => {
  throw new Error('probe failed');
};

const FORMAT = '图片格式不支持，请使用 JPG/PNG/WEBP';

describe('getExt', () => {
  it.each([
    ['file:///a/b/photo.JPG', 'jpg'],
    ['https://x/y/pic.png?x=1.gif', 'png'],
    ['content://media/external/images/123', null],
    ['file:///a/b.tar.gz', 'gz'],
    ['file:///a/b.', null],
    ['', null],
  ])('%s → %j', (uri, ext) => {
    expect(getExt(uri)).toBe(ext);
  });
});

describe('validateImage', () => {
  it.each([
    ['missing file', 'file:///a.jpg', 'image/jpeg', gone, { ok: false, message: '图片文件不存在，请重新选择' }],
    ['failed probe', 'file:///a.jpg', 'image/jpeg', broken, { ok: false, message: '图片校验失败，请重试' }],
    ...['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'IMAGE/PNG'].map(
      (m) => [`MIME ${m}`, 'content://x/1', m, there, { ok: true }] as const,
    ),
    ['GIF refused', 'file:///a.gif', 'image/gif', there, { ok: false, message: FORMAT }],
    ['HEIC by extension', 'file:///a.HEIC', undefined, there, { ok: true }],
    ['extension before "?"', 'https://x/a.png?v=1', undefined, there, { ok: true }],
    ['a gif extension without MIME', 'file:///a.gif', undefined, there, { ok: false, message: FORMAT }],
    ['no extension and no MIME', 'content://media/images/7', undefined, there, { ok: false, message: FORMAT }],
  ] as const)('%s', async (_l, uri, mime, probe, result) => {
    expect(await validateImage(uri, mime, probe)).toEqual(result);
  });
});

describe('validateVideo', () => {
  it.each([
    ['missing file', 'file:///v.mp4', 'video/mp4', undefined, gone, { ok: false, message: '视频文件不存在，请重新选择' }],
    ['failed probe', 'file:///v.mp4', 'video/mp4', undefined, broken, { ok: false, message: '视频校验失败，请重试' }],
    ['60 s passes', 'file:///v.mp4', 'video/mp4', 60, there, { ok: true }],
    ['61 s refused', 'file:///v.mp4', 'video/mp4', 61, there, { ok: false, message: '视频时长为 61 秒，超过 60 秒限制，请剪辑后重试' }],
    ['60.6 s rounds to 61', 'file:///v.mp4', undefined, 60.6, there, { ok: false, message: '视频时长为 61 秒，超过 60 秒限制，请剪辑后重试' }],
    ['a video MIME', 'content://v/1', 'video/quicktime', undefined, there, { ok: true }],
    ['a non-video MIME', 'file:///v.mp4', 'image/png', undefined, there, { ok: false, message: '视频格式不支持，请使用 MP4/MOV' }],
    ['webm by extension', 'file:///v.webm', undefined, undefined, there, { ok: true }],
    ['no extension and no MIME', 'content://v/1', undefined, undefined, there, { ok: false, message: '视频格式不支持，请使用 MP4/MOV' }],
  ] as const)('%s', async (_l, uri, mime, duration, probe, result) => {
    expect(await validateVideo(uri, mime, undefined, duration, probe)).toEqual(result);
  });
});
