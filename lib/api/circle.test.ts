import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeUser, serviceClient, type TestUser, uniqueSuffix } from '@/test/backend';
import { supabase } from '@/client/supabase';

import { LOCATE_TIMEOUT_MS, circleApi, type CurrentCircle } from './circle';
import { clearUserScopedState } from './circleStore';

const admin = serviceClient();

function stubInvoke() {
  const invoke = jest.fn();
  const spy = jest.spyOn(supabase, 'functions', 'get').mockReturnValue({ invoke } as never);
  return Object.assign(invoke, { restore: () => spy.mockRestore() });
}

async function signInAs(u: TestUser | null): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
  if (!u) return;
  const { error } = await supabase.auth.signInWithPassword({ email: u.email, password: u.password });
  if (error) throw error;
}

async function makeCircle(fields: Record<string, unknown>): Promise<Record<string, unknown> & { id: string }> {
  const { data, error } = await admin
    .from('circles')
    .insert({ name: `圈${uniqueSuffix()}`, ...fields })
    .select('*')
    .single();
  if (error) throw error;
  return data;
}

async function setProfileCircle(u: TestUser, type: string | null, id: string | null) {
  const { error } = await admin.from('user_profiles').update({ current_circle_type: type, current_circle_id: id }).eq('id', u.id);
  if (error) throw error;
}

let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});
beforeEach(async () => {
  await AsyncStorage.clear();
  await signInAs(alice);
});
afterAll(() => supabase.auth.signOut({ scope: 'local' }));

const lifeCircle = (id: string): CurrentCircle => ({ circleId: id, circleType: 'life', name: '望京', adminLevel: null });

describe('current circle: device keys, then the profile', () => {
  it('prefers the per-type key, then the plain key of the same type', async () => {
    await circleApi.setCurrentCircle(lifeCircle('L1'));
    await circleApi.setCurrentCircle({ circleId: 'I1', circleType: 'interest', name: '摄影', adminLevel: null });
    expect((await circleApi.getCurrentCircle('life'))?.circleId).toBe('L1');
    expect((await circleApi.getCurrentCircle('interest'))?.circleId).toBe('I1');
    expect((await circleApi.getCurrentCircle())?.circleId).toBe('I1');
  });

  it('falls through to the profile and gives null when its circle is of another type', async () => {
    const life = await makeCircle({ circle_type: 'life' });
    await setProfileCircle(alice, 'life', life.id);
    // only the plain key holds a life circle; the typed key of "interest" is empty
    await AsyncStorage.setItem(`user_current_circle:${alice.id}`, JSON.stringify(lifeCircle(life.id)));
    expect(await circleApi.getCurrentCircle('interest')).toBeNull();
  });

  it('restores the profile circle, with the row mapping, and writes both keys', async () => {
    const c = await makeCircle({ circle_type: 'life', address: '朝阳区', latitude: 39.99, longitude: 116.47, emoji: '', admin_level: '3' });
    await setProfileCircle(alice, 'life', c.id);
    const got = await circleApi.getCurrentCircle();
    expect(got).toEqual({ circleId: c.id, circleType: 'life', name: c.name, address: '朝阳区', latitude: 39.99, longitude: 116.47, adminLevel: 3 });
    expect(JSON.parse((await AsyncStorage.getItem(`user_current_circle_life:${alice.id}`))!)).toEqual(got);
    expect(JSON.parse((await AsyncStorage.getItem(`user_current_circle:${alice.id}`))!)).toEqual(got);
  });

  it('treats an unreadable stored value as nothing stored', async () => {
    const c = await makeCircle({ circle_type: 'interest', is_builtin: true });
    await setProfileCircle(alice, 'interest', c.id);
    await AsyncStorage.setItem(`user_current_circle_interest:${alice.id}`, '{not json');
    expect((await circleApi.getCurrentCircle('interest'))?.circleId).toBe(c.id);
  });

  it.each([
    ['profile without a circle', null, null],
    ['profile circle that no longer exists', 'life', 'no-such-circle'],
  ])('gives null for a %s', async (_name, type, id) => {
    await setProfileCircle(alice, type, id);
    expect(await circleApi.getCurrentCircle()).toBeNull();
  });

  it('gives null when nothing is stored and nobody is signed in', async () => {
    await signInAs(null);
    expect(await circleApi.getCurrentCircle()).toBeNull();
  });

  it('keeps each account’s scene and circle apart and clears them all at sign-out', async () => {
    await circleApi.setSceneType('life');
    await circleApi.setCurrentCircle(lifeCircle('A1'));
    await setProfileCircle(bob, null, null);
    await signInAs(bob);
    expect(await circleApi.getSceneType()).toBe('');
    expect(await circleApi.getCurrentCircle()).toBeNull();
    await circleApi.setSceneType('interest');
    await signInAs(alice);
    expect(await circleApi.getSceneType()).toBe('life');
    await AsyncStorage.setItem('unrelated', 'kept');
    await clearUserScopedState();
    expect(await circleApi.getSceneType()).toBe('');
    expect(await AsyncStorage.getAllKeys()).toEqual(['unrelated']);
  });

  it('clearCurrentCircle removes the plain key and the three per-type keys', async () => {
    await circleApi.setCurrentCircle(lifeCircle('L1'));
    await circleApi.setCurrentCircle({ circleId: 'C1', circleType: 'career', name: '程序员', adminLevel: null });
    await circleApi.setSceneType('life');
    await circleApi.clearCurrentCircle();
    expect(await AsyncStorage.getAllKeys()).toEqual([`user_career_type:${alice.id}`]);
  });
});

