import { renderHook } from '@testing-library/react-native';

import { useChatBack } from './use-chat-back';
import type { ChatNav } from './use-chat-nav';

function setup(state: { multiSelect?: boolean; searching?: boolean; canGoBack: boolean }) {
  const nav = {
    canGoBack: () => state.canGoBack,
    back: jest.fn<void, []>(),
    toMessages: jest.fn<void, [string]>(),
    toUser: jest.fn<void, [string]>(),
    toBlacklist: jest.fn<void, []>(),
  } satisfies ChatNav;
  const leaveMultiSelect = jest.fn();
  const leaveSearch = jest.fn();
  const { result } = renderHook(() =>
    useChatBack({ multiSelect: !!state.multiSelect, leaveMultiSelect, searching: !!state.searching, leaveSearch, nav }),
  );
  return { back: result.current, nav, leaveMultiSelect, leaveSearch };
}

describe('chat back', () => {
  it.each([
    ['header', { multiSelect: true, canGoBack: true }, true, 'leaveMultiSelect'],
    ['system', { multiSelect: true, canGoBack: true }, true, 'leaveMultiSelect'],
    ['system', { searching: true, canGoBack: true }, true, 'leaveSearch'],
    ['header', { canGoBack: true }, true, 'back'],
    ['system', { canGoBack: true }, false, null],
    ['header', { canGoBack: false }, true, 'toMessages'],
    ['system', { canGoBack: false }, true, 'toMessages'],
  ] as const)('%s back with %o takes the press: %s (%s)', (from, state, taken, effect) => {
    const s = setup(state);
    expect(s.back(from)).toBe(taken);
    const calls = {
      leaveMultiSelect: s.leaveMultiSelect.mock.calls.length,
      leaveSearch: s.leaveSearch.mock.calls.length,
      back: s.nav.back.mock.calls.length,
      toMessages: s.nav.toMessages.mock.calls.length,
    };
    for (const [k, n] of Object.entries(calls)) expect([k, n]).toEqual([k, k === effect ? 1 : 0]);
  });

  it('logs its own text when the messages tab cannot be reached', () => {
    const s = setup({ canGoBack: false });
    s.back('system');
    expect(s.nav.toMessages).toHaveBeenCalledWith('系统返回消息列表失败');
    s.back('header');
    expect(s.nav.toMessages).toHaveBeenLastCalledWith('返回消息列表失败');
  });
});
