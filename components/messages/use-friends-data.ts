// The mutual friends of the friends view: pages, a local filter, online state and sections.
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { followApi, type ProfileCard } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { PAGE_SIZE } from '@/lib/format';
import { useOnlineStatusMap } from '@/lib/push/presence';
import { filterFriends, groupFriends } from './friends-rules';

export function useFriendsData(enabled: boolean) {
  const [loaded, setLoaded] = useState<ProfileCard[]>([]);
  const [keyword, setKeyword] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  // the message of the last failed first page
  const [failed, setFailed] = useState('');
  const page = useRef(0);
  const more = useRef(true);
  const busyMore = useRef(false);
  const succeeded = useRef(false);
  const alive = useRef(true);
  const focused = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    more.current = true;
    setHasMore(true);
    page.current = 0;
    try {
      const rows = await followApi.listMutuals(0);
      if (!alive.current) return;
      setLoaded(rows);
      page.current = 0;
      more.current = rows.length === PAGE_SIZE;
      setHasMore(more.current);
      succeeded.current = true;
      setFailed('');
    } catch (e) {
      console.error('[friends] load 失败', e);
      if (alive.current) setFailed(errorText(e, '加载失败'));
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, []);

  const loadMore = useCallback(async () => {
    if (!more.current || busyMore.current || !enabled) return;
    busyMore.current = true;
    setLoadingMore(true);
    const next = page.current + 1;
    try {
      const rows = await followApi.listMutuals(next);
      if (!alive.current) return;
      setLoaded((prev) => [...prev, ...rows]);
      page.current = next;
      more.current = rows.length === PAGE_SIZE;
      setHasMore(more.current);
    } catch (e) {
      console.error('[friends] loadMore 失败', e);
    } finally {
      busyMore.current = false;
      if (alive.current) setLoadingMore(false);
    }
  }, [enabled]);

  useScreenFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (enabled && !succeeded.current) void refresh();
      return () => {
        focused.current = false;
      };
    }, [enabled, refresh]),
  );

  const friends = useMemo(() => filterFriends(loaded, keyword), [loaded, keyword]);
  const onlineMap = useOnlineStatusMap(enabled ? friends.map((f) => f.id) : []);
  const onlineKey = friends.map((f) => (onlineMap[f.id] ? 1 : 0)).join('');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const grouped = useMemo(() => groupFriends(friends, onlineMap), [friends, onlineKey]);

  return { friends, grouped, keyword, setKeyword, refreshing, loadingMore, hasMore, failed, onlineMap, refresh, loadMore };
}
