// The match tab: galaxy, carousel or moments feed over the aurora, with the quick-post composer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { lazyPart } from '@/lib/platform/lazy-part';
import { router } from 'expo-router';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { paths } from '@/components/app-shell/paths';
import { QuickPostBar } from '@/components/quick-post/quick-post-bar';
import { EmptyState } from '@/components/ui/empty-state';
import { MatchSkeleton } from '@/components/ui/skeletons-screens-a';
import { useLoadingDelay } from '@/components/ui/use-loading-delay';
import { SpringPressable } from '@/components/ui/spring-pressable';
import { Text } from '@/components/ui/text';
import { useTimedNotice } from '@/components/ui/use-timed-notice';
import { FixedScheme } from '@/components/ui/theme-scope';
import { matchApi, onboardingApi, type MatchCandidate } from '@/lib/api';
import { markMatchCarouselShown } from '@/lib/match/gates';
import { clearImageCaches } from '@/providers/performance-helpers';
import { useHeaderToneEffect } from '@/providers/header-tone';
import { useQuickPost } from '@/providers/quick-post';
import { useSession } from '@/providers/session';
import { useGuestLoginGuard } from '@/components/app-shell/session-guards';
import { MATCH_COLORS } from './fixed-colors';
import { AuroraBackground, GalaxyGraph, MomentsFeed, preloadMatchParts, SafetyPopupModal } from './heavy-parts';
import { TabLabel } from './tab-label';
import { useMatchCandidates, type MatchGates } from './use-match-candidates';
import { useMomentsFeed, type MomentsSource } from './use-moments-feed';
import type { CandidateSource } from '@/lib/match/load-candidates';
import { usePreloadRoutes } from '@/lib/platform/use-preload-routes';

const FILL = { flex: 1 } as const;

// the carousel and its gesture library load when the carousel first shows
const CardStackCarousel = lazyPart(() => import('./card-stack-carousel').then((m) => ({ default: m.CardStackCarousel })));

export type MatchView = 'galaxy' | 'carousel' | 'feed';
const TAB_BAR_HEIGHT = 56;
const TOAST_MS = 2000;
const CACHE_CLEAR_AT = 360;

