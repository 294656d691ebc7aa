// The messages tab: the session list (or the friends list), its header, menu, actions and batch bar.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { FirstUseHint } from '@/components/ui/first-use-hint';
import { chatApi, profileApi, type ProfileRow } from '@/lib/api';
import type { ChatSessionRow } from '@/lib/api/chatTypes';
import { useLatest } from '@/lib/hooks/load-helpers';
import { LoginGuard } from '@/providers/session-guards';
import { BatchBar } from './batch-bar';
import { MSG } from './fixed-colors';
import { MessagesHeader, MessagesMenu, SearchBar, type MenuEntry, type MessagesView } from './messages-header';
import { SessionActions } from './session-actions';
import type { RowRect, SessionRowHandlers } from './session-row';
import { SessionsList } from './sessions-list';
import { useSessionActions } from './use-session-actions';
import { useSessionsData } from './use-sessions-data';

export const AVATAR_HINT_KEY = 'messages_avatar_hint_done';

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
    return () => {
      alive.current = false;
    };
  }, []);

  useFocusEffect(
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
  const header = batchMode ? null : <SearchBar pinned={pinned} onPress={() => undefined} />;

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
      <View className="flex-1 bg-background" style={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' }}>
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
      {menuOpen ? <MessagesMenu entries={entries} onClose={() => setMenuOpen(false)} /> : null}
      {hint ? (
        <View pointerEvents="none" style={{ position: 'absolute', top: 96, left: 12 }}>
          <FirstUseHint visible text="点头像进入“我的”页面" align="left" handColor={MSG.hand} />
        </View>
      ) : null}
    </View>
  );
}
