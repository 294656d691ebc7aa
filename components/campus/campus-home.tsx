// The campus home: the same-school feed behind the publish-first and profile gates.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Modal, Pressable, RefreshControl, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import Ionicons from '@expo/vector-icons/Ionicons';

import { paths } from '@/components/app-shell/paths';
import { CampusBannerCarousel } from '@/components/circles/campus-banner-carousel';
import { CampusFeedFilterBar } from '@/components/circles/campus-feed-filter-bar';
import { isNeedPost, type FeedCategory, type FeedSort, type Rect } from '@/components/circles/circle-logic';
import { PublishPopover } from '@/components/circles/publish-popover';
import { PullRefreshHand } from '@/components/square/pull-refresh-hand';
import { ErrorState } from '@/components/ui/error-state';
import { FirstUseHint } from '@/components/ui/first-use-hint';
import { Text } from '@/components/ui/text';
import type { GoodsRow } from '@/lib/api/circle';
import { useGuestLoginGuard } from '@/components/app-shell/session-guards';
import { useColors, useTheme } from '@/providers/theme';

import { CampusCircleHeader } from './campus-circle-header';
import { EMPTY_PICTURE } from './campus-frame';
import { CampusFeedCard } from './campus-feed-card';
import { deriveFeed, emptyTexts } from './campus-home-logic';
import { CampusQuickEntries } from './campus-quick-entries';
import { CAMPUS_COLORS as C } from './fixed-colors';
import { SchoolProfileEditor } from './school-profile-editor';
import { useCampusHome } from './use-campus-home';
import { useSchoolEditor } from './use-school-editor';

export const CAMPUS_HINT_KEY = 'campus_publish_hint_done';

const Separator = () => <View className="bg-border" style={{ height: 0.5 }} />;

