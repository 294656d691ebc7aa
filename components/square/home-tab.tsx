// The square tab (广场): following, recommend and scene feeds under one header, with the
// scene chooser, the dislike dialog, the city filter and the publish incentive over them.
import { router, useLocalSearchParams } from 'expo-router';
import { lazyPart } from '@/lib/platform/lazy-part';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/components/ui/alert-dialog';
import type { RegionValue } from '@/components/ui/region-picker';
import { Text } from '@/components/ui/text';
import { campusApi } from '@/lib/api/campus';
import { circleApi, type CurrentCircle } from '@/lib/api/circle';
import { goodsApi, type GoodsRow, type NeedDigestItem } from '@/lib/api/goods';
import { hasVideo, isMomentItem } from '@/lib/format';
import { useSteadyHandlers } from '@/lib/hooks/load-helpers';
import { useMarkFirstContent } from '@/lib/platform/first-content';
import { recommendService } from '@/lib/recommend/service';
import { useHeaderToneEffect } from '@/providers/header-tone';
import { useSession } from '@/providers/session';
import { useGuestLoginGuard } from '@/components/app-shell/session-guards';
import { useColors } from '@/providers/theme';
import { CareerPickerModal } from './career-picker-modal';
import { buildStripItems, getLastViewedBatch, markUserViewed } from './following-store';
import { GUEST_ITEM_LIMIT } from './guest-login-guide';
import { HoldWhileBlurred } from './hold-while-blurred';
import { HomeFeedBody } from './home-feed-body';
import { HomeHeader } from './home-header';
import { markIncentiveShown, shouldShowIncentive } from './publish-incentive';
import type { SceneKey } from './scenes';
import { cityFromRegionLabel, drawDigestPositions, isDigestSlot, withDigestSlots, type SquareFeedTab } from './square-feed-logic';
import { HiddenWarmDraw } from './warm-draw';
import { useSquareFeed } from './use-square-feed';
import { usePreloadRoutes } from '@/lib/platform/use-preload-routes';

// drawn with the animation library, which the first cards do not need: fetched when first shown
const PublishIncentiveModal = lazyPart(() => import('./publish-incentive-modal').then((m) => ({ default: m.PublishIncentiveModal })));
const SceneTabDropdown = lazyPart(() => import('./scene-tab-dropdown').then((m) => ({ default: m.SceneTabDropdown })));
// the city picker and its region tables: fetched when the picker is first opened
const RegionPicker = lazyPart(() => import('@/components/ui/region-picker').then((m) => ({ default: m.RegionPicker })));

/** True from the first time `shown` is; a part mounted then stays, so it can animate out. */
function useShownOnce(shown: boolean): boolean {
  // Starting from `shown` itself means a part that is visible on the very first render is mounted
  // without an extra pass.
  const [once, setOnce] = useState(shown);
  // Set during the render, not in an effect: React runs the component again at once, before its
  // children draw. The `!once` test is what ends that loop. Once it is true, `once` is never set
  // back, so a closed dialog keeps its element and only its `visible` prop changes.
  if (shown && !once) setOnce(true);
  return once || shown;
}

/**
 * Shortest time between two accepted opens. A double tap would otherwise push the same screen
 * twice.
 */
export const OPEN_THROTTLE_MS = 600;
/**
 * The view report waits this long after the push, so that its work does not compete with the start
 * of the navigation.
 */
export const VIEW_REPORT_DELAY_MS = 100;

/** Opens an item the way its kind asks: video first, then need post, then the detail. */
function openItem(g: GoodsRow): void {
  // The order of the tests decides mixed cases: a moment item that also has a video goes to the
  // immersive viewer, not to the need post. `warmId` in HomeTab repeats these conditions to find
  // an item that ends in the last branch, so the two must change together.
  const id = String(g.id);
  if (hasVideo(g)) router.push(paths.goodsImmersiveViewer(id));
  else if (isMomentItem(g)) router.push(paths.need(id));
  else router.push(paths.goods(id));
}

