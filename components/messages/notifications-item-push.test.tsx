import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { chatApi } from '@/lib/api';
import { MessagesScreen } from './messages-screen';
import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, nextTime, seedGoods, setProfile, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { ItemPushPreferenceScreen, ItemPushScreen } from './item-push-screens';
import { cardPrice, toggleCategory } from './item-push-rules';
import { getCategoryMeta, getRoute } from './notification-rules';
import { NotificationCategoryPage, NotificationsHomePage } from './notifications-screens';

afterAll(signOut);

describe('notification routing', () => {
  const n = (link_type: string | null, link_id: string | null, ref_type: string | null = null, ref_id: string | number | null = null) => ({ link_type, link_id, ref_type, ref_id });
  it.each([
    ['an exchange request wins over its goods link', n('goods', '5', 'exchange_request', 9), paths.userExchangeHistory()],
    ['goods with an id', n('goods', '5'), paths.goods('5')],
    ['comments with a numeric ref id only', n('comments', null, null, 42), paths.goods('42')],
    ['goods without an id', n('goods', null), null],
    ['an order opens the exchange history', n('order', '77'), paths.userExchangeHistory()],
    ['follow', n('follow', null), paths.userFollowers()],
    ['an AI report', n('ai_report', '8'), paths.goodsAiReport('8')],
    ['an AI report without an id', n('ai_report', null), null],
    ['verification', n('verification', null), paths.certificationCreator()],
    ['the ref type stands in for the link type', n(null, null, 'follow'), paths.userFollowers()],
    ['nothing at all', n(null, null), null],
  ])('%s', (_name, row, route) => expect(getRoute(row)).toEqual(route));

  it('an unknown key reads as the system category', () => {
    expect(getCategoryMeta('all').label).toBe('系统通知');
    expect(getCategoryMeta('comment').empty).toBe('暂无评论与回复');
  });
});

describe('notification centre', () => {
  let me: TestUser;
  beforeAll(async () => {
    me = await makeUser();
    const rows = Array.from({ length: 10 }, (_, i) => ({ user_id: me.id, type: 'comment', title: `评论 ${i}`, content: `内容 ${i}`, created_at: nextTime() }));
    rows.push({ user_id: me.id, type: 'follow', title: '新关注', content: '有人关注了你', created_at: nextTime() });
    const { error } = await admin.from('notifications').insert(rows);
    if (error) throw error;
  });

  it('the home screen counts unread notifications per category', async () => {
    await renderScreen(<NotificationsHomePage />, { route: paths.notifications(), signedInAs: me });
    expect(within(await screen.findByTestId('notifications.category.comment.count')).getByText('10')).toBeTruthy();
    expect(within(screen.getByTestId('notifications.category.follow.count')).getByText('1')).toBeTruthy();
    expect(screen.queryByTestId('notifications.category.system.count')).toBeNull();
  });

  it('a page of exactly 10 is marked read, the next page ends the list, a swipe delete and the clear empty it', async () => {
    await renderScreen(<NotificationCategoryPage />, { route: paths.notificationsDetail('comment'), signedInAs: me });
    const { data } = await admin.from('notifications').select('id').eq('user_id', me.id).eq('type', 'comment').order('created_at', { ascending: false });
    const ids = (data ?? []).map((r) => Number(r.id));
    expect(await screen.findByTestId(`notifications.row.${ids[0]}.read`)).toBeTruthy();
    const { count } = await admin.from('notifications').select('id', { count: 'exact', head: true }).eq('user_id', me.id).eq('is_read', false);
    expect(count).toBe(1);
    expect(screen.queryByTestId('notifications.end')).toBeNull();
    fireEvent(screen.getByTestId('notifications.list'), 'onEndReached');
    expect(await screen.findByTestId('notifications.end')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`notifications.row.${ids[0]}.delete`));
    const shown = () => screen.queryAllByTestId(/^notifications\.row\.\d+$/).map((el) => String(el.props.testID));
    await waitFor(() => expect(shown()).toHaveLength(9));
    expect(shown()).not.toContain(`notifications.row.${ids[0]}`);
    expect((await admin.from('notifications').select('id').eq('id', ids[0]!)).data).toEqual([]);

    fireEvent.press(screen.getByTestId('notifications.clear'));
    expect(await screen.findByText('确定清空当前分类下的全部消息吗？清空后无法恢复。')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('暂无评论与回复')).toBeTruthy();
    const left = await admin.from('notifications').select('type').eq('user_id', me.id);
    expect((left.data ?? []).map((r) => r.type)).toEqual(['follow']);
  });
});

