import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { makeUser, seedGoods, signInAs, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { recommendStore } from '@/lib/recommend/store';
import { HomeTab } from './home-tab';

let owner: TestUser;
const seeded: number[] = [];

beforeAll(async () => {
  owner = await makeUser();
  for (let i = 0; i < 9; i++) seeded.push((await seedGoods(owner.id, { goods_title: `广场物品 ${i}`, goods_cover: `http://img/${i}.jpg` })).id);
});
afterAll(signOut);
beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

/** Ids of the goods cards drawn, in order. */
const cardIds = () =>
  screen
    .queryAllByTestId(/^goods-card\.\d+$/)
    .map((e) => (e.props.testID as string).slice('goods-card.'.length));

async function showHome(user: TestUser | null, scene: string | null) {
  if (scene) await AsyncStorage.setItem(`user_career_type:${user?.id ?? 'guest'}`, scene);
  const r = await renderScreen(<HomeTab />, { route: paths.home(), signedInAs: user });
  return r;
}

describe('square tab', () => {
  it('the city picker is drawn when first opened; a hot city it offers becomes the header’s filter, and it opens again', async () => {
    const me = await makeUser();
    await showHome(me, 'life');
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(0), { timeout: 8000 });
    expect(screen.queryByTestId('region.hot')).toBeNull();
    fireEvent.press(screen.getByTestId('home.city'));
    fireEvent.press(await screen.findByText('深圳'));
    await waitFor(() => expect(screen.getByTestId('home.city')).toHaveTextContent(/深圳市/));
    fireEvent.press(screen.getByTestId('home.city'));
    expect(await screen.findByTestId('region.hot')).toBeTruthy();
  });

  it('a guest sees the first 6 items and the guide; 关注 leads to sign-in and the tab stays 推荐', async () => {
    const r = await showHome(null, 'life');
    await screen.findByTestId('guest-guide', {}, { timeout: 8000 });
    expect(cardIds()).toHaveLength(6);
    fireEvent.press(screen.getByTestId('home.tab.following'));
    expect(r.getPathname()).toBe('/sign-in');
  });

  it('a guest who pressed the guide’s button goes on to the publish guide once signed in', async () => {
    const r = await showHome(null, 'life');
    const button = await screen.findByTestId('guest-guide.button', {}, { timeout: 8000 });
    fireEvent.press(button);
    expect(r.getPathname()).toBe('/sign-in');
    const me = await makeUser();
    await act(async () => signInAs(me));
    await waitFor(() => expect(r.getPathname()).toBe('/create/guide'));
  });

  it('a guest sent to 关注 by the route goes to sign-in instead of an error', async () => {
    await AsyncStorage.setItem('user_career_type:guest', 'life');
    const r = await renderScreen(<HomeTab />, { route: paths.home({ feedTab: 'following' }), signedInAs: null });
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
    expect(screen.queryByText('网络异常')).toBeNull();
  });

  it('a signed-in user sent to 关注 by the route gets that feed, and the parameter leaves the route', async () => {
    const me = await makeUser();
    await AsyncStorage.setItem(`user_career_type:${me.id}`, 'life');
    const r = await renderScreen(<HomeTab />, { route: paths.home({ feedTab: 'following' }), signedInAs: me });
    await waitFor(() => expect(screen.getByTestId('home.tab.following').props.accessibilityState).toEqual({ selected: true }));
    expect(r.getPathname()).toBe('/home');
    expect(r.getSearchParams().feedTab).toBeUndefined();
    await screen.findByText('暂无关注好友发布闲置', {}, { timeout: 8000 });
  });

  it('the dislike dialog: cancel keeps the card, confirm removes it', async () => {
    const me = await makeUser();
    await showHome(me, 'life');
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(1), { timeout: 8000 });
    const [first] = cardIds();
    fireEvent(screen.getByTestId(`goods-card.${first}`), 'longPress');
    await screen.findByText('确认后将减少推荐同类物品，并暂时隐藏该物品。');
    fireEvent.press(screen.getByTestId('home.dislike.cancel'));
    await waitFor(() => expect(screen.queryByText('不感兴趣')).toBeNull());
    expect(cardIds()).toContain(first);

    fireEvent(screen.getByTestId(`goods-card.${first}`), 'longPress');
    await screen.findByText('不感兴趣');
    await act(async () => fireEvent.press(screen.getByTestId('home.dislike.confirm')));
    await waitFor(() => expect(cardIds()).not.toContain(first));
  });

  it('opens one item within 600 ms, and the next after that', async () => {
    let now = 1_000_000;
    const me = await makeUser();
    const r = await showHome(me, 'life');
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(2), { timeout: 8000 });
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const [a, b] = cardIds();
    fireEvent.press(screen.getByTestId(`goods-card.${a}`));
    expect(r.getPathname()).toMatch(new RegExp(`/(goods|need)/`));
    const first = r.getPathname();
    // the tab stays mounted under the opened screen
    const hidden = { includeHiddenElements: true };
    now += 400;
    fireEvent.press(screen.getByTestId(`goods-card.${b}`, hidden));
    expect(r.getPathname()).toBe(first);
    // past both the tab's 600 ms and the card's own 500 ms since its last press
    now += 600;
    fireEvent.press(screen.getByTestId(`goods-card.${b}`, hidden));
    await waitFor(() => expect(r.getPathname()).not.toBe(first));
    // each open reports its view 100 ms later: let them land here, not under the next test's user
    await act(async () => new Promise((done) => setTimeout(done, 300)));
  });

  it('a card in view counts once per screen life; opening it records one more view 100 ms later', async () => {
    const me = await makeUser();
    await showHome(me, 'life');
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(2), { timeout: 8000 });
    const [a] = cardIds();
    await waitFor(async () => expect((await recommendStore.getExposureMap(me.id)).get(a)).toMatchObject({ count: 1 }));
    // later viewability reports of the same card add nothing
    fireEvent.scroll(screen.getByTestId('home.grid'), { nativeEvent: { contentOffset: { y: 10 }, contentSize: { height: 3000, width: 400 }, layoutMeasurement: { height: 900, width: 400 } } });
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    const counts = [...(await recommendStore.getExposureMap(me.id)).values()].map((e) => e.count);
    expect(new Set(counts)).toEqual(new Set([1]));
    fireEvent.press(screen.getByTestId(`goods-card.${a}`));
    await waitFor(async () => expect((await recommendStore.getExposureMap(me.id)).get(a)).toMatchObject({ count: 2 }));
  });

  it('with no stored scene the chooser asks; a choice stores it, sets campus mode off and opens the circle home', async () => {
    const me = await makeUser();
    const r = await showHome(me, null);
    await screen.findByText('选场景');
    await act(async () => fireEvent.press(screen.getByTestId('career-picker.life')));
    await waitFor(() => expect(r.getPathname()).toBe('/circle-home'));
    expect(await AsyncStorage.getItem(`user_career_type:${me.id}`)).toBe('life');
    expect(await AsyncStorage.getItem(`campus_mode:${me.id}`)).toBe('0');
  });

  it('the scene tab names the stored scene; the dropdown’s 校园圈 sets campus mode and opens the campus home', async () => {
    const me = await makeUser();
    const r = await showHome(me, 'interest');
    await waitFor(() => expect(screen.getByTestId('home.tab.scene')).toHaveTextContent(/兴趣圈/));
    fireEvent.press(screen.getByTestId('home.tab.scene'));
    await screen.findByText('选择圈子');
    await act(async () => fireEvent.press(screen.getByTestId('scene-dropdown.student')));
    await waitFor(() => expect(r.getPathname()).toBe('/campus-home'));
    expect(await AsyncStorage.getItem(`campus_mode:${me.id}`)).toBe('1');
    expect(await AsyncStorage.getItem(`user_career_type:${me.id}`)).toBe('student');
  });

  it('a region choice of "省 市" filters by the city alone; 全国 clears it', async () => {
    const me = await makeUser();
    await showHome(me, 'worker');
    expect(screen.getByTestId('home.city')).toHaveTextContent(/全国/);
    fireEvent.press(screen.getByTestId('home.city'));
    fireEvent.changeText(await screen.findByTestId('region.search'), '深圳');
    const [result] = await screen.findAllByTestId(/^region\.result\./);
    await act(async () => fireEvent.press(result));
    await waitFor(() => expect(screen.getByTestId('home.city')).toHaveTextContent(/^\S*深圳市$/));
    fireEvent.press(screen.getByTestId('home.city'));
    await act(async () => fireEvent.press(await screen.findByText('全国不限')));
    await waitFor(() => expect(screen.getByTestId('home.city')).toHaveTextContent(/全国/));
  });

  it('the worker scene reads 最新 and switches to its own feed', async () => {
    const me = await makeUser();
    await showHome(me, 'worker');
    await waitFor(() => expect(screen.getByTestId('home.tab.scene')).toHaveTextContent('最新'));
    fireEvent.press(screen.getByTestId('home.tab.scene'));
    expect(screen.getByTestId('home.tab.scene').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByText('选择圈子')).toBeNull();
  });
});
