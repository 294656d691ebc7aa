import { act, renderHook } from '@testing-library/react-native';

import { useTimedNotice } from './use-timed-notice';

describe('useTimedNotice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const mount = () => renderHook(() => useTimedNotice<string>(2000));

  it('shows a message for its time, then clears it', () => {
    const { result } = mount();
    act(() => result.current.show('已保存'));
    expect(result.current.notice).toBe('已保存');
    act(() => jest.advanceTimersByTime(1999));
    expect(result.current.notice).toBe('已保存');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.notice).toBeNull();
  });

  it('a second message within the first one\'s time gets its own full time', () => {
    const { result } = mount();
    act(() => result.current.show('第一条'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => result.current.show('第二条'));
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.notice).toBe('第二条');
    act(() => jest.advanceTimersByTime(999));
    expect(result.current.notice).toBe('第二条');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.notice).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['clear', (n: ReturnType<typeof useTimedNotice<string>>) => n.clear()],
    ['an empty show', (n: ReturnType<typeof useTimedNotice<string>>) => n.show('')],
    ['a null show', (n: ReturnType<typeof useTimedNotice<string>>) => n.show(null)],
  ])('%s takes the message away and stops its timer', (_name, take) => {
    const { result } = mount();
    act(() => result.current.show('提示'));
    act(() => take(result.current));
    expect(result.current.notice).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a show of its own length, and unmounting stops the timer', () => {
    const { result, unmount } = mount();
    act(() => result.current.show('长一点', 5000));
    act(() => jest.advanceTimersByTime(4000));
    expect(result.current.notice).toBe('长一点');
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
