// Main paths of the identity, deletion, check, discovery and platform functions.
import { anonClient, makeUser, serviceClient, type TestUser } from '../testing';
import { call } from './_testing/invoke';

const anon = anonClient();
const service = serviceClient();
let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});

describe('id-card-two-factor-auth', () => {
  it.each([
    ['a wrong check character', '张三', '110105194912310021'],
    ['17 characters', '张三', '11010519491231002'],
  ])('answers no match for %s and leaves the profile unverified', async (_n, name, idcard) => {
    const r = await call<{ showapi_res_code: number; showapi_res_body: { code: number } }>(bob.client, 'id-card-two-factor-auth', {
      name,
      idcard,
      request_id: '1-a',
    });
    expect(r.body.showapi_res_code).toBe(0);
    expect(r.body.showapi_res_body.code).not.toBe(0);
    const { data } = await service.from('user_profiles').select('real_name_verified').eq('id', bob.id).single();
    expect(data).toEqual({ real_name_verified: false });
  });

  it('stores the approval itself on a match', async () => {
    const r = await call(alice.client, 'id-card-two-factor-auth', { name: ' 张三 ', idcard: '11010519491231002x', request_id: '1-b' });
    expect(r.body).toEqual({
      showapi_res_code: 0,
      showapi_res_error: '',
      showapi_res_body: { ret_code: 0, code: 0, msg: '认证通过', local: true },
    });
    const { data: row } = await service.from('real_name').select('real_name, id_number, status, verified_source, updated_at').eq('user_id', alice.id).single();
    expect(row).toMatchObject({ real_name: '张三', status: 'approved', verified_source: 'local' });
    expect(row?.updated_at).toEqual(expect.any(String));
    // the number is stored only encrypted and decrypts to the normalised number
    const stored = String(row?.id_number);
    expect(stored).toMatch(/^enc1:[A-Za-z0-9+/]+={0,2}$/);
    expect(stored.toUpperCase()).not.toContain('11010519491231002X');
    expect(stored).not.toContain('110105194912');
    const opened = await call<{ plain: string }>(service, 'test-unseal-real-name', { value: stored });
    expect(opened).toEqual({ status: 200, body: { plain: '11010519491231002X' } });
    const { data: p } = await service.from('user_profiles').select('real_name_verified, face_recognized').eq('id', alice.id).single();
    expect(p).toEqual({ real_name_verified: true, face_recognized: true });
  });

  it('answers a failed call without name', async () => {
    const r = await call<{ showapi_res_code: number }>(alice.client, 'id-card-two-factor-auth', { idcard: '11010519491231002X' });
    expect(r.body.showapi_res_code).not.toBe(0);
  });
});

describe('account deletion', () => {
  it('requests, withdraws, and deletes while keeping the peer\'s messages', async () => {
    const u = await makeUser();
    expect((await call(u.client, 'delete-account', {})).body).toEqual({ success: false, error: '请选择注销原因' });
    expect((await call(u.client, 'delete-account', { reason: '不再使用' })).body).toEqual({ success: true });
    const requested = await service.from('user_profiles').select('deletion_requested_at').eq('id', u.id).single();
    expect(requested.data?.deletion_requested_at).not.toBeNull();
    expect((await call(u.client, 'cancel-delete-account')).body).toEqual({ success: true });
    const cleared = await service.from('user_profiles').select('deletion_requested_at').eq('id', u.id).single();
    expect(cleared.data?.deletion_requested_at).toBeNull();

    const [x, y] = [u.id, bob.id].sort();
    const { data: s } = await service.from('chat_session').insert({ user_a: x, user_b: y }).select('id').single();
    const sid = (s as { id: number }).id;
    await service.from('chat_message').insert({ session_id: sid, send_user_id: u.id, msg_content: '你好' });
    await service.from('goods').insert({ user_id: u.id, goods_title: '台灯' });

    expect((await call(u.client, 'process-account-deletion')).body).toEqual({ success: true });
    const msgs = await service.from('chat_message').select('msg_content').eq('session_id', sid);
    expect(msgs.data).toEqual([{ msg_content: '你好' }]);
    const goods = await service.from('goods').select('is_deleted').eq('user_id', u.id);
    expect(goods.data).toEqual([{ is_deleted: 1 }]);
    const signIn = await anonClient().auth.signInWithPassword({ email: u.email, password: u.password });
    expect(signIn.error).not.toBeNull();
  });

  it('removes accounts whose 604 800 000 ms have passed when run with the service key', async () => {
    const u = await makeUser();
    const t = Date.now();
    await call(u.client, 'delete-account', { reason: '其他' }, { 'x-test-now': String(t) });
    const early = await call<{ success: boolean; processed: number }>(service, 'process-account-deletion', {}, { 'x-test-now': String(t + 604_799_000) });
    expect(early.body.success).toBe(true);
    expect((await anonClient().auth.signInWithPassword({ email: u.email, password: u.password })).error).toBeNull();
    await call(service, 'process-account-deletion', {}, { 'x-test-now': String(t + 604_800_000) });
    expect((await anonClient().auth.signInWithPassword({ email: u.email, password: u.password })).error).not.toBeNull();
  });
});

