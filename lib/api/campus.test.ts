import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeUser, serviceClient, type TestUser, uniqueSuffix } from '@/test/backend';
import { supabase } from '@/client/supabase';

import { BOOK_KEYWORDS, BUILTIN_BLINDBOXES, MAX_TICKETS, campusApi, inferStudentRole, isBookRelated, mergeFeeds, resetPublisherMemo } from './campus';
import { BOOK_KEYWORD_GROUPS } from './campusBooks';
import { categoryApi } from './category';
import { clearUserScopedState } from './circleStore';
import { mergeAuthProviderData, profileApi } from './profile';

const admin = serviceClient();

async function signInAs(u: TestUser | null): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
  if (!u) return;
  const { error } = await supabase.auth.signInWithPassword({ email: u.email, password: u.password });
  if (error) throw error;
}

async function setServerData(u: TestUser, data: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const { error } = await admin.from('user_profiles').update({ auth_provider_data: data, ...extra }).eq('id', u.id);
  if (error) throw error;
}

let seq = 0;
async function addGoods(u: TestUser, fields: Record<string, unknown>): Promise<number> {
  seq += 1;
  const { data, error } = await admin
    .from('goods')
    .insert({ user_id: u.id, goods_title: `物品${seq}`, delivery_type: 2, ...fields })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as number;
}

const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 8, minute)).toISOString();

describe('BOOK_KEYWORDS and isBookRelated', () => {
  it('holds the 233 keywords in their groups', () => {
    expect(BOOK_KEYWORD_GROUPS.map((g) => g.words.length)).toEqual([12, 18, 11, 32, 14, 6, 50, 20, 15, 12, 10, 18, 6, 9]);
    expect(BOOK_KEYWORDS).toHaveLength(233);
    expect(campusApi.BOOK_KEYWORDS).toBe(BOOK_KEYWORDS);
    expect(BOOK_KEYWORDS.slice(0, 3)).toEqual(['书', '书籍', '图书']);
    expect(BOOK_KEYWORDS.at(-1)).toBe('上海外语教育出版社');
    expect(BOOK_KEYWORDS).toContain(' Atlas');
    expect(new Set(BOOK_KEYWORDS).size).toBe(233);
  });

  it.each<[string, string, string, string[], boolean]>([
    ['Book in any case', 'Used BOOK for sale', '', [], true],
    ['a plural Latin keyword', 'two textbooks', '', [], true],
    ['书 in the title', '闲置小说书', '', [], true],
    ['a keyword in the description', '转让', '高数 课堂笔记', [], true],
    ['a keyword in a tag', '转让', '', ['考研'], true],
    ['MacBook is not a book', 'MacBook Pro 2020', '九成新', [], false],
    ['GRE inside a word', 'progress bar', '', [], false],
    ['edition as a word', 'Limited Edition sneakers', '', [], true],
    ['N1 before CJK text', 'N1真题', '', [], true],
    ['nothing bookish', '自行车', '八成新', ['运动'], false],
    ['the school tag is not scanned', '台灯', '宿舍用', ['学校:某某软件工程学院'], false],
    ['other tags still are', '台灯', '', ['学校:某某大学', '教辅'], true],
  ])('%s', (_name, title, desc, tags, want) => {
    expect(isBookRelated(title, desc, tags)).toBe(want);
  });
});

describe('mergeFeeds', () => {
  it('drops rows without id and repeats (first wins), sorts newest first stably and cuts', () => {
    const a = [
      { id: 1, publish_time: at(1), from: 'a' },
      { id: 2, publish_time: at(5), from: 'a' },
      { id: '', publish_time: at(9) },
      { id: 3, publish_time: at(5), from: 'a' },
    ];
    const b = [
      { id: 2, publish_time: at(5), from: 'b' },
      { id: 4, publish_time: undefined, from: 'b' },
      { id: 5, publish_time: at(7), from: 'b' },
    ];
    const merged = mergeFeeds([a, b], 10);
    expect(merged.map((r) => [r.id, r.from])).toEqual([
      [5, 'b'],
      [2, 'a'],
      [3, 'a'],
      [1, 'a'],
      [4, 'b'],
    ]);
    expect(mergeFeeds([a, b], 2).map((r) => r.id)).toEqual([5, 2]);
  });
});

