import NetInfo from '@react-native-community/netinfo';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { PerfProvider } from '@/providers/performance';
import { parseLinearGradient } from '@/test/css-gradient';
import { FIXED } from './fixed-colors';
import { getSweep, shimmerDriverState } from './shimmer-driver';
import * as webDriver from './shimmer-driver.web';
import { ShimmerLayer as WebShimmerLayer } from './shimmer-layer.web';
import { sweepWebGradient } from './skeleton';
import { ListSkeleton, MatchSkeleton, MessagesSkeleton, SettingsSkeleton, Skeleton, useLoadingDelay } from './skeletons';

describe('shimmer driver', () => {
  it('blocks share one sweep; the loop stops at zero users and restarts from −1', () => {
    jest.useFakeTimers();
    const a = render(<Skeleton width={100} height={10} testID="a" />);
    expect(shimmerDriverState()).toEqual({ users: 1, running: true });
    act(() => jest.advanceTimersByTime(700));
    const b = render(<Skeleton width={40} height={10} testID="b" />);
    expect(shimmerDriverState()).toEqual({ users: 2, running: true });
    // both blocks animate the one module-wide value
    expect(getSweep()).toBe(getSweep());
    a.unmount();
    expect(shimmerDriverState()).toEqual({ users: 1, running: true });
    b.unmount();
    expect(shimmerDriverState()).toEqual({ users: 0, running: false });
    expect(getSweep().get()).toBe(-1);
    const c = render(<Skeleton width={40} height={10} />);
    expect(shimmerDriverState()).toEqual({ users: 1, running: true });
    c.unmount();
    jest.useRealTimers();
  });

  it('animationDisabled on: plain blocks and the loop stops; off again: the loop restarts', async () => {
    jest.useFakeTimers();
    const fetch = jest.spyOn(NetInfo, 'fetch').mockResolvedValue({ isConnected: false } as never);
    render(
      <PerfProvider>
        <View>
          <Skeleton width={100} height={10} testID="a" />
          <Skeleton width={100} height={10} testID="b" />
        </View>
      </PerfProvider>,
    );
    await act(async () => {});
    expect(screen.queryByTestId('a.shimmer')).toBeNull();
    expect(shimmerDriverState()).toEqual({ users: 0, running: false });
    fetch.mockResolvedValue({ isConnected: true } as never);
    await act(async () => void (await jest.advanceTimersByTimeAsync(10000)));
    expect(screen.getByTestId('a.shimmer')).toBeTruthy();
    expect(shimmerDriverState()).toEqual({ users: 2, running: true });
    screen.unmount();
    expect(shimmerDriverState()).toEqual({ users: 0, running: false });
    fetch.mockRestore();
    jest.useRealTimers();
  });
});

describe('shimmer driver of the web build', () => {
  it('blocks share one sweep, a later block joining its phase; the last one gone stops it and the next starts from −1', () => {
    jest.useFakeTimers();
    const delayOf = (id: string) => {
      const style = [screen.getByTestId(id).props.style].flat(Infinity).reduce((all, s) => ({ ...all, ...s }), {});
      return style.animationDelay as string;
    };
    const a = render(<WebShimmerLayer testID="a">{null}</WebShimmerLayer>);
    expect(delayOf('a')).toBe('0ms');
    act(() => jest.advanceTimersByTime(700));
    const b = render(<WebShimmerLayer testID="b">{null}</WebShimmerLayer>);
    expect(webDriver.shimmerDriverState()).toEqual({ users: 2, running: true });
    // 700 ms into the 1500 ms sweep: the new block starts there, not at −1
    expect(delayOf('b')).toBe('-700ms');
    act(() => jest.advanceTimersByTime(1000));
    a.unmount();
    expect(webDriver.shimmerDriverState()).toEqual({ users: 1, running: true });
    b.unmount();
    expect(webDriver.shimmerDriverState()).toEqual({ users: 0, running: false });
    render(<WebShimmerLayer testID="c">{null}</WebShimmerLayer>);
    expect(delayOf('c')).toBe('0ms');
    screen.unmount();
    jest.useRealTimers();
  });
});

describe('the sweep gradient of the web build', () => {
  it.each([
    [1, 1],
    [120, 14],
    [390, 260],
  ])('is what the gradient component draws for base, highlight, base left to right, in a box of %d×%d', (width, height) => {
    const colours = [FIXED.skeletonBase, FIXED.skeletonHighlight, FIXED.skeletonBase];
    const drawn = getLinearGradientBackgroundImage(colours, null, [0, 0.5], [1, 0.5], width, height);
    expect(parseLinearGradient(sweepWebGradient(FIXED.skeletonBase, FIXED.skeletonHighlight))).toEqual(parseLinearGradient(drawn));
  });
});

describe('screen skeletons', () => {
  it.each([
    ['ListSkeleton default', <ListSkeleton key="l" />, 'skeleton.list.row', 8],
    ['ListSkeleton 3', <ListSkeleton key="l3" count={3} />, 'skeleton.list.row', 3],
    ['SettingsSkeleton default', <SettingsSkeleton key="s" />, 'skeleton.settings.card', 6],
    ['MessagesSkeleton', <MessagesSkeleton key="m" />, 'skeleton.messages.row', 10],
  ])('%s draws its rows', (_n, ui, rowID, count) => {
    render(ui);
    expect(screen.getAllByTestId(rowID)).toHaveLength(count);
  });

  it('the match galaxy draws nine nodes, five with labels', () => {
    render(<MatchSkeleton />);
    // 9 node discs + 5 label bars
    expect(screen.getAllByTestId('skeleton')).toHaveLength(14);
  });
});

describe('useLoadingDelay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a 100 ms load with the default delay never shows', () => {
    const { result, rerender } = renderHook(({ loading }: { loading: boolean }) => useLoadingDelay(loading), { initialProps: { loading: true } });
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(100));
    expect(result.current).toBe(false);
    rerender({ loading: false });
    act(() => jest.advanceTimersByTime(500));
    expect(result.current).toBe(false);
  });

  it('a 400 ms load shows from 150 ms until it ends; on again waits a full delay', () => {
    const { result, rerender } = renderHook(({ loading }: { loading: boolean }) => useLoadingDelay(loading), { initialProps: { loading: true } });
    act(() => jest.advanceTimersByTime(149));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    act(() => jest.advanceTimersByTime(250));
    expect(result.current).toBe(true);
    rerender({ loading: false });
    expect(result.current).toBe(false);
    rerender({ loading: true });
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(149));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it('a custom 300 ms delay', () => {
    const { result } = renderHook(() => useLoadingDelay(true, 300));
    act(() => jest.advanceTimersByTime(299));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });
});
