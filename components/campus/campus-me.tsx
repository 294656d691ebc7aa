// 校园档案: the green account, credit, counts and badges, the management grid and the school editor.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { MenuGridCard, type MenuItem } from '@/components/profile/menu-grid-card';
import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import { campusApi, type CampusProfile, type MyCampusStats } from '@/lib/api/campus';
import { profileApi } from '@/lib/api/profile';

import { CampusSubPageShell, CampusTabBar, CONTENT_TOP, useSubPageScroll } from './campus-frame';
import { greenFigures, schoolLine } from './campus-logic';
import { CAMPUS_COLORS as C } from './fixed-colors';
import { SchoolProfileEditor } from './school-profile-editor';
import { useSchoolEditor } from './use-school-editor';

type ShownUser = { nickname: string; avatar: string; credit_score: number | null; city: string };

export function CampusMe() {
  const { scrollY } = useSubPageScroll();
  const [user, setUser] = useState<ShownUser | null>(null);
  const [stats, setStats] = useState<MyCampusStats>({ goodsOnShelf: 0, exchangeDone: 0, goodRatings: 0, tickets: 0 });
  const [profile, setProfile] = useState<CampusProfile | null>(null);
  const [notify, setNotify] = useState(true);
  const editor = useSchoolEditor(async (saved) => {
    await campusApi.setSchoolNotify(notify);
    setProfile(saved);
  });

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const summary = await profileApi.getMyProfileSummary(true);
        const p = summary?.profile as Partial<ShownUser> | undefined;
        if (!live) return;
        if (p) setUser({ nickname: p.nickname ?? '', avatar: p.avatar ?? '', credit_score: p.credit_score ?? null, city: p.city ?? '' });
        const s = await campusApi.myCampusStats();
        if (!live) return;
        setStats(s);
        const cp = await campusApi.getCampusProfile();
        if (!live) return;
        setProfile(cp);
        const on = await campusApi.isSchoolNotifyOn();
        if (live) setNotify(on);
      } catch {
        // what was not loaded keeps its first value
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const n = stats.exchangeDone;
  const g = greenFigures(n, user?.credit_score);
  const name = user?.nickname || '同学';
  const items: MenuItem[] = [
    { icon: 'swap-horizontal-outline', label: '我的交换', onPress: () => router.push(paths.messages()), testID: 'campus-me.menu.exchanges' },
    { icon: 'flash-outline', label: '技能交换', onPress: () => router.push(paths.campusPublish()), testID: 'campus-me.menu.skills' },
    { icon: 'school-outline', label: '学校资料', onPress: () => editor.show(profile), testID: 'campus-me.menu.school' },
    {
      icon: 'arrow-undo-outline',
      label: '切回普通模式',
      testID: 'campus-me.menu.normal',
      onPress: () => void campusApi.setMode(false).then(() => router.replace(paths.match())),
    },
  ];
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => scrollY.set(e.nativeEvent.contentOffset.y);

  return (
    <CampusSubPageShell title="校园档案" scrollY={scrollY} theme="green">
      <ScrollView testID="campus-me.scroll" onScroll={onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingTop: CONTENT_TOP, paddingBottom: 116 }}>
        <View className="mx-4 rounded-2xl p-4" style={{ backgroundColor: C.green }}>
          <View className="flex-row items-center">
            <View style={{ borderRadius: 25, borderWidth: 2, borderColor: C.glassStrong }}>
              <Avatar uri={user?.avatar} name={name} size={46} />
            </View>
            <View className="ml-3 flex-1">
              <View className="flex-row items-center">
                <Text testID="campus-me.name" className="text-base font-bold" style={{ color: C.white }}>
                  {name}
                </Text>
                <View className="ml-2 flex-row items-center rounded-full px-2" style={{ backgroundColor: C.glass }}>
                  <Ionicons name="shield-checkmark-outline" size={11} color={C.white} />
                  <Text style={{ color: C.white, fontSize: 10, marginLeft: 2 }}>认证</Text>
                </View>
              </View>
              <Text testID="campus-me.school" className="mt-1 text-xs" style={{ color: C.white }}>
                {schoolLine(profile?.school, profile?.enrollDate, user?.city, !!profile)}
              </Text>
            </View>
          </View>
          <View className="mt-4 flex-row items-center">
            <Ionicons name="leaf-outline" size={14} color={C.white} />
            <Text className="ml-1 flex-1 text-sm font-semibold" style={{ color: C.white }}>
              绿色账户
            </Text>
            <Text style={{ color: C.white, fontSize: 10, opacity: 0.85 }}>估算值 · 口径见规则页</Text>
          </View>
          <View className="mt-2 flex-row items-end">
            <Text testID="campus-me.carbon" style={{ color: C.white, fontSize: 30, fontWeight: '800' }}>
              {g.carbon}
            </Text>
            <Text className="mb-1 ml-1 flex-1 text-xs" style={{ color: C.white }}>
              kg 累计减碳
            </Text>
            <Text testID="campus-me.distance" className="mb-1 text-xs" style={{ color: C.white }}>
              {`≈ 少坐 ${g.distance} 公里网约车`}
            </Text>
          </View>
          <View className="mt-3 flex-row items-center">
            <Ionicons name="ribbon-outline" size={13} color={C.white} />
            <Text testID="campus-me.credit" className="ml-1 text-xs" style={{ color: C.white }}>
              {`绿色信用分 ${g.credit}`}
            </Text>
            <View className="ml-2 h-1 flex-1 overflow-hidden rounded-full" style={{ backgroundColor: C.glass }}>
              <View testID="campus-me.credit-bar" style={{ width: `${g.creditFill}%`, height: '100%', backgroundColor: C.white }} />
            </View>
          </View>
          <View className="mt-4 flex-row">
            {(
              [
                ['在架闲置', stats.goodsOnShelf, 'shelf'],
                ['完成交换', stats.exchangeDone, 'done'],
                ['收到好评', stats.goodRatings, 'ratings'],
              ] as const
            ).map(([label, value, key]) => (
              <View key={key} className="flex-1 items-center">
                <Text testID={`campus-me.count.${key}`} style={{ color: C.white, fontSize: 18, fontWeight: '700' }}>
                  {value}
                </Text>
                <Text style={{ color: C.white, fontSize: 11 }}>{label}</Text>
              </View>
            ))}
          </View>
          <View className="mt-3 flex-row flex-wrap" style={{ gap: 6 }}>
            {g.badges.map((b) => (
              <View key={b.name} className="flex-row items-center rounded-full px-2 py-1" style={{ backgroundColor: b.unlocked ? C.glassStrong : C.glass, opacity: b.unlocked ? 1 : 0.6 }}>
                <Ionicons name="medal-outline" size={11} color={b.unlocked ? C.yellow : C.white} />
                <Text testID={`campus-me.badge.${b.name}`} style={{ color: C.white, fontSize: 11, marginLeft: 2 }}>
                  {b.unlocked ? `${b.name} ✓` : b.name}
                </Text>
              </View>
            ))}
          </View>
        </View>
        <MenuGridCard title="管理中心" items={items} />
        <Text className="mt-6 text-center text-xs text-muted-foreground">栖禾校园版 · 让闲置在校园流动</Text>
      </ScrollView>
      <SchoolProfileEditor variant="modify" editor={editor} notify={notify} onToggleNotify={() => setNotify((v) => !v)} />
      <CampusTabBar />
    </CampusSubPageShell>
  );
}