describe('inferStudentRole', () => {
  it.each([
    ['2021-09', '2020-03', 2, '学姐', 'female'],
    ['2021-09', '2020-03', 1, '学长', 'male'],
    ['2021-09', '2020-03', 0, '同学', 'neutral'],
    ['2021-09', '2022-09', 2, '学妹', 'female'],
    ['2021-09', '2022-09', 1, '学弟', 'male'],
    ['2021-09', '2022-09', null, '同学', 'neutral'],
    ['2021-09', '2021-01', 1, '同学', 'neutral'],
    ['2021/09', '2020-03', 1, '校友', 'neutral'],
    [' 2021-09 ', '2020-03', 1, '学长', 'male'],
    ['2021-09', '', 1, '校友', 'neutral'],
    [undefined, '2020-03', 1, '校友', 'neutral'],
  ])('viewer %p, publisher %p, gender %p → %s', (mine, theirs, gender, label, kind) => {
    expect(inferStudentRole(mine, theirs, gender)).toEqual({ label, kind });
  });
});

describe('campus device state', () => {
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    [alice, bob] = await Promise.all([makeUser(), makeUser()]);
  });
  beforeEach(async () => {
    await AsyncStorage.clear();
    await signInAs(alice);
  });

  it('switches the campus mode with the scene and validates the stored scene', async () => {
    await campusApi.setCareerType('student');
    expect([await campusApi.getCareerType(), await campusApi.getMode()]).toEqual(['student', true]);
    await campusApi.setCareerType('life');
    expect([await campusApi.getCareerType(), await campusApi.getMode()]).toEqual(['life', false]);
    await campusApi.setCareerType('career');
    expect(await campusApi.getCareerType()).toBe('');
    await AsyncStorage.setItem(`user_career_type:${alice.id}`, 'worker');
    expect(await campusApi.getCareerType()).toBe('worker');
  });

  it('fails setCareerType when the write fails and leaves the mode alone', async () => {
    await campusApi.setMode(true);
    // the storage fake is a jest mock already: queue one failure on it
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(campusApi.setCareerType('life')).rejects.toThrow('disk full');
    expect(await campusApi.getMode()).toBe(true);
  });

  it('a guest has the device count: 3, spent per draw down to a refusal, never earned, a return restores one', async () => {
    await signInAs(null);
    expect(await campusApi.getTickets()).toBe(3);
    expect(await AsyncStorage.getItem('campus_blindbox_tickets:guest')).toBe('3');
    for (const left of [2, 1, 0]) expect(await campusApi.useTicket('theme-考研上岸包')).toBe(left);
    await expect(campusApi.useTicket('theme-考研上岸包')).rejects.toThrow('抽盒券不足');
    await expect(campusApi.addTicket()).rejects.toThrow('未登录');
    expect(await campusApi.returnTicket('theme-考研上岸包')).toBe(1);
    expect(await campusApi.getTickets()).toBe(1);
    await signInAs(alice);
  });

  it('a signed-in count lives on the backend: grants per fresh item, spends and one return; device keys change nothing', async () => {
    const carol = await makeUser();
    await signInAs(carol);
    expect(await campusApi.getTickets()).toBe(3);
    await AsyncStorage.setItem(`campus_blindbox_tickets:${carol.id}`, '9');
    expect(await campusApi.getTickets()).toBe(3);
    await expect(campusApi.addTicket()).rejects.toThrow('没有可兑换抽盒券的新发布');
    await addGoods(carol, { goods_status: 1 });
    expect(await campusApi.addTicket()).toEqual([4, false]);
    await expect(campusApi.addTicket()).rejects.toThrow();
    expect(await campusApi.useTicket('theme-失恋治愈组')).toBe(3);
    expect(await campusApi.returnTicket('theme-失恋治愈组')).toBe(4);
    await expect(campusApi.returnTicket('theme-失恋治愈组')).rejects.toThrow('该次开盒不可退回');
    await AsyncStorage.clear();
    expect(await campusApi.getTickets()).toBe(4);
    expect(MAX_TICKETS).toBe(9);
    await signInAs(alice);
  });

  it('keeps profile, mode and tickets per account and clears them at sign-out', async () => {
    await campusApi.saveCampusProfile({ school: '甲大学', enrollDate: '2021-09', gradDate: '2025-06' });
    await campusApi.setMode(true);
    await admin.from('campus_tickets').upsert({ user_id: alice.id, tickets: 7 }, { onConflict: 'user_id' });
    await setServerData(bob, {});
    await signInAs(bob);
    expect(await campusApi.getCampusProfile()).toBeNull();
    expect(await campusApi.getMode()).toBe(false);
    await signInAs(alice);
    expect((await campusApi.getCampusProfile())?.school).toBe('甲大学');
    await clearUserScopedState();
    expect(await campusApi.getMode()).toBe(false);
    // the server copies come back for their own user
    expect((await campusApi.getCampusProfile())?.school).toBe('甲大学');
    expect(await campusApi.getTickets()).toBe(7);
  });

  it('reads the server copy when the local one has no school and stores the five fields', async () => {
    await setServerData(alice, { campus: { school: '乙大学', enrollDate: '2020-09', gradDate: '2024-06', major: '法学' } });
    await AsyncStorage.setItem(`campus_profile:${alice.id}`, JSON.stringify({ school: '', enrollDate: '2019-09' }));
    const p = await campusApi.getCampusProfile();
    expect(p).toEqual({ school: '乙大学', enrollDate: '2020-09', gradDate: '2024-06', department: '', major: '法学' });
    await new Promise((r) => setTimeout(r, 10));
    expect(JSON.parse((await AsyncStorage.getItem(`campus_profile:${alice.id}`))!)).toEqual(p);
    expect(await campusApi.isStudent()).toBe(true);
  });

  it('merges the saved profile into the server data, keeping every other member', async () => {
    await setServerData(alice, { general: { hd: true }, privacy: { hidden: 1 }, campus: { school: '旧' } });
    // the own row read before the save is kept on the device; the save must not leave it stale
    expect((await profileApi.getMyProfile(true))?.auth_provider_data?.campus).toEqual({ school: '旧' });
    await campusApi.saveCampusProfile({ school: '丙大学', enrollDate: '2022-09', gradDate: '2026-06', department: '信息学院' });
    expect(((await profileApi.getMyProfile())?.auth_provider_data?.campus as { school?: string } | undefined)?.school).toBe('丙大学');
    const { data } = await admin.from('user_profiles').select('auth_provider_data').eq('id', alice.id).single();
    expect(data?.auth_provider_data).toEqual({
      general: { hd: true },
      privacy: { hidden: 1 },
      campus: { school: '丙大学', enrollDate: '2022-09', gradDate: '2026-06', department: '信息学院', major: '' },
    });
  });

  it('keeps a settings key written at the same moment as the profile', async () => {
    await setServerData(alice, { general: { hd: true } });
    await Promise.all([
      campusApi.saveCampusProfile({ school: '戊大学', enrollDate: '2022-09', gradDate: '2026-06' }),
      mergeAuthProviderData({ 'general.animation': false }),
    ]);
    const { data } = await admin.from('user_profiles').select('auth_provider_data').eq('id', alice.id).single();
    expect(data?.auth_provider_data.general).toEqual({ hd: true, animation: false });
    expect(data?.auth_provider_data.campus.school).toBe('戊大学');
  });

  it('signed out: no profile from the server, saving only writes the device copy', async () => {
    await signInAs(null);
    expect(await campusApi.getCampusProfile()).toBeNull();
    await campusApi.saveCampusProfile({ school: '丁大学', enrollDate: '2022-09', gradDate: '2026-06' });
    expect((await campusApi.getCampusProfile())?.school).toBe('丁大学');
    expect(await campusApi.isStudent()).toBe(true);
  });

  it('reminder switch and last-check time', async () => {
    expect(await campusApi.isSchoolNotifyOn()).toBe(true);
    await campusApi.setSchoolNotify(false);
    expect(await campusApi.isSchoolNotifyOn()).toBe(false);
    expect(await campusApi.checkNewSchoolGoods()).toBe(0);
    expect(await campusApi.getLastCheckTime()).toBe('');
  });
});

