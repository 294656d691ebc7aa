import { makeUser, serviceClient, signedInUser, signInAs, signOut, type TestUser, uniqueSuffix } from '@/test/backend';
import { DATA_REQUESTS, dataRequests, failRequests, watchRequests } from '@/test/requests';
import { cacheGet, cacheRemoveByPrefix } from '@/lib/cache';

import { currentCacheKey } from './core';
import { mergeAuthProviderData, onboardingApi, profileApi, readMyProfileRow, RECENT_OWN_ANSWER_MS } from './profile';

const admin = serviceClient();

async function storedData(userId: string) {
  const { data, error } = await admin.from('user_profiles').select('auth_provider_data').eq('id', userId).single();
  if (error) throw error;
  return (data as { auth_provider_data: Record<string, unknown> }).auth_provider_data;
}

async function setStoredData(userId: string, value: unknown) {
  const { error } = await admin.from('user_profiles').update({ auth_provider_data: value }).eq('id', userId);
  if (error) throw error;
}

let me: TestUser;

beforeEach(async () => {
  me = await signedInUser({ nickname: `Me${uniqueSuffix().slice(-6)}` });
});

afterAll(signOut);

describe('signed-out callers', () => {
  it.each([
    ['getMyProfile', () => profileApi.getMyProfile()],
    ['updateMyProfile', () => profileApi.updateMyProfile({ nickname: 'x' })],
    ['getMyProfileSummary', () => profileApi.getMyProfileSummary()],
    ['getMyProfileSummaryCache', () => profileApi.getMyProfileSummaryCache()],
    ['applyCertification', () => profileApi.applyCertification('student', {})],
    ['onboardingApi.getStatus', () => onboardingApi.getStatus()],
    ['onboardingApi.complete', () => onboardingApi.complete()],
    ['mergeAuthProviderData', () => mergeAuthProviderData({ 'general.animation': false })],
  ])('%s fails with 未登录 before any data request', async (_name, op) => {
    await signOut();
    const { result, urls } = await watchRequests(() => op().then(() => 'resolved', (e: Error) => e.message));
    expect(result).toBe('未登录');
    expect(dataRequests(urls)).toEqual([]);
  });
});

describe('getMyProfile', () => {
  it('reads the own row once and then serves it from the cache', async () => {
    const first = await profileApi.getMyProfile();
    expect(first).toMatchObject({ id: me.id, onboarding_status: 'pending' });
    await admin.from('user_profiles').update({ bio: 'changed behind the cache' }).eq('id', me.id);
    const { result, urls } = await watchRequests(() => profileApi.getMyProfile());
    expect(result?.bio).toBeNull();
    expect(dataRequests(urls)).toEqual([]);
    expect((await profileApi.getMyProfile(true))?.bio).toBe('changed behind the cache');
  });

  it('gives the cached row when a forced read fails, and the failure when nothing is cached', async () => {
    await profileApi.getMyProfile();
    const fallback = await failRequests(DATA_REQUESTS, 'backend down', () => profileApi.getMyProfile(true));
    expect(fallback?.id).toBe(me.id);
    await cacheRemoveByPrefix('profile:');
    await expect(failRequests(DATA_REQUESTS, 'backend down', () => profileApi.getMyProfile(true))).rejects.toThrow();
  });

  // the start reads the row for the settings, and the square's scoring asks the cache-first read a
  // moment later: a miss then while that answer is still on its way takes it, no second request
  it('a cache miss while the owner read is under way takes its answer', async () => {
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    const { result, urls } = await watchRequests(() =>
      failRequests(/rpc\/get_my_profile/, { kind: 'hold-answer', until: answered }, async () => {
        const owner = readMyProfileRow();
        // a later turn: past the sharing of reads asked at once
        await new Promise((r) => setTimeout(r, 20));
        const cacheFirst = profileApi.getMyProfile();
        await new Promise((r) => setTimeout(r, 20));
        release();
        return Promise.all([owner, cacheFirst]);
      }),
    );
    expect(result.map((r) => r?.id)).toEqual([me.id, me.id]);
    // each caller its own object
    expect(result[0]).not.toBe(result[1]);
    expect(urls.filter((u) => u.includes('rpc/get_my_profile'))).toHaveLength(1);
  });

  it('gives null and caches nothing for a user without a profile row', async () => {
    const { error } = await admin.from('user_profiles').delete().eq('id', me.id);
    expect(error).toBeNull();
    expect(await profileApi.getMyProfile()).toBeNull();
    expect(await cacheGet(await currentCacheKey('profile', { userId: me.id }))).toBeNull();
  });
});

