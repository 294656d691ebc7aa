import { admin, makeUser, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests, watchRequests, type RequestWatch } from '@/test/requests';
import type { MediaEntry } from '@/lib/publish/draft';
import type { QuickPostCircle } from './topics';
import { runQuickPublish, type QuickPublishInput } from './publish';
import type { QuickPostDevice } from './uploads';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
const img = (n: number): MediaEntry => ({ uri: `file:///q${n}.jpg`, type: 'image', duration: 0 });

const device: QuickPostDevice = {
  compressImage: async (uri) => uri,
  readFile: async () => JPEG,
  compressVideo: async (uri) => ({ uri, contentType: 'video/mp4', ext: 'mp4' }),
  putFile: async () => 200,
};

let me: TestUser;
beforeAll(async () => {
  me = await makeUser();
  await signInAs(me);
});
afterAll(signOut);

const run = (input: Partial<QuickPublishInput>, d: QuickPostDevice = device) =>
  runQuickPublish({ text: '', media: [], circle: null, confirmed: false, ...input }, { device: d });

async function storedRow(id: number) {
  const { data } = await admin.from('goods').select('*').eq('id', id).single();
  const text = await admin.from('text_contents').select('content, entity_id').eq('id', data.content_id).single();
  return { row: data, text: text.data };
}
async function leftovers() {
  const texts = await admin.from('text_contents').select('id').eq('owner_id', me.id).like('entity_id', 'draft-%');
  return { texts: texts.data ?? [] };
}

/** Runs `fn` and gives the URLs it asked the store to delete, each checked to be gone. */
async function deletedDuring<T>(fn: () => Promise<T>): Promise<{ result: T; removed: string[] }> {
  const watch = watchRequests();
  try {
    const result = await fn();
    return { result, removed: await removedBy(watch) };
  } catch (e) {
    await removedBy(watch);
    throw e;
  } finally {
    watch.stop();
  }
}
async function removedBy(watch: RequestWatch): Promise<string[]> {
  const removed = watch.requests.filter((r) => r.url.includes('/functions/v1/delete-upload')).flatMap((r) => (r.body as { urls: string[] }).urls);
  for (const url of removed) expect((await fetch(url)).status).toBeGreaterThanOrEqual(400);
  return removed;
}

const campus: QuickPostCircle = { name: '北方大学', circleType: 'student', emoji: '🎓' };
const life: QuickPostCircle = { id: 'life-1', name: '望京生活圈', circleType: 'life', emoji: '🏙️' };

describe('quick publish', () => {
  it.each([
    ['images only', { media: [img(1), img(2)] }, { goods_title: '最新动态', tags: ['需求'], text: '分享动态', circle_type: null }],
    ['images in a circle', { media: [img(1)], circle: life }, { goods_title: '望京生活圈的动态', tags: ['需求', '望京生活圈'], circle_type: 'life', circle_id: 'life-1' }],
    [
      'two topic marks and the campus',
      { text: '#数码极客# 出一台相机 #摄影分享# #同城 生活# ', circle: campus },
      { tags: ['需求', '数码极客', '摄影分享', '学校:北方大学'], circle_type: null, circle_id: null },
    ],
  ])('%s', async (_n, input, want) => {
    const out = await run(input);
    expect(out.kind).toBe('published');
    if (out.kind !== 'published') return;
    const { row, text } = await storedRow(out.row.id);
    expect(JSON.parse(row.goods_tags)).toEqual(want.tags);
    expect(row).toMatchObject({ goods_desc: '', category_id: 1, goods_status: 1, comment_count: 0, circle_type: want.circle_type });
    if ('circle_id' in want) expect(row.circle_id).toBe(want.circle_id);
    if ('goods_title' in want) expect(row.goods_title).toBe(want.goods_title);
    if ('text' in want) expect(text?.content).toBe(want.text);
    expect(text?.entity_id).toBe(String(row.id));
    const imgs = JSON.parse(row.goods_imgs) as string[];
    expect(imgs).toHaveLength((input as Partial<QuickPublishInput>).media?.length ?? 0);
    expect(row.goods_cover).toBe(imgs[0] ?? '');
    for (const url of imgs) expect((await fetch(url)).status).toBe(200);
  });

  it('a 45-character text gives a 30-character title and an emoji at 30 is kept whole', async () => {
    const text = `${'好'.repeat(29)}😀${'物'.repeat(15)}`;
    const out = await run({ text });
    if (out.kind !== 'published') throw new Error(out.kind);
    const { row, text: stored } = await storedRow(out.row.id);
    expect(row.goods_title).toBe(`${'好'.repeat(29)}😀`);
    expect(stored?.content).toBe(text);
  });

  it('local hits open the risk list; confirmed, a "risky_allow" verdict publishes', async () => {
    const first = await run({ text: '全网最低价出闲置' });
    expect(first.kind).toBe('risk');
    if (first.kind === 'risk') expect(first.words.map((w) => w.word)).toContain('最低');
    const second = await run({ text: '全网最低价出闲置', confirmed: true });
    expect(second.kind).toBe('published');
  });

  it('a refused text opens the security notice and stores nothing', async () => {
    const before = await leftovers();
    const out = await run({ text: '来玩赌博吧', media: [img(1)] });
    expect(out).toMatchObject({ kind: 'security', notice: { title: '动态文本未通过安全审核', categoryTag: '【赌博】', mediaType: 'text' } });
    expect((await leftovers()).texts.length).toBe(before.texts.length);
  });

  it('an image the check calls "review" is refused and nothing of the run stays stored', async () => {
    const before = await leftovers();
    const { result: out, removed } = await deletedDuring(() =>
      failRequests('/functions/v1/content-sec-check', { kind: 'answer', body: { status: 'review', message: '需人工审核', hit_words: [] } }, () =>
        run({ media: [img(1), img(2)] }),
      ),
    );
    expect(removed).toHaveLength(2);
    expect(out).toMatchObject({ kind: 'security', notice: { title: '图片素材未通过微信内容安全审核', categoryTag: '【违规图片】', mediaType: 'image' } });
    expect((await leftovers()).texts.length).toBe(before.texts.length);
  });

  it('a failed insert rolls back alike and throws its message', async () => {
    const before = await leftovers();
    const watch = watchRequests();
    await expect(failRequests('/rest/v1/goods', '写入失败', () => run({ text: '一条会失败的动态', media: [img(3), img(4)] }))).rejects.toThrow('写入失败');
    expect(await removedBy(watch)).toHaveLength(2);
    watch.stop();
    expect((await leftovers()).texts.length).toBe(before.texts.length);
  });

  it('a video PUT answered with 403 fails with the video message', async () => {
    const d: QuickPostDevice = { ...device, putFile: async () => 403 };
    await expect(run({ text: '视频动态', media: [{ uri: 'file:///v.mp4', type: 'video', duration: 3 }] }, d)).rejects.toThrow('视频上传失败，请重试');
  });
});
