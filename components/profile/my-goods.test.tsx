import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { makeUser, seedGoods, signOut, type TestUser } from '@/test/backend';
import { failRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';
import { MyGoods } from './my-goods';
import { monthDay, statusBadge, toggleAction } from './my-goods-tabs';

afterAll(signOut);

const cards = () => screen.queryAllByTestId(/^my-goods\.card\.\d+$/);
/** The rows the list holds (the list draws only its first rows without a layout). */
const rows = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;
/** Reaches the end of the list until `n` cards show (a focus refresh may overtake one request). */
const scrollTo = async (n: number) => {
  for (let i = 0; i < 4 && rows() < n; i++) {
    await act(async () => {
      await screen.UNSAFE_getByType(FlatList).props.onEndReached();
      await new Promise((r) => setTimeout(r, 200));
    });
  }
  expect(rows()).toBe(n);
};

describe('my goods rules', () => {
  it.each([
    [1, '上架中', true],
    [3, '已下架', false],
    [2, '已互换', false],
    [0, '审核中', false],
    [9, '已下架', false],
  ])('status %p reads %p', (status, label, listed) => {
    expect(statusBadge(status)).toEqual({ label, listed });
  });

  it('the toggle takes a listed item off the shelf and puts any other back', () => {
    expect(toggleAction(1, 1)).toMatchObject({ status: 3, title: '确认下架？' });
    expect(toggleAction(1, 3)).toMatchObject({ status: 1, title: '确认上架？' });
    expect(monthDay(null, '2024-03-05T10:00:00')).toBe('03-05');
    expect(monthDay(null, null)).toBe('');
  });
});

describe('my goods screen', () => {
  it('25 items page as 10, 20, 25, then "没有更多了"', async () => {
    const u = await makeUser();
    for (let i = 0; i < 25; i++) await seedGoods(u.id, { goods_title: `件${i}` });
    await renderScreen(<MyGoods />, { route: paths.userMyGoods(), signedInAs: u });
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(await screen.findByTestId('my-goods.tab.all.count')).toHaveTextContent('25');
    await scrollTo(20);
    await scrollTo(25);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it('exactly 10 items: the second page comes back empty and ends the list', async () => {
    const u = await makeUser();
    for (let i = 0; i < 10; i++) await seedGoods(u.id);
    await renderScreen(<MyGoods />, { route: paths.userMyGoods(), signedInAs: u });
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(screen.queryByText('没有更多了')).toBeNull();
    await act(async () => {
      await screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    expect(await screen.findByText('没有更多了')).toBeTruthy();
    expect(cards()).toHaveLength(10);
  });

  describe('actions', () => {
    let u: TestUser;
    let listed: number;
    let exchanged: number;
    beforeAll(async () => {
      u = await makeUser();
      exchanged = Number((await seedGoods(u.id, { goods_title: '换走了', goods_status: 2 })).id);
      listed = Number((await seedGoods(u.id, { goods_title: '在架上' })).id);
    });

    it('unlisting on "全部" keeps the row with its new badge; on "已下架" putting it back removes it', async () => {
      await renderScreen(<MyGoods />, { route: paths.userMyGoods(), signedInAs: u });
      await screen.findByText('在架上');
      fireEvent.press(screen.getByTestId(`my-goods.card.${listed}.toggle`));
      fireEvent.press(await screen.findByText('确认'));
      await waitFor(() => expect(screen.getByTestId(`my-goods.card.${listed}.badge`)).toHaveTextContent('已下架'));
      expect(screen.getByTestId(`my-goods.card.${listed}.toggle`)).toHaveTextContent('上架');
      await waitFor(() => expect(screen.getByTestId('my-goods.tab.off.count')).toHaveTextContent('1'));

      fireEvent.press(screen.getByTestId('my-goods.tab.off'));
      await screen.findByText('在架上');
      fireEvent.press(screen.getByTestId(`my-goods.card.${listed}.toggle`));
      fireEvent.press(await screen.findByText('确认'));
      expect(await screen.findByText('暂无已下架的闲置')).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('my-goods.tab.off.count')).toBeNull(), { timeout: 4000 });
    });

    it('an exchanged item has a disabled edit and no toggle or delete; a failed delete shows its notice', async () => {
      await renderScreen(<MyGoods />, { route: paths.userMyGoods(), signedInAs: u });
      await screen.findByText('换走了');
      expect(screen.queryByTestId(`my-goods.card.${exchanged}.toggle`)).toBeNull();
      expect(screen.queryByTestId(`my-goods.card.${exchanged}.delete`)).toBeNull();
      expect(screen.getByTestId(`my-goods.card.${exchanged}.edit`)).toBeDisabled();

      const undo = failRequests('/rest/v1/rpc/delete_goods_cascade', { status: 400, message: '删不掉' });
      fireEvent.press(screen.getByTestId(`my-goods.card.${listed}.delete`));
      fireEvent.press(await screen.findByTestId('confirm-dialog.confirm'));
      expect(await screen.findByText('删除失败')).toBeTruthy();
      expect(screen.getByText('删不掉')).toBeTruthy();
      undo();
      expect(screen.getByText('在架上')).toBeTruthy();
    });

    it('"编辑" opens the edit route of the item', async () => {
      const r = await renderScreen(<MyGoods />, { route: paths.userMyGoods(), signedInAs: u });
      await screen.findByText('在架上');
      fireEvent.press(screen.getByTestId(`my-goods.card.${listed}.edit`));
      await waitFor(() => expect(r.getPathname()).toBe(`/goods/edit/${listed}`));
    });
  });
});
