import { act, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, seedGoods, setProfile, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { DATA_REQUESTS, failRequests, watchRequests, type Failure, type RequestMatch } from '@/test/requests';
import { goodsApi } from '@/lib/api';
import { supabase } from '@/client/supabase';
import { heldPaint, resetHeldPaint } from '@/test/held-paint';

import { GoodsDetail } from './goods-detail-screen';

// The change feed's channel is made after the first paint; a test may hold that moment back.
jest.mock('@/lib/platform/after-paint', () => jest.requireActual('@/test/held-paint').heldAfterPaint());
afterEach(resetHeldPaint);

let seller: TestUser;
let buyer: TestUser;
beforeAll(async () => {
  [seller, buyer] = await Promise.all([makeUser(), makeUser()]);
  await setProfile(seller.id, { nickname: '卖家' });
  await setProfile(buyer.id, { nickname: '买家' });
  await admin.from('user_follow').insert({ follower_id: buyer.id, followed_id: seller.id });
});
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const open = (id: number) => renderScreen(<GoodsDetail id={String(id)} />, { route: paths.goods(id), signedInAs: buyer });
const get = (table: string): RequestMatch => (url, init) => url.includes(`/rest/v1/${table}`) && (init?.method ?? 'GET') !== 'POST';

describe('goods detail load', () => {
  it('a cached item is drawn while every network read hangs', async () => {
    const g = await seedGoods(seller.id, { goods_title: '缓存里的台灯' });
    await open(g.id);
    await screen.findByText('缓存里的台灯');
    screen.unmount();

    failRequests(DATA_REQUESTS, { kind: 'hang' });
    await open(g.id);
    expect(await screen.findByText('缓存里的台灯', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByTestId('skeleton.goods-detail')).toBeNull();
  });

  // each secondary read fills its own part; one that never answers or fails holds back nothing else
  const reads: [string, RequestMatch, string][] = [
    ['the favourites read', get('goods_cart'), '已关注'],
    ['the viewer profile read', '/rest/v1/rpc/get_my_profile', '已关注'],
    ['the follow read', get('user_follow'), '关注'],
  ];
  it.each(reads.flatMap(([name, match, chip]) => [
    { name: `${name} held`, match, failure: { kind: 'hang' } as Failure, chip },
    { name: `${name} failing`, match, failure: { status: 500 } as Failure, chip },
  ]))('$name: the item is drawn and the follow chip shows $chip', async ({ name, match, failure, chip }) => {
    const title = `读不到 ${name}`;
    const g = await seedGoods(seller.id, { goods_title: title });
    failRequests(match, failure);
    await open(g.id);
    expect(await screen.findByText(title, {}, { timeout: 2000 })).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('goods-detail.follow')).toHaveTextContent(chip));
    expect(screen.getByTestId('goods-detail.action.chat')).toBeTruthy();
  });
});

