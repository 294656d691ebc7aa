import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, nextTime, seedGoods, signOut, type TestUser } from '@/test/backend';
import { DATA_REQUESTS, failRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';
import { MarketTrends } from './market-trends';
import { Blacklist, Followers, Following, matchesNickname } from './people-lists';

const rows = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;
const endOfList = () =>
  act(async () => {
    await screen.UNSAFE_getByType(FlatList).props.onEndReached();
    await new Promise((r) => setTimeout(r, 200));
  });

let me: TestUser;
let people: TestUser[];
beforeAll(async () => {
  me = await makeUser();
  people = [];
  for (let i = 0; i < 23; i++) people.push(await makeUser());
  for (const [i, p] of people.entries()) {
    await admin.from('user_profiles').update({ nickname: i === 0 ? 'abc' : i === 1 ? 'xAbY' : `栖友${i}` }).eq('id', p.id);
    await admin.from('user_follow').insert({ follower_id: me.id, followed_id: p.id, created_at: nextTime() });
  }
});
afterAll(signOut);

describe('nickname search', () => {
  it.each([
    ['abc', 'AB', true],
    ['xAbY', 'ab', true],
    ['栖友', 'ab', false],
    [null, 'ab', false],
    ['any', '  ', true],
  ])('%p with %p', (nickname, q, hit) => expect(matchesNickname({ nickname }, q)).toBe(hit));
});

describe('following', () => {
  it('pages 10, 20, 23 and then stops; a search filters the loaded rows and hides the footer', async () => {
    await renderScreen(<Following />, { route: paths.userFollowing(), signedInAs: me });
    await waitFor(() => expect(rows()).toBe(10));
    await endOfList();
    await waitFor(() => expect(rows()).toBe(20));
    await endOfList();
    await waitFor(() => expect(rows()).toBe(23));
    expect(screen.queryByTestId('people.more')).toBeNull();
    fireEvent.changeText(screen.getByTestId('people.search'), 'AB');
    expect(rows()).toBe(2);
    fireEvent.changeText(screen.getByTestId('people.search'), 'zz');
    expect(screen.getByText('没有包含「zz」的栖友')).toBeTruthy();
  });

  it('shows the error state when the first page fails, and retries', async () => {
    const u = await makeUser();
    await admin.from('user_follow').insert({ follower_id: u.id, followed_id: me.id, created_at: nextTime() });
    const undo = failRequests('/rest/v1/user_follow', { status: 500 });
    await renderScreen(<Following />, { route: paths.userFollowing(), signedInAs: u });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    undo();
    fireEvent.press(screen.getByText('点击重试'));
    await waitFor(() => expect(rows()).toBe(1));
  });
});

describe('blacklist', () => {
  it('unblocking asks first and drops the row; a refused unblock keeps it', async () => {
    const u = await makeUser();
    const [x, y] = [people[5]!, people[6]!];
    await admin.from('user_blacklist').insert([{ user_id: u.id, blocked_user_id: x.id }, { user_id: u.id, blocked_user_id: y.id }]);
    await renderScreen(<Blacklist />, { route: paths.userBlacklist(), signedInAs: u });
    await screen.findByTestId(`people.row.${x.id}`);
    await failRequests('/rest/v1/user_blacklist', { status: 500 }, async () => {
      fireEvent.press(screen.getByTestId(`people.row.${y.id}.unblock`));
      fireEvent.press(await screen.findByText('确定移出'));
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(screen.getByTestId(`people.row.${y.id}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`people.row.${x.id}.unblock`));
    const confirm = await screen.findByText('确定移出');
    await act(async () => {
      fireEvent.press(confirm);
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.queryByTestId(`people.row.${x.id}`)).toBeNull();
  });
});

describe('market trends', () => {
  it('places each circle from its first page; an empty circle shows 暂无动态', async () => {
    const u = await makeUser();
    const fan = people[7]!;
    await admin.from('user_follow').insert({ follower_id: fan.id, followed_id: u.id, created_at: nextTime() });
    const item = await seedGoods(fan.id, { goods_title: '粉丝的物品' });
    await renderScreen(<MarketTrends />, { route: paths.userMarketTrends(), signedInAs: u });
    expect(await screen.findByText('互关好友暂无新发布的物品')).toBeTruthy();
    fireEvent.press(screen.getByTestId('market.tab.followers'));
    expect(await screen.findByTestId(`goods-grid-item.${item.id}`)).toBeTruthy();
    expect(screen.getByTestId(`goods-grid-item.${item.id}.owner`)).toBeTruthy();
    expect(rows()).toBe(1);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });
});

describe('lists painted from the cache first', () => {
  it.each([
    ['following', () => <Following />, paths.userFollowing(), 10],
    ['followers', () => <Followers />, paths.userFollowers(), 1],
    ['blacklist', () => <Blacklist />, paths.userBlacklist(), 1],
  ])('%s: a second visit shows the cached rows while the network hangs, without a spinner', async (_kind, draw, route, count) => {
    const u = count === 10 ? me : await makeUser();
    if (count === 1) {
      await admin.from('user_follow').insert({ follower_id: people[3]!.id, followed_id: u.id, created_at: nextTime() });
      await admin.from('user_blacklist').insert({ user_id: u.id, blocked_user_id: people[4]!.id });
    }
    await renderScreen(draw(), { route, signedInAs: u });
    await waitFor(() => expect(rows()).toBe(count));
    screen.unmount();

    failRequests(DATA_REQUESTS, { kind: 'hang' });
    await renderScreen(draw(), { route, signedInAs: u });
    await waitFor(() => expect(rows()).toBe(count), { timeout: 2000 });
    expect(screen.queryByTestId('people.loading')).toBeNull();
  });
});

describe('market trends while the next circle loads', () => {
  it('keeps the rows of the circle shown until the new circle\'s first page arrives', async () => {
    const u = await makeUser();
    const [fan, idol] = [people[8]!, people[9]!];
    await admin.from('user_follow').insert([
      { follower_id: fan.id, followed_id: u.id, created_at: nextTime() },
      { follower_id: u.id, followed_id: idol.id, created_at: nextTime() },
    ]);
    const fans = await seedGoods(fan.id, { goods_title: '粉丝的台灯' });
    const idols = await seedGoods(idol.id, { goods_title: '关注的人的书架' });
    await renderScreen(<MarketTrends />, { route: paths.userMarketTrends(), signedInAs: u });
    await screen.findByText('互关好友暂无新发布的物品');
    fireEvent.press(screen.getByTestId('market.tab.followers'));
    expect(await screen.findByTestId(`goods-grid-item.${fans.id}`)).toBeTruthy();

    let release!: () => void;
    const undo = failRequests(DATA_REQUESTS, { kind: 'hold', until: new Promise<void>((r) => (release = r)) });
    fireEvent.press(screen.getByTestId('market.tab.following'));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByTestId('skeleton.home')).toBeNull();
    expect(screen.getByTestId(`goods-grid-item.${fans.id}`)).toBeTruthy();
    release();
    undo();
    expect(await screen.findByTestId(`goods-grid-item.${idols.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`goods-grid-item.${fans.id}`)).toBeNull();
  });

  it('a failed first page of a circle shows the error with a retry, not its empty state', async () => {
    const u = await makeUser();
    await admin.from('user_follow').insert({ follower_id: people[10]!.id, followed_id: u.id, created_at: nextTime() });
    await seedGoods(people[10]!.id, { goods_title: '粉丝的相机' });
    await renderScreen(<MarketTrends />, { route: paths.userMarketTrends(), signedInAs: u });
    await screen.findByText('互关好友暂无新发布的物品');
    const undo = failRequests((url) => url.includes('/rest/v1/goods'), '物品读不到');
    fireEvent.press(screen.getByTestId('market.tab.followers'));
    expect(await screen.findByTestId('market.failed')).toBeTruthy();
    expect(screen.queryByText('粉丝暂无新发布的物品')).toBeNull();
    undo();
    fireEvent.press(screen.getByTestId('market.failed.retry'));
    expect(await screen.findByText('粉丝的相机')).toBeTruthy();
  });
});
