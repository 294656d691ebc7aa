import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { circleApi } from '@/lib/api/circle';
import { admin, makeUser, seedGoods, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';

import { CircleHome } from './circle-home';

const T = { timeout: 10_000 };
let publisher: TestUser;
const circleId = `test-circle-${Date.now()}`;
const seeded: number[] = [];

beforeAll(async () => {
  publisher = await makeUser();
  const { error } = await admin.from('circles').insert({ id: circleId, circle_type: 'interest', name: '测试兴趣圈', emoji: '🎯', member_count: 4, is_builtin: true });
  if (error) throw new Error(error.message);
  for (let i = 0; i < 25; i++) seeded.push((await seedGoods(publisher.id, { goods_title: `圈内物品 ${i}`, circle_id: circleId, delivery_type: 1 })).id);
});
afterAll(signOut);
beforeEach(() => AsyncStorage.clear());

async function asUser(scene: string, withCircle: boolean) {
  const me = await makeUser();
  await signInAs(me);
  await circleApi.setSceneType(scene);
  if (withCircle) await circleApi.setCurrentCircle({ circleId, circleType: 'interest', name: '测试兴趣圈', emoji: '🎯' });
  return me;
}

async function dismissInvitation() {
  fireEvent.press(await screen.findByTestId('circle-home.invitation.later', {}, T));
}

const listData = () => (screen.getByTestId('circle-home.list').props.data as unknown[]).length;

describe('circle home', () => {
  it('a guest sees the guest card and no circle, and no circle data is requested', async () => {
    await signOut();
    await AsyncStorage.setItem('user_career_type:guest', 'interest');
    const watch = watchRequests();
    await renderScreen(<CircleHome />, { route: paths.circleHome(), signedInAs: null });
    await screen.findByTestId('circle-home.guest', {}, T);
    await waitFor(() => expect(screen.getByTestId('circle-home.circle-name')).toHaveTextContent('未选择圈子'));
    expect(screen.getByTestId('circle-home.scene-pill')).toHaveTextContent(/兴趣圈/);
    const circleCalls = watch.urls.filter((u) => /circles|circle_|\/goods|goods_likes|user_follow/.test(u));
    expect(circleCalls).toEqual([]);
    expect(screen.queryByTestId('circle-picker')).toBeNull();
  });

  it('without a circle in the scene the chooser opens by itself once; after closing, the empty view offers 去选择圈子', async () => {
    const me = await asUser('interest', false);
    await renderScreen(<CircleHome />, { route: paths.circleHome(), signedInAs: me });
    await screen.findByTestId('circle-picker', {}, T);
    fireEvent.press(screen.getByTestId('circle-picker.close'));
    await screen.findByTestId('circle-home.empty.choose', {}, T);
    expect(screen.queryByTestId('circle-picker')).toBeNull();
    expect(screen.queryByTestId('circle-home.invitation')).toBeNull();
    // a reload in the same mount does not open it again
    await act(async () => screen.getByTestId('circle-home.list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('circle-home.circle-name')).toHaveTextContent('未选择圈子'));
    expect(screen.queryByTestId('circle-picker')).toBeNull();
  });

  it('a failed first page shows the failure with a retry, not the empty text', async () => {
    const me = await asUser('interest', true);
    const undo = failRequests('/rest/v1/rpc/circle_agg_goods', '圈内内容读不到');
    await renderScreen(<CircleHome />, { route: paths.circleHome(), signedInAs: me });
    await dismissInvitation();
    expect(await screen.findByTestId('circle-home.failed', {}, T)).toBeTruthy();
    expect(screen.getByText('圈内内容读不到')).toBeTruthy();
    undo();
    fireEvent.press(screen.getByTestId('circle-home.failed.retry'));
    await waitFor(() => expect(listData()).toBe(20), T);
    expect(screen.queryByTestId('circle-home.failed')).toBeNull();
  });

  it('pages of 20: the invitation once, more after 20 rows, 已经到底啦 after the short page, counts shown', async () => {
    const me = await asUser('student', false);
    await circleApi.setSceneType('interest');
    await circleApi.setCurrentCircle({ circleId, circleType: 'interest', name: '测试兴趣圈', emoji: '🎯' });
    await renderScreen(<CircleHome />, { route: paths.circleHome(), signedInAs: me });
    await screen.findByTestId('circle-home.invitation', {}, T);
    fireEvent.press(screen.getByTestId('circle-home.invitation.later'));
    await waitFor(() => expect(listData()).toBe(20), T);
    expect(screen.getByTestId('circle-home.circle-name')).toHaveTextContent('🎯 测试兴趣圈');
    await waitFor(() => expect(screen.getByTestId('circle-home.counts')).toHaveTextContent(/动态 25/));
    expect(screen.queryByTestId('circle-home.end')).toBeNull();
    // a newer item shifts the pages: the row that moves onto page 2 shows once
    const extra = await seedGoods(publisher.id, { goods_title: '后来的物品', circle_id: circleId, delivery_type: 1 });
    await act(async () => screen.getByTestId('circle-home.list').props.onEndReached());
    await waitFor(() => expect(listData()).toBe(25), T);
    const ids = (screen.getByTestId('circle-home.list').props.data as { id: number }[]).map((r) => r.id);
    expect(new Set(ids).size).toBe(25);
    expect(ids).not.toContain(extra.id);
    await admin.from('goods').delete().eq('id', extra.id);
    await screen.findByTestId('circle-home.end', {}, T);
    // a further end of list asks for nothing
    const watch = watchRequests();
    await act(async () => screen.getByTestId('circle-home.list').props.onEndReached());
    expect(watch.urls.filter((u) => u.includes('circle_agg_goods'))).toEqual([]);
    await act(async () => screen.getByTestId('circle-home.list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(listData()).toBe(20), T);
    expect(screen.queryByTestId('circle-home.invitation')).toBeNull();
  });

  it('a first page of exactly 20 allows one more request; the empty page sets no-more and 已经到底啦 shows', async () => {
    const full = `test-circle-full-${Date.now()}`;
    await admin.from('circles').insert({ id: full, circle_type: 'career', name: '二十条圈', member_count: 1, is_builtin: true });
    for (let i = 0; i < 20; i++) await seedGoods(publisher.id, { goods_title: `职场物品 ${i}`, circle_id: full });
    const me = await makeUser();
    await signInAs(me);
    await circleApi.setSceneType('career_circle');
    await circleApi.setCurrentCircle({ circleId: full, circleType: 'career', name: '二十条圈' });
    await renderScreen(<CircleHome />, { route: paths.circleHome(), signedInAs: me });
    await waitFor(() => expect(listData()).toBe(20), T);
    expect(screen.queryByTestId('circle-home.end')).toBeNull();
    const watch = watchRequests();
    await act(async () => screen.getByTestId('circle-home.list').props.onEndReached());
    await screen.findByTestId('circle-home.end', {}, T);
    expect(listData()).toBe(20);
    await act(async () => screen.getByTestId('circle-home.list').props.onEndReached());
    expect(watch.urls.filter((u) => u.includes('circle_agg_goods'))).toHaveLength(1);
    const body = watch.requests.find((r) => r.url.includes('circle_agg_goods'))?.body;
    expect(typeof body === 'string' ? JSON.parse(body) : body).toMatchObject({ p_page: 2 });
  });

  it('search and category filter the loaded feed with a result line', async () => {
    const me = await asUser('interest', true);
    await renderScreen(<CircleHome />, { route: paths.circleHome(), signedInAs: me });
    await waitFor(() => expect(listData()).toBe(20), T);
    await dismissInvitation();
    fireEvent.changeText(screen.getByTestId('circle-home.search'), '  圈内物品 24 ');
    expect(screen.getByTestId('circle-home.search-line')).toHaveTextContent(/^圈内搜索「圈内物品 24」· 1 条结果/);
    fireEvent.press(screen.getByTestId('feed-filter.category.demand'));
    expect(listData()).toBe(0);
    await screen.findByTestId('circle-home.empty.first');
    fireEvent.press(screen.getByTestId('circle-home.search-line.clear'));
    fireEvent.press(screen.getByTestId('feed-filter.category.goods'));
    expect(listData()).toBe(20);
  });

  it('a failed follow puts the chip back; a like is stored and taken back', async () => {
    const me = await asUser('interest', true);
    await renderScreen(<CircleHome />, { route: paths.circleHome(), signedInAs: me });
    const newest = seeded[seeded.length - 1]!;
    const follow = await screen.findByTestId(`circle-feed.card.${newest}.follow`, {}, T);
    await dismissInvitation();
    await waitFor(() => expect(follow).toHaveTextContent('+ 关注'));
    const undo = failRequests((url, init) => url.includes('/rest/v1/user_follow') && init?.method === 'POST', { status: 500, message: 'boom' });
    await act(async () => fireEvent.press(follow));
    await waitFor(() => expect(screen.getByTestId(`circle-feed.card.${newest}.follow`)).toHaveTextContent('+ 关注'));
    undo();

    await act(async () => fireEvent.press(screen.getByTestId(`circle-feed.card.${newest}.like`)));
    await waitFor(() => expect(screen.getByTestId(`circle-feed.card.${newest}.like-count`)).toHaveTextContent('1'));
    await waitFor(async () => {
      const { data } = await admin.from('goods').select('like_count').eq('id', newest).single();
      expect(data?.like_count).toBe(1);
    });
    const { data: rows } = await admin.from('goods_likes').select('user_id').eq('goods_id', newest);
    expect(rows).toEqual([{ user_id: me.id }]);

    const undoLike = failRequests(/unlike_goods/, { kind: 'network' });
    await act(async () => fireEvent.press(screen.getByTestId(`circle-feed.card.${newest}.like`)));
    await waitFor(() => expect(screen.getByTestId(`circle-feed.card.${newest}.like-count`)).toHaveTextContent('1'));
    undoLike();
    await act(async () => fireEvent.press(screen.getByTestId(`circle-feed.card.${newest}.like`)));
    await waitFor(() => expect(screen.getByTestId(`circle-feed.card.${newest}.like-count`)).toHaveTextContent('0'));
  });

  it('the scene menu switches scene; 推荐 leaves for the square', async () => {
    const me = await asUser('interest', true);
    const r = await renderScreen(<CircleHome />, { route: paths.circleHome(), signedInAs: me });
    await waitFor(() => expect(listData()).toBe(20), T);
    await dismissInvitation();
    fireEvent.press(screen.getByTestId('circle-home.scene-pill'));
    fireEvent.press(screen.getByTestId('circle-home.scene-menu.career_circle'));
    await waitFor(() => expect(screen.getByTestId('circle-home.scene-pill')).toHaveTextContent(/职场圈/));
    await expect(circleApi.getSceneType()).resolves.toBe('career_circle');
    await waitFor(() => expect(listData()).toBe(0));
    fireEvent.press(screen.getByTestId('circle-home.scene-pill'));
    await act(async () => fireEvent.press(screen.getByTestId('circle-home.scene-menu.recommend')));
    await waitFor(() => expect(r.getPathname()).toBe('/home'));
  });

  it('a first page that arrives after a scene switch is dropped', async () => {
    const me = await asUser('interest', true);
    const real = circleApi.aggregateFeed.bind(circleApi);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const spy = jest.spyOn(circleApi, 'aggregateFeed').mockImplementationOnce(async (...args) => {
      await gate;
      return real(...args);
    });
    await renderScreen(<CircleHome />, { route: paths.circleHome(), signedInAs: me });
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(1), T);
    fireEvent.press(screen.getByTestId('circle-home.scene-pill'));
    fireEvent.press(screen.getByTestId('circle-home.scene-menu.career_circle'));
    await screen.findByTestId('circle-home.empty.choose', {}, T);
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 800));
    });
    expect(listData()).toBe(0);
    expect(screen.getByTestId('circle-home.circle-name')).toHaveTextContent('未选择圈子');
    spy.mockRestore();
  });
});
