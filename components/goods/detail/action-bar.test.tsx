import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { UNSUPPORTED_TEXT } from '@/lib/platform/wechat';
import { makeUser, seedGoods, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';

import { COURIER_COLORS, GoodsActionBar } from './action-bar';
import { GoodsDetail } from './goods-detail-screen';

afterAll(signOut);

const noop = () => {};
const bar = (onCourier = noop) => (
  <GoodsActionBar commentCount={0} showChat inCart={false} exchanging={false} gift={false} canOffer onGiftChat={noop} onOffer={noop} onComment={noop} onChat={noop} onCart={noop} onCourier={onCourier} />
);

describe('comment count on the 评论 button', () => {
  it.each([
    [0, null],
    [7, '7'],
    [120, '99+'],
  ])('%i comments: badge %p over the icon, the label kept', (count, shown) => {
    render(<GoodsActionBar commentCount={count} showChat inCart={false} exchanging={false} gift={false} canOffer onGiftChat={noop} onOffer={noop} onComment={noop} onChat={noop} onCart={noop} onCourier={noop} />);
    const button = screen.getByTestId('goods-detail.action.comment');
    expect(within(button).getByText('评论')).toBeTruthy();
    const texts = within(button)
      .queryAllByText(/^\d+\+?$/)
      .map((t) => t.props.children);
    expect(texts).toEqual(shown === null ? [] : [shown]);
    // the other buttons never carry a count
    expect(within(screen.getByTestId('goods-detail.action.cart')).queryAllByText(/^\d+\+?$/)).toEqual([]);
  });
});

describe('courier entry', () => {
  it('is a pill outlined and lettered in orange on its pale ground, with the red pickup badge', () => {
    const onCourier = jest.fn();
    render(bar(onCourier));
    const pill = screen.getByTestId('goods-detail.action.courier');
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ borderWidth: 1, borderColor: '#FF7A45', backgroundColor: '#FFF4EE' });
    expect(StyleSheet.flatten(within(pill).getByText('寄快递').props.style)).toMatchObject({ color: '#FF7A45' });
    const badge = screen.getByTestId('goods-detail.action.courier.badge');
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({ position: 'absolute', backgroundColor: '#FF4D3E' });
    expect(StyleSheet.flatten(within(badge).getByText('上门取件5元起').props.style)).toMatchObject({ color: COURIER_COLORS.badgeText, fontWeight: '700' });
    fireEvent.press(pill);
    expect(onCourier).toHaveBeenCalledTimes(1);
  });

  it('works for a guest: where the mini program cannot open, the error dialog "寄快递" gives the reason', async () => {
    const seller = await makeUser();
    const g = await seedGoods(seller.id, { goods_title: '快递测试' });
    const r = await renderScreen(<GoodsDetail id={String(g.id)} />, { route: paths.goods(g.id), signedInAs: null });
    await screen.findByText('快递测试');
    fireEvent.press(screen.getByTestId('goods-detail.action.courier'));
    const dialog = await screen.findByTestId('goods-detail.error-dialog');
    expect(within(dialog).getByText('寄快递')).toBeTruthy();
    expect(within(dialog).getByText(UNSUPPORTED_TEXT)).toBeTruthy();
    await waitFor(() => expect(r.getPathname()).toBe(`/goods/${g.id}`));
  });
});
