import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, seedGoods, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests } from '@/test/requests';

import { GoodsDetail } from './goods-detail-screen';
import { buildOfferComment } from './use-exchange-offer';

let seller: TestUser;
beforeAll(async () => {
  seller = await makeUser();
});
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('offer comment text', () => {
  it.each([
    [[{ goods_title: 'A' }, { goods_title: 'B' }], { goods_title: 'T' }, '', '我想用 《A》、《B》 换你的《T》，期待互换！'],
    [[{ goods_title: '' }], { goods_title: null }, '   ', '我想用 《我的物品》 换你的《物品》，期待互换！'],
    [[{ goods_title: 'A' }], { goods_title: 'T' }, ' 很喜欢 ', '我想用 《A》 换你的《T》，理由：很喜欢'],
  ])('%j for %j with %p', (offered, target, message, out) => expect(buildOfferComment(offered, target, message)).toBe(out));
});

// a fresh applicant each time: the list of my items is cached for five minutes
async function openOffer(targetFields: Record<string, unknown>, mineFields: Record<string, unknown>) {
  const applicant = await makeUser();
  const target = await seedGoods(seller.id, { goods_title: '目标', ...targetFields });
  const mine = await seedGoods(applicant.id, { goods_title: '我的', ...mineFields });
  const r = await renderScreen(<GoodsDetail id={String(target.id)} />, { route: paths.goods(target.id), signedInAs: applicant });
  fireEvent.press(await screen.findByTestId('goods-detail.offer'));
  fireEvent.press(await screen.findByTestId(`exchange-picker.item.${mine.id}`));
  fireEvent.press(screen.getByTestId('exchange-picker.next'));
  await screen.findByTestId('exchange-confirm');
  return { r, target, mine };
}

describe('exchange offer on the local backend', () => {
  it('both sides allow both: the choice dialog; 快递邮寄 sends type 1, the comment and the card, then opens the chat', async () => {
    const { r, target } = await openOffer({ delivery_type: 3 }, { delivery_type: 3 });
    fireEvent.press(screen.getByTestId('exchange-confirm.submit'));
    fireEvent.press(await screen.findByTestId('exchange-choice.1'));
    await waitFor(() => expect(r.getPathname()).toMatch(/^\/chat\/\d+$/), { timeout: 5000 });
    const { data: req } = await admin.from('exchange_requests').select('id, order_status, delivery_type').eq('target_goods_id', target.id).single();
    expect(req).toMatchObject({ order_status: 1, delivery_type: 1 });
    const { data: comments } = await admin.from('comments').select('content, exchange_request_id').eq('goods_id', target.id);
    expect(comments).toEqual([{ content: '我想用 《我的》 换你的《目标》，期待互换！', exchange_request_id: req!.id }]);
  });

  it('express-only for self-take-only shows "交割方式不一致" and sends nothing', async () => {
    const { target } = await openOffer({ delivery_type: 2 }, { delivery_type: 1 });
    fireEvent.press(screen.getByTestId('exchange-confirm.submit'));
    expect(await screen.findByText('交割方式不一致')).toBeTruthy();
    const { count } = await admin.from('exchange_requests').select('id', { count: 'exact', head: true }).eq('target_goods_id', target.id);
    expect(count).toBe(0);
  });

  it('a refused card withdraws the request and removes its comment, then shows "发起失败"', async () => {
    const { target } = await openOffer({ delivery_type: 1 }, { delivery_type: 3 });
    failRequests((url, init) => url.includes('/rest/v1/chat_message') && init?.method === 'POST', { status: 500, message: '卡片发送失败' });
    fireEvent.press(screen.getByTestId('exchange-confirm.submit'));
    expect(await screen.findByText('发起失败', {}, { timeout: 5000 })).toBeTruthy();
    const { data: req } = await admin.from('exchange_requests').select('order_status').eq('target_goods_id', target.id).single();
    expect(req!.order_status).toBe(4);
    const { data: comments } = await admin.from('comments').select('is_deleted').eq('goods_id', target.id);
    expect(comments).toEqual([{ is_deleted: 1 }]);
    const { data: busy } = await admin.rpc('is_goods_exchanging', { p_goods_id: target.id });
    expect(busy).toBe(false);
  });

  it('exchange=1 sends a guest to sign-in; a viewer without items sees "去发布"', async () => {
    const target = await seedGoods(seller.id);
    const r = await renderScreen(<GoodsDetail id={String(target.id)} exchange="1" />, { route: paths.goods(target.id, { exchange: '1' }), signedInAs: null });
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
    screen.unmount();
    const loner = await makeUser();
    await renderScreen(<GoodsDetail id={String(target.id)} exchange="1" />, { route: paths.goods(target.id, { exchange: '1' }), signedInAs: loner });
    expect(await screen.findByText('你还没有发布物品，无法发起互换')).toBeTruthy();
  });
});
