// One conversation: the message list kept in step with the server, the composer, the header
// with its menu, the context menu, multi-select, the background and the in-chat search.
import { useIsFocused } from 'expo-router';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, BackHandler, FlatList, KeyboardAvoidingView, Platform, TextInput, View } from 'react-native';

import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { usePermissionRationale } from '@/components/ui/permission-rationale';
import { ReportSheet } from '@/components/ui/report-sheet';
import { ChatSkeleton, useLoadingDelay } from '@/components/ui/skeletons';
import { chatApi, followApi, invalidateChatCache, profileApi } from '@/lib/api';
import type { ChatMessageRow } from '@/lib/api/chatTypes';
import { getDraft, saveDraft } from '@/lib/chat/drafts';
import { createListItemBuilder } from '@/lib/chat/list-items';
import { canRecall } from '@/lib/chat/message-format';
import { OUT_OF_WINDOW_TEXT, scrollIndexOf } from '@/lib/chat/message-list';
import { claimMiniProgramPrompt, needsMiniProgramPrompt } from '@/lib/chat/prompt-flags';
import { useTypingStatus } from '@/lib/chat/use-typing-status';
import { errorText } from '@/lib/errors';
import { useLatest } from '@/lib/hooks/load-helpers';
import { hapticFeedback } from '@/lib/platform/haptics';
import { blurInput, focusInput } from '@/lib/platform/keyboard';
import { launchWxMiniProgram } from '@/lib/platform/wechat';
import { lazyInitChatSDK } from '@/providers/performance-kit';
import { useSession } from '@/providers/session';

import { ChatServicesProvider, defaultChatServices, type ChatServices } from '../chat-services';
import { DealMissingContext, DealSideContext } from '../deal/card-parts';
import { DealDialogs } from '../deal/deal-dialogs';
import { useDealFlow } from '../deal/use-deal-flow';
import { MessageItem } from '../message-item';
import { samePeerInfo, type ChatItemActions, type ChatListItem, type ComposerMode, type PeerInfo } from '../types';
import { ChatHeader, HeaderMenu } from './chat-header';
import { ComposerView } from './composer';
import { ContextMenu, contextMenuEntries } from './context-menu';
import { MultiSelectBar, SearchBar, ToastPill } from './page-parts';
import { useChatBack } from './use-chat-back';
import { BackgroundSheet, CardPicker, ForwardPicker } from './sheets';
import { searchMatches, useChatChrome } from './use-chat-chrome';
import { useChatComposer } from './use-chat-composer';
import { useChatMessages } from './use-chat-messages';
import { useChatNav } from './use-chat-nav';
import { useHistoryFill } from './use-history-fill';
import { PLAIN } from '../plain';

/**
 * sessionId is the route's text and becomes a number in ChatPageBody. Only the mode 'voice' has an
 * effect; any other value opens the text composer. services may name just a few entries, and the
 * rest come from the defaults.
 */
export type ChatPageProps = { sessionId: string; mode?: string; services?: Partial<ChatServices> };

/**
 * Given to onScrollToIndexFailed: without a handler FlatList throws when asked to scroll to a row
 * it has not measured yet. With this one, such a scroll is silently dropped.
 */
const noop = () => {};
/**
 * Row ids are numbers and FlatList wants string keys. It sits at module level so the prop is the
 * same function on every render.
 */
const keyOfItem = (i: ChatListItem) => String(i.id);
/**
 * One shared element, so showing it again creates no new footer. The list is inverted, so its
 * footer is drawn at the top, where older messages join.
 */
const LOADING_MORE = <View testID="chat.loading-more" className="bg-muted" style={{ alignSelf: 'center', width: 80, height: 12, borderRadius: 6, marginVertical: 8 }} />;

/**
 * Lays the given services over the defaults and hands the same merged object to the context, for
 * nested components, and to the body as a prop. The merge is redone whenever the given object's
 * identity changes, so a caller that builds it inline causes a new context value on each of its
 * renders.
 */
