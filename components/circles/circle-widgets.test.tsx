import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';

import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, signedInUser, type TestUser } from '@/test/backend';
import { failRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';
import { circleApi } from '@/lib/api/circle';

import { CampusBannerCarousel } from './campus-banner-carousel';
import { CampusFeedFilterBar } from './campus-feed-filter-bar';
import { CirclePickerModal, filterCircles } from './circle-picker-modal';
import { swipeDirection } from './feed-kit-data';
import { HotCircleStrip } from './hot-circle-strip';
import { PublishPopover } from './publish-popover';

const bannerKey = () => (screen.getByTestId(/^banner-carousel\.banner\./).props.testID as string).split('.').pop();

function swipe(translationX: number, velocityX = 0) {
  fireGestureHandler(getByGestureTestId('banner-carousel.pan'), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: translationX / 2 },
    { state: State.END, translationX, velocityX },
  ]);
}

describe('swipeDirection', () => {
  it.each([
    [-30, 0, null],
    [30, 100, null],
    [-40, 0, 'next'],
    [40, 0, 'prev'],
    [10, 700, 'prev'],
    [-5, -650, 'next'],
  ])('travel %p at %p/s → %p', (x, v, want) => expect(swipeDirection(x, v)).toBe(want));
});

describe('CampusBannerCarousel', () => {
  let me: TestUser;
  beforeAll(async () => {
    me = await makeUser();
  });

  it('advances every 4000 ms and wraps from the last banner to the first', async () => {
    await renderScreen(<CampusBannerCarousel />, { signedInAs: me, fakeTimers: true });
    expect(bannerKey()).toBe('express');
    act(() => jest.advanceTimersByTime(4000 * 4));
    expect(bannerKey()).toBe('hotel');
    act(() => jest.advanceTimersByTime(4000));
    expect(bannerKey()).toBe('express');
  });

  it('swipes: 30 snaps back, 40 left is next, a flick right is previous; then 8000 ms without advancing', async () => {
    await renderScreen(<CampusBannerCarousel />, { signedInAs: me, fakeTimers: true });
    act(() => swipe(-30));
    expect(bannerKey()).toBe('express');
    act(() => swipe(-40));
    expect(bannerKey()).toBe('travelVoucher');
    act(() => swipe(12, 900));
    act(() => swipe(12, 900));
    expect(bannerKey()).toBe('hotel');
    act(() => jest.advanceTimersByTime(7999));
    expect(bannerKey()).toBe('hotel');
    act(() => jest.advanceTimersByTime(4001));
    expect(bannerKey()).toBe('express');
  });

  it('a tap shows the opening tip, then the launcher’s failure for 3500 ms; a second tap within 800 ms is ignored', async () => {
    await renderScreen(<CampusBannerCarousel />, { signedInAs: me, fakeTimers: true });
    await act(async () => {
      fireEvent.press(screen.getByTestId('banner-carousel.banner.express'));
      fireEvent.press(screen.getByTestId('banner-carousel.banner.express'));
    });
    expect(screen.getByTestId('banner-carousel.tip')).toHaveTextContent('当前环境不支持唤起微信小程序');
    act(() => jest.advanceTimersByTime(3400));
    expect(screen.getByTestId('banner-carousel.tip')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('banner-carousel.tip')).toBeNull();
    // paused by the tap: no advance for 8000 ms
    expect(bannerKey()).toBe('express');
  });

  it('a guest’s tap goes to sign-in and shows no tip', async () => {
    const r = await renderScreen(<CampusBannerCarousel />, { signedInAs: null, route: paths.circleHome() });
    fireEvent.press(screen.getByTestId('banner-carousel.banner.express'));
    expect(r.getPathname()).toBe('/sign-in');
    expect(screen.queryByTestId('banner-carousel.tip')).toBeNull();
  });
});

