import { admin, makeUser, seedGoods, setProfile, signInAs, signOut, type TestUser } from '@/test/backend';

import { activityFeedApi, clipTitle, maskNickname, type ActivityFeedItem } from './activityFeed';
import { categoryApi } from './category';

describe('masking and clipping', () => {
  it.each([
    [null, '栖友'],
    ['   ', '栖友'],
    ['李', '李'],
    ['李四', '李*'],
    ['换物达人小王', '换****'],
    ['😀ab', '😀**'],
    ['𠀀', '𠀀'],
  ])('maskNickname(%j) is %s', (name, want) => {
    expect(maskNickname(name)).toBe(want);
  });

  it.each([
    [undefined, '闲置物品'],
    ['  ', '闲置物品'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二…'],
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['  九成新   耳机 ', '九成新 耳机'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀…'],
  ])('clipTitle(%j) is %s', (title, want) => {
    expect(clipTitle(title)).toBe(want);
  });
});

const item = (id: string, minutesAgo: number, kind: ActivityFeedItem['kind'] = 'register'): ActivityFeedItem => ({
  id,
  kind,
  text: id,
  avatar: '',
  time: new Date(Date.parse('2026-01-01T12:00:00Z') - minutesAgo * 60_000).toISOString(),
});
const many = (prefix: string, n: number, from = 0) => Array.from({ length: n }, (_, i) => item(`${prefix}${i}`, from + i));

describe('list', () => {
  afterEach(() => jest.restoreAllMocks());

  function sources(first: ActivityFeedItem[][], second: ActivityFeedItem[][] = [[], [], []]) {
    const limits: number[] = [];
    const pick = (i: number) => async (limit?: number) => {
      limits.push(limit ?? 8);
      return (limit === 30 ? second : first)[i]!;
    };
    jest.spyOn(activityFeedApi, 'fetchRegisters').mockImplementation(pick(0));
    jest.spyOn(activityFeedApi, 'fetchPublishes').mockImplementation(pick(1));
    jest.spyOn(activityFeedApi, 'fetchExchangeAgreements').mockImplementation(pick(2));
    return limits;
  }

  it('nine items start a top-up pass that adds only new ids; ten do not', async () => {
    const limits = sources([many('r', 5), many('p', 4, 10), []], [many('r', 7), many('p', 4, 10), [item('exc:1', 3, 'exchange_done')]]);
    const nine = await activityFeedApi.list();
    expect(limits).toEqual([8, 8, 8, 30, 30, 30]);
    expect(nine.map((i) => i.id)).toEqual(['r0', 'r1', 'r2', 'r3', 'exc:1', 'r4', 'r5', 'r6', 'p0', 'p1', 'p2', 'p3']);

    jest.restoreAllMocks();
    const again = sources([many('r', 5), many('p', 5, 10), []]);
    expect(await activityFeedApi.list()).toHaveLength(10);
    expect(again).toEqual([8, 8, 8]);
  });

  it('keeps 24 newest; a failing source counts as empty; equal times keep source order', async () => {
    sources([many('r', 8), many('p', 8), many('x', 8)]);
    jest.spyOn(activityFeedApi, 'fetchExchangeAgreements').mockImplementation(async (limit) => {
      if (limit === 30) throw new Error('down');
      return [...many('x', 8, 100), item('agr:9', 0, 'exchange_agree'), item('exc:9', 0, 'exchange_done')];
    });
    const list = await activityFeedApi.list();
    expect(list).toHaveLength(24);
    expect(list.slice(0, 4).map((i) => i.id)).toEqual(['r0', 'p0', 'exc:9', 'agr:9']);
  });
});

describe('sources against the backend', () => {
  let me: TestUser;
  let other: TestUser;
  let ids: { mine: number; theirs: number; wanted: [number, string][] };
  beforeAll(async () => {
    [me, other] = await Promise.all([makeUser(), makeUser()]);
    await Promise.all([setProfile(me.id, { nickname: '我自己' }), setProfile(other.id, { nickname: '王小明同学' })]);
    await signOut();
    const base = 800_000_000 + Math.floor(Math.random() * 100_000_000);
    const roots = [
      { id: base, category_name: '数码相机', parent_id: 0, sort_num: 9999, status: 1 },
      { id: base + 1, category_name: '户外露营装备', parent_id: 0, sort_num: 9999, status: 1 },
    ];
    await admin.from('goods_category').insert(roots);
    await categoryApi.getTree(true);
    // far ahead of every other suite's rows, so both stay among the newest 30 of the shared backend
    const ahead = (n: number) => new Date(Date.UTC(2199, 0, 1) + (base % 1_000_000) * 1000 + n).toISOString();
    const mine = await seedGoods(me.id, { goods_title: '我的东西', publish_time: ahead(0) });
    const theirs = await seedGoods(other.id, {
      goods_title: '  一台   很好用的复古胶片相机 ',
      intent_categories: JSON.stringify(roots.map((r) => r.id)),
      publish_time: ahead(1),
    });
    ids = { mine: Number(mine.id), theirs: Number(theirs.id), wanted: roots.map((r) => [r.id, r.category_name]) };
  });
  afterAll(async () => {
    await admin.from('goods').delete().in('id', [ids.mine, ids.theirs]);
    await admin.from('goods_category').delete().in('id', ids.wanted.map(([id]) => id));
    await signOut();
  });

  it('a signed-in user never sees their own goods; others read with masked name, clipped title and wanted names', async () => {
    await signInAs(me);
    const rows = await activityFeedApi.fetchPublishes(30);
    expect(rows.find((r) => r.id === `pub:${ids.mine}`)).toBeUndefined();
    const theirs = rows.find((r) => r.id === `pub:${ids.theirs}`);
    expect(theirs?.text).toBe('王****发布了一台 很好用的复古胶片相…想换数码相机、户外露营装备');
    await signOut();
    expect((await activityFeedApi.fetchPublishes(30)).some((r) => r.id === `pub:${ids.mine}`)).toBe(true);
  });

  it('new users are welcomed by masked name', async () => {
    const rows = await activityFeedApi.fetchRegisters(30);
    // members come under opaque keys: the user's id is nowhere in the feed
    expect(rows.some((r) => r.id.includes(other.id))).toBe(false);
    expect(rows.every((r) => /^reg:[0-9a-f]{32}$/.test(r.id))).toBe(true);
    expect(rows.every((r) => r.text.startsWith('欢迎') && r.text.endsWith('加入栖禾'))).toBe(true);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });
});
