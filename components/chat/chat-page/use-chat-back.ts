// The header back and the system back of the chat page.
import { useCallback } from 'react';

import type { ChatNav } from './use-chat-nav';

export function useChatBack(p: { multiSelect: boolean; leaveMultiSelect: () => void; searching: boolean; leaveSearch: () => void; nav: ChatNav }) {
  const { multiSelect, leaveMultiSelect, searching, leaveSearch, nav } = p;
  /** True when the press was taken (the system back then does nothing more). */
  return useCallback(
    (from: 'header' | 'system'): boolean => {
      if (multiSelect) {
        leaveMultiSelect();
        return true;
      }
      if (searching) {
        leaveSearch();
        return true;
      }
      if (nav.canGoBack()) {
        if (from === 'system') return false;
        nav.back();
        return true;
      }
      nav.toMessages(from === 'system' ? '系统返回消息列表失败' : '返回消息列表失败');
      return true;
    },
    [multiSelect, leaveMultiSelect, searching, leaveSearch, nav],
  );
}
