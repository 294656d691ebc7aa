import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, seedGoods, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { Cart } from './cart';

let me: TestUser;
let seller: TestUser;
let valid: number;
let unlisted: number;
beforeAll(async () => {
  [me, seller] = await Promise.all([makeUser(), makeUser()]);
  await admin.from('user_profiles').update({ nickname: '卖家甲' }).eq('id', seller.id);
  valid = Number((await seedGoods(seller.id, { goods_title: '好物', trade_city: '杭州' })).id);
  unlisted = Number((await seedGoods(seller.id, { goods_title: '下架物', goods_status: 3, trade_city: '上海' })).id);
  for (const id of [unlisted, valid]) await admin.from('goods_cart').insert({ user_id: me.id, goods_id: id });
});
afterAll(signOut);

describe('cart room', () => {
  it('shows an unlisted item with its reason; the header counts both and selects only the valid one', async () => {
    const r = await renderScreen(<Cart />, { route: paths.userCart(), signedInAs: me });
    expect(await screen.findByText('我的闲物室 (2)')).toBeTruthy();
    expect(screen.getByTestId(`cart.shop.${seller.id}.count`)).toHaveTextContent('2件');
    expect(screen.getByText('卖家甲')).toBeTruthy();
    expect(screen.getByTestId(`cart.item.${unlisted}.tag`)).toHaveTextContent('已下架');
    // the invalid row's check does nothing
    fireEvent.press(screen.getByTestId(`cart.item.${unlisted}.check`));
    expect(screen.getByTestId('cart.selected-count')).toHaveTextContent('已选 0 件');
    fireEvent.press(screen.getByTestId(`cart.shop.${seller.id}`));
    expect(screen.getByTestId('cart.selected-count')).toHaveTextContent('已选 1 件');
    expect(screen.getByTestId(`cart.shop.${seller.id}.check`).props.accessibilityState).toMatchObject({ checked: true });

    // a city filter hides the selection from N; it counts again with all cities
    fireEvent.press(screen.getByTestId('cart.filter.city'));
    fireEvent.press(screen.getByTestId('cart.filter.city.option.上海'));
    expect(screen.getByTestId('cart.selected-count')).toHaveTextContent('已选 0 件');
    expect(screen.getByTestId('cart.exchange')).toBeDisabled();
    fireEvent.press(screen.getByTestId('cart.filter.city'));
    fireEvent.press(screen.getByTestId('cart.filter.city.option.all'));
    expect(screen.getByTestId('cart.selected-count')).toHaveTextContent('已选 1 件');

    fireEvent.press(screen.getByTestId('cart.exchange'));
    await waitFor(() => expect(r.getPathname()).toBe(`/goods/${valid}`));
  });

  it('"移出" removes an invalid entry too', async () => {
    await renderScreen(<Cart />, { route: paths.userCart(), signedInAs: me });
    await screen.findByText('下架物');
    await act(async () => {
      fireEvent.press(screen.getByTestId(`cart.item.${unlisted}.remove`));
      await new Promise((r) => setTimeout(r, 500));
    });
    await waitFor(() => expect(screen.queryByText('下架物')).toBeNull());
    expect(screen.getByText('我的闲物室 (1)')).toBeTruthy();
    const { count } = await admin.from('goods_cart').select('id', { count: 'exact', head: true }).eq('user_id', me.id);
    expect(count).toBe(1);
    expect(within(screen.getByTestId(`cart.item.${valid}`)).getByText('可互换')).toBeTruthy();
  });
});