describe('getMyProfile while an own-row read is on its way', () => {
  const nextTask = () => new Promise((r) => setTimeout(r, 20));
  const isOwnRead = (u: string) => u.includes('/rpc/get_my_profile');

  // the first read (the settings' at start) is asked for, its answer held; a task later the
  // second caller asks
  it.each([
    ['a cache-first read takes its answer', () => profileApi.getMyProfile(), 1, null],
    ['a forced read asks again', () => profileApi.getMyProfile(true), 2, null],
    ['a load that joins reads under way takes its answer', () => readMyProfileRow({ joinUnderway: true }), 1, null],
    ['a plain owner read asks again', () => readMyProfileRow(), 2, null],
    [
      'a cache-first read after a change of the row asks again',
      async () => {
        await profileApi.updateMyProfile({ bio: 'changed while asked for' });
        return profileApi.getMyProfile();
      },
      2,
      'changed while asked for',
    ],
  ] as const)('%s', async (_name, second, reads, bio) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const watch = watchRequests();
    const undo = failRequests((u) => isOwnRead(u), { kind: 'hold-answer', until: held });
    try {
      const first = readMyProfileRow();
      await nextTask();
      const later = second();
      await nextTask();
      release();
      const [a, b] = await Promise.all([first, later]);
      expect(a).toMatchObject({ id: me.id });
      expect(b).toMatchObject({ id: me.id, bio });
      // each caller has its own row object
      expect(b).not.toBe(a);
      expect(watch.urls.filter(isOwnRead)).toHaveLength(reads);
    } finally {
      undo();
      watch.stop();
    }
  });
});

describe('a load that joins own-row reads, after one answered', () => {
  it.each([
    ['takes the answer of a moment ago', async () => {}, 1, null],
    [
      'asks again for another user signed in since',
      async () => {
        me = await signedInUser({ nickname: `Other${uniqueSuffix().slice(-6)}` });
      },
      2,
      null,
    ],
    ['asks again after a change of the row', () => profileApi.updateMyProfile({ bio: 'changed since' }).then(() => undefined), 2, 'changed since'],
    [
      'asks again once the answer is older than the start window',
      async () => {
        const now = Date.now();
        jest.spyOn(Date, 'now').mockReturnValue(now + RECENT_OWN_ANSWER_MS + 1);
      },
      2,
      null,
    ],
  ] as const)('%s', async (_name, between, reads, bio) => {
    const isOwnRead = (u: string) => u.includes('/rpc/get_my_profile');
    const watch = watchRequests();
    try {
      await readMyProfileRow();
      await between();
      expect(await readMyProfileRow({ joinUnderway: true })).toMatchObject({ id: me.id, bio });
      expect(watch.urls.filter(isOwnRead)).toHaveLength(reads);
    } finally {
      jest.restoreAllMocks();
      watch.stop();
    }
  });
});

describe('getProfile / getById', () => {
  it.each([['abc'], [''], [null], [undefined], ['12345678-1234-1234-1234-1234567890'], [`${'a'.repeat(8)}-x234-1234-1234-123456789012`]])(
    'gives null for %p without a request',
    async (id) => {
      const { result, urls } = await watchRequests(() => profileApi.getProfile(id));
      expect(result).toBeNull();
      expect(urls).toEqual([]);
    },
  );

  it('reads any user, accepts upper-case ids and shares the entry between both names', async () => {
    const other = await makeUser({ data: { nickname: 'Other' } });
    const row = await profileApi.getProfile(other.id.toUpperCase());
    expect(row).toMatchObject({ id: other.id, nickname: 'Other' });
    await profileApi.getById(other.id);
    const { result, urls } = await watchRequests(() => profileApi.getById(other.id));
    expect(result?.nickname).toBe('Other');
    expect(dataRequests(urls)).toEqual([]);
  });
});