export function CampusHome() {
  const { isGuest, requireLogin } = useGuestLoginGuard();
  const colors = useColors();
  const dark = useTheme().resolvedTheme === 'dark';
  const [category, setCategory] = useState<FeedCategory>('all');
  const [sort, setSort] = useState<FeedSort>('hot');
  const [keyword, setKeyword] = useState('');
  const [liked, setLiked] = useState<Set<string>>(() => new Set());
  const [hint, setHint] = useState(false);
  const [popover, setPopover] = useState<Rect | null>(null);
  const publishRef = useRef<View | null>(null);
  const scrollY = useSharedValue(0);
  const reload = useRef<() => void>(() => undefined);
  const editor = useSchoolEditor(() => reload.current());
  const home = useCampusHome(editor);
  const { load, setHasProfile } = home;
  // after a save: a profile exists now, and the feed loads for it
  useEffect(() => {
    reload.current = () => {
      setHasProfile(true);
      void load(isGuest);
    };
  }, [load, isGuest, setHasProfile]);

  useEffect(() => {
    AsyncStorage.getItem(CAMPUS_HINT_KEY).then(
      (v) => setHint(v === null),
      () => undefined,
    );
  }, []);

  useScreenFocusEffect(
    useCallback(() => {
      void load(isGuest);
    }, [load, isGuest]),
  );

  const rows = useMemo(() => deriveFeed(home.feed, keyword, home.descs, category, sort, home.commentTimes), [home.feed, keyword, home.descs, category, sort, home.commentTimes]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.set(e.nativeEvent.contentOffset.y);
    if (popover) setPopover(null);
  };
  const openPublish = () => {
    setHint(false);
    AsyncStorage.setItem(CAMPUS_HINT_KEY, '1').catch(() => undefined);
    const node = publishRef.current;
    if (!node?.measureInWindow) return setPopover({ x: 0, y: 0, width: 0, height: 0 });
    node.measureInWindow((x, y, width, height) => setPopover({ x, y, width, height }));
  };
  const onPick = (choice: 'idle' | 'need') => {
    setPopover(null);
    requireLogin(() => router.push(choice === 'need' ? paths.createGuide({ mode: 'need' }) : paths.createGuide()));
  };
  const onOpen = useCallback((r: GoodsRow) => router.push(isNeedPost(r) ? paths.need(r.id) : paths.goods(r.id)), []);
  const onUser = useCallback((id: string) => router.push(paths.user(id)), []);
  const { toggleFollow } = home;
  const onFollow = useCallback((id: string) => void toggleFollow(id), [toggleFollow]);
  const onLike = useCallback(
    (id: string) =>
      setLiked((s) => {
        const next = new Set(s);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    [],
  );
  const refresh = () => {
    home.setRefreshing(true);
    void load(isGuest);
  };

  const empty = emptyTexts(isGuest, home.published, category);
  const kw = keyword.trim();

  const header = (
    <View>
      {isGuest ? (
        <View testID="campus-home.guest" className="mx-4 mb-3 items-center rounded-2xl bg-card p-4">
          <Text style={{ fontSize: 28 }}>🎓</Text>
          <Text className="mt-1 text-base font-bold text-foreground">登录后查看你的校园圈</Text>
          <Text className="mt-1 text-center text-xs text-muted-foreground">完善学校资料，即刻匹配同校同学的闲置物品</Text>
          <Text className="text-center text-xs text-muted-foreground">还能发布闲置、关注同学、互换好物</Text>
          <Pressable testID="campus-home.login" accessibilityRole="button" onPress={() => requireLogin()} className="mt-3 rounded-full bg-primary px-6 py-2">
            <Text className="font-semibold text-primary-foreground">立即登录</Text>
          </Pressable>
        </View>
      ) : null}
      <View className="mx-4 mb-3 flex-row items-center">
        <Ionicons name="school" size={26} color={dark ? C.white : C.ink} />
        <View className="ml-2 flex-1">
          <Text testID="campus-home.school" numberOfLines={1} className="text-lg font-bold text-foreground">
            {home.school || '未选择学校'}
          </Text>
          <Text testID="campus-home.stats" className="text-xs text-muted-foreground">{`动态 ${home.stats.posts}  校友 ${home.stats.alumni}`}</Text>
        </View>
        <Pressable ref={publishRef} testID="campus-home.publish" accessibilityRole="button" onPress={openPublish} className="rounded-full px-4 py-2" style={{ backgroundColor: C.ink }}>
          <Text style={{ color: C.white, fontWeight: '700', fontSize: 13 }}>发布</Text>
        </Pressable>
      </View>
      {/* under the publish button in a room of its own, and only while no dialog is open */}
      <FirstUseHint inline visible={hint && !isGuest && !home.inviteOpen && !editor.open} text="点这里发布动态/闲置" style={{ marginTop: -8, marginRight: 16, marginBottom: 8 }} />
      <CampusBannerCarousel />
      <View className="mt-3 rounded-t-2xl bg-card pt-2">
        <CampusFeedFilterBar category={category} sort={sort} onCategoryChange={setCategory} onSortChange={setSort} />
        <CampusQuickEntries />
        {kw ? (
          <View testID="campus-home.search-line" className="flex-row items-center px-4 py-2">
            <Text className="flex-1 text-xs text-muted-foreground">{`圈内搜索「${kw}」· ${rows.length} 条结果`}</Text>
            <Pressable testID="campus-home.search-clear" onPress={() => setKeyword('')} hitSlop={6}>
              <Text className="text-xs text-primary">清空</Text>
            </Pressable>
          </View>
        ) : null}
        {home.newCount > 0 ? (
          <Pressable testID="campus-home.new-goods" onPress={home.clearNewCount} className="mx-4 mb-2 flex-row items-center rounded-xl px-3 py-2" style={{ backgroundColor: colors.accent }}>
            <Text className="flex-1 text-xs text-foreground">{`同校有动静：${home.newCount} 件新物品上架`}</Text>
            <Text className="text-xs text-primary">去看看 ›</Text>
          </Pressable>
        ) : null}
        {!home.hasProfile && !editor.open ? (
          <Pressable testID="campus-home.profile-strip" onPress={() => editor.show()} className="mx-4 mb-2 flex-row items-center rounded-xl px-3 py-2" style={{ backgroundColor: colors.accent }}>
            <Text className="flex-1 text-xs text-foreground">完善学校资料，匹配同校同学的闲置物品</Text>
            <Text className="text-xs text-primary">去完善 ›</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  return (
    <View testID="campus-home" className="flex-1 bg-background">
      <FlatList
        testID="campus-home.list"
        data={rows}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => {
          const id = String(item.id);
          const owner = typeof item.user_id === 'string' ? item.user_id : '';
          return (
            <CampusFeedCard
              row={item}
              publisher={home.publishers[id]}
              role={home.roles[id]}
              followed={!!owner && home.following.has(owner)}
              myId={home.myId}
              desc={home.descs[id]}
              liked={liked.has(id)}
              onOpen={onOpen}
              onUser={onUser}
              onFollow={onFollow}
              onLike={onLike}
            />
          );
        }}
        ItemSeparatorComponent={Separator}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: 124, paddingBottom: 48 }}
        refreshControl={<RefreshControl refreshing={home.refreshing} onRefresh={refresh} tintColor="transparent" colors={['transparent']} progressBackgroundColor="transparent" />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          home.loadError ? (
            <ErrorState testID="campus-home.failed" message={home.loadError} onRetry={() => load(isGuest)} className="flex-none bg-card" />
          ) : empty ? (
            <View testID="campus-home.empty" className="items-center bg-card py-8">
              <Image source={EMPTY_PICTURE} resizeMode="contain" style={{ width: 120, height: 120 }} />
              <Text className="mt-2 text-base font-semibold text-foreground">{empty.title}</Text>
              {empty.lines.map((l) => (
                <Text key={l} className="mt-1 px-6 text-center text-xs text-muted-foreground">
                  {l}
                </Text>
              ))}
            </View>
          ) : (
            <View testID="campus-home.blank" className="bg-card" style={{ height: 200 }} />
          )
        }
      />
      <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: 104, alignItems: 'center' }}>
        <PullRefreshHand refreshing={home.refreshing} />
      </View>
      <CampusCircleHeader keyword={keyword} onKeywordChange={setKeyword} scrollY={scrollY} />
      <PublishPopover visible={!!popover} rect={popover} onClose={() => setPopover(null)} onPick={onPick} />
      <PublishFirstDialog
        visible={home.inviteOpen}
        onLater={() => home.setInviteOpen(false)}
        onPublish={() => {
          home.setInviteOpen(false);
          router.push(paths.campusPublish());
        }}
      />
      <SchoolProfileEditor variant="complete" editor={editor} />
    </View>
  );
}