/**
 * `random` feeds the draw of the digest positions, and a caller can pass its own to make them
 * predictable. It must keep one identity between renders: it is a dependency of the mount effect,
 * so a function written inline would read the career type and the digest again on every render.
 */
export function HomeTab({ random = Math.random }: { random?: () => number }) {
  const colors = useColors();
  const { session, isLoading } = useSession();
  const viewerId = session?.user?.id ?? null;
  const { isGuest, requireLogin } = useGuestLoginGuard();
  // a stored session that is still being restored is no visitor yet
  const guestView = isGuest && !isLoading;
  const params = useLocalSearchParams<{ feedTab?: string }>();
  useHeaderToneEffect('dark');

  const [active, setActive] = useState<SquareFeedTab>('recommend');
  const [scene, setScene] = useState('');
  const [circle, setCircle] = useState<CurrentCircle | null>(null);
  const [chooser, setChooser] = useState(false);
  const chooserMounted = useShownOnce(chooser);
  const [dropdown, setDropdown] = useState(false);
  const dropdownMounted = useShownOnce(dropdown);
  const [picker, setPicker] = useState(false);
  const pickerMounted = useShownOnce(picker);
  const [incentive, setIncentive] = useState(false);
  const incentiveMounted = useShownOnce(incentive);
  const [dislikeTarget, setDislikeTarget] = useState<GoodsRow | null>(null);
  const [city, setCity] = useState<string | null>(null);
  // `region` is the picker's own value and `city` the filter derived from it. They are set
  // together and cleared together, or the picker would show a place the feed is not filtered by.
  const [region, setRegion] = useState<RegionValue | null>(null);
  // User id to the time in milliseconds at which the viewer last looked at that user. It is filled
  // from the stored batch and by `markViewed`, and `buildStripItems` reads it.
  const [lastViewed, setLastViewed] = useState<Record<string, number>>({});
  const [digest, setDigest] = useState<NeedDigestItem[]>([]);
  const [positions, setPositions] = useState<number[]>([]);

  // Ids already reported as seen, for as long as the screen stays mounted. It is shared by all the
  // feeds and not emptied on a refresh, and being a ref it causes no render.
  const exposed = useRef(new Set<string>());
  const lastOpen = useRef(0);
  // Set when a guest presses the guide's button, and used up by the effect that watches `isGuest`
  // turn false.
  const pendingGuide = useRef(false);
  // The sign-in state as the last run of that effect left it, so that a change can be told from a
  // state that was there at mount.
  const signedIn = useRef(!isGuest);

  const onEmptyRecommend = useCallback(() => {
    if (isGuest) return;
    // Both questions are asked side by side, and a failure of either one leaves the dialog closed.
    // It opens only for a viewer with a publish count of exactly 0 while the incentive is still
    // allowed.
    Promise.all([goodsApi.getUserPublishCount(), shouldShowIncentive()])
      .then(([count, allowed]) => {
        if (count === 0 && allowed) {
          setIncentive(true);
          void markIncentiveShown();
        }
      })
      .catch(() => undefined);
  }, [isGuest]);

  // the city reaches only the scene feed; a change still starts every feed over
  const feed = useSquareFeed({ feed: active, city, isGuest, viewer: isLoading ? undefined : (viewerId ?? 'guest'), onEmptyRecommend });
  // the first cards are drawn: the screens they open are fetched in the background (the preloader
  // itself too, so the start carries none of it)
  const hasCards = feed.list.length > 0;
  usePreloadRoutes(hasCards, 'square');

  // route parameter: switch the feed (关注 behind the login guard) and take it off the route
  const [seenFeedTab, setSeenFeedTab] = useState<string | undefined>(undefined);
  // Done during the render so that the feed has switched before the body draws. It waits for the
  // session, because `isGuest` decides whether 关注 may be chosen. When the effect below clears the
  // parameter, `seenFeedTab` goes back to undefined too, so a second link with the same value
  // counts as new: following, undefined, following makes three changes.
  if (!isLoading && params.feedTab !== seenFeedTab) {
    setSeenFeedTab(params.feedTab);
    if (params.feedTab === 'recommend' || (params.feedTab === 'following' && !isGuest)) setActive(params.feedTab);
  }
  useEffect(() => {
    const wanted = params.feedTab;
    // Clearing the parameter makes this effect run once more with undefined, which ends here.
    // Other values of `feedTab` are left on the route.
    if (isLoading || (wanted !== 'following' && wanted !== 'recommend')) return;
    router.setParams({ feedTab: undefined });
    // For a guest the render above left the feed as it was, and this call brings up the login
    // guard.
    if (wanted === 'following') requireLogin();
  }, [params.feedTab, requireLogin, isLoading]);

  // mount: scene and the need digest
  useEffect(() => {
    let alive = true;
    campusApi
      .getCareerType()
      .then((s) => {
        if (!alive) return;
        // No stored choice and a failed read are treated alike: the viewer is asked through the
        // chooser.
        if (s) setScene(s);
        else setChooser(true);
      })
      .catch(() => alive && setChooser(true));
    goodsApi
      .listNeedDigest(12)
      .then((d) => {
        if (!alive) return;
        setDigest(d);
        // One position is drawn for each full group of three digest items: 12 items give 4
        // positions, 8 give 2, and fewer than 3 give none. The updater form hands over the
        // positions drawn before without making them a dependency of the effect.
        setPositions((drawn) => drawDigestPositions(drawn, Math.floor(d.length / 3), random));
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [random]);

  // the current circle names only the scene chooser's rows: read when the chooser is first shown
  useEffect(() => {
    // `dropdownMounted` turns true once and stays true, so opening the chooser again does not read
    // the circle again.
    if (!dropdownMounted) return;
    let alive = true;
    circleApi
      .getCurrentCircle()
      .then((c) => alive && setCircle(c))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [dropdownMounted]);

  // a guest who pressed the guide's button and has signed in meanwhile goes on to publish
  useEffect(() => {
    // The old value must be read before it is overwritten. At mount both are equal, so a viewer
    // who is already signed in is not sent on; only the step from guest to signed in passes the
    // test below.
    const was = signedIn.current;
    signedIn.current = !isGuest;
    if (!was && !isGuest && pendingGuide.current) {
      // Dropped before the push, so a later sign-out and sign-in on the same screen does not open
      // the publish guide again.
      pendingGuide.current = false;
      router.push(paths.createGuide());
    }
  }, [isGuest]);

  // The cut uses `guestView`, not `isGuest`, so the list is not shortened while a stored session
  // is being restored. `feed.list` itself stays whole.
  const shown = useMemo(() => (guestView ? feed.list.slice(0, GUEST_ITEM_LIMIT) : feed.list), [feed.list, guestView]);
  const entries = useMemo(
    () => (active === 'recommend' && digest.length >= 3 ? withDigestSlots(shown, digest, positions) : shown),
    [active, digest, positions, shown],
  );

  // the square's first cards are the start's first content: work held for it may go on
  useMarkFirstContent(feed.status === 'success' && entries.length > 0);

  // the first card that opens the goods detail: its first draw is made hidden once, ahead of a tap
  const warmId = useMemo(() => {
    // Digest slots, videos and moment items are passed over because opening them leads to other
    // screens than the goods detail. With none left the id is null.
    const g = entries.find((e): e is GoodsRow => !isDigestSlot(e) && !hasVideo(e) && !isMomentItem(e));
    return g ? String(g.id) : null;
  }, [entries]);
  const stripItems = useMemo(() => (active === 'following' ? buildStripItems(feed.list, lastViewed) : []), [active, feed.list, lastViewed]);
  const stripCount = stripItems.length;
  useEffect(() => {
    // The answer changes `lastViewed`, which builds a new `stripItems` array. If the effect
    // depended on that array, each answer would start the next read; the count stays the same, so
    // the chain stops after one. The answer is merged into the map, so users outside this batch
    // keep their times.
    if (active !== 'following' || stripCount === 0 || !viewerId) return;
    let alive = true;
    getLastViewedBatch(
      viewerId,
      stripItems.map((s) => s.user.id),
    )
      .then((m) => alive && setLastViewed((old) => ({ ...old, ...m })))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
    // read again when the number of entries changes, not on every new list
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, stripCount, viewerId]);

  const markViewed = useCallback(
    (userId: string) => {
      // The map on screen changes only after the store has taken the mark, so a failed write
      // leaves the strip entry as it was.
      markUserViewed(viewerId, userId)
        .then(() => setLastViewed((m) => ({ ...m, [userId]: Date.now() })))
        .catch(() => undefined);
    },
    [viewerId],
  );

  const onOpen = useCallback(
    (g: GoodsRow) => {
      const now = Date.now();
      // A dropped tap does not move `lastOpen`, so steady tapping cannot block opening for good.
      // After an open at 0 ms, a tap at 599 ms is dropped and one at 600 ms opens.
      if (now - lastOpen.current < OPEN_THROTTLE_MS) return;
      lastOpen.current = now;
      openItem(g);
      setTimeout(() => {
        recommendService.recordView(g).catch(() => undefined);
        // Only a video open counts as having looked at its author here; an item without `user_id`
        // has nobody to mark.
        if (hasVideo(g) && g.user_id) markViewed(g.user_id);
      }, VIEW_REPORT_DELAY_MS);
    },
    [markViewed],
  );

  const onExposed = useCallback((g: GoodsRow) => {
    const id = String(g.id);
    if (exposed.current.has(id)) return;
    // Added before the report is sent, so a card that scrolls in and out is sent once even while
    // the first call is running, and a failed call is not repeated. `onOpen` does not look at this
    // set: a card seen and then opened is recorded for both.
    exposed.current.add(id);
    recommendService.recordView(g).catch(() => undefined);
  }, []);

  const confirmDislike = () => {
    // The target is kept in a local variable because the state is cleared at once to close the
    // dialog, while the guarded action may still need it.
    const target = dislikeTarget;
    setDislikeTarget(null);
    if (!target) return;
    requireLogin(() => {
      recommendService
        .dislike(target)
        .then(() => feed.removeItem(String(target.id)))
        .catch((e: unknown) => console.error('[HomeTab] 不感兴趣失败', e));
    });
  };

  const onScenePress = () => {
    // For this scene the press switches the feed in place; for the others it opens the dropdown.
    if (scene === 'worker') setActive('campus');
    else setDropdown(true);
  };

  const handleSceneSelect = (key: SceneKey) => {
    setDropdown(false);
    // The dropdown is closed either way, but without a login nothing is stored, the scene stays as
    // it was and no screen opens.
    if (!requireLogin()) return;
    void circleApi.setSceneType(key);
    setScene(key);
    if (key === 'student') {
      campusApi
        .setMode(true)
        .catch(() => undefined)
        .finally(() => router.push(paths.campusHome()));
    } else router.push(paths.circleHome());
  };

  const handleCareerSelect = async (key: SceneKey) => {
    setChooser(false);
    try {
      await campusApi.setCareerType(key);
    } catch {
      // A choice that could not be saved changes neither the scene nor the screen, and the chooser
      // is already closed by then.
      return;
    }
    setScene(key);
    router.push(key === 'student' ? paths.campusHome() : paths.circleHome());
  };

  const handleRegionChange = (v: RegionValue) => {
    setRegion(v);
    setCity(cityFromRegionLabel(v.label));
  };

  const goPublish = () => requireLogin(() => router.push(paths.createGuide()));

  // of one identity for the screen's life: the header draws again only when what it shows changes
  const headerPresses = useSteadyHandlers({
    onCityPress: () => setPicker(true),
    onFollowingPress: () => {
      // The switch is handed to the guard as its action, so a guest's press alone does not change
      // the feed.
      requireLogin(() => setActive('following'));
    },
    onRecommendPress: () => setActive('recommend'),
    onScenePress,
    onSearchPress: () => router.push(paths.search()),
  });

  return (
    <View testID="home" style={{ flex: 1, backgroundColor: colors.bg }}>
      <HomeHeader active={active} scene={scene} city={city} {...headerPresses} />
      {feed.offline ? <Text className="py-1 text-center text-xs text-muted-foreground">当前网络不佳，展示缓存内容</Text> : null}
      <HoldWhileBlurred>
        <HomeFeedBody
          feed={active}
          status={feed.status}
          entries={entries}
          refreshing={feed.refreshing}
          hasMore={feed.hasMore}
          isGuest={guestView}
          stripItems={stripItems}
          onRefresh={() => void feed.onRefresh()}
          onEndReached={() => void feed.onEndReached()}
          onRetry={feed.retry}
          onEmptyAction={active === 'following' ? () => setActive('recommend') : goPublish}
          onOpen={onOpen}
          onLongPress={(g) => requireLogin(() => setDislikeTarget(g))}
          onExposed={onExposed}
          onAvatarPress={(id) => {
            markViewed(id);
            router.push(paths.user(id));
          }}
          onImagePress={(g) => {
            // Some rows carry an owner object and others only `user_id`. With neither, nobody is
            // marked as viewed, but the picture still opens.
            const owner = g.owner?.id ?? g.user_id;
            if (owner) markViewed(owner);
            router.push(paths.goodsImmersiveViewer(String(g.id)));
          }}
          onGuestGuide={() => {
            // Set before the guard is called, so the note is already there when the sign-in
            // changes `isGuest`.
            pendingGuide.current = true;
            goPublish();
          }}
        />
      </HoldWhileBlurred>
      <HiddenWarmDraw id={warmId} />
      {feed.toast ? (
        <View pointerEvents="none" style={{ position: 'absolute', top: 110, left: 0, right: 0, alignItems: 'center' }}>
          <Text testID="home.toast" className="rounded-full bg-foreground/80 px-4 py-1.5 text-sm text-background">
            {feed.toast}
          </Text>
        </View>
      ) : null}
      {incentiveMounted ? (
        <Suspense fallback={null}>
          <PublishIncentiveModal
            visible={incentive}
            onClose={() => setIncentive(false)}
            onPublish={() => {
              // Closed first, so the dialog is not still open over this screen when the viewer
              // comes back from publishing.
              setIncentive(false);
              goPublish();
            }}
          />
        </Suspense>
      ) : null}
      <AlertDialog open={dislikeTarget !== null} onOpenChange={(open) => !open && setDislikeTarget(null)}>
        <AlertDialogContent testID="home.dislike">
          <AlertDialogHeader>
            <AlertDialogTitle>不感兴趣</AlertDialogTitle>
            <AlertDialogDescription>确认后将减少推荐同类物品，并暂时隐藏该物品。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel testID="home.dislike.cancel" onPress={() => setDislikeTarget(null)}>
              <Text>取消</Text>
            </AlertDialogCancel>
            <AlertDialogAction testID="home.dislike.confirm" onPress={confirmDislike}>
              <Text>确认</Text>
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      {pickerMounted ? (
        <Suspense fallback={null}>
          <RegionPicker
            visible={picker}
            onClose={() => setPicker(false)}
            value={region}
            onChange={handleRegionChange}
            mode="province-city"
            title="选择位置"
            allowAll
            onClearAll={() => {
              setRegion(null);
              setCity(null);
            }}
          />
        </Suspense>
      ) : null}
      {chooserMounted ? <CareerPickerModal visible={chooser} onSelect={(k) => void handleCareerSelect(k)} /> : null}
      {dropdownMounted ? (
        <Suspense fallback={null}>
          <SceneTabDropdown
            visible={dropdown}
            current={scene}
            lifeCircleName={circle?.circleType === 'life' ? circle.name : undefined}
            interestCircleName={circle?.circleType === 'interest' ? circle.name : undefined}
            careerCircleName={circle?.circleType === 'career' ? circle.name : undefined}
            onClose={() => setDropdown(false)}
            onSelect={handleSceneSelect}
          />
        </Suspense>
      ) : null}
    </View>
  );
}