describe('join', () => {
  it('joins a built-in circle, stores the full circle and follows the profile', async () => {
    const c = await makeCircle({ circle_type: 'career', is_builtin: true, emoji: '💼', description: '职场' });
    const got = await circleApi.join({ circle_type: 'career', circle_id: c.id, set_current: true });
    expect(got).toEqual({ circleId: c.id, circleType: 'career', name: c.name, emoji: '💼', adminLevel: null });
    expect(await circleApi.getCurrentCircle('career')).toEqual(got);
    const { data } = await admin.from('user_profiles').select('current_circle_id').eq('id', alice.id).single();
    expect(data?.current_circle_id).toBe(c.id);
    expect(await circleApi.circleStats(c.id)).toEqual({ posts: 0, members: 1 });
  });

  it('leaves both keys untouched in select mode', async () => {
    const c = await makeCircle({ circle_type: 'interest', is_builtin: true });
    await circleApi.setCurrentCircle(lifeCircle('L1'));
    const got = await circleApi.join({ circle_type: 'interest', circle_id: c.id, set_current: false });
    expect(got.circleId).toBe(c.id);
    expect((await circleApi.getCurrentCircle())?.circleId).toBe('L1');
    expect(await AsyncStorage.getItem(`user_current_circle_interest:${alice.id}`)).toBeNull();
  });

  it('stores only id, type and name when the circle cannot be re-read', async () => {
    const c = await makeCircle({ circle_type: 'interest', is_builtin: true, emoji: '📷' });
    const info = jest.spyOn(circleApi, 'getCircleInfo').mockResolvedValue(null);
    try {
      const got = await circleApi.join({ circle_type: 'interest', circle_id: c.id, set_current: true });
      expect(got).toEqual({ circleId: c.id, circleType: 'interest', name: c.name });
      expect(JSON.parse((await AsyncStorage.getItem(`user_current_circle:${alice.id}`))!)).toEqual(got);
    } finally {
      info.mockRestore();
    }
  });

  it.each<[string, { data: unknown; error: unknown }, string]>([
    ['a refused reply with message', { data: { success: false, data: null, message: '圈子不存在' }, error: null }, '圈子不存在'],
    ['a successful reply without data', { data: { success: true, data: null }, error: null }, '进入圈子失败，请重试'],
    ['a call error', { data: null, error: new Error('Failed to send a request') }, 'Failed to send a request'],
  ])('throws for %s', async (_name, reply, message) => {
    const invoke = stubInvoke().mockResolvedValue(reply);
    try {
      await expect(circleApi.join({ circle_type: 'interest', circle_id: 'x', set_current: true })).rejects.toThrow(message);
    } finally {
      invoke.restore();
    }
  });

  it('passes the backend’s reason for an unknown circle', async () => {
    await expect(circleApi.join({ circle_type: 'life', circle_id: 'missing', set_current: true })).rejects.toThrow('圈子不存在');
  });
});

