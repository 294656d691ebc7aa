// Chrome state of the chat page: toast, multi-select, menus, dialogs, background, search.
import { useCallback, useMemo, useRef, useState } from 'react';

import type { ChatMessageRow } from '@/lib/api/chatTypes';

import type { ChatBackground, ForwardTarget } from './sheets';

export const TOAST_MS = 2000;
export const REPORT_TOAST_MS = 2500;

export function useChatChrome() {
  const [toastText, setToastText] = useState('');
  const [reportToast, setReportToast] = useState('');
  const [contextTarget, setContextTarget] = useState<ChatMessageRow | null>(null);
  const [multiSelect, setMultiSelect] = useState(false);
  const [selectedIds, setSelectedIds] = useState<Set<number>>(() => new Set());
  const [headerMenuOpen, setHeaderMenuOpen] = useState(false);
  const [blockOpen, setBlockOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [background, setBackground] = useState<ChatBackground | null>(null);
  const [bgSheetOpen, setBgSheetOpen] = useState(false);
  const [searching, setSearching] = useState(false);
  const [searchKeyword, setSearchKeyword] = useState('');
  const [forward, setForward] = useState<{ open: boolean; loading: boolean; list: ForwardTarget[]; ids: number[] }>({ open: false, loading: false, list: [], ids: [] });
  // one timer per toast: each show starts it again, so a toast always stays its full time
  const timers = useRef<{ toast?: ReturnType<typeof setTimeout>; report?: ReturnType<typeof setTimeout> }>({});

  const showToast = useCallback((text: string) => {
    setToastText(text);
    clearTimeout(timers.current.toast);
    timers.current.toast = setTimeout(() => setToastText(''), TOAST_MS);
  }, []);

  const showReportToast = useCallback((text: string) => {
    setReportToast(text);
    clearTimeout(timers.current.report);
    timers.current.report = setTimeout(() => setReportToast(''), REPORT_TOAST_MS);
  }, []);

  const toggleSelect = useCallback((id: number) => {
    setSelectedIds((cur) => {
      const next = new Set(cur);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  const enterMultiSelect = useCallback((id: number) => {
    setMultiSelect(true);
    setSelectedIds(new Set([id]));
  }, []);

  const leaveMultiSelect = useCallback(() => {
    setMultiSelect(false);
    setSelectedIds(new Set());
  }, []);

  const leaveSearch = useCallback(() => {
    setSearching(false);
    setSearchKeyword('');
  }, []);

  const clearTimers = useCallback(() => {
    clearTimeout(timers.current.toast);
    clearTimeout(timers.current.report);
    timers.current = {};
  }, []);

  return useMemo(
    () => ({
      toastText,
      showToast,
      reportToast,
      showReportToast,
      contextTarget,
      setContextTarget,
      multiSelect,
      selectedIds,
      toggleSelect,
      enterMultiSelect,
      leaveMultiSelect,
      headerMenuOpen,
      setHeaderMenuOpen,
      blockOpen,
      setBlockOpen,
      reportOpen,
      setReportOpen,
      background,
      setBackground,
      bgSheetOpen,
      setBgSheetOpen,
      searching,
      setSearching,
      searchKeyword,
      setSearchKeyword,
      leaveSearch,
      forward,
      setForward,
      clearTimers,
    }),
    [toastText, showToast, reportToast, showReportToast, contextTarget, multiSelect, selectedIds, toggleSelect, enterMultiSelect, leaveMultiSelect, headerMenuOpen, blockOpen, reportOpen, background, bgSheetOpen, searching, searchKeyword, leaveSearch, forward, clearTimers],
  );
}

/** Ids of the loaded messages whose text holds the keyword, ignoring case; none for a blank one. */
export function searchMatches(messages: readonly ChatMessageRow[], keyword: string): number[] {
  const kw = keyword.trim().toLowerCase();
  if (!kw) return [];
  return messages.filter((m) => (m.msg_content ?? '').toLowerCase().includes(kw)).map((m) => m.id);
}