describe('filter bar, popover, hot strip', () => {
  it('the bar names the first chip and reports taps, also on the chosen chip', async () => {
    const onCat = jest.fn();
    const onSort = jest.fn();
    await renderScreen(<CampusFeedFilterBar category="all" sort="hot" onCategoryChange={onCat} onSortChange={onSort} firstCategoryLabel="" />);
    expect(screen.getByTestId('feed-filter.category.all')).toHaveTextContent('校园动态');
    fireEvent.press(screen.getByTestId('feed-filter.category.all'));
    fireEvent.press(screen.getByTestId('feed-filter.sort.new'));
    expect(onCat).toHaveBeenCalledWith('all');
    expect(onSort).toHaveBeenCalledWith('new');
  });

  it('the popover draws nothing without a rectangle and picks a choice', async () => {
    const onPick = jest.fn();
    await renderScreen(<PublishPopover visible rect={null} onClose={jest.fn()} onPick={onPick} />);
    expect(screen.queryByTestId('publish-popover')).toBeNull();
    await renderScreen(<PublishPopover visible rect={{ x: 0, y: 40, width: 30, height: 20 }} onClose={jest.fn()} onPick={onPick} />);
    expect(screen.getByTestId('publish-popover')).toHaveStyle({ left: 12, top: 68 });
    fireEvent.press(screen.getByText('发动态'));
    expect(onPick).toHaveBeenCalledWith('need');
  });

  const item = (i: number, extra: object = {}) => ({ circle_id: `h${i}`, circle_type: 'interest', name: `圈${i}`, emoji: null, content_count: 3, member_count: 9, distance_m: null, ...extra });

  it('hot strip: nothing while loading, the invitation without a button, cards with distance chips only where given', async () => {
    await renderScreen(<HotCircleStrip items={[]} loading refreshing={false} />);
    expect(screen.queryByTestId('hot-strip.empty')).toBeNull();
    expect(screen.queryByTestId('hot-strip')).toBeNull();
    await renderScreen(<HotCircleStrip items={[]} loading={false} refreshing={false} />);
    expect(screen.getByTestId('hot-strip.empty')).toBeTruthy();
    expect(screen.queryByTestId('hot-strip.publish')).toBeNull();
    const onPress = jest.fn();
    await renderScreen(<HotCircleStrip items={[item(1, { distance_m: 1234 }), item(2, { circle_type: 'odd' })]} loading={false} refreshing onRefresh={jest.fn()} onPress={onPress} />);
    expect(screen.getByTestId('hot-strip.card.h1.distance')).toHaveTextContent(/1\.2km/);
    expect(screen.queryByTestId('hot-strip.card.h2.distance')).toBeNull();
    expect(screen.getByTestId('hot-strip.card.h2')).toHaveTextContent(/生活圈/);
    expect(screen.getByTestId('hot-strip.refresh')).toHaveTextContent(/找圈中…/);
    fireEvent.press(screen.getByTestId('hot-strip.card.h1'));
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ circle_id: 'h1' }));
  });
});

describe('CirclePickerModal', () => {
  beforeAll(async () => {
    const rows = [
      { id: 'test-interest-photo', circle_type: 'interest', name: '摄影爱好者', description: '器材与作品', emoji: '📷', member_count: 5, is_builtin: true },
      { id: 'test-interest-books', circle_type: 'interest', name: '读书会', description: null, emoji: null, member_count: 3, is_builtin: true },
      { id: 'test-career-dev', circle_type: 'career', name: '程序员', description: '键盘与显示器', emoji: '💻', member_count: 2, is_builtin: true },
    ];
    const { error } = await admin.from('circles').upsert(rows);
    if (error) throw new Error(error.message);
  });

  it.each([
    ['摄影', ['摄影', '摄影器材']],
    ['  ', ['摄影', '摄影器材', 'Camera']],
    ['camera', []],
  ])('filter %p', (f, want) => {
    const rows = [{ name: '摄影' }, { name: '摄影器材' }, { name: 'Camera' }];
    expect(filterCircles(rows, f).map((r) => r.name)).toEqual(want);
  });

  it('lists the built-in circles, filters, joins in select mode without changing the current circle', async () => {
    const me = await signedInUser();
    const onJoined = jest.fn();
    await renderScreen(<CirclePickerModal visible circleType="interest" selectMode onClose={jest.fn()} onJoined={onJoined} />, { signedInAs: me });
    await screen.findByTestId('circle-picker.circle.摄影爱好者', {}, { timeout: 8000 });
    expect(screen.getByText('选择兴趣圈子')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('circle-picker.filter'), '摄影');
    expect(screen.queryByTestId('circle-picker.circle.读书会')).toBeNull();
    fireEvent.press(screen.getByTestId('circle-picker.filter.clear'));
    expect(screen.getByTestId('circle-picker.circle.读书会')).toBeTruthy();
    // a name one character off the picture table shows its emoji
    expect(screen.queryByTestId('circle-picker.circle.摄影爱好者.art')).toBeNull();
    expect(screen.getByTestId('circle-picker.circle.摄影爱好者')).toHaveTextContent(/📷/);
    expect(screen.getByTestId('circle-picker.circle.读书会')).toHaveTextContent(/⭕/);
    fireEvent.press(screen.getByTestId('circle-picker.circle.摄影爱好者'));
    fireEvent.press(screen.getByTestId('circle-picker.circle.读书会'));
    await waitFor(() => expect(onJoined).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 300));
    expect(onJoined).toHaveBeenCalledTimes(1);
    expect(onJoined).toHaveBeenCalledWith(expect.objectContaining({ circleType: 'interest', name: '摄影爱好者', circleId: 'test-interest-photo' }));
    await expect(circleApi.getCurrentCircle('interest')).resolves.toBeNull();
  });

  it('a load failure shows its line and the empty text; pulling down loads again', async () => {
    const me = await signedInUser();
    const undo = failRequests(/\/rest\/v1\/circles/, { kind: 'network' });
    await renderScreen(<CirclePickerModal visible circleType="career" onClose={jest.fn()} onJoined={jest.fn()} />, { signedInAs: me });
    await screen.findByTestId('circle-picker.error', {}, { timeout: 8000 });
    expect(screen.getByText('没有找到相关圈子')).toBeTruthy();
    undo();
    const list = screen.getByTestId('circle-picker.list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await screen.findByTestId('circle-picker.circle.程序员', {}, { timeout: 8000 });
    expect(screen.queryByTestId('circle-picker.error')).toBeNull();
    expect(screen.getByText('选择职场圈子')).toBeTruthy();
    expect(screen.getByTestId('circle-picker.circle.程序员.art')).toBeTruthy();
  });
});