describe('item pushes', () => {
  it('card price and category toggling', () => {
    expect(cardPrice({ original_price: 0, ai_value: 350 })).toBe('¥350');
    expect(cardPrice({ original_price: 99, ai_value: 350 })).toBe('¥99');
    const base = { is_enabled: true, daily_limit: 10, quiet_start: '23:00', quiet_end: '07:00', preferred_categories: [3] };
    const added = toggleCategory(base, 5);
    expect(added.preferred_categories).toEqual([3, 5]);
    expect(toggleCategory(added, 3).preferred_categories).toEqual([5]);
  });

  let buyer: TestUser;
  let seller: TestUser;
  let records: number[];
  beforeAll(async () => {
    [buyer, seller] = [await makeUser(), await makeUser()];
    await setProfile(seller.id, { nickname: '卖家小王' });
    records = [];
    for (const title of ['台灯', '书架']) {
      const g = await seedGoods(seller.id, { goods_title: title, original_price: 0, ai_value: 350, goods_cover: '' });
      const { data, error } = await admin
        .from('item_push_records')
        .insert({ item_id: g.id, seller_id: seller.id, buyer_id: buyer.id, pushed_at: nextTime() })
        .select('id')
        .single();
      if (error) throw error;
      records.push(Number(data.id));
    }
  });

  it('lists the cards and marks them read; 不感兴趣 removes a card for good; 我想要 opens the chat with the seller', async () => {
    const r = await renderScreen(<ItemPushScreen />, { route: paths.messagesItemPush(), signedInAs: buyer });
    const lamp = await screen.findByTestId(`item-push.card.${records[0]}`);
    expect(within(lamp).getByText('¥350')).toBeTruthy();
    expect(within(lamp).getByTestId('item-push.card.grey')).toBeTruthy();
    await waitFor(async () => {
      const { count } = await admin.from('item_push_records').select('id', { count: 'exact', head: true }).eq('buyer_id', buyer.id).eq('read_status', 0);
      expect(count).toBe(0);
    });

    fireEvent.press(screen.getByTestId(`item-push.card.${records[1]}.dismiss`));
    // the test renderer can still find a row the list dropped: the list's own data tells
    const shown = () => (screen.getByTestId('item-push.list').props.data as { record_id: number }[]).map((c) => c.record_id);
    await waitFor(() => expect(shown()).not.toContain(records[1]));
    expect(shown()).toContain(records[0]);
    await waitFor(async () => {
      const { data: rec } = await admin.from('item_push_records').select('action_type').eq('id', records[1]!).single();
      expect(rec?.action_type).toBe(3);
    });

    fireEvent.press(screen.getByTestId(`item-push.card.${records[0]}.want`));
    await waitFor(() => expect(r.getPathname()).toMatch(/^\/chat\/\d+$/));
  });

  it('a guest is sent to sign in', async () => {
    const r = await renderScreen(<ItemPushScreen />, { route: paths.messagesItemPush(), signedInAs: null });
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
  });

  it('preferences: a limit of 7 and a quiet start of 23:30 select no chip; a tapped chip is saved at once', async () => {
    await admin.from('user_push_preferences').upsert({ user_id: buyer.id, is_enabled: true, daily_limit: 7, quiet_start: '23:30', quiet_end: '07:00', preferred_categories: [] });
    await renderScreen(<ItemPushPreferenceScreen />, { route: paths.settingsNotificationsItemPush(), signedInAs: buyer });
    expect(await screen.findByText('每日接收上限（7 条/天）')).toBeTruthy();
    expect(screen.getByText('免打扰时段 23:30 ~ 07:00')).toBeTruthy();
    expect(screen.queryAllByTestId(/^item-push-prefs\.limit\.\d+\.selected$/)).toHaveLength(0);
    expect(screen.queryAllByTestId(/^item-push-prefs\.quiet_start\..*\.selected$/)).toHaveLength(0);
    expect(screen.getByTestId('item-push-prefs.quiet_end.07:00.selected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('item-push-prefs.limit.5'));
    fireEvent.press(screen.getByTestId('item-push-prefs.limit.20'));
    expect(await screen.findByTestId('item-push-prefs.limit.20.selected')).toBeTruthy();
    await waitFor(async () => {
      const { data } = await admin.from('user_push_preferences').select('daily_limit').eq('user_id', buyer.id).single();
      expect(data?.daily_limit).toBe(20);
    });
  });
});

describe('item pushes, many of them', () => {
  let buyer: TestUser;
  let seller: TestUser;
  let empty: TestUser;
  let ids: number[];
  beforeAll(async () => {
    [buyer, seller, empty] = [await makeUser(), await makeUser(), await makeUser()];
    const g = await seedGoods(seller.id, { goods_title: '同一件台灯' });
    const rows = Array.from({ length: 120 }, () => ({ item_id: g.id, seller_id: seller.id, buyer_id: buyer.id, pushed_at: nextTime() }));
    const { data, error } = await admin.from('item_push_records').insert(rows).select('id');
    if (error) throw error;
    ids = (data ?? []).map((r) => Number(r.id)).sort((x, y) => y - x);
  });

  it('the session row: hidden without pushes, "99+" for 120 unread', async () => {
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: empty });
    expect(await screen.findByTestId('messages.empty')).toBeTruthy();
    expect(screen.queryByTestId('messages.item-push')).toBeNull();
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: buyer });
    expect(within(await screen.findByTestId('messages.item-push.badge')).getByText('99+')).toBeTruthy();
    expect(screen.getByText('「同一件台灯」刚上架')).toBeTruthy();
  });

  it('20 a page, more on reaching the end; a dismissed card stays away across reloads; one 我想要 at a time', async () => {
    await renderScreen(<ItemPushScreen />, { route: paths.messagesItemPush(), signedInAs: buyer });
    await screen.findByTestId(`item-push.card.${ids[0]}`);
    const shown = () => (screen.getByTestId('item-push.list').props.data as { record_id: number }[]).map((c) => c.record_id);
    expect(shown()).toEqual(ids.slice(0, 20));
    fireEvent(screen.getByTestId('item-push.list'), 'onEndReached');
    await waitFor(() => expect(shown()).toEqual(ids.slice(0, 40)));

    fireEvent.press(screen.getByTestId(`item-push.card.${ids[0]}.dismiss`));
    await waitFor(() => expect(shown()).toEqual(ids.slice(1, 40)));
    await act(async () => screen.getByTestId('item-push.list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(shown()).toEqual(ids.slice(1, 20)));

    let release: (id: number) => void = () => undefined;
    const spy = jest.spyOn(chatApi, 'getOrCreateSession').mockImplementation(() => new Promise<number>((r) => (release = r)));
    try {
      fireEvent.press(screen.getByTestId(`item-push.card.${ids[1]}.want`));
      fireEvent.press(screen.getByTestId(`item-push.card.${ids[1]}.want`));
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(spy).toHaveBeenCalledTimes(1);
      await act(async () => release(1));
    } finally {
      spy.mockRestore();
    }
  });
});