describe('goods detail first draw and relation reads', () => {
  it('an item a list handed out draws with its description while every read hangs', async () => {
    const title = `列表里的收音机 ${Date.now()}`;
    const g = await seedGoods(seller.id, { goods_title: title, goods_desc: '还能收到短波', goods_imgs: JSON.stringify(['https://img.example/radio.jpg']) });
    const [row] = await goodsApi.search(title);
    expect(row?.id).toBe(g.id);
    failRequests(DATA_REQUESTS, { kind: 'hang' });
    await open(g.id);
    expect(await screen.findByText(title, {}, { timeout: 2000 })).toBeTruthy();
    expect(await screen.findByText('还能收到短波', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByTestId('skeleton.goods-detail')).toBeNull();
    // what the first draw leaves out comes just after it, reads or not
    expect(await screen.findByTestId('goods-detail.info-page')).toBeTruthy();
    expect(await screen.findByText('还没有人评论')).toBeTruthy();
    expect(screen.getByTestId('goods-detail.counter')).toHaveTextContent('1/2');
  });

  // one owner per relation: a cached item shown before the fresh one reads none of them again
  it.each([
    ['first open', false],
    ['an item opened before (cached)', true],
  ])('%s: follow, favourites and the exchange state are each read once', async (_name, before) => {
    const g = await seedGoods(seller.id, { goods_title: `读一次 ${before}` });
    if (before) {
      await open(g.id);
      await waitFor(() => expect(screen.getByTestId('goods-detail.follow')).toHaveTextContent('已关注'));
      screen.unmount();
    }
    const watch = watchRequests();
    await open(g.id);
    await waitFor(() => expect(screen.getByTestId('goods-detail.follow')).toHaveTextContent('已关注'));
    await screen.findByText('还没有人评论');
    await new Promise((r) => setTimeout(r, 300));
    watch.stop();
    const count = (part: string, method?: string) => watch.requests.filter((r) => r.url.includes(part) && (!method || r.method === method)).length;
    // the change feed's catch-up after its join asks for the exchange state once more, by GET
    expect([count('/rest/v1/user_follow'), count('/rest/v1/goods_cart'), count('/rpc/is_goods_exchanging', 'POST')]).toEqual([1, 1, 1]);
  });
});

describe('when the reads start', () => {
  // the item's own reads and the viewer's relations to it, not the session's or the app's
  const itemRead = (id: number) => (url: string) =>
    url.includes(`/rest/v1/goods?`) && url.includes(`id=eq.${id}`) ? true : ['/rest/v1/goods_cart', '/rest/v1/user_follow', '/rpc/is_goods_exchanging'].some((p) => url.includes(p));

  it.each([
    ['an item a list handed out: after its first draw, with the parts below the fold', true],
    ['an item no list handed out: at once, while nothing of it is drawn', false],
  ])('%s', async (_name, listed) => {
    const title = `读取时机 ${listed} ${Date.now()}`;
    const g = await seedGoods(seller.id, { goods_title: title });
    if (listed) expect((await goodsApi.search(title))[0]?.id).toBe(g.id);
    // notes what is on screen as each read goes out, and lets every read through
    const seen: { title: boolean; below: boolean }[] = [];
    const isRead = itemRead(g.id);
    failRequests((url) => {
      if (isRead(url)) seen.push({ title: !!screen.queryByText(title), below: !!screen.queryByTestId('goods-detail.comments') });
      return false;
    });
    await open(g.id);
    await waitFor(() => expect(screen.getByTestId('goods-detail.follow')).toHaveTextContent('已关注'));
    expect(seen.length).toBeGreaterThanOrEqual(4);
    if (listed) expect(seen.filter((s) => !s.title || !s.below)).toEqual([]);
    else expect(seen[0]).toEqual({ title: false, below: false });
  });
});

describe('a change between the item\'s read and the feed\'s first join', () => {
  const joined = () => supabase.getChannels().some((c) => c.state === 'joined');
  // method, address and body: what counts as the same request
  const repeated = (requests: { url: string; method: string; body: unknown }[]) => {
    const keys = requests.filter((r) => r.url.includes('/rest/v1/')).map((r) => `${r.method} ${r.url} ${JSON.stringify(r.body ?? null)}`);
    return keys.filter((k, i) => keys.indexOf(k) !== i);
  };
  const setGoods = async (goodsId: number, fields: Record<string, unknown>) => {
    const { error } = await admin.from('goods').update(fields).eq('id', goodsId);
    if (error) throw error;
  };
  const cases: [string, (goodsId: number) => Promise<unknown>, string][] = [
    ['the item is exchanged', (goodsId) => setGoods(goodsId, { goods_status: 2 }), '已被换走'],
    ['the item is deleted', (goodsId) => setGoods(goodsId, { is_deleted: 1 }), '物品已下架'],
    [
      'an exchange of the item is agreed',
      async (goodsId) => {
        const mine = await seedGoods(buyer.id);
        const { error } = await admin.from('exchange_requests').insert({
          apply_user_id: buyer.id, target_user_id: seller.id, target_goods_id: goodsId, apply_goods_id: mine.id, offered_goods_ids: [mine.id], order_status: 1,
        }).select('id').single().then(async ({ data, error: e }) => (e ? { error: e } : admin.from('exchange_requests').update({ order_status: 2 }).eq('id', data.id)));
        if (error) throw error;
      },
      '交换中',
    ],
  ];
  it.each(cases)('%s: shown once the feed has joined, with no request asked twice', async (_name, change, shown) => {
    const title = `入场前的变化 ${Date.now()}`;
    const g = await seedGoods(seller.id, { goods_title: title });
    heldPaint.hold = true;
    const watch = watchRequests();
    try {
      await open(g.id);
      await screen.findByText(title);
      await waitFor(() => expect(screen.getByTestId('goods-detail.follow')).toHaveTextContent('已关注'));
      expect(joined()).toBe(false);
      await change(g.id);
      await act(async () => heldPaint.held.forEach((run) => run()));
      await waitFor(() => expect(joined()).toBe(true), { timeout: 8000 });
      expect(await screen.findByText(shown, {}, { timeout: 8000 })).toBeTruthy();
      expect(repeated(watch.requests)).toEqual([]);
    } finally {
      watch.stop();
    }
  }, 30_000);
});
