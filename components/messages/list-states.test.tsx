// First-load failures and empty lists of the notification and item-push screens.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, nextTime, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests, watchRequests } from '@/test/requests';
import { ItemPushPreferenceScreen, ItemPushScreen } from './item-push-screens';
import { MessagesScreen } from './messages-screen';
import { NotificationCategoryPage } from './notifications-screens';

afterAll(signOut);
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

let me: TestUser;
beforeAll(async () => {
  me = await makeUser();
});

const pull = (testID: string) => act(async () => screen.getByTestId(testID).props.refreshControl.props.onRefresh());

const screens = [
  {
    name: 'the item-push list',
    open: () => renderScreen(<ItemPushScreen />, { route: paths.messagesItemPush(), signedInAs: me }),
    table: '/rest/v1/item_push_records',
    empty: 'item-push.empty',
    failed: 'item-push.failed',
    seed: async () => {
      const seller = await makeUser();
      const { data: g, error } = await admin.from('goods').insert({ user_id: seller.id, goods_title: '推来的台灯', goods_status: 1, is_deleted: 0 }).select('id').single();
      if (error) throw error;
      await admin.from('item_push_records').insert({ item_id: g.id, seller_id: seller.id, buyer_id: me.id, pushed_at: nextTime() });
    },
    seen: '推来的台灯',
  },
  {
    name: 'a notification category',
    open: () => renderScreen(<NotificationCategoryPage />, { route: paths.notificationsDetail('like'), signedInAs: me }),
    table: '/rest/v1/notifications',
    empty: 'app-empty-state',
    failed: 'notifications.failed',
    seed: async () => {
      await admin.from('notifications').insert({ user_id: me.id, type: 'like', title: '有人点赞', content: '赞了你的物品', created_at: nextTime() });
    },
    seen: '有人点赞',
  },
];

describe.each(screens)('$name', ({ open, table, empty, failed, seed, seen }) => {
  it('a failed first load shows the error with a retry that loads the list', async () => {
    const undo = failRequests((url, init) => url.includes(table) && (init?.method ?? 'GET') === 'GET', '列表读不到');
    await open();
    expect(await screen.findByTestId(failed)).toBeTruthy();
    expect(screen.getByText('列表读不到')).toBeTruthy();
    undo();
    fireEvent.press(screen.getByTestId(`${failed}.retry`));
    expect(await screen.findByTestId(empty)).toBeTruthy();
    expect(screen.queryByTestId(failed)).toBeNull();
  });

  it('an empty list is pulled to refresh, which shows the rows that came since', async () => {
    await open();
    await screen.findByTestId(`${empty}.refresh`);
    await seed();
    const watch = watchRequests();
    await pull(`${empty}.refresh`);
    watch.stop();
    expect(watch.urls.some((u) => u.includes(table))).toBe(true);
    expect(await screen.findByText(seen)).toBeTruthy();
  });
});

describe('item-push preferences', () => {
  it('a failed first load shows its message with a retry instead of the skeleton for good', async () => {
    const undo = failRequests('/rest/v1/user_push_preferences', '偏好读不到');
    await renderScreen(<ItemPushPreferenceScreen />, { route: paths.settingsNotificationsItemPush(), signedInAs: me });
    expect(await screen.findByTestId('item-push-prefs.failed')).toBeTruthy();
    expect(screen.getByText('偏好读不到')).toBeTruthy();
    undo();
    fireEvent.press(screen.getByTestId('item-push-prefs.failed.retry'));
    expect(await screen.findByTestId('item-push-prefs.enabled')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('item-push-prefs.failed')).toBeNull());
  });
});

describe('the friends view', () => {
  it('a failed first page shows the failure with a retry instead of "暂无互关栖友"', async () => {
    const idol = await makeUser();
    await admin.from('user_follow').insert({ follower_id: me.id, followed_id: idol.id, created_at: nextTime() });
    // the read of who follows back among the followed
    const undo = failRequests((url) => url.includes('/rest/v1/user_follow') && url.includes('follower_id=in.'), '栖友读不到');
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    fireEvent.press(await screen.findByTestId('messages.header.menu'));
    fireEvent.press(screen.getByTestId('messages.menu.friends'));
    expect(await screen.findByTestId('messages.friends.failed')).toBeTruthy();
    expect(screen.queryByText('暂无互关栖友')).toBeNull();
    undo();
    fireEvent.press(screen.getByTestId('messages.friends.failed.retry'));
    expect(await screen.findByText('暂无互关栖友')).toBeTruthy();
  });
});
