import { act, renderHook } from '@testing-library/react-native';

import { REPORT_TOAST_MS, TOAST_MS, useChatChrome } from './use-chat-chrome';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('chat page toasts', () => {
  it.each([
    ['showToast', 'toastText', TOAST_MS],
    ['showReportToast', 'reportToast', REPORT_TOAST_MS],
  ] as const)('%s: a second toast stays its full time, the first one\'s clearing does not cut it short', (show, field, ms) => {
    const { result } = renderHook(() => useChatChrome());
    act(() => result.current[show]('第一条'));
    act(() => jest.advanceTimersByTime(ms - 500));
    act(() => result.current[show]('第二条'));
    act(() => jest.advanceTimersByTime(600)); // past the first toast's end
    expect(result.current[field]).toBe('第二条');
    act(() => jest.advanceTimersByTime(ms - 600));
    expect(result.current[field]).toBe('');
  });

  it('no clearing runs after the page is gone', () => {
    const { result, unmount } = renderHook(() => useChatChrome());
    act(() => result.current.showToast('再见'));
    act(() => result.current.clearTimers());
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