describe('updateMyProfile', () => {
  it('writes the fields, gives the row back and drops all three cached copies', async () => {
    await profileApi.getMyProfile();
    await profileApi.getMyProfileSummary();
    await profileApi.getProfile(me.id);
    const row = await profileApi.updateMyProfile({ nickname: '新昵称', gender: 2, birthday: '2000-01-02', city: '广东省 广州市' });
    expect(row).toMatchObject({ id: me.id, nickname: '新昵称', gender: 2, birthday: '2000-01-02', city: '广东省 广州市' });
    expect((await profileApi.getMyProfile())?.nickname).toBe('新昵称');
    expect((await profileApi.getMyProfileSummary()).profile?.nickname).toBe('新昵称');
    expect((await profileApi.getProfile(me.id))?.nickname).toBe('新昵称');
    expect((await profileApi.updateProfile({ bio: 'hi' })).bio).toBe('hi');
  });

  it('throws the backend message for a column the user may not write', async () => {
    await expect(profileApi.updateMyProfile({ credit_score: 999 })).rejects.toThrow(/permission|denied|权限/i);
    expect((await profileApi.getMyProfile(true))?.credit_score).toBe(100);
  });
});

describe('getMyProfileSummary', () => {
  it('gives the summary, serves it from the cache and keeps the cache-only twin in step', async () => {
    expect(await profileApi.getMyProfileSummaryCache()).toBeNull();
    const s = await profileApi.getMyProfileSummary();
    expect(s).toMatchObject({
      profile: { id: me.id },
      stats: { goodsCount: 0, successCount: 0, favCount: 0, followCount: 0, fanCount: 0 },
      mutualCount: 0,
      blacklistCount: 0,
      cartCount: 0,
    });
    expect(await profileApi.getMyProfileSummaryCache()).toEqual(s);
  });

  it('caches the empty object the RPC gives for a user without a row', async () => {
    await admin.from('user_profiles').delete().eq('id', me.id);
    expect(await profileApi.getMyProfileSummary()).toEqual({});
    expect(await profileApi.getMyProfileSummaryCache()).toEqual({});
  });
});

describe('getNextBrandUserSeq', () => {
  it.each([
    ['numbers after the brand', ['03', '12', 'x'], 13],
    ['no matching nickname', [], 1],
    ['a nickname with more after the digits', ['07abc'], 1],
  ])('%s', async (_label, suffixes, expected) => {
    const brand = `小米${uniqueSuffix().slice(-8)}`;
    await Promise.all(suffixes.map((s) => makeUser({ data: { nickname: `${brand}用户${s}` } })));
    expect(await profileApi.getNextBrandUserSeq(brand)).toBe(expected);
  });

  it('takes pattern characters of the brand literally', async () => {
    const tag = uniqueSuffix().slice(-8);
    await makeUser({ data: { nickname: `Xa${tag}用户41` } });
    await makeUser({ data: { nickname: `X%_${tag}用户5` } });
    expect(await profileApi.getNextBrandUserSeq(`X%_${tag}`)).toBe(6);
    expect(await profileApi.getNextBrandUserSeq(`x%_${tag}`)).toBe(1);
  });

  it('gives 1 when the read fails', async () => {
    expect(await failRequests(DATA_REQUESTS, 'backend down', () => profileApi.getNextBrandUserSeq('小米'))).toBe(1);
  });
});

describe('applyCertification', () => {
  it('files a pending request of the signed-in user whatever the fields say', async () => {
    const other = await makeUser();
    await profileApi.applyCertification('creator', {
      real_name: '张三', field: '数码', fans_count: 12, works_link: 'https://x', status: 'approved', user_id: other.id,
    });
    const { data } = await admin.from('user_certification').select('*').eq('user_id', me.id);
    expect(data).toEqual([expect.objectContaining({ user_id: me.id, cert_type: 'creator', status: 'pending', real_name: '张三', fans_count: 12 })]);
    const { data: theirs } = await admin.from('user_certification').select('*').eq('user_id', other.id);
    expect(theirs).toEqual([]);
  });

  it('throws the backend message for an unknown type', async () => {
    await expect(profileApi.applyCertification('pilot' as never, {})).rejects.toThrow(/check|violat/i);
  });
});

