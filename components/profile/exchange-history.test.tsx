import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, seedGoods, signOut, type TestUser } from '@/test/backend';
import { failRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';
import { ExchangeHistory } from './exchange-history';
import { exchangeView } from './exchange-history-logic';

describe('exchange rows', () => {
  const me = 'me';
  it.each([
    ['mine, pending', { apply_user_id: me, order_status: 1, offered_goods_ids: [1, 2] }, me, '我发起的', '待确认', '我的物品：2 件', 'withdraw'],
    ['received, pending', { apply_user_id: 'x', order_status: 1, offered_goods_ids: [3] }, me, '我收到的', '待确认', '对方物品：1 件', 'decide'],
    ['received, no status', { apply_user_id: 'x', order_status: null, offered_goods_ids: null }, me, '我收到的', '待确认', '对方物品：0 件', 'decide'],
    ['mine, accepted', { apply_user_id: me, order_status: 2, offered_goods_ids: [] }, me, '我发起的', '已同意', '我的物品：0 件', null],
    ['received, rejected', { apply_user_id: 'x', order_status: 3, offered_goods_ids: [] }, me, '我收到的', '已拒绝', '对方物品：0 件', null],
    ['mine, withdrawn', { apply_user_id: me, order_status: 4, offered_goods_ids: [] }, me, '我发起的', '已撤回', '我的物品：0 件', null],
    ['an unknown code', { apply_user_id: 'x', order_status: 9, offered_goods_ids: [] }, me, '我收到的', '待确认', '对方物品：0 件', null],
    ['no profile', { apply_user_id: me, order_status: 1, offered_goods_ids: [] }, null, '我收到的', '待确认', '对方物品：0 件', null],
  ])('%s', (_name, row, who, direction, chip, goods, actions) => {
    const v = exchangeView(row as never, who);
    expect([v.direction, v.chip.label, v.goodsLine, v.actions]).toEqual([direction, chip, goods, actions]);
  });
});

describe('exchange history screen', () => {
  let a: TestUser;
  let b: TestUser;
  let request: number;
  beforeAll(async () => {
    [a, b] = await Promise.all([makeUser(), makeUser()]);
    const target = await seedGoods(a.id, { goods_title: 'A的相机' });
    const offered = await seedGoods(b.id, { goods_title: 'B的耳机' });
    const { data, error } = await admin
      .from('exchange_requests')
      .insert({ apply_user_id: b.id, target_user_id: a.id, target_goods_id: target.id, offered_goods_ids: [offered.id], order_status: 1, message: '换吗' })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    request = Number(data.id);
  });
  afterAll(signOut);

  it('a refused change shows its message and keeps the request pending; accepting then reads 已同意', async () => {
    await renderScreen(<ExchangeHistory />, { route: paths.userExchangeHistory(), signedInAs: a });
    expect(await screen.findByText('A的相机')).toBeTruthy();
    expect(screen.getByTestId(`exchange.${request}.goods`)).toHaveTextContent('对方物品：1 件');
    expect(screen.getByText('留言：换吗')).toBeTruthy();
    await failRequests('/rest/v1/exchange_requests', { status: 400, message: '无权操作' }, async () => {
      fireEvent.press(screen.getByTestId(`exchange.${request}.accept`));
      expect(await screen.findByText('无权操作')).toBeTruthy();
    });
    expect(screen.getByTestId(`exchange.${request}.chip`)).toHaveTextContent('待确认');
    fireEvent.press(screen.getByTestId(`exchange.${request}.accept`));
    await waitFor(() => expect(screen.getByTestId(`exchange.${request}.chip`)).toHaveTextContent('已同意'));
    expect(screen.queryByTestId(`exchange.${request}.accept`)).toBeNull();
  });

  it('the applicant sees no action on an accepted request', async () => {
    await renderScreen(<ExchangeHistory />, { route: paths.userExchangeHistory(), signedInAs: b });
    expect(await screen.findByText('A的相机')).toBeTruthy();
    expect(screen.getByTestId(`exchange.${request}.goods`)).toHaveTextContent('我的物品：1 件');
    expect(screen.queryByTestId(`exchange.${request}.withdraw`)).toBeNull();
  });
});
