import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { paths } from '@/components/app-shell/paths';
import { admin, signedInUser, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { watchRequests } from '@/test/requests';

import { CustomerService } from './customer-service';
import { formatHourMinute } from './thread-time';

const realTimeout = globalThis.setTimeout;
async function until(check: () => void, tries = 250) {
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (e) {
      if (i >= tries) throw e;
    }
    await act(async () => {
      await new Promise((r) => realTimeout(r, 20));
    });
  }
}
const settle = () => act(async () => new Promise((r) => realTimeout(r, 300)));
const threadReads = (urls: string[]) => urls.filter((u) => u.includes('/rest/v1/cs_message') && u.includes('select=')).length;

afterAll(signOut);
afterEach(() => jest.useRealTimers());

describe('formatHourMinute', () => {
  it.each([
    [new Date(2030, 2, 7, 9, 5).toISOString(), '09:05'],
    [new Date(2030, 2, 7, 23, 59).toISOString(), '23:59'],
    ['', ''],
    ['not a time', ''],
  ])('%s → %j', (iso, text) => {
    expect(formatHourMinute(iso)).toBe(text);
  });
});

describe('CustomerService', () => {
  it('polls every 5000 ms while focused, stops on blur; a staff reply shows up; two quick sends send once', async () => {
    const user = await signedInUser();
    await renderScreen(<CustomerService />, { route: paths.userCustomerService(), fakeTimers: true });
    await until(() => expect(screen.getByText('有问题随时联系客服')).toBeTruthy());
    const { data: conv } = await admin.from('cs_session').select('id, status').eq('user_id', user.id);
    expect(conv).toEqual([{ id: expect.any(Number), status: '待接入' }]);

    fireEvent.changeText(screen.getByTestId('customer-service.input'), '   ');
    expect(screen.getByTestId('customer-service.send').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('customer-service.input'), '  你好  ');
    const watch = watchRequests();
    fireEvent.press(screen.getByTestId('customer-service.send'));
    fireEvent.press(screen.getByTestId('customer-service.send'));
    await until(() => expect(screen.getAllByTestId('customer-service.mine')).toHaveLength(1));
    expect(watch.urls.filter((u) => u.includes('/rest/v1/cs_message') && !u.includes('select=')).length).toBe(1);
    expect(screen.getByTestId('customer-service.input').props.value).toBe('');

    await admin.from('cs_message').insert({ session_id: conv![0].id, sender_id: null, role: 'staff', type: 'text', content: '您好，请问有什么可以帮您？' });
    const before = threadReads(watch.urls);
    await act(async () => void jest.advanceTimersByTime(4999));
    expect(threadReads(watch.urls)).toBe(before);
    await act(async () => void jest.advanceTimersByTime(1));
    await until(() => expect(screen.getAllByTestId('customer-service.staff')).toHaveLength(1));
    expect(threadReads(watch.urls)).toBe(before + 1);
    await act(async () => void jest.advanceTimersByTime(5000));
    await settle();
    expect(threadReads(watch.urls)).toBe(before + 2);

    await act(async () => router.push(paths.userHelp()));
    await settle();
    await act(async () => void jest.advanceTimersByTime(15_000));
    await settle();
    expect(threadReads(watch.urls)).toBe(before + 2);
    watch.stop();
  });

  it('rating: 3 stars are stored with a null comment and shown again on reopening', async () => {
    const user = await signedInUser();
    await renderScreen(<CustomerService />, { route: paths.userCustomerService() });
    await until(() => expect(screen.getByTestId('customer-service.rate')).toBeTruthy());
    fireEvent.press(screen.getByTestId('header.right'));
    fireEvent.press(screen.getByTestId('customer-service.star.3'));
    fireEvent.changeText(screen.getByTestId('customer-service.rating.comment'), '   ');
    fireEvent.press(screen.getByTestId('customer-service.rating.submit'));
    await until(() => expect(screen.queryByTestId('customer-service.rating')).toBeNull());
    const { data } = await admin.from('cs_rating').select('stars, comment').eq('user_id', user.id);
    expect(data).toEqual([{ stars: 3, comment: null }]);
    fireEvent.press(screen.getByTestId('header.right'));
    expect(screen.getByTestId('customer-service.star.3').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('customer-service.star.4').props.accessibilityState.selected).toBe(false);
  });
});
