// State and loads of the circle home. Every load and switch takes a generation; answers for
// an older one are dropped, so a late page never replaces the feed of a newer circle.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { getCurrentUserId } from '@/lib/api/core';
import { campusApi, type PublisherProfile } from '@/lib/api/campus';
import { circleApi, circleFromRow, type CircleFeedRow, type CurrentCircle, type HotCircleRow } from '@/lib/api/circle';
import { followApi } from '@/lib/api/follow';
import { fetchBosTextByDesc } from '@/lib/content/bosText';
import { errorText } from '@/lib/errors';

import { sceneOfHotCircle, sceneToCircleType, toScreenScene, type ScreenScene } from './circle-logic';

export const FEED_PAGE_SIZE = 20;
export const HOT_LIMIT = 8;

type Presence = Record<string, 'online' | 'recent'>;

const usersOf = (rows: readonly CircleFeedRow[]) => [...new Set(rows.map((r) => (typeof r.user_id === 'string' ? r.user_id : '')).filter(Boolean))];

async function descsOf(rows: readonly CircleFeedRow[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  await Promise.all(
    rows.map(async (r) => {
      const raw = typeof r.goods_desc === 'string' ? r.goods_desc.trim() : '';
      let text = raw;
      if (raw.startsWith('bos://')) text = await fetchBosTextByDesc(raw).then((t) => t.trim(), () => '');
      out[String(r.id)] = text;
    }),
  );
  return out;
}

export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const a = [...list];
  for (let i = a.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a;
}

export function useCircleHome(isGuest: boolean) {
  const [scene, setScene] = useState<ScreenScene>('life');
  const [circle, setCircleState] = useState<CurrentCircle | null>(null);
  const [loading, setLoading] = useState(true);
  const [feed, setFeedState] = useState<CircleFeedRow[]>([]);
  const [noMore, setNoMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // the message of the last failed first page; the screen shows it while it has no rows
  const [feedError, setFeedError] = useState('');
  const [published, setPublished] = useState<boolean | null>(null);
  const [counts, setCounts] = useState({ posts: 0, members: 0 });
  const [profiles, setProfiles] = useState<Record<string, PublisherProfile>>({});
  const [presence, setPresence] = useState<Presence>({});
  const [followed, setFollowed] = useState<Set<string>>(new Set());
  const [myId, setMyId] = useState('');
  const [descs, setDescs] = useState<Record<string, string>>({});
  const [hot, setHot] = useState<HotCircleRow[]>([]);
  const [hotLoading, setHotLoading] = useState(true);
  const [hotRefreshing, setHotRefreshing] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [inviteOpen, setInviteOpen] = useState(false);

  const gen = useRef(0);
  const autoPopup = useRef(false);
  const switching = useRef(false);
  const moreBusy = useRef(false);
  const hotBusy = useRef(false);
  const page = useRef(1);
  const noMoreRef = useRef(false);
  const feedRef = useRef<CircleFeedRow[]>([]);
  const circleRef = useRef<CurrentCircle | null>(null);
  const sceneRef = useRef<ScreenScene>('life');
  const guestRef = useRef(isGuest);
  useLayoutEffect(() => {
    guestRef.current = isGuest;
  });

  const setFeed = (rows: CircleFeedRow[]) => {
    feedRef.current = rows;
    setFeedState(rows);
  };
  const setCircle = (c: CurrentCircle | null) => {
    circleRef.current = c;
    setCircleState(c);
  };
  const setNoMoreBoth = (v: boolean) => {
    noMoreRef.current = v;
    setNoMore(v);
  };
  const followedRef = useRef<Set<string>>(new Set());
  const setFollowedBoth = (v: Set<string>) => {
    followedRef.current = v;
    setFollowed(v);
  };
  const setSceneBoth = (s: ScreenScene) => {
    sceneRef.current = s;
    setScene(s);
  };

  const loadHotCircles = useCallback(async (c: CurrentCircle, g: number) => {
    const rows = await circleApi.hotRecommendCircles(c.circleId, c.latitude ?? null, c.longitude ?? null, HOT_LIMIT).catch(() => [] as HotCircleRow[]);
    if (g === gen.current) setHot(rows);
    return rows;
  }, []);

  /** Side data of rows: descriptions, publishers, presence and follows; merged, or replacing on a first page. */
  const loadSide = useCallback((rows: CircleFeedRow[], g: number, replace: boolean) => {
    const live = () => g === gen.current;
    const users = usersOf(rows);
    void descsOf(rows).then((d) => live() && setDescs((old) => (replace ? d : { ...old, ...d })));
    getCurrentUserId().then(
      (id) => live() && setMyId(id ?? ''),
      () => undefined,
    );
    campusApi.getPublisherProfiles(rows).then(
      (p) => live() && setProfiles((old) => (replace ? p : { ...old, ...p })),
      () => undefined,
    );
    if (users.length === 0) {
      if (replace) {
        setFollowedBoth(new Set());
        setPresence({});
      }
      return;
    }
    followApi.isFollowingMany(users).then(
      (s) => live() && setFollowedBoth(replace ? new Set(s) : new Set([...followedRef.current, ...s])),
      () => undefined,
    );
    campusApi.getPublisherPresence(users).then(
      (p) => live() && setPresence((old) => (replace ? p : { ...old, ...p })),
      () => undefined,
    );
  }, []);

  const load = useCallback(async (guest?: boolean) => {
    if (guest !== undefined) guestRef.current = guest;
    const g = ++gen.current;
    const live = () => g === gen.current;
    try {
      const [stored, any] = await Promise.all([circleApi.getSceneType().catch(() => ''), circleApi.getCurrentCircle().catch(() => null)]);
      if (!live()) return;
      const sc = toScreenScene(stored);
      setSceneBoth(sc);
      if (guestRef.current) {
        setLoading(false);
        return;
      }
      const type = sceneToCircleType(sc);
      const c = any && any.circleType === type ? any : await circleApi.getCurrentCircle(type).catch(() => null);
      if (!live()) return;
      setLoading(false);
      if (!c || c.circleType !== type) {
        setCircle(null);
        setCounts({ posts: 0, members: 0 });
        if (!autoPopup.current) {
          autoPopup.current = true;
          setChooserOpen(true);
        }
        setFeed([]);
        setFeedError('');
        setPublished(null);
        return;
      }
      setCircle(c);
      circleApi.hasPublishedInCircle(c.circleId).then(
        (p) => {
          if (!live()) return;
          setPublished(p);
          if (!p && !autoPopup.current) {
            autoPopup.current = true;
            setInviteOpen(true);
          }
        },
        () => live() && setPublished(false),
      );
      circleApi.circleStats(c.circleId).then(
        (n) => live() && setCounts(n),
        () => live() && setCounts({ posts: 0, members: 0 }),
      );
      page.current = 1;
      setNoMoreBoth(false);
      let rows: CircleFeedRow[];
      try {
        rows = await circleApi.aggregateFeed(c.circleId, { page: 1, pageSize: FEED_PAGE_SIZE });
      } catch (e) {
        if (live()) setFeedError(errorText(e, '加载失败'));
        return;
      }
      if (!live()) return;
      setFeed(rows);
      setFeedError('');
      if (rows.length < FEED_PAGE_SIZE) setNoMoreBoth(true);
      loadSide(rows, g, true);
      setHotLoading(true);
      await loadHotCircles(c, g);
      if (live()) setHotLoading(false);
    } finally {
      if (live()) setRefreshing(false);
    }
  }, [loadHotCircles, loadSide]);

  const loadMore = useCallback(async () => {
    const c = circleRef.current;
    if (!c || moreBusy.current || noMoreRef.current) return;
    const g = gen.current;
    moreBusy.current = true;
    setLoadingMore(true);
    try {
      const next = page.current + 1;
      const rows = await circleApi.aggregateFeed(c.circleId, { page: next, pageSize: FEED_PAGE_SIZE });
      if (g !== gen.current) return;
      if (rows.length < FEED_PAGE_SIZE) setNoMoreBoth(true);
      if (rows.length === 0) return;
      page.current = next;
      const known = new Set(feedRef.current.map((r) => String(r.id)));
      const fresh: CircleFeedRow[] = [];
      for (const r of rows) {
        const id = String(r.id);
        if (known.has(id)) continue;
        known.add(id);
        fresh.push(r);
      }
      setFeed([...feedRef.current, ...fresh]);
      if (fresh.length) loadSide(fresh, g, false);
    } catch {
      // the page does not advance
    } finally {
      moreBusy.current = false;
      setLoadingMore(false);
    }
  }, [loadSide]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const refreshHotCircles = useCallback(async () => {
    const c = circleRef.current;
    if (!c || hotBusy.current) return;
    hotBusy.current = true;
    setHotRefreshing(true);
    const g = gen.current;
    try {
      const rows = await loadHotCircles(c, g);
      if (g === gen.current && rows.length > 1) setHot(shuffled(rows));
    } finally {
      hotBusy.current = false;
      setHotRefreshing(false);
    }
  }, [loadHotCircles]);

  /** Drops answers of earlier loads and empties the screen for the next one. */
  const startSwitch = useCallback(() => {
    gen.current++;
    setLoading(true);
    feedRef.current = [];
    setFeedState([]);
  }, []);

  const goCircleScene = useCallback(
    async (next: ScreenScene) => {
      if (next === sceneRef.current) return;
      startSwitch();
      setSceneBoth(next);
      setCircle(null);
      await circleApi.setSceneType(next).catch(() => undefined);
      void load();
    },
    [load, startSwitch],
  );

  const enterCircle = async (circleType: string, circleId: string) => {
    await circleApi.join({ circle_type: circleType, circle_id: circleId, set_current: true });
    const info = await circleApi.getCircleInfo(circleId);
    if (!info) return null;
    const c = circleFromRow(info);
    await circleApi.setCurrentCircle(c);
    return c;
  };

  const goOtherSceneCircle = useCallback(
    async (circleType: string, circleId: string, name: string) => {
      if (switching.current) return;
      switching.current = true;
      try {
        const next = sceneOfHotCircle(circleType);
        await circleApi.setSceneType(next);
        await enterCircle(circleType, circleId);
        autoPopup.current = true;
        setInviteOpen(false);
        startSwitch();
        setSceneBoth(next);
        setCircle(null);
        setHot([]);
        void load();
      } catch (e) {
        setLoading(false);
        console.warn('进入推荐圈失败', name, e);
      } finally {
        switching.current = false;
      }
    },
    [load, startSwitch],
  );

  const goSubCircle = useCallback(
    async (circleId: string, name: string) => {
      if (switching.current) return;
      switching.current = true;
      setLoading(true);
      try {
        const c = await enterCircle('life', circleId);
        if (c) setCircle(c);
        autoPopup.current = true;
        setInviteOpen(false);
        setPublished(null);
        startSwitch();
        void load();
      } catch (e) {
        setLoading(false);
        console.warn('进入子圈失败', name, e);
      } finally {
        switching.current = false;
      }
    },
    [load, startSwitch],
  );

  const toggleFollow = useCallback(async (userId: string) => {
    const before = followedRef.current;
    const next = new Set(before);
    if (next.has(userId)) next.delete(userId);
    else next.add(userId);
    setFollowedBoth(next);
    const shown = next.has(userId);
    try {
      const now = await followApi.toggle(userId);
      if (now !== shown) setFollowedBoth(before);
    } catch {
      setFollowedBoth(before);
    }
  }, []);

  return {
    scene,
    circle,
    loading,
    feed,
    noMore,
    loadingMore,
    refreshing,
    feedError,
    published,
    counts,
    profiles,
    presence,
    followed,
    myId,
    descs,
    hot,
    hotLoading,
    hotRefreshing,
    chooserOpen,
    setChooserOpen,
    inviteOpen,
    setInviteOpen,
    load,
    loadMore,
    refresh,
    refreshHotCircles,
    goCircleScene,
    goOtherSceneCircle,
    goSubCircle,
    toggleFollow,
  };
}

export const PUBLISH_HINT_KEY = 'circle_publish_hint_done';

export const hintStore = {
  due: () => AsyncStorage.getItem(PUBLISH_HINT_KEY).then((v) => v === null),
  done: () => AsyncStorage.setItem(PUBLISH_HINT_KEY, '1').catch(() => undefined),
};
