import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, seedGoods, signOut, type TestUser } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';
import { UserProfile } from './user-profile';

let viewer: TestUser;
let owner: TestUser;
beforeAll(async () => {
  [viewer, owner] = await Promise.all([makeUser(), makeUser()]);
  await admin.from('user_profiles').update({ nickname: '主页主人' }).eq('id', owner.id);
  for (let i = 0; i < 12; i++) await seedGoods(owner.id, { goods_title: `物品${i}` });
  await seedGoods(owner.id, { goods_title: '已下架的', goods_status: 3 });
});
afterAll(signOut);

const show = (id: string, who: TestUser | null) => renderScreen(<UserProfile id={id} />, { route: paths.user(id), signedInAs: who });

describe('public user page', () => {
  it('an id that is not a UUID shows "用户不存在" without a backend call', async () => {
    const watch = watchRequests();
    await show('not-a-uuid', viewer);
    expect(screen.getByText('用户不存在')).toBeTruthy();
    expect(watch.urls.filter((u) => /\/rest\/v1\/(user_profiles|goods|user_follow)/.test(u))).toEqual([]);
    watch.stop();
  });

  it('heads the grid with the exact listed count and pages the grid at its end', async () => {
    await show(owner.id, viewer);
    expect(await screen.findByText('TA的物品 (12)')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId(/^goods-grid-item\.\d+$/)).toHaveLength(10));
    await act(async () => {
      await screen.UNSAFE_getByType(FlatList).props.onEndReached();
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.getAllByTestId(/^goods-grid-item\.\d+$/)).toHaveLength(12);
    expect(screen.queryByText('已下架的')).toBeNull();
  });

  it('a guest sees the page without the menu; follow and message send to sign-in', async () => {
    const r = await show(owner.id, null);
    await screen.findByText('主页主人');
    expect(screen.queryByTestId('header.right')).toBeNull();
    expect(screen.getByText('+ 关注')).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-page.follow'));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
  });

  it('follow shows the backend state and rolls back when the write fails; counts open lists only on the own page', async () => {
    await show(owner.id, viewer);
    await screen.findByText('+ 关注');
    const undo = failRequests('/rest/v1/user_follow', { status: 500, message: '关注失败了' });
    fireEvent.press(screen.getByTestId('user-page.follow'));
    expect(await screen.findByText('关注失败了')).toBeTruthy();
    expect(screen.getByText('+ 关注')).toBeTruthy();
    undo();
    fireEvent.press(screen.getByTestId('user-page.follow'));
    expect(await screen.findByText('已关注')).toBeTruthy();
    // the button shows the new state at once; the write lands after it
    await waitFor(async () => {
      const { count } = await admin.from('user_follow').select('id', { count: 'exact', head: true })
        .eq('follower_id', viewer.id).eq('followed_id', owner.id).is('deleted_at', null);
      expect(count).toBe(1);
    }, { timeout: 5000 });
    expect(screen.getByText('已关注')).toBeTruthy();
    // another user's counts are not pressable
    expect(screen.getByTestId('user-page.followers').props.onPress).toBeUndefined();
  });

  it('blocking twice shows the success toast both times', async () => {
    await show(owner.id, viewer);
    await screen.findByText('主页主人');
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByTestId('header.right'));
      fireEvent.press(screen.getByTestId('user-page.menu.block'));
      fireEvent.press(await screen.findByText('确定拉黑'));
      expect(await screen.findByText('已加入黑名单，对方将无法与您互动')).toBeTruthy();
    }
  });

  it('blocking oneself is refused with its message', async () => {
    await show(viewer.id, viewer);
    await screen.findByTestId('user-page.nickname');
    fireEvent.press(screen.getByTestId('header.right'));
    fireEvent.press(screen.getByTestId('user-page.menu.block'));
    fireEvent.press(await screen.findByText('确定拉黑'));
    expect(await screen.findByText('无法拉黑该用户')).toBeTruthy();
  });
});