describe('locate', () => {
  afterEach(() => jest.useRealTimers());

  it('finds places around a point in China through the backend', async () => {
    const r = await circleApi.locate(39.9163, 116.4102);
    expect(typeof r.name).toBe('string');
    expect(Array.isArray(r.pois)).toBe(true);
    expect(typeof r.cached).toBe('boolean');
    await expect(circleApi.locate(48.85, 2.35)).rejects.toThrow('当前位置不在服务范围内');
  });

  it('fails after 10 000 ms without a reply and ignores the late reply', async () => {
    jest.useFakeTimers();
    let answer!: (v: unknown) => void;
    const invoke = stubInvoke().mockReturnValue(new Promise((r) => (answer = r)));
    try {
      const p = circleApi.locate(30, 120);
      const outcome = p.then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      await jest.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('位置解析超时，请重试');
      answer({ data: { success: true, data: { name: 'late', pois: [] } }, error: null });
      await Promise.resolve();
      expect(await outcome).toBe('位置解析超时，请重试');
    } finally {
      invoke.restore();
    }
  });

  it('returns a reply that beats the timer', async () => {
    jest.useFakeTimers();
    const invoke = stubInvoke().mockResolvedValue({ data: { success: true, data: { name: '国贸', pois: [], cached: true } }, error: null });
    try {
      await expect(circleApi.locate(39.9, 116.4)).resolves.toMatchObject({ name: '国贸', cached: true });
      expect(invoke).toHaveBeenCalledWith('circle-locate', { body: { latitude: 39.9, longitude: 116.4 } });
    } finally {
      invoke.restore();
    }
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a rejection without text', () => Promise.reject({}), '网络异常'],
    ['a rejection with text', () => Promise.reject(new Error('offline')), 'offline'],
    ['a call error', () => Promise.resolve({ data: null, error: new Error('bad gateway') }), 'bad gateway'],
    ['a refused reply', () => Promise.resolve({ data: { success: false, message: '解析失败' }, error: null }), '解析失败'],
    ['a reply without data or message', () => Promise.resolve({ data: { success: true }, error: null }), '定位失败，请重试'],
  ])('throws for %s', async (_name, reply, message) => {
    const invoke = stubInvoke().mockImplementation(reply);
    try {
      await expect(circleApi.locate(30, 120)).rejects.toThrow(message);
    } finally {
      invoke.restore();
    }
  });
});

describe('search', () => {
  it('finds places by keyword and leaves city out unless given', async () => {
    const rows = await circleApi.search('望京');
    expect(Array.isArray(rows)).toBe(true);
    await expect(circleApi.search('   ')).rejects.toThrow('请输入搜索关键词');
    const invoke = stubInvoke().mockResolvedValue({ data: { success: true }, error: null });
    try {
      expect(await circleApi.search('望京')).toEqual([]);
      await circleApi.search('望京', '北京');
      expect(invoke.mock.calls.map((c) => c[1].body)).toEqual([{ keyword: '望京' }, { keyword: '望京', city: '北京' }]);
    } finally {
      invoke.restore();
    }
  });
});

