// Bounded input and backend-owned states: moderation and audit of goods, task queue, campaign claims, NUL bytes.
import { inOneRateWindow, listedGoods, makeUser, raw, serviceClient, stored, type TestUser } from '../testing/adversarial';

const admin = serviceClient();
let alice: TestUser;
beforeAll(async () => {
  alice = await makeUser();
});

describe('goods states belong to the backend', () => {
  it.each([
    ['exchanged (2) on insert', { goods_status: 2, audit_status: 1 }, { goods_status: 1, audit_status: 1 }],
    ['under review (0) with a made-up audit state', { goods_status: 0, audit_status: 7 }, { goods_status: 1, audit_status: 1 }],
  ])('a publisher writing %s gets the backend\'s states', async (_n, cols, expected) => {
    const { data, error } = await alice.client.from('goods').insert({ user_id: alice.id, goods_title: '台灯', ...cols }).select('id').single();
    expect(error).toBeNull();
    expect(await stored('goods', { id: data!.id }, 'goods_status, audit_status')).toEqual(expected);
  });

  it('an owner cannot mark an item exchanged or lift a review; listing and unlisting work (control)', async () => {
    const id = await listedGoods(alice);
    const toExchanged = await alice.client.from('goods').update({ goods_status: 2 }).eq('id', id).select('id');
    expect(toExchanged.error).not.toBeNull();
    expect(await stored('goods', { id }, 'goods_status')).toEqual({ goods_status: 1 });
    expect((await alice.client.from('goods').update({ goods_status: 3 }).eq('id', id).select('id')).error).toBeNull();
    expect((await alice.client.from('goods').update({ goods_status: 1 }).eq('id', id).select('id')).error).toBeNull();
    expect(await stored('goods', { id }, 'goods_status')).toEqual({ goods_status: 1 });
  });

  it('a title with blocked words is refused; one that needs review is stored under review and unlisted', async () => {
    const blocked = await alice.client.from('goods').insert({ user_id: alice.id, goods_title: '出售 冰 毒', goods_status: 1, audit_status: 1 }).select('id');
    expect(blocked.error?.message).toContain('内容包含违规信息');
    const { data: none } = await admin.from('goods').select('id').eq('user_id', alice.id).ilike('goods_title', '%冰 毒%');
    expect(none).toEqual([]);

    const { data } = await alice.client.from('goods').insert({ user_id: alice.id, goods_title: '九成新相机', goods_desc: '有意加微信聊', goods_status: 1, audit_status: 1 }).select('id').single();
    expect(await stored('goods', { id: data!.id }, 'goods_status, audit_status')).toEqual({ goods_status: 0, audit_status: 0 });
    expect((await alice.client.from('goods').update({ goods_status: 1 }).eq('id', data!.id).select('id')).error).not.toBeNull();
    // an edit without the off-platform words lists it again
    expect((await alice.client.from('goods').update({ goods_desc: '可当面交易' }).eq('id', data!.id).select('id')).error).toBeNull();
    expect(await stored('goods', { id: data!.id }, 'goods_status, audit_status')).toEqual({ goods_status: 1, audit_status: 1 });
  });

  it('an edit that slips a blocked word in is refused and the stored text stays', async () => {
    const id = await listedGoods(alice, '书桌');
    const r = await alice.client.from('goods').update({ goods_desc: '另有 六合彩 资料' }).eq('id', id).select('id');
    expect(r.error).not.toBeNull();
    expect(await stored('goods', { id }, 'goods_desc')).toEqual({ goods_desc: '' });
  });
});

describe('task queue', () => {
  it('guests cannot queue tasks; one caller is bounded per minute', async () => {
    await inOneRateWindow();
    const guest = await raw('POST', '/functions/v1/enqueue-task', { body: { task_type: 'record_metric', payload: {} } });
    expect(guest.status).toBe(401);
    const u = await makeUser();
    const statuses: number[] = [];
    for (let i = 0; i < 32; i++) {
      statuses.push((await raw('POST', '/functions/v1/enqueue-task', { token: u.accessToken, body: { task_type: 'record_metric', payload: { i } } })).status);
    }
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
    const { count } = await admin.from('task_queue').select('id', { count: 'exact', head: true }).eq('created_by', u.id);
    expect(count).toBe(30);
  }, 40_000);
});

