// 盲盒交换: the ticket card, the themed shelf, the draw with its opening, and the exchange.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { Toast, useToast } from '@/components/profile/toast';
import { Text } from '@/components/ui/text';
import { MAX_TICKETS } from '@/lib/api/campus';
import { useColors } from '@/providers/theme';

import { NoTicketDialog, OpeningDialog, PosterDialog, ResultDialog, RulesDialog } from './blindbox-dialogs';
import { badgeOf, BLINDBOX_THEMES, buildShelf, playersLine, randomPick, themeMeta, type ShelfGroup } from './blindbox-logic';
import { CampusSubPageShell, CampusTabBar, CONTENT_TOP, useSubPageScroll } from './campus-frame';
import { DoodleRing } from './doodle-ring';
import { CAMPUS_COLORS as C } from './fixed-colors';
import type { PosterShare } from './poster-share';
import { useBlindbox } from './use-blindbox';

export function CampusBlindbox({ share }: { share?: PosterShare } = {}) {
  const colors = useColors();
  const { scrollY } = useSubPageScroll();
  const toast = useToast();
  const b = useBlindbox({ share, toast: toast.show });
  const shelf = useMemo(() => buildShelf(b.boxes, b.me), [b.boxes, b.me]);
  const pick = randomPick(b.boxes, b.me);
  const canRandom = !!pick && b.tickets > 0;
  const badge = badgeOf(b.drawCount);
  const publish = () => router.push(paths.campusPublish());
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => scrollY.set(e.nativeEvent.contentOffset.y);

  return (
    <CampusSubPageShell title="盲盒交换" scrollY={scrollY} theme="green">
      <ScrollView testID="blindbox.scroll" onScroll={onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingTop: CONTENT_TOP, paddingBottom: 176 }}>
        <View className="mx-4 rounded-2xl bg-card p-4">
          <View className="flex-row items-center">
            <View className="flex-1">
              <Text className="text-xs text-muted-foreground">我的抽盒券</Text>
              <View className="flex-row items-end">
                <Text testID="blindbox.tickets" style={{ fontSize: 34, fontWeight: '800', color: colors.primary }}>
                  {b.tickets}
                </Text>
                <Text className="mb-1 ml-1 text-sm text-muted-foreground">{`/ ${MAX_TICKETS} 张`}</Text>
              </View>
            </View>
            <View className="items-end">
              <View testID="blindbox.badge" className="flex-row items-center rounded-full px-2 py-1" style={{ backgroundColor: C.amberTint }}>
                <Ionicons name={badge.icon} size={12} color={C.amber} />
                <Text style={{ color: C.amber, fontSize: 12, marginLeft: 3, fontWeight: '700' }}>{badge.name}</Text>
              </View>
              <Text className="mt-1 text-[11px] text-muted-foreground">投 1 件闲置 = 1 次抽盒机会</Text>
            </View>
          </View>
          <View className="mt-3 flex-row items-center border-t border-border pt-2">
            <Text testID="blindbox.players" className="flex-1 text-xs text-muted-foreground">
              {playersLine(b.boxes.length)}
            </Text>
            <Pressable testID="blindbox.rules-link" onPress={() => b.setRulesOpen(true)} hitSlop={6}>
              <Text className="text-xs text-primary">规则</Text>
            </Pressable>
          </View>
        </View>

        <Pressable testID="blindbox.banner" onPress={() => shelf[0] && void b.startDraw(shelf[0].representative)} className="mx-4 mt-3 overflow-hidden rounded-2xl p-4" style={{ backgroundColor: C.green }}>
          <DoodleRing size={84} color={C.yellow} strokeWidth={3.5} opacity={0.4} style={{ position: 'absolute', right: 10, top: 6 }} />
          <Text className="text-lg font-bold" style={{ color: C.white }}>
            开学季 · 盲盒周
          </Text>
          <Text className="mt-1 text-xs" style={{ color: C.white }}>
            6 大校园主题已上线，抽中即换
          </Text>
          <View className="mt-2 self-start rounded-full px-3 py-1" style={{ backgroundColor: C.yellow }}>
            <Text style={{ color: C.ink, fontWeight: '700', fontSize: 12 }}>抽一个</Text>
          </View>
          <View className="mt-3 flex-row flex-wrap" style={{ gap: 6 }}>
            {BLINDBOX_THEMES.map((t) => (
              <View key={t.name} className="rounded-full px-2 py-0.5" style={{ backgroundColor: C.glass }}>
                <Text style={{ color: C.white, fontSize: 11 }}>{`${t.emoji} ${t.desc}`}</Text>
              </View>
            ))}
          </View>
        </Pressable>

        <View className="mx-4 mt-5 flex-row items-center justify-between">
          <Text className="text-base font-bold text-foreground">盲盒货架</Text>
          <Text testID="blindbox.group-count" className="text-xs text-muted-foreground">{`${shelf.length} 个主题可选`}</Text>
        </View>
        {b.loading ? (
          <View testID="blindbox.loading" className="items-center py-6">
            <ActivityIndicator color={C.green} />
            <Text className="mt-2 text-xs text-muted-foreground">正在整理货架…</Text>
          </View>
        ) : null}
        <View className="mx-3 mt-2 flex-row flex-wrap">
          {shelf.map((g, i) => (
            <ThemeCard key={g.name} group={g} tilt={i % 2 === 0 ? -2 : 2} onPress={() => void b.startDraw(g.representative)} />
          ))}
        </View>

        <View className="mx-4 mt-4 flex-row" style={{ gap: 10 }}>
          <Pressable
            testID="blindbox.random"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canRandom }}
            disabled={!canRandom}
            onPress={() => pick && void b.startDraw(pick)}
            className="h-11 flex-1 items-center justify-center rounded-full"
            style={{ backgroundColor: canRandom ? colors.primary : colors.border }}
          >
            <Text style={{ color: canRandom ? C.white : colors.textMuted, fontWeight: '700' }}>随机抽一个</Text>
          </Pressable>
          <Pressable testID="blindbox.orders" accessibilityRole="button" onPress={() => router.push(paths.userExchangeHistory())} className="h-11 flex-1 items-center justify-center rounded-full bg-accent">
            <Text className="font-semibold text-foreground">我的订单</Text>
          </Pressable>
        </View>
        <Text className="mx-4 mt-4 text-center text-[11px] text-muted-foreground">纯物品互换，无现金对价 · 规则公示</Text>
      </ScrollView>

      <Pressable testID="blindbox.rules-button" accessibilityLabel="规则" onPress={() => b.setRulesOpen(true)} style={{ position: 'absolute', right: 16, top: 64, zIndex: 20, width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: C.glass }}>
        <Ionicons name="help-circle-outline" size={20} color={C.white} />
      </Pressable>
      <CampusTabBar />
      <Toast message={toast.message} />

      <RulesDialog visible={b.rulesOpen} max={MAX_TICKETS} onClose={() => b.setRulesOpen(false)} />
      <NoTicketDialog
        visible={b.noTicketOpen}
        onClose={() => b.setNoTicketOpen(false)}
        onPublish={() => {
          b.setNoTicketOpen(false);
          publish();
        }}
      />
      <OpeningDialog box={b.drawing} themeBox={b.drawingTheme} />
      <ResultDialog
        box={b.result}
        onClose={() => b.setResult(null)}
        onPublish={() => {
          b.setResult(null);
          publish();
        }}
        onConfirm={(box) => void b.confirmExchange(box)}
        onPoster={b.openPoster}
        onReturn={(box) => void b.returnDraw(box)}
      />
      <PosterDialog box={b.poster} shareFailed={b.shareFailed} onShare={() => void b.sharePoster()} onClose={b.closePoster} />
    </CampusSubPageShell>
  );
}