describe('content-sec-check', () => {
  it.each([
    ['九成新台灯，诚心换', 'pass'],
    ['   ', 'pass'],
    ['网赌平台招代理', 'block'],
    ['有意加微信详聊', 'review'],
    ['全网最低价', 'risky_allow'],
  ])('text %p → %s', async (text, status) => {
    const r = await call<{ status: string; hit_words: string[] }>(anon, 'content-sec-check', { text, scene: 'goods', ref_id: '1' });
    expect(r.body.status).toBe(status);
    expect(Array.isArray(r.body.hit_words)).toBe(true);
  });

  it('checks only our own media, by its stored type', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]).toString('base64');
    const up = await call<{ publicUrl: string }>(alice.client, 'upload-goods-image', { base64: jpeg, path: 'a.jpg', contentType: 'image/jpeg' });
    const media = (url: string) => call<{ status: string }>(anon, 'content-sec-check', { media_url: url, media_type: 2, scene: 'goods', content_type: 'image' });
    expect((await media(up.body.publicUrl)).body.status).toBe('pass');
    expect((await media('http://169.254.169.254/x.jpg')).body.status).toBe('block');
    expect((await media(up.body.publicUrl.replace(/[^/]+$/, 'missing.jpg'))).body.status).toBe('block');
  });
});