describe('getUserStats', () => {
  it('counts listed goods, favourites, active follows and fans, and completed exchanges', async () => {
    const [peer, former] = [await makeUser(), await makeUser()];
    const { data: goods } = await admin
      .from('goods')
      .insert([
        { user_id: me.id, goods_title: 'a', goods_status: 1 },
        { user_id: me.id, goods_title: 'b', goods_status: 1 },
        { user_id: me.id, goods_title: 'c', goods_status: 3 },
      ])
      .select('id');
    const { error } = await admin.from('user_collect').insert({ user_id: me.id, goods_id: goods![0].id });
    expect(error).toBeNull();
    const follows = await admin.from('user_follow').insert([
      { follower_id: me.id, followed_id: peer.id },
      { follower_id: peer.id, followed_id: me.id },
      // ended follows in both directions count for neither side
      { follower_id: me.id, followed_id: former.id, deleted_at: new Date().toISOString() },
      { follower_id: former.id, followed_id: me.id, deleted_at: new Date().toISOString() },
    ]);
    expect(follows.error).toBeNull();
    await admin.from('exchange_order').insert([
      { apply_user_id: me.id, target_user_id: peer.id, order_status: 6 },
      { apply_user_id: peer.id, target_user_id: me.id, order_status: 6 },
      { apply_user_id: me.id, target_user_id: peer.id, order_status: 7 },
    ]);
    expect(await profileApi.getUserStats(me.id)).toEqual({ goodsCount: 2, successCount: 2, favCount: 1, followCount: 1, fanCount: 1 });
  });

  it('gives zeros for a failing backend and for an id that is not a user id', async () => {
    const zeros = { goodsCount: 0, successCount: 0, favCount: 0, followCount: 0, fanCount: 0 };
    expect(await failRequests(DATA_REQUESTS, 'backend down', () => profileApi.getUserStats(me.id))).toEqual(zeros);
    expect(await profileApi.getUserStats('x),user_id.neq.(y')).toEqual(zeros);
  });
});

describe('onboardingApi', () => {
  it('reads pending for a new account and moves it forward', async () => {
    expect(await onboardingApi.getStatus()).toBe('pending');
    await onboardingApi.abandon();
    expect(await onboardingApi.getStatus()).toBe('abandoned');
    await onboardingApi.complete();
    expect(await onboardingApi.getStatus()).toBe('completed');
  });

  it('throws the backend message for a status outside the three', async () => {
    await expect(onboardingApi.setStatus('started' as never)).rejects.toThrow(/check|violat/i);
    expect(await onboardingApi.getStatus()).toBe('pending');
  });
});

describe('mergeAuthProviderData', () => {
  it.each([
    [
      'keeps other members and replaces a non-object on the way',
      { campus: { school: 'A大学' }, general: 'text' },
      { 'general.animation': false },
      { campus: { school: 'A大学' }, general: { animation: false } },
    ],
    [
      'creates missing levels and keeps siblings of the same level',
      { general: { hd_image: true } },
      { 'general.animation': true, 'a.b.c': [1, 2] },
      { general: { hd_image: true, animation: true }, a: { b: { c: [1, 2] } } },
    ],
    ['replaces a whole top-level member', { campus: { school: 'A' } }, { campus: { school: 'B', major: 'M' } }, { campus: { school: 'B', major: 'M' } }],
    ['starts from an empty object', {}, { 'general.wake_word_enabled': true }, { general: { wake_word_enabled: true } }],
  ])('%s', async (_label, stored, changes, expected) => {
    await setStoredData(me.id, stored);
    await mergeAuthProviderData(changes);
    expect(await storedData(me.id)).toEqual(expected);
  });

  it('keeps every key when writers of different keys overlap', async () => {
    await setStoredData(me.id, { campus: { school: 'A' } });
    const keys = Array.from({ length: 8 }, (_, i) => `k${i}`);
    await Promise.all(keys.map((k, i) => mergeAuthProviderData({ [`general.${k}`]: i })));
    expect(await storedData(me.id)).toEqual({ campus: { school: 'A' }, general: Object.fromEntries(keys.map((k, i) => [k, i])) });
  });

  it('writes only the signed-in user and keeps phones out of the readable profile', async () => {
    const other = await makeUser();
    await setStoredData(other.id, { general: { animation: true } });
    await mergeAuthProviderData({ recent_phones: ['13800000000'], 'general.hd_image': true });
    expect(await storedData(other.id)).toEqual({ general: { animation: true } });
    expect(await storedData(me.id)).toEqual({ general: { hd_image: true } });
    await signInAs(me);
  });
});
