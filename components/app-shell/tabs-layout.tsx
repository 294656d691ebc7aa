// The four main tabs under the app's own tab bar, with the unread total on the messages tab.
import { Tabs, useFocusEffect, usePathname } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { supabase } from '@/client/supabase';
import { useSessionsRealtime } from '@/lib/api/realtime';
import { preloadManager } from '@/lib/preload/manager';
import { useSession } from '@/providers/session';
import { getUnreadTotal } from './boot-sources';
import MainTabBar, { type MainTabBarProps } from './main-tab-bar';
import { lastPathSegment, TAB_PRELOAD_DELAY_MS, tabPreloadTasks } from './tab-preload';

export function TabsLayout({ readUnread = getUnreadTotal }: { readUnread?: () => Promise<number> }) {
  const { session } = useSession();
  const [unreadTotal, setUnreadTotal] = useState(0);
  const [userId, setUserId] = useState<string | null>(null);
  const generation = useRef(0);

  const refreshUnread = useCallback(() => {
    const asked = generation.current;
    readUnread()
      .then((total) => {
        // an answer that started before a sign-out is dropped
        if (asked === generation.current) setUnreadTotal((shown) => (shown === total ? shown : total));
      })
      .catch(() => {});
  }, [readUnread]);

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
  useEffect(() => {
    generation.current += 1;
    if (sessionUserId) refreshUnread();
  }, [sessionUserId, refreshUnread]);

  useFocusEffect(
    useCallback(() => {
      supabase.auth
        .getUser()
        .then(({ data }) => {
          if (data.user) setUserId(data.user.id);
        })
        .catch(() => {});
      refreshUnread();
    }, [refreshUnread]),
  );

  useSessionsRealtime(userId, refreshUnread);

  const segment = lastPathSegment(usePathname() ?? '');
  useEffect(() => {
    if (!segment) return;
    const timer = setTimeout(() => {
      for (const id of tabPreloadTasks(segment)) void preloadManager.preloadImmediately(id);
    }, TAB_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [segment]);

  // The quick-post provider and its two sheets wrap the navigator here once they exist.
  return (
    <Tabs
      initialRouteName="match"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <MainTabBar {...(props as unknown as MainTabBarProps)} unreadTotal={unreadTotal} />}
    >
      <Tabs.Screen name="home" options={{ title: '广场' }} />
      <Tabs.Screen name="match" options={{ title: '匹配' }} />
      <Tabs.Screen name="messages" options={{ title: '消息' }} />
      <Tabs.Screen name="profile" options={{ title: '我的' }} />
    </Tabs>
  );
}