export function ChatPage({ sessionId, mode, services: given }: ChatPageProps) {
  const services = useMemo(() => ({ ...defaultChatServices, ...given }), [given]);
  return (
    <ChatServicesProvider value={services}>
      <ChatPageBody sessionId={sessionId} mode={mode} services={services} />
    </ChatServicesProvider>
  );
}

/**
 * Joins the hooks: m holds the messages and both user ids, chrome the state of menus, search and
 * selection, composer the input, deal the trade dialogs. They don't know each other; this
 * component passes the values and setters one needs from another, so the order of the calls
 * matters: composer and deal read from m and chrome.
 */
function ChatPageBody({ sessionId, mode, services }: { sessionId: string; mode?: string; services: ChatServices }) {
  // Text that is no number gives NaN, which becomes 0: '42' gives 42, 'abc' gives 0. Zero then
  // stands for "no session", as in the typing hook's sid || null.
  const sid = Number(sessionId) || 0;
  const nav = useChatNav();
  const viewerId = useSession().session?.user?.id ?? '';
  const m = useChatMessages(sid, services.now, viewerId);
  const chrome = useChatChrome();
  const { requestPermission, permissionModal } = usePermissionRationale();
  // The composer keeps no message list of its own. It writes into the page's list through
  // setMessages, appendMessage and placeSent, so what it sends shows up in the same rows the
  // server's messages use.
  const composer = useChatComposer({
    sessionId: sid,
    myId: m.myId,
    setMyId: m.setMyId,
    targetId: m.targetId,
    device: services.device,
    setMessages: m.setMessages,
    appendMessage: m.appendMessage,
    placeSent: m.placeSent,
    showToast: chrome.showToast,
    requestPermission,
    initialMode: mode === 'voice' ? 'voice' : 'text',
    now: services.now,
  });
  // A session id of 0 is passed as null, so the hook is never given 0 as if it were a real
  // session.
  const typing = useTypingStatus(sid || null, m.myId, m.targetId);
  const deal = useDealFlow({
    sessionId: sid,
    myId: m.myId,
    targetId: m.targetId,
    messages: m.messages,
    loadMessages: m.loadMessages,
    showToast: chrome.showToast,
  });
  // Empty while the composer is in voice mode, since the recorder then takes the text input's
  // place.
  const inputRef = useRef<TextInput>(null);
  const listRef = useRef<FlatList<ChatListItem>>(null);
  // read from the navigator: true on the first render of a pushed chat, so the first frame needs
  // no second render to learn it
  const focused = useIsFocused();
  // The one row being highlighted, or null. All rows share likeAnim, so this id decides which of
  // them shows the animation.
  const [likedId, setLikedId] = useState<number | null>(null);
  // Made in a state initializer so one Animated.Value lives as long as the page; a new one per
  // render would cut the rows off from the running animation and change renderItem.
  const [likeAnim] = useState(() => new Animated.Value(0));
  // Held in this component's state only, so hidden prompts come back once the page is unmounted
  // and opened again.
  const [hiddenPromptIds, setHiddenPromptIds] = useState<Set<number>>(() => new Set());
  const [miniPromptOpen, setMiniPromptOpen] = useState(false);

  // ---- list items
  const [builder] = useState(createListItemBuilder);
  // The builder is created once and kept in state, so every render calls the same instance. The
  // keyword is passed as blank while search is closed, which keeps a leftover keyword from marking
  // rows.
  const items = builder({
    messages: m.messages,
    myId: m.myId,
    selectedIds: chrome.selectedIds,
    likedId,
    hiddenPromptIds,
    searchKeyword: chrome.searching ? chrome.searchKeyword : '',
    multiSelect: chrome.multiSelect,
  });

  // ---- mode, focus, drafts
  useEffect(() => {
    // The initial mode covers the first render; this covers a route whose mode changes while the
    // page stays mounted. A change to anything but 'voice' leaves the composer as it is.
    if (mode === 'voice') composer.setComposerMode('voice');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the route's mode only
  }, [mode]);

  // Cleanups and promise callbacks keep the values of the render they were made in. Reading the
  // text and the account through refs gives them the current ones.
  const textRef = useLatest(composer.inputText);
  const myIdRef = useLatest(m.myId);

  // The stored draft comes back first on each focus; until it has, a save never stores a blank
  // composer (which would erase the draft before it was read).
  const restoring = useRef<string>('');
  // The account whose draft has been read in this focus, or '' until then. It is state as well as
  // a ref: the autosave effect must run again when it changes, while leaveDraft needs the latest
  // value.
  const [restoredFor, setRestoredFor] = useState('');
  const restoredRef = useLatest(restoredFor);

  // the composer as it is when the chat loses focus (or closes): its draft is stored
  const leaveDraft = () => {
    const me = myIdRef.current;
    // A blank text is stored only after the draft was read, because then it means the user cleared
    // it. Leaving at once with an empty composer, before getDraft answers, has restoredFor '' and
    // text '', so nothing is written and the stored draft survives.
    if (me && (restoredRef.current === me || textRef.current.trim())) void saveDraft(me, sid, textRef.current);
    // Clearing this marks a draft read still under way as out of date and lets the next focus read
    // again.
    restoring.current = '';
    setRestoredFor('');
  };

  // each focus: the messages are read again; leaving stores the draft
  useEffect(() => {
    // The returned leaveDraft runs when focus is lost, when sid changes and on unmount. It comes
    // from the render that started this focus, so it saves under the sid that was open then, even
    // if the route has already moved to another chat.
    if (!focused) return;
    void m.loadMessages();
    void lazyInitChatSDK();
    return leaveDraft;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per focus
  }, [focused, sid]);

  useEffect(() => {
    // The account id may arrive after the focus, so the effect waits for it. The ref stops a
    // second read for the same account within one focus.
    if (!focused || !m.myId || restoring.current === m.myId) return;
    const me = m.myId;
    restoring.current = me;
    void getDraft(me, sid).then((d) => {
      // The answer counts only while this account's read is the current one; after a blur or a
      // change of account it would fill the composer with the wrong text.
      if (restoring.current !== me) return;
      // Text typed while the read was running wins over the stored draft. The account is marked as
      // restored even when there was no draft, since from here on a blank composer may be saved.
      if (d && !textRef.current) composer.setInputText(d);
      setRestoredFor(me);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on focus and account
  }, [focused, m.myId, sid]);

  useEffect(() => {
    if (!m.myId || !focused) return;
    // The same gate as in leaveDraft: until the draft was read, only text that is not blank may be
    // saved.
    if (restoredFor !== m.myId && !composer.inputText.trim()) return;
    // Every change cancels the timer before it, so only a pause of 500 ms writes. Typing "a" and
    // 200 ms later "ab" stores "ab" once, 500 ms after the second key.
    const t = setTimeout(() => void saveDraft(m.myId, sid, composer.inputText), 500);
    return () => clearTimeout(t);
  }, [composer.inputText, m.myId, sid, focused, restoredFor]);

  // The effect does nothing but hand clearTimers to React as its cleanup, so pending timers end
  // with the page.
  useEffect(() => chrome.clearTimers, [chrome.clearTimers]);

  // The single condition for the keyboard. Opening search, multi-select, the card picker, a panel
  // or the recorder turns it false and blurs the input; closing them turns it true and focuses the
  // input again.
  const mayFocus = focused && !chrome.multiSelect && !chrome.searching && !composer.cardPicker.open && composer.composerMode === 'text';
  // nothing to hide before the input was first focusable (the keyboard module loads on first use)
  const focusable = useRef(false);
  useEffect(() => {
    if (!mayFocus) {
      if (focusable.current) void blurInput(inputRef);
      return;
    }
    focusable.current = true;
    // The handle is cleared when mayFocus changes, so a focus still pending cannot raise the
    // keyboard over a panel or search bar opened in the meantime.
    const t = focusInput(inputRef, 150);
    return () => clearTimeout(t);
  }, [mayFocus]);

  // ---- the own avatar, from the own profile (read again on each focus; cached)
  const [myInfo, setMyInfo] = useState<PeerInfo | null>(null);
  // Waits for the account id, then reads on each focus, so an avatar edited on another screen
  // shows after coming back. The alive flag drops an answer that arrives after a blur or a change
  // of account.
  useEffect(() => {
    if (!m.myId || !focused) return;
    let alive = true;
    profileApi.getMyProfile().then(
      (p) => {
        if (!alive || !p) return;
        const next = { nickname: p.nickname ?? '', avatar: p.avatar ?? '' };
        // Keeps the old object when nothing differs. renderItem depends on myInfo, so a new but
        // equal object would send every mounted row through another draw.
        setMyInfo((cur) => (samePeerInfo(cur, next) ? cur : next));
      },
      (e: unknown) => console.warn('[chat] 读取本人资料失败', e),
    );
    return () => {
      alive = false;
    };
  }, [m.myId, focused]);

  // ---- mini-program prompt
  useEffect(() => {
    // Checked again on every change of the list. The dialog opens only if a message calls for it
    // and the claim then resolves to true.
    if (!needsMiniProgramPrompt(m.messages, m.myId)) return;
    let alive = true;
    void claimMiniProgramPrompt(m.myId).then((claimed) => alive && claimed && setMiniPromptOpen(true));
    return () => {
      alive = false;
    };
  }, [m.messages, m.myId]);

  // The composer's express action passes 'express'; the prompt's confirm button passes no key. The
  // prompt is closed in both cases, and the launcher gets showToast to report with.
  const openMiniProgram = useCallback(
    (key?: 'express') => {
      setMiniPromptOpen(false);
      void launchWxMiniProgram(key, chrome.showToast);
    },
    [chrome.showToast],
  );

  // ---- highlight
  const highlight = useCallback(
    (id: number, up: number, down: number) => {
      // Fades the shared value to 1 and back to 0 on the chosen row. A double tap uses 200 + 600
      // ms, a jump to a message 300 + 800 ms.
      setLikedId(id);
      likeAnim.setValue(0);
      // React Native for web has no native animation driver, hence the platform check. The final
      // callback also runs when an animation is cut short, so it clears likedId only if it still
      // names its own row; otherwise a highlight just started on another row would go out.
      Animated.sequence([
        Animated.timing(likeAnim, { toValue: 1, duration: up, useNativeDriver: Platform.OS !== 'web' }),
        Animated.timing(likeAnim, { toValue: 0, duration: down, useNativeDriver: Platform.OS !== 'web' }),
      ]).start(() => setLikedId((cur) => (cur === id ? null : cur)));
    },
    [likeAnim],
  );

  const scrollToMessage = useCallback(
    (id: number) => {
      // There are three outcomes: null ends silently, 'outside' tells the user by toast, and a
      // number is the row to scroll to. That number is worked out from m.messages but used on the
      // list's items, so the two must keep the same order.
      const at = scrollIndexOf(m.messages, id);
      if (at === null) return;
      if (at === 'outside') {
        chrome.showToast(OUT_OF_WINDOW_TEXT);
        return;
      }
      try {
        // A viewPosition of 0.5 puts the row in the middle of the list. The highlight follows even
        // if the scroll did not take place.
        listRef.current?.scrollToIndex({ index: at, animated: true, viewPosition: 0.5 });
      } catch {
        // the list has not laid it out
      }
      highlight(id, 300, 800);
    },
    [m.messages, chrome, highlight],
  );

  // ---- deletes and forwarding
  // the rows leave the list on the tap and stay off while the delete runs (the server's, then the
  // stored copies'); a delete that fails puts them back
  const { forget, unforget } = m;
  const deleteRows = useCallback(
    async (ids: number[], logTag: string) => {
      // forget returns what it took off, and exactly that goes back to unforget on failure.
      const taken = forget(ids);
      try {
        await chatApi.deleteMessages(ids, logTag, sid);
      } catch (e) {
        console.warn(`${logTag} 删除消息失败`, e);
        unforget(taken);
        chrome.showToast('删除失败');
      }
      // Runs after success and failure alike, because the catch above does not throw on. For the
      // same reason a failed delete does not reject for the callers, who start it with void.
      void invalidateChatCache(sid);
    },
    [sid, forget, unforget, chrome],
  );

  const deleteOne = useCallback((msg: ChatMessageRow) => deleteRows([msg.id], '[deleteMessage]'), [deleteRows]);

  const batchDelete = useCallback(async () => {
    // The ids are copied first, then the selection is left at once, so the bar closes without
    // waiting for the server. With nothing selected, the tap only leaves multi-select.
    const ids = [...chrome.selectedIds];
    chrome.leaveMultiSelect();
    if (ids.length) await deleteRows(ids, '[batch]');
  }, [chrome, deleteRows]);

  const openForward = useCallback(
    async (ids: number[]) => {
      // Rows not yet sent have no positive id. From [12, -3] only 12 is forwarded; from [-3] alone
      // nothing is left and the toast explains why.
      const real = ids.filter((id) => id > 0);
      if (!real.length) {
        chrome.showToast('消息尚未发送，无法转发');
        return;
      }
      // The picker opens right away in its loading state. The ids are kept in chrome.forward,
      // where forwardTo finds them once a chat is picked.
      chrome.setForward({ open: true, loading: true, list: [], ids: real });
      try {
        const sessions = await chatApi.listSessions();
        // Leaves out this chat and sessions without a peer id; that filter is what makes the
        // non-null assertions in the map hold.
        const list = sessions
          .filter((s) => s.id !== sid && s.peer?.id)
          .map((s) => ({ sessionId: s.id, peerId: s.peer!.id, name: s.peer!.nickname || '栖禾用户', avatar: s.peer!.avatar || '' }));
        // Changes only loading and list on the current state, so a picker closed during the read
        // stays closed and the ids are kept.
        chrome.setForward((f) => ({ ...f, loading: false, list }));
      } catch (e) {
        console.warn('[chat] 读取会话失败', e);
        chrome.setForward((f) => ({ ...f, loading: false }));
      }
    },
    [chrome, sid],
  );

  const forwardTo = useCallback(
    async (t: { sessionId: number; peerId: string }) => {
      // Sorts a copy, so the state is not changed in place. The comparison is numeric because a
      // plain sort compares as text: 7, 12, 31 would come out as 12, 31, 7.
      const ids = [...chrome.forward.ids].sort((a, b) => a - b);
      try {
        // Each forward is awaited before the next, so the messages are sent in ascending id order
        // whatever order they were ticked in. A failure stops the loop and leaves the picker open,
        // with the reason in a toast.
        for (const id of ids) await chatApi.forwardMessage(id, t.sessionId, t.peerId);
        chrome.setForward((f) => ({ ...f, open: false }));
        if (chrome.multiSelect) chrome.leaveMultiSelect();
        chrome.showToast('已转发');
      } catch (e) {
        chrome.showToast(errorText(e, '转发失败'));
      }
    },
    [chrome],
  );

  // ---- actions for the renderer (replaced every render; the holder stays)
  const actions: ChatItemActions = {
    showContextMenu: (msg) => chrome.setContextTarget(msg),
    toggleSelect: chrome.toggleSelect,
    // Only haptics and the row's own animation; nothing is sent to the server here.
    handleDoubleTap: (item) => {
      hapticFeedback.light();
      highlight(item.id, 200, 600);
    },
    scrollToMessage,
    openMiniProgram,
    ...deal.actions,
    // Builds a new Set, since React would skip the render if the same one were changed and
    // returned.
    hideSystemPrompt: (id) => setHiddenPromptIds((cur) => new Set(cur).add(id)),
    handleRecallAndEdit: (msg) => void composer.handleRecallAndEdit(msg),
    showToast: chrome.showToast,
  };
  // Rows receive this ref instead of the actions and look up the current ones when tapped. That
  // way new closures on every render do not change renderItem.
  const actionsRef = useLatest(actions);

  // ---- back
  const handleBack = useChatBack({
    multiSelect: chrome.multiSelect,
    leaveMultiSelect: chrome.leaveMultiSelect,
    searching: chrome.searching,
    leaveSearch: chrome.leaveSearch,
    nav,
  });
  useEffect(() => {
    // The result of handleBack is returned to BackHandler, where true means the press was handled
    // and keeps the system from acting on it. The listener is replaced when handleBack changes, so
    // it sees the current search and selection state.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => handleBack('system'));
    return () => sub.remove();
  }, [handleBack]);

  const loadingShown = useLoadingDelay(m.loading, 300);
  // listShown follows the same flag that swaps the skeleton for the list, because listRef is empty
  // until the FlatList is mounted.
  const history = useHistoryFill({
    hasMore: m.hasMore,
    loadingMore: m.loadingMore,
    count: m.messages.length,
    loadMore: m.loadMoreHistory,
    listRef,
    listShown: !loadingShown,
  });
  const target = chrome.contextTarget;
  // Rebuilt on each render while a message is targeted, so the recall check uses the current time.
  // Each handler closes over this target and clears contextTarget itself, as the menu does not
  // close on its own after a choice.
  const menu = target
    ? contextMenuEntries(target, canRecall(target, m.myId, services.now()), {
        reply: () => {
          // Switching to text mode also closes an open panel or the recorder, which lets the
          // mayFocus effect bring up the keyboard for the reply.
          composer.setReplyTo(target);
          chrome.setContextTarget(null);
          composer.setComposerMode('text');
        },
        copy: () => {
          // A message without text copies nothing, and a clipboard error is swallowed; the menu
          // closes either way.
          if (target.msg_content) services.device.setClipboard(target.msg_content).catch(() => {});
          chrome.setContextTarget(null);
        },
        forward: () => {
          chrome.setContextTarget(null);
          void openForward([target.id]);
        },
        multi: () => {
          chrome.setContextTarget(null);
          chrome.enterMultiSelect(target.id);
        },
        recall: () => {
          chrome.setContextTarget(null);
          void composer.handleRecall(target);
        },
        recallEdit: () => {
          chrome.setContextTarget(null);
          void composer.handleRecallAndEdit(target);
        },
        delete: () => {
          chrome.setContextTarget(null);
          void deleteOne(target);
        },
        background: () => {
          chrome.setContextTarget(null);
          chrome.setBgSheetOpen(true);
        },
      })
    : null;

  // the closed menus, sheets and dialogs draw nothing: they join after the first frame, so the
  // first one holds only the header, the messages and the composer
  const [overlaysReady, setOverlaysReady] = useState(false);
  // Waits for one animation frame; the cancel keeps the state from being set if the page closes
  // before it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOverlaysReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Used for the count in the search bar. The marks inside the rows come from the keyword passed
  // to the item builder.
  const matches = chrome.searching ? searchMatches(m.messages, chrome.searchKeyword) : [];
  const panelOpen = composer.composerMode === 'emoji' || composer.composerMode === 'action';
  // the list's own props stay the same objects while what they draw stays: a redraw of the page
  // for its header, composer or overlays does not go through the list's cells
  const { myId, peerInfo, loadMoreHistory } = m;
  // Depends on single fields of m, not on m, so a render that leaves these fields alone keeps the
  // function and FlatList can skip its rows.
  const renderItem = useCallback(
    ({ item }: { item: ChatListItem }) => <MessageItem item={item} myId={myId} peerInfo={peerInfo} myInfo={myInfo} actionsRef={actionsRef} likeAnim={likeAnim} />,
    [myId, peerInfo, myInfo, actionsRef, likeAnim],
  );
  // The end of an inverted list is its oldest message, so reaching it loads history. The wrapper
  // also keeps FlatList's event argument away from loadMoreHistory.
  const onEndReached = useCallback(() => void loadMoreHistory(), [loadMoreHistory]);
  // Inversion flips the padding too: paddingTop is the gap at the bottom, next to the composer, 24
  // with a panel open and 16 otherwise.
  const contentContainerStyle = useMemo(() => ({ paddingTop: panelOpen ? 24 : 16, paddingBottom: 8 }), [panelOpen]);
  // Wraps a menu action so the header menu closes before the action opens its own screen, sheet or
  // dialog.
  const closeMenuThen = (fn: () => void) => () => {
    chrome.setHeaderMenuOpen(false);
    fn();
  };

  return (
    <View testID="chat-page" className="flex-1 bg-background">
      <ChatHeader
        peerInfo={m.peerInfo}
        peerTyping={typing.peerTyping}
        multiSelect={chrome.multiSelect}
        selectedCount={chrome.selectedIds.size}
        searching={chrome.searching}
        onBack={() => handleBack('header')}
        onMenu={() => chrome.setHeaderMenuOpen(true)}
        onClose={() => (chrome.multiSelect ? chrome.leaveMultiSelect() : chrome.leaveSearch())}
      />
      <KeyboardAvoidingView {...PLAIN} behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={{ flex: 1 }}>
        {chrome.searching ? <SearchBar keyword={chrome.searchKeyword} onChange={chrome.setSearchKeyword} count={matches.length} /> : null}
        <View {...PLAIN} style={{ flex: 1 }} {...history.touchHandlers}>
          {chrome.background?.type === 'color' ? (
            <View testID="chat.background" pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: chrome.background.value }} />
          ) : null}
          {chrome.background?.type === 'image' ? (
            <Image testID="chat.background" pointerEvents="none" source={{ uri: chrome.background.value }} contentFit="cover" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} />
          ) : null}
          {loadingShown ? (
            <ChatSkeleton />
          ) : (
            <DealSideContext.Provider value={deal.sideOf}>
            <DealMissingContext.Provider value={deal.missingOf}>
            <FlatList
              {...PLAIN}
              ref={listRef}
              testID="chat.list"
              inverted
              data={items}
              keyExtractor={keyOfItem}
              renderItem={renderItem}
              onEndReached={onEndReached}
              onEndReachedThreshold={0.2}
              onLayout={history.onLayout}
              onContentSizeChange={history.onContentSizeChange}
              onScroll={history.onScroll}
              onScrollToIndexFailed={noop}
              ListFooterComponent={m.loadingMore ? LOADING_MORE : null}
              contentContainerStyle={contentContainerStyle}
              initialNumToRender={15}
              maxToRenderPerBatch={8}
              updateCellsBatchingPeriod={50}
              windowSize={5}
              removeClippedSubviews={false}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="none"
              scrollEventThrottle={16}
            />
            </DealMissingContext.Provider>
            </DealSideContext.Provider>
          )}
          <ToastPill text={chrome.toastText} testID="chat.toast" />
        </View>
        {chrome.multiSelect ? (
          <MultiSelectBar count={chrome.selectedIds.size} onForward={() => void openForward([...chrome.selectedIds])} onDelete={() => void batchDelete()} />
        ) : (
          <ComposerView composer={composer} inputRef={inputRef} onTyping={typing.sendTyping} onExpress={() => openMiniProgram('express')} />
        )}
      </KeyboardAvoidingView>

      {overlaysReady ? (
        <>
          <HeaderMenu
            open={chrome.headerMenuOpen}
            onClose={() => chrome.setHeaderMenuOpen(false)}
            entries={[
              { key: 'profile', label: '查看资料', onPress: closeMenuThen(() => m.targetId && nav.toUser(m.targetId)) },
              { key: 'search', label: '搜索聊天记录', onPress: closeMenuThen(() => chrome.setSearching(true)) },
              { key: 'report', label: '举报用户', disabled: !m.targetId, onPress: closeMenuThen(() => chrome.setReportOpen(true)) },
              { key: 'block', label: '加入黑名单', danger: true, onPress: closeMenuThen(() => chrome.setBlockOpen(true)) },
            ]}
          />
          <ContextMenu entries={menu} onClose={() => chrome.setContextTarget(null)} />
          <ConfirmDialog
            visible={chrome.blockOpen}
            title="加入黑名单"
            desc="拉黑后，对方将无法给您发送消息，且彼此不能查看资料。确定继续吗？"
            confirmText="确定拉黑"
            destructive
            onCancel={() => chrome.setBlockOpen(false)}
            onConfirm={() => {
              // Until the peer's id is known, confirming does nothing and the dialog stays.
              if (!m.targetId) return;
              followApi.addToBlacklist(m.targetId).then(
                () => {
                  // Only a success closes the dialog and goes on to the blacklist. On failure it
                  // stays open under the toast, so the user can try again or cancel.
                  chrome.setBlockOpen(false);
                  chrome.setHeaderMenuOpen(false);
                  nav.toBlacklist();
                },
                (e: unknown) => chrome.showToast((e instanceof Error && e.message) || '拉黑失败'),
              );
            }}
          />
          <ConfirmDialog
            visible={miniPromptOpen}
            title="收到来自小程序的换物申请"
            desc="对方通过「栖禾」微信小程序向你发起了物品互换。建议你前往微信小程序查看详情并完成后续操作。"
            cancelText="我知道了"
            confirmText="打开栖禾小程序"
            onCancel={() => setMiniPromptOpen(false)}
            onConfirm={() => openMiniProgram()}
          />
          {m.targetId ? (
            <ReportSheet
              visible={chrome.reportOpen}
              targetType="user"
              targetId={m.targetId}
              onClose={() => chrome.setReportOpen(false)}
              onSuccess={() => {
                hapticFeedback.success();
                // This toast has its own pill near the top of the page, apart from the one over
                // the message list.
                chrome.showReportToast('举报已提交，我们会尽快核实处理');
              }}
            />
          ) : null}
          <ToastPill text={chrome.reportToast} testID="chat.report-toast" top={120} />
          <BackgroundSheet
            visible={chrome.bgSheetOpen}
            background={chrome.background}
            onClose={() => chrome.setBgSheetOpen(false)}
            onChoose={(bg) => {
              chrome.setBackground(bg);
              chrome.setBgSheetOpen(false);
            }}
            onPickImage={() => {
              void services.device.pickBackground().then((uri) => {
                // No uri means no picture was chosen; the sheet stays open and the background is
                // unchanged.
                if (!uri) return;
                chrome.setBackground({ type: 'image', value: uri });
                chrome.setBgSheetOpen(false);
              });
            }}
          />
          <CardPicker {...composer.cardPicker} onClose={composer.closeCardPicker} onPick={(u) => void composer.sendCard(u)} />
          <ForwardPicker
            open={chrome.forward.open}
            loading={chrome.forward.loading}
            list={chrome.forward.list}
            onClose={() => chrome.setForward((f) => ({ ...f, open: false }))}
            onPick={(t) => void forwardTo(t)}
          />
          <DealDialogs flow={deal} />
        </>
      ) : null}
      {permissionModal}
    </View>
  );
}

export type { ComposerMode };
