// The messages tab: the session list (or the friends list), its header, menu, actions and batch bar.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { FirstUseHint } from '@/components/ui/first-use-hint';
import { usePermissionRationale } from '@/components/ui/permission-rationale';
import { chatApi, profileApi, type ProfileRow } from '@/lib/api';
import type { ChatSessionRow } from '@/lib/api/chatTypes';
import { useLatest } from '@/lib/hooks/load-helpers';
import { androidApiLevel, notificationPermissionStatus } from '@/lib/platform/notifications';
import { registerPushAfterConsent } from '@/lib/push/registration';
import { LoginGuard } from '@/components/app-shell/session-guards';
import { BatchBar } from './batch-bar';
import { MSG } from './fixed-colors';
import { FriendsList } from './friends-list';
import { ItemPushSessionRow } from './item-push-row';
import { MessagesHeader, MessagesMenu, SearchBar, type MenuEntry, type MessagesView } from './messages-header';
import { SearchPanel } from './search-panel';
import { SessionActions } from './session-actions';
import type { RowRect, SessionRowHandlers } from './session-row';
import { SessionsList } from './sessions-list';
import { useSessionActions } from './use-session-actions';
import { useFriendsData } from './use-friends-data';
import { useSessionsData } from './use-sessions-data';
import { useMarkFirstContent } from '@/lib/platform/first-content';
import { usePreloadRoutes } from '@/lib/platform/use-preload-routes';

export const AVATAR_HINT_KEY = 'messages_avatar_hint_done';

export type PushPermissionSteps = {
  apiLevel: () => number;
  status: () => Promise<string>;
  request: () => Promise<boolean>;
  register: () => Promise<void>;
};

/** Once per mount of the tab: settle the notification permission, then register for push. */
export async function askPushPermission(steps: PushPermissionSteps): Promise<void> {
  try {
    if (steps.apiLevel() < 33) {
      await steps.register().catch(() => undefined);
      return;
    }
    const status = await steps.status();
    if (status === 'granted') {
      await steps.register().catch(() => undefined);
      return;
    }
    if (status === 'denied') return;
    if (await steps.request()) await steps.register();
  } catch (e) {
    console.warn('[push] 消息页通知权限申请异常:', e);
  }
}

export function MessagesScreenGuard() {
  return (
    <LoginGuard>
      <MessagesScreen />
    </LoginGuard>
  );
}