describe('circle listings', () => {
  it.each([
    ['no options', {}, { p_page: 1, p_page_size: 20, p_want: 'all' }],
    ['page 0', { page: 0 }, { p_page: 1, p_page_size: 20, p_want: 'all' }],
    ['page 3, size 80', { page: 3, pageSize: 80 }, { p_page: 3, p_page_size: 50, p_want: 'all' }],
    ['size 0', { pageSize: 0 }, { p_page: 1, p_page_size: 1, p_want: 'all' }],
  ])('aggregateFeed sends clamped paging for %s', async (_name, options, expected) => {
    const rpc = jest.spyOn(supabase, 'rpc');
    try {
      await circleApi.aggregateFeed(null, options);
      expect(rpc).toHaveBeenCalledWith('circle_agg_goods', { p_circle_id: null, ...expected });
    } finally {
      rpc.mockRestore();
    }
  });

  it('hotRecommendCircles sends null coordinates without a position and gives [] on error', async () => {
    const rpc = jest.spyOn(supabase, 'rpc');
    try {
      const rows = await circleApi.hotRecommendCircles('c1');
      expect(Array.isArray(rows)).toBe(true);
      expect(rpc).toHaveBeenCalledWith('circle_hot_recommend', { p_current_circle_id: 'c1', p_lat: null, p_lng: null, p_limit: 8 });
      rpc.mockResolvedValueOnce({ data: null, error: { message: 'x' } } as never);
      expect(await circleApi.hotRecommendCircles('c1', 39, 116, 3)).toEqual([]);
    } finally {
      rpc.mockRestore();
    }
  });

  it('counts goods of every status that are not deleted, lists the listed ones newest first', async () => {
    const c = await makeCircle({ circle_type: 'life' });
    const rows = [
      { goods_status: 1, is_deleted: 0, publish_time: '2026-01-01T00:00:00Z', delivery_type: 2 },
      { goods_status: 1, is_deleted: 0, publish_time: '2026-03-01T00:00:00Z', delivery_type: 0 },
      { goods_status: 0, is_deleted: 0, publish_time: '2026-04-01T00:00:00Z', delivery_type: 1 },
      { goods_status: 2, is_deleted: 0, publish_time: '2026-05-01T00:00:00Z', delivery_type: 1 },
      { goods_status: 1, is_deleted: 1, publish_time: '2026-06-01T00:00:00Z', delivery_type: 1 },
    ].map((r, i) => ({ ...r, user_id: alice.id, circle_id: c.id, goods_title: `g${i}` }));
    const { error } = await admin.from('goods').insert(rows);
    if (error) throw error;
    expect((await circleApi.circleStats(c.id)).posts).toBe(4);
    expect((await circleApi.feed(c.id)).map((g) => g.goods_title)).toEqual(['g1', 'g0']);
    expect((await circleApi.feed(c.id, 1)).map((g) => g.goods_title)).toEqual(['g1']);
    expect((await circleApi.aggregateFeed(c.id)).map((g) => [g.goods_title, g.circle_name])).toEqual([
      ['g1', c.name],
      ['g0', c.name],
    ]);
    expect(await circleApi.hasPublishedInCircle(c.id)).toBe(true);
    await signInAs(bob);
    expect(await circleApi.hasPublishedInCircle(c.id)).toBe(false);
    await signInAs(null);
    expect(await circleApi.hasPublishedInCircle(c.id)).toBe(false);
    expect(await circleApi.circleStats('no-such')).toEqual({ posts: 0, members: 0 });
  });

  it('lists built-in circles of a type by members, and reads one circle', async () => {
    const type = 'interest';
    const a = await makeCircle({ circle_type: type, is_builtin: true, member_count: 0 });
    const list = await circleApi.getBuiltinCircles(type);
    expect(list.length).toBeLessThanOrEqual(50);
    expect(list.find((x) => x.id === a.id)).toEqual({ id: a.id, name: a.name, description: null, emoji: null, member_count: 0 });
    const counts = list.map((x) => x.member_count);
    expect([...counts].sort((x, y) => y - x)).toEqual(counts);
    expect(await circleApi.getCircleInfo('no-such')).toBeNull();
    expect(Object.keys((await circleApi.getCircleInfo(a.id))!).sort()).toEqual(
      ['address', 'admin_level', 'circle_type', 'description', 'emoji', 'id', 'latitude', 'longitude', 'member_count', 'name'].sort(),
    );
  });
});