function ThemeCard({ group, tilt, onPress }: { group: ShelfGroup; tilt: number; onPress: () => void }) {
  const meta = BLINDBOX_THEMES.find((t) => t.name === group.name) ?? themeMeta(group.representative);
  return (
    <View style={{ width: '33.33%', padding: 4 }}>
      <Pressable testID={`blindbox.theme.${group.name}`} accessibilityRole="button" onPress={onPress} className="rounded-2xl bg-card p-2" style={{ transform: [{ rotate: `${tilt}deg` }] }}>
        <View className="flex-row items-start justify-between">
          <Text style={{ fontSize: 28 }}>{meta.emoji}</Text>
          {group.hot ? (
            <View testID={`blindbox.theme.${group.name}.hot`} className="rounded px-1" style={{ backgroundColor: C.red }}>
              <Text style={{ color: C.white, fontSize: 9, fontWeight: '800' }}>HOT</Text>
            </View>
          ) : null}
        </View>
        <Text numberOfLines={1} className="mt-1 text-xs font-bold text-foreground">
          {group.name}
        </Text>
        <Text numberOfLines={1} className="text-[10px] text-muted-foreground">
          {meta.desc}
        </Text>
        <View className="mt-1 flex-row items-center">
          <View testID={`blindbox.theme.${group.name}.state`} className="rounded-full px-1.5" style={{ backgroundColor: group.drawable ? C.greenDeep : C.greyGround }}>
            <Text style={{ fontSize: 9, color: group.drawable ? C.white : C.grey }}>{group.drawable ? '可抽中' : '待开启'}</Text>
          </View>
          {group.items.length > 0 ? <Text testID={`blindbox.theme.${group.name}.count`} className="ml-1 text-[10px] text-muted-foreground">{`${group.items.length} 件`}</Text> : null}
        </View>
        <Text numberOfLines={1} className="mt-1 text-[10px] text-muted-foreground">
          {meta.mood}
        </Text>
      </Pressable>
    </View>
  );
}