describe('discovery', () => {
  it('circle-locate answers the place and nearby candidates; search finds by keyword', async () => {
    const r = await call<{ success: boolean; data: { name: string; pois: { name: string }[]; cached: boolean } }>(anon, 'circle-locate', {
      latitude: 39.9841,
      longitude: 116.3163,
    });
    expect(r.body.success).toBe(true);
    expect(r.body.data.pois.map((p) => p.name)).toContain('中关村');
    expect(typeof r.body.data.cached).toBe('boolean');
    const out = await call(anon, 'circle-locate', { latitude: 48.85, longitude: 2.35 });
    expect(out.body).toMatchObject({ success: false, message: '当前位置不在服务范围内' });
    const s = await call<{ data: { name: string }[] }>(anon, 'circle-search', { keyword: '五道' });
    expect(s.body.data.map((p) => p.name)).toEqual(['五道口']);
    expect((await call<{ data: unknown[] }>(anon, 'circle-search', { keyword: '%' })).body.data).toEqual([]);
  });

  it('circle-join makes one life circle per place and sets the current circle when asked', async () => {
    const place = { circle_type: 'life', name: '望京', address: '北京市朝阳区望京街', latitude: 39.99619, longitude: 116.47014, parent_adcode: '110105', township: '望京街道', admin_level: null, adcode: null };
    const a = await call<{ success: boolean; data: { circle_id: string } }>(alice.client, 'circle-join', { ...place, set_current: true });
    const b = await call<{ data: { circle_id: string } }>(bob.client, 'circle-join', { ...place, set_current: false });
    expect(a.body.success).toBe(true);
    expect(b.body.data.circle_id).toBe(a.body.data.circle_id);
    const { data: profiles } = await service.from('user_profiles').select('id, current_circle_id').in('id', [alice.id, bob.id]);
    const byId = Object.fromEntries((profiles ?? []).map((p: { id: string; current_circle_id: string | null }) => [p.id, p.current_circle_id]));
    expect(byId[alice.id]).toBe(a.body.data.circle_id);
    expect(byId[bob.id]).not.toBe(a.body.data.circle_id);
    const { data: c } = await service.from('circles').select('member_count').eq('id', a.body.data.circle_id).single();
    expect(c).toEqual({ member_count: 2 });
    expect((await call(alice.client, 'circle-join', { circle_type: 'interest', circle_id: 'no-such' })).body).toMatchObject({ success: false });
  });

  it('get-express-list answers status "200" and kdi-query a tracking answer', async () => {
    const list = await call<{ status: string; result: Record<string, string> }>(anon, 'get-express-list', {});
    expect(list.body.status).toBe('200');
    expect(list.body.result.SF).toBe('顺丰速运');
    const track = await call<{ msg: string; result: { list: unknown[] } }>(anon, 'kdi-query', { no: 'SF1234567890', type: 'SF' });
    expect(track.body.msg).toBe('ok');
    expect(track.body.result.list.length).toBeGreaterThan(0);
    expect((await call<{ msg: string }>(anon, 'kdi-query', { no: '1', type: 'SF' })).body.msg).not.toBe('ok');
  });

  it('match-recommend scores interests first and never offers the caller\'s own goods', async () => {
    const viewer = await makeUser();
    const { data: goods, error: goodsError } = await service
      .from('goods')
      .insert([
        { user_id: bob.id, goods_title: '兴趣内', category_id: 777, goods_imgs: '["http://x/a.jpg"]' },
        { user_id: bob.id, goods_title: '兴趣外', category_id: 778, goods_imgs: '[]' },
        { user_id: viewer.id, goods_title: '自己的', category_id: 777, goods_imgs: '[]' },
      ])
      .select('id, goods_title');
    expect(goodsError).toBeNull();
    const interest = await service.from('user_category_interests').insert({ user_id: viewer.id, category_id: 777, source: 'manual' });
    expect(interest.error).toBeNull();
    const level0 = await call<{ data: { id: number; goods_title: string; goods_imgs: string[]; owner: { id: string }; match_label: string; match_score: number }[] }>(
      viewer.client,
      'match-recommend',
      { fallback_level: 0 },
    );
    expect(level0.body.data.map((g) => g.goods_title)).toEqual(['兴趣内']);
    expect(level0.body.data[0]).toMatchObject({ goods_imgs: ['http://x/a.jpg'], owner: { id: bob.id }, match_label: '兴趣匹配' });
    const level2 = await call<{ data: { id: number; goods_title: string }[] }>(viewer.client, 'match-recommend', { fallback_level: 2 });
    const titles = level2.body.data.map((g) => g.goods_title);
    // by id: the test files share one backend, and another file lists goods of the same title
    const own = goods!.find((g) => g.goods_title === '自己的')!.id;
    expect(level2.body.data.map((g) => g.id)).not.toContain(own);
    expect(titles.indexOf('兴趣内')).toBeLessThan(titles.indexOf('兴趣外'));
    expect(goods?.length).toBe(3);
    expect((await call(viewer.client, 'match-recommend', { fallback_level: 'x' })).status).toBe(400);
  });
});

describe('platform', () => {
  it('enqueue-task stores a signed-in caller\'s task and answers its id; guests are refused', async () => {
    expect((await call(anon, 'enqueue-task', { task_type: 'record_metric', payload: {} })).status).toBe(401);
    const r = await call<{ task_id: string }>(alice.client, 'enqueue-task', {
      task_type: 'record_metric',
      payload: { name: 'goodsApi.listSquare', duration_ms: 12, success: true, error: null, user_id: null, metadata: {} },
    });
    expect(r.body.task_id).toEqual(expect.any(String));
    const { data } = await service.from('task_queue').select('task_type, payload, created_by').eq('id', r.body.task_id).single();
    expect(data).toMatchObject({ task_type: 'record_metric', payload: { name: 'goodsApi.listSquare' }, created_by: alice.id });
    expect((await call(alice.client, 'enqueue-task', { task_type: 'DROP TABLE' })).status).toBe(400);
    expect((await call(alice.client, 'enqueue-task', { task_type: 'x', payload: [1] })).status).toBe(400);
  });

  it('rate-limit counts a fixed window per caller and key', async () => {
    const key = 'k-' + Date.now();
    const t = String(Date.UTC(2032, 0, 1));
    const hits: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      hits.push((await call<{ allowed: boolean }>(alice.client, 'rate-limit', { key, windowSeconds: 60, maxRequests: 2 }, { 'x-test-now': t })).body.allowed);
    }
    expect(hits).toEqual([true, true, false]);
    // another caller has its own budget for the same key
    expect((await call<{ allowed: boolean }>(bob.client, 'rate-limit', { key, windowSeconds: 60, maxRequests: 2 }, { 'x-test-now': t })).body.allowed).toBe(true);
    expect((await call(alice.client, 'rate-limit', { key: '' })).status).toBe(400);
  });
});
