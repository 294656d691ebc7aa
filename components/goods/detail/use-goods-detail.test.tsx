import { screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, seedGoods, setProfile, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { DATA_REQUESTS, failRequests, type Failure, type RequestMatch } from '@/test/requests';

import { GoodsDetail } from './goods-detail-screen';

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
