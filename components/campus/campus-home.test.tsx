import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { campusApi } from '@/lib/api/campus';
import { circleApi } from '@/lib/api/circle';
import { admin, makeUser, seedGoods, setProfile, signOut, uniqueSuffix, type TestUser } from '@/test/backend';
import { failRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';

import { CampusHome } from './campus-home';

const T = { timeout: 10_000 };
const school = `测试同校大学${uniqueSuffix()}`;
let publisher: TestUser;
let item: number;

beforeAll(async () => {
  publisher = await makeUser();
  await setProfile(publisher.id, { nickname: '学姐甲', gender: 2, auth_provider_data: { campus: { school, enrollDate: '2020-09', gradDate: '2024-06', department: '计算机学院', major: '软件工程' } } });
  item = (await seedGoods(publisher.id, { goods_title: '同校台灯', goods_tags: JSON.stringify([`学校:${school}`]), delivery_type: 2, like_count: 2 })).id;
});
afterAll(signOut);
beforeEach(() => AsyncStorage.clear());

const refresh = () => act(async () => screen.getByTestId('campus-home.list').props.refreshControl.props.onRefresh());

async function student(withGoods: boolean, withProfile: boolean): Promise<TestUser> {
  const me = await makeUser();
  if (withGoods) await seedGoods(me.id, { goods_title: '我的旧物', goods_status: 0 });
  if (withProfile) await setProfile(me.id, { auth_provider_data: { campus: { school, enrollDate: '2022-09', gradDate: '2026-06' } } });
  return me;
}

describe('campus home', () => {
  it('a guest sees the guest card, no school, zero stats and a blank list; a refresh ends at once; 立即登录 leads to sign-in', async () => {
    const r = await renderScreen(<CampusHome />, { route: paths.campusHome(), signedInAs: null });
    await screen.findByTestId('campus-home.guest', {}, T);
    expect(screen.getByTestId('campus-home.school')).toHaveTextContent('未选择学校');
    expect(screen.getByTestId('campus-home.stats')).toHaveTextContent('动态 0  校友 0');
    expect(screen.getByTestId('campus-home.blank')).toBeTruthy();
    expect(screen.queryByText('点这里发布动态/闲置')).toBeNull();
    await refresh();
    expect(screen.getByTestId('campus-home.list').props.refreshControl.props.refreshing).toBe(false);
    fireEvent.press(screen.getByTestId('campus-home.login'));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
  });

  it.each<[string, string, string | null, boolean]>([
    ['推荐', 'recommend', null, false],
    ['兴趣圈', 'interest', 'interest', true],
  ])('the scene menu: %s', async (_label, key, scene, modeAfter) => {
    await signOut();
    await campusApi.setMode(true);
    const r = await renderScreen(<CampusHome />, { route: paths.campusHome(), signedInAs: null });
    fireEvent.press(await screen.findByTestId('circle-home.scene-pill', {}, T));
    expect(screen.getByTestId('circle-home.scene-menu.campus')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`circle-home.scene-menu.${key}`));
    await waitFor(() => expect(r.getPathname()).toBe(scene ? '/circle-home' : '/home'), T);
    if (!scene) expect(r.getSearchParams()).toMatchObject({ feedTab: 'recommend' });
    else expect(await circleApi.getSceneType()).toBe(scene);
    expect(await campusApi.getMode()).toBe(modeAfter);
  });

  it('without own goods: the publish-first dialog once per mount, the unlock text, no editor', async () => {
    const me = await student(false, false);
    const r = await renderScreen(<CampusHome />, { route: paths.campusHome(), signedInAs: me });
    await screen.findByTestId('campus-home.publish-first', {}, T);
    expect(screen.getByText('发布第一条闲置，解锁同校信息流')).toBeTruthy();
    fireEvent.press(screen.getByTestId('campus-home.publish-first.later'));
    await refresh();
    expect(screen.queryByTestId('campus-home.publish-first')).toBeNull();
    expect(screen.queryByTestId('school-editor')).toBeNull();
    r.unmount();
    // a new mount opens it again
    await renderScreen(<CampusHome />, { route: paths.campusHome() });
    fireEvent.press(await screen.findByTestId('campus-home.publish-first.publish', {}, T));
    await waitFor(() => expect(screen.queryByTestId('campus-home.publish-first')).toBeNull());
  });

  it('published without a profile: the editor opens at every load; after closing, the strip and the empty school text', async () => {
    const me = await student(true, false);
    await renderScreen(<CampusHome />, { route: paths.campusHome(), signedInAs: me });
    await screen.findByTestId('school-editor', {}, T);
    expect(screen.getByText('完善学校资料')).toBeTruthy();
    fireEvent.press(screen.getByTestId('school-editor.dismiss'));
    await screen.findByTestId('campus-home.profile-strip');
    expect(screen.getByText('你的学校还没有闲置')).toBeTruthy();
    await refresh();
    await screen.findByTestId('school-editor', {}, T);
    fireEvent.press(screen.getByTestId('school-editor.dismiss'));
    fireEvent.press(await screen.findByTestId('campus-home.profile-strip'));
    await screen.findByTestId('school-editor');
  });

  it('with a profile: the same-school card with publisher, role pill and year; a heart adds one; a failed follow rolls back', async () => {
    const me = await student(true, true);
    await renderScreen(<CampusHome />, { route: paths.campusHome(), signedInAs: me });
    const card = await screen.findByTestId(`campus-card.${item}`, {}, T);
    expect(screen.getByTestId('campus-home.school')).toHaveTextContent(school);
    await waitFor(() => expect(within(card).getByTestId(`campus-card.${item}.role`)).toHaveTextContent('学姐·2020'), T);
    // the publishers' profiles answer apart from the roles
    await waitFor(() => expect(within(card).getByText('学姐甲')).toBeTruthy(), T);
    expect(within(card).getByText('计算机学院 · 软件工程')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('campus-home.stats')).toHaveTextContent(/动态 [1-9]/), T);

    const likes = within(card).getByTestId(`campus-card.${item}.like-count`);
    expect(likes).toHaveTextContent('2');
    fireEvent.press(within(card).getByTestId(`campus-card.${item}.like`));
    expect(within(card).getByTestId(`campus-card.${item}.like-count`)).toHaveTextContent('3');

    const chip = () => within(screen.getByTestId(`campus-card.${item}`)).getByTestId(`campus-card.${item}.follow`);
    await waitFor(() => expect(chip()).toHaveTextContent('+ 关注'), T);
    const undo = failRequests(/user_follow/, { message: 'boom' });
    try {
      fireEvent.press(chip());
      expect(chip()).toHaveTextContent('已关注');
      await waitFor(() => expect(chip()).toHaveTextContent('+ 关注'), T);
    } finally {
      undo();
    }
    fireEvent.press(chip());
    await waitFor(async () => {
      const { count } = await admin.from('user_follow').select('id', { count: 'exact', head: true }).eq('follower_id', me.id).eq('followed_id', publisher.id).is('deleted_at', null);
      expect(count).toBe(1);
    }, T);
    expect(chip()).toHaveTextContent('已关注');
  });

  it('a late feed of an older load never replaces the newer one', async () => {
    const me = await student(true, true);
    const real = globalThis.fetch;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    let held: Promise<unknown> | null = null;
    await renderScreen(<CampusHome />, { route: paths.campusHome(), signedInAs: me });
    await screen.findByTestId(`campus-card.${item}`, {}, T);
    // the next feed query for the school waits at the gate
    globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      const url = decodeURIComponent(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      if (!held && url.includes('/goods?select=*') && url.includes('delivery_type=in') && url.includes(`学校:${school}`)) {
        held = gate.then(() => real(input, init));
        return held;
      }
      return real(input, init);
    }) as typeof fetch;
    try {
      await refresh();
      await waitFor(() => expect(held).not.toBeNull(), T);
      // meanwhile the profile moves to a school without items, and a newer load shows that
      await AsyncStorage.setItem(`campus_profile:${me.id}`, JSON.stringify({ school: `空校${uniqueSuffix()}`, enrollDate: '2022-09', gradDate: '2026-06' }));
      await refresh();
      await waitFor(() => expect(screen.queryByTestId(`campus-card.${item}`)).toBeNull(), T);
      release();
      await act(async () => {
        await held;
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(screen.queryByTestId(`campus-card.${item}`)).toBeNull();
      expect(screen.getByText('你的学校还没有闲置')).toBeTruthy();
    } finally {
      release();
      globalThis.fetch = real;
    }
  });

  it('a failed first load of the feed shows the failure with a retry, not the empty text', async () => {
    const me = await student(true, true);
    const undo = failRequests((url) => url.includes('/rest/v1/goods?select=*') && url.includes('delivery_type=in'), '同校物品读不到');
    await renderScreen(<CampusHome />, { route: paths.campusHome(), signedInAs: me });
    expect(await screen.findByTestId('campus-home.failed', {}, T)).toBeTruthy();
    expect(screen.getByText('同校物品读不到')).toBeTruthy();
    undo();
    fireEvent.press(screen.getByTestId('campus-home.failed.retry'));
    expect(await screen.findByTestId(`campus-card.${item}`, {}, T)).toBeTruthy();
    expect(screen.queryByTestId('campus-home.failed')).toBeNull();
  });

  it('search filters while typing and 清空 restores the list', async () => {
    const me = await student(true, true);
    await renderScreen(<CampusHome />, { route: paths.campusHome(), signedInAs: me });
    await screen.findByTestId(`campus-card.${item}`, {}, T);
    fireEvent.changeText(screen.getByTestId('circle-home.search'), '没有这种东西');
    expect(screen.getByTestId('campus-home.search-line')).toHaveTextContent(/^圈内搜索「没有这种东西」· 0 条结果/);
    expect(screen.queryByTestId(`campus-card.${item}`)).toBeNull();
    fireEvent.press(screen.getByTestId('campus-home.search-clear'));
    expect(screen.getByTestId(`campus-card.${item}`)).toBeTruthy();
  });
});