describe('same-school listings', () => {
  let viewer: TestUser;
  let mate: TestUser;
  let stranger: TestUser;
  let school: string;
  beforeAll(async () => {
    [viewer, mate, stranger] = await Promise.all([makeUser(), makeUser(), makeUser()]);
    school = `测试大学(${uniqueSuffix()}),东校区`;
    await setServerData(viewer, { campus: { school, enrollDate: '2021-09', gradDate: '2025-06' } });
    await setServerData(mate, { campus: { school, enrollDate: '2020-03' }, other: 'x' }, { gender: 2, nickname: '小林' });
    await setServerData(stranger, { campus: { school: '别的大学' } });
  });
  beforeEach(async () => {
    await AsyncStorage.clear();
    await signInAs(viewer);
    resetPublisherMemo();
  });

  it('gives empty results without a school and without a query', async () => {
    await AsyncStorage.setItem(`campus_profile:guest`, JSON.stringify({ school: '' }));
    await signInAs(null);
    const from = jest.spyOn(supabase, 'from');
    try {
      expect(await campusApi.feed()).toEqual([]);
      expect(await campusApi.textbooks()).toEqual([]);
      expect(await campusApi.circleStats()).toEqual({ posts: 0, alumni: 0 });
      expect(from).not.toHaveBeenCalled();
    } finally {
      from.mockRestore();
    }
  });

  it('merges tagged goods and goods of same-school owners once each, newest first', async () => {
    const tag = JSON.stringify([`学校:${school}`, '二手']);
    const tagged = await addGoods(stranger, { goods_tags: tag, publish_time: at(10) });
    const longer = await addGoods(stranger, { goods_tags: JSON.stringify([`学校:${school}北区`]), publish_time: at(20) });
    const both = await addGoods(mate, { goods_tags: tag, publish_time: at(30) });
    const owned = await addGoods(mate, { goods_tags: '[]', publish_time: at(5) });
    await addGoods(mate, { goods_tags: '[]', publish_time: at(40), is_deleted: 1 });
    await addGoods(mate, { goods_tags: '[]', publish_time: at(41), goods_status: 0 });
    await addGoods(stranger, { goods_tags: 'not json 学校:' + school, publish_time: at(42) });
    const feed = await campusApi.feed(50);
    expect(feed.map((g) => g.id)).toEqual([both, tagged, owned]);
    expect(feed.every((g) => !('owner' in g))).toBe(true);
    expect(feed.map((g) => g.id)).not.toContain(longer);
    // each query stops at the limit before the exact-tag test, so older tagged rows can miss the cut
    expect((await campusApi.feed(2)).map((g) => g.id)).toEqual([both, owned]);
    expect((await campusApi.feed(1)).map((g) => g.id)).toEqual([both]);
    const stats = await campusApi.circleStats();
    expect(stats.alumni).toBe(2); // viewer and mate
    expect(stats.posts).toBe(4); // the pattern count also holds the longer and the unparsable tags
  });

  it('counts new same-school goods since the last check, at most 10, matching the name as written', async () => {
    expect(await campusApi.checkNewSchoolGoods()).toBe(0);
    const first = await campusApi.getLastCheckTime();
    expect(first).not.toBe('');
    await campusApi.setLastCheckTime('2000-01-01T00:00:00.000Z');
    const before = new Date().toISOString();
    const base = (await campusApi.fetchNewSchoolGoods('2000-01-01T00:00:00.000Z')).length;
    for (let i = 0; i < 15 - base; i++) await addGoods(stranger, { goods_title: `${school} 台灯${i}`, publish_time: new Date().toISOString() });
    expect(await campusApi.checkNewSchoolGoods()).toBe(10);
    expect(await campusApi.getLastCheckTime() >= before).toBe(true);
    // a name with only part of the school does not match
    await addGoods(stranger, { goods_title: '测试大学 东校区 台灯', publish_time: new Date().toISOString() });
    expect((await campusApi.fetchNewSchoolGoods(before)).every((g) => String(g.goods_title).includes(school))).toBe(true);
  });

  it('matches a school name holding quotes and backslashes as written', async () => {
    const odd = `引号"大学\\${uniqueSuffix()}`;
    await AsyncStorage.setItem(`campus_profile:${viewer.id}`, JSON.stringify({ school: odd, enrollDate: '2021-09', gradDate: '2025-06' }));
    const hit = await addGoods(stranger, { goods_title: `${odd} 书桌`, publish_time: new Date().toISOString() });
    await addGoods(stranger, { goods_title: '引号大学 书桌', publish_time: new Date().toISOString() });
    expect((await campusApi.fetchNewSchoolGoods('2000-01-01T00:00:00Z')).map((g) => g.id)).toEqual([hit]);
  });

  it('keeps only book-related same-school goods, reading object-path descriptions, cut to the limit', async () => {
    await AsyncStorage.setItem(`campus_profile:${viewer.id}`, JSON.stringify({ school: `${school}软件工程`, enrollDate: '2021-09', gradDate: '2025-06' }));
    const s = `${school}软件工程`;
    const tag = (extra: string[] = []) => JSON.stringify([`学校:${s}`, ...extra]);
    const lamp = await addGoods(stranger, { goods_title: '台灯', goods_desc: '宿舍用', goods_tags: tag(), publish_time: at(1) });
    const novel = await addGoods(stranger, { goods_title: '小说书', goods_tags: tag(), publish_time: at(2) });
    const notes = await addGoods(stranger, { goods_title: '资料', goods_desc: '考研笔记', goods_tags: tag(), publish_time: at(3) });
    const bos = await addGoods(stranger, { goods_title: '转让', goods_desc: 'bos://goods/missing/desc.txt', goods_tags: tag(['教辅']), publish_time: at(4) });
    const mac = await addGoods(stranger, { goods_title: 'MacBook Air', goods_tags: tag(), publish_time: at(5) });
    const mine = await addGoods(viewer, { goods_title: '我的高数教材', goods_tags: tag(), publish_time: at(6) });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const rows = await campusApi.textbooks(20);
      expect(rows.map((r) => r.id)).toEqual([bos, notes, novel]);
      expect(rows.map((r) => r.id)).not.toContain(lamp);
      expect(rows.map((r) => r.id)).not.toContain(mac);
      expect(rows.map((r) => r.id)).not.toContain(mine);
      expect((await campusApi.textbooks(2)).map((r) => r.id)).toEqual([bos, notes]);
    } finally {
      warn.mockRestore();
    }
  });

  it('decorates cards: one profile query per batch, memo for 60 s, roles from profile or tag month', async () => {
    const g1 = await addGoods(mate, { goods_tags: '[]', publish_time: at(1) });
    const g2 = await addGoods(mate, { goods_tags: '[]', publish_time: at(2) });
    const g3 = await addGoods(stranger, { goods_tags: JSON.stringify(['学校:x', '2022-09']), publish_time: at(3) });
    const rows = [
      { id: g1, user_id: mate.id },
      { id: g2, user_id: mate.id },
      { id: g3, user_id: stranger.id, goods_tags: JSON.stringify(['学校:x', '2022-09']) },
      // an id no goods row has (ids of the shared database could reach any small number)
      { id: -1, user_id: '00000000-0000-0000-0000-000000000000' },
    ];
    const from = jest.spyOn(supabase, 'from');
    const profiles = await campusApi.getPublisherProfiles(rows);
    expect(from).toHaveBeenCalledTimes(1);
    expect(profiles[String(g1)]).toEqual({ nickname: '小林', avatar: '', department: '', major: '' });
    expect(profiles['-1']).toEqual({ nickname: '同学', avatar: '', department: '', major: '' });
    await campusApi.getPublisherProfiles(rows.slice(0, 3));
    expect(from).toHaveBeenCalledTimes(1);
    from.mockRestore();

    const roles = await campusApi.getStudentRoles(rows);
    expect(roles[String(g1)]).toEqual({ label: '学姐', kind: 'female', enrollYear: 2020 });
    expect(roles[String(g3)]).toEqual({ label: '同学', kind: 'neutral', enrollYear: 2022 });
    expect(roles['-1']).toEqual({ label: '校友', kind: 'neutral', enrollYear: null });
  });

  it('maps comment times, presence and intent category names', async () => {
    const g = await addGoods(mate, { goods_tags: '[]' });
    const { error } = await admin.from('comments').insert([
      { goods_id: g, user_id: viewer.id, content: '旧', created_at: '2026-01-01T00:00:00Z' },
      { goods_id: g, user_id: viewer.id, content: '新', created_at: '2026-02-01T00:00:00Z' },
    ]);
    if (error) throw error;
    expect(await campusApi.latestCommentTimes([g, 123456789])).toEqual({ [String(g)]: Date.parse('2026-02-01T00:00:00Z') });
    expect(await campusApi.latestCommentTimes([])).toEqual({});
    const presence = await campusApi.getPublisherPresence([viewer.id, viewer.id, '']);
    expect(Object.values(presence).every((s) => s === 'online' || s === 'recent')).toBe(true);
    expect(await campusApi.getPublisherPresence([])).toEqual({});
    const base = 900000 + Math.floor(Math.random() * 90000);
    const cats = [
      { id: base, category_name: '教材书籍', parent_id: 0, status: 1 },
      { id: base + 1, category_name: '数码', parent_id: 0, status: 1 },
    ];
    const ins = await admin.from('goods_category').insert(cats);
    if (ins.error) throw ins.error;
    await categoryApi.getTree(true);
    const names = await campusApi.getIntentCategoryNames([
      { id: 1, intent_categories: JSON.stringify([base, base + 1, 987654321]) },
      { id: 2, intent_categories: 'oops' },
    ]);
    expect(names).toEqual({ [String(base)]: '教材书籍', [String(base + 1)]: '数码' });
    expect(await campusApi.getIntentCategoryNames([{ id: 3, intent_categories: '[]' }])).toEqual({});
  });

  it('skills: with a school only posts tagged with exactly that school, without one every listed skill', async () => {
    const s = `技能校${uniqueSuffix()}`;
    await AsyncStorage.setItem(`campus_profile:${viewer.id}`, JSON.stringify({ school: s, enrollDate: '2021-09', gradDate: '2025-06' }));
    const ours = await addGoods(stranger, { goods_tags: JSON.stringify(['技能', `学校:${s}`]), publish_time: new Date().toISOString() });
    const longer = await addGoods(stranger, { goods_tags: JSON.stringify(['技能', `学校:${s}分校`]), publish_time: new Date().toISOString() });
    const plain = await addGoods(stranger, { goods_tags: JSON.stringify(['技能']), publish_time: new Date().toISOString() });
    expect((await campusApi.skills(30)).map((r) => r.id)).toEqual([ours]);
    await AsyncStorage.removeItem(`campus_profile:${viewer.id}`);
    await setServerData(viewer, {});
    const all = (await campusApi.skills(30)).map((r) => r.id);
    expect(all).toEqual(expect.arrayContaining([plain, longer, ours]));
  });

  it('own figures: goods, textbooks, skills and exchange counts of the signed-in user', async () => {
    const me = await makeUser();
    await signInAs(me);
    await addGoods(me, { goods_title: '高数教材', goods_tags: '[]' });
    await addGoods(me, { goods_title: '吉他教学', goods_tags: JSON.stringify(['技能']) });
    await addGoods(me, { goods_title: '旧教材', goods_tags: '[]', goods_status: 0 });
    expect((await campusApi.myTextbooks()).map((g) => g.goods_title).sort()).toEqual(['旧教材', '高数教材']);
    expect((await campusApi.mySkills()).map((g) => g.goods_title)).toEqual(['吉他教学']);
    expect((await campusApi.skills(5)).length).toBeGreaterThan(0);
    const stats = await campusApi.myCampusStats();
    expect(stats).toEqual({ goodsOnShelf: 2, exchangeDone: 0, goodRatings: 0, tickets: 3 });
    expect(await campusApi.myExchangeCount()).toBe(0);
    expect(await campusApi.hasPublishedGoods()).toBe(true);
    await signInAs(null);
    expect(await campusApi.myTextbooks()).toEqual([]);
    expect(await campusApi.hasPublishedGoods()).toBe(false);
  });
});