export function MatchTab({ source, gates, moments }: { source?: CandidateSource; gates?: MatchGates; moments?: MomentsSource } = {}) {
  const insets = useSafeAreaInsets();
  const { session } = useSession();
  const { requireLogin } = useGuestLoginGuard();
  const { setIsQuickPosting } = useQuickPost();
  const [view, setView] = useState<MatchView>('galaxy');
  const [carouselItems, setCarouselItems] = useState<MatchCandidate[]>([]);
  const [popup, setPopup] = useState(false);
  const { notice: toast, show: showToast } = useTimedNotice<string>(TOAST_MS);
  const feed = useMomentsFeed(moments);
  useHeaderToneEffect('dark');

  const { candidates, status, getCategoryName, retry } = useMatchCandidates({
    source,
    gates,
    onCarousel: (items) => {
      setCarouselItems(items);
      setView('carousel');
    },
    onPopup: () => setPopup(true),
    onBlur: () => setIsQuickPosting(false),
  });
  const showSkeleton = useLoadingDelay(status === 'loading', 150);

  // the galaxy's code loads beside its candidates, after the tab's first frame
  useEffect(() => {
    const id = requestAnimationFrame(preloadMatchParts);
    return () => cancelAnimationFrame(id);
  }, []);

  // a signed-in user whose onboarding is pending goes to the profile step, once per mount
  const asked = useRef(false);
  const userId = session?.user?.id ?? null;
  useEffect(() => {
    if (!userId || asked.current) return;
    asked.current = true;
    onboardingApi.getStatus().then(
      (s) => {
        if (s === 'pending') router.replace(paths.onboardingProfile());
      },
      (e: unknown) => console.warn('[match] 引导状态读取失败', e),
    );
  }, [userId]);

  const cleared = useRef(false);
  useEffect(() => {
    if (!cleared.current && candidates.length >= CACHE_CLEAR_AT) {
      cleared.current = true;
      void clearImageCaches();
    }
  }, [candidates.length]);

  // the screens a card opens load their code once the first candidates are there and the start's first content is drawn
  usePreloadRoutes(candidates.length > 0, 'match', { waitForStart: true });

  const openDetail = useCallback(async (item: MatchCandidate) => {
    try {
      await matchApi.recordSwipe(item.id, 'view');
    } catch (e) {
      console.warn('[match] 记录浏览失败', e);
    }
    router.push(paths.goods(item.id));
  }, []);

  const skip = useCallback(
    (item: MatchCandidate) => {
      if (!requireLogin()) return;
      matchApi.recordSwipe(item.id, 'skip').catch((e: unknown) => console.warn('[match] 记录跳过失败', e));
    },
    [requireLogin],
  );

  const finish = useCallback(() => {
    markMatchCarouselShown().catch(() => {});
    setView('galaxy');
  }, []);

  const published = () => {
    showToast('动态已发布');
    if (view === 'feed') void feed.refreshMoments();
  };

  const toGalaxy = () => {
    if (view === 'galaxy') return;
    setView('galaxy');
    setIsQuickPosting(false);
  };
  const toFeed = () => {
    if (view === 'feed') return;
    setView('feed');
    if (feed.rows.length === 0 && !feed.refreshing) void feed.refreshMoments();
  };

  const bottomSpace = insets.bottom + TAB_BAR_HEIGHT + 12;
  let content: React.ReactNode = null;
  if (view === 'carousel') {
    content = (
      <View style={{ flex: 1, justifyContent: 'center', marginTop: -40 }}>
        <Suspense fallback={null}>
          <CardStackCarousel items={carouselItems} getCategoryName={getCategoryName} onPress={openDetail} onSkip={skip} onFinished={finish} />
        </Suspense>
      </View>
    );
  } else if (view === 'feed') {
    content = (
      <Suspense fallback={<MatchSkeleton />}>
        <MomentsFeed feed={feed} requireLogin={requireLogin} bottomInset={0} />
      </Suspense>
    );
  } else if (status === 'loading') {
    content = showSkeleton ? <MatchSkeleton /> : null;
  } else if (status === 'error') {
    content = <EmptyState testID="match.error" type="error" title="匹配数据加载异常" desc="请检查网络后重新加载" actionLabel="重新加载" onAction={retry} />;
  } else if (candidates.length === 0) {
    content = (
      <EmptyState
        testID="match.empty"
        title="暂时没有高度匹配的好物"
        desc="发布闲置或多浏览广场，AI 会为你精准匹配更多"
        actionLabel="去广场看看"
        onAction={() => router.push(paths.home())}
        secondaryActionLabel="刷新试试"
        onSecondaryAction={retry}
      />
    );
  } else {
    content = (
      <View style={{ marginTop: -20, marginBottom: 20 }}>
        <Suspense fallback={<MatchSkeleton />}>
          <GalaxyGraph items={candidates} getCategoryName={getCategoryName} onOpenGoods={openDetail} />
        </Suspense>
      </View>
    );
  }

  // the backdrop is white in both schemes: what is drawn over it reads the light scheme
  return (
    <FixedScheme scheme="light" style={FILL}>
      <View testID="match.tab" style={{ flex: 1, overflow: 'hidden' }}>
        <Suspense fallback={null}>
          <AuroraBackground />
        </Suspense>
        <View style={{ flex: 1, paddingTop: insets.top + (view === 'feed' ? 94 : 16), paddingBottom: bottomSpace }}>
          <View style={{ flex: 1 }}>{content}</View>
          <QuickPostBar requireLogin={requireLogin} hidePublish={view === 'feed'} compact={view === 'feed'} onPublished={published} />
        </View>
        <View style={{ position: 'absolute', top: 48, left: 12, flexDirection: 'row', alignItems: 'center' }}>
          <TabLabel testID="match.label.galaxy" label="图谱匹配" active={view === 'galaxy'} onPress={toGalaxy} />
          <TabLabel testID="match.label.feed" label="动态" active={view === 'feed'} gap={view === 'galaxy' ? 24 : 12} onPress={toFeed} />
          <SpringPressable
            testID="match.safety-pill"
            scaleTo={0.94}
            accessibilityRole="button"
            onPress={() => router.push(paths.safetyAssessment())}
            style={{ marginLeft: 12, flexDirection: 'row', alignItems: 'center', backgroundColor: MATCH_COLORS.pillDark, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 }}
          >
            <Text style={{ color: MATCH_COLORS.white, fontSize: 11 }}>买二手怕被骗？</Text>
            <Text style={{ color: MATCH_COLORS.teal, fontSize: 11, marginLeft: 4 }}>链接即评风险</Text>
            <Text style={{ color: MATCH_COLORS.teal, fontSize: 11, marginLeft: 6, fontWeight: '700' }}>去评估</Text>
            <Ionicons name="chevron-forward" size={11} color={MATCH_COLORS.teal} />
          </SpringPressable>
        </View>
        {toast ? (
          <View pointerEvents="none" style={{ position: 'absolute', top: insets.top + 16, left: 0, right: 0, alignItems: 'center' }}>
            <View style={{ backgroundColor: MATCH_COLORS.toast, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 }}>
              <Text testID="match.toast" style={{ color: MATCH_COLORS.white, fontSize: 13 }}>{toast}</Text>
            </View>
          </View>
        ) : null}
        {popup ? (
          <Suspense fallback={null}>
            <SafetyPopupModal onDone={() => setPopup(false)} />
          </Suspense>
        ) : null}
      </View>
    </FixedScheme>
  );
}
