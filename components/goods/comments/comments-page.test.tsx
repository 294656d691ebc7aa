import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { chatApi, commentApi, exchangeRequestApi } from '@/lib/api';
import { admin, makeUser, seedGoods, setProfile, signInAs, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { holdFirstAnswer } from '@/test/requests';

import { CommentsPage } from './comments-page';
import { buildActions, canWithdraw, requestStatusChip } from './comments-page-rules';

const PRIMARY = '#39D365';

describe('comments page rules', () => {
  it.each([
    ['my own comment', 'me', 'me', ['delete']],
    ["someone else's", 'other', 'me', ['reportUser', 'reportComment']],
    ['a guest looking', 'other', null, ['reportUser', 'reportComment']],
    ['no author', '', 'me', ['reportComment']],
  ])('%s offers %j', (_n, author, viewer, keys) => {
    expect(buildActions({ user_id: author }, viewer).map((a) => a.key)).toEqual(keys);
  });

  it.each([
    [1, '待确认', PRIMARY],
    [2, '已同意', '#39D365'],
    [3, '已拒绝', '#949494'],
    [4, '已撤回', '#FF5C5C'],
    [undefined, '待确认', PRIMARY],
    [9, '待确认', PRIMARY],
  ])('status %s shows %s in %s on the same colour at 0x15', (status, label, color) => {
    expect(requestStatusChip(status, PRIMARY)).toEqual({ label, color, background: `${color}15` });
  });

  it.each([
    [1, true],
    [undefined, true],
    [2, false],
    [3, false],
    [4, false],
  ])('the author may withdraw at status %s: %s', (status, want) => {
    expect(canWithdraw({ user_id: 'me', requestStatus: status }, 'me')).toBe(want);
    expect(canWithdraw({ user_id: 'me', requestStatus: status }, 'other')).toBe(false);
  });
});

let seller: TestUser;
let buyer: TestUser;
beforeAll(async () => {
  [seller, buyer] = await Promise.all([makeUser(), makeUser()]);
  await Promise.all([setProfile(seller.id, { nickname: '卖家' }), setProfile(buyer.id, { nickname: '买家' })]);
});
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const open = (id: number, as: TestUser | null) => renderScreen(<CommentsPage id={String(id)} />, { route: paths.goodsComments(id), signedInAs: as });

/** The buyer offers an item for the seller's: request, offer comment and the pending card. */
async function offer() {
  const target = await seedGoods(seller.id, { delivery_type: 3 });
  const mine = await seedGoods(buyer.id, { delivery_type: 3 });
  await signInAs(buyer);
  const t = { ...target, goods_status: 1, delivery_type: 3 };
  const m = { ...mine, goods_status: 1, delivery_type: 3 };
  const req = await exchangeRequestApi.create({ targetUserId: seller.id, targetGoodsId: target.id, offeredGoodsIds: [mine.id], offeredGoods: [m], targetGoods: t, message: '换吗', deliveryType: 1 });
  const commentId = await commentApi.create(target.id, '我想用「书」换你的物品', { exchangeRequestId: req.id });
  const sid = await chatApi.getOrCreateSession(seller.id);
  const card = await chatApi.sendExchangeCardMessage(sid, seller.id, m, t, 1, null, req.id);
  return { target, requestId: req.id, commentId, cardId: card.id };
}

describe('comments page', () => {
  it('a guest reads the list, the title counts the loaded page, and nothing offers 删除', async () => {
    const g = await seedGoods(seller.id);
    await signInAs(buyer);
    for (let i = 0; i < 11; i++) await commentApi.create(g.id, `评论${i}`);
    await open(g.id, null);
    expect(await screen.findByText('评论10')).toBeTruthy();
    expect(screen.getByText('评论 10')).toBeTruthy();
    expect(screen.queryByText('评论0') === null).toBe(true);
    fireEvent.press(screen.getAllByLabelText('更多')[0]);
    expect(await screen.findByTestId('comment-actions.reportComment')).toBeTruthy();
    expect(screen.queryByTestId('comment-actions.delete') === null).toBe(true);
  });

  it('an empty item shows "暂无评论"; a flagged text is not sent and stays', async () => {
    const g = await seedGoods(seller.id);
    await open(g.id, buyer);
    expect(await screen.findByText('暂无评论')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('comments-page.input'), '加我微信 abc123456');
    fireEvent.press(screen.getByTestId('comments-page.send'));
    expect(await screen.findByText('内容存在违规')).toBeTruthy();
    expect(screen.getByTestId('comments-page.input').props.value).toBe('加我微信 abc123456');
    expect((await admin.from('comments').select('id', { count: 'exact', head: true }).eq('goods_id', g.id)).count).toBe(0);
  });

  it('a reply to a reply sits under the top-level comment and names the answered author', async () => {
    const g = await seedGoods(seller.id);
    await signInAs(seller);
    const top = await commentApi.create(g.id, '有人要吗');
    await signInAs(buyer);
    await commentApi.create(g.id, '我要', { parentId: top, replyToUser: '卖家' });
    await open(g.id, buyer);
    fireEvent.press(await screen.findByText('展开 1 条回复'));
    expect(await screen.findByText('买家 回复 @卖家')).toBeTruthy();
    const [reply] = (await admin.from('comments').select('id').eq('parent_id', top)).data as { id: number }[];
    fireEvent.press(screen.getByTestId(`comments-page.${reply.id}.reply`));
    expect(screen.getByText('回复 @买家')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('comments-page.input'), '自己顶一下');
    fireEvent.press(screen.getByTestId('comments-page.send'));
    expect(await screen.findByText('自己顶一下')).toBeTruthy();
    const { data } = await admin.from('comments').select('parent_id, reply_to_user').eq('content', '自己顶一下').eq('goods_id', g.id).single();
    expect(data).toEqual({ parent_id: top, reply_to_user: '买家' });
    expect(screen.getAllByText('买家 回复 @买家').length).toBe(1);
    expect(screen.getByText('收起回复')).toBeTruthy();
  });

  it('a reply panel whose opening read answers after a sent reply keeps the sent reply', async () => {
    const g = await seedGoods(seller.id);
    await signInAs(seller);
    const top = await commentApi.create(g.id, '还在吗');
    await signInAs(buyer);
    await commentApi.create(g.id, '在的', { parentId: top, replyToUser: '卖家' });
    await open(g.id, buyer);
    await screen.findByText('展开 1 条回复');
    const hold = holdFirstAnswer(`parent_id=eq.${top}`);
    try {
      fireEvent.press(screen.getByText('展开 1 条回复'));
      await waitFor(() => expect(hold.asked()).toBe(true));
      fireEvent.press(screen.getByTestId(`comments-page.${top}.reply`));
      fireEvent.changeText(screen.getByTestId('comments-page.input'), '我也要');
      fireEvent.press(screen.getByTestId('comments-page.send'));
      expect(await screen.findByText('我也要')).toBeTruthy();
      hold.release();
      await waitFor(() => expect(screen.getByText('收起回复')).toBeTruthy());
      // the held answer lands now
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.getByText('我也要')).toBeTruthy();
      expect(screen.getByText('在的')).toBeTruthy();
    } finally {
      hold.undo();
    }
  });

  it('my own comment offers only 删除, which removes it and recounts the item', async () => {
    const g = await seedGoods(seller.id);
    await signInAs(buyer);
    const id = await commentApi.create(g.id, '删我');
    await open(g.id, buyer);
    fireEvent.press(await screen.findByTestId(`comments-page.${id}.more`));
    expect(screen.queryByTestId('comment-actions.reportComment')).toBeNull();
    fireEvent.press(screen.getByTestId('comment-actions.delete'));
    expect(await screen.findByText('暂无评论')).toBeTruthy();
    expect((await admin.from('goods').select('comment_count').eq('id', g.id).single()).data).toEqual({ comment_count: 0 });
  });

  it('withdrawing an offer sets the request to 4, removes its comment and expires its pending card', async () => {
    const o = await offer();
    await open(o.target.id, buyer);
    expect(await screen.findByText('待确认')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`comments-page.${o.commentId}.withdraw`));
    expect(await screen.findByText('暂无评论')).toBeTruthy();
    const [{ data: req }, { data: card }] = await Promise.all([
      admin.from('exchange_requests').select('order_status').eq('id', o.requestId).single(),
      admin.from('chat_message').select('meta').eq('id', o.cardId).single(),
    ]);
    expect(req).toEqual({ order_status: 4 });
    expect((card as { meta: { status: string } }).meta.status).toBe('expired');
    const { data: busy } = await admin.rpc('is_goods_exchanging', { p_goods_id: o.target.id });
    expect(busy).toBe(false);
  });

  it("the seller sees the buyer's offer with its chip and no 撤回请求", async () => {
    const o = await offer();
    await open(o.target.id, seller);
    expect(await screen.findByText('发起互换')).toBeTruthy();
    expect(screen.getByText('待确认')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId(`comments-page.${o.commentId}.withdraw`) === null).toBe(true));
  });
});