describe('campaign claims judge each user\'s own progress', () => {
  it('a task finished by the shared counter but not by the caller is refused; the caller\'s own progress allows it once', async () => {
    const { data: c } = await admin.from('cash_campaigns').insert({ title: 'C', status: 'ongoing', start_time: '2020-01-01T00:00:00Z' }).select('id').single();
    const { data: t } = await admin.from('campaign_tasks').insert({ campaign_id: c!.id, task_name: 'invite', progress: 99, target: 3, completed: true }).select('id').single();
    const claim = (u: TestUser) => u.client.rpc('claim_campaign_task', { p_task_id: t!.id });
    expect((await claim(alice)).error?.message).toBe('任务未完成');
    expect(await stored('campaign_task_records', { task_id: t!.id, user_id: alice.id }, 'claimed')).toBeNull();
    // a client cannot write its own progress
    const forged = await alice.client.from('campaign_task_records').upsert({ task_id: t!.id, user_id: alice.id, progress: 3 });
    expect(forged.error).not.toBeNull();
    await admin.from('campaign_task_records').insert({ task_id: t!.id, user_id: alice.id, progress: 3 });
    expect((await claim(alice)).error).toBeNull();
    expect((await claim(alice)).error?.message).toBe('奖励已领取');
    expect(await stored('campaign_task_records', { task_id: t!.id, user_id: alice.id }, 'claimed')).toEqual({ claimed: true });
  });
});

describe('goods descriptions in the text store', () => {
  const upload = (content: string) =>
    raw('POST', '/functions/v1/text-content', { token: alice.accessToken, body: { action: 'upload', entity_type: 'goods', entity_id: 'draft-9', content } });

  it('a stored description with blocked words is refused at upload; one that needs review holds its item for review', async () => {
    const bad = await upload('另有 六合彩 资料');
    expect(bad.json).toMatchObject({ error: '内容包含违规信息，请修改后再发布' });
    const review = await upload('有意加微信聊');
    const contentId = (review.json as { content_id: string }).content_id;
    const { data } = await alice.client.from('goods').insert({ user_id: alice.id, goods_title: '台灯', goods_desc: '', content_id: contentId, goods_status: 1 }).select('id').single();
    expect(await stored('goods', { id: data!.id }, 'goods_status, audit_status')).toEqual({ goods_status: 0, audit_status: 0 });
  });

  it('rewriting the stored description of a listed item: blocked words are refused and the text stays; review words unlist it', async () => {
    const ok = await upload('九成新台灯');
    const contentId = (ok.json as { content_id: string }).content_id;
    const { data } = await alice.client.from('goods').insert({ user_id: alice.id, goods_title: '台灯', goods_desc: '', content_id: contentId, goods_status: 1 }).select('id').single();
    expect(await stored('goods', { id: data!.id }, 'goods_status, audit_status')).toEqual({ goods_status: 1, audit_status: 1 });
    const rewrite = (content: string) =>
      raw('POST', '/functions/v1/text-content', { token: alice.accessToken, body: { action: 'update', content_id: contentId, content } });
    expect((await rewrite('另有 六合彩 资料')).json).toMatchObject({ error: '内容包含违规信息，请修改后再发布' });
    expect(await stored('text_contents', { id: contentId }, 'content')).toEqual({ content: '九成新台灯' });
    expect((await rewrite('有意加微信聊')).status).toBe(200);
    expect(await stored('goods', { id: data!.id }, 'goods_status, audit_status')).toEqual({ goods_status: 0, audit_status: 0 });
  });
});

describe('NUL bytes', () => {
  it('a NUL in a text upload is a clear 400 and nothing is stored; the clean text goes in (control)', async () => {
    const bad = await raw('POST', '/functions/v1/text-content', {
      token: alice.accessToken,
      body: { action: 'upload', entity_type: 'goods', entity_id: 'draft-1', content: 'a\u0000b', content_type: 'text/plain' },
    });
    expect(bad.status).toBe(400);
    expect(bad.json).toMatchObject({ error: '请求内容包含无效字符' });
    const ok = await raw('POST', '/functions/v1/text-content', {
      token: alice.accessToken,
      body: { action: 'upload', entity_type: 'goods', entity_id: 'draft-1', content: 'ab', content_type: 'text/plain' },
    });
    expect(ok.status).toBe(200);
  });
});