describe('blind boxes', () => {
  it('has the six built-in theme boxes in order with the goods fields', () => {
    expect(BUILTIN_BLINDBOXES.map((b) => [b.id, b.goods_title, b.original_price, b.ai_value])).toEqual([
      ['theme-kaoyan', '考研上岸包', 30, 30],
      ['theme-breakup', '失恋治愈组', 25, 25],
      ['theme-film', '复古胶片魂', 80, 80],
      ['theme-dorm', '宿舍生存包', 35, 35],
      ['theme-concert', '演唱会后遗症', 60, 60],
      ['theme-esports', '电竞充能包', 40, 40],
    ]);
    expect(BUILTIN_BLINDBOXES[2]).toMatchObject({ goods_tags: '盲盒,进阶盒,胶片,相机', user_id: 'system', delivery_type: 2, goods_imgs: '[]', trade_city: '同城' });
  });

  it('falls back to the built-in boxes when none is listed', async () => {
    const empty = { data: [], error: null };
    const chain: Record<string, unknown> = {};
    for (const m of ['select', 'eq', 'ilike', 'order']) chain[m] = () => chain;
    chain.limit = async () => empty;
    const from = jest.spyOn(supabase, 'from').mockReturnValue(chain as never);
    try {
      expect((await campusApi.blindboxes()).map((b) => b.id)[0]).toBe('theme-kaoyan');
      expect(await campusApi.blindboxes()).toHaveLength(6);
    } finally {
      from.mockRestore();
    }
  });
});
