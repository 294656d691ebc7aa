import { act, render, renderHook } from '@testing-library/react-native';
import { Image } from 'expo-image';
import {
  getTrimmedMessageCount,
  limitChatMessages,
  optimizedListProps,
  useCleanupOnUnmount,
  useMemoryPressure,
  useScrollPause,
} from './performance-helpers';

describe('chat message cap', () => {
  it.each([
    [150, 150, true],
    [151, 150, false],
    [10, 10, true],
  ])('%s messages keep %s', (n, kept, same) => {
    const list = Array.from({ length: n }, (_, i) => i);
    const out = limitChatMessages(list);
    expect(out).toHaveLength(kept);
    expect(out === list).toBe(same);
    expect(out.at(-1)).toBe(n - 1);
  });

  it.each([
    [100, 0],
    [200, 50],
  ])('trimmed count of %s is %s', (n, trimmed) => expect(getTrimmedMessageCount(n)).toBe(trimmed));
});

it('gives a fresh list settings object each call', () => {
  const a = optimizedListProps();
  expect(a).toEqual(optimizedListProps());
  expect(a).not.toBe(optimizedListProps());
  expect(a).toMatchObject({ initialNumToRender: 8, windowSize: 5, removeClippedSubviews: true });
});

describe('useScrollPause', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('turns off 150 ms after the finger lifts, restarting on momentum end, with stable handlers', () => {
    const { result } = renderHook(() => useScrollPause());
    const handlers = result.current.scrollHandlers;
    act(() => handlers.onScrollBeginDrag());
    expect(result.current.isScrolling).toBe(true);
    act(() => handlers.onScrollEndDrag());
    act(() => jest.advanceTimersByTime(100));
    act(() => handlers.onMomentumScrollEnd());
    act(() => jest.advanceTimersByTime(100));
    expect(result.current.isScrolling).toBe(true);
    act(() => jest.advanceTimersByTime(60));
    expect(result.current.isScrolling).toBe(false);
    expect(result.current.scrollHandlers).toBe(handlers);
  });
});

describe('memory helpers', () => {
  it('clears image caches once when pressure first reaches 180', async () => {
    const mem = jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
    const disk = jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
    const { rerender } = renderHook(({ p }: { p: number }) => useMemoryPressure(p), { initialProps: { p: 179 } });
    await act(async () => {});
    expect(mem).not.toHaveBeenCalled();
    rerender({ p: 180 });
    await act(async () => {});
    rerender({ p: 500 });
    await act(async () => {});
    expect(mem).toHaveBeenCalledTimes(1);
    expect(disk).toHaveBeenCalledTimes(1);
  });

  it('runs the first render cleanups on unmount, past a failing one', () => {
    const order: string[] = [];
    function C({ label }: { label: string }) {
      useCleanupOnUnmount(
        () => order.push(`a-${label}`),
        () => {
          throw new Error('x');
        },
        () => order.push(`c-${label}`),
      );
      return null;
    }
    const { rerender, unmount } = render(<C label="1" />);
    rerender(<C label="2" />);
    unmount();
    expect(order).toEqual(['a-1', 'c-1']);
  });
});
