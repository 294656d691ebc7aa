// 教材匹配: the own textbook checklist with its progress, and the same-school supply.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import { campusApi } from '@/lib/api/campus';
import type { GoodsRow } from '@/lib/api/circle';

import { CampusEmptyState, CampusSubPageShell, CampusTabBar, CONTENT_TOP, useSubPageScroll } from './campus-frame';
import { BOOK_STATES, bookProgress, type BookState } from './campus-logic';
import { CAMPUS_COLORS as C } from './fixed-colors';
import { GoodsThumb } from './goods-thumb';
import { PageCard } from './page-card';

const STATE_ICONS: Record<BookState, 'checkmark-circle' | 'git-compare-outline' | 'time-outline'> = {
  done: 'checkmark-circle',
  matched: 'git-compare-outline',
  pending: 'time-outline',
};

export function CampusTextbook() {
  const { scrollY } = useSubPageScroll();
  const [books, setBooks] = useState<GoodsRow[]>([]);
  const [supply, setSupply] = useState<GoodsRow[]>([]);
  const [loading, setLoading] = useState(true);
  const progress = useSharedValue(0);

  useEffect(() => {
    let live = true;
    Promise.all([campusApi.myTextbooks(), campusApi.textbooks(20)])
      .then(([a, b]) => {
        if (!live) return;
        setBooks(a);
        setSupply(b);
      })
      .catch(() => undefined)
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  const p = useMemo(() => bookProgress(books, supply), [books, supply]);
  useEffect(() => {
    progress.set(withTiming(p.percent / 100, { duration: 700 }));
  }, [p.percent, progress]);
  const fill = useAnimatedStyle(() => ({ width: `${progress.get() * 100}%` }));
  const publish = () => router.push(paths.campusPublish());
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => scrollY.set(e.nativeEvent.contentOffset.y);

  return (
    <CampusSubPageShell title="教材匹配" scrollY={scrollY} theme="blue">
      <ScrollView testID="campus-textbook.scroll" onScroll={onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingTop: CONTENT_TOP, paddingBottom: 156 }}>
        <PageCard color={C.green} icon="library-outline" title="我的齐书进度" subtitle="开学列清单 · 齐书快人一步" publishLabel="发布教材" testID="campus-textbook" onPublish={publish}>
          <View className="mt-3 flex-row items-end">
            <Text testID="campus-textbook.done" style={{ color: C.white, fontSize: 28, fontWeight: '800' }}>
              {p.done}
            </Text>
            <Text testID="campus-textbook.total" className="mb-1 ml-1 flex-1" style={{ color: C.white, fontSize: 13 }}>
              {`/${p.total} 本`}
            </Text>
            <Text testID="campus-textbook.percent" className="mb-1" style={{ color: C.white, fontSize: 16, fontWeight: '700' }}>
              {`${p.percent}%`}
            </Text>
          </View>
          <View className="mt-2 overflow-hidden rounded-full" style={{ height: 8, backgroundColor: C.glass }}>
            <Animated.View testID="campus-textbook.bar" style={[{ height: 8, borderRadius: 4, backgroundColor: C.white }, fill]} />
          </View>
          <View className="mt-3 flex-row items-center">
            <Ionicons name="flag-outline" size={13} color={C.white} />
            <Text testID="campus-textbook.status" className="ml-1 text-xs" style={{ color: C.white }}>
              {p.status}
            </Text>
          </View>
          {p.total > 0 ? (
            <View className="mt-3 flex-row" style={{ gap: 8 }}>
              {(['done', 'matched', 'pending'] as const).map((k) => (
                <View key={k} testID={`campus-textbook.tile.${k}`} className="flex-1 flex-row items-center justify-center rounded-xl py-2" style={{ backgroundColor: C.glass }}>
                  <Ionicons name={STATE_ICONS[k]} size={13} color={C.white} />
                  <Text style={{ color: C.white, fontSize: 12, marginLeft: 4 }}>{`${p.counts[k]} ${BOOK_STATES[k].label}`}</Text>
                </View>
              ))}
            </View>
          ) : null}
          {supply.length > 0 ? (
            <Text testID="campus-textbook.found" className="mt-3 text-xs" style={{ color: C.white }}>
              {`发现 ${supply.length} 个同校供给，快去匹配交换`}
            </Text>
          ) : null}
        </PageCard>
        <Pressable testID="campus-textbook.banner" onPress={publish} className="mx-4 mt-3 flex-row items-center rounded-2xl p-3" style={{ backgroundColor: C.greenDeep }}>
          <Text style={{ fontSize: 24 }}>📚</Text>
          <View className="ml-2 flex-1">
            <Text className="text-sm font-bold" style={{ color: C.white }}>
              开学季 · 以书换书专场
            </Text>
            <Text className="text-xs" style={{ color: C.white }}>
              仅教材类 · 按课程/学院筛选
            </Text>
          </View>
          <View className="rounded-full px-3 py-1" style={{ backgroundColor: C.white }}>
            <Text style={{ color: C.greenDeep, fontSize: 12, fontWeight: '700' }}>去发布</Text>
          </View>
        </Pressable>
        {loading ? (
          <ActivityIndicator testID="campus-textbook.loading" color={C.green} style={{ marginTop: 32 }} />
        ) : (
          <>
            {books.length > 0 ? (
              <View className="mx-4 mt-5">
                <View className="flex-row items-center justify-between">
                  <Text className="text-base font-bold text-foreground">我的教材清单</Text>
                  <Text className="text-xs text-muted-foreground">{`${p.total} 本 · 点击卡片查看详情`}</Text>
                </View>
                {books.map((b, i) => {
                  const st = BOOK_STATES[p.states[i]];
                  const open = () => router.push(paths.goods(b.id));
                  return (
                    <Pressable key={String(b.id)} testID={`campus-textbook.book.${b.id}`} onPress={open} className="mt-2 flex-row rounded-xl bg-card p-3">
                      <GoodsThumb row={b} width={44} height={56} icon="book-outline" color={C.blue} tint={C.blueTint} />
                      <View className="ml-3 flex-1">
                        <View className="flex-row items-center">
                          <Text numberOfLines={1} className="flex-1 text-sm font-semibold text-foreground">
                            {String(b.goods_title ?? '')}
                          </Text>
                          <View testID={`campus-textbook.state.${b.id}`} className="flex-row items-center rounded-full px-2 py-0.5" style={{ backgroundColor: st.ground }}>
                            <Ionicons name={STATE_ICONS[p.states[i]]} size={11} color={st.color} />
                            <Text style={{ color: st.color, fontSize: 11, marginLeft: 2 }}>{st.label}</Text>
                          </View>
                        </View>
                        <Text className="mt-1 text-xs text-muted-foreground">{`${String(b.category_path || '教材')} · 面交/自提`}</Text>
                        <View className="mt-1 flex-row items-center">
                          <Text className="flex-1 text-xs" style={{ color: st.color }}>
                            {st.line}
                          </Text>
                          {p.states[i] === 'matched' ? (
                            <Pressable testID={`campus-textbook.go.${b.id}`} onPress={open} className="rounded-full px-2 py-0.5" style={{ backgroundColor: C.green }}>
                              <Text style={{ color: C.white, fontSize: 11 }}>去交换</Text>
                            </Pressable>
                          ) : null}
                        </View>
                      </View>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
            {supply.length > 0 ? (
              <View className="mx-4 mt-5">
                <View className="flex-row items-center justify-between">
                  <Text className="text-base font-bold text-foreground">同校教材供给</Text>
                  <Text testID="campus-textbook.supply-count" className="text-xs text-muted-foreground">{`${supply.length} 本可换`}</Text>
                </View>
                <View className="mt-2 flex-row flex-wrap" style={{ marginHorizontal: -4 }}>
                  {supply.slice(0, 6).map((g) => (
                    <View key={String(g.id)} style={{ width: '33.33%', padding: 4 }}>
                      <Pressable testID={`campus-textbook.supply.${g.id}`} onPress={() => router.push(paths.goods(g.id))} className="rounded-xl bg-card p-2">
                        <GoodsThumb row={g} width="100%" height={84} icon="book-outline" color={C.blue} tint={C.blueTint} />
                        <Text numberOfLines={1} className="mt-1 text-xs font-semibold text-foreground">
                          {String(g.goods_title ?? '')}
                        </Text>
                        <View className="flex-row items-center">
                          <Ionicons name="location-outline" size={10} color={C.grey} />
                          <Text className="ml-0.5 text-[10px] text-muted-foreground">{String(g.trade_city || '同城')}</Text>
                        </View>
                      </Pressable>
                    </View>
                  ))}
                </View>
              </View>
            ) : (
              <CampusEmptyState color={C.green} title="同校还没有可换教材" subtitle="发布你的求换教材，有货时第一时间通知你" actionLabel="去发布求换" onAction={publish} />
            )}
          </>
        )}
      </ScrollView>
      <CampusTabBar />
    </CampusSubPageShell>
  );
}