export function MessagesScreen() {
  const data = useSessionsData();
  const [view, setView] = useState<MessagesView>('messages');
  const friends = useFriendsData(view === 'friends');
  const [searchOpen, setSearchOpen] = useState(false);
  const { requestPermission, permissionModal } = usePermissionRationale();
  const asked = useRef(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [batchMode, setBatchMode] = useState(false);
  const [selection, setSelection] = useState<ReadonlySet<number>>(new Set());
  const [actionSession, setActionSession] = useState<ChatSessionRow | null>(null);
  const [rowRect, setRowRect] = useState<RowRect | null>(null);
  const [profile, setProfile] = useState<ProfileRow | null>(null);
  const [hint, setHint] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    AsyncStorage.getItem(AVATAR_HINT_KEY)
      .then((v) => alive.current && v == null && setHint(true))
      .catch(() => undefined);
    if (!asked.current) {
      asked.current = true;
      void askPushPermission({
        apiLevel: androidApiLevel,
        status: notificationPermissionStatus,
        request: () => requestPermission('notifications'),
        register: registerPushAfterConsent,
      });
    }
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useScreenFocusEffect(
    useCallback(() => {
      profileApi
        .getMyProfile()
        .then((p) => alive.current && p && setProfile(p))
        .catch(() => undefined);
    }, []),
  );

  const leaveBatch = useCallback(() => {
    setBatchMode(false);
    setSelection(new Set());
  }, []);
  const switchView = (next: MessagesView) => {
    setView(next);
    leaveBatch();
  };

  // the first rows are drawn: the screens they open are fetched in the background (the app may
  // have started on this tab, so the square has not asked for them)
  const hasRows = data.sessions.length > 0;
  // where the app starts on this tab, its first rows are the start's first content
  useMarkFirstContent(hasRows);
  usePreloadRoutes(hasRows, 'messages');

  const swipe = useSessionActions(data.myId, data.patchSession, data.removeSessionLocal);
  const swipeActions = useLatest(swipe.actions);

  const handlers: SessionRowHandlers = useMemo(
    () => ({
      onEnter: (s) => {
        if (batchMode) {
          setSelection((prev) => {
            const next = new Set(prev);
            if (next.has(s.id)) next.delete(s.id);
            else next.add(s.id);
            return next;
          });
          return;
        }
        router.push(paths.chat(s.id));
        chatApi.markRead(s.id).catch(() => undefined);
      },
      onLongPress: (s, rect) => {
        setActionSession(s);
        setRowRect(rect ?? null);
      },
      onPin: (s) => swipeActions.current.pin(s),
      onMute: (s) => swipeActions.current.mute(s),
      onMarkRead: (s) => swipeActions.current.markRead(s),
      onDelete: (s) => swipeActions.current.askDelete(s),
      onBlock: () => undefined,
    }),
    [batchMode, swipeActions],
  );

  const openProfile = () => {
    setHint(false);
    AsyncStorage.setItem(AVATAR_HINT_KEY, '1').catch(() => undefined);
    router.push(paths.profile());
  };

  const common: MenuEntry[] = [
    { key: 'notifications', label: '系统通知', icon: 'notifications-outline', run: () => router.push(paths.notifications()) },
    { key: 'following', label: '关注栖友', icon: 'heart-outline', run: () => router.push(paths.userFollowing()) },
    { key: 'blacklist', label: '黑名单', icon: 'ban-outline', run: () => router.push(paths.settingsPrivacyBlacklist()) },
  ];
  const entries: MenuEntry[] =
    view === 'messages'
      ? [common[0]!, { key: 'friends', label: '栖友', icon: 'people-outline', run: () => switchView('friends') }, common[1]!, common[2]!]
      : common;

  const pinned = data.sessions.some((s) => s.is_pinned);
  const header = batchMode ? null : <SearchBar pinned={pinned} onPress={() => setSearchOpen(true)} />;

  return (
    <View testID="messages.screen" className="flex-1 bg-accent">
      <MessagesHeader
        profile={profile}
        view={view}
        batchMode={batchMode}
        onProfile={openProfile}
        onLeaveBatch={leaveBatch}
        onEnterBatch={() => setBatchMode(true)}
        onBackToMessages={() => switchView('messages')}
        onToggleMenu={() => setMenuOpen((o) => !o)}
      />
      {/* under the avatar in a room of its own: floating, it would lie on the search bar and the first chat */}
      {hint && !batchMode && !searchOpen ? (
        <FirstUseHint inline visible text="点头像进入“我的”页面" align="left" handColor={MSG.hand} style={{ marginLeft: 38, marginBottom: 8, width: 240 }} />
      ) : null}
      {searchOpen ? (
        <SearchPanel onClose={() => setSearchOpen(false)} />
      ) : view === 'friends' ? (
        <FriendsList
          grouped={friends.grouped}
          keyword={friends.keyword}
          searchKeyword={friends.keyword}
          refreshing={friends.refreshing}
          failed={friends.failed}
          loadingMore={friends.loadingMore}
          onlineMap={friends.onlineMap}
          onRefresh={() => void friends.refresh()}
          onLoadMore={() => void friends.loadMore()}
          onSearchChange={friends.setKeyword}
        />
      ) : (
        <View className="flex-1 bg-background" style={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' }}>
          <ItemPushSessionRow hidden={batchMode} />
          <SessionsList
            sessions={data.sessions}
            drafts={data.drafts}
            myId={data.myId}
            loadState={data.loadState}
            loadError={data.loadError}
            refreshing={data.refreshing}
            batchMode={batchMode}
            selectedIds={selection}
            handlers={handlers}
            onRefresh={() => void data.forceRefresh()}
            onRetry={() => void data.reload()}
            header={header}
          />
        </View>
      )}
      {batchMode ? (
        <BatchBar
          selectedIds={selection}
          onDone={leaveBatch}
          onSessionsRemoved={(ids) => ids.forEach((id) => data.removeSessionLocal(id))}
          onSessionsPatched={(ids, patch) => ids.forEach((id) => data.patchSession(id, patch))}
        />
      ) : null}
      <SessionActions
        session={actionSession}
        myId={data.myId}
        rowRect={rowRect}
        onClose={() => {
          setActionSession(null);
          setRowRect(null);
        }}
        onBlockDone={() => router.push(paths.settingsPrivacyBlacklist())}
        onSessionChanged={(id, patch, removed) => (removed ? data.removeSessionLocal(id) : data.patchSession(id, patch))}
      />
      {swipe.confirm}
      {permissionModal}
      {menuOpen ? <MessagesMenu entries={entries} onClose={() => setMenuOpen(false)} /> : null}
    </View>
  );
}
