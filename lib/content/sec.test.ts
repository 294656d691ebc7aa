import { makeUser, type TestUser } from '@/test/backend';
import { supabase } from '@/client/supabase';

import { checkMediaSec, checkTextSec, formatSecReason, type SecVerdict } from './sec';

// The client builds a new functions client on every access, so the getter is stubbed.
function stubInvoke() {
  const invoke = jest.fn();
  const spy = jest.spyOn(supabase, 'functions', 'get').mockReturnValue({ invoke } as never);
  return Object.assign(invoke, { restore: () => spy.mockRestore() });
}

describe('formatSecReason', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => `词${i + 1}`);
  const firstTen = twelve.slice(0, 10).join('、');
  it.each<[string, SecVerdict, string | undefined, string]>([
    ['error without message', { status: 'error' }, undefined, '内容检测服务暂时不可用，请稍后重试'],
    ['error with message', { status: 'error', message: '服务忙' }, undefined, '服务忙'],
    [
      'block with 12 words, no category',
      { status: 'block', hit_words: twelve },
      '评论内容',
      `您的评论内容未通过平台安全检测\n涉及词汇：${firstTen}\n请删除或修改相关内容后重试`,
    ],
    [
      'block with category and words',
      { status: 'block', hit_words: ['赌博'], category_label: '赌博' },
      '发布内容',
      '您的发布内容包含赌博相关违规内容，未通过平台安全检测\n涉及词汇：赌博\n请删除或修改相关内容后重试',
    ],
    [
      'block with category, no words',
      { status: 'block', hit_words: [], category_label: '色情低俗' },
      '发布图片',
      '您的发布图片包含色情低俗相关违规内容，未通过平台安全检测\n检测系统未返回具体词汇，请检查内容中是否包含敏感表述\n请删除或修改相关内容后重试',
    ],
    ['block, neither words nor category, with message', { status: 'block', message: '图片违规' }, '所选图片', '图片违规'],
    ['block, neither words nor category, no message', { status: 'block' }, '昵称', '昵称未通过安全检测，请修改后重试'],
    ['default subject', { status: 'risky' }, undefined, '内容未通过安全检测，请修改后重试'],
    [
      'review with only local_hit',
      { status: 'review', hit_words: [], local_hit: '加微信' },
      '消息内容',
      '您的消息内容包含疑似违规表述，需人工审核确认后才能发布\n涉及词汇：加微信\n您可以修改内容后重新提交，或稍后再试',
    ],
    [
      'review with category, no words',
      { status: 'review', category_label: '站外交易' },
      '动态内容',
      '您的动态内容包含站外交易相关的疑似违规表述，需人工审核确认后才能发布\n您可以修改内容后重新提交，或稍后再试',
    ],
    [
      'hit_words win over local_hit',
      { status: 'block', hit_words: ['a'], local_hit: 'b' },
      '评论图片',
      '您的评论图片未通过平台安全检测\n涉及词汇：a\n请删除或修改相关内容后重试',
    ],
  ])('%s', (_name, verdict, subject, expected) => {
    expect(subject === undefined ? formatSecReason(verdict) : formatSecReason(verdict, subject)).toBe(expected);
  });
});

describe('checkTextSec / checkMediaSec against the backend', () => {
  let user: TestUser;
  let warn: jest.SpyInstance;
  beforeAll(async () => {
    user = await makeUser();
    await supabase.auth.signOut({ scope: 'local' });
    const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
    if (error) throw error;
  });
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());
  afterAll(() => supabase.auth.signOut({ scope: 'local' }));

  it('passes blank input without a call', async () => {
    const invoke = stubInvoke();
    await expect(checkTextSec('   ', 'goods')).resolves.toEqual({ status: 'pass', message: '内容为空，跳过检测' });
    await expect(checkTextSec(undefined, 'goods')).resolves.toMatchObject({ status: 'pass' });
    await expect(checkMediaSec('', 2, 'goods')).resolves.toEqual({ status: 'pass', message: '无媒体文件，跳过检测' });
    expect(invoke).not.toHaveBeenCalled();
    invoke.restore();
  });

  it('returns the server verdict unchanged', async () => {
    const v = await checkTextSec('  出售二手自行车，支持网赌  ', 'goods');
    expect(v.status).toBe('block');
    expect(v.hit_words).toContain('网赌');
    expect(formatSecReason(v, '发布内容')).toContain('涉及词汇：网赌');
    await expect(checkTextSec('九成新台灯', 'comment', 12)).resolves.toMatchObject({ status: 'pass' });
  });

  it('sends the trimmed text, scene and ref_id, and media with content type by media type', async () => {
    const invoke = stubInvoke().mockResolvedValue({ data: { status: 'pass' }, error: null });
    await checkTextSec('  你好 ', 'chat');
    await checkTextSec('你好', 'comment', 7);
    await checkMediaSec('https://x/a.jpg', 2, 'goods', 'g1');
    await checkMediaSec('https://x/a.mp3', 1, 'goods');
    expect(invoke.mock.calls.map((c) => c[1]?.body)).toEqual([
      { text: '你好', scene: 'chat' },
      { text: '你好', scene: 'comment', ref_id: 7 },
      { media_url: 'https://x/a.jpg', media_type: 2, scene: 'goods', ref_id: 'g1', content_type: 'image' },
      { media_url: 'https://x/a.mp3', media_type: 1, scene: 'goods', content_type: 'audio' },
    ]);
    invoke.restore();
  });

  it('turns a failing, throwing or status-less call into an error verdict', async () => {
    const invoke = stubInvoke();
    invoke.mockResolvedValueOnce({ data: null, error: new Error('boom') } );
    await expect(checkTextSec('x', 'goods')).resolves.toEqual({ status: 'error', message: '内容检测服务暂时不可用，请稍后重试' });
    invoke.mockRejectedValueOnce(new Error('offline'));
    await expect(checkTextSec('x', 'goods')).resolves.toEqual({ status: 'error', message: '内容检测服务暂时不可用，请稍后重试' });
    invoke.mockResolvedValueOnce({ data: { message: 'no status' }, error: null } );
    await expect(checkTextSec('x', 'goods')).resolves.toEqual({ status: 'error', message: '内容检测服务返回异常，请稍后重试' });
    invoke.mockResolvedValueOnce({ data: null, error: new Error('boom') } );
    await expect(checkMediaSec('https://x/a.jpg', 2, 'goods')).resolves.toEqual({ status: 'error', message: '内容检测服务暂时不可用' });
    invoke.mockResolvedValueOnce({ data: '', error: null } );
    await expect(checkMediaSec('https://x/a.jpg', 2, 'goods')).resolves.toEqual({ status: 'error', message: '内容检测服务返回异常' });
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[content-sec] 调用失败:',
      '[content-sec] 调用异常:',
      '[content-sec] 媒体检测调用失败:',
    ]);
    invoke.restore();
  });

  it('reports a media object that is not ours as blocked by the server', async () => {
    const v = await checkMediaSec('https://elsewhere.example/a.jpg', 2, 'goods');
    expect(v.status).toBe('block');
  });
});
