// The circle home: the current life, interest or career circle with its feed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { paths } from '@/components/app-shell/paths';
import { LocationPickerModal } from '@/components/places/location-picker-modal';
import { PullRefreshHand } from '@/components/square/pull-refresh-hand';
import { Text } from '@/components/ui/text';
import { campusApi } from '@/lib/api/campus';
import type { CircleFeedRow } from '@/lib/api/circle';
import { useGuestLoginGuard } from '@/components/app-shell/session-guards';
import { useTheme } from '@/providers/theme';

import { CircleFeedCard } from './circle-feed-card';
import { CircleHomeBar, type SceneMenuChoice } from './circle-home-bar';
import { CircleHomeEmpty, CircleListHeader, PublishInvitation } from './circle-home-parts';
import { visibleRows, isNeedPost, type FeedCategory, type FeedSort, type Rect } from './circle-logic';
import { CirclePickerModal } from './circle-picker-modal';
import { CIRCLE_COLORS as C } from './fixed-colors';
import { FEED_PAGE_SIZE, PUBLISH_HINT_KEY, useCircleHome } from './use-circle-home';
import { PublishPopover } from './publish-popover';
import { useGoodsLikes } from './use-goods-likes';

export function CircleHome() {
  const { isGuest, requireLogin } = useGuestLoginGuard();
  const home = useCircleHome(isGuest);
  const dark = useTheme().resolvedTheme === 'dark';
  const [category, setCategory] = useState<FeedCategory>('all');
  const [sort, setSort] = useState<FeedSort>('hot');
  const [keyword, setKeyword] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [popover, setPopover] = useState<Rect | null>(null);
  const [hintDue, setHintDue] = useState(false);
  const publishRef = useRef<View | null>(null);
  const scrollY = useSharedValue(0);
  const { load } = home;

  useEffect(() => {
    AsyncStorage.getItem(PUBLISH_HINT_KEY).then(
      (v) => setHintDue(v === null),
      () => undefined,
    );
  }, []);

  useScreenFocusEffect(
    useCallback(() => {
      void load(isGuest);
    }, [load, isGuest]),
  );

  const rows = useMemo(() => visibleRows(home.feed, keyword, home.descs, category, sort), [home.feed, keyword, home.descs, category, sort]);
  const likes = useGoodsLikes(home.feed, !isGuest, requireLogin);

  const goBack = () => (router.canGoBack() ? router.back() : router.replace(paths.home()));
  const goPublish = useCallback(() => {
    home.setInviteOpen(false);
    router.push(paths.createGuide());
  }, [home]);

  const onMenu = (choice: SceneMenuChoice) => {
    setMenuOpen(false);
    if (choice === 'recommend') {
      void campusApi
        .setMode(false)
        .catch(() => undefined)
        .then(() => (router.canGoBack() ? router.back() : router.replace(paths.home({ feedTab: 'recommend' }))));
    } else if (choice === 'campus') router.replace(paths.campusHome());
    else void home.goCircleScene(choice);
  };

  const openPublishMenu = () => {
    setHintDue(false);
    AsyncStorage.setItem(PUBLISH_HINT_KEY, '1').catch(() => undefined);
    const node = publishRef.current;
    if (!node?.measureInWindow) return setPopover({ x: 0, y: 0, width: 0, height: 0 });
    node.measureInWindow((x, y, width, height) => setPopover({ x, y, width, height }));
  };

  const onPick = (choice: 'idle' | 'need') => {
    setPopover(null);
    requireLogin(() => router.push(choice === 'need' ? paths.createGuide({ mode: 'need' }) : paths.createGuide()));
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.set(e.nativeEvent.contentOffset.y);
    if (menuOpen) setMenuOpen(false);
    if (popover) setPopover(null);
  };

  const circle = home.circle;
  const subCircles = !!circle && circle.circleType === 'life' && circle.adminLevel !== null && circle.adminLevel !== undefined;
  const onOpen = useCallback((r: CircleFeedRow) => router.push(isNeedPost(r) ? paths.need(r.id) : paths.goods(r.id)), []);
  const onUser = useCallback((id: string) => router.push(paths.user(id)), []);
  const { toggleFollow, goSubCircle } = home;
  const onFollow = useCallback((id: string) => void toggleFollow(id), [toggleFollow]);
  const onSub = useCallback((id: string, name: string) => void goSubCircle(id, name), [goSubCircle]);
  const onLike = useCallback((r: CircleFeedRow) => void likes.toggle(r), [likes]);

  const renderItem = ({ item }: { item: CircleFeedRow }) => {
    const id = String(item.id);
    return (
      <CircleFeedCard
        row={item}
        profile={home.profiles[id]}
        presence={typeof item.user_id === 'string' ? home.presence[item.user_id] : undefined}
        followed={typeof item.user_id === 'string' && home.followed.has(item.user_id)}
        myId={home.myId}
        desc={home.descs[id]}
        liked={likes.isLiked(item)}
        likeCount={likes.countOf(item)}
        subCircle={subCircles && !!item.circle_name && item.circle_name !== circle?.name}
        onOpen={onOpen}
        onUser={onUser}
        onFollow={onFollow}
        onLike={onLike}
        onSubCircle={onSub}
      />
    );
  };

  return (
    <View testID="circle-home" className="flex-1 bg-background">
      <View style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 296, backgroundColor: dark ? C.backdropDark : C.backdrop }} />
      <FlatList
        testID="circle-home.list"
        data={rows}
        keyExtractor={(r) => String(r.id)}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onEndReached={() => void home.loadMore()}
        onEndReachedThreshold={0.5}
        contentContainerStyle={{ paddingTop: 124, paddingBottom: 96 }}
        refreshControl={<RefreshControl refreshing={home.refreshing} onRefresh={home.refresh} tintColor="transparent" colors={['transparent']} progressBackgroundColor="transparent" />}
        ListHeaderComponent={
          <CircleListHeader
            isGuest={isGuest}
            scene={home.scene}
            circle={circle}
            loading={home.loading}
            counts={home.counts}
            // one overlay at a time: the hint waits while a dialog is open
            hintVisible={hintDue && !isGuest && !home.inviteOpen && !home.chooserOpen}
            publishRef={publishRef}
            onLogin={() => requireLogin()}
            onChooser={() => home.setChooserOpen(true)}
            onPublishMenu={openPublishMenu}
            category={category}
            sort={sort}
            onCategory={setCategory}
            onSort={setSort}
            hot={{
              items: home.hot,
              loading: home.hotLoading,
              refreshing: home.hotRefreshing,
              onRefresh: () => void home.refreshHotCircles(),
              onPress: (h) => void (h.circle_type === 'life' ? home.goSubCircle(h.circle_id, h.name) : home.goOtherSceneCircle(h.circle_type, h.circle_id, h.name)),
              onPublish: goPublish,
            }}
            keyword={keyword}
            resultCount={rows.length}
            onClearKeyword={() => setKeyword('')}
          />
        }
        ListEmptyComponent={
          <CircleHomeEmpty
            isGuest={isGuest}
            loading={home.loading}
            scene={home.scene}
            circle={circle}
            published={home.published}
            category={category}
            onPublish={goPublish}
            onChooser={() => home.setChooserOpen(true)}
            failed={home.feedError}
            onRetry={() => load(isGuest)}
          />
        }
        ListFooterComponent={
          <View style={{ paddingTop: 12, paddingBottom: 20, alignItems: 'center' }}>
            {home.loadingMore ? (
              <Text className="text-xs text-muted-foreground">正在加载更多…</Text>
            ) : home.noMore && rows.length >= FEED_PAGE_SIZE ? (
              <Text testID="circle-home.end" className="text-xs text-muted-foreground">
                已经到底啦
              </Text>
            ) : null}
          </View>
        }
      />
      <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: 104, alignItems: 'center' }}>
        <PullRefreshHand refreshing={home.refreshing} />
      </View>
      <CircleHomeBar scene={home.scene} scrollY={scrollY} keyword={keyword} onKeyword={setKeyword} menuOpen={menuOpen} onToggleMenu={() => setMenuOpen((o) => !o)} onBack={goBack} onPick={onMenu} />
      <PublishPopover visible={!!popover} rect={popover} onClose={() => setPopover(null)} onPick={onPick} />
      <PublishInvitation visible={home.inviteOpen} onLater={() => home.setInviteOpen(false)} onPublish={goPublish} />
      {home.scene === 'life' ? (
        <LocationPickerModal visible={home.chooserOpen} onClose={() => home.setChooserOpen(false)} onJoined={() => handleJoined(home)} />
      ) : (
        <CirclePickerModal
          visible={home.chooserOpen}
          circleType={home.scene === 'interest' ? 'interest' : 'career'}
          title={home.scene === 'interest' ? '选择兴趣圈子' : '选择职场圈子'}
          onClose={() => home.setChooserOpen(false)}
          onJoined={() => handleJoined(home)}
        />
      )}
    </View>
  );
}

function handleJoined(home: { setChooserOpen: (v: boolean) => void; load: () => Promise<void> }) {
  home.setChooserOpen(false);
  void home.load();
}

function Separator() {
  return <View className="bg-border" style={{ height: 0.5, marginHorizontal: 12 }} />;
}
