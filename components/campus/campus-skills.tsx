// 技能交换: own listed skills, the skills on offer, and invitations to publish one.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import { campusApi } from '@/lib/api/campus';
import type { GoodsRow } from '@/lib/api/circle';

import { CampusEmptyState, CampusSubPageShell, CampusTabBar, CONTENT_TOP, useSubPageScroll } from './campus-frame';
import { skillsStatus } from './campus-logic';
import { CAMPUS_COLORS as C } from './fixed-colors';
import { GoodsThumb } from './goods-thumb';
import { PageCard } from './page-card';

type MySkill = { id: number | string; goods_title: string };

export function CampusSkills() {
  const { scrollY } = useSubPageScroll();
  const [mine, setMine] = useState<MySkill[]>([]);
  const [supply, setSupply] = useState<GoodsRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef(true);

  const load = useCallback(
    () =>
      Promise.all([campusApi.mySkills(), campusApi.skills(30)])
        .then(([a, b]) => {
          if (!live.current) return;
          setMine(a);
          setSupply(b);
        })
        // both lists keep what they showed
        .catch(() => undefined)
        .finally(() => {
          if (!live.current) return;
          setLoading(false);
          setRefreshing(false);
        }),
    [],
  );
  useEffect(() => {
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  const publish = () => router.push(paths.campusPublish());
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => scrollY.set(e.nativeEvent.contentOffset.y);

  return (
    <CampusSubPageShell title="技能交换" scrollY={scrollY} theme="amber">
      <ScrollView
        testID="campus-skills.scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: CONTENT_TOP, paddingBottom: 156 }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            tintColor={C.green}
            colors={[C.green]}
            onRefresh={() => {
              setRefreshing(true);
              void load();
            }}
          />
        }
      >
        <PageCard color={C.amber} icon="flash" title="技能互换 · 以长补短" subtitle="会用 PPT 换会剪视频 · 纯互换不谈钱" publishLabel="发布技能" testID="campus-skills" onPublish={publish}>
          <View className="mt-3 flex-row" style={{ gap: 10 }}>
            {(
              [
                [mine.length, '我的技能', 'mine'],
                [supply.length, '同校可换', 'supply'],
              ] as const
            ).map(([v, label, key]) => (
              <View key={key} className="flex-1 items-center rounded-xl py-2" style={{ backgroundColor: C.glass }}>
                <Text testID={`campus-skills.count.${key}`} style={{ color: C.white, fontSize: 20, fontWeight: '700' }}>
                  {v}
                </Text>
                <Text style={{ color: C.white, fontSize: 11 }}>{label}</Text>
              </View>
            ))}
          </View>
          <View className="mt-3 flex-row items-center">
            <Ionicons name="sparkles-outline" size={13} color={C.white} />
            <Text testID="campus-skills.status" className="ml-1 text-xs" style={{ color: C.white }}>
              {skillsStatus(mine.length, supply.length)}
            </Text>
          </View>
        </PageCard>
        {loading ? (
          <ActivityIndicator testID="campus-skills.loading" color={C.green} style={{ marginTop: 32 }} />
        ) : (
          <>
            {mine.length > 0 ? (
              <View className="mx-4 mt-5">
                <View className="flex-row items-center justify-between">
                  <Text className="text-base font-bold text-foreground">我的技能</Text>
                  <Text className="text-xs text-muted-foreground">{`${mine.length} 项 · 点击查看详情`}</Text>
                </View>
                {mine.map((s) => (
                  <Pressable key={String(s.id)} testID={`campus-skills.mine.${s.id}`} onPress={() => router.push(paths.goods(s.id))} className="mt-2 flex-row items-center rounded-xl bg-card p-3">
                    <View className="h-9 w-9 items-center justify-center rounded-lg" style={{ backgroundColor: C.amberTint }}>
                      <Ionicons name="flash" size={16} color={C.amber} />
                    </View>
                    <View className="ml-3 flex-1">
                      <Text numberOfLines={1} className="text-sm font-semibold text-foreground">
                        {s.goods_title}
                      </Text>
                      <Text className="mt-0.5 text-xs text-muted-foreground">在架中 · 有意向将通知你</Text>
                    </View>
                  </Pressable>
                ))}
              </View>
            ) : null}
            {supply.length > 0 ? (
              <View className="mx-4 mt-5">
                <View className="flex-row items-center justify-between">
                  <Text className="text-base font-bold text-foreground">同校技能供给</Text>
                  <Text className="text-xs text-muted-foreground">{`${supply.length} 项可换`}</Text>
                </View>
                {supply.map((g) => (
                  <Pressable key={String(g.id)} testID={`campus-skills.supply.${g.id}`} onPress={() => router.push(paths.goods(g.id))} className="mt-2 flex-row rounded-xl bg-card p-3">
                    <GoodsThumb testID={`campus-skills.thumb.${g.id}`} row={g} width={72} height={72} icon="flash" color={C.amber} tint={C.amberTint} />
                    <View className="ml-3 flex-1">
                      <Text numberOfLines={2} className="text-sm font-semibold text-foreground">
                        {String(g.goods_title ?? '')}
                      </Text>
                      <Text numberOfLines={1} className="mt-1 text-xs text-muted-foreground">
                        {String(g.category_path || '技能交换')}
                      </Text>
                      <View className="mt-auto flex-row items-center">
                        <Ionicons name="location-outline" size={11} color={C.grey} />
                        <Text className="ml-0.5 flex-1 text-xs text-muted-foreground">{String(g.trade_city || '本校')}</Text>
                        <View className="rounded-full px-2 py-0.5" style={{ backgroundColor: C.amber }}>
                          <Text style={{ color: C.white, fontSize: 11 }}>去交换</Text>
                        </View>
                      </View>
                    </View>
                  </Pressable>
                ))}
              </View>
            ) : (
              <CampusEmptyState color={C.amber} title="暂无技能交换内容" subtitle="第一个发布技能的同学将点亮货架" actionLabel="我来第一个发布" onAction={publish} />
            )}
          </>
        )}
      </ScrollView>
      <CampusTabBar />
    </CampusSubPageShell>
  );
}
