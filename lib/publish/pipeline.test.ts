import { admin, makeUser, seedGoods, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';
import { invalidateTextCache, updateTextEntityId, uploadText } from '@/lib/content/textStore';
import { uploadToBOS } from '@/lib/media/upload';
import { createDraft, type PublishDraft } from './draft';
import type { PublishDevice } from './device-types';
import { createPublisher, loadGoodsForEdit, type PublishInput, type PublishUi } from './pipeline';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
const MP4 = Uint8Array.from([0, 0, 0, 24, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isomiso2')]);
// a HEIF brand the store takes as an image, whose bytes the checker reads as a video
const HEVC = Uint8Array.from([0, 0, 0, 24, ...Buffer.from('ftyphevc'), 0, 0, 0, 0, ...Buffer.from('mif1hevc')]);

function fakeDevice(files: Record<string, Uint8Array>): PublishDevice & { puts: string[] } {
  const puts: string[] = [];
  const bytesOf = (uri: string) => {
    const b = files[uri];
    if (!b) throw new Error(`no file ${uri}`);
    return b;
  };
  return {
    puts,
    compressImage: async (uri) => uri,
    readFile: async (uri) => bytesOf(uri),
    compressVideo: async (uri) => ({ uri, contentType: 'video/mp4', ext: 'mp4' }),
    async putFile(url, fileUri, contentType, onProgress) {
      puts.push(fileUri);
      const body = bytesOf(fileUri);
      onProgress?.(body.length / 2, body.length);
      const res = await fetch(url, { method: 'PUT', headers: { 'Content-Type': contentType }, body: body as BodyInit });
      return res.status;
    },
    videoFrame: async () => 'file:///frame.jpg',
  };
}

function recorder() {
  const calls: { kind: string; args: unknown[] }[] = [];
  const rec =
    (kind: string) =>
    (...args: unknown[]) => {
      calls.push({ kind, args });
    };
  const ui: PublishUi = {
    message: rec('message'),
    wordRisk: rec('wordRisk'),
    askSteps: rec('askSteps'),
    overlay: rec('overlay'),
    setWorkingTitle: rec('setWorkingTitle'),
    clearEditor: rec('clearEditor'),
    goBack: rec('goBack'),
    goMatch: rec('goMatch'),
    goSuccess: rec('goSuccess'),
  };
  const of = (kind: string) => calls.filter((c) => c.kind === kind).map((c) => c.args);
  return { ui, calls, of };
}

const complete: Partial<PublishDraft> = {
  original_price: 120,
  brand: '索尼',
  model: 'WH-1000XM4',
  category_id: 5,
  goods_condition: 2,
  buy_date: '2024-03-01',
  delivery_type: 1,
  exchange_priority: 1,
  trade_city: '广东省 深圳市',
  intent_categories: [7],
  intent_category_names: ['数码'],
  max_diff: 30,
  allow_exchange_diff: true,
};

function input(fields: Partial<Omit<PublishInput, 'draft'>> & { draft?: Partial<PublishDraft> } = {}): PublishInput {
  const { draft, ...rest } = fields;
  return {
    mode: { need: false, onboarding: false },
    description: '九成新耳机，降噪很好',
    workingTitle: '',
    topics: ['好物分享'],
    intent: 'exchange',
    studentType: null,
    blindboxTheme: '',
    schoolTag: '',
    enrollTag: '',
    chosenCircle: null,
    draftBoxId: null,
    contentId: null,
    baseline: null,
    ...rest,
    draft: { ...createDraft(), ...complete, ...draft },
  };
}

const photoDraft = (uris: string[]) => ({ goods_imgs: uris, mediaFiles: uris.map((uri) => ({ uri, type: 'image' as const, duration: 0 })) });
const mine = async (userId: string) => {
  const { data } = await admin.from('goods').select('*').eq('user_id', userId).order('id');
  return data ?? [];
};
const texts = async (userId: string) => {
  const { data } = await admin.from('text_contents').select('id, entity_id, content').eq('owner_id', userId);
  return data ?? [];
};
const status = async (url: string) => (await fetch(url)).status;
const uploadedUrls = (requests: { url: string }[]) => requests.filter((r) => r.url.includes('get-upload-url'));

// public URLs of every object a run stored
let stored: string[] = [];
beforeEach(() => {
  stored = [];
  const media = require('@/lib/media/upload') as typeof import('@/lib/media/upload');
  const toBos = media.uploadToBOS;
  const grant = media.getBOSUploadUrl;
  jest.spyOn(media, 'uploadToBOS').mockImplementation(async (i) => {
    const url = await toBos(i);
    stored.push(url);
    return url;
  });
  jest.spyOn(media, 'getBOSUploadUrl').mockImplementation(async (r) => {
    const g = await grant(r);
    stored.push(g.publicUrl);
    return g;
  });
});
afterEach(() => jest.restoreAllMocks());

let user: TestUser;
beforeEach(async () => {
  user = await makeUser();
  await signInAs(user);
  invalidateTextCache();
});
afterAll(signOut);

describe('a new item', () => {
  it('writes one row with every field and tag, its photos in the user folder and its text linked', async () => {
    const device = fakeDevice({ 'file:///a.jpg': JPEG, 'file:///b.jpg': JPEG });
    const r = recorder();
    await createPublisher(device).publish(input({ draft: photoDraft(['file:///a.jpg', 'file:///b.jpg']), chosenCircle: { type: 'interest', name: '摄影', circleId: 'circle-9' } }), r.ui);
    expect(r.of('message')).toEqual([]);
    expect(r.of('goSuccess')).toEqual([[false]]);
    expect(r.of('clearEditor')).toHaveLength(1);
    const [row] = await mine(user.id);
    const imgs = JSON.parse(row.goods_imgs) as string[];
    expect(imgs).toHaveLength(2);
    for (const u of imgs) {
      expect(u).toContain(`/goods/${user.id}/`);
      expect(await status(u)).toBe(200);
    }
    expect(row).toMatchObject({
      goods_title: '九成新耳机，降噪很好',
      goods_desc: '',
      goods_cover: imgs[0],
      video_url: '',
      category_id: 5,
      goods_condition: 2,
      brand: '索尼',
      model: 'WH-1000XM4',
      buy_date: '2024-03-01',
      delivery_type: 1,
      priority_level: 1,
      trade_city: '广东省 深圳市',
      intent_categories: '[7]',
      circle_type: 'interest',
      circle_id: 'circle-9',
      goods_tags: '["数码","好物分享"]',
      allow_exchange: true,
      allow_exchange_diff: true,
      comment_count: 0,
    });
    expect(Number(row.original_price)).toBe(120);
    expect(Number(row.max_diff)).toBe(30);
    expect(Number(row.ai_value)).toBe(120);
    expect(await texts(user.id)).toEqual([{ id: row.content_id, entity_id: String(row.id), content: '九成新耳机，降噪很好' }]);
    const percents = r.of('overlay').map(([o]) => (o as { percent: number }).percent);
    expect(percents).toContain(50);
    expect(percents).toContain(100);
    expect(r.of('overlay').at(-1)).toEqual([{ visible: false, percent: 0, text: '' }]);
  });

  it('a need post needs no photos, no steps and writes delivery 0, category 1 and the need tag', async () => {
    const r = recorder();
    await createPublisher(fakeDevice({})).publish(
      input({ mode: { need: true, onboarding: false }, description: '   ', draft: { ...createDraft() } }),
      r.ui,
    );
    expect(r.of('message')).toEqual([['提示', '请填写动态内容']]);
    await createPublisher(fakeDevice({})).publish(input({ mode: { need: true, onboarding: false }, description: '想找一本二手的线性代数', draft: { ...createDraft() } }), r.ui);
    expect(r.of('askSteps')).toEqual([]);
    expect(r.of('goSuccess')).toEqual([[true]]);
    const [row] = await mine(user.id);
    expect(row).toMatchObject({ delivery_type: 0, category_id: 1, goods_tags: '["好物分享","需求"]', goods_imgs: '[]', goods_cover: '', goods_title: '想找一本二手的线性代数' });
  });

  it('a double tap makes one row', async () => {
    const device = fakeDevice({ 'file:///a.jpg': JPEG });
    const publisher = createPublisher(device);
    const r = recorder();
    await Promise.all([publisher.publish(input({ draft: photoDraft(['file:///a.jpg']) }), r.ui), publisher.publish(input({ draft: photoDraft(['file:///a.jpg']) }), r.ui)]);
    expect(await mine(user.id)).toHaveLength(1);
    expect(stored).toHaveLength(1);
  });

  it.each([
    ['a missing photo', { draft: { ...createDraft() } }, 'message', ['提示', '请先添加物品图片']],
    ['missing basic information', { draft: { ...photoDraft(['file:///a.jpg']), brand: '' } }, 'askSteps', [1, true]],
    ['missing delivery settings', { draft: { ...photoDraft(['file:///a.jpg']), trade_city: '' } }, 'askSteps', [1, false]],
    ['a superlative word', { description: '全网最低价耳机', draft: photoDraft(['file:///a.jpg']) }, 'wordRisk', undefined],
    ['a video over 60 seconds', { draft: { ...photoDraft(['file:///a.jpg']), video_url: 'file:///v.mp4', mediaFiles: [{ uri: 'file:///a.jpg', type: 'image' as const }, { uri: 'file:///v.mp4', type: 'video' as const, duration: 61 }] } }, 'message', ['视频时长超限', '视频时长为 61 秒，超过 60 秒限制，请剪辑后重试']],
  ])('%s stops the run before anything is uploaded', async (_, fields, kind, args) => {
    const device = fakeDevice({ 'file:///a.jpg': JPEG });
    const r = recorder();
    await createPublisher(device).publish(input(fields as Parameters<typeof input>[0]), r.ui);
    expect(r.of(kind)).toHaveLength(1);
    if (args) expect(r.of(kind)[0]).toEqual(args);
    expect(device.puts).toEqual([]);
    expect(await mine(user.id)).toEqual([]);
  });

  it('skip-basic publishes without the basic information; a forced run accepts the local words', async () => {
    const device = fakeDevice({ 'file:///a.jpg': JPEG });
    const r = recorder();
    await createPublisher(device).publish(input({ description: '全网最低价耳机', draft: { ...photoDraft(['file:///a.jpg']), brand: '', buy_date: '' } }), r.ui, { forced: true, skipBasic: true });
    expect(r.of('message')).toEqual([]);
    const [row] = await mine(user.id);
    expect(row).toMatchObject({ brand: '', buy_date: null });
  });
});

describe('a run that fails after storing something leaves nothing behind', () => {
  async function expectNothingLeft(requests: { url: string }[]) {
    expect(await mine(user.id)).toEqual([]);
    expect(await texts(user.id)).toEqual([]);
    expect(uploadedUrls(requests).length).toBeGreaterThan(0);
    expect(stored.length).toBeGreaterThan(0);
    for (const url of stored) expect(await status(url)).toBe(404);
  }

  it('a photo of video bytes, which the store refuses', async () => {
    const device = fakeDevice({ 'file:///a.jpg': JPEG, 'file:///v.jpg': MP4 });
    const r = recorder();
    const { requests } = await watchRequests(() => createPublisher(device).publish(input({ draft: photoDraft(['file:///a.jpg', 'file:///v.jpg']) }), r.ui));
    expect(r.of('message')[0]?.[0]).toBe('发布失败');
    await expectNothingLeft(requests);
  });

  it('a check call that fails lets no photo through', async () => {
    const device = fakeDevice({ 'file:///a.jpg': JPEG });
    const r = recorder();
    const { requests } = await watchRequests(() =>
      failRequests(
        (url, init) => url.includes('content-sec-check') && String(init?.body ?? '').includes('media_url'),
        { kind: 'network' },
        () => createPublisher(device).publish(input({ draft: photoDraft(['file:///a.jpg']) }), r.ui),
      ),
    );
    expect(r.of('message')).toEqual([['图片暂无法发布', '内容检测服务暂时不可用']]);
    await expectNothingLeft(requests);
  });

  it('a failed insert takes back its photos and its text', async () => {
    const device = fakeDevice({ 'file:///a.jpg': JPEG });
    const r = recorder();
    const { requests } = await watchRequests(() =>
      failRequests(
        (url, init) => url.includes('/rest/v1/goods') && init?.method === 'POST',
        '数据库繁忙',
        () => createPublisher(device).publish(input({ draft: photoDraft(['file:///a.jpg']) }), r.ui),
      ),
    );
    expect(r.of('message')).toEqual([['发布失败', '数据库繁忙']]);
    expect(r.of('clearEditor')).toEqual([]);
    await expectNothingLeft(requests);
  });

  it('a video that fails to upload takes back the photos before it', async () => {
    const device = fakeDevice({ 'file:///a.jpg': JPEG, 'file:///v.mp4': MP4 });
    device.putFile = async () => 403;
    const r = recorder();
    const { requests } = await watchRequests(() =>
      createPublisher(device).publish(input({ draft: { ...photoDraft(['file:///a.jpg']), video_url: 'file:///v.mp4', mediaFiles: [{ uri: 'file:///a.jpg', type: 'image' }, { uri: 'file:///v.mp4', type: 'video', duration: 60 }] } }), r.ui),
    );
    expect(r.of('message')).toEqual([['视频上传失败', '视频上传失败，状态码: 403']]);
    await expectNothingLeft(requests);
  });
});

describe('onboarding', () => {
  it('a failed completion keeps the row and still goes to the match tab', async () => {
    const device = fakeDevice({ 'file:///a.jpg': JPEG });
    const r = recorder();
    await failRequests(
      (url, init) => url.includes('/rest/v1/user_profiles') && init?.method === 'PATCH',
      { kind: 'network' },
      () => createPublisher(device).publish(input({ mode: { need: false, onboarding: true }, draft: photoDraft(['file:///a.jpg']) }), r.ui),
    );
    expect(r.of('message')).toEqual([]);
    expect(r.of('goMatch')).toHaveLength(1);
    expect(await mine(user.id)).toHaveLength(1);
  });
});

describe('editing', () => {
  async function seedEdit(fields: Record<string, unknown>) {
    const t = { id: (await uploadText({ entityType: 'goods', entityId: 'draft-seed', content: '旧的描述' })).content_id };
    const storedUrl = await uploadToBOS({ bucket: 'goods', fileName: 'stored.jpg', contentType: 'image/jpeg', arrayBuffer: JPEG });
    const g = await seedGoods(user.id, {
      goods_title: '旧标题',
      content_id: t.id,
      goods_imgs: JSON.stringify([storedUrl]),
      goods_cover: storedUrl,
      original_price: 50,
      brand: 'B',
      category_id: 5,
      goods_condition: 3,
      buy_date: '2023-01-01',
      delivery_type: 2,
      priority_level: 3,
      trade_city: '北京市 北京市',
      circle_type: 'life',
      circle_id: 'stored-circle',
      ...fields,
    });
    await updateTextEntityId(t.id, g.id);
    stored.length = 0;
    return { id: String(g.id), storedUrl, contentId: t.id };
  }

  async function editInput(id: string, change: (i: PublishInput) => PublishInput = (i) => i) {
    const loaded = (await loadGoodsForEdit(id))!;
    const base = input({});
    return change({
      ...base,
      mode: { editId: id, need: loaded.need, onboarding: false },
      draft: { ...createDraft(), ...loaded.draft },
      description: loaded.description,
      workingTitle: loaded.workingTitle,
      topics: loaded.topics,
      intent: loaded.intent,
      studentType: loaded.studentType,
      blindboxTheme: loaded.blindboxTheme,
      schoolTag: loaded.schoolTag,
      enrollTag: loaded.enrollTag,
      contentId: loaded.contentId,
      baseline: loaded.baseline,
    });
  }

  it('updates its text, re-checks stored photos without uploading them and keeps the stored circle and tags', async () => {
    const { id, storedUrl, contentId } = await seedEdit({ goods_tags: JSON.stringify(['好物分享', '需求', '陌生标签']) });
    const edit = await editInput(id, (i) => ({ ...i, description: '新的描述' }));
    expect(edit.mode.need).toBe(true);
    expect(edit.topics).toEqual(['好物分享', '陌生标签']);
    const r = recorder();
    const device = fakeDevice({});
    const { requests } = await watchRequests(() => createPublisher(device).publish(edit, r.ui));
    expect(r.of('message').map((m) => m.slice(0, 2))).toEqual([['保存成功', '物品信息已更新']]);
    expect(uploadedUrls(requests)).toEqual([]);
    const checks = requests.filter((q) => q.url.includes('content-sec-check') && JSON.stringify(q.body).includes(storedUrl));
    expect(checks).toHaveLength(1);
    const [row] = await mine(user.id);
    expect(row).toMatchObject({ goods_imgs: JSON.stringify([storedUrl]), circle_type: 'life', circle_id: 'stored-circle', goods_tags: '["好物分享","需求","陌生标签"]', goods_title: '旧标题', content_id: contentId });
    expect(await texts(user.id)).toEqual([{ id: contentId, entity_id: id, content: '新的描述' }]);
  });

  it('a stored photo of video bytes is blocked: the save ends, the new upload is gone and the text is written back', async () => {
    const odd = await uploadToBOS({ bucket: 'goods', fileName: 'odd.heic', contentType: 'image/heic', arrayBuffer: HEVC });
    const { id, contentId } = await seedEdit({ goods_imgs: JSON.stringify([odd]) });
    const edit = await editInput(id, (i) => ({ ...i, description: '改过', draft: { ...i.draft, ...photoDraft([odd, 'file:///n.jpg']) } }));
    const r = recorder();
    const { requests } = await watchRequests(() => createPublisher(fakeDevice({ 'file:///n.jpg': JPEG })).publish(edit, r.ui));
    expect(r.of('message')[0]?.[0]).toBe('图片暂无法发布');
    expect(uploadedUrls(requests)).toHaveLength(1);
    const [row] = await mine(user.id);
    expect(row.goods_imgs).toBe(JSON.stringify([odd]));
    expect(await texts(user.id)).toEqual([{ id: contentId, entity_id: id, content: '旧的描述' }]);
    const fresh = stored.filter((u) => u !== odd);
    expect(fresh).toHaveLength(1);
    expect(await status(fresh[0]!)).toBe(404);
    expect(await status(odd)).toBe(200);
  });

  it('a failed update writes the loaded description back', async () => {
    const { id, contentId } = await seedEdit({});
    const edit = await editInput(id, (i) => ({ ...i, description: '不会保存' }));
    const r = recorder();
    await failRequests(
      (url, init) => url.includes('/rest/v1/goods') && init?.method === 'PATCH',
      '数据库繁忙',
      () => createPublisher(fakeDevice({})).publish(edit, r.ui),
    );
    expect(r.of('message')).toEqual([['保存失败', '数据库繁忙']]);
    expect(await texts(user.id)).toEqual([{ id: contentId, entity_id: id, content: '旧的描述' }]);
  });
});
