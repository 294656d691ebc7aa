// The four main tabs under the app's own tab bar, with the unread total on the messages tab.
import { Tabs, usePathname } from 'expo-router';
import { lazyPart } from '@/lib/platform/lazy-part';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { supabase } from '@/client/supabase';
import { useUnreadRealtime } from '@/lib/api/realtime';
import { preloadManager } from '@/lib/preload/manager';
import { QuickPostActionBar } from '@/components/quick-post/quick-post-action-bar';
import { TopicSelectSheet } from '@/components/quick-post/topic-select-sheet';
import { afterFirstContent } from '@/lib/platform/first-content';
import type { PermissionKey } from '@/lib/platform/permissions';
import { QuickPostProvider, useQuickPost } from '@/providers/quick-post';
import { useSession } from '@/providers/session';
import { getUnreadTotal } from './boot-sources';
import { useCoalescedRead } from './use-coalesced-read';
import MainTabBar, { type MainTabBarProps } from './main-tab-bar';
import type { RequestPermission } from './permission-host';
import { lastPathSegment, TAB_PRELOAD_DELAY_MS, tabPreloadTasks } from './tab-preload';

export function TabsLayout({ readUnread = getUnreadTotal }: { readUnread?: () => Promise<number> }) {
  const { session } = useSession();
  const [unreadTotal, setUnreadTotal] = useState(0);
  // a session held at the first draw is the user at once (no second draw to take it)
  const [userId, setUserId] = useState<string | null>(() => session?.user?.id ?? null);
  const generation = useRef(0);

  const refreshUnread = useCoalescedRead(
    readUnread,
    generation,
    // an answer that started before a sign-out is dropped
    useCallback((total: number) => setUnreadTotal((shown) => (shown === total ? shown : total)), []),
  );

  // sign-out: the held user and the badge go with the session; a sign-in is held at once
  const sessionUserId = session?.user?.id ?? null;
  const [seenUserId, setSeenUserId] = useState(sessionUserId);
  if (seenUserId !== sessionUserId) {
    setSeenUserId(sessionUserId);
    if (sessionUserId) {
      setUserId(sessionUserId);
    } else {
      setUserId(null);
      setUnreadTotal(0);
    }
  }
  // the badge's reads and its realtime channel wait for the first screen's content
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let alive = true;
    afterFirstContent(() => alive && setSettled(true));
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    generation.current += 1;
  }, [sessionUserId]);
  useEffect(() => {
    if (sessionUserId && settled) refreshUnread();
  }, [sessionUserId, refreshUnread, settled]);

  // with no session held yet the count waits for it: the read the session's arrival makes
  // would ask the same again, and this one's answer is dropped with the generation
  useScreenFocusEffect(
    useCallback(() => {
      if (!settled || !sessionUserId) return;
      supabase.auth
        .getUser()
        .then(({ data }) => {
          if (data.user) setUserId(data.user.id);
        })
        .catch(() => {});
      refreshUnread();
    }, [refreshUnread, settled, sessionUserId]),
  );

  useUnreadRealtime(settled ? userId : null, refreshUnread);

  const askPermission = useDeferredPermissionHost();
  // the same bar renderer while the count stays: a redraw of this layout is no new bar
  const tabBar = useCallback((props: object) => <QuickPostTabBar {...(props as MainTabBarProps)} unreadTotal={unreadTotal} />, [unreadTotal]);

  return (
    <QuickPostProvider askPermission={askPermission.request}>
      <Tabs
        initialRouteName="match"
        screenOptions={{ headerShown: false }}
        tabBar={tabBar}
      >
        <Tabs.Screen name="home" options={{ title: '广场' }} />
        <Tabs.Screen name="match" options={{ title: '匹配' }} />
        <Tabs.Screen name="messages" options={{ title: '消息' }} />
        <Tabs.Screen name="profile" options={{ title: '我的' }} />
      </Tabs>
      <TabPreloads />
      <CircleSheetOnDemand />
      <TopicSelectSheet />
      {askPermission.host}
    </QuickPostProvider>
  );
}

const PermissionHost = lazyPart(() => import('./permission-host'));

/**
 * The permission explanation, mounted once the first screen's content has drawn (its code and the system
 * permission modules stay out of the start). A request made before it is there waits for it.
 */
function useDeferredPermissionHost(): { request: RequestPermission; host: ReactNode } {
  const [mounted, setMounted] = useState(false);
  const ready = useRef<RequestPermission | null>(null);
  const waiting = useRef<((request: RequestPermission) => void)[]>([]);
  useEffect(() => {
    let alive = true;
    afterFirstContent(() => alive && setMounted(true));
    return () => {
      alive = false;
    };
  }, []);
  const onReady = useCallback((request: RequestPermission) => {
    ready.current = request;
    for (const w of waiting.current.splice(0)) w(request);
  }, []);
  const request = useCallback((key: PermissionKey) => {
    if (ready.current) return ready.current(key);
    setMounted(true);
    return new Promise<RequestPermission>((resolve) => waiting.current.push(resolve)).then((r) => r(key));
  }, []);
  const host = mounted ? (
    <Suspense fallback={null}>
      <PermissionHost onReady={onReady} />
    </Suspense>
  ) : null;
  return { request, host };
}

// the path is read here, not in the layout: a push above the tabs then redraws only this
function TabPreloads() {
  const segment = lastPathSegment(usePathname() ?? '');
  useEffect(() => {
    if (!segment) return;
    const timer = setTimeout(() => {
      for (const id of tabPreloadTasks(segment)) void preloadManager.preloadImmediately(id);
    }, TAB_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [segment]);
  return null;
}

// the circle sheet and its pickers load when the sheet is first asked for, then stay mounted
const CircleSelectSheet = lazyPart(() => import('@/components/quick-post/circle-select-sheet').then((m) => ({ default: m.CircleSelectSheet })));
function CircleSheetOnDemand() {
  const { circleModalVisible } = useQuickPost();
  const [asked, setAsked] = useState(false);
  if (circleModalVisible && !asked) setAsked(true);
  if (!asked && !circleModalVisible) return null;
  return (
    <Suspense fallback={null}>
      <CircleSelectSheet />
    </Suspense>
  );
}

// the action bar takes the tabs' place on the match tab while a quick post is composed
function QuickPostTabBar(props: MainTabBarProps) {
  const { isQuickPosting } = useQuickPost();
  const insets = useSafeAreaInsets();
  return <MainTabBar {...props} quickPostBar={isQuickPosting ? <QuickPostActionBar bottomInset={insets.bottom} /> : undefined} />;
}