function PublishFirstDialog({ visible, onLater, onPublish }: { visible: boolean; onLater: () => void; onPublish: () => void }) {
  const colors = useColors();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onLater} statusBarTranslucent>
      <View className="flex-1 items-center justify-center p-8" style={{ backgroundColor: C.veil }}>
        <View testID="campus-home.publish-first" className="w-full items-center rounded-2xl bg-card p-5">
          <Ionicons name="cloud-upload-outline" size={36} color={colors.primary} />
          <Text className="mt-2 text-lg font-bold text-foreground">发布闲置内容/动态</Text>
          <Text className="mt-1 text-sm" style={{ color: colors.primary }}>
            发布 1 条物品，即可解锁同校信息流
          </Text>
          <Text className="mt-3 text-sm text-muted-foreground" style={{ lineHeight: 20 }}>
            校园圈采用「先分享、再看圈」的互助机制：发布你的第一条闲置后，即可查看同校同学发布的物品，互相交换好物。
          </Text>
          <View className="mt-4 w-full flex-row" style={{ gap: 12 }}>
            <Pressable testID="campus-home.publish-first.later" onPress={onLater} className="h-10 flex-1 items-center justify-center rounded-full bg-accent">
              <Text className="text-muted-foreground">稍后再说</Text>
            </Pressable>
            <Pressable testID="campus-home.publish-first.publish" onPress={onPublish} className="h-10 flex-1 items-center justify-center rounded-full bg-primary">
              <Text className="font-semibold text-primary-foreground">立即发布</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}
