import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, seedGoods, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';

import { CampusBlindbox } from './campus-blindbox';

const T = { timeout: 10_000 };
let owner: TestUser;

beforeAll(async () => {
  owner = await makeUser();
  await seedGoods(owner.id, { goods_title: '考研真题盲盒', goods_tags: JSON.stringify(['盲盒', '盲盒:考研上岸包', '进阶']), delivery_type: 2 });
});
afterAll(signOut);
beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.useRealTimers());

const tickets = () => screen.getByTestId('blindbox.tickets');

describe('blind-box page', () => {
  it('a guest draws with the device tickets: 1400 ms of opening, then the result; at 0 the no-ticket dialog and a disabled random draw', async () => {
    await AsyncStorage.setItem('campus_blindbox_tickets:guest', '1');
    await renderScreen(<CampusBlindbox />, { route: paths.blindbox(), signedInAs: null });
    await waitFor(() => expect(tickets()).toHaveTextContent('1'), T);
    await waitFor(() => expect(screen.queryByTestId('blindbox.loading')).toBeNull(), T);
    expect(screen.getByTestId('blindbox.badge')).toHaveTextContent(/今日欧皇/);
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('blindbox.theme.考研上岸包'));
    await screen.findByTestId('blindbox.opening');
    expect(tickets()).toHaveTextContent('0');
    expect(screen.getByTestId('blindbox.opening.theme')).toHaveTextContent('考研上岸包');
    expect(screen.getByTestId('blindbox.badge')).toHaveTextContent(/盲盒锦鲤/);
    act(() => jest.advanceTimersByTime(1399));
    expect(screen.queryByTestId('blindbox.result')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('blindbox.result.title')).toHaveTextContent('考研真题盲盒');
    expect(screen.queryByTestId('blindbox.opening')).toBeNull();
    fireEvent.press(screen.getByTestId('blindbox.result.poster'));
    expect(screen.getByTestId('blindbox.poster.goods')).toHaveTextContent('战利品：考研真题盲盒');
    fireEvent.press(screen.getByTestId('blindbox.poster.keep'));

    expect(screen.getByTestId('blindbox.random').props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(screen.getByTestId('blindbox.theme.宿舍生存包'));
    expect(screen.getByTestId('blindbox.no-ticket')).toBeTruthy();
    expect(screen.queryByTestId('blindbox.opening')).toBeNull();
  });

  it('signed in: the backend count; a return of the draw gives the ticket back once', async () => {
    const me = await makeUser();
    await renderScreen(<CampusBlindbox />, { route: paths.blindbox(), signedInAs: me });
    await waitFor(() => expect(tickets()).toHaveTextContent('3'), T);
    await waitFor(() => expect(screen.getByTestId('blindbox.theme.考研上岸包.state')).toHaveTextContent('可抽中'), T);
    fireEvent.press(screen.getByTestId('blindbox.theme.考研上岸包'));
    await screen.findByTestId('blindbox.opening', {}, T);
    expect(tickets()).toHaveTextContent('2');
    await screen.findByTestId('blindbox.result', {}, { timeout: 5000 });
    fireEvent.press(screen.getByTestId('blindbox.result.return'));
    await waitFor(() => expect(tickets()).toHaveTextContent('3'), T);
    const { data } = await admin.from('campus_tickets').select('tickets').eq('user_id', me.id).single();
    expect(data?.tickets).toBe(3);

    // drawn again and confirmed: a pending self-take request with nothing offered, and no return after it
    fireEvent.press(screen.getByTestId('blindbox.theme.考研上岸包'));
    await screen.findByTestId('blindbox.result', {}, T);
    fireEvent.press(screen.getByTestId('blindbox.result.confirm'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('已发起交换，可在「我的订单」查看'), T);
    const { data: rows } = await admin.from('exchange_requests').select('order_status, delivery_type, apply_goods_id, offered_goods_ids, message').eq('apply_user_id', me.id);
    expect(rows).toEqual([{ order_status: 1, delivery_type: 2, apply_goods_id: null, offered_goods_ids: [], message: '盲盒交换：线上匹配，自提点开箱' }]);
  });

  it('a spend the backend refuses starts no draw and opens the no-ticket dialog', async () => {
    const me = await makeUser();
    await renderScreen(<CampusBlindbox />, { route: paths.blindbox(), signedInAs: me });
    await waitFor(() => expect(tickets()).toHaveTextContent('3'), T);
    // spent elsewhere meanwhile
    await admin.from('campus_tickets').update({ tickets: 0 }).eq('user_id', me.id);
    fireEvent.press(screen.getByTestId('blindbox.theme.电竞充能包'));
    await screen.findByTestId('blindbox.no-ticket', {}, T);
    expect(tickets()).toHaveTextContent('0');
    expect(screen.queryByTestId('blindbox.opening')).toBeNull();
    const { count } = await admin.from('campus_draws').select('id', { count: 'exact', head: true }).eq('user_id', me.id);
    expect(count).toBe(0);
  });

  it('a guest who confirms is told to sign in', async () => {
    await renderScreen(<CampusBlindbox />, { route: paths.blindbox(), signedInAs: null });
    await waitFor(() => expect(tickets()).toHaveTextContent('3'), T);
    await waitFor(() => expect(screen.getByTestId('blindbox.theme.考研上岸包.state')).toHaveTextContent('可抽中'), T);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      fireEvent.press(screen.getByTestId('blindbox.theme.考研上岸包'));
      await screen.findByTestId('blindbox.result', {}, T);
      fireEvent.press(screen.getByTestId('blindbox.result.confirm'));
      await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('未登录'), T);
    } finally {
      warn.mockRestore();
    }
  });

  it('a theme without real boxes shows its placeholder result, and the share failure note shows and hides', async () => {
    const me = await makeUser();
    let shares = 0;
    const share = async () => {
      shares += 1;
      throw new Error('no share sheet');
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await renderScreen(<CampusBlindbox share={share} />, { route: paths.blindbox(), signedInAs: me });
      await waitFor(() => expect(tickets()).toHaveTextContent('3'), T);
      fireEvent.press(screen.getByTestId('blindbox.theme.失恋治愈组'));
      await screen.findByTestId('blindbox.result-theme', {}, T);
      expect(screen.getByText('该主题暂无真实物品，投 1 件闲置即可开启抽盒')).toBeTruthy();
      fireEvent.press(screen.getByTestId('blindbox.result.later'));
      expect(tickets()).toHaveTextContent('2');
      fireEvent.press(screen.getByTestId('blindbox.theme.考研上岸包'));
      await screen.findByTestId('blindbox.result', {}, T);
      fireEvent.press(screen.getByTestId('blindbox.result.poster'));
      jest.useFakeTimers();
      fireEvent.press(screen.getByTestId('blindbox.poster.share'));
      await screen.findByTestId('blindbox.poster.failed');
      expect(shares).toBe(1);
      act(() => jest.advanceTimersByTime(3500));
      expect(screen.queryByTestId('blindbox.poster.failed')).toBeNull();
    } finally {
      warn.mockRestore();
    }
  });
});
